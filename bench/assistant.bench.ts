// The assistant's figures, in Node on fake-indexeddb:
// - a keystroke's product-name matching when the catalog cache holds 100,000 products (a whole large
//   catalog, the worst case), against one 16 ms frame; the completion keeps its first 200;
// - a "/chat" turn and a "/briefing" of the embedded stand-in over two years of `stats_daily` (730
//   day documents) and 2,000 open debts, through the app's client and the HTTP port, against the raw
//   reads they need (the membership, today's figures, the open debts). Targets: within 50 ms, at most
//   2× the raw reads. BENCH_SCALE scales the products and debts, BENCH_REPEAT the runs per figure.
import 'fake-indexeddb/auto';
import { doc, openLocalFirestore, writeBatch, type Firestore } from '../src/platform/firestore';
import { serverFirestore } from '../src/platform/firestore/server';
import { localIdToken } from '../src/platform/auth';
import { setConnectivityOverride } from '../src/platform/connectivity';
import { Product } from '../src/models/product';
import { completionCatalog, matchProducts } from '../src/services/product_name_completion';
import { VendomaraAiService } from '../src/services/vendomara_ai_service';
import { embeddedServerDb } from '../src/backend/db/embedded';
import { startEmbeddedAiService } from '../src/backend/ai';
import { dayKey } from '../src/utils/date_utils';
import { median } from './timing';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const REPEAT = Number(process.env.BENCH_REPEAT ?? '15');
const PRODUCTS = Math.round(100_000 * scale);
const DEBTS = Math.round(2_000 * scale);
const ORG = 'org-main';
const BASE = 'https://ai.bench.invalid';
const WORDS = ['harina', 'arroz', 'queso', 'café', 'azúcar', 'aceite', 'pasta', 'jabón', 'leche', 'caraotas'];

function row(label: string, ms: number, ref: string): string {
  return `${label.padEnd(52)} ${ms.toFixed(2).padStart(8)} ms  ${ref}`;
}

async function completionFigures(): Promise<void> {
  const products = Array.from(
    { length: PRODUCTS },
    (_, i) =>
      new Product({
        id: `p${i}`,
        name: `${WORDS[i % WORDS.length]} ${WORDS[Math.floor(i / 10) % WORDS.length]} ${i}`,
        sku: `SKU-${i}`,
        priceUSD: 1,
        organizationId: ORG,
      }),
  );
  const t = performance.now();
  const catalog = completionCatalog(products, new Map([['p5', 3]]));
  console.log(row(`catalog of ${catalog.products.length} taken from ${PRODUCTS}`, performance.now() - t, 'per load, not per key'));
  for (const word of ['ha', 'harina', 'cafes', 'sku-9', 'zz']) {
    const ms = await median(REPEAT, () => matchProducts(catalog, word));
    console.log(row(`keystroke "${word}"`, ms, `frame 16 ms: ${(ms / 16).toFixed(2)}×`));
  }
}

async function seed(db: Firestore): Promise<void> {
  const server = serverFirestore(db);
  const writes: [string, Record<string, unknown>][] = [
    [`memberships/boss_${ORG}`, { userId: 'boss', organizationId: ORG, role: 'admin', isActive: true }],
  ];
  const today = new Date();
  for (let d = 0; d < 730; d++) {
    const day = dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - d));
    writes.push([`stats_daily/${ORG}_${day}`, { organizationId: ORG, day, salesCount: 10, revenueUSD: 100 }]);
  }
  for (let i = 0; i < DEBTS; i++) {
    writes.push([
      `debts/d${i}`,
      { organizationId: ORG, status: i % 4 === 0 ? 'paid' : 'pending', type: i % 2 ? 'payable' : 'receivable', amount: 10, paidAmount: 1 },
    ]);
  }
  for (let i = 0; i < writes.length; i += 400) {
    const batch = writeBatch(server);
    for (const [path, data] of writes.slice(i, i + 400)) batch.set(doc(server, path), data);
    await batch.commit();
  }
}

async function standInFigures(): Promise<void> {
  setConnectivityOverride('online');
  const db = openLocalFirestore('bench-assistant', { inMemory: true, testOnlyWithoutRules: true });
  await seed(db);
  const serverDb = embeddedServerDb(serverFirestore(db));
  startEmbeddedAiService(serverDb, { baseUrl: BASE });
  const token = localIdToken({ uid: 'boss', email: 'boss@x.com', displayName: 'Boss' }, Date.now());
  const ai = new VendomaraAiService({ baseUrl: BASE, organizationId: ORG, tokenProvider: async () => token });
  const raw = await median(REPEAT, async () => {
    await serverDb.get(`memberships/boss_${ORG}`);
    await serverDb.get(`stats_daily/${ORG}_${dayKey(new Date())}`);
    await serverDb.findWhereEqual('debts', { organizationId: ORG, status: 'pending' }, 2000);
  });
  const rawChat = await median(REPEAT, () => serverDb.get(`memberships/boss_${ORG}`));
  const chat = await median(REPEAT, () => ai.sendMessage('abre inventario', []));
  const briefing = await median(REPEAT, () => ai.obtenerBriefing());
  console.log(row('raw reads of a briefing', raw, ''));
  console.log(row('"/briefing" through the client', briefing, `target 50 ms; ${(briefing / raw).toFixed(2)}× raw`));
  console.log(row('"/chat" turn through the client', chat, `target 50 ms; ${(chat / rawChat).toFixed(2)}× its raw read`));
}

await completionFigures();
await standInFigures();
process.exit(0);
