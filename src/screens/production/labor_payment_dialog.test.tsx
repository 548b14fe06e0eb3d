/*
 * Drives the labor payment dialog through the rendered UI, with the organization's members
 * replaced by a stubbed stream. Most tests call open, which installs the stub, mounts a button
 * that launches the dialog and waits for its title; they then fill in fields, save, and compare
 * the payment the dialog resolves with. The stub has to be in place before the dialog mounts,
 * because that is when it subscribes. Sorting is checked directly, without any UI.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecipeLaborPayment } from '../../models/recipe';
import { AppUser } from '../../models/user';
import { UserService } from '../../services/user_service';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { createStream } from '../../utils/stream';
import { makeUser, mountWith } from '../main/main.test_support';
import { showLaborPaymentDialog, sortMembers } from './labor_payment_dialog';

// A dialog or snack bar left open by one test would be found by the next one's queries. Restoring
// the mocks matters too: the spy sits on the UserService prototype, so it would reach every
// instance in later tests.
afterEach(() => {
  dismissAllModals();
  clearSnackBars();
  vi.restoreAllMocks();
});

/**
 * Launches the dialog from a click inside the mounted tree and forwards whatever its promise
 * resolves with, undefined included.
 */
function Opener(props: {
  initial?: RecipeLaborPayment;
  onResult: (p: RecipeLaborPayment | undefined) => void;
}) {
  return (
    <button onClick={() => void showLaborPaymentDialog('org-1', props.initial).then(props.onResult)}>
      abrir
    </button>
  );
}

/**
 * Her full name differs from the "Carmen R." stored in the edited payments, so a test can tell
 * whether the directory name or the stored one was used.
 */
const carmen = new AppUser({
  id: 'u-carmen',
  email: 'carmen.rodriguez.villalobos@correo.com',
  displayName: 'María del Carmen Rodríguez Villalobos',
  organizationId: 'org-1',
  role: 'employee',
});

/**
 * Returns a getter and not the value: the result is assigned only when the dialog closes, long
 * after open has returned.
 */
async function open(
  members: 'fail' | 'none' | 'carmen',
  initial?: RecipeLaborPayment,
): Promise<{ result: () => RecipeLaborPayment | undefined }> {
  vi.spyOn(UserService.prototype, 'getOrganizationUsers').mockReturnValue(
    createStream((onData, onError) => {
      // All three cases answer while the dialog is subscribing, so the dialog's eight-second
      // timeout plays no part in these tests.
      if (members === 'fail') onError(new Error('denegado'));
      else if (members === 'carmen') onData([carmen]);
      // Only an inactive member: none to offer.
      else onData([makeUser('employee').copyWith({ isActive: false })]);
      // The stream must hand back an unsubscribe function, which the dialog calls on unmount;
      // there is nothing to release here.
      return () => undefined;
    }),
  );
  let result: RecipeLaborPayment | undefined;
  mountWith(<Opener initial={initial} onResult={(p) => (result = p)} />, { user: makeUser('admin') });
  await userEvent.click(await screen.findByRole('button', { name: 'abrir' }));
  // The title depends on whether a payment was given, so waiting for it also proves the dialog
  // opened in the right mode.
  await screen.findByText(initial ? 'Editar pago' : 'Añadir pago');
  return { result: () => result };
}

describe('the labor payment dialog', () => {
  it('a new payment starts by hand: empty name and a decimal comma', async () => {
    const opened = await open('none');
    // The two choices, a member (badge) or a person by hand (person), the second one chosen.
    const member = screen.getByRole('button', { name: 'Empleado', pressed: false });
    const manual = screen.getByRole('button', { name: 'Manual', pressed: true });
    expect(within(member).getByTestId('BadgeIcon')).toBeTruthy();
    expect(within(manual).getByTestId('PersonIcon')).toBeTruthy();
    // Saving with nothing filled in complains about the value only: a hand-typed name may stay
    // empty.
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Ingresa un valor mayor que cero.')).toBeTruthy();
    // The comma is read as a decimal point, so "1,5" is saved as the number 1.5.
    await userEvent.type(screen.getByLabelText('Monto (USD)'), '1,5');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // The dialog's promise resolves after the click, so the result has to be polled for before it
    // is compared.
    await vi.waitFor(() => expect(opened.result()).toBeDefined());
    // The dialog passes no name when the field is blank; the generic one seen here is filled in by
    // RecipeLaborPayment.
    expect(opened.result()).toMatchObject({
      employeeId: null,
      employeeName: 'Empleado general',
      type: 'fixed',
      value: 1.5,
    });
  });

  // Both cases leave the select with no one to offer but for different reasons, and each has its
  // own message.
  it.each([
    ['fail', 'No se pudieron cargar los empleados.'],
    ['none', 'No hay empleados activos en la organización.'],
  ] as const)('members loaded as %s say so, and a member must be chosen', async (members, message) => {
    await open(members);
    await userEvent.click(screen.getByRole('button', { name: 'Empleado' }));
    expect(await screen.findByText(message)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Selecciona un empleado o cambia a persona manual.')).toBeTruthy();
    // This shortcut does the same as the «Manual» toggle: it swaps the select for the name field
    // and clears the error about the missing member.
    await userEvent.click(screen.getByRole('button', { name: 'Añadir persona manual' }));
    expect(screen.getByLabelText('Nombre')).toBeTruthy();
    expect(screen.queryByText('Selecciona un empleado o cambia a persona manual.')).toBeNull();
  });

  it('an edited payment to a member keeps its name, also when switched to «Manual»', async () => {
    const paid = new RecipeLaborPayment({
      employeeId: carmen.id,
      employeeName: 'Carmen R.',
      type: 'perUnit',
      value: 12.5,
    });
    const opened = await open('carmen', paid);
    expect(screen.getByRole('button', { name: 'Empleado', pressed: true })).toBeTruthy();
    // The stored name shows until another entry is chosen.
    expect(await screen.findByText('María del Carmen Rodríguez Villalobos')).toBeTruthy();
    // The stored 12.5 is shown with two decimals, while the whole number 3 in the next test is
    // shown as "3".
    expect(screen.getByLabelText('Monto por unidad (USD)')).toHaveValue('12.50');
    await userEvent.click(screen.getByRole('button', { name: 'Manual' }));
    expect(screen.getByLabelText('Nombre')).toHaveValue('Carmen R.');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await vi.waitFor(() => expect(opened.result()).toBeDefined());
    // Switching to «Manual» drops the link to the member but not the name or the value.
    expect(opened.result()).toMatchObject({ employeeId: null, employeeName: 'Carmen R.', value: 12.5 });
  });

  it('saves the stored name of a member until another one is chosen', async () => {
    const paid = new RecipeLaborPayment({
      employeeId: carmen.id,
      employeeName: 'Carmen R.',
      type: 'fixed',
      value: 3,
    });
    const opened = await open('carmen', paid);
    expect(screen.getByLabelText('Monto (USD)')).toHaveValue('3');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await vi.waitFor(() => expect(opened.result()).toBeDefined());
    // Saving untouched must not swap the stored name for the longer one in the directory, even
    // though that one is what the select displays.
    expect(opened.result()).toMatchObject({ employeeId: carmen.id, employeeName: 'Carmen R.' });
  });

  // No value is typed and no member chosen, so one save has to raise both errors together.
  // Choosing a member then clears only the member's error and its hint.
  it('asks for a member with its hint, and keeps the kind’s help beside the value’s error', async () => {
    await open('carmen');
    await userEvent.click(screen.getByRole('button', { name: 'Empleado' }));
    expect(await screen.findByText('Selecciona…')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Ingresa un valor mayor que cero.')).toBeTruthy();
    expect(screen.getByText('Selecciona un empleado o cambia a persona manual.')).toBeTruthy();
    expect(screen.getByText('Monto fijo por el lote completo.')).toBeTruthy();
    // The options are rendered only once the select is open, hence the click before looking for
    // one.
    await userEvent.click(screen.getByRole('combobox', { name: 'Empleado de la organización' }));
    await userEvent.click(await screen.findByRole('option', { name: carmen.displayName ?? '' }));
    expect(screen.queryByText('Selecciona un empleado o cambia a persona manual.')).toBeNull();
    expect(screen.queryByText('Selecciona…')).toBeNull();
  });

  it('orders members by name or e-mail ignoring case', () => {
    const u = (displayName: string | null, email: string) =>
      new AppUser({ id: email, email, displayName, organizationId: 'org-1', role: 'employee' });
    // A display name takes precedence over the e-mail: "zoe" goes last although her address starts
    // with "a". The entry without a name is placed by its address, between "ana" and "zoe".
    const sorted = sortMembers([u('zoe', 'a@x.com'), u(null, 'Luis@x.com'), u('Ana', 'z@x.com')]);
    expect(sorted.map((m) => m.displayName ?? m.email)).toEqual(['Ana', 'Luis@x.com', 'zoe']);
  });
});
