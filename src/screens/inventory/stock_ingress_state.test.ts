/*
 * Checks the functions that carry the stock-entry wizard from one state to the next, the entry
 * built from that state, and the subtitle of a scanned row. Cases take their input from the small
 * builders at the top, call a function and compare what it returns, so nothing is rendered or
 * stored. Dates are fixed local times, which lets due days be compared exactly. The photo cases
 * share two byte arrays, because a shared photo is recognised by reference and not by content.
 */
import { describe, expect, it } from 'vitest';
import { Invoice } from '../../models/invoice';
import { Product, type ProductProps } from '../../models/product';
import { IngressItem } from '../../models/stock_ingress_draft';
import { CurrencyService } from '../../services/currency_service';
import { scannedLineSubtitle } from './stock_ingress_rules';
import {
  clearedForm,
  initialState,
  offeredPaymentMethods,
  openingState,
  parentIdsToResolve,
  stockEntryOf,
  withFreshProduct,
  withLinkedInvoice,
  withScanApplied,
  withUploadedPhotos,
  type WizardState,
} from './stock_ingress_state';

/**
 * Months count from zero, so this is 10 March 2025 at 09:00 local time.
 */
const now = new Date(2025, 2, 10, 9);
/**
 * Overrides are spread last, so a case names just the fields it cares about.
 */
const product = (p: Partial<ProductProps> = {}) =>
  new Product({ id: 'p', name: 'P', priceUSD: 2, organizationId: 'o', ...p });
/**
 * unitCost is set after the plain line's own fields and so replaces the cost that line would
 * carry.
 */
const line = (p: Partial<ProductProps>, quantity: number, unitCost = 1) =>
  new IngressItem({ ...IngressItem.plain(product(p), quantity), unitCost });
/**
 * A blank form due in 7 days, with the case's own fields laid over it.
 */
const state = (s: Partial<WizardState> = {}): WizardState => ({ ...initialState(now, 7), ...s });

describe('stock entry wizard model', () => {
  // No organization and an empty list both fall back to cash; a filled list passes through in its
  // order.
  it.each([
    [null, ['Efectivo']],
    [{ acceptedPaymentMethods: [] }, ['Efectivo']],
    [{ acceptedPaymentMethods: ['Pago Móvil', 'Zelle'] }, ['Pago Móvil', 'Zelle']],
  ])('offers the methods of %o', (org, methods) => {
    expect(offeredPaymentMethods(org)).toEqual(methods);
  });

  // Without an organization the debt gets 7 days, 10 to 17 March. With 30 days, 21 use up March
  // and 9 reach into April. The hour stays at 9.
  it.each([
    [null, new Date(2025, 2, 17, 9), 'Efectivo'],
    [{ acceptedPaymentMethods: ['Zelle'], defaultDueDays: 30 }, new Date(2025, 3, 9, 9), 'Zelle'],
  ])('opens for %o due on %s paid with %s', (org, due, method) => {
    const opened = openingState(state(), org, now);
    expect(opened.debtDueDate).toEqual(due);
    expect(opened.paymentMethod).toBe(method);
  });

  // Lines a and b share u1, which must come out once, and d has no parent. In the second call u1
  // counts as asked although its name is null, because the test is whether the key exists.
  it('asks each missing individual once, and none already asked', () => {
    const items = [
      line({ id: 'a', parentProductId: 'u1' }, 1),
      line({ id: 'b', parentProductId: 'u1' }, 1),
      line({ id: 'c', parentProductId: 'u2' }, 1),
      line({ id: 'd' }, 1),
    ];
    expect(parentIdsToResolve({ items, parentNames: {} })).toEqual(['u1', 'u2']);
    expect(parentIdsToResolve({ items, parentNames: { u1: null } })).toEqual(['u2']);
  });

  // The updated line must still be an IngressItem, which a bare object spread would not give, and
  // the other line must come back as the very same object.
  it('gives every line of a product its newer copy and keeps the rest of the line', () => {
    const items = [line({ id: 'a' }, 2, 3), line({ id: 'b' }, 1)];
    const fresh = product({ id: 'a', name: 'Nuevo nombre' });
    const next = withFreshProduct(items, fresh);
    expect(next[0]!.product.name).toBe('Nuevo nombre');
    expect(next[0]!.quantity).toBe(2);
    expect(next[0]!.unitCost).toBe(3);
    expect(next[0]).toBeInstanceOf(IngressItem);
    expect(next[1]).toBe(items[1]);
  });

  // The same array goes into both the state and the scan, since the filter compares references: an
  // equal copy would not be removed. The contents differ so that the final comparison can tell the
  // two photos apart.
  const shared = new Uint8Array([1]);
  const scanned = new Uint8Array([2]);
  // In the last row a name without an id must also clear the old id, or the entry would join the
  // new name to the previous supplier.
  it.each([
    [
      'a scan that read everything',
      { supplierName: 'Sol', invoiceNumber: 'F-1', invoiceDate: new Date(2025, 1, 1), supplierId: 's1' },
      { supplierId: 's1', supplierName: 'Sol', reference: 'F-1', invoiceDate: new Date(2025, 1, 1) },
    ],
    [
      'a scan that read nothing keeps the form',
      { supplierName: null, invoiceNumber: null, invoiceDate: null, supplierId: null },
      { supplierId: 'old', supplierName: 'Viejo', reference: 'ref', invoiceDate: now },
    ],
    [
      'a supplier named but not created',
      { supplierName: 'Sol', invoiceNumber: null, invoiceDate: null, supplierId: null },
      { supplierId: null, supplierName: 'Sol', reference: 'ref', invoiceDate: now },
    ],
  ])('%s', (_name, read, expected) => {
    const before = state({
      supplierId: 'old',
      supplierName: 'Viejo',
      reference: 'ref',
      items: [line({ id: 'a' }, 1, 2)],
      newImages: [shared],
    });
    const after = withScanApplied(before, {
      ...read,
      imageBytes: scanned,
      items: [line({ id: 'b' }, 3, 1)],
      newParents: [{ id: 'u', name: 'Unidad' }],
      sharedBytes: shared,
    });
    expect({
      supplierId: after.supplierId,
      supplierName: after.supplierName,
      reference: after.reference,
      invoiceDate: after.invoiceDate,
    }).toEqual(expected);
    expect(after.items.map((i) => i.product.id)).toEqual(['a', 'b']);
    // The scan's own photo takes the place of the shared one it was read from.
    expect(after.newImages).toEqual([scanned]);
    expect(after.parentNames).toEqual({ u: 'Unidad' });
    // No amount was typed, so the debt follows the new total: 1 × 2 + 3 × 1 = 5.
    expect(after.debtAmount).toBe('5.00');
  });

  // Both rows start from 12.00; the edited flag alone decides whether the invoice's 40 replaces
  // it.
  it.each([
    [false, '40.00'],
    [true, '12.00'],
  ])(
    'a linked invoice (amount typed: %s) brings its supplier, concept, photos and amount %s',
    (edited, amount) => {
      // The empty supplierId is deliberate: it must reach the state as null.
      const invoice = new Invoice({
        id: 'inv',
        supplierId: '',
        supplierName: 'Sol',
        amount: 40,
        startDate: now,
        dueDate: now,
        concept: 'Compra',
        attachmentUrls: ['u1'],
        status: 'paid',
        createdAt: now,
        organizationId: 'o',
      });
      const linked = withLinkedInvoice(state({ debtAmount: '12.00', debtAmountEdited: edited }), invoice);
      expect(linked).toMatchObject({
        linkedInvoiceId: 'inv',
        linkedInvoicePaid: true,
        supplierId: null,
        supplierName: 'Sol',
        reference: 'Compra',
        linkedAttachmentUrls: ['u1'],
        debtAmount: amount,
      });
    },
  );

  it('clears the form to its first step but keeps the invoice choice', () => {
    const cleared = clearedForm(
      state({
        step: 3,
        items: [line({}, 1)],
        supplierId: 's',
        isNewInvoice: false,
        entryId: 'e',
        debtConcept: 'x',
      }),
      now,
      3,
    );
    // The due date is 3 days after 10 March, and the entry id is dropped so that the next
    // registration gets its own.
    expect(cleared).toMatchObject({
      step: 0,
      items: [],
      supplierId: null,
      isNewInvoice: false,
      entryId: null,
      debtConcept: 'Ingreso de mercancía',
      debtDueDate: new Date(2025, 2, 13, 9),
    });
  });

  // Newly uploaded addresses go after those already linked.
  it('turns uploaded photos into linked ones', () => {
    const s = withUploadedPhotos(state({ linkedAttachmentUrls: ['a'], newImages: [shared] }), ['b', 'c']);
    expect(s.linkedAttachmentUrls).toEqual(['a', 'b', 'c']);
    expect(s.newImages).toEqual([]);
  });

  // Both the choice and the permission are needed. The amount travels as the raw text '9', not
  // reformatted.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('the entry asks for a debt (chosen %s, allowed %s): %s', (chosen, allowed, debt) => {
    const entry = stockEntryOf(state({ entryId: 'e1', createDebt: chosen, debtAmount: '9' }), {
      userId: 'u',
      canCreateDebt: allowed,
    });
    expect(entry).toMatchObject({ id: 'e1', createDebt: debt, debtAmountText: '9', userId: 'u' });
  });

  // The initial state has a null entryId, which is enough to make it throw.
  it('refuses an entry without its id', () => {
    expect(() => stockEntryOf(state(), { userId: 'u', canCreateDebt: true })).toThrow();
  });

  // Without a line the scanned row's own cost and price are shown; with one, its unitCost and
  // suggestedPrice take their place.
  it.each([
    [undefined, 'Costo $0.50 · PVP $2.00'],
    [{ unitCost: 1.25, suggestedPrice: 3 }, 'Costo $1.25 · PVP $3.00'],
  ])('a scanned row for line %o reads %s', (l, text) => {
    expect(scannedLineSubtitle({ unitCost: 0.5, priceUSD: 2 }, l, new CurrencyService())).toBe(text);
  });
});
