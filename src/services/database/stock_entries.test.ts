/*
 * Registers whole supplier deliveries through the database service and checks the documents that
 * result: invoice, debt, cash outflow, movements and products. The entry builder uses a fixed id,
 * from which the ids of the written documents are derived, so a test can look them up directly and
 * register the same entry again to prove that nothing is booked twice. Failures are produced by
 * replacing the local engine's commit for one call. The last cases check two product operations
 * that must leave fields edited elsewhere alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirestoreError } from '../../platform/firestore';
import { LocalEngine } from '../../platform/firestore/engine';
import { IngressItem, type IngressItemProps } from '../../models/stock_ingress_draft';
import { Invoice } from '../../models/invoice';
import type { Product } from '../../models/product';
import type { DatabaseService } from '../database_service';
import { setDecisionMode } from './guarded_writes';
import { all, NOW, ORG, put, read, seedProduct, setUpService, USER } from './database.test_support';
import { batchStarts, stockEntryIds, SUPPLIER_GONE_MESSAGE, type StockEntry } from './stock_entry_writes';

// The spy sits on the engine's prototype and the decision mode outlives a test, so either would
// carry over into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  setDecisionMode(null);
});

/**
 * Starts from a plain line of one unit and lays the overrides on top, so a test names only the
 * values it is about.
 */
function item(product: Product, p: Partial<IngressItemProps> = {}): IngressItem {
  return new IngressItem({ ...IngressItem.plain(product, 1), ...p } as IngressItemProps);
}

/**
 * By default the entry makes a new invoice that is paid now, without a debt. Two entries in one
 * test need different ids, or the second is taken for a repeat of the first.
 */
function entry(items: IngressItem[], p: Partial<StockEntry> = {}): StockEntry {
  return {
    id: 'entry-1',
    items,
    supplierId: 's1',
    supplierName: 'Distribuidora Sol',
    isNewInvoice: true,
    linkedInvoiceId: null,
    invoiceDate: new Date(2025, 1, 1),
    dueDate: new Date(2025, 2, 17),
    reference: '',
    notes: '',
    photoUrls: [],
    createDebt: false,
    debtAmountText: '',
    debtConcept: 'Ingreso de mercancía',
    paymentMethod: 'Efectivo',
    userId: USER,
    ...p,
  };
}

/**
 * The id matches the default `supplierId` of `entry`. With a new invoice and no such supplier, the
 * registration is refused.
 */
async function seedSupplier(db: DatabaseService) {
  await put(db, 'suppliers/s1', { id: 's1', name: 'Distribuidora Sol', organizationId: ORG, createdAt: NOW });
}

/**
 * The cast hides a missing product: the result is then undefined, which fails a numeric
 * comparison.
 */
async function stock(db: DatabaseService, id: string) {
  return (await read(db, `products/${id}`))?.['stock'] as number;
}

const byId = (docs: Record<string, unknown>[]) => docs.map((d) => d['id']).sort();

describe('registerStockEntry', () => {
  it('paid now: a paid invoice dated now with its outflow, one ingress per line, no debt', async () => {
    const db = setUpService();
    await seedSupplier(db);
    const a = await seedProduct(db, 'a', { stock: 5 });
    const b = await seedProduct(db, 'b', { stock: 0 });
    await db.registerStockEntry(
      entry([item(a, { quantity: 3, unitCost: 2.5 }), item(b, { quantity: 1, unitCost: 4 })]),
    );

    // The invoice id follows from the entry id, so no search is needed.
    const invoice = Invoice.fromMap((await read(db, `invoices/${stockEntryIds.invoice('entry-1')}`))!);
    // The amount is the sum over the lines: 3 × 2.5 + 1 × 4 = 11.5.
    expect(invoice).toMatchObject({ status: 'paid', amount: 11.5, paymentMethod: 'Efectivo' });
    // The date in the concept is the day of registration, not the entry's `invoiceDate` of 1
    // February.
    expect(invoice.concept).toBe('Compra de mercancía - 10/03/2025');
    expect(invoice.paidAt).toEqual(NOW);
    const cash = await all(db, 'cash_movements');
    expect(cash).toHaveLength(1);
    expect(cash[0]).toMatchObject({
      amountUSD: 11.5,
      concept: 'Compra de Stock: Compra de mercancía - 10/03/2025',
    });
    // The date is stored as a Firestore timestamp, so it is converted before being compared with
    // `NOW`.
    expect((cash[0]!['date'] as { toDate(): Date }).toDate()).toEqual(NOW);
    const moves = await all(db, 'inventory_movements');
    // Each line has its own movement, and both point to the one invoice.
    expect(moves.map((m) => [m['reference'], m['invoiceId']])).toEqual([
      ['Ingreso de mercancía', invoice.id],
      ['Ingreso de mercancía', invoice.id],
    ]);
    expect(await stock(db, 'a')).toBe(8);
    expect(await all(db, 'debts')).toEqual([]);
  });

  it('a debt: pending invoice, the typed amount, photos on both; the total when the field is empty', async () => {
    const db = setUpService();
    await seedSupplier(db);
    const a = await seedProduct(db, 'a');
    await db.registerStockEntry(
      entry([item(a, { quantity: 4, unitCost: 20 })], {
        createDebt: true,
        photoUrls: ['u1'],
        debtAmountText: '',
      }),
    );
    const debt = (await read(db, `debts/${stockEntryIds.debt('entry-1')}`))!;
    // The debt is the total of the lines, 4 × 20 = 80, and it names the supplier as the party
    // owed.
    expect(debt).toMatchObject({
      amount: 80,
      entityId: 's1',
      entityName: 'Distribuidora Sol',
      type: 'payable',
    });
    expect(debt['attachmentUrls']).toEqual(['u1']);
    const invoice = (await read(db, `invoices/${stockEntryIds.invoice('entry-1')}`))!;
    expect(invoice).toMatchObject({ status: 'pending', attachmentUrls: ['u1'] });
    // `?? null` accepts both a missing key and a stored null as no payment method.
    expect(invoice['paymentMethod'] ?? null).toBeNull();
    // Nothing is paid at registration, so no money may leave the till yet.
    expect(await all(db, 'cash_movements')).toEqual([]);
  });

  // Paying a pending invoice settles it and books one outflow. One already paid stays as it is
  // with no new outflow, or the same purchase would be paid twice.
  it.each([
    ['pending', 'paid', 1],
    ['paid', 'paid', 0],
  ])(
    'link mode paid now on a %s invoice: it ends %s with %i new outflow',
    async (status, after, outflows) => {
      const db = setUpService();
      const a = await seedProduct(db, 'a');
      // Stored directly rather than through the service, so the invoice starts in the row's status
      // without any cash movement of its own.
      await put(db, 'invoices/inv-9', {
        ...new Invoice({
          id: 'inv-9',
          supplierId: 's1',
          supplierName: 'Sol',
          amount: 50,
          startDate: NOW,
          dueDate: NOW,
          concept: 'F-9',
          status: status as 'pending',
          createdAt: NOW,
          organizationId: ORG,
        }).toMap(),
      });
      await db.registerStockEntry(
        entry([item(a, { quantity: 1, unitCost: 50 })], { isNewInvoice: false, linkedInvoiceId: 'inv-9' }),
      );
      expect((await read(db, 'invoices/inv-9'))!['status']).toBe(after);
      expect(await all(db, 'cash_movements')).toHaveLength(outflows);
      expect((await all(db, 'inventory_movements'))[0]!['invoiceId']).toBe('inv-9');
      // Linking uses the existing invoice and must not create a second one.
      expect(await all(db, 'invoices')).toHaveLength(1);
    },
  );

  it('measures a correction against the stock at registration (a sale elsewhere since the line was made)', async () => {
    const db = setUpService();
    await seedSupplier(db);
    const a = await seedProduct(db, 'a', { stock: 5 });
    // The line is built from the product while its stock was 5, with 3 units counted on the shelf.
    const line = item(a, { quantity: 10, correctionCountedStock: 3 });
    // Two units sold on another till after the line was made.
    await put(db, 'products/a', { ...a.toMap(), stock: 3 });
    await db.registerStockEntry(entry([line]));
    // The stored stock already equals the count of 3, so no correction is due and the entry gives
    // 3 + 10 = 13. Measured against the old 5, a correction of −2 would have left 11.
    expect(await stock(db, 'a')).toBe(13);
    expect(await all(db, 'inventory_movements')).toHaveLength(1);

    // The counterpart, where a correction is due: 2 − 5 = −3 is recorded as waste, then the entry
    // adds 1, so the stock ends at 3.
    const b = await seedProduct(db, 'b', { stock: 5 });
    await db.registerStockEntry(
      entry([item(b, { quantity: 1, correctionCountedStock: 2 })], { id: 'entry-2' }),
    );
    // Correction ids combine the entry id with the position of the line, here 0.
    const correction = (await read(db, `inventory_movements/${stockEntryIds.correction('entry-2', 0)}`))!;
    expect(correction).toMatchObject({ type: 'waste', quantity: -3, reference: 'Corrección previa: Merma' });
    expect(await stock(db, 'b')).toBe(3);
  });

  it('a pack with syncParentPrice moves the parent by the factor, prices both, costs the other packs; min stock writes only itself', async () => {
    const db = setUpService();
    await seedSupplier(db);
    const unit = await seedProduct(db, 'unit', { stock: 2, minStock: 10, description: 'Original' });
    const box = await seedProduct(db, 'box', { parentProductId: 'unit', conversionFactor: 12 });
    await seedProduct(db, 'six', { parentProductId: 'unit', conversionFactor: 6, unitCost: 1 });
    // The unit is reached twice: by the boxes with 2 × 12 = 24 and by its own line with 1, so its
    // stock is 2 + 24 + 1 = 27. Its price is 36 ÷ 12 = 3 and its cost 24 ÷ 12 = 2, while the
    // second line also replaces the minimum stock of 10 with 4.
    await db.registerStockEntry(
      entry([
        item(box, {
          quantity: 2,
          unitCost: 24,
          suggestedPrice: 36,
          updatePrice: true,
          syncParentPrice: true,
        }),
        item(unit, { quantity: 1, minStockOverride: 4 }),
      ]),
    );
    // An edit of the unit's description made on another device is not undone by the entry.
    expect(await read(db, 'products/unit')).toMatchObject({
      stock: 27,
      priceUSD: 3,
      unitCost: 2,
      minStock: 4,
      description: 'Original',
    });
    expect(await read(db, 'products/box')).toMatchObject({ priceUSD: 36, unitCost: 24 });
    // The unit's new cost reaches its other pack; the pack entered keeps its own.
    expect(await read(db, 'products/six')).toMatchObject({ unitCost: 12 });
    void unit;
  });

  it.each([0, 1])('a failure at batch %i, then a retry, books everything once', async (failing) => {
    const db = setUpService();
    await seedSupplier(db);
    const product = await seedProduct(db, 'a', { stock: 0 });
    // 250 lines are enough to need two batches, which the check on `starts` confirms; with a
    // single batch, the case for index 1 would have nothing to fail.
    const lines = Array.from({ length: 250 }, () => item(product, { quantity: 1, unitCost: 1 }));
    // Taken before the spy is installed, so the replacement can pass calls on to the real commit
    // instead of calling itself.
    const commit = LocalEngine.prototype.commitMutations;
    const starts = batchStarts(lines);
    expect(starts).toHaveLength(2);
    // The path of the first ingress movement in the chosen batch, used to recognise the commit
    // that carries that batch.
    const guard = `inventory_movements/${stockEntryIds.ingress('entry-1', starts[failing]!)}`;
    let failed = false;
    // A plain `function` is needed here: the real commit has to run on the engine instance that
    // was called, which an arrow function would not receive as `this`.
    vi.spyOn(LocalEngine.prototype, 'commitMutations').mockImplementation(function (
      this: LocalEngine,
      mutations,
      ...rest
    ) {
      // Only the first matching commit is rejected. The flag lets the retry, which writes the same
      // path, go through.
      if (!failed && mutations.some((m) => m.path === guard)) {
        failed = true;
        return Promise.reject(new FirestoreError('unavailable', 'sin conexión'));
      }
      return commit.call(this, mutations, ...rest);
    });
    const e = entry(lines, { createDebt: true });
    await expect(db.registerStockEntry(e)).rejects.toThrow('sin conexión');
    // The first repeat finishes the interrupted entry; the second meets one that is already
    // complete. Both pass the same object, so the derived ids are equal each time.
    await db.registerStockEntry(e);
    await db.registerStockEntry(e);
    // Each line adds one unit, so the stock equals the number of lines only if no batch was
    // skipped or applied twice.
    expect(await stock(db, 'a')).toBe(lines.length);
    expect(await all(db, 'inventory_movements')).toHaveLength(lines.length);
    expect(await all(db, 'debts')).toHaveLength(1);
    expect(await all(db, 'invoices')).toHaveLength(1);
  });

  it('retries on the local copy (offline on the cloud) without booking twice', async () => {
    const db = setUpService();
    setDecisionMode('localCopy');
    await seedSupplier(db);
    const a = await seedProduct(db, 'a', { stock: 1 });
    const e = entry([item(a, { quantity: 2, unitCost: 1 })]);
    await db.registerStockEntry(e);
    await db.registerStockEntry(e);
    // 1 + 2 = 3; booking the repeat as well would give 5.
    expect(await stock(db, 'a')).toBe(3);
    expect(byId(await all(db, 'cash_movements'))).toHaveLength(1);
  });

  // The first row seeds no supplier, while the second seeds one so that the missing lines are the
  // only reason to refuse.
  it.each([
    ['the supplier is gone', async (_db: DatabaseService) => undefined, SUPPLIER_GONE_MESSAGE],
    ['there are no lines', seedSupplier, 'Agrega al menos un producto'],
  ])('writes nothing when %s', async (_name, arrange, message) => {
    const db = setUpService();
    await arrange(db);
    const a = await seedProduct(db, 'a', { stock: 1 });
    // The expected message also selects the lines: the missing supplier is tested with a valid
    // line, the other case with none.
    const lines = message === SUPPLIER_GONE_MESSAGE ? [item(a)] : [];
    await expect(db.registerStockEntry(entry(lines, { createDebt: true }))).rejects.toThrow(message);
    expect(await all(db, 'inventory_movements')).toEqual([]);
    expect(await all(db, 'invoices')).toEqual([]);
    expect(await all(db, 'debts')).toEqual([]);
  });

  it.each([
    ['reactivateProduct', (db: DatabaseService) => db.reactivateProduct('a'), { isActive: true, stock: 7 }],
    [
      'disableUnlimitedStock',
      (db: DatabaseService) => db.disableUnlimitedStock('a', 4),
      { isUnlimitedStock: false, stock: 4 },
    ],
  ])('%s writes only its own fields (an edit made elsewhere stays)', async (_name, act, expected) => {
    const db = setUpService();
    // Both flags start opposite to what the operations should leave, so an operation that wrote
    // nothing would fail. The stock of 7 must survive the reactivation, while ending unlimited
    // stock sets it to the 4 passed in.
    const a = await seedProduct(db, 'a', { stock: 7, isActive: false, isUnlimitedStock: true });
    // The product was renamed on another device after the wizard read it.
    await put(db, 'products/a', { ...a.toMap(), name: 'Nombre nuevo' });
    await act(db);
    // If an operation wrote back the whole product as read earlier, the old name would return
    // here.
    expect(await read(db, 'products/a')).toMatchObject({ ...expected, name: 'Nombre nuevo' });
  });
});
