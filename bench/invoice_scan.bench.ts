// The AI stand-in reading a 1600-px invoice photo: decoding it, finding the QR code with the model's
// answer, and matching its supplier and lines against one organization's catalog of 20,000 products
// (of several shops), in Node on fake-indexeddb. Target: within 300 ms. BENCH_REPEAT sets the runs.
import 'fake-indexeddb/auto';
import { doc, openLocalFirestore, writeBatch } from '../src/platform/firestore';
import { serverFirestore } from '../src/platform/firestore/server';
import { embeddedServerDb } from '../src/backend/db/embedded';
import { decodeImage } from '../src/platform/image/codec';
import { readInvoicePhoto } from '../src/backend/ai/invoice_reading';
import { receiptPhoto } from '../src/backend/ai/receipts.test_support';
import { median } from './timing';

const REPEAT = Number(process.env.BENCH_REPEAT ?? '9');
const PRODUCTS = 20_000;
// As many lines as one QR code of the test invoices holds readably.
const LINES = 5;

async function main(): Promise<void> {
  const db = openLocalFirestore('bench-invoice-scan', { testOnlyWithoutRules: true });
  const server = serverFirestore(db);
  for (let start = 0; start < PRODUCTS; start += 500) {
    const batch = writeBatch(server);
    for (let i = start; i < Math.min(PRODUCTS, start + 500); i++)
      batch.set(doc(server, 'products', `p${i}`), {
        organizationId: i % 4 === 0 ? 'o1' : `o${i % 4}`,
        name: `Producto ${i}`,
        nameLower: `producto ${i}`,
        isActive: true,
      });
    await batch.commit();
  }
  const answer = JSON.stringify({
    items: Array.from({ length: LINES }, (_v, i) => ({
      name: `PRODUCTO ${i * 8}`,
      quantity: 2,
      unit: 'CAJA',
      packFactor: 12,
    })),
    supplier: 'Distribuidora Sol',
    supplierRIF: 'J-12345678-9',
    invoiceNumber: '0042',
    date: '2026-01-08',
  });
  const photo = receiptPhoto(answer, { side: 1600 });
  const serverDb = embeddedServerDb(server);
  const ms = await median(REPEAT, () => readInvoicePhoto(serverDb, 'o1', decodeImage(photo)));
  const read = JSON.parse(await readInvoicePhoto(serverDb, 'o1', decodeImage(photo))) as {
    items: { matchedProduct?: unknown }[];
  };
  const matched = read.items.filter((l) => l.matchedProduct !== undefined).length;
  console.log(
    `reading a 1600-px invoice photo (${read.items.length} lines read, ${matched} matched)  ${ms.toFixed(1)} ms  (target 300 ms)`,
  );
}

void main();
