/*
 * Checks the totals and footers of the debts summary with the clock fixed at noon on 10 March
 * 2025, so that whether a debt is overdue does not depend on the day the tests run. The real clock
 * returns after each test.
 */
import { render, screen, within } from '@testing-library/react';
import { Debt } from '../models/debt';
import { resetClock, setClock } from '../platform/clock';
import { PlaceholderDebtsSummary } from './placeholder_debts_summary';

const TODAY = new Date(2025, 2, 10, 12);
/**
 * Only the amounts, due date and direction matter here; the rest is filler.
 */
const debt = (id: string, amount: number, paid: number, due: Date, type: Debt['type'] = 'receivable') =>
  new Debt({
    id,
    type,
    amount,
    paidAmount: paid,
    concept: 'Fiado',
    dueDate: due,
    organizationId: 'o',
    createdAt: TODAY,
  });

beforeEach(() => setClock(TODAY));
afterEach(() => resetClock());

describe('the debts summary of the home card, until the carousel lands', () => {
  it('says "Sin deudas" on each side of an organization without debts, not an empty card', () => {
    render(<PlaceholderDebtsSummary payables={[]} receivables={[]} />);
    for (const side of ['Yo Debo', 'Me Deben']) {
      const box = within(screen.getByRole('group', { name: side }));
      expect(box.getByText('$0.00')).toBeInTheDocument();
      expect(box.getByText('Sin deudas')).toBeInTheDocument();
    }
  });

  // The first debt has 100 − 40 = 60 left and fell due on 1 March, so it is overdue; the 1250 due
  // on 1 April is not. The total counts both, 1310, while the warning names just the 60.
  it('adds what is pending and tells what is overdue; the receivables-only form shows one side', () => {
    render(
      <PlaceholderDebtsSummary
        payables={[]}
        receivables={[debt('a', 100, 40, new Date(2025, 2, 1)), debt('b', 1250, 0, new Date(2025, 3, 1))]}
        receivablesOnly
      />,
    );
    expect(screen.queryByRole('group', { name: 'Yo Debo' })).toBeNull();
    const owed = within(screen.getByRole('group', { name: 'Me Deben' }));
    expect(owed.getByText('$1310.00')).toBeInTheDocument();
    expect(owed.getByText('Vencido: $60.00')).toBeInTheDocument();
  });
});
