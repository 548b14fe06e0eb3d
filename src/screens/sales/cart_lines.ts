/**
 * The cart's line rules: adding a product, changing or removing a line, the debt-payment lines and
 * the stock warnings. Pure: the new-sale screen hands the resulting lines to the cart store.
 */
import type { Debt } from '../../models/debt';
import type { Product } from '../../models/product';
import { DEBT_PAYMENT_PRODUCT_ID, SaleItem } from '../../models/sale';
import { shownDebtLeft } from '../../utils/rounding';

/** A debt-payment line pays at most the debt's balance; below this nothing is left to pay. */
const PAYMENT_EPSILON = 0.0001;

export interface LinePrice {
  unitPriceUSD: number;
  originalPrice: number;
  originalCurrency: 'primary' | 'secondary';
}

/**
 * The dollar price of one unit. A price fixed in bolívares is converted at the rate; without a
 * usable rate the product sells at its dollar price.
 */
export function linePrice(product: Product, rate: number | null): LinePrice {
  if (product.isPriceFixedInSecondary && product.priceSecondary !== null) {
    if (rate !== null && rate > 0) {
      return {
        unitPriceUSD: product.priceSecondary / rate,
        originalPrice: product.priceSecondary,
        originalCurrency: 'secondary',
      };
    }
    console.debug('Error converting secondary price: No exchange rate');
  }
  return { unitPriceUSD: product.priceUSD, originalPrice: product.priceUSD, originalCurrency: 'primary' };
}

/** Adds `quantity` of the product: a new line, or onto its line at that line's first price. */
export function addProductLine(
  items: readonly SaleItem[],
  product: Product,
  quantity: number,
  rate: number | null,
): SaleItem[] {
  const price = linePrice(product, rate);
  const lines = [...items];
  const index = lines.findIndex((i) => i.productId === product.id && i.debtId === null);
  if (index < 0) {
    lines.push(
      new SaleItem({
        productId: product.id,
        productName: product.name,
        quantity,
        unitPriceUSD: price.unitPriceUSD,
        subtotalUSD: price.unitPriceUSD * quantity,
        unitCostUSD: product.unitCost ?? product.priceUSD * 0.7,
        originalPrice: price.originalPrice,
        originalCurrency: price.originalCurrency,
        aliquotaIva: product.aliquotaIva,
      }),
    );
    return lines;
  }
  const old = lines[index]!;
  const q = old.quantity + quantity;
  lines[index] = new SaleItem({
    ...lineProps(old),
    quantity: q,
    subtotalUSD: old.unitPriceUSD * q,
    originalPrice: price.originalPrice,
    originalCurrency: price.originalCurrency,
  });
  return lines;
}

/** The line with a new quantity; 0 or less removes it. */
export function setLineQuantity(items: readonly SaleItem[], index: number, quantity: number): SaleItem[] {
  const lines = [...items];
  const old = lines[index];
  if (old === undefined) return lines;
  if (quantity <= 0) {
    lines.splice(index, 1);
    return lines;
  }
  lines[index] = new SaleItem({ ...lineProps(old), quantity, subtotalUSD: old.unitPriceUSD * quantity });
  return lines;
}

/**
 * Adds `delta` to a product line's quantity. A debt-payment line has no quantity (its amount is in
 * its price), so it is left as it is.
 */
export function changeLineQuantity(items: readonly SaleItem[], index: number, delta: number): SaleItem[] {
  const old = items[index];
  if (old === undefined || old.debtId !== null) return [...items];
  return setLineQuantity(items, index, old.quantity + delta);
}

/** Puts a removed line back at its position, limited to the current lines. */
export function insertLine(items: readonly SaleItem[], line: SaleItem, position: number): SaleItem[] {
  const lines = [...items];
  lines.splice(Math.max(0, Math.min(position, lines.length)), 0, line);
  return lines;
}

// ── Debt-payment lines ──────────────────────────────────────────────────────

/** What is left to pay on the debt, exact: what a debt-payment line may take. */
export function debtBalance(debt: Debt): number {
  return Math.max(0, debt.amount - debt.paidAmount);
}

/** The debt's balance as the till shows it (its shown amount less its shown paid amount). */
export function shownDebtBalance(debt: Debt): number {
  return Math.max(0, shownDebtLeft(debt));
}

export function debtPaymentLine(debt: Debt, amountUSD: number, amountVES: number | null): SaleItem {
  return new SaleItem({
    productId: DEBT_PAYMENT_PRODUCT_ID,
    productName: `Abono: ${debt.concept}`,
    quantity: 1,
    unitPriceUSD: amountUSD,
    subtotalUSD: amountUSD,
    unitCostUSD: 0,
    debtId: debt.id,
    amountVES,
    aliquotaIva: 0,
  });
}

/** How much of the debt the cart already pays. */
export function paidInCart(items: readonly SaleItem[], debtId: string): number {
  return items.find((i) => i.debtId === debtId)?.subtotalUSD ?? 0;
}

export interface DebtPaymentChange {
  lines: SaleItem[];
  /** The dollars taken into the line (less than asked when the balance is reached). */
  acceptedUSD: number;
}

/**
 * Adds a payment of the debt to its line (one line per debt), never beyond the debt's balance:
 * the cashier may tap "PAGAR TODO" twice or type more than is owed, and the customer must not be
 * charged for a debt that is already paid. A bolívar amount shrinks with the dollars accepted.
 */
export function addDebtPayment(
  items: readonly SaleItem[],
  debt: Debt,
  amountUSD: number,
  amountVES: number | null = null,
): DebtPaymentChange {
  const lines = [...items];
  const index = lines.findIndex((i) => i.debtId === debt.id);
  const already = index < 0 ? 0 : lines[index]!.subtotalUSD;
  const room = debtBalance(debt) - already;
  const accepted = Math.min(amountUSD, Math.max(0, room));
  if (!(accepted > PAYMENT_EPSILON)) return { lines, acceptedUSD: 0 };
  const acceptedVES = amountVES === null || !(amountUSD > 0) ? null : (amountVES * accepted) / amountUSD;
  if (index < 0) {
    lines.push(debtPaymentLine(debt, accepted, acceptedVES));
  } else {
    const old = lines[index]!;
    const ves =
      old.amountVES === null && acceptedVES === null ? null : (old.amountVES ?? 0) + (acceptedVES ?? 0);
    lines[index] = debtPaymentLine(debt, old.unitPriceUSD + accepted, ves);
  }
  return { lines, acceptedUSD: accepted };
}

/**
 * Spreads a general payment over the debts, the earliest due first, each up to what the cart does
 * not already pay of it. The surplus over the balances is not taken.
 */
export function distributeDebtPayment(
  items: readonly SaleItem[],
  debts: readonly Debt[],
  amountUSD: number,
  amountVES: number | null = null,
): DebtPaymentChange {
  const ordered = [...debts].sort((a, b) => a.dueDate.getTime() - b.dueDate.getTime());
  let lines = [...items];
  let remaining = amountUSD;
  let accepted = 0;
  for (const debt of ordered) {
    if (remaining <= PAYMENT_EPSILON) break;
    const room = debtBalance(debt) - paidInCart(lines, debt.id);
    const part = Math.min(room, remaining);
    if (!(part > PAYMENT_EPSILON)) continue;
    const ves = amountVES !== null && amountUSD > 0 ? (amountVES * part) / amountUSD : null;
    const change = addDebtPayment(lines, debt, part, ves);
    lines = change.lines;
    remaining -= change.acceptedUSD;
    accepted += change.acceptedUSD;
  }
  return { lines, acceptedUSD: accepted };
}

// ── Stock warnings ──────────────────────────────────────────────────────────

/** A pack holds at least one unit of its parent. */
export function packFactorOf(product: Product): number {
  return product.conversionFactor < 1 ? 1 : product.conversionFactor;
}

/** The product ids whose stock the cart's warnings need: its lines' products and their packs' parents. */
export function stockProductIds(items: readonly SaleItem[], known: ReadonlyMap<string, Product>): string[] {
  const ids: string[] = [];
  const add = (id: string | null) => {
    if (id !== null && id !== '' && !ids.includes(id)) ids.push(id);
  };
  for (const item of items) if (item.debtId === null) add(item.productId);
  for (const item of items) if (item.debtId === null) add(known.get(item.productId)?.parentProductId ?? null);
  return ids;
}

/**
 * The warning of each line (null for none), in line order. Demand is counted in base units over
 * the whole cart, so a pack and its parent sold together (or a pack whose parent is not a line)
 * are checked against the parent's stock, as the sale itself will be.
 */
export function stockWarnings(
  items: readonly SaleItem[],
  products: ReadonlyMap<string, Product>,
): (string | null)[] {
  const baseOf = (item: SaleItem): { base: Product; units: number } | null => {
    const product = products.get(item.productId);
    if (product === undefined) return null;
    if (product.parentProductId !== null) {
      const parent = products.get(product.parentProductId);
      return parent === undefined ? null : { base: parent, units: item.quantity * packFactorOf(product) };
    }
    return { base: product, units: item.quantity };
  };
  const demand = new Map<string, number>();
  for (const item of items) {
    if (item.debtId !== null) continue;
    const b = baseOf(item);
    if (b !== null) demand.set(b.base.id, (demand.get(b.base.id) ?? 0) + b.units);
  }
  return items.map((item) => {
    if (item.debtId !== null) return null;
    const b = baseOf(item);
    if (b === null || b.base.isUnlimitedStock) return null;
    if ((demand.get(b.base.id) ?? 0) <= b.base.stock) return null;
    return b.base.stock <= 0 ? 'SIN STOCK' : `QUEDAN ${b.base.stockDisplay}`;
  });
}

function lineProps(i: SaleItem): ConstructorParameters<typeof SaleItem>[0] {
  return {
    productId: i.productId,
    productName: i.productName,
    quantity: i.quantity,
    unitPriceUSD: i.unitPriceUSD,
    subtotalUSD: i.subtotalUSD,
    unitCostUSD: i.unitCostUSD,
    originalPrice: i.originalPrice,
    originalCurrency: i.originalCurrency,
    debtId: i.debtId,
    amountVES: i.amountVES,
    aliquotaIva: i.aliquotaIva,
  };
}
