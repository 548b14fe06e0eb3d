/*
 * Drives the manual order screen through its buttons, from a small home page that opens it and
 * records the value it closes with. The customer picker is replaced by a stub, while the product
 * selector and the customer editor are the real ones over a seeded database service. The server
 * call is a mock, so the cases can read what was sent or make it fail. Shared variables carry the
 * stub's answer, the closing value and the mock between the helpers and the cases.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { ORG, all, put, seedProduct, setUpService } from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { setCallableFunctions, type CallableFunctions } from '../../services/database/orders';
import { clearSnackBars, dismissAllModals, page, useNavigator, useRoute } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { registerScreens, resetScreens } from '../registry';
import type { EntitySearchPickerProps } from '../debts/entity_search_picker';
import { ManualOrderScreen } from './manual_order_screen';

/**
 * The stub reads this when «elegir» is pressed, so it must be set before that click. It is not
 * reset between tests.
 */
let pick: Record<string, unknown> | null = null;

/** The party picker's two ways out: a pick, or its «Crear nuevo cliente», whose action is the screen's. */
function FakePicker(props: EntitySearchPickerProps): ReactElement {
  // Removing its own route with a value is how a picker answers: the value becomes the result of
  // the push that opened it.
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <>
      <button onClick={() => navigator.removeRoute(route, pick ?? undefined)}>elegir</button>
      <button onClick={props.onCreateNew}>crear</button>
    </>
  );
}

/**
 * Stands in for the page under the order screen, since the closing value can be seen only by
 * whoever pushed it.
 */
function Home(): ReactElement {
  const navigator = useNavigator();
  return (
    <button
      onClick={async () => {
        // Assigned when the push resolves, so undefined means that the order screen is still open.
        closedWith = await navigator.push<boolean>(page(<ManualOrderScreen />));
      }}
    >
      nuevo
    </button>
  );
}

let closedWith: boolean | undefined;
let call: ReturnType<typeof vi.fn<CallableFunctions['call']>>;

beforeEach(() => {
  registerScreens({ EntitySearchPicker: FakePicker });
  closedWith = undefined;
  // By default the server accepts the order; a test that needs a refusal overrides the next call.
  call = vi.fn<CallableFunctions['call']>(async () => ({ data: { orderId: 'o1', orderNumber: 1 } }));
  setCallableFunctions({ call });
});

// The registered screens and the mocked callable are set outside React, so unmounting would not
// undo them and the next test would start with them in place.
afterEach(() => {
  resetScreens();
  setCallableFunctions(null);
  clearSnackBars();
  dismissAllModals();
});

/**
 * The two prices are chosen so that quantities show in the total: 2 Harina and 1 Queso make 5 + 10
 * = 15.
 */
async function seeded(): Promise<DatabaseService> {
  const db = setUpService();
  await seedProduct(db, 'harina', { name: 'Harina', priceUSD: 2.5 });
  await seedProduct(db, 'queso', { name: 'Queso', priceUSD: 10 });
  return db;
}

/**
 * Works only while no customer is assigned, because the «Asignar cliente *» card gives way to the
 * customer's own card afterwards.
 */
async function chooseCustomer(answer: Record<string, unknown>) {
  pick = answer;
  await userEvent.click(screen.getByText('Asignar cliente *'));
  await userEvent.click(await screen.findByRole('button', { name: 'elegir' }));
}

async function addProduct(name: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Agregar' }));
  await screen.findByText('Agregar al pedido');
  // The order's own lines stay drawn under the picker: the picker's row is the last one.
  await userEvent.click((await screen.findAllByText(name)).at(-1)!);
  // Waiting for the selector to go keeps the next click from happening while it still covers the
  // order.
  await waitFor(() => expect(screen.queryByText('Agregar al pedido')).toBeNull());
}

const seller = makeUser('employee', ['canManageOrders']);

it('refuses in order: no customer, no phone, no lines; nothing is sent', async () => {
  mountWith(<Home />, { user: seller, db: await seeded() });
  await userEvent.click(screen.getByRole('button', { name: 'nuevo' }));
  await userEvent.click(await screen.findByRole('button', { name: 'Crear pedido' }));
  expect(await screen.findByText('Selecciona un cliente para el pedido.')).toBeInTheDocument();
  // Clears the first refusal, so that the next message found comes from the second attempt.
  clearSnackBars();
  await chooseCustomer({ id: 'c1', name: 'Ana', phone: '', dni: '' });
  // With a line in the order, the missing phone is the one thing left to refuse.
  await addProduct('Harina');
  await userEvent.click(screen.getByRole('button', { name: 'Crear pedido' }));
  expect(
    await screen.findByText('El cliente no tiene teléfono. Edítalo antes de crear el pedido.'),
  ).toBeInTheDocument();
  // Both refusals come before any request is built, so the mock stays untouched.
  expect(call).not.toHaveBeenCalled();
});

it('creates the order with ids and quantities, and closes with true', async () => {
  mountWith(<Home />, { user: seller, db: await seeded() });
  await userEvent.click(screen.getByRole('button', { name: 'nuevo' }));
  await chooseCustomer({ id: 'c1', name: 'Ana', phone: '04141234567', dni: 'V-1', userId: '' });
  await addProduct('Harina');
  await addProduct('Queso');
  await addProduct('Harina');
  // Harina was added twice and stands first with 2. Plus and minus bring it to 3 and back to 2, so
  // the total is 2 × 2.50 + 10 = 15; the next plus makes it 17.50.
  await userEvent.click(screen.getAllByRole('button', { name: 'Sumar uno' })[0]!);
  await userEvent.click(screen.getAllByRole('button', { name: 'Restar uno' })[0]!);
  expect(screen.getByTestId('manual-order-total').textContent).toBe('$15.00');
  await userEvent.click(screen.getAllByRole('button', { name: 'Sumar uno' })[0]!);
  expect(screen.getByTestId('manual-order-total').textContent).toBe('$17.50');
  await userEvent.type(
    screen.getByRole('textbox', { name: 'Dirección / notas de entrega (opcional)' }),
    ' Casa 3 ',
  );
  await userEvent.click(screen.getByRole('button', { name: 'Crear pedido' }));
  await waitFor(() => expect(closedWith).toBe(true));
  // The empty userId of the pick does not reach the server as a value: toEqual would fail on '' or
  // null, though it accepts an undefined property. The notes arrive trimmed.
  expect(call.mock.calls[0]).toEqual([
    'createManualOrder',
    {
      organizationId: ORG,
      buyerName: 'Ana',
      buyerPhone: '04141234567',
      customerId: 'c1',
      addressNotes: 'Casa 3',
      items: [
        { productId: 'harina', quantity: 3 },
        { productId: 'queso', quantity: 1 },
      ],
    },
  ]);
});

it("keeps the form when the server refuses, showing the server's text", async () => {
  // The string code on the error is what makes the screen show the server's message alone, without
  // its own prefix.
  call.mockRejectedValueOnce(
    Object.assign(new Error('El producto harina no existe.'), { code: 'not-found' }),
  );
  mountWith(<Home />, { user: seller, db: await seeded() });
  await userEvent.click(screen.getByRole('button', { name: 'nuevo' }));
  await chooseCustomer({ id: 'c1', name: 'Ana', phone: '0414' });
  await addProduct('Harina');
  await userEvent.click(screen.getByRole('button', { name: 'Crear pedido' }));
  expect(await screen.findByText('El producto harina no existe.')).toBeInTheDocument();
  // An enabled button and the customer still on screen mean that the seller can try again without
  // filling in the form anew.
  expect(screen.getByRole('button', { name: 'Crear pedido' })).toBeEnabled();
  expect(screen.getByText('Ana')).toBeInTheDocument();
  expect(closedWith).toBeUndefined();
});

it('links a registered buyer and sends its account with its customer', async () => {
  const db = await seeded();
  await put(db, 'users_public/u9', { displayName: 'Beto', phone: '0424', phoneVerified: false });
  mountWith(<Home />, { user: seller, db });
  await userEvent.click(screen.getByRole('button', { name: 'nuevo' }));
  // An empty id with a userId is a registered buyer who is not yet a customer of the store; the
  // screen must get a customer for it before the order can go.
  await chooseCustomer({ id: '', name: 'Beto', phone: '0424', userId: 'u9' });
  expect(await screen.findByText('Registrado')).toBeInTheDocument();
  await addProduct('Queso');
  await userEvent.click(screen.getByRole('button', { name: 'Crear pedido' }));
  await waitFor(() => expect(closedWith).toBe(true));
  const request = call.mock.calls[0]![1];
  expect(request).toMatchObject({ userId: 'u9', buyerName: 'Beto', customerId: expect.any(String) });
  // expect.any(String) also accepts an empty string, so the id is checked for content separately.
  expect(request['customerId']).not.toBe('');
});

it('takes a customer created from the picker, its address into the empty notes', async () => {
  const db = await seeded();
  mountWith(<Home />, { user: seller, db });
  await userEvent.click(screen.getByRole('button', { name: 'nuevo' }));
  await userEvent.click(await screen.findByText('Asignar cliente *'));
  await userEvent.click(await screen.findByRole('button', { name: 'crear' }));
  // The editor gets five seconds, more than the one second that findBy waits by default.
  const editor = await screen.findByTestId('customer-editor', {}, { timeout: 5000 });
  fireEvent.change(within(editor).getByLabelText('Nombre *'), { target: { value: 'Carla' } });
  fireEvent.change(within(editor).getByLabelText('Teléfono'), { target: { value: '04240001122' } });
  fireEvent.change(within(editor).getByLabelText('Dirección'), { target: { value: 'Calle 5' } });
  fireEvent.click(within(editor).getByRole('button', { name: 'Guardar Cliente' }));
  expect(await screen.findByTestId('order-customer')).toHaveTextContent('Carla');
  // The picker closed with the editor: the order is on top again.
  expect(screen.queryByRole('button', { name: 'crear' })).toBeNull();
  expect(screen.getByRole('textbox', { name: 'Dirección / notas de entrega (opcional)' })).toHaveValue(
    'Calle 5',
  );
  // The seed holds no customers, so the first one stored is the one just created, and its id must
  // be the one sent.
  const [stored] = await all(db, 'customers');
  await addProduct('Harina');
  await userEvent.click(screen.getByRole('button', { name: 'Crear pedido' }));
  await waitFor(() => expect(closedWith).toBe(true));
  expect(call.mock.calls[0]![1]).toMatchObject({ customerId: stored!['id'], buyerPhone: '04240001122' });
});

it('leaves the notes empty for an existing customer, whatever address it has stored', async () => {
  const db = await seeded();
  await put(db, 'customers/c1', {
    id: 'c1',
    name: 'Ana',
    phone: '04141234567',
    address: 'Av. Bolívar 12',
    organizationId: ORG,
  });
  mountWith(<Home />, { user: seller, db });
  await userEvent.click(screen.getByRole('button', { name: 'nuevo' }));
  // The pick leaves out the address that the stored record has; the notes must not be filled from
  // the database.
  await chooseCustomer({ id: 'c1', name: 'Ana', phone: '04141234567', dni: '', userId: '' });
  // The notes are empty before the pick as well, so the customer's card is awaited first;
  // otherwise the next check would prove nothing.
  expect(await screen.findByTestId('order-customer')).toHaveTextContent('Ana');
  expect(screen.getByRole('textbox', { name: 'Dirección / notas de entrega (opcional)' })).toHaveValue('');
});
