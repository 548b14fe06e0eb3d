/*
 * Exercises the Firebase adapter with no reachable server, so whatever a test reads back comes
 * from the SDK's local cache and its writes stay unacknowledged. Each test opens its own app and
 * database through one helper, which also queues their shutdown; the hook after each test drains
 * that queue and undoes the connectivity and clock overrides, which would otherwise carry over
 * into the next test. The last suite goes through the exchange rate service instead of calling the
 * adapter directly.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { OrganizationExchangeRate } from '../../models/organization_exchange_rate';
import {
  getOrganizationExchangeRate,
  saveOrganizationExchangeRate,
} from '../../services/database/exchange_rate';
import { resetClock, setClock } from '../clock';
import { setConnectivityOverride } from '../connectivity';
import { openFirebaseFirestore, type FirebaseFirestoreOptions } from './firebase';
import {
  arrayUnion,
  collection,
  count,
  doc,
  getAggregateFromServer,
  getCountFromServer,
  getDocFromCache,
  getDocsFromCache,
  increment,
  onSnapshot,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  Timestamp,
  updateDoc,
  where,
  type Firestore,
} from './index';

// No server answers on this port: the client stays offline, as a till without network does.
const UNREACHABLE = '127.0.0.1:9';
/**
 * As a catch-up bound this far outlasts a test's time limit, so the 'none' case can pass only if
 * the count does not wait at all.
 */
const HOUR_MS = 3_600_000;

/**
 * Gives each app a name of its own; initializeApp called again with a name in use would return the
 * existing app or throw.
 */
let n = 0;
const opened: Array<() => Promise<void>> = [];

function openOffline(options: FirebaseFirestoreOptions = {}): Firestore {
  // The caller's options are spread last, so they win over the unreachable host if they name one.
  setLogLevel('silent');
  const app = initializeApp({ projectId: 'demo-offline', apiKey: 'demo' }, `offline-test-${++n}`);
  const db = openFirebaseFirestore(app, { emulatorHost: UNREACHABLE, ...options });
  opened.push(async () => {
    await terminate(db);
    await deleteApp(app);
  });
  return db;
}

afterEach(async () => {
  setConnectivityOverride(null);
  resetClock();
  // splice(0) empties the list as it hands over the closers, so no database is closed a second
  // time after a later test.
  await Promise.all(opened.splice(0).map((close) => close()));
});

describe('firebase adapter without a server', () => {
  it('resolves writes once they are in the local cache and converts values both ways', async () => {
    const db = openOffline();
    const ref = doc(db, 'sales', 's1');
    await setDoc(ref, {
      organizationId: 'o1',
      total: 10,
      at: Timestamp.fromMillis(1000),
      customer: doc(db, 'customers', 'c1'),
    });
    // The increment is worked out against the cached document: 10 + 5 reads back as 15 while both
    // writes are still pending.
    await updateDoc(ref, { total: increment(5) });
    const snap = await getDocFromCache(ref);
    expect(snap.metadata.hasPendingWrites).toBe(true);
    expect(snap.get('total')).toBe(15);
    expect((snap.get('at') as Timestamp).toMillis()).toBe(1000);
    expect(snap.get('customer')).toMatchObject({ path: 'customers/c1' });
    const found = await getDocsFromCache(query(collection(db, 'sales'), where('organizationId', '==', 'o1')));
    expect(found.docs.map((d) => d.id)).toEqual(['s1']);
    const seen: number[] = [];
    const stop = onSnapshot(ref, (s) => seen.push(s.get('total') as number));
    await vi.waitFor(() => expect(seen).toEqual([15]));
    stop();
  });

  it('keeps in the local copy what the server will store: server time, a plain set, null and NaN', async () => {
    const db = openOffline();
    const ref = doc(db, 'things', 't1');
    await setDoc(ref, { n: 5, tags: ['a'], v: null, list: [null] });
    // Without merge the earlier fields are gone before the transforms apply: increment(1) starts
    // from nothing and gives 1, not 6, and arrayUnion gives ['b'], not ['a', 'b'].
    await setDoc(ref, {
      n: increment(1),
      tags: arrayUnion('b'),
      at: serverTimestamp(),
      v: null,
      list: [null],
    });
    await setDoc(doc(db, 'things', 't2'), { v: 1, list: [1] });
    const data = (await getDocFromCache(ref)).data()!;
    expect(data).toMatchObject({ n: 1, tags: ['b'] });
    // By default the SDK reads a pending server timestamp as null; here an estimate must come
    // back.
    expect(data.at).toBeInstanceOf(Timestamp);
    const things = collection(db, 'things');
    const cached = async (...c: Parameters<typeof where>) =>
      (await getDocsFromCache(query(things, where(...c)))).docs.map((d) => d.id);
    // Both documents are candidates, but t1 holds null in v and in list, and a null among the
    // operands must not match it.
    expect(await cached('v', 'in', [null, 1])).toEqual(['t2']);
    expect(await cached('list', 'array-contains-any', [null, 1])).toEqual(['t2']);
    expect(await cached('list', 'array-contains', null)).toEqual([]);
  });

  // The server never acknowledges these writes: a count waits for them only so long, then fails as
  // the SDK does offline, instead of never settling.
  it.each<[string, FirebaseFirestoreOptions, 'online' | 'none']>([
    ['waits at most its bound for unacknowledged writes', { serverCatchUpMs: 50 }, 'online'],
    ['does not wait while the device reports no network', { serverCatchUpMs: HOUR_MS }, 'none'],
  ])('an aggregation %s', async (_name, options, network) => {
    setConnectivityOverride(network);
    const db = openOffline(options);
    // This pending write gives the aggregations something to wait for.
    await setDoc(doc(db, 'sales', 's1'), { total: 1 });
    const sales = collection(db, 'sales');
    await expect(getCountFromServer(sales)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(getAggregateFromServer(sales, { n: count() })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});

describe('a store rate typed offline', () => {
  it('is stamped with the server time to come, so a phone whose clock runs fast still saves it', async () => {
    const db = openOffline();
    // The cache keeps the time of a local write to the second.
    const before = Date.now() - 1000;
    // Puts the app clock ten minutes ahead of the device.
    setClock(new Date(Date.now() + 600_000));
    const ctx = { firestore: db, organizationId: 'o1', userId: 'u1' };
    const saved = await saveOrganizationExchangeRate(ctx, 41.25);
    const seen: (OrganizationExchangeRate | null)[] = [];
    const errors: unknown[] = [];
    const stop = getOrganizationExchangeRate(ctx).subscribe(
      (rate) => seen.push(rate),
      (error) => errors.push(error),
    );
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    stop();
    expect(errors).toEqual([]);
    expect(seen[0]).toMatchObject({ rate: 41.25, source: 'Manual', updatedBy: 'u1' });
    // The estimate is the device's own time of the write, not the app clock it was typed by.
    expect(seen[0]!.updatedAt).toBeLessThan(saved.updatedAt - 60_000);
    // With the clock ten minutes fast, the one-minute margin above leaves ample room. The lower
    // bound allows for truncation: a write at 12,700 ms kept as 12,000 still passes a bound of
    // about 11,700.
    expect(seen[0]!.updatedAt).toBeGreaterThanOrEqual(before);
  });
});
