// A party's account and its payments against the raw reads they consist of, in Node on
// fake-indexeddb. Dataset: one customer with 1,000 debts and 5,000 payments. Goals: the account's
// first merged payment list ≤ 2× the raw reads (the debts' query and each debt's payments); its
// update after a new payment within one 16 ms frame; a payment spread over 50 debts ≤ 3× a raw
// transaction that reads and writes the same documents; a 4000×3000 photo readied for the receipt
// reader under 1.5 s (here in Node's JavaScript codec; bench/receipt_photo_browser.bench.ts times it
// in Chromium's image worker, with the longest task of the page meanwhile).
// BENCH_SCALE=0.1 runs a tenth of it; BENCH_REPEAT sets the runs per figure (median reported).
import 'fake-indexeddb/auto';
import {
  collection,
  doc,
  getDocs,
  openLocalFirestore,
  orderBy,
  query,
  runTransaction,
  where,
  writeBatch,
  type Firestore,
} from '../src/platform/firestore';
import { setClock } from '../src/platform/clock';
import { encodeJpeg } from '../src/platform/image/codec';
import { Debt } from '../src/models/debt';
import { DebtPayment } from '../src/models/debt_payment';
import { DatabaseService } from '../src/services/database_service';
import { optimizeAiImage } from '../src/services/image_resize';
import { firstValue } from '../src/utils/stream';
import { median, medianTimed } from './timing';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const DEBTS = Math.round(1_000 * scale);
const PER_DEBT = 5;
const SPREAD = 50;
const REPEAT = Number(process.env.BENCH_REPEAT ?? '5');
const ORG = 'org-main';
const NOW = new Date(2026, 5, 15, 12);

async function put(db: Firestore, count: number, make: (i: number) => [string, Record<string, unknown>]) {
  for (let i = 0; i < count; i += 500) {
    const batch = writeBatch(db);
    for (let j = i; j < Math.min(count, i + 500); j++) {
      const [path, data] = make(j);
      batch.set(doc(db, path), data);
    }
    await batch.commit();
  }
}

const debt = (i: number, amount = 1000) =>
  new Debt({
    id: `d${i}`,
    type: 'receivable',
    amount,
    paidAmount: PER_DEBT,
    concept: `Fiado ${i}`,
    dueDate: new Date(NOW.getTime() + (i % 60) * 86_400_000),
    entityId: 'c1',
    entityName: 'Ana',
    status: 'pending',
    organizationId: ORG,
    createdAt: NOW,
  });

async function main(): Promise<void> {
  setClock(() => NOW);
  const db = openLocalFirestore('bench-debt-payments', { testOnlyWithoutRules: true });
  await put(db, DEBTS, (i) => [`debts/d${i}`, debt(i).toMap()]);
  await put(db, DEBTS * PER_DEBT, (k) => {
    const i = Math.floor(k / PER_DEBT);
    const payment = new DebtPayment({
      id: `p${k}`,
      debtId: `d${i}`,
      amount: 1,
      date: new Date(NOW.getTime() - k * 60_000),
      paymentMethod: 'cash',
    });
    return [`debts/d${i}/payments/p${k}`, payment.toMap()];
  });
  const service = new DatabaseService(db, ORG, 'u1');

  const raw = await median(REPEAT, async () => {
    const debts = await getDocs(
      query(
        collection(db, 'debts'),
        where('organizationId', '==', ORG),
        where('type', '==', 'receivable'),
        where('entityId', '==', 'c1'),
      ),
    );
    await Promise.all(
      debts.docs.map((d) =>
        getDocs(query(collection(db, 'debts', d.id, 'payments'), orderBy('date', 'desc'))),
      ),
    );
  });
  let size = 0;
  const merged = await median(REPEAT, async () => {
    size = (await firstValue(service.getEntityConsolidatedPayments('c1', 'Ana', 'receivable'))).length;
  });

  // A payment arriving while the account is open: from its write to the merged list that holds it.
  let expected = size;
  let seen: ((at: number) => void) | null = null;
  let listed: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (listed = resolve));
  const stop = service.getEntityConsolidatedPayments('c1', 'Ana', 'receivable').subscribe((list) => {
    if (list.length >= expected) listed();
    if (list.length > expected) seen?.(performance.now());
  });
  await opened;
  const update = await medianTimed(REPEAT, async (run) => {
    const arrived = new Promise<number>((resolve) => (seen = resolve));
    const payment = new DebtPayment({
      id: `new-${run + 1}`,
      debtId: 'd0',
      amount: 1,
      date: NOW,
      paymentMethod: 'cash',
    });
    const t = performance.now();
    await service.addDebtPayment('d0', payment);
    const at = await arrived;
    seen = null;
    expected++;
    return at - t;
  });
  stop();

  // The same write with nobody listening: what of the figure above is the payment's own commit.
  const write = await medianTimed(REPEAT, async (run) => {
    const payment = new DebtPayment({
      id: `alone-${run + 1}`,
      debtId: 'd1',
      amount: 1,
      date: NOW,
      paymentMethod: 'cash',
    });
    const t = performance.now();
    await service.addDebtPayment('d1', payment);
    return performance.now() - t;
  });

  // Spread payments: 50 fresh debts each time, so every run pays the same amount of work.
  let batchNo = 0;
  const freshDebts = async () => {
    const base = 100_000 + batchNo++ * SPREAD;
    await put(db, SPREAD, (j) => [`debts/d${base + j}`, debt(base + j, 20).toMap()]);
    return Array.from({ length: SPREAD }, (_, j) => debt(base + j, 20));
  };
  const unified = await medianTimed(REPEAT, async (run) => {
    const debts = await freshDebts();
    const payment = new DebtPayment({
      id: `u${run + 1}`,
      debtId: 'unified_payment',
      amount: SPREAD * 10,
      date: NOW,
      paymentMethod: 'cash',
    });
    const t = performance.now();
    await service.addUnifiedDebtPayment(debts, payment);
    return performance.now() - t;
  });
  const rawTransaction = await medianTimed(REPEAT, async (run) => {
    const debts = await freshDebts();
    const t = performance.now();
    await runTransaction(db, async (tx) => {
      for (const d of debts) await tx.get(doc(db, 'debts', d.id, 'payments', `raw${run}-${d.id}`));
      for (const d of debts) await tx.get(doc(db, 'debts', d.id));
      for (const d of debts) {
        tx.set(doc(db, 'debts', d.id, 'payments', `raw${run}-${d.id}`), { amount: 10 });
        tx.update(doc(db, 'debts', d.id), { paidAmount: 15 });
      }
      tx.set(doc(db, 'cash_movements', `raw${run}`), { amountUSD: SPREAD * 10 });
    });
    return performance.now() - t;
  });

  // A camera-sized photo with some texture, as the reader gets it.
  const w = 4000;
  const h = 3000;
  const pixels = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    pixels[i * 4] = (i * 7) % 251;
    pixels[i * 4 + 1] = (i >> 5) % 253;
    pixels[i * 4 + 2] = 200;
    pixels[i * 4 + 3] = 255;
  }
  const photo = encodeJpeg({ width: w, height: h, data: pixels }, 90);
  const ready = await median(Math.min(REPEAT, 3), () => optimizeAiImage(photo));

  const row = (label: string, ms: number, goal: string) =>
    console.log(`${label.padEnd(48)} ${ms.toFixed(1).padStart(8)} ms  ${goal}`);
  console.log(`${DEBTS} debts of one party, ${size} payments; spread payments over ${SPREAD} debts`);
  row('raw reads (debts, then each debt’s payments)', raw, '');
  row('first merged payment list', merged, `${(merged / raw).toFixed(2)}× raw (goal ≤ 2×)`);
  row('a new payment reaches the open list', update, 'goal ≤ 16 ms, its write included');
  row('the same payment written, nobody listening', write, '');
  row('raw transaction over 50 debts', rawTransaction, '');
  row('payment spread over 50 debts', unified, `${(unified / rawTransaction).toFixed(2)}× raw (goal ≤ 3×)`);
  row(`${w}×${h} photo readied for the reader`, ready, 'goal ≤ 1500 ms');
}

void main();
