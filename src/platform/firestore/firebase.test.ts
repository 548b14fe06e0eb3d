import { deleteApp, initializeApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { OrganizationExchangeRate } from '../../models/organization_exchange_rate';
import {
  getOrganizationExchangeRate,
  saveOrganizationExchangeRate,
} from '../../services/database/exchange_rate';
import { resetClock, setClock } from '../clock';
import { openFirebaseFirestore } from './firebase';
import {
  collection,
  doc,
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

/** A client of a project no server answers for, closed (and the clock put back) after `work`. */
async function offline(name: string, work: (db: Firestore) => Promise<void>): Promise<void> {
  setLogLevel('silent');
  const app = initializeApp({ projectId: 'demo-offline', apiKey: 'demo' }, name);
  const db = openFirebaseFirestore(app, { emulatorHost: UNREACHABLE });
  try {
    await work(db);
  } finally {
    resetClock();
    await terminate(db);
    await deleteApp(app);
  }
}

describe('firebase adapter without a server', () => {
  it('resolves writes once they are in the local cache and converts values both ways', async () => {
    await offline('offline-test', async (db) => {
      const ref = doc(db, 'sales', 's1');
      await setDoc(ref, {
        organizationId: 'o1',
        total: 10,
        at: Timestamp.fromMillis(1000),
        customer: doc(db, 'customers', 'c1'),
      });
      await updateDoc(ref, { total: increment(5) });
      const snap = await getDocFromCache(ref);
      expect(snap.metadata.hasPendingWrites).toBe(true);
      expect(snap.get('total')).toBe(15);
      expect((snap.get('at') as Timestamp).toMillis()).toBe(1000);
      expect(snap.get('customer')).toMatchObject({ path: 'customers/c1' });
      const found = await getDocsFromCache(
        query(collection(db, 'sales'), where('organizationId', '==', 'o1')),
      );
      expect(found.docs.map((d) => d.id)).toEqual(['s1']);
      const seen: number[] = [];
      const stop = onSnapshot(ref, (s) => seen.push(s.get('total') as number));
      await vi.waitFor(() => expect(seen).toEqual([15]));
      stop();
    });
  });
});

describe('a server time still pending in the local cache', () => {
  it('reads as null, or as the estimate asked for, and the store rate just typed reads at once', async () => {
    await offline('pending-time-test', async (db) => {
      // The cache keeps the time of a local write to the second.
      const before = Date.now() - 1000;
      const ref = doc(db, 'things', 't1');
      await setDoc(ref, { at: serverTimestamp() });
      const snap = await getDocFromCache(ref);
      expect(snap.metadata.hasPendingWrites).toBe(true);
      expect(snap.get('at')).toBeNull();
      expect(snap.data({ serverTimestamps: 'previous' })).toEqual({ at: null });
      const estimate = snap.get('at', { serverTimestamps: 'estimate' });
      expect(estimate).toBeInstanceOf(Timestamp);
      expect((estimate as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);

      // A phone whose clock runs ten minutes fast types the day's rate without a network: what it
      // stores is the server's time to come, and its followers read the rate meanwhile.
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
      expect(seen[0]!.updatedAt).toBeGreaterThanOrEqual(before);
    });
  });
});
