/*
 * Renders the payment sheet inside its providers and checks what the seller sees and what the
 * caller gets back. A test seeds an organization, mounts a button that opens the sheet, and then
 * works the sheet by role and text as a user would. The awaited answer lands in a module variable,
 * which the tests read once the sheet has closed. Loading is asynchronous, so a test's first query
 * has to wait for the form.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { OnlineOrder, OrderPayment } from '../../models/order';
import { CurrencyServiceKey, DatabaseServiceKey, FirebaseStorageServiceKey } from '../../providers/keys';
import { ORG, put, setUpService } from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { clearSnackBars, dismissAllModals, useRead } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { showOrderPaymentSheet, type OrderPaymentMode } from './order_payment_sheet';

// A test may end with its sheet still open, as the delivery one does, so modals, snack bars and
// spies are cleared before the next.
afterEach(() => {
  clearSnackBars();
  dismissAllModals();
  vi.restoreAllMocks();
});

/**
 * Undefined while the sheet has not answered, null once closed without a payment. The difference
 * lets the closing test tell a real answer from none yet.
 */
let result: OrderPayment | null | undefined;

/**
 * The services come from hooks, which need a component under the providers; the click handler then
 * hands them to the sheet as plain values.
 */
function Opener(props: { mode: OrderPaymentMode; order: OnlineOrder }): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currency = useRead(CurrencyServiceKey);
  const storage = useRead(FirebaseStorageServiceKey);
  return (
    <button
      onClick={async () => {
        result = await showOrderPaymentSheet({ db, currency, storage }, props.mode, props.order);
      }}
    >
      abrir
    </button>
  );
}

const order = (itemsTotal: number, payment: OrderPayment | null = null) =>
  new OnlineOrder({ id: 'o1', orderNumber: 3, itemsTotal, payment });

/**
 * Returns right after the click, before the organization has been read. A null rate stands for no
 * exchange rate.
 */
async function open(db: DatabaseService, mode: OrderPaymentMode, o: OnlineOrder, rate: number | null = 40) {
  result = undefined;
  mountWith(<Opener mode={mode} order={o} />, { user: makeUser('admin'), db, rate });
  await userEvent.click(screen.getByRole('button', { name: 'abrir' }));
}

/**
 * The overrides are spread last, so a test can replace any of the default fields.
 */
async function storeWith(p: Record<string, unknown>): Promise<DatabaseService> {
  const db = setUpService();
  await put(db, `organizations/${ORG}`, {
    id: ORG,
    name: 'Bodega',
    ownerId: 'u',
    isSecondaryCurrencyEnabled: true,
    secondaryCurrencySymbol: 'Bs.',
    secondaryCurrencyCode: 'VES',
    thousandsSeparator: '.',
    decimalSeparator: ',',
    ...p,
  });
  return db;
}

it('opens with the total in both currencies and keeps them in step', async () => {
  await open(await storeWith({}), 'registerOnly', order(12.5));
  const dollars = await screen.findByRole('textbox', { name: 'Monto USD ($)' });
  const ves = screen.getByRole('textbox', { name: 'Monto VES' });
  // 12.5 × 40 = 500. The inputs hold a plain point and two decimals, while the read-only line uses
  // the organization's separators.
  expect([(dollars as HTMLInputElement).value, (ves as HTMLInputElement).value]).toEqual(['12.50', '500.00']);
  expect(screen.getByText('Bs. 500,00')).toBeInTheDocument();
  await userEvent.clear(dollars);
  await userEvent.type(dollars, '10');
  expect((ves as HTMLInputElement).value).toBe('400.00');
  await userEvent.clear(ves);
  await userEvent.type(ves, '200');
  expect((dollars as HTMLInputElement).value).toBe('5.00');
  // The formatter refuses the letter and gives back the previous text, so neither amount moves.
  await userEvent.type(dollars, 'x');
  expect((dollars as HTMLInputElement).value).toBe('5.00');
});

it('a failed organization read ends the loading with an error and the fixed methods', async () => {
  const db = await storeWith({});
  vi.spyOn(db, 'getOrganization').mockRejectedValue(new Error('sin conexión'));
  await open(db, 'registerOnly', order(0));
  expect(await screen.findByText('No se pudo leer la organización: sin conexión')).toBeInTheDocument();
  for (const m of ['Efectivo', 'Pago Móvil', 'Transferencia', 'Tarjeta', 'Biopago', 'Otro']) {
    expect(screen.getByRole('button', { name: m })).toBeInTheDocument();
  }
  expect(screen.getByRole('button', { name: 'Efectivo', pressed: true })).toBeInTheDocument();
  // Without an organization the rate is not asked for, so the second input stays away although the
  // mount offers a rate of 40.
  expect(screen.queryByRole('textbox', { name: 'Monto VES' })).toBeNull();
  expect(screen.getByText('Sin monto: se guardará como pago PENDIENTE.')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Guardar pago' }));
  await waitFor(() => expect(result).toBeInstanceOf(OrderPayment));
  expect(result?.toMap()).toEqual({ method: 'Efectivo', amountVES: 0, savedAt: expect.anything() });
});

it('delivering needs a dollar amount', async () => {
  await open(await storeWith({ isSecondaryCurrencyEnabled: false }), 'deliver', order(0), null);
  expect(
    await screen.findByText('Ingresa el monto cobrado para poder entregar el pedido.'),
  ).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Entregar y registrar venta' })).toBeDisabled();
});

it('a stored payment opens from its bolívares and keeps its evidence; closing returns nothing', async () => {
  // 800 bolívares at 40 open as 20.00, not as the stored 99 or the order's 12.5. "Zelle" is not
  // among the accepted methods, so the first one is selected instead.
  const stored = new OrderPayment({
    method: 'Zelle',
    amountVES: 800,
    amountUSD: 99,
    evidenceUrl: 'https://e/1.jpg',
  });
  await open(
    await storeWith({ acceptedPaymentMethods: ['Efectivo', 'Pago Móvil'] }),
    'registerOnly',
    order(12.5, stored),
  );
  expect(((await screen.findByRole('textbox', { name: 'Monto USD ($)' })) as HTMLInputElement).value).toBe(
    '20.00',
  );
  expect(screen.getByRole('button', { name: 'Efectivo', pressed: true })).toBeInTheDocument();
  expect(screen.getByText('Pago ya registrado: Zelle · Bs. 800,00')).toBeInTheDocument();
  expect(screen.getByText('Evidencia adjunta')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
  await waitFor(() => expect(result).toBeNull());
});
