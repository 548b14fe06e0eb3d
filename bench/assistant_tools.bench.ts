// The assistant's tools and its usage log, in Node on fake-indexeddb:
// - with 100,000 products in the organization, a cart command "agrega 2 harina" (the product found by
//   its name's indexed prefix, the caller's latest cart read and written back) and the tool
//   `consultar_stock`, each through the app's client and the HTTP port. Target: within 100 ms.
// - `getAiUsageStats` over 50,000 `ai_usage` records spread over 100 days (20 stores, 2 services): "7d"
//   sums only that week's running totals (the calls counted are printed), "todo" every total; both read
//   the latest calls day by day from today. Target for "todo": within 1 s.
// BENCH_SCALE scales the products and records, BENCH_REPEAT the runs per figure.
import 'fake-indexeddb/auto';
import { doc, openLocalFirestore, Timestamp, writeBatch, type Firestore } from '../src/platform/firestore';
import { serverFirestore } from '../src/platform/firestore/server';
import { localIdToken } from '../src/platform/auth';
import { setConnectivityOverride } from '../src/platform/connectivity';
import { httpsCallable, setAuthContextProvider } from '../src/platform/functions';
import { Cart } from '../src/models/cart';
import { Product } from '../src/models/product';
import { VendomaraAiService } from '../src/services/vendomara_ai_service';
import { embeddedServerDb } from '../src/backend/db/embedded';
import { startEmbeddedAiService } from '../src/backend/ai';
import { startEmbeddedFunctions } from '../src/backend/functions';
import { usageTotalId } from '../src/backend/functions/ai_usage_stats';
import { dayKey } from '../src/utils/date_utils';
import { median } from './timing';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const REPEAT = Number(process.env.BENCH_REPEAT ?? '15');
const PRODUCTS = Math.round(100_000 * scale);
const RECORDS = Math.round(50_000 * scale);
const DAYS = 100;
const ORG = 'org-main';
const BASE = 'https://ai.bench.invalid';
const WORDS = ['harina', 'arroz', 'queso', 'café', 'azúcar', 'aceite', 'pasta', 'jabón', 'leche', 'caraotas'];

function row(label: string, ms: number, ref: string): string {
  return `${label.padEnd(56)} ${ms.toFixed(2).padStart(9)} ms  ${ref}`;
}

async function put(server: Firestore, writes: [string, Record<string, unknown>][]): Promise<void> {
  for (let i = 0; i < writes.length; i += 400) {
    const batch = writeBatch(server);
    for (const [path, data] of writes.slice(i, i + 400)) batch.set(doc(server, path), data);
    await batch.commit();
  }
}

async function seed(server: Firestore): Promise<void> {
  const now = new Date();
  const writes: [string, Record<string, unknown>][] = [
    [`memberships/boss_${ORG}`, { userId: 'boss', organizationId: ORG, role: 'admin', isActive: true }],
    ['users/root', { id: 'root', role: 'superAdmin', isActive: true }],
    [`organizations/${ORG}`, { id: ORG, name: 'Bodega', acceptedPaymentMethods: ['Efectivo'] }],
    [`carts/c1`, new Cart({ id: 'c1', organizationId: ORG, userId: 'boss', lastModified: now }).toMap()],
  ];
  for (let i = 0; i < PRODUCTS; i++) {
    // One product is named exactly "Harina"; thousands more begin with it.
    const name = i === 0 ? 'Harina' : `${WORDS[i % WORDS.length]} ${WORDS[Math.floor(i / 10) % WORDS.length]} ${i}`;
    writes.push([
      `products/p${i}`,
      new Product({ id: `p${i}`, name, priceUSD: 1, stock: 5, organizationId: ORG, createdAt: now, updatedAt: now }).toMap(),
    ]);
  }
  // The records and, as each call adds itself to it, the running total of its day, store, service and model.
  const totals = new Map<string, Record<string, unknown> & { llamadas: number; errores: number; vendomara: number; durationMs: number }>();
  for (let i = 0; i < RECORDS; i++) {
    const at = new Date(now.getTime() - (i % DAYS) * 86_400_000 - (i % 1000) * 1000);
    const record = {
      organizationId: `org-${i % 20}`,
      userId: 'boss',
      service: i % 3 === 0 ? 'receipt' : 'vendomara_fastpath',
      model: i % 3 === 0 ? 'vendomara-qr' : 'vendomara-reglas',
      success: i % 17 !== 0,
      tokensIn: 0,
      tokensOut: 0,
      costUsd: 0,
      savedUsd: 0,
      durationMs: 40,
      timestamp: Timestamp.fromDate(at),
      usageDay: dayKey(at),
    };
    writes.push([`ai_usage/u${i}`, record]);
    const id = usageTotalId(record);
    const total = totals.get(id) ?? {
      usageDay: record.usageDay,
      organizationId: record.organizationId,
      service: record.service,
      model: record.model,
      llamadas: 0,
      tokens: 0,
      costUsd: 0,
      savedUsd: 0,
      durationMs: 0,
      errores: 0,
      vendomara: 0,
    };
    total.llamadas += 1;
    total.durationMs += record.durationMs;
    if (!record.success) total.errores += 1;
    if (record.service.startsWith('vendomara')) total.vendomara += 1;
    totals.set(id, total);
  }
  for (const [id, total] of totals) writes.push([`ai_usage_totals/${id}`, total]);
  await put(server, writes);
}

setConnectivityOverride('online');
const db = openLocalFirestore('bench-assistant-tools', { testOnlyWithoutRules: true });
const server = serverFirestore(db);
const t0 = performance.now();
await seed(server);
console.log(row(`seeded ${PRODUCTS} products and ${RECORDS} usage records`, performance.now() - t0, 'set-up'));
startEmbeddedAiService(embeddedServerDb(server), { baseUrl: BASE });
startEmbeddedFunctions(server);

const token = localIdToken({ uid: 'boss', email: 'boss@x.com', displayName: 'Boss' }, Date.now());
const ai = new VendomaraAiService({ baseUrl: BASE, organizationId: ORG, tokenProvider: async () => token });
const add = await median(REPEAT, () => ai.sendMessage('agrega 2 harina', []));
console.log(row('"/chat" "agrega 2 harina"', add, 'target 100 ms'));
const stock = await median(REPEAT, () => ai.ejecutarAccion('consultar_stock', { producto: 'harina' }));
console.log(row('"/ejecutar" consultar_stock', stock, 'target 100 ms'));

setAuthContextProvider(() => ({ uid: 'root', email: 'root@x.com' }));
const stats = httpsCallable<unknown, { kpis: { llamadas: number } }>('getAiUsageStats');
let weekCalls = 0;
const week = await median(REPEAT, async () => {
  weekCalls = (await stats({ periodo: '7d' })).data.kpis.llamadas;
});
console.log(row(`getAiUsageStats "7d" (${weekCalls} of ${RECORDS} calls, from its days' totals)`, week, 'reads only its 7 days'));
const all = await median(Math.max(3, Math.round(REPEAT / 5)), () => stats({ periodo: 'todo' }));
console.log(row(`getAiUsageStats "todo" (${RECORDS} records)`, all, 'target 1000 ms'));
process.exit(0);
