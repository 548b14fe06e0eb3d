/*
 * Mounts the customer picker on a test database service and drives it as a person would: type,
 * wait out the debounce, click. A small opener pushes the picker as a page and hands on what that
 * page closes with, so the tests check the answer a caller gets as well as what is drawn. Lookups
 * of registered users are spied on or made to fail, which shows when the server is asked and what
 * a refusal looks like.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect, type ReactElement } from 'react';
import { Customer } from '../../models/customer';
import { AppException } from '../../utils/app_exception';
import { put, serveFunctions, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals, page, useNavigator } from '../../ui';
import { makeUser, mountWith, NOW } from '../main/main.test_support';
import { EntitySearchPicker, PICKER_DEBOUNCE_MS } from './entity_search_picker';
import type { PickedEntity } from './entity_search_model';

// Snack bars and modals are cleared after each test so that none is left for the next one to find.
afterEach(() => {
  vi.useRealTimers();
  clearSnackBars();
  dismissAllModals();
});

/**
 * Stands in for a calling screen: it pushes the picker once on mount and passes the page's result
 * to onPick.
 */
function Opener(props: {
  picker: ReactElement;
  onPick: (p: PickedEntity | undefined) => void;
}): ReactElement {
  const navigator = useNavigator();
  // The empty dependency list keeps the push to a single one; running again on a re-render would
  // stack a second picker.
  useEffect(() => {
    void navigator.push<PickedEntity>(page(props.picker)).then(props.onPick);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <p>inicio</p>;
}

/**
 * Waits in real time, 350 + 50 = 400 ms, so the debounce has fired on return. The wait runs inside
 * act so the state changes set off by the timer are applied before the next assertion.
 */
async function typeAndWait(text: string) {
  fireEvent.change(screen.getByLabelText('Buscar por nombre, DNI o teléfono...'), {
    target: { value: text },
  });
  await act(async () => {
    await new Promise((r) => setTimeout(r, PICKER_DEBOUNCE_MS + 50));
  });
}

describe('the customer picker', () => {
  it('offers a registered user only for a whole number, and answers it with an empty id', async () => {
    const db = setUpService();
    // The registered buyers are looked up on the server.
    serveFunctions(db);
    await put(db, 'users_public/u1', {
      displayName: 'Rosa',
      phone: '0414-1234567',
      phoneNormalized: '584141234567',
    });
    await db.addCustomer(
      new Customer({
        id: 'c1',
        name: 'Ana',
        phone: '+58 (414) 555-12.34',
        organizationId: db.organizationId,
        createdAt: NOW,
        totalPurchasesUSD: 0,
        purchaseCount: 0,
      }),
    );
    const picks: (PickedEntity | undefined)[] = [];
    // The spy still calls the real method, so calls are counted while the seeded buyer can be
    // found.
    const lookups = vi.spyOn(db, 'getRegisteredUsersByPhonePrefix');
    mountWith(
      <Opener
        picker={<EntitySearchPicker isSupplier={false} databaseService={db} onCreateNew={() => undefined} />}
        onPick={(p) => picks.push(p)}
      />,
      { db, user: makeUser('admin') },
    );
    // The first customers must be on screen before typing starts.
    await screen.findByText('Ana');

    // Parts of a number search the store's own customers alone.
    for (const part of ['041412', '0414123', '0414123456']) {
      await typeAndWait(part);
      expect(lookups).not.toHaveBeenCalled();
      expect(screen.queryByTestId('registered-user-banner')).toBeNull();
    }

    // Eleven digits with separators count as a whole number, whereas "0414123456" above is one
    // digit short and asks nothing.
    await typeAndWait('0414-123 4567');
    expect(lookups).toHaveBeenCalledTimes(1);
    fireEvent.click(await screen.findByTestId('registered-user-banner'));
    // The pick arrives through the promise of the push, so pending microtasks have to run before
    // picks is read.
    await act(async () => undefined);
    expect(picks).toEqual([{ id: '', name: 'Rosa', phone: '04141234567', dni: null, userId: 'u1' }]);
  });

  it('says the refusal of a lookup past the hour\'s quota in place of the users', async () => {
    const db = setUpService();
    // The picker shows the message of an AppException only, so the mock must reject with that
    // class.
    vi.spyOn(db, 'getRegisteredUsersByPhonePrefix').mockRejectedValue(
      new AppException('Ya hiciste 30 búsquedas de compradores por teléfono en esta hora.'),
    );
    mountWith(
      <Opener
        picker={<EntitySearchPicker isSupplier={false} databaseService={db} onCreateNew={() => undefined} />}
        onPick={() => undefined}
      />,
      { db, user: makeUser('admin') },
    );
    await typeAndWait('@04141234567');
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Ya hiciste 30 búsquedas de compradores por teléfono en esta hora.',
    );
    // The user list is empty here too, but a refusal must not read as "nobody has that phone".
    expect(screen.queryByText('No hay usuarios registrados con ese teléfono.')).toBeNull();
  });

  it('answers a customer with its phone in digits and a leading "+"', async () => {
    const db = setUpService();
    await db.addCustomer(
      new Customer({
        id: 'c1',
        name: 'Ana',
        phone: '+58 (414) 555-12.34',
        organizationId: db.organizationId,
        createdAt: NOW,
        totalPurchasesUSD: 0,
        purchaseCount: 0,
      }),
    );
    const picks: (PickedEntity | undefined)[] = [];
    mountWith(
      <Opener
        picker={<EntitySearchPicker isSupplier={false} databaseService={db} onCreateNew={() => undefined} />}
        onPick={(p) => picks.push(p)}
      />,
      { db, user: makeUser('admin') },
    );
    fireEvent.click(await screen.findByText('Ana'));
    await act(async () => undefined);
    // The separators go and the leading plus stays: "+58 (414) 555-12.34" becomes "+584145551234".
    expect(picks[0]).toMatchObject({ id: 'c1', name: 'Ana', phone: '+584145551234' });
  });
});
