/**
 * The price calculator's sums: a sale price from a unit cost, a margin and optional VAT, and a
 * unit cost from a pack bought in dollars or bolívares. Texts in, texts out, so the view only
 * shows what these answer.
 */
import { formatSeparatedAmount } from '../../utils/currency_input_formatter';
import { roundHalfAwayFromZero } from '../../utils/rounding';
import { FOUR_DECIMALS, type MoneyFormatter } from '../../services/currency_service';

export const NO_VALUE = '---';
/** The rates the drop-down offers; another one (a profile's 12) is added as its own entry. */
export const IVA_CHOICES = [
  { rate: 8, label: '8% — Reducida' },
  { rate: 16, label: '16% — General' },
] as const;

export interface Separators {
  decimal: string;
  thousands: string;
}

export const DEFAULT_SEPARATORS: Separators = { decimal: '.', thousands: ',' };

/** Four decimals, then trailing zeros and point dropped: 12, 2.5, 15.08. */
export function fourDecimals(value: number): string {
  const text = roundHalfAwayFromZero(value, 4).toFixed(4).replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}

/** "Bs. " and the amount in the store's separators: "Bs. 1.234,50" where it writes a decimal comma. */
export function bolivarText(value: number, money: MoneyFormatter): string {
  return `Bs. ${money.formatSecondaryValue(value)}`;
}

/** A plain decimal ("." as point); null when the text does not read. */
export function readPlain(text: string): number | null {
  const t = text.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

export interface PriceInputs {
  unitCost: string;
  margin: string;
  applyIva: boolean;
  ivaRate: number;
  rate: number | null;
}

export interface PriceResults {
  unitCost: string;
  price: string;
  vesPrice: string;
  priceBeforeVat: string;
  vatAmount: string;
}

const NONE: PriceResults = {
  unitCost: NO_VALUE,
  price: NO_VALUE,
  vesPrice: NO_VALUE,
  priceBeforeVat: NO_VALUE,
  vatAmount: NO_VALUE,
};

export function priceResults(inputs: PriceInputs, money: MoneyFormatter): PriceResults {
  const usd = (amount: number) => money.formatPrimary(amount, FOUR_DECIMALS);
  const cost = readPlain(inputs.unitCost);
  if (cost === null) return NONE;
  const unitCost = usd(cost);
  const margin = readPlain(inputs.margin);
  if (margin === null) return { ...NONE, unitCost };
  const beforeVat = cost * (1 + margin / 100);
  const final = inputs.applyIva ? beforeVat * (1 + inputs.ivaRate / 100) : beforeVat;
  return {
    unitCost,
    priceBeforeVat: inputs.applyIva ? usd(beforeVat) : NO_VALUE,
    vatAmount: inputs.applyIva ? usd((beforeVat * inputs.ivaRate) / 100) : NO_VALUE,
    price: usd(final),
    vesPrice: inputs.rate === null ? NO_VALUE : bolivarText(final * inputs.rate, money),
  };
}

const usableRate = (rate: number | null): rate is number => rate !== null && rate > 0;

/**
 * The pack field read with the organization's separators. An organization may use one mark for
 * both: the field always writes its decimals last, so the last mark is the decimal one there
 * (removing every thousands mark would read "3.650.00" as 365000).
 */
export function parsePackInput(text: string, separators: Separators): number | null {
  let t = text;
  let decimals = '';
  if (separators.thousands !== '' && separators.thousands === separators.decimal) {
    const last = t.lastIndexOf(separators.decimal);
    if (last >= 0) {
      decimals = '.' + t.slice(last + separators.decimal.length);
      t = t.slice(0, last);
    }
  }
  if (separators.thousands !== '') t = t.split(separators.thousands).join('');
  if (separators.decimal !== '.') t = t.split(separators.decimal).join('.');
  return readPlain(t + decimals);
}

export function packCostUsd(amount: number | null, inUsd: boolean, rate: number | null): number | null {
  if (amount === null) return null;
  if (inUsd) return amount;
  return usableRate(rate) ? amount / rate : null;
}

/** The unit cost a pack gives, or null when the pack or its units leave it as it was. */
export function unitCostFromPack(costUsd: number | null, unitsText: string): string | null {
  const units = readPlain(unitsText.replace(',', '.'));
  if (costUsd === null || units === null || !(units > 0)) return null;
  return fourDecimals(costUsd / units);
}

export function packHint(
  amount: number | null,
  inUsd: boolean,
  rate: number | null,
  separators: Separators,
): string | null {
  if (amount === null) return null;
  if (!usableRate(rate)) return 'Sin tasa de cambio';
  const fmt = (v: number) => formatSeparatedAmount(separators.decimal, separators.thousands, v);
  return inUsd ? `= Bs. ${fmt(amount * rate)}` : `= $ ${fmt(amount / rate)}`;
}

/** The pack amount written in the other currency (empty when the field did not read). */
export function swappedPackText(
  amount: number | null,
  inUsd: boolean,
  rate: number,
  separators: Separators,
): string {
  if (amount === null) return '';
  return formatSeparatedAmount(
    separators.decimal,
    separators.thousands,
    inUsd ? amount * rate : amount / rate,
  );
}

/** The margin field's default text: 20 gives 20.0, 12.5 stays 12.5. */
export function marginText(margin: number): string {
  return Number.isInteger(margin) ? margin.toFixed(1) : String(margin);
}

/**
 * VAT at start. A number from the opener decides (0 or less: off); otherwise the fiscal
 * profile's default rate, 16 for the formal regime without one, else off.
 */
export function initialIva(
  openerText: string | null | undefined,
  profile: { ivaDefaultAliquota: number | null; regime: string } | null | 'unread',
): { applyIva: boolean; ivaRate: number } | 'read-profile' {
  const fromOpener = openerText == null ? null : readPlain(openerText);
  if (fromOpener !== null)
    return fromOpener > 0 ? { applyIva: true, ivaRate: fromOpener } : { applyIva: false, ivaRate: 0 };
  if (profile === 'unread') return 'read-profile';
  const rate = profile === null ? 0 : (profile.ivaDefaultAliquota ?? (profile.regime === 'formal' ? 16 : 0));
  return rate >= 1 ? { applyIva: true, ivaRate: rate } : { applyIva: false, ivaRate: 0 };
}

/** "GUARDAR": the fields as they stand, or null when there is no unit cost. */
export function priceSaveResult(
  unitCost: string,
  margin: string,
  applyIva: boolean,
  ivaRate: number,
): { cost: string; margin: string; iva: string } | null {
  if (unitCost === '') return null;
  return { cost: unitCost, margin, iva: applyIva ? ivaRate.toFixed(0) : '0' };
}
