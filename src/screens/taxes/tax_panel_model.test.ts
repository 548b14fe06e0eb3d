import { FiscalProfile } from '../../models/fiscal_profile';
import type { Determination } from './tax_figures';
import {
  clampZoom,
  doubleTapZoom,
  draftProfile,
  emptyArchiveText,
  expenseLine,
  form30Draft,
  MAX_ZOOM,
  pageAt,
  pinchZoom,
  profileDraft,
  rateForRegime,
  savedProfile,
  turnPage,
  wheelZoom,
  withRate,
  withRegime,
} from './tax_panel_model';

describe('the fiscal profile editor', () => {
  it.each([
    ['formal', 12, 12],
    ['informal', 12, 0],
  ] as const)('proposes for the %s regime (platform %i%%) %i%%', (regime, platform, rate) => {
    expect(rateForRegime(regime, platform)).toBe(rate);
  });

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

  it.each([
    [{ entityName: 'Corpoelec', nroComprobante: '0012' }, 'Corpoelec • 03/03/2025 • Nº 0012'],
    [{ entityName: '  ', nroComprobante: null }, '03/03/2025'],
    [{ entityName: null, nroComprobante: ' ' }, '03/03/2025'],
  ])('an expense %j is listed as "%s"', (parts, line) => {
    expect(expenseLine({ ...parts, date: new Date(2025, 2, 3) })).toBe(line);
  });
});

describe('the attachments viewer', () => {
  it.each([
    [1, 2],
    [2, 4],
    [4, MAX_ZOOM],
    [MAX_ZOOM, 1],
  ])('a double tap at %f zooms to %f', (from, to) => {
    expect(doubleTapZoom(from)).toBe(to);
  });

  it.each([
    [1, -100, 1.2],
    [1, 100, 1],
    [MAX_ZOOM, -100, MAX_ZOOM],
    [2.4, 100, 2],
  ])('the wheel at %f by %i gives %f', (from, deltaY, to) => {
    expect(wheelZoom(from, deltaY)).toBeCloseTo(to);
  });

  it.each([
    [{ distance: 100, zoom: 1 }, 250, 2.5],
    [{ distance: 100, zoom: 2 }, 10, 1],
    [{ distance: 100, zoom: 3 }, 500, MAX_ZOOM],
    [{ distance: 0, zoom: 2 }, 50, null],
  ])('a pinch from %j to %i apart gives %j', (start, distance, zoom) => {
    expect(pinchZoom(start, distance)).toBe(zoom);
  });

  it('keeps the zoom between the whole image and five times', () => {
    expect([clampZoom(0.5), clampZoom(3), clampZoom(9)]).toEqual([1, 3, MAX_ZOOM]);
  });

  it.each([
    [640, 320, 0, 2],
    [470, 320, 0, 1],
    [500, 0, 3, 3],
  ])('scrolled to %i of pages %i wide (on page %i) shows page %i', (left, width, current, page) => {
    expect(pageAt(left, width, current)).toBe(page);
  });

  it.each([
    [0, -1, 3, 0],
    [1, 1, 3, 2],
    [2, 1, 3, 2],
  ])('from page %i, %i pages of %i lands on %i', (index, delta, count, page) => {
    expect(turnPage(index, delta, count)).toBe(page);
  });
});
