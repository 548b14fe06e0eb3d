/**
 * The one-time passes on the embedded engine: what each marks, that it records its run, resumes a
 * run cut short, and that a second run (or a run again from the start) leaves the same data.
 */
import { openLocalFirestore } from '../../platform/firestore';
import { serverFirestore } from '../../platform/firestore/server';
import { resetClock, setClock } from '../../platform/clock';
import { embeddedServerDb } from '../db/embedded';
import type { DocumentData, ServerDb } from '../db/server_db';
import { Timestamp } from '../../platform/firestore';
import {
  backfillStates,
  noteReminderQueue,
  runBackfill,
  runBackfills,
  storeNameClaims,
  storeNameHolders,
} from './index';

let db: ServerDb;
let n = 0;

/**
 * Writes the fixtures in one transaction and runs no pass, so they stand as data stored before the
 * passes.
 */
async function put(docs: Record<string, DocumentData>): Promise<void> {
  await db.runTransaction(async (tx) => {
    for (const [path, data] of Object.entries(docs)) tx.set(path, data);
  });
}
const read = async (path: string) => (await db.get(path)).data();

/**
 * One organization as a map from its path to its data, to be spread into `put`. `more` comes last
 * and replaces a default field, which is how a later test turns the payment methods into a plain
 * string.
 */
const store = (id: string, username: string, more: DocumentData = {}) => ({
  [`organizations/${id}`]: {
    id,
    name: `Tienda ${id}`,
    ownerId: `owner-${id}`,
    storefront: { username, enabled: true, title: `Tienda ${id}`, deliveryFee: 2 },
    location: 'Caracas',
    acceptedPaymentMethods: ['Pago Móvil'],
    ...more,
  },
});

beforeEach(() => {
  setClock(new Date(2025, 2, 10, 10, 0));
  db = embeddedServerDb(
    serverFirestore(openLocalFirestore(`backfills-${++n}`, { inMemory: true, testOnlyWithoutRules: true })),
  );
});

afterEach(() => resetClock());

/** Both store-name passes, in their order: the holders, then the claims. */
const NAME_PASSES = [storeNameHolders, storeNameClaims];

describe('the store-name claims', () => {
  it('gives a store published before the copies its public copy, once, and records the run', async () => {
    await put({ ...store('o1', 'bodega'), 'organizations/o2': { id: 'o2', name: 'Sin tienda' } });
    // The claims' pass does no work until the holders' state says done, hence the order. o2 has no
    // storefront, so it is counted as seen but not noted.
    const [holders, state] = await runBackfills(db, {}, NAME_PASSES);
    expect(holders).toMatchObject({ done: true, counts: { organizations: 2, noted: 1 } });
    expect(state).toMatchObject({ done: true, counts: { organizations: 2, claimed: 1 }, issues: [] });
    expect(await read('storefronts/bodega')).toMatchObject({
      username: 'bodega',
      organizationId: 'o1',
      enabled: true,
      title: 'Tienda o1',
      deliveryFee: 2,
      location: 'Caracas',
      paymentMethods: ['Pago Móvil'],
    });
    // A second run reads its state and stops; a run again from the start finds nothing to claim.
    await put({ ...store('o3', 'kiosco') });
    // The stored state is done, so the call returns it before reading a page: still 2
    // organizations, although o3 makes 3.
    expect((await runBackfill(db, storeNameClaims)).counts).toEqual({ organizations: 2, claimed: 1 });
    expect(await read('storefronts/kiosco')).toBeUndefined();
    // `again` starts with an empty tally, so the counts are this run's own: 3 organizations seen,
    // not 2 + 3, and one claim, for kiosco. The holders' pass counts as finished from its earlier
    // run, although it ran before o3 was stored.
    const again = await runBackfill(db, storeNameClaims, { again: true });
    expect(again.counts).toEqual({ organizations: 3, claimed: 1 });
    expect(await read('storefronts/bodega')).toMatchObject({ organizationId: 'o1' });
  });

  it('moves a store published in capitals to its name in lower case, its old copy gone', async () => {
    await put({
      ...store('o1', 'DonaCarmen'),
      'storefronts/DonaCarmen': { username: 'DonaCarmen', organizationId: 'o1', enabled: true, title: 'Vieja' },
    });
    const [, state] = await runBackfills(db, {}, NAME_PASSES);
    expect(state).toMatchObject({ done: true, counts: { organizations: 1, claimed: 1, lowered: 1 }, issues: [] });
    // The title is the organization's own, not the old copy's «Vieja»: the new copy is built from
    // the organization and does not carry the old text over.
    expect(await read('storefronts/donacarmen')).toMatchObject({
      username: 'donacarmen',
      organizationId: 'o1',
      enabled: true,
      title: 'Tienda o1',
    });
    expect(await read('storefronts/DonaCarmen')).toBeUndefined();
    expect(await read('organizations/o1')).toMatchObject({
      storefront: { username: 'donacarmen', enabled: true, deliveryFee: 2 },
    });
  });

  it('leaves a name two stores hold, in any case, or one another store already claimed, to an operator', async () => {
    // Four disputes: o1 and o2 hold the same spelling, o3's name is claimed by o9, o4 and o5
    // differ in case alone, and o6 has the claim in capitals while o7 has the lower-case one.
    await put({
      ...store('o1', 'doble'),
      ...store('o2', 'doble'),
      ...store('o3', 'tomada'),
      'storefronts/tomada': { username: 'tomada', organizationId: 'o9', enabled: true },
      ...store('o4', 'Carmen'),
      ...store('o5', 'carMEN'),
      ...store('o6', 'DonaCarmen'),
      'storefronts/DonaCarmen': { username: 'DonaCarmen', organizationId: 'o6', enabled: true },
      'storefronts/donacarmen': { username: 'donacarmen', organizationId: 'o7', enabled: true },
    });
    const [holders, claims] = await runBackfills(db, {}, NAME_PASSES);
    expect(holders!.counts).toEqual({ organizations: 6, noted: 6 });
    // `toEqual` on the whole object also proves that nothing was claimed or lowered, because those
    // keys appear only once something is added to them.
    expect(claims!.counts).toEqual({ organizations: 6 });
    // `note` drops a text already listed, so two holders of one name leave a single line: six
    // organizations, four issues. Their order follows the organizations' ids, the order the pass
    // walks.
    expect(claims!.issues).toEqual([
      'Nombre en disputa: doble',
      'Nombre en disputa: tomada',
      'Nombre en disputa: carmen',
      'Nombre en disputa: donacarmen',
    ]);
    // Neither store is moved: each keeps what it had.
    expect(await read('storefronts/doble')).toBeUndefined();
    expect(await read('storefronts/carmen')).toBeUndefined();
    expect(await read('storefronts/tomada')).toMatchObject({ organizationId: 'o9' });
    expect(await read('storefronts/DonaCarmen')).toMatchObject({ organizationId: 'o6' });
    expect(await read('storefronts/donacarmen')).toMatchObject({ organizationId: 'o7' });
    expect(await read('organizations/o6')).toMatchObject({ storefront: { username: 'DonaCarmen' } });
  });

  it('waits for the holders of every name before it claims one', async () => {
    await put({ ...store('o1', 'bodega') });
    // With no holders' state stored, the pass hands back its own blank state and saves nothing, so
    // a later run still starts from the beginning.
    expect(await runBackfill(db, storeNameClaims)).toMatchObject({ done: false, cursor: null, counts: {} });
    expect(await read('storefronts/bodega')).toBeUndefined();
  });

  it('skips an organization it cannot read, says which, and claims the others', async () => {
    await put({
      ...store('o1', 'rota', { acceptedPaymentMethods: 'Pago Móvil' }),
      ...store('o2', 'sana'),
    });
    const [, state] = await runBackfills(db, {}, NAME_PASSES);
    // o1 counts among the 2 organizations because `handle` adds it before the claim throws.
    // `handleOne` then adds it to `skipped` and the loop goes on to o2.
    expect(state).toMatchObject({
      done: true,
      counts: { organizations: 2, claimed: 1, skipped: 1 },
      issues: ['Documento ilegible: organizations/o1'],
    });
    expect(await read('storefronts/sana')).toMatchObject({ organizationId: 'o2' });
  });

  it('stops at a document it could not write for a dropped connection, and claims it on the next run', async () => {
    await put({ ...store('o1', 'bodega'), ...store('o2', 'mercado') });
    // Run on the plain database first, so that the claims' pass may start and the one failure
    // below falls in it.
    await runBackfill(db, storeNameHolders);
    let dropped = false;
    const flaky: ServerDb = {
      ...db,
      // Fails the first transaction and passes the later ones on. A plain Error is neither a
      // MapReadError nor a TypeError, so `handleOne` rethrows it instead of skipping the document.
      runTransaction: async (work) => {
        if (!dropped) {
          dropped = true;
          throw new Error('sin conexión');
        }
        return db.runTransaction(work);
      },
    };
    await expect(runBackfill(flaky, storeNameClaims)).rejects.toThrow('sin conexión');
    expect(await read('storefronts/bodega')).toBeUndefined();
    // The failed run stopped before saving its page, so this one starts from null with an empty
    // tally: 2 organizations, not 3, and o1 is claimed too.
    expect(await runBackfill(db, storeNameClaims)).toMatchObject({
      done: true,
      counts: { organizations: 2, claimed: 2 },
      issues: [],
    });
    expect(await read('storefronts/bodega')).toMatchObject({ organizationId: 'o1' });
  });

  it('resumes a run cut short where it got to', async () => {
    await put({ ...store('a', 'tienda-a'), ...store('b', 'tienda-b'), ...store('c', 'tienda-c') });
    await runBackfill(db, storeNameHolders);
    // The run's time is up once its second page is read.
    let now = new Date(2025, 2, 10, 10, 0).getTime();
    const deadline = now + 30_000;
    setClock(() => new Date(now));
    let pages = 0;
    const timed: ServerDb = {
      ...db,
      // Moves the clock 60 s on after the second read, past the 30 s deadline. The pass checks the
      // deadline before each page and not within one, so b, already read, is still handled and
      // saved.
      findPage: async (collection, q) => {
        const page = await db.findPage(collection, q);
        if (++pages === 2) now += 60_000;
        return page;
      },
    };
    const cut = await runBackfill(timed, storeNameClaims, { pageSize: 1, deadline });
    expect(cut).toMatchObject({ done: false, cursor: 'b', counts: { organizations: 2, claimed: 2 } });
    const [state] = await backfillStates(db, [storeNameClaims]);
    expect(state).toMatchObject({ done: false, cursor: 'b' });
    // Picks up after b with the saved counts, so 2 + 1 = 3. c fills its page of one, so the pass
    // needs one more page, an empty one, to learn that it is done.
    const finished = await runBackfill(db, storeNameClaims, { pageSize: 1 });
    expect(finished).toMatchObject({ done: true, counts: { organizations: 3, claimed: 3 } });
    expect(await read('storefronts/tienda-c')).toMatchObject({ organizationId: 'c' });
  });
});

describe('the notes pass', () => {
  it('finishes past a note with an item that is no map, and queues that note and the others', async () => {
    const at = Timestamp.fromDate(new Date(2025, 2, 11, 9, 0));
    await put({
      'notes/a': { organizationId: 'o1', userId: 'u1', items: [null, { text: 'Harina', remindAt: at }] },
      'notes/b': { organizationId: 'o1', userId: 'u1', remindAt: at },
    });
    // Empty issues show that the null item was passed over inside its note and did not make the
    // whole note count as damaged.
    expect(await runBackfill(db, noteReminderQueue)).toMatchObject({
      done: true,
      counts: { notes: 2, queued: 2 },
      issues: [],
    });
    expect(await read('note_reminder_queue/a')).toMatchObject({ at, userId: 'u1' });
    expect(await read('note_reminder_queue/b')).toMatchObject({ at });
  });
});
