/*
 * Checks the panel's pure rules without rendering anything: plain drafts, profiles and figures go
 * in, and the returned objects or texts are compared. The profile cases follow the editor's own
 * path, from opening a draft through changing regime or rate to the profile that is saved. The
 * rest cover the Form 30 draft, the empty archive's text and the expense line.
 */
import { FiscalProfile } from '../../models/fiscal_profile';
import type { Determination } from './tax_figures';
import {
  draftProfile,
  emptyArchiveText,
  expenseLine,
  form30Draft,
  profileDraft,
  rateForRegime,
  savedProfile,
  withRate,
  withRegime,
} from './tax_panel_model';

describe('the fiscal profile editor', () => {
  // The platform default is 12 here, not the fallback of 16, so a result shows which of the two
  // was used.
  it.each([
    ['formal', 12, 12],
    ['informal', 12, 0],
  ] as const)('proposes for the %s regime (platform %i%%) %i%%', (regime, platform, rate) => {
    expect(rateForRegime(regime, platform)).toBe(rate);
  });

  // The second case gives 16 although 12 is passed in: a stored profile's rate comes from the
  // profile itself, and the platform default is not consulted.
  it.each([
    ['no profile: informal at 0%', null, { regime: 'informal', rate: 0, ivaIncludedInPrices: true }],
    [
      'a formal profile without its own rate: 16%',
      new FiscalProfile({ rif: 'J-1', regime: 'formal', ivaIncludedInPrices: false }),
      { rif: 'J-1', regime: 'formal', rate: 16, ivaIncludedInPrices: false },
    ],
    [
      'a profile with its own rate keeps it',
      new FiscalProfile({ regime: 'formal', ivaDefaultAliquota: 8 }),
      { regime: 'formal', rate: 8 },
    ],
  ] as const)('opens with %s', (_, profile, expected) => {
    expect(profileDraft(profile, 12)).toMatchObject({ ...expected, rateByHand: false });
  });

  // The draft starts at 8, which is neither the platform's 12 nor informal's 0, so a rate that was
  // wrongly kept or replaced shows up.
  it.each([
    ['formal follows the platform', 'formal', false, 12],
    ['informal goes back to 0', 'informal', false, 0],
    ['an empty pick is informal', '', false, 0],
    ['a rate picked by hand stays', 'formal', true, 8],
  ])('on a regime change, %s', (_, picked, byHand, rate) => {
    const draft = { ...profileDraft(null, 12), rate: 8, rateByHand: byHand };
    const next = withRegime(draft, picked, 12);
    expect(next.rate).toBe(rate);
    expect(next.regime).toBe(picked || 'informal');
  });

  // An empty string converts to 0 and 'x' to NaN, which the fallback also turns into 0. Each still
  // counts as picked by hand.
  it.each([
    [16, 16],
    ['8', 8],
    ['', 0],
    ['x', 0],
  ])('a rate picked by hand (%j) is %i%% and marks it', (picked, rate) => {
    expect(withRate(profileDraft(null, 12), picked)).toMatchObject({ rate, rateByHand: true });
  });

  it('saves the texts trimmed, stamped with the time and the editor', () => {
    const draft = { ...profileDraft(null, 16), rif: ' J-99 ', legalName: ' Mi Tienda ', rate: 8 };
    const edited = draftProfile(draft);
    expect(edited).toMatchObject({ rif: 'J-99', legalName: 'Mi Tienda', ivaDefaultAliquota: 8 });
    const now = new Date(2025, 2, 10);
    expect(savedProfile(edited, now, 'ana@example.com')).toMatchObject({
      rif: 'J-99',
      updatedAt: now,
      updatedBy: 'ana@example.com',
    });
    expect(savedProfile(edited, now, undefined).updatedBy).toBe('');
  });
});

describe('the panel', () => {
  // JavaScript months start at 0, so month 11 of 2024 must come out as 12.
  it("drafts Form 30 with the month's base and VAT to pay", () => {
    const figures: Determination = {
      ivaDebito: 160,
      ivaCredito: 60,
      ivaAPagar: 100,
      igtf: 0,
      retenciones: 0,
      baseImponible: 1000,
      baseIslr: null,
    };
    expect(form30Draft(figures, new Date(2024, 11, 1))).toEqual({
      initialType: 'iva',
      initialBaseAmountVES: 1000,
      initialAmountVES: 100,
      initialMonth: 12,
      initialYear: 2024,
    });
  });

  it.each([
    [null, 'Aún no hay declaraciones registradas'],
    [2024, 'Sin declaraciones para 2024'],
  ])('an empty archive filtered by %j says "%s"', (year, text) => {
    expect(emptyArchiveText(year)).toBe(text);
  });

  // Blank means null or only spaces, and the separator goes with the part. The date is always
  // present.
  it.each([
    [{ entityName: 'Corpoelec', nroComprobante: '0012' }, 'Corpoelec • 03/03/2025 • Nº 0012'],
    [{ entityName: '  ', nroComprobante: null }, '03/03/2025'],
    [{ entityName: null, nroComprobante: ' ' }, '03/03/2025'],
  ])('an expense %j is listed as "%s"', (parts, line) => {
    expect(expenseLine({ ...parts, date: new Date(2025, 2, 3) })).toBe(line);
  });
});
