/*
 * Checks the setup wizard's pure rules on plain values, with no screen drawn. Country defaults are
 * applied first and a currency or payment method is then changed on the result, so the functions
 * are also covered in sequence. Further tables cover what typed text reads as, and which user name
 * ends up in the organization. INITIAL_VALUES is shared by the cases, which works because the
 * functions return new objects instead of changing their input.
 */
import { Organization } from '../../models/organization';
import { readWhole } from '../../utils/settings_rules';
import {
  INITIAL_VALUES,
  addCustomMethod,
  applyCountryDefaults,
  choosePrimaryCurrency,
  organizationFromWizard,
  parseMargin,
  toggleMethod,
  wizardUsername,
} from './setup_wizard_state';

describe('setup wizard values', () => {
  it.each([
    // country, primary chosen, primary symbol, secondary code, secondary symbol
    ['VE', 'VES', 'Bs', 'USD', '$'],
    ['VE', 'EUR', '€', 'VES', 'Bs'],
    ['VE', 'USD', '$', 'VES', 'Bs'],
    ['AR', 'USD', 'USD', 'ARS', '$'],
    ['US', 'CAD', '$', 'VES', 'Bs'],
  ])(
    'in %s choosing %s as primary gives %s, secondary %s %s',
    (country, code, symbol, secondary, secondarySymbol) => {
      // The country goes first because the symbols and the replacement secondary are looked up by
      // its code. In VE the secondary starts as VES: choosing EUR leaves it alone, while choosing
      // VES collides with it and moves the secondary to USD.
      const v = choosePrimaryCurrency(applyCountryDefaults(INITIAL_VALUES, country), code);
      expect([v.primaryCode, v.primarySymbol, v.secondaryCode, v.secondarySymbol]).toEqual([
        code,
        symbol,
        secondary,
        secondarySymbol,
      ]);
    },
  );

  it('picking a country (even the same) leaves only cash checked and keeps the custom names, margin and days', () => {
    let v = { ...INITIAL_VALUES, margin: 40, dueDays: 3 };
    v = addCustomMethod(toggleMethod(v, 'Zelle', true), 'Cripto');
    expect(v.accepted).toEqual(['Efectivo', 'Zelle', 'Cripto']);
    v = applyCountryDefaults(v, 'VE');
    expect(v).toMatchObject({ accepted: ['Efectivo'], custom: ['Cripto'], margin: 40, dueDays: 3 });
  });

  it.each(['', '   '])('adds nothing for %j', (text) => {
    // toBe asks for the very same object: blank text returns the input itself, not a copy.
    expect(addCustomMethod(INITIAL_VALUES, text)).toBe(INITIAL_VALUES);
  });

  it.each([
    ['25', 25],
    [' 12.5 ', 12.5],
    ['0', 0],
    ['12,5', null],
    ['abc', null],
    ['', null],
    ['-100', null],
  ])('margin %j reads %s', (text, expected) => {
    // An empty text is refused before Number, which would read it as 0; '12,5' becomes NaN, and
    // -100 fails the strict lower bound.
    expect(parseMargin(text)).toBe(expected);
  });

  // The days field reads as the store's currency settings do: any whole number, a sign allowed.
  it.each([
    ['15', 15],
    ['0', 0],
    ['-5', -5],
    [' +3 ', 3],
    ['7.5', null],
    ['-', null],
    ['x', null],
  ])('days %j read %s', (text, expected) => {
    expect(readWhole(text)).toBe(expected);
  });
});

describe('the user name the wizard stores', () => {
  const org = new Organization({ id: 'o1', name: 'Bodega', ownerId: 'u1', username: 'antes' });
  it.each([
    ['DonaCarmen', 'donacarmen'],
    [' bodega_sol ', 'bodega_sol'],
    ['mi.tienda', 'antes'],
    ['', 'antes'],
  ])('%j is stored as %j', (typed, stored) => {
    // The dot in 'mi.tienda' breaks the pattern, so the organization's own 'antes' stays.
    expect(organizationFromWizard(org, { ...INITIAL_VALUES, username: typed }).username).toBe(stored);
    // The summary shows the same handle the completion stores.
    expect(wizardUsername(typed) ?? org.username).toBe(stored);
  });
});
