/**
 * The one-time passes on the embedded engine: what each marks, that it records its run, resumes a
 * run cut short, and that a second run (or a run again from the start) leaves the same data.
 */
import { openLocalFirestore } from '../../platform/firestore';
import { serverFirestore } from '../../platform/firestore/server';
import { resetClock, setClock } from '../../platform/clock';
import { embeddedServerDb } from '../db/embedded';
import type { DocumentData, ServerDb } from '../db/server_db';
import { backfillStates, runBackfill, runBackfills, storeNameClaims } from './index';

let db: ServerDb;
let n = 0;

async function put(docs: Record<string, DocumentData>): Promise<void> {
  await db.runTransaction(async (tx) => {
    for (const [path, data] of Object.entries(docs)) tx.set(path, data);
  });
}
const read = async (path: string) => (await db.get(path)).data();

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

describe('the store-name claims', () => {
  it('gives a store published before the copies its public copy, once, and records the run', async () => {
    await put({ ...store('o1', 'bodega'), 'organizations/o2': { id: 'o2', name: 'Sin tienda' } });
    const [state] = await runBackfills(db, {}, [storeNameClaims]);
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
    expect((await runBackfill(db, storeNameClaims)).counts).toEqual({ organizations: 2, claimed: 1 });
    expect(await read('storefronts/kiosco')).toBeUndefined();
    const again = await runBackfill(db, storeNameClaims, { again: true });
    expect(again.counts).toEqual({ organizations: 3, claimed: 1 });
    expect(await read('storefronts/bodega')).toMatchObject({ organizationId: 'o1' });
  });

  it('leaves a name two stores hold, or one another store already claimed, to an operator', async () => {
    await put({
      ...store('o1', 'doble'),
      ...store('o2', 'doble'),
      ...store('o3', 'tomada'),
      'storefronts/tomada': { username: 'tomada', organizationId: 'o9', enabled: true },
    });
    const state = await runBackfill(db, storeNameClaims);
    expect(state.counts).toEqual({ organizations: 3, claimed: 0 });
    expect(state.issues).toEqual(['Nombre en disputa: doble', 'Nombre en disputa: tomada']);
    expect(await read('storefronts/doble')).toBeUndefined();
    expect(await read('storefronts/tomada')).toMatchObject({ organizationId: 'o9' });
  });

  it('resumes a run cut short where it got to', async () => {
    await put({ ...store('a', 'tienda-a'), ...store('b', 'tienda-b'), ...store('c', 'tienda-c') });
    // The run's time is up once its second page is read.
    let now = new Date(2025, 2, 10, 10, 0).getTime();
    const deadline = now + 30_000;
    setClock(() => new Date(now));
    let pages = 0;
    const timed: ServerDb = {
      ...db,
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
    const finished = await runBackfill(db, storeNameClaims, { pageSize: 1 });
    expect(finished).toMatchObject({ done: true, counts: { organizations: 3, claimed: 3 } });
    expect(await read('storefronts/tienda-c')).toMatchObject({ organizationId: 'c' });
  });
});
