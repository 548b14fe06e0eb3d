/**
 * The defaults proposed to a new store for its country: currencies, phone prefix and the
 * currency codes its pickers offer. The setup wizard and the AI receipt readers read it.
 */

export interface CountryDefaults {
  readonly primaryCurrencyCode: string;
  readonly primaryCurrencySymbol: string;
  readonly countryName: string;
  readonly phonePrefix: string;
  readonly secondaryCurrencyCode?: string;
  readonly secondaryCurrencySymbol?: string;
  readonly currencies: readonly string[];
}

const row = (r: CountryDefaults): CountryDefaults =>
  Object.freeze({ ...r, currencies: Object.freeze([...r.currencies]) });

/** In the order the country picker lists them; "OTHER" answers every unknown code. */
export const COUNTRY_CONFIGS: ReadonlyMap<string, CountryDefaults> = new Map([
  [
    'VE',
    row({
      primaryCurrencyCode: 'USD',
      primaryCurrencySymbol: '$',
      countryName: 'Venezuela',
      phonePrefix: '+58',
      secondaryCurrencyCode: 'VES',
      secondaryCurrencySymbol: 'Bs',
      currencies: ['USD', 'VES', 'EUR', 'COP'],
    }),
  ],
  [
    'AR',
    row({
      primaryCurrencyCode: 'ARS',
      primaryCurrencySymbol: '$',
      countryName: 'Argentina',
      phonePrefix: '+54',
      secondaryCurrencyCode: 'USD',
      secondaryCurrencySymbol: 'USD',
      currencies: ['ARS', 'USD', 'EUR'],
    }),
  ],
  [
    'CO',
    row({
      primaryCurrencyCode: 'COP',
      primaryCurrencySymbol: '$',
      countryName: 'Colombia',
      phonePrefix: '+57',
      currencies: ['COP', 'USD', 'EUR'],
    }),
  ],
  [
    'MX',
    row({
      primaryCurrencyCode: 'MXN',
      primaryCurrencySymbol: '$',
      countryName: 'Mexico',
      phonePrefix: '+52',
      currencies: ['MXN', 'USD', 'EUR'],
    }),
  ],
  [
    'CL',
    row({
      primaryCurrencyCode: 'CLP',
      primaryCurrencySymbol: '$',
      countryName: 'Chile',
      phonePrefix: '+56',
      currencies: ['CLP', 'USD', 'EUR'],
    }),
  ],
  [
    'PE',
    row({
      primaryCurrencyCode: 'PEN',
      primaryCurrencySymbol: 'S/.',
      countryName: 'Peru',
      phonePrefix: '+51',
      currencies: ['PEN', 'USD', 'EUR'],
    }),
  ],
  [
    'US',
    row({
      primaryCurrencyCode: 'USD',
      primaryCurrencySymbol: '$',
      countryName: 'Estados Unidos',
      phonePrefix: '+1',
      currencies: ['USD', 'EUR', 'CAD', 'MXN'],
    }),
  ],
  [
    'OTHER',
    row({
      primaryCurrencyCode: 'USD',
      primaryCurrencySymbol: '$',
      countryName: 'Otro',
      phonePrefix: '+1',
      currencies: ['USD', 'EUR', 'ARS', 'COP', 'MXN', 'PEN', 'CLP', 'BRL', 'CAD'],
    }),
  ],
]);

/** The row of a country code (exact, upper case); any other code gives "OTHER". */
export function getCountryConfig(countryCode: string): CountryDefaults {
  return COUNTRY_CONFIGS.get(countryCode) ?? COUNTRY_CONFIGS.get('OTHER')!;
}

/** The country a store starts in until its owner picks another. */
export const DEFAULT_COUNTRY_CODE = 'VE';

/** A store's country and money before it chooses its own. */
export interface StoreDefaults {
  readonly countryCode: string;
  readonly phonePrefix: string;
  readonly primaryCurrencyCode: string;
  readonly primaryCurrencySymbol: string;
  readonly secondaryCurrencyCode: string;
  readonly secondaryCurrencySymbol: string;
}

function storeDefaultsOf(countryCode: string): StoreDefaults {
  const c = getCountryConfig(countryCode);
  if (c.secondaryCurrencyCode === undefined || c.secondaryCurrencySymbol === undefined) {
    throw new Error(`El país por defecto ${countryCode} necesita una moneda secundaria`);
  }
  return Object.freeze({
    countryCode,
    phonePrefix: c.phonePrefix,
    primaryCurrencyCode: c.primaryCurrencyCode,
    primaryCurrencySymbol: c.primaryCurrencySymbol,
    secondaryCurrencyCode: c.secondaryCurrencyCode,
    secondaryCurrencySymbol: c.secondaryCurrencySymbol,
  });
}

/**
 * The default country's row: what a new organization is created with, what an organization
 * document without these keys reads as, and the secondary currency offered to a country that
 * has none of its own.
 */
export const STORE_DEFAULTS: StoreDefaults = storeDefaultsOf(DEFAULT_COUNTRY_CODE);

/** Symbols of the codes the pickers offer, for a code that is not one of the country's own. */
const CURRENCY_SYMBOLS: ReadonlyMap<string, string> = new Map([
  ['USD', '$'],
  ['VES', 'Bs'],
  ['EUR', '€'],
  ['COP', '$'],
  ['ARS', '$'],
  ['MXN', '$'],
  ['CLP', '$'],
  ['PEN', 'S/.'],
  ['BRL', 'R$'],
  ['CAD', '$'],
]);

/**
 * The symbol to store with a currency code chosen in a country. The country's own codes keep
 * the country's symbols (Argentina writes its dollars as "USD"); another code gets its usual
 * symbol, so a Venezuelan store that prices in bolívares shows "Bs", not "$". An unknown code
 * is shown as the code itself.
 */
export function currencySymbolFor(countryCode: string, currencyCode: string): string {
  const c = getCountryConfig(countryCode);
  if (currencyCode === c.primaryCurrencyCode) return c.primaryCurrencySymbol;
  if (currencyCode === c.secondaryCurrencyCode && c.secondaryCurrencySymbol !== undefined) {
    return c.secondaryCurrencySymbol;
  }
  return CURRENCY_SYMBOLS.get(currencyCode) ?? currencyCode;
}
