/*
 * Checks the rules that turn a reading into a scan result: which texts count as a date, how the
 * supplier is named and flagged, which lines pass and what the button says. Readings are built
 * through InvoiceMetadata.fromJson, so the expected flags rest on that parsing as well.
 */
import { InvoiceMetadata } from '../../models/invoice_item';
import { applyButtonText, buildScanResult, parseInvoiceDate, supplierLabel } from './invoice_scan_result';

const read = (json: Record<string, unknown>) => InvoiceMetadata.fromJson(json);
/**
 * An unmatched pack and a matched single item, so that ticking one or the other shows both kinds
 * of line.
 */
const ITEMS = [
  { name: 'Cola Negra 2 LTS 1/6', quantity: 5, unit: 'CAJA', packFactor: 6 },
  { name: 'Harina 1 KG', quantity: 3, matchedProduct: { id: 'flour', name: 'HARINA 1 KG' } },
];
const IMAGE = { file: null, bytes: null };

describe('the invoice date as read', () => {
  // Expected values are year, month counted from 0, day and hour, all in local time. Date would
  // roll 2026-02-30 over to 2 March, so the parts no longer agree and the result is null.
  it.each<[string | null, [number, number, number, number] | null]>([
    ['2026-01-08', [2026, 0, 8, 0]],
    [' 2026-12-31 ', [2026, 11, 31, 0]],
    ['2026-01-08T14:30:00', [2026, 0, 8, 14]],
    ['08/01/2026', null],
    ['2026-02-30', null],
    ['', null],
    [null, null],
  ])('%s', (text, expected) => {
    const date = parseInvoiceDate(text);
    if (expected === null) expect(date).toBeNull();
    else expect([date!.getFullYear(), date!.getMonth(), date!.getDate(), date!.getHours()]).toEqual(expected);
  });
});

describe('the scan result', () => {
  // In the last row the label says "(nuevo)" while isNewSupplier is false: the label looks only at
  // the missing match, the flag also needs a name that was read.
  it.each([
    [
      'a new supplier read',
      { supplier: 'Sol' },
      { supplierId: null, supplierName: 'Sol', isNewSupplier: true },
      'Sol (nuevo)',
    ],
    [
      'a matched supplier',
      { supplier: 'Sol', matchedSupplier: { id: 's1', name: 'Sol C.A.' } },
      { supplierId: 's1', supplierName: 'Sol C.A.', isNewSupplier: false },
      'Sol C.A.',
    ],
    [
      'no supplier at all',
      {},
      { supplierId: null, supplierName: null, isNewSupplier: false },
      'Sin proveedor (nuevo)',
    ],
  ])('%s', (_case, header, expected, label) => {
    const metadata = read({ items: ITEMS, date: '2026-01-08', ...header });
    expect(buildScanResult(metadata, [true, true], IMAGE)).toMatchObject(expected);
    expect(supplierLabel(metadata)).toBe(label);
  });

  it('keeps only the ticked lines, in reading order, with their pack and match', () => {
    const result = buildScanResult(read({ items: ITEMS }), [false, true], IMAGE)!;
    expect(result.lines).toEqual([
      expect.objectContaining({
        name: 'Harina 1 KG',
        matchedProductId: 'flour',
        isNew: false,
        isPack: false,
      }),
    ]);
    // The quantity stays at 5 packs and is not multiplied out to 30 units.
    const packs = buildScanResult(read({ items: ITEMS }), [true, false], IMAGE)!;
    expect(packs.lines[0]).toMatchObject({
      isNew: true,
      isPack: true,
      packFactor: 6,
      packType: 'Caja',
      quantity: 5,
    });
  });

  it('gives nothing to apply with no line ticked', () => {
    expect(buildScanResult(read({ items: ITEMS }), [false, false], IMAGE)).toBeNull();
    expect(buildScanResult(read({ items: [] }), [], IMAGE)).toBeNull();
    expect([applyButtonText(0), applyButtonText(1)]).toEqual([
      'SELECCIONA AL MENOS UN PRODUCTO',
      'APLICAR AL INGRESO (1)',
    ]);
  });
});
