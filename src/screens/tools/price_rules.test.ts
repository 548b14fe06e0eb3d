/*
 * Checks the price calculator from typed texts to displayed prices: cost plus margin, then VAT,
 * then bolívares at the rate. Further tables cover the pack entry that yields a unit cost, the VAT
 * setting at start and the values handed back on saving. Two currency services with opposite
 * separators show that bolívar amounts follow the store's format.
 */
import {
  DEFAULT_SEPARATORS,
  bolivarText,
  initialIva,
  marginText,
  packCostUsd,
  packHint,
  parsePackInput,
  priceResults,
  priceSaveResult,
  swappedPackText,
  unitCostFromPack,
  type PriceInputs,
} from './price_rules';
import { CurrencyService } from '../../services/currency_service';

const money = new CurrencyService();
const comma = new CurrencyService({ decimalSeparator: ',', thousandsSeparator: '.' });

/**
 * Each row overrides only what it tests; unchanged, this gives 10 + 30% = 13 dollars, or 474.50
 * bolívares.
 */
const base: PriceInputs = { unitCost: '10', margin: '30', applyIva: false, ivaRate: 0, rate: 36.5 };

describe('price calculator', () => {
  // The margin is added on top of the cost, and VAT on the result: 13 × 16% is 2.08, so the price
  // is 15.08 and 15.08 × 36.5 gives 550.42. A field that can't be worked out shows "---", without
  // hiding a cost that still reads.
  it.each<[string, Partial<PriceInputs>, Partial<ReturnType<typeof priceResults>>]>([
    ['cost and margin', {}, { unitCost: '$10', price: '$13', vesPrice: 'Bs. 474.50', priceBeforeVat: '---' }],
    [
      'with VAT at 16',
      { applyIva: true, ivaRate: 16 },
      { priceBeforeVat: '$13', vatAmount: '$2.08', price: '$15.08', vesPrice: 'Bs. 550.42' },
    ],
    [
      'a rate that is not among the choices still applies',
      { applyIva: true, ivaRate: 12 },
      { price: '$14.56' },
    ],
    ['no rate hides the bolívar price', { rate: null }, { price: '$13', vesPrice: '---' }],
    ['an empty cost', { unitCost: '' }, { unitCost: '---', price: '---', vesPrice: '---' }],
    [
      'an empty margin keeps the cost shown',
      { margin: '' },
      { unitCost: '$10', price: '---', vesPrice: '---' },
    ],
    ['a margin that does not read', { margin: '3,5' }, { price: '---' }],
    ['four decimals', { unitCost: '0.33335', margin: '0' }, { unitCost: '$0.3334', price: '$0.3334' }],
  ])('%s', (_what, change, expected) => {
    // A partial match: fields a row doesn't list are not checked.
    expect(priceResults({ ...base, ...change }, money)).toMatchObject(expected);
  });

  // The pack is brought to dollars first, then divided: 3650 ÷ 36.5 is 100, and 100 ÷ 8 units is
  // 12.5. Null means the cost field must not be overwritten.
  it.each<[string, number, boolean, number | null, string, string | null]>([
    ['a pack of 24 dollars in 12 units', 24, true, 36.5, '12', '2'],
    ['0 units leave the cost as it was', 24, true, 36.5, '0', null],
    ['units that do not read', 24, true, 36.5, 'x', null],
    ['a pack in bolívares at 36.5', 3650, false, 36.5, '8', '12.5'],
    ['a pack in bolívares without a rate', 3650, false, null, '8', null],
  ])('%s', (_what, amount, inUsd, rate, units, cost) => {
    expect(unitCostFromPack(packCostUsd(amount, inUsd, rate), units)).toBe(cost);
  });

  it('reads the pack with the organization separators and hints the other currency', () => {
    expect(parsePackInput('3,650.00', DEFAULT_SEPARATORS)).toBe(3650);
    expect(parsePackInput('3.650,00', { decimal: ',', thousands: '.' })).toBe(3650);
    expect(parsePackInput('', DEFAULT_SEPARATORS)).toBeNull();
    expect(parsePackInput('3650.00', { decimal: '.', thousands: '' })).toBe(3650);
  });

  // When both separators are the same mark, position decides: in "3.650.00" the first point groups
  // and the last starts the decimals.
  it.each([
    ['.', '3.650.00', 3650],
    ['.', '0.05', 0.05],
    [',', '1,234,567,89', 1234567.89],
  ])('one mark %j for both separators: the last is the decimal one (%s)', (mark, text, value) => {
    const separators = { decimal: mark, thousands: mark };
    expect(parsePackInput(text, separators)).toBe(value);
    // Round trip at rate 1, where swapping keeps the amount: the text written must read back as
    // the same number under the same ambiguous separators.
    expect(parsePackInput(swappedPackText(value, false, 1, separators), separators)).toBe(value);
    expect(packHint(3650, false, 36.5, DEFAULT_SEPARATORS)).toBe('= $ 100.00');
    expect(packHint(100, true, 36.5, DEFAULT_SEPARATORS)).toBe('= Bs. 3,650.00');
    expect(packHint(100, true, null, DEFAULT_SEPARATORS)).toBe('Sin tasa de cambio');
    // Without an amount there is no hint at all, unlike the missing rate above, which has its own
    // text.
    expect(packHint(null, true, 36.5, DEFAULT_SEPARATORS)).toBeNull();
    expect(swappedPackText(100, true, 36.5, DEFAULT_SEPARATORS)).toBe('3,650.00');
    expect(swappedPackText(null, true, 36.5, DEFAULT_SEPARATORS)).toBe('');
  });

  // A readable opener value wins, and "0" switches VAT off. "unread" asks for the profile to be
  // read first, while null settles on no VAT. A default rate in the profile beats the regime, so
  // 12 applies even to an informal one.
  it.each<[string | null, Parameters<typeof initialIva>[1], ReturnType<typeof initialIva>]>([
    ['8', 'unread', { applyIva: true, ivaRate: 8 }],
    ['0', 'unread', { applyIva: false, ivaRate: 0 }],
    [null, 'unread', 'read-profile'],
    ['abc', 'unread', 'read-profile'],
    [null, null, { applyIva: false, ivaRate: 0 }],
    [null, { ivaDefaultAliquota: null, regime: 'formal' }, { applyIva: true, ivaRate: 16 }],
    [null, { ivaDefaultAliquota: null, regime: 'informal' }, { applyIva: false, ivaRate: 0 }],
    [null, { ivaDefaultAliquota: 12, regime: 'informal' }, { applyIva: true, ivaRate: 12 }],
  ])('VAT at start from %s and %o', (opener, profile, expected) => {
    expect(initialIva(opener, profile)).toEqual(expected);
  });

  // Only an empty cost prevents saving; an empty margin goes back empty. With VAT off the rate is
  // handed over as "0", even though 16 is still selected.
  it('hands back the fields as they stand', () => {
    expect(priceSaveResult('10', '', false, 16)).toEqual({ cost: '10', margin: '', iva: '0' });
    expect(priceSaveResult('10', '30', true, 16)).toEqual({ cost: '10', margin: '30', iva: '16' });
    expect(priceSaveResult('', '30', true, 16)).toBeNull();
    expect(marginText(20)).toBe('20.0');
    expect(marginText(12.5)).toBe('12.5');
    expect(bolivarText(1234.5, comma)).toBe('Bs. 1.234,50');
    expect(bolivarText(1234.5, money)).toBe('Bs. 1,234.50');
  });
});
