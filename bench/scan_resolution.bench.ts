// Resolving a scanned invoice of 60 lines (20 of them packs) against a catalog of 100,000 products:
// the resolver's whole run against the raw look-ups it needs (each line's names by exact name, the
// packs of the candidate individuals), in Node on fake-indexeddb. Targets: within 1 s, and at most
// twice the raw look-ups. BENCH_REPEAT sets the runs (median reported).
import 'fake-indexeddb/auto';
import { doc, openLocalFirestore, writeBatch } from '../src/platform/firestore';
import { setConnectivityOverride } from '../src/platform/connectivity';
import { Product } from '../src/models/product';
import { DatabaseService } from '../src/services/database_service';
import { ScanApplyResolver } from '../src/screens/inventory/scan_apply_resolver';
import type { ScannedLine } from '../src/screens/inventory/invoice_scan_result';
import { resolvePackNames } from '../src/utils/pack_naming';
import { median } from './timing';

const REPEAT = Number(process.env.BENCH_REPEAT ?? '5');
const ORG = 'org-scan';
const PRODUCTS = 100_000;
const LINES = 60;
const PACKS = 20;

async function seed(db: DatabaseService): Promise<void> {
  for (let start = 0; start < PRODUCTS; start += 500) {
    const batch = writeBatch(db.firestore);
    for (let i = start; i < Math.min(PRODUCTS, start + 500); i++) {
      // Every tenth product is a pack of the one before it.
      const isPack = i % 10 === 9;
      const p = new Product({
        id: `p${i}`,
        name: isPack ? `Producto ${i - 1} Caja x12` : `Producto ${i}`,
        priceUSD: 2,
        stock: 10,
        organizationId: i % 5 === 4 ? 'other' : ORG,
        parentProductId: isPack ? `p${i - 1}` : null,
        conversionFactor: isPack ? 12 : 1,
      });
      batch.set(doc(db.firestore, 'products', p.id), p.toMap());
    }
    await batch.commit();
  }
}

function invoiceLines(): ScannedLine[] {
  return Array.from({ length: LINES }, (_v, i) => {
    const pack = i < PACKS;
    const n = i * 1000 + 8;
    return {
      name: pack ? `Producto ${n} 1/12` : `Producto ${n + 3}`,
      quantity: 2,
      matchedProductId: null,
      isNew: true,
      baseName: pack ? `Producto ${n}` : null,
      isPack: pack,
      packFactor: pack ? 12 : 1,
      packType: 'Caja',
    };
  });
}

/** The same catalog reads, made directly. */
async function rawLookups(db: DatabaseService, lines: ScannedLine[]): Promise<void> {
  for (const line of lines) {
    const factor = line.isPack ? line.packFactor : 1;
    const names = resolvePackNames(line.baseName, factor, line.name, line.packType);
    const set = [
      ...new Set([
        line.name,
        line.baseName ?? '',
        ...(line.isPack ? [names.packName, names.individualName] : []),
      ]),
    ];
    const found = await Promise.all(set.filter((n) => n !== '').map((n) => db.findProductsByExactName(n)));
    if (!line.isPack) continue;
    for (const p of found
      .flat()
      .filter((c) => c.parentProductId === null)
      .slice(0, 20)) {
      await db.getDerivedProducts(p.id);
    }
  }
}

async function main(): Promise<void> {
  setConnectivityOverride('online');
  const firestore = openLocalFirestore(`bench-scan-${Date.now()}`, { testOnlyWithoutRules: true });
  const db = new DatabaseService(firestore, ORG, 'u1');
  await seed(db);
  const lines = invoiceLines();
  let entries = 0;
  let creates = 0;
  const resolved = await median(REPEAT, async () => {
    const resolver = new ScanApplyResolver(db, 10, null);
    entries = (await resolver.resolveAll(lines)).length;
    creates = resolver.pendingCreates.length;
  });
  const raw = await median(REPEAT, () => rawLookups(db, lines));
  console.log(
    `resolving ${LINES} lines (${PACKS} packs; ${entries} resolved, ${creates} to create) against ${PRODUCTS} products  ${resolved.toFixed(1)} ms  (target 1000 ms)`,
  );
  console.log(
    `  the raw look-ups  ${raw.toFixed(1)} ms  ratio ${(resolved / raw).toFixed(2)}  (target at most 2)`,
  );
}

void main();
