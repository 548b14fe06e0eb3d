import { deleteApp, initializeApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { openFirebaseFirestore } from './firebase';
import {
  collection,
  doc,
  getDocFromCache,
  getDocsFromCache,
  increment,
  onSnapshot,
  query,
  setDoc,
  terminate,
  Timestamp,
  updateDoc,
  where,
} from './index';

// No server answers on this port: the client stays offline, as a till without network does.
const UNREACHABLE = '127.0.0.1:9';

describe('firebase adapter without a server', () => {
  it('resolves writes once they are in the local cache and converts values both ways', async () => {
    setLogLevel('silent');
    const app = initializeApp({ projectId: 'demo-offline', apiKey: 'demo' }, 'offline-test');
    const db = openFirebaseFirestore(app, { emulatorHost: UNREACHABLE });
    try {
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
    } finally {
      await terminate(db);
      await deleteApp(app);
    }
  });
});
