/*
 * Mounts the sales tab's screen inside its filter scope, over a test database service, and drives
 * it through the DOM: buttons by their accessible names, cards by test id. Sales are put straight
 * into the database, past the screen, so a card count that changes shows that a new read took
 * place. The cases are a pull on a filled list, a pull on an empty one, and the chip for voided
 * sales being switched on and off.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { line, makeSale, put, setUpService } from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { makeUser, mountWith } from '../main/main.test_support';
import { SalesFilterScope, SalesScreen } from './sales_screen';

function mount(db: DatabaseService) {
  return mountWith(<SalesFilterScope db={db}>{() => <SalesScreen />}</SalesFilterScope>, {
    db,
    user: makeUser('admin'),
  });
}

/** A sale written by another till: this screen hears nothing of it until it reads again. */
const saleElsewhere = (db: DatabaseService, id: string, customerName: string | null = null) =>
  put(db, `sales/${id}`, makeSale(id, [line('p1', 1, 5)], { customerName }).toMap());

/**
 * Plays one finger drag that starts at y = 100: pull(30) moves to 130, pull(100) to 200. The area
 * is looked up at each call, because the empty state and the list mount areas of their own.
 */
function pull(distance: number) {
  const area = screen.getAllByTestId('pull-to-refresh')[0]!;
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(area);
}

describe('SalesScreen', () => {
  // jsdom lays nothing out: the list's virtualizer is given a screenful to fill.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  });
  // The two getters are replaced on the shared prototype, so they must be put back after each
  // test.
  afterEach(() => vi.restoreAllMocks());

  it('pulling the list down reloads it with the filters it has', async () => {
    const db = setUpService();
    await saleElsewhere(db, 's1', 'Ana');
    mount(db);
    await userEvent.click(await screen.findByRole('button', { name: 'Todo' }));
    await waitFor(() => expect(screen.getAllByTestId('sale-card')).toHaveLength(1));
    await saleElsewhere(db, 's2', 'Beto');
    pull(30); // too short: nothing happens
    // A reload would finish asynchronously. Without this wait the count would still be 1 even if
    // the short pull had started one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getAllByTestId('sale-card')).toHaveLength(1);
    pull(100);
    await waitFor(() => expect(screen.getAllByTestId('sale-card')).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Todo' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('an empty list is pulled too, and shows the sale that arrived', async () => {
    const db = setUpService();
    mount(db);
    await userEvent.click(await screen.findByRole('button', { name: 'Todo' }));
    expect(await screen.findByText('No hay ventas registradas')).toBeInTheDocument();
    await saleElsewhere(db, 's1');
    pull(100);
    await waitFor(() => expect(screen.getAllByTestId('sale-card')).toHaveLength(1));
  });

  it('«Solo anuladas» carries a check mark only while it is selected', async () => {
    mount(setUpService());
    const chip = await screen.findByRole('button', { name: 'Solo anuladas' });
    expect(chip).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByTestId('voided-check')).toBeNull();
    await userEvent.click(chip);
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('voided-check')).toBeInTheDocument();
    await userEvent.click(chip);
    expect(screen.queryByTestId('voided-check')).toBeNull();
  });
});
