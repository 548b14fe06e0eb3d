/**
 * A store that writes a decimal comma reads its money that way on every screen: these screens are
 * mounted for such a store and must show its format, never the app-wide "$1,234.50".
 */
import type { ReactElement } from 'react';
import { act, screen, within } from '@testing-library/react';
import { Expense } from '../models/expense';
import { Organization } from '../models/organization';
import { setClock } from '../platform/clock';
import { makeDebt, ORG, put, setUpService } from '../services/database/database.test_support';
import type { DatabaseService } from '../services/database_service';
import { clearSnackBars } from '../ui';
import { DebtsScreen } from './debts/debts_screen';
import { ExpensesScreen } from './expenses/expenses_screen';
import { makeUser, mountWith } from './main/main.test_support';

afterEach(() => clearSnackBars());

/**
 * With these separators 1234.5 reads "1.234,50" when grouped and "1234,50" when plain.
 */
const commaStore = Organization.fromMap({
  id: ORG,
  name: 'Bodega',
  ownerId: 'u1',
  decimalSeparator: ',',
  thousandsSeparator: '.',
});

async function withExpenses(db: DatabaseService): Promise<void> {
  await db.addExpense(
    new Expense({
      id: 'e1',
      concept: 'Alquiler',
      amount: 1234.5,
      category: 'rent',
      date: new Date(2025, 2, 3),
      isPaid: true,
      organizationId: ORG,
      createdAt: new Date(2025, 2, 3),
    }),
  );
  // Adds the daily total for the same day and amount as the expense above; months count from zero
  // in Date, so (2025, 2, 3) is 20250303.
  await put(db, 'stats_daily/x', { organizationId: ORG, day: '20250303', expensesUSD: 1234.5 });
}

async function withDebt(db: DatabaseService): Promise<void> {
  await db.addDebt(makeDebt('d1', 1234.5, 0, { entityId: 'c1', entityName: 'Ana' }));
}

it.each<[string, ReactElement, (db: DatabaseService) => Promise<void>, string, string[]]>([
  // Grouped where the screen writes grouped amounts, ungrouped where it writes them plain.
  ['the expenses list', <ExpensesScreen />, withExpenses, 'Alquiler', ['$1.234,50 / Bs45.676,50', '$1234,50']],
  ['the debts screen', <DebtsScreen />, withDebt, 'Ana', ['ME DEBEN ($1234,50)', '$1234,50', 'Bs 45676,50']],
])("%s writes money in the store's format", async (_what, home, seed, shown, texts) => {
  // Fixes today at 10 March 2025, the same month as the seeded expense.
  setClock(new Date(2025, 2, 10, 10));
  const db = setUpService();
  await seed(db);
  // The rate gives the bolívar amounts expected in the table: 1234.5 × 37 = 45676.5.
  const mounted = mountWith(home, { db, user: makeUser('admin'), rate: 37 });
  // The organization is set on the mounted user, and the listeners are told so that the screens
  // pick up its separators; act flushes the resulting renders before the checks.
  act(() => {
    mounted.currentUser.organization = commaStore;
    mounted.currentUser.notifyListeners();
  });
  await screen.findByText(shown);
  for (const text of texts) {
    // Compares whole textContent, so an amount split over nested elements is still found. A parent
    // may match as well, hence at least one match rather than exactly one.
    expect(await screen.findAllByText((_c, el) => el?.textContent === text)).not.toHaveLength(0);
  }
  const page = within(document.body);
  // Catches "1,234.50" and "1234.50". The lookahead lets "1.234,50" through, because the two
  // digits after its dot are followed by a third.
  expect(page.queryByText(/\d,\d{3}\.\d{2}|\d\.\d{2}(?!\d)/)).toBeNull();
});
