/*
 * Drives the order detail, receipt and debt payment screens by their visible text and controls,
 * with a real OrgOrdersService whose remote calls end in a scripted reply. Each test hands `mount`
 * a screen, a reply and, where the screen reads stored data, documents to seed; it then compares
 * the recorded calls in `sent` with what the page says. Links opened by a screen land in a
 * FakeUrlLauncher that is renewed before each test. Snack bars, modals and the launcher are
 * module-wide, so they are reset after each test to keep one from leaking into the next.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { OrgDebtPair } from '../../models/debt_pair';
import type { Permission } from '../../models/user';
import { Timestamp } from '../../platform/firestore';
import { FunctionsError } from '../../platform/functions';
import { FakeUrlLauncher, resetUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { OrgOrdersServiceKey } from '../../providers/keys';
import { put, setUpService } from '../../services/database/database.test_support';
import { OrgOrdersService } from '../../services/org_orders_service';
import { clearSnackBars, dismissAllModals, Provider } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { OrgDebtPaymentScreen } from './org_debt_payment_screen';
import { OrgOrderDetailScreen } from './org_order_detail_screen';
import { OrgOrderReceiptScreen } from './org_order_receipt_screen';

/**
 * Plays the backend for one call, told apart by name. Returning a value makes the call succeed
 * with it, throwing makes it fail.
 */
type Reply = (name: string, data: Record<string, unknown>) => unknown;
/**
 * The tests choose the viewer's side by placing this id: as `sellerOrgId` the page reads as a
 * sale, as `buyerOrgId` it offers the buyer's actions.
 */
const OWN = 'org-1';

/**
 * Seeds, builds the service on that same database, and renders, in this order, so that the
 * screen's first read already finds the documents. `seed` maps a document path to its fields.
 * Returns what `mountWith` gives plus the live `sent` list, which keeps growing as the test
 * clicks.
 */
async function mount(
  element: ReactElement,
  reply: Reply,
  user = makeUser('admin'),
  seed: Record<string, Record<string, unknown>> = {},
) {
  const db = setUpService();
  for (const [path, data] of Object.entries(seed)) await put(db, path, data);
  const sent: { name: string; data: Record<string, unknown> }[] = [];
  const service = new OrgOrdersService(
    db.organizationId,
    async (name, data) => {
      // Recorded before the reply runs, so a call that fails is in the list too; the payment retry
      // test counts on seeing both attempts.
      sent.push({ name, data });
      // Inside an async function a throwing reply becomes a rejected promise, which is how a
      // failed remote call reaches the service.
      return reply(name, data);
    },
    db.firestore,
  );
  const mounted = mountWith(element, {
    user,
    db,
    // The provider has to enclose the screen, or the screen would not find the service that
    // records into `sent`.
    around: (tree) => (
      <Provider of={OrgOrdersServiceKey} value={service}>
        {tree}
      </Provider>
    ),
  });
  return { ...mounted, sent };
}

let launcher: FakeUrlLauncher;
beforeEach(() => {
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
});
afterEach(() => {
  clearSnackBars();
  dismissAllModals();
  resetUrlLauncher();
});

/**
 * A pending order seen from the buyer's side. The money agrees with itself: 2.5 × 10 is 25 net,
 * 16% of that is 4, and 25 + 4 is 29 gross, the same as 2.5 × 11.6. `more` is spread last and
 * replaces whole top-level fields, so overriding `totals` or `items` means giving all of it.
 */
const orderDoc = (more: Record<string, unknown> = {}) => ({
  sellerOrgId: 'org-p',
  buyerOrgId: OWN,
  orderNumber: '7',
  status: 'pending',
  buyerSnapshot: { name: 'Bodega Luz', phone: '0414-123 45 67' },
  sellerSnapshot: { name: 'Central', phone: '+58 (212) 555-1234;rm -rf', username: 'central' },
  items: [
    {
      sellerProductId: 'pp-1',
      buyerProductId: 'bp-1',
      buyerProductName: 'Harina',
      name: 'Harina PAN',
      quantity: 2.5,
      unitPriceNetUSD: 10,
      unitPriceGrossUSD: 11.6,
      aliquotaIva: 16,
      lineNetTotal: 25,
      lineGrossTotal: 29,
    },
  ],
  totals: { net: 25, taxEstimated: 4, gross: 29 },
  paymentTermsDays: 15,
  createdAt: Timestamp.fromDate(new Date(2025, 2, 5, 10, 0)),
  ...more,
});

describe('OrgOrderDetailScreen', () => {
  // Swaps the two organizations so that the viewer is the seller, with canManageOrders as the sole
  // permission.
  it('lets the seller accept a pending order after confirming', async () => {
    const { sent } = await mount(
      <OrgOrderDetailScreen orderId="o1" />,
      () => ({}),
      makeUser('employee', ['canManageOrders']),
      { 'orgOrders/o1': orderDoc({ sellerOrgId: OWN, buyerOrgId: 'org-b' }) },
    );
    expect(await screen.findByText('Pedido #7')).toBeInTheDocument();
    expect(screen.getByText('Venta')).toBeInTheDocument();
    // Quantities are printed with two decimals, so 2.5 becomes 2.50.
    expect(screen.getByText('2.50× Harina PAN')).toBeInTheDocument();
    expect(screen.getByText('IVA estimado')).toBeInTheDocument();
    expect(screen.getByText('Crédito a 15 días')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar pedido' }));
    // A string name must match in full, so this finds the dialog's "Aceptar" and not the page's
    // "Aceptar pedido".
    await userEvent.click(await screen.findByRole('button', { name: 'Aceptar' }));
    expect(await screen.findByText('Pedido aceptado.')).toBeInTheDocument();
    expect(sent).toEqual([{ name: 'acceptOrgOrder', data: { orderId: 'o1' } }]);
    // The scripted reply changes no document, so this shows that the page offers its actions again
    // after the call, not that a new status arrived.
    expect(await screen.findByRole('button', { name: 'Cancelar pedido' })).toBeInTheDocument();
  });

  // The seller's phone in `orderDoc` carries spaces, brackets, a dash and trailing text. Just its
  // digits survive: the call link keeps the leading +, giving +582125551234, while the WhatsApp
  // link takes the same digits without it.
  it("calls the provider with the phone's digits and a leading + only", async () => {
    await mount(<OrgOrderDetailScreen orderId="o1" />, () => ({}), makeUser('admin'), {
      'orgOrders/o1': orderDoc(),
    });
    expect(await screen.findByText('Proveedor')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Llamar' }));
    await userEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(launcher.launched).toEqual(['tel:+582125551234', 'https://wa.me/582125551234']);
  });

  // The debt pair is stored under the order's own id, which is how the detail page comes to show
  // it. Receiving goods needs canManageStock, but that permission alone does not bring the payment
  // button.
  it('offers the buyer with only canManageStock the reception, never the payment', async () => {
    await mount(<OrgOrderDetailScreen orderId="o1" />, () => ({}), makeUser('employee', ['canManageStock']), {
      'orgOrders/o1': orderDoc({ status: 'shipped', saleId: 'sale-1' }),
      'debtPairs/o1': {
        buyerOrgId: OWN,
        providerOrgId: 'org-p',
        amount: 29,
        paidAmount: 0,
        orderNumber: '7',
      },
    });
    expect(await screen.findByRole('button', { name: 'Registrar recepción' })).toBeInTheDocument();
    expect(screen.getByText('Venta vinculada: sale-1')).toBeInTheDocument();
    // Waiting for the debt text first matters: it proves the pair has loaded, so the missing
    // payment button below is a decision of the page and not a matter of timing.
    expect(await screen.findByText('Tu cuenta por pagar con Proveedor.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Registrar pago' })).toBeNull();
  });

  // Columns: label, permissions, fields laid over the order, and the expected button, or null when
  // the whole debt section must be absent. The first row differs from the second just in the
  // payment terms, 15 days against 0, and from the third in being shipped with a sale.
  it.each<[string, Permission[], Record<string, unknown>, string | null]>([
    [
      'the seller may create the pair',
      ['canManageOrders'],
      { status: 'shipped', saleId: 's1' },
      'Crear deuda del comprador',
    ],
    [
      'a cash order has no pair',
      ['canManageOrders'],
      { status: 'shipped', saleId: 's1', paymentTermsDays: 0 },
      null,
    ],
    ['not sold yet', ['canManageOrders'], { status: 'accepted' }, null],
  ])('the debt section: %s', async (_label, perms, more, button) => {
    await mount(<OrgOrderDetailScreen orderId="o1" />, () => ({}), makeUser('employee', perms), {
      'orgOrders/o1': orderDoc({ sellerOrgId: OWN, buyerOrgId: 'org-b', ...more }),
    });
    // The order must be on screen before the null case is judged, since `queryByText` does not
    // wait and would also find nothing on a page still loading.
    expect(await screen.findByText('Pedido #7')).toBeInTheDocument();
    if (button === null) expect(screen.queryByText('Deuda entre organizaciones')).toBeNull();
    else expect(await screen.findByRole('button', { name: button })).toBeInTheDocument();
  });

  // The typed reason is trimmed. Three spaces leave nothing, so the request carries the order id
  // alone; "  Sin stock  " is sent as "Sin stock".
  it.each<[string, Record<string, unknown>]>([
    ['   ', { orderId: 'o1' }],
    ['  Sin stock  ', { orderId: 'o1', reason: 'Sin stock' }],
  ])('cancels with the reason %j', async (typed, request) => {
    const { sent } = await mount(
      <OrgOrderDetailScreen orderId="o1" />,
      () => ({}),
      makeUser('employee', ['canManageStock']),
      { 'orgOrders/o1': orderDoc() },
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Cancelar pedido' }));
    // Page and dialog both have a "Cancelar pedido" button, so the rest of the steps search inside
    // the dialog.
    const dialog = await screen.findByRole('dialog', { name: 'Cancelar pedido' });
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Motivo (opcional)' }), typed);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar pedido' }));
    expect(await screen.findByText('Pedido cancelado.')).toBeInTheDocument();
    expect(sent).toEqual([{ name: 'cancelOrgOrder', data: request }]);
  });

  // Nothing is seeded, so the lookup of "nope" finds no document.
  it('says an order that does not exist', async () => {
    await mount(<OrgOrderDetailScreen orderId="nope" />, () => ({}));
    expect(await screen.findByText('Este pedido ya no existe o no tienes acceso.')).toBeInTheDocument();
  });
});

/**
 * `shippedAt` travels as milliseconds. It is built from local time, and months count from zero, so
 * 2 is March and the page shows 06/03/2025 09:30.
 */
const previewReply = (lines: Record<string, unknown>[]) => ({
  orderId: 'o1',
  shippedAt: new Date(2025, 2, 6, 9, 30).getTime(),
  lines,
});

/**
 * A partly received line: 4 of 10 have arrived, which leaves 6 pending. Of the two stock entries
 * that may belong to it, m-2 is already linked and m-1 is not; their quantities, 1 and 2, are what
 * the tests use to tell their checkboxes apart.
 */
const previewLine = (more: Record<string, unknown> = {}) => ({
  buyerProductId: 'bp-1',
  name: 'Harina',
  providerName: 'Harina PAN',
  quantityOrdered: 10,
  quantityReceived: 4,
  quantityApplied: 4,
  stock: 6,
  candidates: [
    { movementId: 'm-1', quantity: 2, reference: 'Factura 12', createdAt: null, linked: false },
    { movementId: 'm-2', quantity: 1, reference: null, createdAt: null, linked: true },
  ],
  ...more,
});

describe('OrgOrderReceiptScreen', () => {
  it('starts an open line at the full order, checks it, and sends the linked entries', async () => {
    const { sent } = await mount(
      <OrgOrderReceiptScreen orderId="o1" orderNumber="7" linkedMovementIds={[]} />,
      (name) =>
        name === 'getOrgOrderReceiptPreview'
          ? previewReply([previewLine()])
          : { receiptStatus: 'applied', fullyReceived: true },
    );
    const field = await screen.findByRole('textbox', { name: 'Recibido (total)' });
    expect(field).toHaveValue('10');
    expect(screen.getByText('Pendiente: 6')).toBeInTheDocument();
    expect(screen.getByText('Despachado el 06/03/2025 09:30')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: /1 ya ingresadas/ })).toBeChecked();
    await userEvent.clear(field);
    await userEvent.type(field, '3,9');
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar recepción' }));
    expect(await screen.findByText('No puedes reducir lo ya recibido de Harina (4).')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Todo' }));
    await userEvent.click(screen.getByRole('checkbox', { name: /2 ya ingresadas/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar recepción' }));
    expect(await screen.findByText('Pedido recibido y aplicado al inventario.')).toBeInTheDocument();
    // The first recorded call is the preview load, so index 1 is the first reception sent, and the
    // refused attempt made none. The linked ids start with m-2, ticked from the beginning,
    // followed by m-1, ticked by hand.
    expect(sent[1]).toEqual({
      name: 'receiveOrgOrder',
      data: {
        orderId: 'o1',
        items: [{ buyerProductId: 'bp-1', quantityReceived: 10 }],
        applyStock: true,
        duplicatePolicy: 'missing',
        linkedMovementIds: ['m-2', 'm-1'],
      },
    });
  });

  // Here m-1 starts ticked because the screen was given its id, although the preview says it is
  // not linked. Choosing to add what was already entered sends policy "all" and drops every linked
  // id.
  it('adds what was entered when asked, with no linked ids, and keeps the choice with stock off', async () => {
    const { sent } = await mount(
      <OrgOrderReceiptScreen orderId="o1" orderNumber="7" linkedMovementIds={['m-1']} />,
      (name) =>
        name === 'getOrgOrderReceiptPreview' ? previewReply([previewLine()]) : { receiptStatus: 'skipped' },
    );
    expect(await screen.findByRole('checkbox', { name: /2 ya ingresadas/ })).toBeChecked();
    // This switch has to be flipped first: turning stock off removes it from the page, yet the
    // request below still carries the choice made with it.
    await userEvent.click(screen.getByRole('switch', { name: /Sumar también lo ya ingresado/ }));
    await userEvent.click(screen.getByRole('switch', { name: /Aplicar al inventario/ }));
    expect(screen.queryByRole('switch', { name: /Sumar también/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar recepción' }));
    expect(await screen.findByText('Recepción guardada sin afectar inventario.')).toBeInTheDocument();
    expect(sent[1]!.data).toMatchObject({ applyStock: false, duplicatePolicy: 'all', linkedMovementIds: [] });
  });

  // `fail` is read at each call, so the same reply first throws and later succeeds. The error's
  // own message is what the page shows.
  it('shows a failed load with its text and reloads', async () => {
    let fail = true;
    await mount(<OrgOrderReceiptScreen orderId="o1" orderNumber="7" linkedMovementIds={[]} />, () => {
      if (fail) throw new FunctionsError('failed-precondition', 'El pedido aún no fue despachado.');
      return previewReply([previewLine({ quantityReceived: 0, quantityApplied: 0, quantityOrdered: 2.5 })]);
    });
    expect(await screen.findByText('El pedido aún no fue despachado.')).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    // The editable field writes the decimals with a comma, the label beside it with a point. A
    // whole quantity such as 10 has none in the field.
    expect(await screen.findByRole('textbox', { name: 'Recibido (total)' })).toHaveValue('2,50');
    expect(screen.getByText('Pedido 2.50')).toBeInTheDocument();
  });
});

describe('OrgDebtPaymentScreen', () => {
  // 100 owed less 25.5 paid leaves the 74.50 that the form proposes.
  const pair = new OrgDebtPair({
    id: 'o1',
    orderNumber: '7',
    providerName: 'Central',
    amount: 100,
    paidAmount: 25.5,
  });

  // The first attempt fails with an empty message, so the page falls back to its general text. The
  // second click must reuse the request id, which marks both calls as one and the same payment.
  it('starts at the balance and retries a failed payment under the same request id', async () => {
    let attempt = 0;
    const { sent } = await mount(<OrgDebtPaymentScreen pair={pair} />, () => {
      attempt += 1;
      if (attempt === 1) throw new FunctionsError('unavailable', '');
      // A status of "open" after paying is announced as a partial payment, "Abono registrado."
      return { status: 'open' };
    });
    const field = await screen.findByRole('textbox', { name: 'Monto a pagar (USD)' });
    expect(field).toHaveValue('74.50');
    expect(screen.getByText('$74.50')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Transferencia' }));
    await userEvent.type(
      screen.getByRole('textbox', { name: 'Código de confirmación (opcional)' }),
      '  123  ',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Registrar pago' }));
    expect(await screen.findByText('No se pudo completar la operación.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Registrar pago' }));
    expect(await screen.findByText('Abono registrado.')).toBeInTheDocument();
    expect(sent).toHaveLength(2);
    // The id is generated, so it is taken from the call itself; the other fields are compared by
    // value, among them the confirmation code without its spaces.
    expect(sent[0]!.data).toEqual({
      pairId: 'o1',
      amount: 74.5,
      paymentMethod: 'transfer',
      requestId: sent[0]!.data['requestId'],
      amountVES: 0,
      confirmationCode: '123',
    });
    expect(sent[1]!.data['requestId']).toBe(sent[0]!.data['requestId']);
  });

  // With 25.5 owed, "25,52" is 0.02 too much and "0" is too little. Both are refused on the form,
  // before any call is made.
  it.each<[string, string]>([
    ['25,52', 'El pago excede el saldo pendiente.'],
    ['0', 'Indica un monto mayor que cero.'],
  ])('refuses %s: %s', async (text, message) => {
    const small = new OrgDebtPair({ id: 'o1', amount: 25.5, paidAmount: 0 });
    const { sent } = await mount(<OrgDebtPaymentScreen pair={small} />, () => ({}));
    const field = await screen.findByRole('textbox', { name: 'Monto a pagar (USD)' });
    await userEvent.clear(field);
    await userEvent.type(field, text);
    await userEvent.click(screen.getByRole('button', { name: 'Registrar pago' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    await waitFor(() => expect(sent).toEqual([]));
  });
});
