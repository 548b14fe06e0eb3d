/*
 * Checks how the AI's reply for a scanned invoice becomes a header and lines, and above all how a
 * line is judged to be a pack. Tables of small replies pin down which source wins when the stated
 * factor, the product name, the unit and the matched product disagree. Values of the wrong type
 * must fail the whole read, even under keys that are not kept.
 */
import { InvoiceItem, InvoiceMetadata } from './invoice_item';
import { MapReadError } from './map_reader';

const item = (json: Record<string, unknown>) => InvoiceItem.fromJson(json);
/**
 * A catalog match that is itself a pack; its conversion factor counts just when `isDerived` is
 * true and the factor is above 1.
 */
const derived = (conversionFactor: number) => ({
  id: 'p6',
  name: 'Malta x6',
  isDerived: true,
  conversionFactor,
});

describe('InvoiceMetadata.fromJson', () => {
  it('reads the header, a matched supplier and the lines', () => {
    const m = InvoiceMetadata.fromJson({
      supplier: 'Polar',
      supplierRIF: 'J-1',
      invoiceNumber: '77',
      date: '2025-01-02',
      matchedSupplier: { id: 's1', name: 'Polar C.A.', rif: 'J-1' },
      supplierCandidates: [{ id: 's2' }, 'x'],
      items: [{ name: ' Harina ', quantity: 3 }],
    });
    expect(m).toMatchObject({
      supplier: 'Polar',
      matchedSupplierId: 's1',
      matchedSupplierName: 'Polar C.A.',
    });
    expect([m.isNewSupplier, m.items.length, m.items[0]?.name]).toEqual([false, 1, 'Harina']);
  });

  it('has no lines without items and a new supplier for an empty match', () => {
    // An empty map counts as no match, so it must not yield a supplier with an empty id.
    const m = InvoiceMetadata.fromJson({ matchedSupplier: {} });
    expect([m.items, m.isNewSupplier, m.matchedSupplierId]).toEqual([[], true, null]);
  });

  it.each([
    { items: [{ name: 'a' }, 'texto'] },
    { items: {} },
    { supplier: 5 },
    { matchReason: 1 },
    { supplierCandidates: [{ rif: 9 }] },
    { items: [{ quantity: '3' }] },
    { items: [{ unit: 1 }] },
    { items: [{ candidates: [{ priceUSD: '1' }] }] },
    { items: [{ matchedProduct: { conversionFactor: '6' } }] },
  ])('fails on %j', (json) => {
    expect(() => InvoiceMetadata.fromJson(json)).toThrow(MapReadError);
  });
});

describe('InvoiceItem.fromJson', () => {
  it('reads defaults: quantity 1, new, selected, not a pack of type Pack', () => {
    const i = item({ name: 'Harina' });
    expect(i).toMatchObject({
      quantity: 1,
      isNew: true,
      selected: true,
      isPack: false,
      packFactor: 1,
      packType: 'Pack',
      matchedProductId: null,
    });
    expect(String(i)).toBe('InvoiceItem(name: Harina, qty: 1, matched: null)');
  });

  // A stated factor must lie within 2 to 200 after truncation, so 1 and 201 are dropped and 12.7
  // gives 12. The unit "kg" overrules the x6 in the name, but not a derived match. A name with two
  // counts is ambiguous and overrules even a stated 12. The text 'true' does not make a match
  // derived, so its factor of 6 is ignored.
  it.each([
    [{ name: 'Malta', packFactor: 1 }, false, 1],
    [{ name: 'Malta', packFactor: 201 }, false, 1],
    [{ name: 'Malta', packFactor: 12.7 }, true, 12],
    [{ name: 'Malta', packFactor: ' 24 ' }, true, 24],
    [{ name: 'Malta x6', unit: 'kg' }, false, 1],
    [{ name: 'Malta', unit: 'kg', matchedProduct: derived(6) }, true, 6],
    [{ name: 'Malta x6', unit: 'caja' }, true, 6],
    [{ name: 'Caja 24 Malta x12', packFactor: 12 }, false, 1],
    [{ name: 'Malta', matchedProduct: { ...derived(6), isDerived: 'true' } }, false, 1],
  ])('%j is a pack: %s of %s', (json, isPack, factor) => {
    const i = item(json);
    expect([i.isPack, i.packFactor]).toEqual([isPack, factor]);
  });

  // The unit decides first, then the name, then the default. The type is set even for a line that
  // is no pack, as with "kg" in the second row.
  it.each([
    [{ name: 'Malta x6', unit: 'cj' }, 'Caja'],
    [{ name: 'Caja 12 Malta', unit: 'kg' }, 'Caja'],
    [{ name: 'Malta' }, 'Pack'],
  ])('%j has pack type %s', (json, packType) => {
    expect(item(json).packType).toBe(packType);
  });

  it('takes the stored base name, else the one left by the name analysis', () => {
    expect(item({ name: 'Malta x6', baseName: '  Malta Polar ' }).baseName).toBe('Malta Polar');
    // A blank base name is trimmed to nothing and gives way to the one found in the product name.
    expect(item({ name: 'Malta x6', baseName: ' ' }).baseName).toBe('Malta');
    expect(item({ name: 'Caja 24 Malta x12' }).baseName).toBeNull();
  });

  it('keeps the matched product and lets the review step toggle the line', () => {
    const i = item({ name: 'Malta', matchedProduct: derived(6) });
    expect([i.matchedProductId, i.matchedProductName, i.isNew]).toEqual(['p6', 'Malta x6', false]);
    // An empty match leaves the line new, just as a missing one does.
    expect(item({ name: 'x', matchedProduct: {} }).isNew).toBe(true);
    expect(i.copyWith({ selected: false }).selected).toBe(false);
  });
});
