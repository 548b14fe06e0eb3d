/** Linking a sale to a new debt, on the embedded engine: a refused link writes nothing. */
import { fireEvent, screen } from '@testing-library/react';
import { cash, line, makeSale, put, read, setUpService } from '../services/database/database.test_support';
import { clearSnackBars } from '../ui';
import { makeUser, mountWith } from '../screens/main/main.test_support';
import { SaleSearchPicker, type PickedParty } from './sale_search_picker';

// Takes down the messages a test raised, so that the next one cannot find a text left over from
// it.
afterEach(() => clearSnackBars());

async function openPicker() {
  const db = setUpService();
  // Two sales without a customer: one paid in full, one with $6 still on credit.
  await put(db, 'sales/paid', makeSale('paid', [line('p1', 5, 3)]).toMap());
  // Cash of 4 and credit of 6 add up to the 10 by which the second test finds this row, as $10.00.
  await put(
    db,
    'sales/part',
    makeSale('part', [line('p1', 5)], { payments: [cash(4)], creditAmountUSD: 6 }).toMap(),
  );
  // A spy that always picks Rosa, so the tests can also tell whether the customer was asked for at
  // all.
  const pickCustomer = vi.fn(async (): Promise<PickedParty | null> => ({ id: 'c9', name: 'Rosa' }));
  mountWith(
    <SaleSearchPicker databaseService={db} pickCustomer={pickCustomer} openNewSale={async () => null} />,
    { db, user: makeUser('admin') },
  );
  // Finds a sale by its total, which differs between the two, and climbs to the list button that
  // holds the click handler.
  const row = async (total: string) => (await screen.findByText(total)).closest('[role="button"]')!;
  return { db, pickCustomer, row };
}

describe('linking a sale to a new debt', () => {
  it('refuses a sale paid in full before asking for a customer, and writes nothing', async () => {
    const { db, pickCustomer, row } = await openPicker();
    fireEvent.click(await row('$15.00'));
    expect(await screen.findByText('Esta venta ya está pagada.')).toBeInTheDocument();
    // Checked after the refusal has appeared, when the pick has already run its course.
    expect(pickCustomer).not.toHaveBeenCalled();
    expect(await read(db, 'sales/paid')).toMatchObject({ customerId: null, customerName: null });
  });

  it('asks for the customer of a sale still owed and writes it into the sale', async () => {
    const { db, pickCustomer, row } = await openPicker();
    fireEvent.click(await row('$10.00'));
    // The click returns before the write is done, so the stored sale is read again until it
    // carries the customer.
    await vi.waitFor(async () =>
      expect(await read(db, 'sales/part')).toMatchObject({ customerId: 'c9', customerName: 'Rosa' }),
    );
    expect(pickCustomer).toHaveBeenCalledTimes(1);
  });
});
