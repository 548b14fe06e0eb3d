/*
 * Checks two things about the monthly tax data: which sales and expenses fall inside a month, and
 * that saving a declaration twice leaves one document. Records are put straight into a fresh
 * service, then read through its streams, of which `firstValue` takes the first list.
 */
import { Timestamp } from '../../platform/firestore';
import { TaxDeclaration } from '../../models/tax_declaration';
import { startOfMonth, startOfNextMonth } from '../../utils/date_utils';
import { firstValue } from '../../utils/stream';
import type { DatabaseService } from '../database_service';
import { all, NOW, ORG, put, setUpService } from './database.test_support';

let db: DatabaseService;

beforeEach(() => {
  db = setUpService();
});

describe("the month's records", () => {
  // The last half second of the month is in it; the next month's first instant is not.
  const edges = [
    ['before', new Date(2025, 1, 28, 23, 59, 59, 999)],
    ['first', new Date(2025, 2, 1, 0, 0, 0)],
    ['last', new Date(2025, 2, 31, 23, 59, 59, 500)],
    ['after', new Date(2025, 3, 1, 0, 0, 0)],
  ] as const;

  it('sales and expenses run from the first day up to the next month', async () => {
    // Months count from zero in `Date`, so the edges surround March 2025. The same four instants
    // are stored as sales and as expenses, so both queries must draw the same limits.
    for (const [id, date] of edges) {
      const at = Timestamp.fromDate(date);
      await put(db, `sales/${id}`, { id, organizationId: ORG, date: at, totalUSD: 1, status: 'completed' });
      await put(db, `expenses/${id}`, {
        id,
        organizationId: ORG,
        date: at,
        concept: id,
        amount: 1,
        createdAt: at,
      });
    }
    const start = startOfMonth(new Date(2025, 2, 15));
    const end = startOfNextMonth(start);
    // The two queries take their limits in opposite order: end first for sales, start first for
    // expenses. Both answer the newest first.
    const sales = await firstValue(db.getSalesByDateRange(end, start));
    const expenses = await firstValue(db.getExpenses(start, end));
    expect(sales.map((s) => s.id)).toEqual(['last', 'first']);
    expect(expenses.map((e) => e.id)).toEqual(['last', 'first']);
  });
});

describe('declarations', () => {
  it('a save retried under the id fixed at opening writes one document', async () => {
    const d = new TaxDeclaration({
      id: 'decl-1',
      type: 'iva',
      periodMonth: 2,
      periodYear: 2025,
      amountVES: 100,
      dueDate: new Date(2025, 2, 15),
      organizationId: ORG,
      createdAt: NOW,
    });
    // The document path is built from the declaration's own id, so the second save overwrites the
    // first.
    await db.addTaxDeclaration(d);
    await db.addTaxDeclaration(d);
    expect(await all(db, 'tax_declarations')).toHaveLength(1);
    expect((await firstValue(db.getTaxDeclarations())).map((x) => x.id)).toEqual(['decl-1']);
  });
});
