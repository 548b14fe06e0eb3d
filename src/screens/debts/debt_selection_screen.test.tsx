/*
 * Drives the debt selection screen as a user would, from the party list through the picker sheet
 * to the payment wizard. Each test that needs debts stores them in a fresh database service first,
 * then mounts the screen with a user whose permissions decide the tabs. The tests cover partial
 * selection, the shortcut for a single debt, the refusal without permission, the sheet's size
 * limits, the bolívar amounts and the contrast of coloured figures.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import type { Permission } from '../../models/user';
import { setClock } from '../../platform/clock';
import { makeDebt, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { AppTheme } from '../../ui/app_themes';
import { contrastOnGround } from '../../ui/painted.test_support';
import { TEXT_CONTRAST } from '../../utils/contrast';
import { makeUser, mountWith, NOW } from '../main/main.test_support';
import { DebtSelectionScreen } from './debt_selection_screen';

beforeEach(() => setClock(() => NOW));
// Snack bars and modals are cleared by their own calls, so that a picker left open by one test
// cannot be found by the queries of the next.
afterEach(() => {
  clearSnackBars();
  dismissAllModals();
});

const employee = (...permissions: Permission[]) => makeUser('employee', permissions);
/**
 * Three bytes are no decodable picture; the test counts the image elements in the evidence step
 * and needs no real pixels.
 */
const receipt = new File([new Uint8Array([1, 2, 3])], 'recibo.png', { type: 'image/png' });

it('picks some debts of a party and opens the unified payment with the shared images', async () => {
  const db = setUpService();
  for (const id of ['a', 'b', 'c']) {
    await db.addDebt(makeDebt(id, 10, 0, { entityId: 'c1', entityName: 'Ana', concept: `Fiado ${id}` }));
  }
  // A second party, so that the list has two cards and the pending count on Ana's card proves that
  // Luis's debt is kept out of her group.
  await db.addDebt(makeDebt('d', 5, 0, { entityId: 'c2', entityName: 'Luis' }));
  mountWith(<DebtSelectionScreen sharedFiles={[receipt]} />, {
    db,
    user: employee('canManageDebtsReceivable'),
  });

  expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['POR COBRAR']);
  const ana = (await screen.findAllByTestId('party-card'))[0]!;
  expect(ana).toHaveTextContent('3 deudas pendientes');
  fireEvent.click(ana);
  const sheet = await screen.findByTestId('debt-picker-sheet');
  // The sheet opens with every debt ticked, so this click unticks c and leaves a and b: 10 + 10 =
  // 20. The extra button for paying everything appears once something is unticked, and still shows
  // the whole 30.
  fireEvent.click(within(sheet).getByRole('checkbox', { name: 'Fiado c' }));
  expect(within(sheet).getByText('2 de 3 seleccionadas')).toBeInTheDocument();
  expect(within(sheet).getByRole('button', { name: 'Pagar todo unificado · $30.00' })).toBeInTheDocument();
  fireEvent.click(within(sheet).getByRole('button', { name: 'Pagar 2 deudas' }));

  expect(await screen.findByText('Pago Unificado')).toBeInTheDocument();
  expect(screen.getByText('2 deudas')).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: '$20.00' })).toBeInTheDocument();
  // The full amount of the two chosen debts is entered, so the wizard can move on to the payment
  // method and then to the evidence step.
  fireEvent.change(screen.getByLabelText('Pago en USD'), { target: { value: '20.0000' } });
  fireEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Efectivo' }));
  fireEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
  const evidence = await screen.findByTestId('payment-evidence');
  // The one image is the file handed to the selection screen, which shows that sharedFiles reached
  // the wizard through the picker.
  expect(within(evidence).getAllByRole('img', { name: /Comprobante \d/ })).toHaveLength(1);
});

it.each([
  ['light', 'receivable'],
  ['light', 'payable'],
  ['dark', 'receivable'],
  ['dark', 'payable'],
] as const)('the picker draws its amounts legibly on selected rows (%s, %s)', async (mode, type) => {
  const theme = mode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  const db = setUpService();
  for (const id of ['a', 'b']) {
    await db.addDebt(
      makeDebt(id, 10, 0, {
        type,
        concept: `Mercancía ${id}`,
        entityId: 'c1',
        entityName: 'Distribuidora Los Andes del Centro C.A.',
      }),
    );
  }
  mountWith(<DebtSelectionScreen sharedFiles={[]} />, { db, user: employee('canRegisterPayments'), theme });
  // canRegisterPayments gives both tabs with payables first, so the receivable case has to switch
  // tabs before its party card exists.
  if (type === 'receivable') fireEvent.click(screen.getByRole('tab', { name: 'POR COBRAR' }));
  fireEvent.click(await screen.findByTestId('party-card'));
  const sheet = await screen.findByTestId('debt-picker-sheet');
  fireEvent.click(within(sheet).getByRole('checkbox', { name: 'Mercancía b' }));
  // One row selected, one not: the amount reads on both.
  const amounts = within(sheet).getAllByTestId('picker-debt-amount');
  expect(amounts).toHaveLength(2);
  for (const amount of amounts) {
    // The first child is the dollar line, the one drawn in the red or green hue; the bolívar line
    // would come after it, but no rate is given here.
    const figure = amount.firstElementChild!;
    expect(contrastOnGround(figure, theme.palette.background.default)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  }
});

it('a party with one debt goes straight to the wizard', async () => {
  const db = setUpService();
  await db.addDebt(makeDebt('d', 5, 0, { type: 'payable', entityId: 's1', entityName: 'Polar' }));
  mountWith(<DebtSelectionScreen sharedFiles={[]} />, { db, user: employee('canRegisterPayments') });
  expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['POR PAGAR', 'POR COBRAR']);
  // With one debt in the group there is nothing to choose, so the click opens the wizard without a
  // sheet, and its title is the one for a single payment.
  fireEvent.click(await screen.findByTestId('party-card'));
  expect(await screen.findByText('Registrar Pago')).toBeInTheDocument();
  expect(screen.getByText('Deuda Total')).toBeInTheDocument();
});

it('refuses one who may pay no debts', async () => {
  // Viewing debts is not among the permissions payableTabs asks for, so the tab list is empty and
  // the screen returns the refusal before drawing any tab.
  mountWith(<DebtSelectionScreen sharedFiles={[]} />, { user: employee('canViewDebts') });
  expect(await screen.findByText('No tienes permiso para registrar pagos de deudas')).toBeInTheDocument();
  expect(screen.queryByRole('tab')).toBeNull();
});

it.each([
  ['payable', 'canRegisterPayments', 'Proveedor'],
  ['receivable', 'canManageDebtsReceivable', 'Cliente'],
] as const)(
  'the sheet of a %s party has its icon and handle, opens at 75 % and drags between 45 % and 92 %',
  async (type, permission, icon) => {
    const db = setUpService();
    for (const id of ['a', 'b']) {
      await db.addDebt(
        makeDebt(id, 10, 0, { type, entityId: 'p1', entityName: 'Ana', concept: `Fiado ${id}` }),
      );
    }
    // Each permission in the table makes the wanted type the first tab, so the party card shows
    // without a tab click.
    mountWith(<DebtSelectionScreen sharedFiles={[]} />, { db, user: employee(permission) });
    fireEvent.click(await screen.findByTestId('party-card'));
    const sheet = await screen.findByTestId('debt-picker-sheet');
    expect(within(sheet).getByLabelText(icon)).toBeInTheDocument();
    const handle = within(sheet).getByRole('separator', { name: 'Arrastra para cambiar el tamaño' });
    const size = () => Number(handle.getAttribute('aria-valuenow'));
    expect(size()).toBe(75);
    expect(getComputedStyle(sheet).height).toBe('75vh');

    const page = window.innerHeight;
    // jsdom has no pointer capture; the drag needs none to be tested.
    handle.setPointerCapture = () => undefined;
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 300 });
    // Moving up by a tenth of the page adds ten points: 75 + 10 = 85. The two moves after it
    // overshoot by far in each direction and must stop at the limits, 92 and 45.
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 300 - page * 0.1 });
    expect(size()).toBe(85);
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 0 - page });
    expect(size()).toBe(92);
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 300 + page });
    expect(size()).toBe(45);
    expect(getComputedStyle(sheet).height).toBe('45vh');
    fireEvent.pointerUp(handle, { pointerId: 1 });
    // The handle also works from the keyboard: one arrow press adds five points to the 45 left by
    // the drag.
    fireEvent.keyDown(handle, { key: 'ArrowUp' });
    expect(size()).toBe(50);
  },
);

it('writes each amount over its bolívares, and marks the main button with a double check for all, a check for some', async () => {
  const db = setUpService();
  for (const id of ['a', 'b']) {
    await db.addDebt(makeDebt(id, 10, 0, { entityId: 'c1', entityName: 'Ana', concept: `Fiado ${id}` }));
  }
  mountWith(<DebtSelectionScreen sharedFiles={[]} />, { db, user: employee('canRegisterPayments'), rate: 36.5 });
  fireEvent.click(screen.getAllByRole('tab')[1]!);
  fireEvent.click(await screen.findByTestId('party-card'));
  const sheet = await screen.findByTestId('debt-picker-sheet');
  // Reads an amount stack line by line, so a missing or additional line fails the comparison as
  // well as a wrong figure.
  const lines = (el: HTMLElement) => Array.from(el.children).map((c) => c.textContent);
  // At a rate of 36.5, 10 dollars are 365 bolívares and the total of 20 is 730.
  expect(within(sheet).getAllByTestId('picker-debt-amount').map(lines)).toEqual([
    ['$10.00', 'Bs 365.00'],
    ['$10.00', 'Bs 365.00'],
  ]);
  expect(lines(within(sheet).getByTestId('picker-selected-total'))).toEqual(['$20.00', 'Bs 730.00']);
  // Looked up anew on each call because the button's name changes with the selection. The opening
  // parenthesis in the pattern keeps out the second button, whose text continues with a dot and an
  // amount instead.
  const main = () => within(sheet).getByRole('button', { name: /^Pagar (todo unificado \(|esta deuda)/ });
  expect(main()).toHaveTextContent('Pagar todo unificado (2)');
  expect(within(main()).getByTestId('DoneAllIcon')).toBeInTheDocument();
  fireEvent.click(within(sheet).getByRole('checkbox', { name: 'Fiado a' }));
  expect(main()).toHaveTextContent('Pagar esta deuda');
  expect(within(main()).getByTestId('CheckIcon')).toBeInTheDocument();
  expect(lines(within(sheet).getByTestId('picker-selected-total'))).toEqual(['$10.00', 'Bs 365.00']);
});
