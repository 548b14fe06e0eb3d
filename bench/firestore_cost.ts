// Where the embedded engine's time goes, beside bench/firestore.bench.ts's figures: the same storage
// work done straight through Dexie on the engine's own tables (its layout, its stored rows) tells the
// layout's share from the engine's own (building the writes, checking them, versions, snapshots).
import Dexie from 'dexie';
import { doc, runTransaction, writeBatch, type Firestore } from '../src/platform/firestore';
import { DEFAULT_INDEXES, orgOf } from '../src/platform/firestore/index_list';
import { storedRow } from '../src/platform/firestore/indexeddb_rows';
import { median } from './timing';

/** Rows of a collection of its own, so the probe's writes leave the measured collections alone. */
const PROBE = 'cost_probe';

function stored(path: string, data: Record<string, unknown>) {
  return storedRow({ path, p: PROBE, o: orgOf(data), v: 'probe', d: data }, DEFAULT_INDEXES);
}

export async function logWhereTimeGoes(
  db: Firestore,
  database: string,
  product: (i: number) => Record<string, unknown>,
  repeat: number,
  log: (line: string) => void,
): Promise<void> {
  const layout = new Dexie(database);
  await layout.open();
  const rows = layout.table('rows');
  const meta = layout.table('meta');
  const line = (label: string, ms: number) => log(`${label.padEnd(56)} ${ms.toFixed(2).padStart(9)} ms`);
  try {
    log('where the engine’s time goes (medians):');
    let k = 0;
    const batchOf = () => {
      const n = ++k;
      return Array.from({ length: 500 }, (_, i) => [`${PROBE}/b${n}-${i}`, product(i)] as const);
    };
    line(
      '  batch of 500 products through the engine',
      await median(repeat, () => {
        const batch = writeBatch(db);
        for (const [path, data] of batchOf()) batch.set(doc(db, path), data);
        return batch.commit();
      }),
    );
    line(
      '  … of which making the 500 stored rows',
      await median(repeat, () => batchOf().map(([path, data]) => stored(path, data))),
    );
    line(
      '  the 500 stored rows put through Dexie (the layout’s cost)',
      await median(repeat, () => rows.bulkPut(batchOf().map(([path, data]) => stored(path, data)))),
    );
    const pair = [`${PROBE}/t0`, `${PROBE}/t1`];
    await rows.bulkPut(pair.map((path, i) => stored(path, product(i))));
    line(
      '  transaction of 2 documents through the engine',
      await median(repeat, () =>
        runTransaction(db, async (tx) => {
          const refs = pair.map((path) => doc(db, path));
          const snaps = await Promise.all(refs.map((r) => tx.get(r)));
          snaps.forEach((snap, i) => tx.update(refs[i]!, { price: (snap.get('price') as number) + 1 }));
        }),
      ),
    );
    line(
      '  its storage work through Dexie on the engine’s tables',
      await median(repeat, () =>
        layout.transaction('rw', rows, meta, async () => {
          const [found] = await Promise.all([rows.bulkGet(pair), meta.get('indexes')]);
          await rows.bulkPut(found);
        }),
      ),
    );
  } finally {
    layout.close();
  }
}
