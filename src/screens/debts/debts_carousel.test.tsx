import { act, fireEvent, screen } from '@testing-library/react';
import { setClock } from '../../platform/clock';
import { makeDebt } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { DebtsCarousel } from './debts_carousel';

const TODAY = new Date(2025, 2, 10, 12);
beforeEach(() => setClock(() => TODAY));
afterEach(() => {
  vi.useRealTimers();
  clearSnackBars();
  dismissAllModals();
});

it('one page without overdue debts: "Sin deudas", no dots', async () => {
  mountWith(<DebtsCarousel payables={[]} receivables={[]} />, { user: makeUser('admin', []) });
  expect(await screen.findByTestId('debts-page-summary')).toBeInTheDocument();
  expect(screen.getAllByText('Sin deudas')).toHaveLength(2);
  expect(screen.getAllByText('$0.00')).toHaveLength(2);
  expect(screen.queryByRole('button', { name: 'Página 1' })).toBeNull();
});

it('turns to the overdue parties and the see-all page, and a party opens its account', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const ana = makeDebt('a', 35, 0, { entityId: 'c1', entityName: 'Ana', dueDate: new Date(2025, 2, 6) });
  mountWith(<DebtsCarousel payables={[]} receivables={[ana]} receivablesOnly />, {
    user: makeUser('admin', []),
  });
  expect(await screen.findByText('Vencido: $35.00')).toBeInTheDocument();
  expect(screen.getAllByRole('button', { name: /Página/ })).toHaveLength(3);
  act(() => void vi.advanceTimersByTime(5000));
  expect(screen.getByTestId('debts-page-overdue')).toHaveTextContent('Vencido: $35.00 · hace 4 días');
  act(() => void vi.advanceTimersByTime(5000));
  expect(screen.getByTestId('debts-page-seeAll')).toHaveTextContent('Ver todas');
  act(() => void vi.advanceTimersByTime(5000));
  expect(screen.getByTestId('debts-page-summary')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Página 2' }));
  vi.useRealTimers();
  fireEvent.click(screen.getByRole('button', { name: 'Ana' }));
  expect(await screen.findByTestId('entity-account-screen', undefined, { timeout: 3000 })).toBeInTheDocument();
});
