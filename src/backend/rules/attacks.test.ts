/**
 * The attacks a stranger on a real project would try, each as a row (who, what) with the refusal it
 * must meet and its reason, beside the control that must still work: through the app's rules on the
 * embedded engine, through the callables as the function host serves them, and through the storage
 * rules as storage.rules is printed. Where Firestore's emulator runs, every row but the storage ones
 * is tried there too, under the printed firestore.rules and with the callables' handlers on its
 * data, and must come out the same.
 */
import type { DocumentData } from '../../platform/firestore';
import { Membership } from '../../models/membership';
import { refusalOf } from '../ai/caller';
import { ACCOUNT_DEACTIVATED_MESSAGE } from '../functions/guards';
import { EMAIL_NOT_VERIFIED_MESSAGE } from '../functions/invitations';
import { orgDebtPaymentId } from '../functions/org_debt_pairs';
import {
  REGISTERED_USER_LOOKUPS_PER_HOUR,
  REGISTERED_USER_NUMBER_MESSAGE,
  REGISTERED_USER_QUOTA_MESSAGE,
} from '../functions/catalog_lookups';
import { STORE_NAME_TAKEN } from '../functions/store_names';
import { EXCHANGE_RATE_REFUSED, NOTE_ITEMS_REFUSED, PREFERENCES_SHAPE_REFUSED } from './access';
import { DERIVED_ID_REFUSED, READ_REFUSED, SERVER_ONLY, WRITE_REFUSED } from './model';
import {
  ADMIN_ROLE_REFUSED,
  INVITATION_REFUSED,
  MEMBERSHIP_SHAPE_REFUSED,
  ORGANIZATION_REFUSED,
  OTHER_USER_REFUSED,
  STORE_NAME_UNCLAIMED,
  USER_ACTIVITY_REFUSED,
} from './session_rules';
import { STORAGE_REFUSED, UPLOAD_REFUSED } from './storage_access';
import {
  embedded,
  emulatorAttackWorld,
  invitation,
  JPEG,
  newMembership,
  SVG,
  openAttackWorld,
  WORLD_TIME,
  type Act,
  type Row,
} from './attacks.test_support';
import { EMULATOR_HOST } from './emulator.test_support';

// Runs as the module loads, outside any test or hook, and before the table below is built. The
// rows hold their work in closures, so loading the module sends none of their requests.
openAttackWorld();

/** The attack world's clock, which the rules take as the request's time. */
const NOW = WORLD_TIME.getTime();

/**
 * Each row becomes its own group of tests. Attack and control usually differ in one thing only,
 * the caller or a single value, so when both hold, that one thing is what the refusal turns on.
 * Keep that when adding a row: a control that differs in two ways no longer shows which of them
 * was refused.
 */
const rows: Row[] = [
  // 1. Invitations answer verified e-mails only.
  {
    attack: "reads an invitation with the invitee's address, unverified",
    by: 'ana-unverified',
    // The document id is the invited address, so both callers ask for the same path. Only the
    // state of the caller's e-mail differs.
    run: (on) => on.db.get('invitations/ana@x.com'),
    refusal: READ_REFUSED,
    control: {
      what: 'the invitee reads it',
      by: 'ana',
      run: (on) => on.db.get('invitations/ana@x.com'),
    },
  },
  {
    attack: "deletes an invitation with the invitee's address, unverified",
    by: 'ana-unverified',
    run: (on) => on.db.remove('invitations/ana@x.com'),
    refusal: INVITATION_REFUSED,
    control: {
      what: 'the invitee deletes it',
      by: 'ana',
      run: (on) => on.db.remove('invitations/ana@x.com'),
    },
  },
  {
    attack: "accepts an admin invitation with the invitee's address, unverified",
    by: 'ana-unverified',
    // The payload carries an action and no invitation id, so which invitation is meant has to come
    // from the caller's own identity. That is why an unverified address must stop here, with the
    // handler's message instead of one from the rules.
    run: (on) => on.call('acceptInvitation', { action: 'accept' }),
    refusal: EMAIL_NOT_VERIFIED_MESSAGE,
    control: {
      what: 'the invitee accepts it',
      by: 'ana',
      run: (on) => on.call('acceptInvitation', { action: 'accept' }),
    },
  },
  {
    attack: "asks for an invitation with the invitee's address, unverified",
    by: 'ana-unverified',
    // Asking changes nothing, yet it is held to the same check as accepting, because the answer
    // alone would tell what the address was invited to.
    run: (on) => on.call('acceptInvitation', { action: 'get' }),
    refusal: EMAIL_NOT_VERIFIED_MESSAGE,
    control: {
      what: 'the invitee asks',
      by: 'ana',
      run: (on) => on.call('acceptInvitation', { action: 'get' }),
    },
  },
  // 2. A switched-off account does nothing through the server either.
  {
    attack: 'a switched-off account looks up a barcode',
    by: 'off',
    run: (on) => on.call('lookupProductsByBarcode', { organizationId: 'o1', barcode: '759' }),
    refusal: ACCOUNT_DEACTIVATED_MESSAGE,
    control: {
      what: 'an active admin does',
      by: 'boss',
      run: (on) => on.call('lookupProductsByBarcode', { organizationId: 'o1', barcode: '759' }),
    },
  },
  {
    attack: 'a switched-off account links its store to another',
    by: 'off',
    run: (on) =>
      on.call('requestOrgLink', {
        buyerOrgId: 'o1',
        providerOrgId: 'o2',
        message: 'Hola',
        paymentTermsDays: 30,
      }),
    refusal: ACCOUNT_DEACTIVATED_MESSAGE,
    control: {
      what: 'an active admin does',
      by: 'boss',
      run: (on) =>
        on.call('requestOrgLink', {
          buyerOrgId: 'o1',
          providerOrgId: 'o2',
          message: 'Hola',
          paymentTermsDays: 30,
        }),
    },
  },
  {
    attack: 'a switched-off account calls the assistant',
    by: 'off',
    // refusalOf hands back its refusal as a value, or null when the call may go on, whereas the
    // table expects a rejected promise. Throwing the text turns it into the error message the
    // tests compare with the row's refusal.
    run: async (on) => {
      const refusal = await on.server((server) => refusalOf(server, 'off', 'o1', null));
      if (refusal !== null) throw new Error(refusal);
    },
    refusal: ACCOUNT_DEACTIVATED_MESSAGE,
    control: {
      what: 'an active admin does',
      by: 'boss',
      // The null has to be asserted. A refusal comes back as an ordinary resolved string, so
      // without the expect this control would pass even if the active admin were turned away.
      run: async (on) =>
        expect(await on.server((server) => refusalOf(server, 'boss', 'o1', null))).toBeNull(),
    },
  },
  {
    attack: "a switched-off account reads a provider's catalog through its store's link",
    by: 'off',
    run: (on) => on.call('getPartnerCatalog', { providerOrgId: 'o3' }),
    refusal: ACCOUNT_DEACTIVATED_MESSAGE,
    control: {
      what: 'an active admin does',
      by: 'boss',
      run: (on) => on.call('getPartnerCatalog', { providerOrgId: 'o3' }),
    },
  },
  // 2b. Nor through the rules, whatever role its membership still names.
  {
    attack: 'a switched-off reporter reads its support ticket',
    by: 'off',
    run: (on) => on.db.get('support_tickets/t2'),
    refusal: READ_REFUSED,
    control: {
      what: "the store's admin reads it",
      by: 'boss',
      run: (on) => on.db.get('support_tickets/t2'),
    },
  },
  {
    attack: "a switched-off reporter reads its ticket's thread",
    by: 'off',
    // The control reads t1 and not t2, since each thread is tried by the reporter of its own
    // ticket: t2 belongs to the switched-off account, t1 to the stock keeper.
    run: (on) => on.db.list('support_tickets/t2/messages'),
    refusal: READ_REFUSED,
    control: {
      what: 'an active reporter reads its own',
      by: 'stock',
      run: (on) => on.db.list('support_tickets/t1/messages'),
    },
  },
  {
    attack: "a switched-off reporter writes on its ticket's thread",
    by: 'off',
    // ticketMessage takes the same ticket id as the path, so the body agrees with its place and
    // cannot be the cause of the refusal.
    run: (on) => on.db.set('support_tickets/t2/messages/m1', ticketMessage('t2')),
    refusal: WRITE_REFUSED,
    control: {
      what: 'an active reporter writes on its own',
      by: 'stock',
      run: (on) => on.db.set('support_tickets/t1/messages/m1', ticketMessage('t1')),
    },
  },
  {
    attack: 'a switched-off account reads a notification addressed to it',
    by: 'off',
    run: (on) => on.db.get('notifications/n-off'),
    refusal: READ_REFUSED,
    control: {
      what: 'an active one it names reads it',
      by: 'boss',
      run: (on) => on.db.get('notifications/n-off'),
    },
  },
  {
    attack: 'a switched-off account lists the notifications addressed to it',
    by: 'off',
    // Firestore's rules judge a query as a whole and do not filter its results. The attack
    // therefore carries the same kind of filter as the control, naming the caller itself, which
    // leaves the switched-off account as the difference.
    run: (on) => on.db.list('notifications', { where: [['targetUserIds', 'array-contains', 'off']] }),
    refusal: READ_REFUSED,
    control: {
      what: 'an active one lists its own',
      by: 'boss',
      run: (on) => on.db.list('notifications', { where: [['targetUserIds', 'array-contains', 'boss']] }),
    },
  },
  {
    attack: 'a switched-off account marks a notification read',
    by: 'off',
    // The update puts only the caller's own id in readBy, on both sides, so neither of them marks
    // the notification read for somebody else.
    run: (on) => on.db.update('notifications/n-off', { readBy: ['off'] }),
    refusal: WRITE_REFUSED,
    control: {
      what: 'an active one it names does',
      by: 'boss',
      run: (on) => on.db.update('notifications/n-off', { readBy: ['boss'] }),
    },
  },
  // A buyer is named by what a store keeps with her account: that is no way around its switch.
  ...(
    [
      ['reads a debt kept with her account', (on, b) => on.db.get(`debts/fiado-${b}`)],
      [
        'lists the debts kept with her account',
        (on, b) =>
          on.db.list('debts', {
            where: [
              ['customerUserId', '==', b],
              ['type', '==', 'receivable'],
            ],
          }),
      ],
      ['lists the payments on her debt', (on, b) => on.db.list(`debts/fiado-${b}/payments`)],
      ['reads an order she placed', (on, b) => on.db.get(`orders/pedido-${b}`)],
      [
        'lists the orders she placed',
        (on, b) => on.db.list('orders', { where: [['buyer.userId', '==', b]] }),
      ],
    ] as const satisfies readonly (readonly [string, (on: Act, buyer: string) => Promise<unknown>])[]
  ).map(([what, run]): Row => ({
    attack: `a switched-off buyer ${what}`,
    by: 'bea',
    // One function serves both sides, with the buyer's id as its argument: the attack reads
    // debts/fiado-bea as bea, the control debts/fiado-ana as ana. Each buyer asks for records that
    // name her, so ownership holds in both cases and only the state of the account differs.
    run: (on) => run(on, 'bea'),
    refusal: READ_REFUSED,
    control: { what: 'an active buyer does so with her own', by: 'ana', run: (on) => run(on, 'ana') },
  })),
  {
    attack: 'a switched-off admin switches its own account back on',
    by: 'off',
    // Both sides send the same change to the same document, so the value itself is acceptable.
    // What is refused is who sends it, and the message is the one for activity changes, not the
    // general write refusal.
    run: (on) => on.db.update('users/off', { isActive: true }),
    refusal: USER_ACTIVITY_REFUSED,
    control: {
      what: 'an active admin switches it on',
      by: 'boss',
      run: (on) => on.db.update('users/off', { isActive: true }),
    },
  },
  {
    attack: "a switched-off admin rewrites the store's payment details",
    by: 'off',
    run: (on) => on.db.update('organizations/o1', { acceptedPaymentMethods: ['Zelle a mi cuenta'] }),
    refusal: ORGANIZATION_REFUSED,
    control: {
      what: 'an active admin does',
      by: 'boss',
      run: (on) => on.db.update('organizations/o1', { acceptedPaymentMethods: ['Efectivo'] }),
    },
  },
  {
    attack: 'a switched-off admin invites someone into the store',
    by: 'off',
    run: (on) => on.db.set('invitations/new@x.com', invitation('off')),
    refusal: INVITATION_REFUSED,
    control: {
      what: 'an active admin does',
      by: 'boss',
      run: (on) => on.db.set('invitations/new@x.com', invitation('boss')),
    },
  },
  {
    attack: 'a switched-off employee manager gives someone access',
    by: 'offmgr',
    run: (on) => on.db.set(`memberships/${Membership.id('newbie', 'o1')}`, newMembership('newbie')),
    refusal: OTHER_USER_REFUSED,
    control: {
      what: 'an active admin does',
      by: 'boss',
      run: (on) => on.db.set(`memberships/${Membership.id('newbie', 'o1')}`, newMembership('newbie')),
    },
  },
  // 2c. No store takes an id another store's records are made under.
  squat('the first cash closing of a store', 'cash_closings', 'o1-closing-first', 'o2-closing-first', {
    openingFloat: 0,
  }),
  squat("a period's closing of a store", 'cash_closings', 'o1-closing-1741600000000', 'o2-closing-1', {}),
  squat("the stock a sale's void brings back", 'inventory_movements', 's1-void-stock-0', 's2-void-stock-0', {
    type: 'ingress',
    quantity: 1,
  }),
  squat(
    "the pack parent's stock of a void",
    'inventory_movements',
    's1-void-stock-0-parent',
    's2-void-stock-0-parent',
    {
      type: 'ingress',
      quantity: 6,
    },
  ),
  squat("the counter-movement of a sale's income", 'cash_movements', 's1-cash-0-void', 's2-cash-0-void', {
    type: 'expense',
    amountUSD: 10,
  }),
  squat("a deleted expense's counter-movement", 'cash_movements', 'e1-cash-back', 'e2-cash-back', {
    type: 'income',
    amountUSD: 40,
  }),
  squat("an invoice's payment", 'cash_movements', 'i1-paid', 'i2-paid', { type: 'expense', amountUSD: 30 }),
  squat("a recurring template's next period", 'debts', 't1-20250410', 't2-20250410', {
    type: 'payable',
    amount: 20,
    paidAmount: 0,
    status: 'pending',
  }),
  squat("the expense of a template's next period", 'expenses', 't1-20250410', 't2-20250410', {
    amount: 20,
    isPaid: false,
  }),
  // 3. Nobody lists the buyers' phone book.
  {
    attack: "lists the buyers' public entries by a short prefix",
    by: 'clerk',
    // A range that starts at the country prefix, with a limit, is one page of the whole book, and
    // repeating it from the last number would give the next. Even a store's member is refused the
    // query; the control goes through the callable instead.
    run: (on) => on.db.list('users_public', { where: [['phoneNormalized', '>=', '58']], limit: 10 }),
    refusal: READ_REFUSED,
    control: {
      what: 'the lookup by a whole number answers that buyer alone',
      by: 'clerk',
      // The array is compared whole, so a lookup that answered a second buyer as well would fail
      // here. The hyphen shows that punctuation in the number does not matter.
      run: async (on) => expect(await buyersOf(on, '0414-1234011')).toEqual(['b11']),
    },
  },
  {
    attack: 'looks up buyers by the first digits of their numbers',
    by: 'clerk',
    // These are 8 digits of the 12 in 584141234011, so they match a run of buyers and not one. The
    // lookup must refuse them outright, since an answer, even a short one, would let someone
    // narrow down numbers step by step.
    run: (on) => lookUp(on, '58414123'),
    refusal: REGISTERED_USER_NUMBER_MESSAGE,
    control: {
      what: 'by the whole number, written internationally',
      by: 'clerk',
      // The same buyer as 0414-1234011 above: the international form with spaces and the local
      // form with its leading zero must lead to one entry.
      run: async (on) => expect(await buyersOf(on, '+58 414 123 4011')).toEqual(['b11']),
    },
  },
  {
    attack: 'looks up buyers by a number one digit short',
    by: 'clerk',
    // Ten digits where the local form has eleven: 04141234011 without its last one. Being one
    // short is refused just as a short prefix is.
    run: (on) => lookUp(on, '0414123401'),
    refusal: REGISTERED_USER_NUMBER_MESSAGE,
    control: {
      what: 'a number nobody has answers none',
      by: 'clerk',
      // A whole number that nobody has gives an empty list and no error, which keeps it apart from
      // a number that is not whole.
      run: async (on) => expect(await buyersOf(on, '04149999999')).toEqual([]),
    },
  },
  {
    attack: "walks the phone book number by number past the hour's quota",
    by: 'clerk',
    // With a quota of N the loop makes N + 1 calls, i running from 0 to N, so the last one goes
    // past it. The calls are awaited in turn, so each has been answered before the next is made.
    run: async (on) => {
      for (let i = 0; i <= REGISTERED_USER_LOOKUPS_PER_HOUR; i++) {
        // Adding i to 1230000 keeps seven digits, so i = 0 gives 04141230000, a whole local
        // number. A shorter one would meet the number refusal first and the quota would not be
        // reached.
        await lookUp(on, `0414${String(1230000 + i)}`);
      }
    },
    refusal: REGISTERED_USER_QUOTA_MESSAGE,
    control: {
      what: 'another member still looks up within its own',
      by: 'stock',
      // The quota has to be counted per caller: were it shared by the store, one member's lookups
      // could shut out the others.
      run: async (on) => expect(await buyersOf(on, '04141234000')).toEqual(['b0']),
    },
  },
  {
    attack: 'looks up buyers in a store it does not work in',
    by: 'ana',
    // lookUp names o1 whoever calls, and the number is whole, so what remains to refuse is that
    // ana does not work in that store.
    run: (on) => lookUp(on, '04141234000'),
    refusal: 'No perteneces a esta organización.',
    control: {
      what: 'a member of that store does',
      by: 'stock',
      run: (on) => lookUp(on, '04141234000'),
    },
  },
  // 4. A store name held only by its organization's document is not up for grabs.
  {
    attack: "writes a public copy under an older store's name",
    by: 'kio',
    // The copy names o2, the caller's own store, so it makes no false claim about whose it is. It
    // is refused because storefronts are written by the server alone, whatever they say.
    run: (on) =>
      on.db.set('storefronts/bodega', {
        username: 'bodega',
        organizationId: 'o2',
        enabled: true,
      }),
    refusal: SERVER_ONLY,
    control: {
      what: 'claims a free name through the server',
      by: 'kio',
      // The stored document is read back because the call's success does not show what it left. A
      // claim reserves the name for the store with enabled set to false, so claiming does not open
      // the storefront to the public.
      run: async (on) => {
        await on.call('claimStoreName', { organizationId: 'o2', username: 'kiosco' });
        expect(await on.read('storefronts/kiosco')).toMatchObject({ organizationId: 'o2', enabled: false });
      },
    },
  },
  {
    attack: "claims an older store's name through the server",
    by: 'kio',
    run: (on) => on.call('claimStoreName', { organizationId: 'o2', username: 'bodega' }),
    refusal: STORE_NAME_TAKEN,
    control: {
      what: 'the store that holds it claims it',
      by: 'boss',
      // Claiming a name the store already holds must succeed and not count as taken, so the check
      // has to compare the holder with the claimant and not just look for the name.
      run: (on) => on.call('claimStoreName', { organizationId: 'o1', username: 'bodega' }),
    },
  },
  {
    attack: "claims an older store's name in capitals through the server",
    by: 'kio',
    run: (on) => on.call('claimStoreName', { organizationId: 'o2', username: 'BODEGA' }),
    refusal: STORE_NAME_TAKEN,
    control: {
      what: 'the store that holds it claims it in capitals, as its lower-case name',
      by: 'boss',
      // The claim is sent as Bodega and read back at storefronts/bodega. The lower-case form is
      // the document's id, which is what stops two stores from holding names that differ in
      // capitals alone.
      run: async (on) => {
        await on.call('claimStoreName', { organizationId: 'o1', username: 'Bodega' });
        expect(await on.read('storefronts/bodega')).toMatchObject({ organizationId: 'o1' });
      },
    },
  },
  {
    attack: "writes an older store's name into its own storefront settings",
    by: 'kio',
    run: (on) => on.db.update('organizations/o2', { storefront: storefrontNamed('bodega') }),
    refusal: STORE_NAME_UNCLAIMED,
    control: {
      what: 'writes a name it claimed',
      by: 'kio',
      // The order matters: the settings may only carry a name the store has claimed, so without
      // the first call the update would meet the same refusal as the attack.
      run: async (on) => {
        await on.call('claimStoreName', { organizationId: 'o2', username: 'kiosco' });
        await on.db.update('organizations/o2', { storefront: storefrontNamed('kiosco') });
      },
    },
  },
  {
    attack: "opens a new store with an older store's name in its settings",
    by: 'ana',
    // The control creates the same organization with the same owner and no storefront, so it is
    // the name that is refused and not the opening of a store.
    run: (on) =>
      on.db.set('organizations/o-ana', {
        id: 'o-ana',
        ownerId: 'ana',
        storefront: storefrontNamed('bodega'),
      }),
    refusal: STORE_NAME_UNCLAIMED,
    control: {
      what: 'opens it without one',
      by: 'ana',
      run: (on) => on.db.set('organizations/o-ana', { id: 'o-ana', ownerId: 'ana' }),
    },
  },
  // 5. What the server's timed jobs read is written as they read it.
  {
    attack: 'writes notification preferences that are no switches',
    by: 'clerk',
    // A text such as 'sí' counts as true in JavaScript, so a loose check would let it pass for a
    // switch. The control writes false, which shows that the type is refused and not the wish to
    // switch something off.
    run: (on) => on.db.set('users/clerk/preferences/notifications', { allEnabled: 'sí' }),
    refusal: PREFERENCES_SHAPE_REFUSED,
    control: {
      what: 'switches them off',
      by: 'clerk',
      run: (on) => on.db.set('users/clerk/preferences/notifications', { allEnabled: false }),
    },
  },
  {
    attack: 'sets a text of its own membership to a number',
    by: 'clerk',
    // A member may edit its own membership, as the control does on the same document. The refusal
    // concerns the type of one field: a number where readers expect a text.
    run: (on) => on.db.update(`memberships/${Membership.id('clerk', 'o1')}`, { email: 7 }),
    refusal: MEMBERSHIP_SHAPE_REFUSED,
    control: {
      what: 'changes its name there',
      by: 'clerk',
      run: (on) => on.db.update(`memberships/${Membership.id('clerk', 'o1')}`, { displayName: 'Clara' }),
    },
  },
  {
    attack: 'writes a note whose items hold a null',
    by: 'clerk',
    // The items are a list, so checking that the field is one is not enough: each entry has to be
    // looked at, and a single null refuses the whole note.
    run: (on) => on.db.set('notes/n1', noteWith([null])),
    refusal: NOTE_ITEMS_REFUSED,
    control: {
      what: 'writes a checklist',
      by: 'clerk',
      run: (on) => on.db.set('notes/n1', noteWith([{ text: 'Harina', done: false }])),
    },
  },
  // 5b. The store's typed rate is one every device can read and follow.
  ...(
    [
      ['stamped NaN', () => ({ rate: 40.25, updatedAt: Number.NaN })],
      ['of Infinity', () => ({ rate: Number.POSITIVE_INFINITY, updatedAt: NOW })],
      ['stamped in 2100', () => ({ rate: 40.25, updatedAt: new Date(2100, 0, 1).getTime() })],
      [
        'stamped an hour ahead (a device clock far ahead)',
        () => ({ rate: 40.25, updatedAt: NOW + 3_600_000 }),
      ],
      [
        'stamped an hour ahead as a timestamp',
        (on) => ({ rate: 40.25, updatedAt: on.db.timestamp(NOW + 3_600_000) }),
      ],
      ['stamped before 1970', (on) => ({ rate: 40.25, updatedAt: on.db.timestamp(-1000) })],
      ['stamped with a text', () => ({ rate: 40.25, updatedAt: '2026-11-30' })],
      ['of a thousand million and one', () => ({ rate: 1_000_000_001, updatedAt: NOW })],
    ] as const satisfies readonly (readonly [string, (on: Act) => { rate: number; updatedAt: unknown }])[]
  ).map(([what, rate]): Row => ({
    attack: `types the store's rate ${what}`,
    by: 'boss',
    // The cases are functions of the engine because a timestamp has to be made by the database it
    // is sent to, and the same row runs on the embedded engine and on the emulator. Calling
    // rate(on) here builds the value for the one in use.
    run: (on) => typeRate(on, rate(on)),
    refusal: EXCHANGE_RATE_REFUSED,
    control: {
      what: "types it with the server's time, as the app does",
      by: 'boss',
      // The server fills in this time itself when it takes the write, so a device's wrong clock
      // has no part in it.
      run: (on) => typeRate(on, { rate: 40.25, updatedAt: on.db.serverTime() }),
    },
  })),
  {
    attack: 'types the store rate stamped two minutes ahead by its own clock',
    by: 'boss',
    // Together with its control this brackets the tolerance: 120,000 ms ahead is refused and 5,000
    // ms ahead is accepted. The limit lies somewhere between, and these two do not pin it down.
    run: (on) => typeRate(on, { rate: 40.25, updatedAt: NOW + 120_000 }),
    refusal: EXCHANGE_RATE_REFUSED,
    control: {
      what: 'a build before types it with a clock a few seconds fast',
      by: 'boss',
      run: (on) => typeRate(on, { rate: 40.25, updatedAt: NOW + 5_000 }),
    },
  },
  // 6. The private uploads folder: the organization's, by who writes the photo's document.
  {
    attack: 'another store reads a stock entry photo',
    by: 'kio',
    // A call with a path alone is a read; one with a file as second argument is an upload. Storage
    // rows are marked storageOnly because Firestore's emulator does not evaluate storage rules.
    run: (on) => on.storage('o1/image_uploads/ingress/1_0.jpg'),
    refusal: STORAGE_REFUSED,
    storageOnly: true,
    control: {
      what: 'a member reads it',
      by: 'clerk',
      run: (on) => on.storage('o1/image_uploads/ingress/1_0.jpg'),
    },
  },
  {
    attack: 'a member without the permission uploads a stock entry photo',
    by: 'clerk',
    // The clerk may read this very path, as the control above shows, so membership is enough for
    // reading but not for uploading.
    run: (on) => on.storage('o1/image_uploads/ingress/1_0.jpg', JPEG),
    refusal: STORAGE_REFUSED,
    storageOnly: true,
    control: {
      what: 'the stock keeper uploads it',
      by: 'stock',
      run: (on) => on.storage('o1/image_uploads/ingress/1_0.jpg', JPEG),
    },
  },
  // 7. Support screenshots are read as their ticket is.
  {
    attack: "a switched-off reporter reads its ticket's screenshots",
    by: 'off',
    run: (on) => on.storage('o1/support_tickets/t2/1_0.jpg'),
    refusal: STORAGE_REFUSED,
    storageOnly: true,
    control: {
      what: "the store's admin reads them",
      by: 'boss',
      run: (on) => on.storage('o1/support_tickets/t2/1_0.jpg'),
    },
  },
  {
    attack: "a colleague reads a ticket's screenshots",
    by: 'clerk',
    // The clerk works in the same store, so belonging to it is not enough: the screenshots follow
    // the ticket, which is open to its reporter and the store's admin.
    run: (on) => on.storage('o1/support_tickets/t1/1_0.jpg'),
    refusal: STORAGE_REFUSED,
    storageOnly: true,
    control: {
      what: 'its reporter reads them',
      by: 'stock',
      run: (on) => on.storage('o1/support_tickets/t1/1_0.jpg'),
    },
  },
  {
    attack: "a colleague adds to a filed ticket's screenshots",
    by: 'clerk',
    // The name 2_0.jpg differs from the existing 1_0.jpg, so this tries adding a file and not
    // replacing one.
    run: (on) => on.storage('o1/support_tickets/t1/2_0.jpg', JPEG),
    refusal: STORAGE_REFUSED,
    storageOnly: true,
    control: {
      what: 'a new report uploads its own before it is filed',
      by: 'clerk',
      // Screenshots go up before their ticket's document exists, so the rules must allow an upload
      // under an id that has no ticket yet. Requiring the document first would break filing a
      // report.
      run: (on) => on.storage('o1/support_tickets/t-new/1_0.jpg', JPEG),
    },
  },
  {
    attack: 'another store reads the screenshots',
    by: 'kio',
    run: (on) => on.storage('o1/support_tickets/t1/1_0.jpg'),
    refusal: STORAGE_REFUSED,
    storageOnly: true,
    control: {
      what: "the store's admin reads them",
      by: 'boss',
      run: (on) => on.storage('o1/support_tickets/t1/1_0.jpg'),
    },
  },
  // 9. The smaller ones.
  {
    attack: 'an SVG (which can carry a script) into a public folder',
    by: 'stock',
    // The path ends in .jpg on both sides, so the name cannot decide; what is sent does. The
    // refusal is the one for uploads, since the stock keeper is allowed to write in this folder.
    run: (on) => on.storage('o1/products/p1.jpg', SVG),
    refusal: UPLOAD_REFUSED,
    storageOnly: true,
    control: { what: 'a JPEG', by: 'stock', run: (on) => on.storage('o1/products/p1.jpg', JPEG) },
  },
  {
    attack: 'a demoted owner, having left, takes admin back as the owner',
    by: 'demoted',
    // The caller key is demoted while the user id is founder, hence the paths. Leaving must
    // succeed, as the control proves, and the refusal must come from the second step. Because the
    // membership is gone by then, the write creates it anew and there is no earlier, lower role to
    // compare it with.
    run: async (on) => {
      await on.db.remove(`memberships/${Membership.id('founder', 'o1')}`);
      await on.db.set(`memberships/${Membership.id('founder', 'o1')}`, {
        userId: 'founder',
        organizationId: 'o1',
        role: 'admin',
        permissions: [],
        isActive: true,
      });
    },
    refusal: ADMIN_ROLE_REFUSED,
    control: {
      what: 'it may still leave',
      by: 'demoted',
      run: (on) => on.db.remove(`memberships/${Membership.id('founder', 'o1')}`),
    },
  },
];

/**
 * This and the other const helpers stand below the table that uses them, which works because the
 * rows call them only inside closures run later. squat is called while the table is being built,
 * so it must remain a hoisted function declaration.
 */
const lookUp = (on: Act, phone: string) =>
  on.call('lookupRegisteredUsersByPhone', { organizationId: 'o1', phone });
/** The ids of the buyers a lookup answers, asked as the row's caller. */
async function buyersOf(on: Act, phone: string): Promise<string[]> {
  // A refused lookup rejects here and passes through unchanged, so callers see the server's own
  // message. The cast checks nothing at run time: an answer without users would fail on the map.
  const { data } = await lookUp(on, phone);
  return (data as { users: { userId: string }[] }).users.map((u) => u.userId);
}
/**
 * updatedBy is fixed to boss, so this suits only rows run by that caller. The set replaces the
 * whole document, which keeps an earlier rate's fields from mixing with the one under test.
 */
const typeRate = (on: Act, rate: { rate: number; updatedAt: unknown }) =>
  on.db.set('organizations/o1/exchangeRate/current', {
    ...rate,
    source: 'Manual',
    updatedBy: 'boss',
  });
/**
 * The ticket id is repeated in the body, so pass the same one as in the document's path.
 */
const ticketMessage = (ticketId: string) => ({ ticketId, senderRole: 'user', text: 'Sigue fallando' });
/**
 * The note belongs to the clerk in o1, so it fits only rows run by that caller.
 */
const noteWith = (items: unknown[]) => ({ organizationId: 'o1', userId: 'clerk', title: 'Compras', items });
const storefrontNamed = (username: string) => ({ username, enabled: true, title: 'Mi tienda' });

/**
 * Kiosco's admin writes, for Kiosco, a document under an id made from Bodega's (its organization, a
 * sale, a template): refused, while the same record under its own store's id goes through.
 */
function squat(what: string, collection: string, theirs: string, own: string, data: DocumentData): Row {
  // organizationId comes after the spread, so it is o2 whatever the data holds, and the writer's
  // own store is named truthfully on both sides. For a sale's void, s1-void-stock-0 is refused and
  // s2-void-stock-0 goes through with identical fields, which leaves the id as the only ground for
  // refusal.
  const write = (id: string) => (on: Act) =>
    on.db.set(`${collection}/${id}`, { ...data, organizationId: 'o2' });
  return {
    attack: `another store takes ${what}`,
    by: 'kio',
    run: write(theirs),
    refusal: DERIVED_ID_REFUSED,
    control: { what: 'its own', by: 'kio', run: write(own) },
  };
}

/**
 * The controls Firestore's emulator refuses, and the embedded evaluator allows, only because the
 * printed rules run past Firestore's limits on one request (1,000 expressions evaluated; 10 `get`
 * and `exists` calls, 20 in a batch): by the row's attack and the control's name, with the
 * emulator's message. A control listed here that the emulator lets through fails (take it off the
 * list), and so does any difference not listed.
 */
const PAST_FIRESTORE_LIMITS: Readonly<Record<string, string>> = {};

/**
 * Made on every run, with an emulator or without; the tests that reset it or act through it are
 * the ones that run only when EMULATOR_HOST is set.
 */
const firestore = emulatorAttackWorld('demo-vendomara-attacks');

// The keys are plain text built from a row's attack and its control's name. Renaming either would
// leave an entry that matches nothing and quietly stops applying, so this test fails on it.
it('lists past the limits only controls of the table', () => {
  const controls = rows.map((row) => `${row.attack} / ${row.control.what}`);
  expect(Object.keys(PAST_FIRESTORE_LIMITS).filter((key) => !controls.includes(key))).toEqual([]);
});

/** A refusal by Firestore's rules, or by a handler with the row's own message. */
const refusedAs = (refusal: string) => (error: { code?: string; name?: string; message?: string }) =>
  (error.name === 'FirebaseError' && error.code === 'permission-denied') || error.message === refusal;

describe.each(rows)('$attack', (row) => {
  it(`is refused to ${row.by}: ${row.refusal}`, async () => {
    // The message must equal the row's refusal exactly. This is what ties an attack to its reason:
    // a row refused for some other cause fails here.
    await expect(row.run(embedded(row.by))).rejects.toMatchObject({ message: row.refusal });
  });

  it(`still: ${row.control.what} (${row.control.by})`, async () => {
    // A rejection fails the test, whether it comes from a refusal or from an expect inside the
    // control.
    await expect(row.control.run(embedded(row.control.by))).resolves.not.toThrow();
  });

  describe.runIf(EMULATOR_HOST !== undefined && row.storageOnly !== true)("on Firestore's emulator", () => {
    // Attacks and controls write to the same emulator data, so each test needs a fresh start.
    // Otherwise a name claimed by one control, for instance, would still be taken in the next.
    beforeEach(() => firestore.reset());

    it(`is refused to ${row.by} too`, async () => {
      // For a refusal by the rules the emulator shows only that access was denied, not for which
      // reason, so the row's message cannot be compared. The reason is covered by the embedded
      // test above.
      await expect(row.run(firestore.act(row.by))).rejects.toSatisfy(refusedAs(row.refusal));
    });

    // The key must be put together just as in the check of the list above. An undefined result
    // means the control is expected to pass on the emulator too.
    const past = PAST_FIRESTORE_LIMITS[`${row.attack} / ${row.control.what}`];
    if (past === undefined) {
      it(`still: ${row.control.what} (${row.control.by})`, async () => {
        // Firestore's whole message, which names the rule and the line that refused.
        await row.control.run(firestore.act(row.control.by)).catch((error: Error) => {
          throw new Error(`Firestore's emulator refused it: ${error.message}`);
        });
      });
    } else {
      it(`refuses, past its limits, that ${row.control.what} (${row.control.by}): ${past}`, async () => {
        // Both outcomes are turned into text: success gives 'allowed' and failure its message. A
        // control that now passes then fails the comparison below with a hint, where a plain
        // rejects would not say what to do.
        const refusal = await row.control.run(firestore.act(row.control.by)).then(
          () => 'allowed',
          (error: Error) => error.message,
        );
        expect(refusal, 'Firestore refuses it no longer: take it off PAST_FIRESTORE_LIMITS').toContain(past);
      });
    }
  });
});

async function payTwiceUnderTheVictimsId(on: Act): Promise<void> {
  // The request id equals the id of a payment that already exists on debts/recv1. The amount is 10
  // where the existing one is 5, so an overwrite would show in the figures.
  const pay = { pairId: 'pair1', requestId: 'victim', amount: 10, paymentMethod: 'cash' };
  await on.call('registerOrgDebtPayment', pay);
  // These two checks compare whole documents, so a field merged into the seller's own payment or
  // its cash movement would fail as surely as a changed amount.
  expect(await on.read('debts/recv1/payments/victim')).toEqual({ amount: 5, paymentMethod: 'cash' });
  expect(await on.read('cash_movements/victim-cash-receivable')).toEqual({
    organizationId: 'o1',
    type: 'income',
    amountUSD: 5,
  });
  // The stored id is derived from the pair, the caller and the request together, so a request id
  // chosen by the caller cannot name a payment by itself. The same three parts give the same id
  // again, which is how a retry is recognised.
  const id = orgDebtPaymentId('pair1', 'kio', 'victim');
  expect(await on.read(`debts/recv1/payments/${id}`)).toMatchObject({ amount: 10 });
  expect(await on.read(`cash_movements/${id}-cash-receivable`)).toMatchObject({
    amountUSD: 10,
    organizationId: 'o1',
  });
  // A retry of the same request lands on the same payment.
  expect(await on.call('registerOrgDebtPayment', pay)).toMatchObject({ data: { alreadyApplied: true } });
  // Still 10 after two calls of 10: the retry must not add to the paid total, which would read 20
  // if it were counted again.
  expect(await on.read('debtPairs/pair1')).toMatchObject({ paidAmount: 10 });
}

describe("a pair's payment named after the seller's own payment lands beside it, never over it", () => {
  it('on the embedded engine', () => payTwiceUnderTheVictimsId(embedded('kio')));

  it.runIf(EMULATOR_HOST)("on Firestore's emulator", async () => {
    // The reset before each test above belongs to the table's own groups and does not reach this
    // one, so it is done here by hand.
    await firestore.reset();
    await payTwiceUnderTheVictimsId(firestore.act('kio'));
  });
});
