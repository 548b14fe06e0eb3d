/**
 * The app's one money text, pure: the screens reach it through `CurrencyService` (`useStoreCurrency`
 * for the store in use), and the backend writes the money of its notices and of the assistant's
 * answers with it, in the store's own symbols and separators, so they read as the store's screens do.
 */
import { STORE_DEFAULTS } from '../config/country_config';
import { formatAmountIn, type AmountForm } from '../utils/currency_input_formatter';

export type { AmountForm };

/** What the formatter needs of an organization; `Organization` (or its stored map) fits it as it is. */
export interface CurrencyFormatSettings {
  primaryCurrencySymbol?: string | null;
  secondaryCurrencySymbol?: string | null;
  decimalSeparator?: string | null;
  thousandsSeparator?: string | null;
}

/**
 * The currency's symbol, then the amount grouped with the settings' separators. Without settings
 * (or where they give none): "$" and "Bs", "." and ",".
 */
export function formatCurrency(
  currency: 'primary' | 'secondary',
  amount: number,
  settings: CurrencyFormatSettings | null = null,
  form?: AmountForm,
): string {
  const symbol =
    currency === 'primary'
      ? (settings?.primaryCurrencySymbol ?? STORE_DEFAULTS.primaryCurrencySymbol)
      : (settings?.secondaryCurrencySymbol ?? STORE_DEFAULTS.secondaryCurrencySymbol);
  return `${symbol}${groupAmount(amount, settings, form)}`;
}

/** The amount alone, with the settings' separators. */
export function groupAmount(
  amount: number,
  settings: CurrencyFormatSettings | null,
  form?: AmountForm,
): string {
  return formatAmountIn(settings?.decimalSeparator ?? '.', settings?.thousandsSeparator ?? ',', amount, form);
}

/** Money without thousands grouping, in the store's symbol and decimal mark: "$1234.50". */
export const UNGROUPED: AmountForm = { grouping: false };
