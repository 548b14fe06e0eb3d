/*
 * Drives the payment wizard through its rendered screen and then checks what reached the test
 * database or the buyer's callback. Most tests store a debt, mount the screen with a chosen user,
 * walk the steps by label and button name, and wait for the asynchronous write to show. The first
 * group covers whole payments and refusals, the second the typing rules and layout of the amount
 * step, and the third the receipts and SMS notices that fill the form. The clock, the image picker
 * driver, snack bars and modals are shared between tests, so the hooks set or clear them around
 * each one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Debt } from '../../models/debt';
import type { DebtPayment } from '../../models/debt_payment';
import type { Permission } from '../../models/user';
import { setClock } from '../../platform/clock';
import { PaymentReceiptData } from '../../models/payment_receipt_data';
import { setImagePickerDriver } from '../../platform/image_picker';
import { all, makeDebt, put, read, setUpService } from '../../services/database/database.test_support';
import { PaymentReceiptAIService } from '../../services/payment_receipt_ai_service';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith, NOW } from '../main/main.test_support';
import { RegisterDebtPaymentScreen } from './register_debt_payment_screen';

// A fixed clock gives the payments and the SMS notices one known present time.
beforeEach(() => setClock(() => NOW));
afterEach(() => {
  // The driver is set globally by the evidence test; left in place, it would answer picks in later
  // tests.
  setImagePickerDriver(null);
  // Undoes the spy on the receipt reader's prototype, which would otherwise reach each wizard
  // mounted later.
  vi.restoreAllMocks();
  clearSnackBars();
  dismissAllModals();
});

/**
 * The user holds exactly the permissions listed, so each test shows which one is enough, or not
 * enough, by itself.
 */
const employee = (...permissions: Permission[]) => makeUser('employee', permissions);
/**
 * Looks the button up at once and throws if it is absent, so it suits buttons already on screen;
 * where a step may still be loading, the tests await `findByRole` instead.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Walks from the amount step to the final button. It replaces whatever amount is there, so it can
 * start after a refused amount or after "Pagar Monto Total". It returns right after the last
 * click, so callers must wait for the write themselves.
 */
async function payCash(amount: string, reference: string) {
  fireEvent.change(await screen.findByLabelText('Pago en USD'), { target: { value: amount } });
  click('Siguiente');
  fireEvent.click(await screen.findByRole('button', { name: 'Efectivo' }));
  // One click leads from the method to the evidence step: for cash the payment data step between
  // them is passed over.
  click('Siguiente');
  fireEvent.change(await screen.findByLabelText('Código de Confirmación (Opcional)'), {
    target: { value: reference },
  });
  click('Siguiente');
  // Waiting for the confirmation proves that the last step is showing before the payment is sent.
  expect(await screen.findByText('Confirmar Pago')).toBeInTheDocument();
  click('Registrar Pago');
}

describe('the payment wizard', () => {
  it('keeps dollars and bolívars together, checks the amount and records the reference as typed', async () => {
    const db = setUpService();
    const debt = makeDebt('d1', 20, 0, { entityId: 'c1', entityName: 'Ana' });
    await db.addDebt(debt);
    mountWith(<RegisterDebtPaymentScreen debts={[debt]} />, { db, user: employee('canRegisterPayments') });

    expect(await screen.findByText('Deuda Total')).toBeInTheDocument();
    const usd = await screen.findByLabelText('Pago en USD');
    // At the test rate of 36.50, 10 dollars make Bs 365.00. The wait covers the rate, which loads
    // after the screen appears.
    fireEvent.change(usd, { target: { value: '10.0000' } });
    await waitFor(() => expect(screen.getByLabelText('Pago en Bs')).toHaveValue('365.00'));
    // 10 of the 20 owed is exactly half.
    expect(screen.getByTestId('coverage')).toHaveTextContent('Vas por la mitad');

    // Two cents above the debt of 20 must be refused. The wizard then stays on the amount step,
    // which is where `payCash` picks up below.
    fireEvent.change(usd, { target: { value: '20.0200' } });
    click('Siguiente');
    expect(await screen.findByText('Excede deuda')).toBeInTheDocument();

    // The blanks around the reference are deliberate: the stored code must keep them, while the
    // search keywords come out trimmed and in lower case.
    await payCash('10.0000', '  R-7788 ');
    await waitFor(async () => expect(await read(db, 'debts/d1')).toMatchObject({ paidAmount: 10 }));
    // Comparing the whole list also proves that a single payment was written. Notes left blank are
    // stored as null.
    expect(await all(db, 'debts/d1/payments')).toEqual([
      expect.objectContaining({
        amount: 10,
        paymentMethod: 'cash',
        confirmationCode: '  R-7788 ',
        notes: null,
        searchKeywords: ['r-7788', '7788'],
      }),
    ]);
  });

  it('pays several debts of one party as one unified payment', async () => {
    const db = setUpService();
    // Same party for both debts, with `a` falling due a day before `b`.
    const a = makeDebt('a', 10, 0, { entityId: 'c1', entityName: 'Ana', dueDate: new Date(2025, 2, 1) });
    const b = makeDebt('b', 10, 0, { entityId: 'c1', entityName: 'Ana', dueDate: new Date(2025, 2, 2) });
    await db.addDebt(a);
    await db.addDebt(b);
    mountWith(<RegisterDebtPaymentScreen debts={[a, b]} />, {
      db,
      user: employee('canManageDebtsReceivable'),
    });

    expect(await screen.findByText('Pago Unificado')).toBeInTheDocument();
    expect(screen.getByText('2 deudas')).toBeInTheDocument();
    click('Pagar Monto Total');
    // The button fills in the sum of both debts, 10 + 10, written with four decimals.
    expect(screen.getByLabelText('Pago en USD')).toHaveValue('20.0000');
    // 15 covers the 10 of `a` in full and leaves 5 for `b`.
    await payCash('15.0000', '');
    // The wait is on `b`, the debt that gets the remainder; `a` is then read once.
    await waitFor(async () => expect(await read(db, 'debts/b')).toMatchObject({ paidAmount: 5 }));
    expect(await read(db, 'debts/a')).toMatchObject({ paidAmount: 10, status: 'paid' });
  });

  // Each row pairs a kind of debt with a permission that falls short for it:
  // `canManageDebtsPayable` alone doesn't allow paying a payable debt, nor does `canViewDebts` for
  // a receivable one.
  it.each([
    ['payable', ['canManageDebtsPayable']],
    ['receivable', ['canViewDebts']],
  ] as const)('refuses a %s payment to one holding only %j', async (type, permissions) => {
    const debt = makeDebt('d1', 20, 0, { type });
    mountWith(<RegisterDebtPaymentScreen debts={[debt]} />, { user: employee(...permissions) });
    expect(
      await screen.findByText('No tienes permiso para registrar pagos de estas deudas'),
    ).toBeInTheDocument();
    // The missing field shows that the wizard itself was not mounted, only the message.
    expect(screen.queryByLabelText('Pago en USD')).toBeNull();
  });

  it("buyer mode hands the payment to the buyer's callback and writes nothing itself", async () => {
    // The debt is stored and the database is mounted even in buyer mode, so that the empty payment
    // list at the end means something.
    const db = setUpService();
    const debt = makeDebt('d1', 20, 0, { entityName: 'Bodega' });
    await db.addDebt(debt);
    // Resolving to true reports the payment as recorded; false would keep the wizard open with an
    // error message.
    const onSubmit = vi.fn((_debts: readonly Debt[], _payment: DebtPayment) => Promise.resolve(true));
    mountWith(
      <RegisterDebtPaymentScreen
        debts={[debt]}
        isBuyer
        onSubmit={onSubmit}
        organizationName="Bodega"
        paymentMethods={['Pago Móvil', 'Efectivo']}
      />,
      { db, user: null },
    );
    // No user is signed in here, yet the form opens, because the wizard was given its own
    // `onSubmit`.
    fireEvent.change(await screen.findByLabelText('Pago en USD'), { target: { value: '5.0000' } });
    click('Siguiente');
    expect(await screen.findByText('Métodos de Bodega')).toBeInTheDocument();
    // The store's card and the generic one both stand for the mobile payment.
    fireEvent.click(screen.getAllByRole('button', { name: 'Pago Móvil' })[0]!);
    // The first click goes from the method to the evidence step and the second to the
    // confirmation, with nothing typed in between.
    click('Siguiente');
    click('Siguiente');
    click('Registrar Pago');
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    // The callback's second argument is the payment, already linked to the debt it pays.
    expect(onSubmit.mock.calls[0]![1]).toMatchObject({ amount: 5, paymentMethod: 'pagoMovil', debtId: 'd1' });
    expect(await all(db, 'debts/d1/payments')).toEqual([]);
  });
});

describe('the amount step', () => {
  /** Types one more character at the end of the field, as a keyboard does. */
  const typeAtEnd = (field: HTMLElement, key: string) =>
    fireEvent.change(field, { target: { value: (field as HTMLInputElement).value + key } });

  // Covers the shifting of digits in both fields, the conversion in each direction and the
  // smallest amount accepted.
  it('fills both amounts from the right, as a till does, and refuses what rounds to $0.00', async () => {
    const db = setUpService();
    const debt = makeDebt('d1', 20, 0, { entityId: 'c1', entityName: 'Ana' });
    await db.addDebt(debt);
    mountWith(<RegisterDebtPaymentScreen debts={[debt]} />, { db, user: employee('canRegisterPayments') });
    const usd = await screen.findByLabelText('Pago en USD');
    const ves = screen.getByLabelText('Pago en Bs');
    // The bolívar field stays disabled until the rate has loaded; typing dollars before that would
    // leave nothing to convert with.
    await waitFor(() => expect(ves).toBeEnabled());

    const shown: string[] = [];
    // Each key goes in at the right and pushes the digits left past the fixed decimal point. The
    // digits 12500 therefore count ten-thousandths and end as 1.2500.
    for (const key of '12500') {
      typeAtEnd(usd, key);
      shown.push((usd as HTMLInputElement).value);
    }
    expect(shown).toEqual(['0.0001', '0.0012', '0.0125', '0.1250', '1.2500']);
    // 1.25 × 36.50 = 45.625, rounded to 45.63.
    expect(ves).toHaveValue('45.63');

    // Appending a zero to 45.63 shifts it to 456.30, and 456.30 / 36.50 = 12.50137, shown with
    // four decimals as 12.5014.
    typeAtEnd(ves, '0');
    expect(ves).toHaveValue('456.30');
    expect(usd).toHaveValue('12.5014');

    // Four decimals of a dollar are typed, but what rounds to no cent is no payment.
    fireEvent.change(usd, { target: { value: '0.0040' } });
    click('Siguiente');
    expect(await screen.findByText('Monto inválido')).toBeInTheDocument();
    // The refusal leaves the wizard on the amount step.
    expect(screen.getByText('Monto')).toBeInTheDocument();
    // One more zero turns 0.0040 into 0.0400, which is four cents and so a valid payment.
    typeAtEnd(usd, '0');
    expect(usd).toHaveValue('0.0400');
    click('Siguiente');
    expect(await screen.findByText('Método de Pago')).toBeInTheDocument();
  });

  // Checks the order in the document, not the position on screen.
  it('shows its pieces in order: party, evidence, SMS, amounts, rate, "Pagar Monto Total", coverage', async () => {
    const db = setUpService();
    const debt = makeDebt('d1', 20, 0, { entityId: 'c1', entityName: 'Ana' });
    await db.addDebt(debt);
    mountWith(<RegisterDebtPaymentScreen debts={[debt]} />, { db, user: employee('canRegisterPayments') });
    const pieces = [
      await screen.findByText('Deuda Total'),
      screen.getByText('Evidencias de Pago (Opcional)'),
      screen.getByRole('button', { name: 'Usar comprobante recibido (SMS)' }),
      screen.getByLabelText('Pago en USD'),
      screen.getByLabelText('Pago en Bs'),
      await screen.findByText('Tasa de referencia: 1 USD = Bs 36.50'),
      screen.getByRole('button', { name: 'Pagar Monto Total' }),
      screen.getByTestId('coverage'),
    ];
    // `compareDocumentPosition` returns a bit mask, and the FOLLOWING bit is set when the second
    // node comes after the first. Checking each neighbouring pair is enough to fix the order of
    // the whole list.
    for (let i = 1; i < pieces.length; i++) {
      expect(
        pieces[i - 1]!.compareDocumentPosition(pieces[i]!) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
  });
});

describe('the evidence of a payment', () => {
  // The content is arbitrary but must not be empty, because the wizard drops shared files of size
  // 0.
  const image = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' });

  // Follows three images from opening the wizard to the stored payment: one shared at the start
  // and two picked later.
  it('reads the first new image of a pick into the blank fields and keeps the read receipt data', async () => {
    const db = setUpService();
    const debt = makeDebt('d1', 20, 0, { entityId: 'c1', entityName: 'Ana' });
    await db.addDebt(debt);
    // The wizard creates its own reader, so the spy sits on the prototype. Each image gives this
    // same answer, and its amount of 12 fits within the debt of 20.
    const read_ = vi.spyOn(PaymentReceiptAIService.prototype, 'analyzeReceipt').mockResolvedValue(
      new PaymentReceiptData({
        amount: 12,
        currency: 'USD',
        confirmationCode: 'REF9',
        paymentMethod: 'Cheque',
        destination: 'Banco X - ****5678',
      }),
    );
    // Stands in for the platform's picker and answers each pick with the same two files.
    setImagePickerDriver(() => Promise.resolve([image('a.jpg'), image('b.jpg')]));
    const mounted = mountWith(
      <RegisterDebtPaymentScreen debts={[debt]} sharedFiles={[image('shared.jpg')]} />,
      { db, user: employee('canRegisterPayments') },
    );
    // The host service comes with the mounted screen, so it can be spied on only now. That is
    // early enough, since images are uploaded only on submission.
    const upload = vi
      .spyOn(mounted.services.imageHostService, 'uploadMultipleImages')
      .mockImplementation((files) => Promise.resolve(files.map((_, i) => `https://img.example/r${i}.jpg`)));
    // The shared image is read first, by itself.
    await waitFor(() => expect(read_).toHaveBeenCalledTimes(1));
    expect(await screen.findByLabelText('Pago en USD')).toHaveValue('12.0000');
    expect(
      await screen.findByText(/Rellenado: monto, referencia — Sugerencias: Método: Cheque/),
    ).toBeInTheDocument();

    // A pick of two more reads the second image, the first new one.
    fireEvent.click(screen.getByRole('button', { name: 'Agregar comprobante' }));
    // The sheet asks for the source first, and the driver answers once one is chosen.
    fireEvent.click(await screen.findByText('Galería'));
    await waitFor(() => expect(read_).toHaveBeenCalledTimes(2));
    // The list is now shared.jpg, a.jpg, b.jpg. The second reading takes index 1, and b.jpg is not
    // read by itself.
    expect((read_.mock.calls[1]![0] as File).name).toBe('a.jpg');
    expect(await screen.findAllByRole('img', { name: /Comprobante \d/ })).toHaveLength(3);
    // Everything is typed now: nothing more is filled.
    expect(
      await screen.findByText('Comprobante leído: solo se encontró info de origen/destino.'),
    ).toBeInTheDocument();

    click('Siguiente');
    fireEvent.click(await screen.findByRole('button', { name: 'Efectivo' }));
    click('Siguiente');
    // The code was filled in by the first reading, while the wizard was still on the amount step.
    expect(await screen.findByLabelText('Código de Confirmación (Opcional)')).toHaveValue('REF9');
    click('Siguiente');
    // The confirmation shows each image, in order, as a 48-px thumbnail.
    expect(await screen.findByText('Evidencias adjuntas: 3')).toBeInTheDocument();
    const thumbnails = within(screen.getByTestId('confirm-evidence')).getAllByRole('img');
    expect(thumbnails.map((t) => t.getAttribute('alt'))).toEqual(['Evidencia 1', 'Evidencia 2', 'Evidencia 3']);
    expect(thumbnails[0]).toHaveStyle({ width: '48px', height: '48px' });
    // The thumbnails show the local files through object URLs, as nothing has been uploaded yet.
    expect(thumbnails.every((t) => t.getAttribute('src')?.startsWith('blob:'))).toBe(true);
    click('Registrar Pago');
    // The pattern also matches the failure message, so a failed write shows its own text in the
    // assertion instead of just running out of time.
    expect(
      await screen.findByText(/Pago registrado|Error al registrar/, {}, { timeout: 5000 }),
    ).toHaveTextContent('Pago registrado');
    expect((await all(db, 'debts/d1/payments'))[0]).toMatchObject({
      amount: 12,
      confirmationCode: 'REF9',
      receiptData: { destination: 'Banco X - ****5678' },
    });
    // One address for each image, the shared one included.
    expect((await all(db, 'debts/d1/payments'))[0]!['receiptUrls']).toHaveLength(3);
    expect(upload).toHaveBeenCalledWith(expect.any(Array), 'receipts', 'payment');
  });

  it('fills the form from an SMS notice and marks it attached only once the payment is recorded', async () => {
    const db = setUpService();
    const debt = makeDebt('d1', 20, 0, { entityId: 'c1', entityName: 'Ana' });
    await db.addDebt(debt);
    // The amount is stored as text, and this notice is still new, so it can be offered for a
    // payment.
    await put(db, 'sms_payments/n1', {
      id: 'n1',
      organizationId: 'org-1',
      status: 'nuevo',
      createdAt: NOW,
      senderMasked: '****1234',
      amount: '7.5',
      currency: 'USD',
      reference: '445566',
      method: 'pago_movil',
      bank: 'Banesco',
    });
    // Already attached to a payment: the wizard offers only notices whose status is 'nuevo'.
    await put(db, 'sms_payments/n2', {
      id: 'n2',
      organizationId: 'org-1',
      status: 'adjuntado',
      createdAt: NOW,
    });
    mountWith(<RegisterDebtPaymentScreen debts={[debt]} />, { db, user: employee('canRegisterPayments') });
    fireEvent.click(await screen.findByRole('button', { name: 'Usar comprobante recibido (SMS)' }));
    expect(await screen.findByText('Comprobantes recibidos')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Pago Móvil · $ 7.5'));
    await waitFor(() => expect(screen.getByLabelText('Pago en USD')).toHaveValue('7.5000'));
    // Choosing a notice fills the form but must not use it up, since the wizard could still be
    // left without paying.
    expect((await read(db, 'sms_payments/n1'))?.['status']).toBe('nuevo');

    fireEvent.click(await screen.findByRole('button', { name: 'Siguiente' }));
    // The notice chose the mobile payment already.
    expect(await screen.findByRole('button', { name: 'Pago Móvil', pressed: true })).toBeInTheDocument();
    click('Siguiente');
    // The notes are put together from the notice's method and bank, while its reference goes to
    // the confirmation code checked at the end.
    expect(await screen.findByLabelText('Notas (Opcional)')).toHaveValue(
      'Comprobante SMS • Pago Móvil • Banesco',
    );
    click('Siguiente');
    click('Registrar Pago');
    // The wizard doesn't await the change of status, so it can arrive after the payment itself.
    await waitFor(async () => expect((await read(db, 'sms_payments/n1'))?.['status']).toBe('adjuntado'));
    expect(await all(db, 'debts/d1/payments')).toEqual([
      expect.objectContaining({ amount: 7.5, paymentMethod: 'pagoMovil', confirmationCode: '445566' }),
    ]);
  });
});
