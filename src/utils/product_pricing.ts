/**
 * The price rules of a product: cost, margin on cost, IVA and the price that includes it, the
 * secondary-currency price at the exchange rate, and the texts the product form writes them with.
 */
import { round2, round4 } from './rounding';

/**
 * A typed decimal number, with "," or "." as the decimal point and no grouping; null when empty
 * or malformed (a field that does not read stops the rule that reads it, it is never an error).
 */
export function parseDecimal(text: string | null | undefined): number | null {
  const t = (text ?? '').trim().replace(',', '.');
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

/** A whole number (a leading minus allowed), or null: "12.5" and "1e3" are not one. */
export function parseWhole(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  return /^-?\d+$/.test(t) ? Number(t) : null;
}

/** Four decimals, trailing zeros dropped: 12.5, 100, 3.1416. */
export function formatPrice(value: number): string {
  const r = round4(value);
  return String(r === 0 ? 0 : r);
}

/** Exactly two decimals (margins and secondary-currency prices). */
export function formatTwoDecimals(value: number): string {
  // Rounded by the shared helper; toFixed only pads the already rounded value.
  return round2(value).toFixed(2);
}

/** The price with IVA for a cost and a margin on that cost. */
export function priceFromCostAndMargin(cost: number, margin: number, aliquotaIva: number): number {
  return cost * (1 + margin / 100) * (1 + aliquotaIva / 100);
}

/** The margin on cost that a price with IVA leaves; the cost must be above 0. */
export function marginFromPrice(price: number, cost: number, aliquotaIva: number): number {
  return ((price / (1 + aliquotaIva / 100) - cost) / cost) * 100;
}

export interface ProfitBanner {
  text: string;
  /** A profit of exactly 0 counts as not negative. */
  negative: boolean;
}

/**
 * "Ganancia estimada (sin IVA): …" under the prices, or null unless cost and price are above 0.
 * For a pack the per-unit profit follows, and the percentage is the markup on cost.
 */
export function profitBanner(p: {
  cost: number | null;
  price: number | null;
  aliquotaIva: number;
  symbol: string;
  /** The pack type word, for a pack; null for a simple product. */
  packType: string | null;
  factor: number;
}): ProfitBanner | null {
  const { cost, price } = p;
  if (cost === null || price === null || !(cost > 0) || !(price > 0)) return null;
  const net = p.aliquotaIva > 0 ? price / (1 + p.aliquotaIva / 100) : price;
  const profit = net - cost;
  const unit = p.packType === null ? 'por unidad' : `por ${p.packType.toLowerCase()}`;
  let text = `Ganancia estimada (sin IVA): ${p.symbol}${formatPrice(profit)} ${unit}`;
  if (p.packType !== null && p.factor > 1) {
    text += ` · equiv. ${p.symbol}${formatPrice(profit / p.factor)} por unidad`;
  }
  text += ` (${formatTwoDecimals((profit / cost) * 100)}%)`;
  return { text, negative: profit < 0 };
}
