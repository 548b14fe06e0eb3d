/*
 * Mounts the receipt sheet on a test database service and drives it as a user would, by its
 * visible texts and buttons. Most tests start from `seeded`, which stores a shop, a customer, a
 * product and one sale, and then mount the sheet with that sale or with an id. Links and shared
 * files go to fakes that record them, so a test reads back what would have left the app. The fakes
 * are installed before each test and removed after it, along with fake timers, snack bars and open
 * dialogs.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeShare, resetShareDriver, setShareDriver } from '../../platform/share';
import { FakeUrlLauncher, resetUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { Customer } from '../../models/customer';
import type { Sale } from '../../models/sale';
import {
  line,
  makeDebt,
  makeSale,
  NOW,
  ORG,
  put,
  read,
  seedProduct,
  setUpService,
} from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { ReceiptSheet } from './sale_details_screen';

let launcher: FakeUrlLauncher;
let share: FakeShare;

// New fakes for each test, so the counts of launched links and shared files start at zero.
beforeEach(() => {
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  share = new FakeShare();
  setShareDriver(share);
});

// Real timers come back even if the auto-close test fails halfway, and no message or dialog is
// left for the next test's queries to find.
afterEach(() => {
  resetUrlLauncher();
  resetShareDriver();
  vi.useRealTimers();
  clearSnackBars();
  dismissAllModals();
});

/**
 * Several values serve a particular test: the location is a pair of coordinates, which the receipt
 * must not print, and the phone has a leading zero and punctuation, which the WhatsApp link must
 * turn into an international number with the shop's prefix. The customer has no email, so the mail
 * test is asked for one.
 */
async function seeded(): Promise<{ db: DatabaseService; sale: Sale }> {
  const db = setUpService();
  await put(db, `organizations/${ORG}`, {
    id: ORG,
    name: 'Bodega Sol',
    location: '10.4806, -66.9036',
    contact: '0414-1112233',
    isSecondaryCurrencyEnabled: true,
    phonePrefix: '+58',
  });
  await db.addCustomer(
    new Customer({
      id: 'c1',
      name: 'María',
      phone: '0412-555.00.11',
      dni: 'V-123',
      createdAt: NOW,
      organizationId: ORG,
    }),
  );
  await seedProduct(db, 'p1', { stock: 10 });
  const sale = makeSale('abcdef1234567890', [line('p1', 2, 1.5)], {
    customerId: 'c1',
    customerName: 'María',
  });
  await db.addSale(sale);
  return { db, sale };
}

const admin = makeUser('admin');
/**
 * Lacks 'canDeleteSale', the permission that guards the void button.
 */
const cashier = makeUser('employee', ['canCreateSale', 'canViewSales']);

describe('ReceiptSheet', () => {
  it('shows the receipt of a sale read by id, with its customer and no map coordinates', async () => {
    const { db } = await seeded();
    mountWith(<ReceiptSheet saleId="abcdef1234567890" onClose={() => {}} />, { user: admin, db });
    // Waiting for the heading waits for the whole load, as the sheet draws its content only once
    // the data is ready. The checks after it can therefore be immediate.
    await screen.findByText('RECIBO DE VENTA');
    expect(screen.getByText('Bodega Sol')).toBeInTheDocument();
    expect(screen.queryByText('10.4806, -66.9036')).not.toBeInTheDocument();
    expect(screen.getByText('DNI: V-123')).toBeInTheDocument();
    expect(screen.getByText('Venta #: abcdef1234567890')).toBeInTheDocument();
    // The search is limited to the summary because the status badge also reads 'CONTADO', and
    // getByText fails on two matches.
    expect(within(screen.getByTestId('payment-summary')).getByText('CONTADO')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Anular Venta' })).toBeEnabled();
  });

  it('voids once: one press, the button disabled while it runs, then the voided state', async () => {
    const { db, sale } = await seeded();
    const mounted = mountWith(
      <ReceiptSheet sale={sale} onClose={() => {}} onVoided={(s) => voided.push(s)} />,
      {
        user: admin,
        db,
      },
    );
    // The sheet reads the current user when the void runs, so setting it after mounting is in
    // time. With only an email, the name falls back to that email and the uid to an empty string,
    // as the call check below expects.
    mounted.auth.currentUser = { email: 'ana@tienda.com' };
    // Declared after the mount whose callback uses it; this works because the callback runs only
    // after a void, by which time the array exists.
    const voided: Sale[] = [];
    let release!: () => void;
    // The void waits on this gate, which holds the sheet in its running state until the test has
    // looked at the button. The promise executor runs at once, so `release` is set before anything
    // calls it.
    const gate = new Promise<void>((r) => (release = r));
    // Taken before the spy replaces the method; otherwise the mock would end up calling itself.
    const real = db.voidSale.bind(db);
    const spy = vi.spyOn(db, 'voidSale').mockImplementation(async (...args) => {
      await gate;
      return real(...args);
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Anular Venta' }));
    const dialog = await screen.findByRole('dialog');
    // The first confirmation has no reason: it must show the message and leave the dialog open for
    // the typing that follows.
    await user.click(within(dialog).getByRole('button', { name: 'Anular Venta' }));
    expect(screen.getByText('Debes ingresar un motivo de anulación')).toBeInTheDocument();
    await user.type(within(dialog).getByLabelText('Motivo de anulación *'), '  Cliente canceló ');
    await user.click(within(dialog).getByRole('button', { name: 'Anular Venta' }));

    const button = screen.getByRole('button', { name: 'Anular Venta' });
    await waitFor(() => expect(button).toBeDisabled());
    // fireEvent sends the click straight to the element. userEvent would refuse it, because MUI
    // turns pointer events off on a disabled button.
    fireEvent.click(button);
    release();

    await screen.findByTestId('voided-box');
    expect(screen.getByText('Motivo: Cliente canceló')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Anular Venta' })).not.toBeInTheDocument();
    expect(screen.queryByTestId('payment-summary')).not.toBeInTheDocument();
    // Counts the press made while the void was running, which must not have reached the service.
    expect(spy).toHaveBeenCalledTimes(1);
    // The reason arrives without the spaces typed around it.
    expect(spy).toHaveBeenCalledWith(sale, 'Cliente canceló', '', 'ana@tienda.com');
    expect(await read(db, `sales/${sale.id}`)).toMatchObject({ status: 'voided' });
    // The parent is told once, with the sale as read again after the void and not the object first
    // given to the sheet.
    expect(voided.map((s) => s.status)).toEqual(['voided']);
    // Still shareable, and the text says it is void.
    await user.click(screen.getByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    expect(decodeURIComponent(launcher.launched[0]!)).toContain('🚫 *VENTA ANULADA*');
  });

  it('shows a failed void and keeps the sale as it was', async () => {
    const { db, sale } = await seeded();
    mountWith(<ReceiptSheet sale={sale} onClose={() => {}} />, { user: admin, db });
    vi.spyOn(db, 'voidSale').mockRejectedValue(new Error('sin conexión'));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Anular Venta' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('Motivo de anulación *'), 'Error');
    await user.click(within(dialog).getByRole('button', { name: 'Anular Venta' }));
    await screen.findByText('Error al anular venta: sin conexión');
    // The button is drawn only for a sale that is not voided, so finding it enabled shows both
    // that the sale was kept and that another try is possible.
    expect(screen.getByRole('button', { name: 'Anular Venta' })).toBeEnabled();
  });

  it('hides the void from a user without the permission', async () => {
    const { db, sale } = await seeded();
    mountWith(<ReceiptSheet sale={sale} onClose={() => {}} />, { user: cashier, db });
    // Without this wait the next check would pass while the sheet is still loading, when no button
    // is drawn at all.
    await screen.findByText('RECIBO DE VENTA');
    expect(screen.queryByRole('button', { name: 'Anular Venta' })).not.toBeInTheDocument();
  });

  it('offers the pending debt on WhatsApp and sends to the customer as an international number', async () => {
    const { db, sale } = await seeded();
    // The customer owes 10 - 2 = 8 here and 5.5 on the next debt, 13.50 together. The debt of 99
    // belongs to someone else and must stay out. At the rate of 40 the total is 13.5 × 40 = 540
    // Bs.
    await db.addDebt(makeDebt('d1', 10, 2, { entityId: 'c1' }));
    await db.addDebt(makeDebt('d2', 5.5, 0, { entityId: 'c1' }));
    await db.addDebt(makeDebt('d3', 99, 0, { entityId: 'other' }));
    mountWith(<ReceiptSheet sale={sale} onClose={() => {}} />, { user: admin, db, rate: 40 });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'WhatsApp' }));
    await user.click(await screen.findByRole('button', { name: 'ENVIAR RECIBO + DEUDA TOTAL ($13.50)' }));
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    const link = launcher.launched[0]!;
    // 0412-555.00.11 loses its leading zero and punctuation and gains the prefix 58 without the
    // plus sign.
    expect(link.startsWith('https://wa.me/584125550011?text=')).toBe(true);
    expect(decodeURIComponent(link)).toContain('📋 *DEUDA TOTAL PENDIENTE: $13.50 (Bs 540.00)*');
  });

  it('asks for an address when the customer has none and encodes it into the mail link', async () => {
    const { db, sale } = await seeded();
    mountWith(<ReceiptSheet sale={sale} onClose={() => {}} />, { user: admin, db });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Email' }));
    const dialog = await screen.findByRole('dialog');
    // The text holds a question mark and an equals sign, which would start a header field in a
    // mailto link. They must come out as %3F and %3D, so that everything typed stays in the
    // address part.
    await user.type(within(dialog).getByLabelText('Correo electrónico'), 'maria@x.com?bcc=spam@y.com');
    await user.click(within(dialog).getByRole('button', { name: 'Enviar' }));
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    expect(launcher.launched[0]).toMatch(
      /^mailto:maria@x\.com%3Fbcc%3Dspam@y\.com\?subject=Recibo%20de%20compra%20-%20Bodega%20Sol&body=/,
    );
  });

  it('shares the receipt as a PDF file', async () => {
    const { db, sale } = await seeded();
    mountWith(<ReceiptSheet sale={sale} onClose={() => {}} />, { user: admin, db });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Imprimir' }));
    // The PDF writer is loaded on demand: give it the time a busy machine needs.
    await waitFor(() => expect(share.calls).toHaveLength(1), { timeout: 15_000 });
    // The file name takes the first eight characters of the sale id.
    const file = share.calls[0]!.files![0]!;
    expect([file.name, file.type]).toEqual(['recibo_abcdef12.pdf', 'application/pdf']);
    // A PDF begins with these five bytes, so this checks the content and not only the declared
    // type.
    const head = new TextDecoder().decode(new Uint8Array(await file.arrayBuffer()).slice(0, 5));
    expect(head).toBe('%PDF-');
  });

  it('closes itself after the delay unless WhatsApp was tapped', async () => {
    const { db, sale } = await seeded();
    const closed = vi.fn();
    // Set before mounting, so that the sheet's own timer is a fake one. `shouldAdvanceTime` lets
    // the fake clock also move with real time; without it the polling in findByText could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    mountWith(<ReceiptSheet sale={sale} autoCloseMs={30_000} onClose={closed} />, { user: admin, db });
    await screen.findByText('RECIBO DE VENTA');
    await act(async () => {
      // At 29 s the sheet must still be open, and one more second reaches the 30 s. The clock also
      // ran during the wait for the heading, so that wait has to stay under a second.
      vi.advanceTimersByTime(29_000);
    });
    expect(closed).not.toHaveBeenCalled();
    await act(async () => {
      vi.advanceTimersByTime(1_000);
    });
    expect(closed).toHaveBeenCalledTimes(1);
  });

  // Nothing is seeded. The sheet shows this text both when the read finds no sale and when it
  // fails.
  it('reads "Venta no encontrada" for a missing sale', async () => {
    const db = setUpService();
    mountWith(<ReceiptSheet saleId="nope" onClose={() => {}} />, { user: admin, db });
    await screen.findByText('Venta no encontrada');
  });

  it('shows a full-credit sale as credit, not as paid', async () => {
    const { db } = await seeded();
    const credit = makeSale('cr000000', [line('p1', 1, 3)], {
      customerId: 'c1',
      customerName: 'María',
      payments: [],
      paymentMethod: 'Crédito',
      creditAmountUSD: 3,
    });
    // Written straight to its path instead of through addSale, so the sheet reads exactly the
    // fields set above.
    await put(db, 'sales/cr000000', credit.toMap());
    mountWith(<ReceiptSheet saleId="cr000000" onClose={() => {}} />, { user: admin, db });
    // A text query matches the whole string, so this finds the badge and not the summary's 'VENTA
    // A CRÉDITO'.
    expect(await screen.findByText('CRÉDITO')).toBeInTheDocument();
    expect(within(screen.getByTestId('payment-summary')).queryByText('Pagado')).not.toBeInTheDocument();
  });
});
