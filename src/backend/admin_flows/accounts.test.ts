/**
 * A store's name claimed and an invitation accepted on the deployed functions, firebase-admin against
 * Firestore's emulator, with the same answers and documents as on the embedded backend. The store
 * published in capitals before names were claimed gets its lower-case claim from the one-time passes,
 * which run on both sides before the flow (at the embedded backend's start, after a deploy).
 */
import { Membership } from '../../models/membership';
import type { AuthContext } from '../../platform/functions';
import type { DocumentData } from '../../platform/firestore';
import { Timestamp } from '../../platform/firestore/timestamp';
import {
  EMULATOR_HOST,
  emulatorProjectOfFile,
  member,
  onBothBackends,
  runOnEach,
  type Reply,
} from './backends.test_support';

// Runs claim and invitation flows through callables, collects the replies and then checks them
// together with the documents left in the database. Sequential flows go through `onBothBackends`,
// which already demands equal results of both sides, so their expectations read one run only. The
// race for a name uses `runOnEach` and checks each side by itself. This call registers the hooks
// that open and close the emulator project, and the cloud side throws without it. With no emulator
// host both suites are skipped.
emulatorProjectOfFile('demo-vendomara-admin-accounts');

/**
 * Months count from zero, so this is 5 March 2025, 14:00 UTC, four days after the invitations
 * below were created.
 */
const START = new Date(Date.UTC(2025, 2, 5, 14));
/**
 * A refusal becomes one string, such as `already-exists: …`, and an answer stays its data, so the
 * tests can tell a refusal by its being a string.
 */
const outcomes = (replies: readonly Reply[]) =>
  replies.map((r) => ('refused' in r ? `${r.refused}: ${r.message}` : r.data));

describe.skipIf(!EMULATOR_HOST)('claimStoreName on firebase-admin', () => {
  const OLD = 'org-dulce';
  const KIOSCO = 'org-kiosco';
  const OTHER = 'org-otra';
  const KIO: AuthContext = { uid: 'u-kio', email: 'kio@correo.com' };
  const ANA: AuthContext = { uid: 'u-ana', email: 'ana@correo.com' };
  const SEED: Record<string, DocumentData> = {
    // Published before public copies existed, in capitals: its name lives only in its settings.
    [`organizations/${OLD}`]: {
      id: OLD,
      name: 'Dulce Sol Panadería y Pastelería Artesanal',
      ownerId: 'u-dulce',
      storefront: { enabled: true, username: 'DulceSol', title: 'Dulce Sol' },
    },
    [`organizations/${KIOSCO}`]: { id: KIOSCO, name: 'Kiosco La Esquina', ownerId: KIO.uid },
    [`organizations/${OTHER}`]: { id: OTHER, name: 'Otra Bodega', ownerId: ANA.uid },
    ...member(KIO.uid, KIOSCO, 'admin'),
    ...member(ANA.uid, OTHER, 'admin'),
  };

  it('lowers the old store’s name, refuses it to another, and gives a free name once', async () => {
    const run = await onBothBackends({ start: START, seed: SEED }, async (b) => {
      const claim = (as: AuthContext, organizationId: string, username: string) =>
        b.call('claimStoreName', { organizationId, username }, as);
      // The order matters: the third call asks again, in capitals, for the name the second one
      // took, and the fourth asks for it from another store. In the fifth Ana is refused because
      // she belongs to `OTHER`, not to `KIOSCO`.
      return outcomes([
        await claim(KIO, KIOSCO, 'dulcesol'),
        await claim(KIO, KIOSCO, 'kiosco-la-esquina'),
        await claim(KIO, KIOSCO, 'Kiosco-La-Esquina'),
        await claim(ANA, OTHER, 'kiosco-la-esquina'),
        await claim(ANA, KIOSCO, 'otra'),
        await b.call('getStorefront', { username: 'DulceSol' }, ANA),
      ]);
    });
    const [taken, claimed, own, takenByOther, notMember, storefront] = run.result;
    expect(taken).toMatch(/^already-exists: /);
    expect(claimed).toEqual({ outcome: 'claimed', username: 'kiosco-la-esquina' });
    expect(own).toEqual({ outcome: 'own', username: 'kiosco-la-esquina' });
    // The two refusals concern different names held by different stores, so an identical text also
    // shows that it gives away neither.
    expect(takenByOther).toBe(taken);
    expect(notMember).toMatch(/^permission-denied: /);
    expect(storefront).toMatchObject({ organizationId: OLD });
    expect(run.documents[`organizations/${OLD}`]).toMatchObject({
      storefront: { username: 'dulcesol', enabled: true },
    });
    expect(run.documents['storefronts/dulcesol']).toMatchObject({
      organizationId: OLD,
      username: 'dulcesol',
    });
    // The store was seeded with no storefront settings, so a claim alone reserves the name with a
    // copy that is not enabled.
    expect(run.documents['storefronts/kiosco-la-esquina']).toMatchObject({
      organizationId: KIOSCO,
      enabled: false,
    });
    // `toEqual` allows no further holder: the refused claim of `KIOSCO` must leave no trace here.
    expect(run.documents['store_name_holders/dulcesol']).toEqual({ storefronts: [OLD] });
  });

  // Either store may win, and not necessarily the same one on both sides, so comparing the two
  // runs with each other could fail without a fault.
  it('gives a free name to one of two stores claiming it at once', async () => {
    const runs = await runOnEach({ start: START, seed: SEED }, async (b) => {
      const [kiosco, otra] = outcomes(
        await Promise.all([
          b.call('claimStoreName', { organizationId: KIOSCO, username: 'la-esquina' }, KIO),
          b.call('claimStoreName', { organizationId: OTHER, username: 'la-esquina' }, ANA),
        ]),
      );
      return { kiosco, otra, copy: await b.read('storefronts/la-esquina') };
    });
    for (const { result } of [runs.embedded, runs.cloud]) {
      const claimed = { outcome: 'claimed', username: 'la-esquina' };
      // If `kiosco` is a refusal, `OTHER` is taken as the winner; the checks below then prove that
      // it did win.
      const winner = result.kiosco && typeof result.kiosco === 'object' ? KIOSCO : OTHER;
      // Exactly one refusal passes: two winners would leave an empty list, two losers a list of
      // two.
      expect([result.kiosco, result.otra].filter((r) => typeof r === 'string')).toEqual([
        expect.stringMatching(/^already-exists: /),
      ]);
      expect(winner === KIOSCO ? result.kiosco : result.otra).toEqual(claimed);
      // The stored copy must name the store that was told it had won.
      expect(result.copy).toMatchObject({ organizationId: winner, username: 'la-esquina' });
    }
  });
});

describe.skipIf(!EMULATOR_HOST)('acceptInvitation on firebase-admin', () => {
  const ORG = 'org-1';
  const INVITED: AuthContext = { uid: 'u-new', email: 'ana@correo.com' };
  const BETO: AuthContext = { uid: 'u-beto', email: 'beto@correo.com' };
  const STRANGER: AuthContext = { uid: 'u-x', email: 'x@correo.com' };
  // `noSuchPermission` is there to be dropped: the accepted membership must list `canViewReports`
  // alone.
  const invitation = (email: string, role: string) => ({
    email,
    displayName: 'Ana María Rodríguez de los Santos',
    organizationId: ORG,
    role,
    permissions: ['canViewReports', 'noSuchPermission'],
    createdAt: Timestamp.fromDate(new Date(Date.UTC(2025, 2, 1))),
    createdBy: 'u-admin',
  });
  const SEED: Record<string, DocumentData> = {
    [`organizations/${ORG}`]: { id: ORG, name: 'Bodega Luz del Amanecer de Petare' },
    'invitations/ana@correo.com': invitation('ana@correo.com', 'accountant'),
    'invitations/beto@correo.com': invitation('beto@correo.com', 'employee'),
    // Beto works in another store already: accepting keeps his organization.
    'users/u-beto': { id: 'u-beto', email: 'beto@correo.com', organizationId: 'org-2', role: 'admin' },
  };

  it('answers only the caller’s own invitation, takes it once, and keeps a refused one refused', async () => {
    const run = await onBothBackends({ start: START, seed: SEED }, async (b) => {
      const accept = { action: 'accept', organizationId: ORG, allowRejected: false };
      // The unverified attempt comes before the real one, while the invitation is still open, so
      // its refusal can only come from the email. Ana's second acceptance then finds nothing left,
      // and Beto's rejection holds until a call passes `allowRejected`.
      return outcomes([
        await b.call('acceptInvitation', { action: 'get' }, STRANGER),
        await b.call('acceptInvitation', { action: 'get' }, INVITED),
        await b.call('acceptInvitation', accept, { ...INVITED, emailVerified: false }),
        await b.call('acceptInvitation', accept, INVITED),
        await b.call('acceptInvitation', accept, INVITED),
        await b.call('acceptInvitation', { action: 'reject', organizationId: ORG }, BETO),
        await b.call('acceptInvitation', accept, BETO),
        await b.call('acceptInvitation', { ...accept, allowRejected: true }, BETO),
      ]);
    });
    const [stranger, get, unverified, accepted, again, rejected, stillRejected, acceptedAnyway] = run.result;
    expect(stranger).toEqual({});
    expect(get).toMatchObject({
      invitation: { organizationId: ORG, role: 'accountant' },
      alreadyMember: false,
    });
    expect(unverified).toMatch(/^failed-precondition: /);
    expect(accepted).toMatchObject({
      accepted: true,
      membership: { role: 'accountant', permissions: ['canViewReports'] },
    });
    expect(again).toMatch(/^not-found: /);
    expect(rejected).toEqual({ rejected: true });
    // A rejected invitation is answered as data with a reason, not thrown as a refusal, so this
    // reply is an object and not a string.
    expect(stillRejected).toEqual({ accepted: false, reason: 'invitation_rejected' });
    // Beto's place in `org-2` does not make him `alreadyMember` here, as the flag concerns the
    // inviting organization.
    expect(acceptedAnyway).toMatchObject({ accepted: true, alreadyMember: false });
    const docs = run.documents;
    expect(docs[`memberships/${Membership.id(INVITED.uid, ORG)}`]).toMatchObject({
      isActive: true,
      role: 'accountant',
    });
    // No user document was seeded for Ana, so accepting has to create it, with `ORG` as both her
    // own and her active organization.
    expect(docs['users/u-new']).toMatchObject({
      organizationId: ORG,
      activeOrganizationId: ORG,
      role: 'accountant',
    });
    expect(docs['users/u-beto']).toMatchObject({ organizationId: 'org-2', role: 'admin' });
    // Both invitations must be gone by the end, Beto's too, although he had rejected his first.
    expect(Object.keys(docs).filter((p) => p.startsWith('invitations/'))).toEqual([]);
  });
});
