/**
 * The price card's five values as the product form holds them (texts of cost, margin, price and
 * secondary price, the IVA rate, which price the user controls, the exchange rate), and what each
 * change does to the others. Pure: the form keeps one `PriceFields` and replaces it on every event.
 *
 * Unlike listeners on the text fields, each rule here runs once for the event that caused it, so a
 * text the form writes never starts another rule. Values that arrive late (the default margin, the
 * rate) never replace what the user typed: see `withDefaultMargin` and `withRate`.
 */
import {
  formatPrice,
  formatTwoDecimals,
  marginFromPrice,
  parseDecimal,
  priceFromCostAndMargin,
} from '../../utils/product_pricing';

export interface PriceFields {
  cost: string;
  margin: string;
  price: string;
  secondary: string;
  aliquotaIva: number;
  /** The secondary-currency price is the one the user types. */
  fixedInSecondary: boolean;
  /** Secondary units for one primary unit; null until known. */
  rate: number | null;
  /** Set once the user typed into the margin, the price or the secondary price. */
  typedPrices: boolean;
}

export const EMPTY_PRICE_FIELDS: PriceFields = Object.freeze({
  cost: '',
  margin: '',
  price: '',
  secondary: '',
  aliquotaIva: 0,
  fixedInSecondary: false,
  rate: null,
  typedPrices: false,
});

const rateOf = (f: PriceFields) => (f.rate !== null && f.rate > 0 ? f.rate : null);

/** The secondary price follows the primary one. */
function secondaryFromPrimary(f: PriceFields): PriceFields {
  const rate = rateOf(f);
  const price = parseDecimal(f.price);
  if (rate === null || price === null) return f;
  return { ...f, secondary: formatTwoDecimals(price * rate) };
}

/** Cost or margin moved: the price is worked out from them (in both modes). */
function priceFromCost(f: PriceFields): PriceFields {
  const cost = parseDecimal(f.cost);
  const margin = parseDecimal(f.margin);
  if (cost === null || margin === null) return f;
  return secondaryFromPrimary({
    ...f,
    price: formatPrice(priceFromCostAndMargin(cost, margin, f.aliquotaIva)),
  });
}

/** The primary price moved: the margin follows when there is a cost, the secondary price always. */
function marginFromPrimary(f: PriceFields): PriceFields {
  const cost = parseDecimal(f.cost);
  const price = parseDecimal(f.price);
  if (price === null) return f;
  const next =
    cost !== null && cost > 0
      ? { ...f, margin: formatTwoDecimals(marginFromPrice(price, cost, f.aliquotaIva)) }
      : f;
  return secondaryFromPrimary(next);
}

/** The secondary price moved: the primary price is it at the rate; the margin uses the exact quotient. */
function primaryFromSecondary(f: PriceFields): PriceFields {
  const s = parseDecimal(f.secondary);
  const rate = rateOf(f);
  if (s === null || rate === null) return f;
  const next = { ...f, price: formatPrice(s / rate) };
  const cost = parseDecimal(f.cost);
  if (cost !== null && cost > 0)
    next.margin = formatTwoDecimals(marginFromPrice(s / rate, cost, f.aliquotaIva));
  return next;
}

export function withCost(f: PriceFields, text: string): PriceFields {
  return priceFromCost({ ...f, cost: text });
}

export function withMargin(f: PriceFields, text: string): PriceFields {
  return priceFromCost({ ...f, margin: text, typedPrices: true });
}

export function withPrice(f: PriceFields, text: string): PriceFields {
  const next = { ...f, price: text, typedPrices: true };
  return f.fixedInSecondary ? next : marginFromPrimary(next);
}

export function withSecondary(f: PriceFields, text: string): PriceFields {
  const next = { ...f, secondary: text, typedPrices: true };
  return f.fixedInSecondary ? primaryFromSecondary(next) : next;
}

/** A new IVA keeps the price the customer pays and moves the margin. */
export function withIva(f: PriceFields, aliquotaIva: number): PriceFields {
  const next = { ...f, aliquotaIva };
  return next.fixedInSecondary ? primaryFromSecondary(next) : marginFromPrimary(next);
}

/** The fiscal profile's rate: shown, nothing recomputed (the price stays what it was). */
export function withDefaultIva(f: PriceFields, aliquotaIva: number): PriceFields {
  return { ...f, aliquotaIva };
}

/** Choosing the secondary currency recomputes both prices from cost and margin. */
export function withMode(f: PriceFields, fixedInSecondary: boolean): PriceFields {
  const next = { ...f, fixedInSecondary };
  return fixedInSecondary ? priceFromCost(next) : next;
}

/**
 * The device's default margin, which may arrive after the user started: it is taken only while the
 * user has typed none of margin, price or secondary price, so it never replaces their numbers.
 */
export function withDefaultMargin(f: PriceFields, margin: number): PriceFields {
  if (f.typedPrices) return f;
  return priceFromCost({ ...f, margin: formatTwoDecimals(margin) });
}

/**
 * The exchange rate once known. With the price fixed in the secondary currency, a typed secondary
 * price is kept and the primary one follows it; otherwise the secondary price follows the primary.
 */
export function withRate(f: PriceFields, rate: number | null): PriceFields {
  const next = { ...f, rate };
  if (next.fixedInSecondary && parseDecimal(next.secondary) !== null) return primaryFromSecondary(next);
  return secondaryFromPrimary(next);
}

/** The price calculator's answer: cost, margin and IVA, and the price they give. */
export function withCalculatorResult(
  f: PriceFields,
  result: { cost?: string; margin?: string; iva?: string },
): PriceFields {
  const aliquotaIva = parseDecimal(result.iva) ?? 0;
  return priceFromCost({
    ...f,
    aliquotaIva,
    cost: result.cost ?? '',
    margin: result.margin ?? '',
    typedPrices: true,
  });
}

/** What the card stores: the primary price, and the others when they read. */
export function storedPrices(f: PriceFields): {
  priceUSD: number | null;
  unitCost: number | null;
  profitMargin: number | null;
  priceSecondary: number | null;
} {
  return {
    priceUSD: parseDecimal(f.price),
    unitCost: parseDecimal(f.cost),
    profitMargin: parseDecimal(f.margin),
    priceSecondary: parseDecimal(f.secondary),
  };
}

/** The editable price's check: "Requerido" when empty, "Inválido" when it does not read. */
export function priceError(f: PriceFields): string | null {
  const text = f.fixedInSecondary ? f.secondary : f.price;
  if (text.trim() === '') return 'Requerido';
  return parseDecimal(text) === null ? 'Inválido' : null;
}
