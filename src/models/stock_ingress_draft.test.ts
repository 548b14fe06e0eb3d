/*
 * Follows stock-entry lines and the unfinished draft through their stored JSON form and back.
 * Lines are turned into maps, passed through real JSON text and read again, so a value JSON cannot
 * carry would show up here. The draft table separates damage that is skipped or defaulted from
 * damage that makes the whole draft unreadable. The last two blocks cover which photos fit in a
 * draft and which step a restored draft opens on.
 */
import { describe, expect, it } from 'vitest';
import {
  IngressItem,
  photosToKeep,
  restoredStep,
  StockIngressDraft,
  encodeBase64,
} from './stock_ingress_draft';
import { Product } from './product';

/**
 * The two dates end in different milliseconds, 123 and 456, so rounding to seconds or swapping
 * them would fail the round trip.
 */
const product = new Product({
  id: 'p1',
  name: 'Harina',
  priceUSD: 2,
  stock: 5,
  organizationId: 'o1',
  createdAt: new Date(1_700_000_000_123),
  updatedAt: new Date(1_700_000_000_456),
});

/**
 * Goes through actual text, as device storage does: a Date would come back as a string and an
 * undefined key would vanish.
 */
const roundTrip = (map: unknown) => JSON.parse(JSON.stringify(map)) as Record<string, unknown>;

describe('IngressItem', () => {
  it('comes back unchanged through JSON, the product dates to the millisecond', () => {
    const line = new IngressItem({
      ...IngressItem.plain(product, 2.5),
      unitCost: 1.25,
      suggestedPrice: 3,
      updatePrice: true,
      syncParentPrice: false,
      correctionCountedStock: 3,
      correctionType: 'obsolete',
      correctionNotes: 'Vencidos',
      minStockOverride: 4,
    });
    const back = IngressItem.fromMap(roundTrip(line.toMap()));
    expect(back).toMatchObject({
      quantity: 2.5,
      unitCost: 1.25,
      correctionType: 'obsolete',
      minStockOverride: 4,
    });
    expect(back.product.createdAt.getTime()).toBe(1_700_000_000_123);
    expect(back.product.updatedAt.getTime()).toBe(1_700_000_000_456);
    // Counted 3 against a stock of 5 gives 3 - 5 = -2; the difference is computed from the
    // restored product, not stored.
    expect(back.correctionDifference).toBe(-2);
  });

  // An unknown type name becomes "adjustment", but a missing one stays null, because `fromMap`
  // looks the name up just when there is a text.
  it.each([
    [{ correctionType: 'nope' }, 'adjustment'],
    [{}, null],
  ])('reads correctionType %o as %s; a line with only its product has defaults', (extra, type) => {
    const back = IngressItem.fromMap({
      product: roundTrip(IngressItem.plain(product, 1).toMap())['product'],
      ...extra,
    });
    expect(back).toMatchObject({ quantity: 0, unitCost: 0, updatePrice: false, correctionType: type });
  });

  it('has no correction when the counted stock equals the stock', () => {
    const line = new IngressItem({ ...IngressItem.plain(product, 1), correctionCountedStock: 5 });
    expect([line.hasCorrection, line.correctionDifference]).toEqual([false, 0]);
  });
});

describe('StockIngressDraft', () => {
  const lineMap = roundTrip(IngressItem.plain(product, 1).toMap());

  // Bad elements inside a list are dropped: "x" is not a map, 7 is not a text and "%%" is not
  // base64, leaving two lines and one photo. A scalar of the wrong type, or a line that is a map
  // but has no product, throws instead.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>> | 'unreadable']>([
    ['an unknown key', { reference: 'F-1', extra: 1 }, { reference: 'F-1' }],
    ['items with a string among lines', { items: ['x', lineMap, lineMap] }, { itemCount: 2 }],
    [
      'previewBytes of a number, valid and broken text',
      { previewBytes: [7, encodeBase64(new Uint8Array([1, 2])), '%%'] },
      { photoCount: 1 },
    ],
    ['previewBytes not an array', { previewBytes: 'abc' }, { photoCount: 0 }],
    ['no isNewInvoice nor currentStep', { items: [lineMap] }, { isNewInvoice: true, currentStep: 0 }],
    ['a bad date', { debtDueDate: 'mañana' }, { debtDueDate: null }],
    ['currentStep as text', { currentStep: '2' }, 'unreadable'],
    ['supplierId as a number', { supplierId: 3 }, 'unreadable'],
    ['a line without product', { items: [{ quantity: 1 }] }, 'unreadable'],
  ])('reads a stored draft with %s', (_name, map, expected) => {
    if (expected === 'unreadable') {
      expect(() => StockIngressDraft.fromMap(map)).toThrow();
      return;
    }
    const draft = StockIngressDraft.fromMap(map);
    // Spreading the draft copies its fields; the two counts are added so the table can state list
    // sizes without building lines or bytes.
    const seen: Record<string, unknown> = {
      ...draft,
      itemCount: draft.items.length,
      photoCount: draft.previewBytes.length,
    };
    for (const [key, value] of Object.entries(expected)) expect(seen[key]).toEqual(value);
  });

  it('keeps dates, the typed debt amount and the method through its stored form', () => {
    // Months count from 0, so 11 is December, which the stored text writes as 12. The text has no
    // offset and is read back as local time, so the test holds in any time zone.
    const due = new Date(2026, 11, 23, 16, 30);
    const draft = new StockIngressDraft({
      supplierId: 's1',
      debtDueDate: due,
      debtAmount: '150.00',
      debtAmountEdited: true,
      paymentMethod: 'Pago Móvil',
      organizationId: 'o1',
    });
    // Photos are passed in already encoded, apart from the draft's own `previewBytes`; none are
    // needed here.
    const map = draft.toMap([]);
    expect(map['debtDueDate']).toBe('2026-12-23T16:30:00.000');
    expect(StockIngressDraft.fromMap(roundTrip(map))).toMatchObject({
      debtDueDate: due,
      debtAmountEdited: true,
      paymentMethod: 'Pago Móvil',
    });
  });

  it('is empty without supplier, lines, reference, notes and photos, whatever the rest', () => {
    // A supplier name without a supplier id does not count as work to keep, nor do the debt flag
    // and the step.
    expect(new StockIngressDraft({ supplierName: 'X', createDebt: true, currentStep: 3 }).isEmpty).toBe(true);
    expect(new StockIngressDraft({ reference: 'F-1' }).isEmpty).toBe(false);
  });
});

describe('photosToKeep', () => {
  const sized = (...sizes: number[]) => sizes.map((n) => new Uint8Array(n));
  // The results match going from the last photo to the first and skipping what no longer fits in
  // 2,097,152 bytes. In the second row 1,000,000 is kept, 1,800,000 would exceed the limit, and
  // 500,000 still fits, giving indexes 0 and 2 in ascending order. The last two rows pin the limit
  // itself as allowed and one byte more as refused.
  it.each([
    [
      [1_500_000, 400_000, 900_000],
      [1, 2],
    ],
    [
      [500_000, 1_800_000, 1_000_000],
      [0, 2],
    ],
    [
      [1_500_000, 1_000_000, 800_000],
      [1, 2],
    ],
    [[2_097_153], []],
    [[2_097_152], [0]],
  ])('of %o keeps %o', (sizes, kept) => {
    expect(photosToKeep(sized(...sizes))).toEqual(kept);
  });
});

describe('restoredStep', () => {
  // The stored step is first clamped to 0–4, so 7 becomes 4 and -1 becomes 0. Then lines move step
  // 1 on to 2, and having no lines pulls 4 back to 2.
  it.each([
    [1, true, 2],
    [4, false, 2],
    [7, true, 4],
    [-1, false, 0],
    [3, true, 3],
    [1, false, 1],
  ])('stored %i with lines %s opens step %i', (stored, lines, step) => {
    expect(restoredStep(stored, lines)).toBe(step);
  });
});
