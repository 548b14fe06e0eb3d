/*
 * Exercises the expenses screen against a seeded database, and on its own the function that writes
 * the summary's amounts. The screen tests mount the component with a chosen user and wait for the
 * first rows before acting, because the list, the total and the exchange rate arrive
 * asynchronously. The shared seed fixes the clock before anything is stored, so the default month
 * window covers both expenses. Between them the tests cover the filters, a user with only the
 * viewing permission, and the pull gesture.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Expense } from '../../models/expense';
import { CurrencyService } from '../../services/currency_service';
import { setClock } from '../../platform/clock';
import { ORG, put, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { ExpensesScreen, summaryAmountText } from './expenses_screen';

afterEach(() => clearSnackBars());

/**
 * Months in Date are zero-based, so the clock stands at 10 March 2025 and the expenses fall on 3
 * and 5 March, inside that month.
 */
async function seeded() {
  const db = setUpService();
  setClock(new Date(2025, 2, 10, 10));
  for (const [id, day, paid] of [
    ['e1', 3, true],
    ['e2', 5, false],
  ] as const) {
    await db.addExpense(
      new Expense({
        id,
        concept: `Gasto ${id}`,
        amount: 12.5,
        category: 'rent',
        date: new Date(2025, 2, day),
        isPaid: paid,
        organizationId: ORG,
        createdAt: new Date(2025, 2, day),
      }),
    );
  }
  // The two expenses add up to 25, yet the day's figure is 1234.5. The gap is what lets a test
  // tell a total read from the daily figures from one summed over the listed rows.
  await put(db, 'stats_daily/x', { organizationId: ORG, day: '20250303', expensesUSD: 1234.5 });
  return db;
}

describe('summaryAmountText', () => {
  const comma = new CurrencyService({ decimalSeparator: ',', thousandsSeparator: '.' });
  // 1234.5 × 37 is 45676.5. The 0.005 case shows each amount is rounded separately: 0.005 × 36.5
  // is 0.1825, hence Bs0.18, while the dollars round up to $0.01.
  it.each([
    [1234.5, 37, new CurrencyService(), '$1,234.50 / Bs45,676.50'],
    [1234.5, null, new CurrencyService(), '$1,234.50'],
    [0.005, 36.5, new CurrencyService(), '$0.01 / Bs0.18'],
    [1234.5, 37, comma, '$1.234,50 / Bs45.676,50'],
  ])('%s at %s reads %s', (total, rate, money, text) => {
    expect(summaryAmountText(total, rate, money)).toBe(text);
  });
});

describe('ExpensesScreen', () => {
  it("shows the month's expenses and total; a category adds its note and keeps the total", async () => {
    const user = userEvent.setup();
    mountWith(<ExpensesScreen />, { db: await seeded(), user: makeUser('admin'), rate: 37 });
    expect(await screen.findByText('Gasto e2')).toBeInTheDocument();
    // Newest first: rows[0] is e2 of 5 March, unpaid, and rows[1] is e1 of 3 March, paid.
    const rows = screen.getAllByTestId('expense-row');
    expect(within(rows[0]!).getByText('Pendiente')).toBeInTheDocument();
    expect(within(rows[1]!).getByText('Pagado')).toBeInTheDocument();
    expect(within(rows[1]!).getByText('Alquiler • 03/03/2025')).toBeInTheDocument();
    expect(within(rows[1]!).getByText('$12.50')).toBeInTheDocument();
    const summary = screen.getByTestId('expenses-summary');
    expect(await within(summary).findByText('$1,234.50 / Bs45,676.50')).toBeInTheDocument();

    // Both seeded expenses are rent, so choosing salaries empties the list while the summary must
    // stay as it was.
    await user.click(screen.getByLabelText('Categoría'));
    await user.click(screen.getByRole('option', { name: 'Salarios' }));
    expect(await screen.findByText('No hay gastos en este periodo')).toBeInTheDocument();
    expect(
      within(summary).getByText('Todas las categorías · Salarios solo filtra la lista'),
    ).toBeInTheDocument();
    expect(within(summary).getByText('$1,234.50 / Bs45,676.50')).toBeInTheDocument();

    // The first press widens the dates but keeps the category, so the list is still empty and the
    // button comes back for the second press. The total turns into a dash as soon as the whole
    // history is chosen.
    await user.click(screen.getByRole('button', { name: 'Ver todo el historial' }));
    expect(await within(summary).findByText('—')).toBeInTheDocument();
    // The whole history is chosen: the category is what still hides expenses, and it goes.
    await user.click(await screen.findByRole('button', { name: 'Ver todo el historial' }));
    expect(await screen.findByText('Gasto e1')).toBeInTheDocument();
    expect(within(summary).getByText('—')).toBeInTheDocument();
  });

  it('a user without canManageExpenses sees the list but no add button, and rows do nothing', async () => {
    const user = userEvent.setup();
    mountWith(<ExpensesScreen />, { db: await seeded(), user: makeUser('employee', ['canViewExpenses']) });
    await user.click(await screen.findByText('Gasto e1'));
    expect(screen.queryByRole('button', { name: 'Nuevo gasto' })).toBeNull();
    expect(screen.queryByTestId('expense-editor')).toBeNull();
  });

  it('pulling the list down from its top reloads it from the first page', async () => {
    const db = await seeded();
    mountWith(<ExpensesScreen />, { db, user: makeUser('admin') });
    expect(await screen.findByText('Gasto e1')).toBeInTheDocument();
    // Stored after the first load, so e3 can reach the screen only through a reload.
    await db.addExpense(
      new Expense({
        id: 'e3',
        concept: 'Gasto e3',
        amount: 4,
        category: 'others',
        date: new Date(2025, 2, 7),
        isPaid: true,
        organizationId: ORG,
        createdAt: new Date(2025, 2, 7),
      }),
    );
    // A drag of 30 px is let go without a reload; one of 100 px triggers it.
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 130 }] });
    fireEvent.touchEnd(area);
    expect(screen.queryByText('Gasto e3')).toBeNull();
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(area);
    expect(await screen.findByText('Gasto e3')).toBeInTheDocument();
  });
});
