/*
 * Mounts the debts list, the debt editor and the details page over a test database service, then
 * checks both what a user may see and what ends up stored. A test seeds debts or templates first,
 * hands the same service to the mounted screen, acts through roles and labels, and reads the
 * documents back. The clock and the URL launcher are replaced before every test, so relative dates
 * and opened chats are predictable. Writes finish after the click that starts them, so results are
 * awaited before they are asserted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Debt } from '../../models/debt';
import { DebtPayment } from '../../models/debt_payment';
import type { Permission } from '../../models/user';
import { setClock } from '../../platform/clock';
import { FakeUrlLauncher, resetUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import {
  all,
  makeDebt,
  makeRecurringDebt,
  read,
  setUpService,
} from '../../services/database/database.test_support';
import { addDebtPayment } from '../../services/database/debt_payments';
import { AppTheme, clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith, NOW } from '../main/main.test_support';
import { AddDebtScreen } from './add_debt_screen';
import { DebtDetailsScreen } from './debt_details_screen';
import { DebtsScreen } from './debts_screen';

/**
 * Shared by the hooks and the tests: the screen launches through the installed instance, and a
 * test reads what it collected in `launched`. A new one per test starts that list empty, which the
 * exact length checks rely on.
 */
let launcher: FakeUrlLauncher;

// The clock has to be set before a screen mounts, because overdue marks and words such as "Ayer"
// are checked against fixed dates of March 2025.
beforeEach(() => {
  setClock(() => NOW);
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
});

// Snack bars and modals are cleared without reference to a mounted tree, so one left over could
// satisfy a text or button query in the next test.
afterEach(() => {
  clearSnackBars();
  dismissAllModals();
  resetUrlLauncher();
});

/**
 * Called with no arguments it gives an employee with an empty permission list, the case used for
 * denied access.
 */
const employee = (...permissions: Permission[]) => makeUser('employee', permissions);

/** A colour as the browser writes a computed one. */
function computed(color: string): string {
  // The probe must be in the document when its style is read, since a detached element has no
  // dependable computed style. The string is taken before removal because the style object is
  // live.
  const el = document.createElement('div');
  el.style.backgroundColor = color;
  document.body.appendChild(el);
  const shown = getComputedStyle(el).backgroundColor;
  el.remove();
  return shown;
}

describe('the debts screen by permission', () => {
  // A null tab list stands for the denied page. Managing one side shows that side's tab and the
  // "+", while viewing alone shows both tabs and no "+".
  it.each([
    [[], null, false],
    [['canManageDebtsReceivable'], ['ME DEBEN ($0.00)'], true],
    [['canViewDebts'], ['YO DEBO ($0.00)', 'ME DEBEN ($0.00)'], false],
    [['canManageDebtsPayable'], ['YO DEBO ($0.00)'], true],
  ] as const)('%j sees the tabs %j, the "+" %s', async (permissions, tabs, plus) => {
    mountWith(<DebtsScreen />, { user: employee(...permissions) });
    // The denied page has no tabs to compare, so the row ends here once the denial is found.
    if (tabs === null) {
      expect(await screen.findByTestId('access-denied')).toBeInTheDocument();
      return;
    }
    await screen.findByTestId('debts-screen');
    // Comparing the whole list fixes the order of the tabs and also fails on an extra one.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(tabs);
    expect(screen.queryByRole('button', { name: 'Nueva deuda' }) !== null).toBe(plus);
  });

  it("marks the chosen tab in the theme's primary colour", async () => {
    const { container } = mountWith(<DebtsScreen />, { user: employee('canViewDebts') });
    await screen.findByTestId('debts-screen');
    // The indicator is found by its MUI class because it is a decorative element with no role or
    // label to query.
    const indicator = container.querySelector<HTMLElement>('.MuiTabs-indicator')!;
    // The screens are mounted under the app's light theme, as the root does.
    const primary = AppTheme.fixed('light').palette.primary.main;
    // Both sides are computed styles, so a hex colour in the theme and its rgb() form compare as
    // equal.
    expect(getComputedStyle(indicator).backgroundColor).toBe(computed(primary));
  });

  it('groups a party, shows the template and its controls, and pauses only the switch', async () => {
    const db = setUpService();
    // Both debts carry entityId s1, so they must fall into one group. Their balances are 30 - 10 =
    // 20 and 20 - 0 = 20, giving the $40.00 expected on the group and on the tab. The due date of
    // 1 March is the overdue one.
    await db.addDebt(
      makeDebt('d1', 30, 10, {
        type: 'payable',
        entityId: 's1',
        entityName: 'Polar',
        dueDate: new Date(2025, 2, 1),
      }),
    );
    await db.addDebt(makeDebt('d2', 20, 0, { type: 'payable', entityId: 's1', entityName: 'Polar' }));
    await db.addRecurringDebt(makeRecurringDebt({ nextOccurrence: new Date(2025, 3, 30) }));
    mountWith(<DebtsScreen />, {
      db,
      user: employee('canManageDebtsPayable', 'canRegisterPayments'),
      rate: null,
    });
    // A query for a single element fails on two matches, so this also proves that the party was
    // not split over two cards.
    const group = await screen.findByTestId('debt-group-card');
    expect(group).toHaveTextContent('Polar');
    expect(group).toHaveTextContent('$40.00');
    expect(group).toHaveTextContent('VENCIDA');
    expect(screen.getAllByRole('tab')[0]).toHaveTextContent('YO DEBO ($40.00)');
    expect(screen.getAllByTestId('debts-header')[0]).toHaveTextContent('COMPROMISO MES$45.00');
    const card = screen.getByTestId('debt-template-card');
    // Queries stay within the template's card so that a control elsewhere on the screen cannot be
    // pressed by mistake.
    fireEvent.click(within(card).getByRole('switch', { name: 'Pausar programación' }));
    // The document is read again on each attempt, because the switch starts a write that the click
    // does not wait for.
    await waitFor(async () => expect((await read(db, 'recurring_debts/tpl'))?.['isActive']).toBe(false));
    expect(await within(card).findByText('PAUSADA')).toBeInTheDocument();
    // Pausing keeps the pay button in place but disables it and changes its accessible name, so it
    // is looked up by the new name.
    expect(within(card).getByRole('button', { name: 'Programación pausada' })).toBeDisabled();
  });

  it('lets one who only sees debts neither pause nor delete a template nor pay it', async () => {
    const db = setUpService();
    await db.addRecurringDebt(makeRecurringDebt());
    mountWith(<DebtsScreen />, { db, user: employee('canViewDebts') });
    const card = await screen.findByTestId('debt-template-card');
    // The switch stays visible and disabled, as it also tells whether the template is active; the
    // delete and pay buttons are left out altogether.
    expect(within(card).getByRole('switch')).toBeDisabled();
    expect(within(card).queryByRole('button', { name: 'Eliminar Recurrencia' })).toBeNull();
    expect(within(card).queryByRole('button', { name: /Registrar pago/ })).toBeNull();
  });

  // The template is payable, so managing receivables adds nothing here. Among these rows the
  // button appears only with canRegisterPayments.
  it.each([
    [['canViewDebts', 'canManageDebtsReceivable'], false],
    [['canViewDebts', 'canRegisterPayments'], true],
    // The payable's keeper could generate the period, but the wizard would then refuse the payment.
    [['canManageDebtsPayable'], false],
  ] as const)("a payable template's pay button for %j: %s", async (permissions, shown) => {
    const db = setUpService();
    await db.addRecurringDebt(makeRecurringDebt());
    mountWith(<DebtsScreen />, { db, user: employee(...permissions) });
    const card = await screen.findByTestId('debt-template-card');
    // The pattern matches part of the button's name, so any wording after "Registrar pago" is
    // accepted.
    expect(within(card).queryByRole('button', { name: /Registrar pago/ }) !== null).toBe(shown);
  });

  it('shows in the history the date of the last payment, and the due date only when none is known', async () => {
    const db = setUpService();
    await db.addDebt(makeDebt('d1', 10, 0, { type: 'payable', entityName: 'Con pago' }));
    // Paying 10 on a debt of 10 settles it through the payment operation, which leaves a payment
    // dated 9 March for the card to show.
    await addDebtPayment(
      db,
      'd1',
      new DebtPayment({
        id: 'p1',
        debtId: 'd1',
        amount: 10,
        paymentMethod: 'cash',
        date: new Date(2025, 2, 9, 10),
      }),
    );
    // This debt is stored as already paid, with no payment record behind it, so the card can only
    // fall back on its due date.
    await db.addDebt(
      makeDebt('d2', 5, 5, {
        type: 'payable',
        status: 'paid',
        entityName: 'Sin pago',
        dueDate: new Date(2025, 2, 3),
      }),
    );
    mountWith(<DebtsScreen />, { db, user: employee('canViewDebts') });
    await screen.findByTestId('debts-screen');
    // A viewer of both sides may have several such buttons; the first is used, as the payable tab
    // comes first.
    fireEvent.click(screen.getAllByRole('button', { name: 'Historial' })[0]!);
    const cards = await screen.findAllByTestId('paid-debt-card');
    // A card may appear before its payment date has been loaded, so the texts are polled. The
    // array also fixes the order of the two cards.
    await waitFor(() =>
      expect(cards.map((c) => c.textContent)).toEqual([
        expect.stringContaining('Pagado: Ayer'),
        expect.stringContaining('Vencía: Hace 1 semana'),
      ]),
    );
  });
});

describe('the debt editor', () => {
  // Only a name is given, with no party id. Saving must create exactly one supplier and link the
  // debt to it, not merely copy the name.
  it('records a debt for a party typed by name once, with its new supplier', async () => {
    const db = setUpService();
    mountWith(<AddDebtScreen type="payable" entityName="Distribuidora Sol" />, {
      db,
      user: employee('canManageDebtsPayable'),
      rate: null,
    });
    await screen.findByTestId('add-debt-screen');
    const amount = screen.getByLabelText('Monto Total (USD) *');
    // The field reformats itself after each change, so every digit is appended to the value shown
    // at that moment. The digits 1, 2, 5 and 0 end as 12.50, the last two being cents.
    for (const digit of ['1', '2', '5', '0'])
      fireEvent.change(amount, { target: { value: `${(amount as HTMLInputElement).value}${digit}` } });
    expect(amount).toHaveValue('12.50');
    // The blanks around the concept check that it is stored trimmed, as "Harina".
    fireEvent.change(screen.getByLabelText('Concepto / Descripción (Opcional)'), {
      target: { value: ' Harina ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'REGISTRAR DEUDA' }));
    await waitFor(async () => expect(await all(db, 'debts')).toHaveLength(1));
    const [debt] = await all(db, 'debts');
    const suppliers = await all(db, 'suppliers');
    expect(suppliers).toHaveLength(1);
    expect(debt).toMatchObject({
      type: 'payable',
      amount: 12.5,
      concept: 'Harina',
      entityName: 'Distribuidora Sol',
      entityId: suppliers[0]!['id'],
    });
  });
});

describe('the debt editor, as entered', () => {
  // The name consists of two blanks, which must count as missing. This case covers the refusal;
  // the stored zero amount is checked in the next one.
  it('records 0.00 with no concept, and refuses only a missing name', async () => {
    const db = setUpService();
    mountWith(<AddDebtScreen type="receivable" entityName="  " />, {
      db,
      user: employee('canManageDebtsReceivable'),
      rate: null,
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Ingreso Manual' }));
    fireEvent.click(screen.getByRole('button', { name: 'REGISTRAR DEUDA' }));
    expect(await screen.findByText('Por favor ingresa el nombre')).toBeInTheDocument();
    // Read after the message has appeared, when the save has already been turned down, so an empty
    // list means that nothing was written.
    expect(await all(db, 'debts')).toEqual([]);
  });

  // With a name present, neither the untouched amount nor the empty concept blocks the save: they
  // are stored as 0 and an empty string.
  it('saves a debt of 0.00 without a concept', async () => {
    const db = setUpService();
    mountWith(<AddDebtScreen type="receivable" entityName="Ana" />, {
      db,
      user: employee('canManageDebtsReceivable'),
      rate: null,
    });
    fireEvent.click(await screen.findByRole('button', { name: 'REGISTRAR DEUDA' }));
    await waitFor(async () => expect(await all(db, 'debts')).toHaveLength(1));
    expect((await all(db, 'debts'))[0]).toMatchObject({ amount: 0, concept: '', entityName: 'Ana' });
  });
});

describe('the debt details', () => {
  // Overrides are spread last and win over the defaults. Each call builds a separate object, so
  // the stored debt and the one handed to the screen are equal but not shared.
  const debt = (p: Partial<ConstructorParameters<typeof Debt>[0]> = {}) =>
    makeDebt('d1', 30, 10, { entityId: 'c1', entityName: 'Ana', phoneNumber: '0414-1234567', ...p });

  // Registering payments allows paying without managing. Managing receivables allows both, but
  // only on a receivable debt: the same permission on a payable one gives neither.
  it.each([
    [['canRegisterPayments'], 'receivable', { pay: true, manage: false }],
    [['canManageDebtsReceivable'], 'receivable', { pay: true, manage: true }],
    [['canManageDebtsReceivable'], 'payable', { pay: false, manage: false }],
    [[], 'payable', { pay: false, manage: false }],
  ] as const)('%j on a %s debt', async (permissions, type, can) => {
    const db = setUpService();
    await db.addDebt(debt({ type }));
    mountWith(<DebtDetailsScreen debt={debt({ type })} />, { db, user: employee(...permissions) });
    await screen.findByTestId('debt-details-screen');
    expect(screen.queryByRole('button', { name: 'Editar Deuda' }) !== null).toBe(can.manage);
    expect(screen.queryByRole('button', { name: 'Eliminar Deuda' }) !== null).toBe(can.manage);
    // The reminder switch is shown in every row, so its disabled state is compared instead of its
    // presence.
    expect(screen.getByRole('switch', { name: 'Recordatorios automáticos' })).toHaveProperty(
      'disabled',
      !can.manage,
    );
    // The payment and new-debt entries are looked for only after this button is pressed, as they
    // belong to what it opens.
    fireEvent.click(screen.getByRole('button', { name: 'Acciones' }));
    expect(screen.queryByRole('button', { name: 'Registrar Pago' }) !== null).toBe(can.pay);
    expect(screen.queryByRole('button', { name: 'Nueva Deuda' }) !== null).toBe(can.manage);
  });

  it('sends the statement to the chat with the country code and records a sent reminder', async () => {
    const db = setUpService();
    await db.addDebt(debt());
    const mounted = mountWith(<DebtDetailsScreen debt={debt()} />, {
      db,
      user: employee('canViewDebts'),
      rate: null,
    });
    await screen.findByTestId('debt-details-screen');
    fireEvent.click(screen.getByRole('button', { name: 'Enviar estado de cuenta por WhatsApp' }));
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    // The stored number 0414-1234567 loses its hyphen and leading zero and gains 58, giving
    // 584141234567. The greeting is percent-encoded, so the comma after the name appears as %2C.
    expect(launcher.launched[0]).toMatch(/^https:\/\/wa\.me\/584141234567\?text=Hola%20Ana%2C/);

    // The launcher keeps the first link, so the reminder brings the list to two. The count of 1
    // that follows shows that sending the statement was not counted as a reminder.
    fireEvent.click(screen.getByRole('button', { name: 'Cobrar por WhatsApp' }));
    await waitFor(() => expect(launcher.launched).toHaveLength(2));
    expect(await screen.findByText('Activos. Enviados: 1.')).toBeInTheDocument();
    expect((await read(mounted.db, 'debts/d1'))?.['reminderCount']).toBe(1);
  });

  it('deletes the debt after the confirmation', async () => {
    const db = setUpService();
    await db.addDebt(debt());
    mountWith(<DebtDetailsScreen debt={debt()} />, { db, user: employee('canManageDebtsReceivable') });
    fireEvent.click(await screen.findByRole('button', { name: 'Eliminar Deuda' }));
    // A string name must match in full, so this finds the confirmation's "Eliminar" and not the
    // "Eliminar Deuda" button that opened it.
    fireEvent.click(await screen.findByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('Deuda eliminada correctamente')).toBeInTheDocument();
    // Lets pending promise callbacks and React updates run inside act before the database is read.
    await act(async () => undefined);
    expect(await all(db, 'debts')).toEqual([]);
  });
});
