// A 60-line recipe whose ingredients are 40 distinct products among the organization's 100,000:
// the editor's cost refresh when it opens (one parallel round of product reads; target 200 ms)
// and what one keystroke in a quantity re-costs (every line's total, the labor payments and the
// summary's figures; target within one 16 ms frame). The keystroke figure is the computation the
// page repeats on each render, not React's render itself. The full size runs in Chromium
// (bench/recipe_browser.bench.ts); the Node run, on fake-indexeddb, defaults to a fifth of it.
// BENCH_SCALE sets the size (1 = full), BENCH_REPEAT the runs per figure (median reported).
import 'fake-indexeddb/auto';
import { doc, getDoc, openLocalFirestore, writeBatch, type Firestore } from '../src/platform/firestore';
import { setConnectivityOverride } from '../src/platform/connectivity';
import { Product } from '../src/models/product';
import {
  RecipeIngredient,
  RecipeLaborPayment,
  calculateIngredientsCost,
  calculateRecipeLaborCost,
  calculateRecipePaymentAmount,
} from '../src/models/recipe';
import { DatabaseService } from '../src/services/database_service';
import { currentIngredientCosts } from '../src/screens/production/recipe_costs';
import { batchFigures, fmtMoney } from '../src/utils/recipe_rules';
import { median as medianOf } from './timing';

export const scale = Number(process.env.BENCH_SCALE ?? (typeof window === 'undefined' ? '0.2' : '1'));
const PRODUCTS = Math.round(100_000 * scale);
export const REPEAT = Number(process.env.BENCH_REPEAT ?? '15');
const ORG = 'org-recipe';
const LINES = 60;
const DISTINCT = 40;

function product(i: number): Product {
  return new Product({
    id: `p${i}`,
    name: `insumo ${i}`,
    priceUSD: 1 + (i % 50),
    unitCost: i % 3 === 0 ? undefined : 0.5 + (i % 40),
    stock: 1000,
    organizationId: ORG,
    createdAt: new Date(2025, 0, 1),
    updatedAt: new Date(2025, 0, 1),
  });
}

async function seed(db: Firestore): Promise<void> {
  for (let i = 0; i < PRODUCTS; i += 500) {
    const batch = writeBatch(db);
    for (let j = i; j < Math.min(PRODUCTS, i + 500); j++) {
      const p = product(j);
      batch.set(doc(db, 'products', p.id), { ...p.toMap(), soldCount: 0 });
    }
    await batch.commit();
  }
}

/** 60 lines over 40 products spread through the catalog. */
function recipeLines(): RecipeIngredient[] {
  const step = Math.floor(PRODUCTS / DISTINCT);
  return Array.from(
    { length: LINES },
    (_, n) =>
      new RecipeIngredient({
        productId: `p${(n % DISTINCT) * step + 7}`,
        productName: `insumo ${n}`,
        quantity: 1 + (n % 5) * 0.25,
        costAtCreation: 1,
      }),
  );
}

const LABOR = [
  new RecipeLaborPayment({ employeeName: 'Luis', type: 'fixed', value: 20 }),
  new RecipeLaborPayment({ employeeName: 'Ana', type: 'percentMaterialCost', value: 5 }),
  new RecipeLaborPayment({ employeeName: 'Eva', type: 'perUnit', value: 0.5 }),
  new RecipeLaborPayment({ employeeName: 'Leo', type: 'commission', value: 10 }),
];

/** What a render of the editor computes after a quantity keystroke. */
function recost(lines: RecipeIngredient[], yieldQty: number, margin: number): number {
  const ingredientsCost = calculateIngredientsCost(lines);
  const laborCost = calculateRecipeLaborCost(lines, LABOR, yieldQty, margin);
  const totalCost = ingredientsCost + laborCost;
  const unitCost = yieldQty > 0 ? totalCost / yieldQty : 0;
  const suggestedPVP = unitCost * (1 + margin / 100);
  let text = 0;
  for (const l of lines) text += fmtMoney(l.quantity * l.costAtCreation).length;
  for (const p of LABOR)
    text += fmtMoney(calculateRecipePaymentAmount(lines, LABOR, p, yieldQty, margin)).length;
  const f = batchFigures({ totalCost, laborCost, yieldUnits: yieldQty, unitCost, suggestedPVP });
  return text + f.pvpTotal;
}

export async function runRecipeBench(log: (line: string) => void): Promise<void> {
  log(
    `dataset: ${PRODUCTS} products (BENCH_SCALE=${scale}), ${LINES} lines over ${DISTINCT} products, ${REPEAT} runs per figure`,
  );
  setConnectivityOverride('online');
  const db = openLocalFirestore('bench-recipe', { testOnlyWithoutRules: true });
  const t = performance.now();
  await seed(db);
  log(`seed: ${((performance.now() - t) / 1000).toFixed(1)} s`);
  const service = new DatabaseService(db, ORG, 'u1');
  const lines = recipeLines();
  const ids = lines.map((l) => l.productId);

  const refresh = await medianOf(REPEAT, () => currentIngredientCosts(ids, (id) => service.getProduct(id)));
  const distinct = [...new Set(ids)];
  const raw = await medianOf(REPEAT, () =>
    Promise.all(distinct.map((id) => getDoc(doc(db, 'products', id)))),
  );
  log(
    `cost refresh (${distinct.length} reads at once)`.padEnd(46) +
      `${refresh.toFixed(2).padStart(9)} ms  raw ${raw.toFixed(2).padStart(9)} ms  ` +
      (refresh <= 200 ? '(within 200 ms)' : '(over 200 ms)'),
  );

  let sink = 0;
  const keystroke = await medianOf(REPEAT * 20, (run) => {
    const edited = lines.map((l, n) =>
      n === run % LINES ? new RecipeIngredient({ ...l, quantity: l.quantity + 0.01 }) : l,
    );
    sink += recost(edited, 12, 30);
  });
  log(
    'quantity keystroke re-costing'.padEnd(46) +
      `${keystroke.toFixed(3).padStart(9)} ms  ` +
      (keystroke <= 16 ? '(within a 16 ms frame)' : '(over a 16 ms frame)') +
      (sink === 0 ? '' : ''),
  );
}

if (typeof window === 'undefined') {
  runRecipeBench((line) => console.log(line)).then(
    () => process.exit(0),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
