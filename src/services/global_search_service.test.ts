/*
 * Searches a seeded test database and compares the hits as the search bar would list them: kind,
 * title and subtitle, in order. One seeding function writes records of all eight kinds, most of
 * them containing "arro" somewhere, and the tests vary the query over it. The last two tests
 * replace database methods with failing or never-ending ones, to check that one bad source costs
 * its own hits and not the whole search.
 */
import { Customer } from '../models/customer';
import { Expense } from '../models/expense';
import { Invoice } from '../models/invoice';
import { SaleItem } from '../models/sale';
import { Supplier } from '../models/supplier';
import { Timestamp } from '../platform/firestore/timestamp';
import { streamOf } from '../utils/stream';
import { GlobalSearchService, type GlobalSearchResult } from './global_search_service';
import type { DatabaseService } from './database_service';
import {
  NOW,
  ORG,
  line,
  makeDebt,
  makeSale,
  put,
  seedProduct,
  setUpService,
} from './database/database.test_support';

/**
 * Leaves out icon and payload, so whole result lists can be compared as short rows.
 */
const hits = (list: GlobalSearchResult[]) => list.map((h) => [h.type, h.title, h.subtitle]);
/**
 * Minutes before NOW: a larger number is an older record.
 */
const at = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

async function seedEverything(db: DatabaseService): Promise<void> {
  // The three stocks cover the three texts: 3 shows as "3", 3.5 as "3.50", and unlimited stock as
  // a word.
  await seedProduct(db, 'p1', { name: 'Arroz Mary 1kg', priceUSD: 1.5, stock: 3 });
  await seedProduct(db, 'p2', { name: 'Arroz Primor', priceUSD: 1.25, stock: 3.5 });
  await seedProduct(db, 'p3', { name: 'Harina Pan', priceUSD: 1, isUnlimitedStock: true });
  await db.addCustomer(
    new Customer({
      id: 'c1',
      name: 'María Pérez',
      dni: 'V-123',
      phone: '0414',
      createdAt: NOW,
      organizationId: ORG,
    }),
  );
  // Has no phone, so its subtitle must be "RIF J-1" with no separator after it.
  await db.addSupplier(
    new Supplier({ id: 's1', name: 'Distribuidora Arroyo', rif: 'J-1', createdAt: NOW, organizationId: ORG }),
  );
  // Amount 10 with 2 paid, so the hit shows 8.00 remaining.
  await db.addDebt(makeDebt('d1', 10, 2, { entityName: 'Arroyo Juan', concept: 'Fiado' }));
  // Matches "arro" by its concept, not by its name, and is the larger debt, so it must come before
  // d1 although it is written later.
  await db.addDebt(
    makeDebt('d2', 50, 0, { entityName: 'Pedro', concept: 'Arroz al mayor', type: 'payable' }),
  );
  // The name matches, but the status must keep it out.
  await db.addDebt(makeDebt('d3', 80, 80, { entityName: 'Arroyo Pagado', status: 'paid' }));
  // Carries no customer name: it is found through its item's product name and titled with a short
  // reference made from its id.
  await put(
    db,
    'sales/sale-abcdef123',
    makeSale(
      'sale-abcdef123',
      [
        new SaleItem({
          productId: 'p1',
          productName: 'Arroz Mary 1kg',
          quantity: 2,
          unitPriceUSD: 1.5,
          subtotalUSD: 3,
        }),
      ],
      { date: at(5) },
    ).toMap(),
  );
  // Dated four minutes after the other sale, so it is expected first. The search does not sort
  // sales; it keeps the order the database gives.
  await put(
    db,
    'sales/sale-2',
    makeSale('sale-2', [line('p9', 1, 4)], { customerName: 'Juana Arroyo', date: at(1) }).toMap(),
  );
  await put(
    db,
    'invoices/i1',
    new Invoice({
      id: 'i1',
      supplierId: 's1',
      supplierName: 'Distribuidora Arroyo',
      amount: 30,
      startDate: NOW,
      dueDate: NOW,
      concept: 'Compra de arroz',
      createdAt: NOW,
      organizationId: ORG,
    }).toMap(),
  );
  await put(
    db,
    'expenses/e1',
    new Expense({
      id: 'e1',
      concept: 'Flete de arroz',
      amount: 12,
      category: 'services',
      date: NOW,
      isPaid: true,
      createdAt: NOW,
      organizationId: ORG,
    }).toMap(),
  );
  // Written as a raw document with the stored spelling "en_route", so the test also covers its
  // reading into the status that is labelled "En camino".
  await put(db, 'orders/o1', {
    organizationId: ORG,
    orderNumber: 1042,
    buyer: { name: 'Ana Arroyo', phone: '0412' },
    items: [],
    status: 'en_route',
    createdAt: Timestamp.fromDate(NOW),
  });
}

describe('GlobalSearchService.search', () => {
  // One instance serves all tests, as it keeps no state between searches.
  const service = new GlobalSearchService();

  it('finds every kind of record, in the fixed order of kinds, with their texts', async () => {
    const db = setUpService();
    await seedEverything(db);
    // "arro" is a keyword of products and suppliers; a substring of the other kinds' fields.
    const result = await service.search(db, 'arro');
    expect(hits(result)).toEqual([
      ['producto', 'Arroz Mary 1kg', '$1.50 • stock 3'],
      ['producto', 'Arroz Primor', '$1.25 • stock 3.50'],
      ['proveedor', 'Distribuidora Arroyo', 'RIF J-1'],
      // Largest remaining first; the paid one never shows.
      ['deuda', 'Pedro', 'Arroz al mayor • restante $50.00'],
      ['deuda', 'Arroyo Juan', 'Fiado • restante $8.00'],
      ['venta', 'Juana Arroyo', '1 productos • $4.00'],
      ['venta', 'Venta #sale-abc', '1 productos • $3.00'],
      ['factura', 'Distribuidora Arroyo', 'Compra de arroz'],
      ['gasto', 'Flete de arroz', 'Servicios • $12.00'],
      ['pedido', 'Pedido #1042', 'Ana Arroyo • En camino'],
    ]);
    // `find` gives the first debt, Pedro's payable one.
    expect(result.find((h) => h.type === 'deuda')?.icon).toBe('debtPayable');
    expect(result.find((h) => h.type === 'pedido')?.payload.orderNumber).toBe(1042);
  });

  // "a" is under the two-character minimum. "ha" is too short for a keyword and goes out as a name
  // prefix. "104" is found inside "1042" because the number is compared as text.
  it.each([
    ['a one-character query reads nothing', 'a', []],
    [
      'a two-letter query is a name prefix of the directory kinds',
      'ha',
      [['producto', 'Harina Pan', '$1.00 • stock ilimitado']],
    ],
    [
      'accents fold the same as their plain letters',
      'MARÍA',
      [['cliente', 'María Pérez', 'DNI V-123 • 0414']],
    ],
    [
      'the order number is found as decimal text',
      '104',
      [['pedido', 'Pedido #1042', 'Ana Arroyo • En camino']],
    ],
  ])('%s', async (_, query, expected) => {
    const db = setUpService();
    await seedEverything(db);
    expect(hits(await service.search(db, query))).toEqual(expected);
  });

  it('takes only the last word as keyword for the directory kinds, the whole query for the others', async () => {
    const db = setUpService();
    await seedEverything(db);
    // The last word, "arroz", is the products' keyword. The invoice "Compra de arroz" stays out,
    // since it lacks the whole phrase.
    const result = await service.search(db, 'flete de arroz');
    // Products match "arroz" alone; the expense matches the whole phrase with its blanks.
    expect(result.map((h) => h.type)).toEqual(['producto', 'producto', 'gasto']);
  });

  it('keeps the hits of the other sources when one fails, and logs the failing one', async () => {
    const db = setUpService();
    await seedEverything(db);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Inherits every method from the real database; the two overrides below sit on the new object
    // and leave `db` as it was.
    const broken = Object.create(db) as DatabaseService;
    broken.recentExpensesForSearch = () => Promise.reject(new Error('sin red'));
    broken.getProductsLimited = () => ({
      subscribe: (_onData, onError) => {
        // Reports the error during `subscribe` itself, before the unsubscribe function has been
        // returned.
        onError?.(new Error('índice'));
        return () => {};
      },
    });
    const result = await service.search(broken, 'arroz');
    expect(result.map((h) => h.type)).not.toContain('gasto');
    expect(result.map((h) => h.type)).not.toContain('producto');
    expect(result.map((h) => h.type)).toContain('factura');
    expect(debug).toHaveBeenCalledWith('global_search[gastos]: Error: sin red');
    // One call, not two: the products' error is turned into an empty list before it reaches the
    // logging wrapper.
    expect(debug).toHaveBeenCalledTimes(1);
    debug.mockRestore();
  });

  it('drops a source that takes longer than 10 s', async () => {
    // Must come before the search starts, or its timeouts would be set on the real clock.
    vi.useFakeTimers();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const never = () => new Promise<never>(() => {});
      const fake = {
        getProductsLimited: () => streamOf([]),
        getCustomersLimited: () => streamOf([]),
        // A stream that never emits, so this source can end by its timeout alone, like the sales
        // promise below.
        getSuppliersLimited: () => ({ subscribe: () => () => {} }),
        recentDebtsForSearch: () => Promise.resolve([]),
        recentSalesForSearch: never,
        recentInvoicesForSearch: () => Promise.resolve([]),
        recentExpensesForSearch: () => Promise.resolve([]),
        recentOrdersForSearch: () => Promise.resolve([]),
      } as unknown as DatabaseService;
      // Not awaited yet: it cannot settle until the clock is moved on.
      const pending = service.search(fake, 'arroz');
      // Reaches the 10 s limit of a source but not the 15 s limit of the whole search, so the
      // empty result comes from the sources. The async form lets pending promises run between
      // timers.
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(pending).resolves.toEqual([]);
      // Suppliers time out as well; this looks for the sales entry among the logged lines.
      expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^global_search\[ventas\]: TimeoutError/));
    } finally {
      debug.mockRestore();
      vi.useRealTimers();
    }
  });
});
