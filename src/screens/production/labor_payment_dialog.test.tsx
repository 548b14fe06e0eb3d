import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecipeLaborPayment } from '../../models/recipe';
import { AppUser } from '../../models/user';
import { UserService } from '../../services/user_service';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { createStream } from '../../utils/stream';
import { makeUser, mountWith } from '../main/main.test_support';
import { showLaborPaymentDialog, sortMembers } from './labor_payment_dialog';

afterEach(() => {
  dismissAllModals();
  clearSnackBars();
  vi.restoreAllMocks();
});

function Opener(props: { onResult: (p: RecipeLaborPayment | undefined) => void }) {
  return <button onClick={() => void showLaborPaymentDialog('org-1').then(props.onResult)}>abrir</button>;
}

async function open(members: 'fail' | 'none'): Promise<{ result: () => RecipeLaborPayment | undefined }> {
  vi.spyOn(UserService.prototype, 'getOrganizationUsers').mockReturnValue(
    createStream((onData, onError) => {
      if (members === 'fail') onError(new Error('denegado'));
      // Only an inactive member: none to offer.
      else onData([makeUser('employee').copyWith({ isActive: false })]);
      return () => undefined;
    }),
  );
  let result: RecipeLaborPayment | undefined;
  mountWith(<Opener onResult={(p) => (result = p)} />, { user: makeUser('admin') });
  await userEvent.click(await screen.findByRole('button', { name: 'abrir' }));
  await screen.findByText('Añadir pago');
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
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Ingresa un valor mayor que cero.')).toBeTruthy();
    await userEvent.type(screen.getByLabelText('Monto (USD)'), '1,5');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await vi.waitFor(() => expect(opened.result()).toBeDefined());
    expect(opened.result()).toMatchObject({
      employeeId: null,
      employeeName: 'Empleado general',
      type: 'fixed',
      value: 1.5,
    });
  });

  it.each([
    ['fail', 'No se pudieron cargar los empleados.'],
    ['none', 'No hay empleados activos en la organización.'],
  ] as const)('members loaded as %s say so, and a member must be chosen', async (members, message) => {
    await open(members);
    await userEvent.click(screen.getByRole('button', { name: 'Empleado' }));
    expect(await screen.findByText(message)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Selecciona un empleado o cambia a persona manual.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Añadir persona manual' }));
    expect(screen.getByLabelText('Nombre')).toBeTruthy();
    expect(screen.queryByText('Selecciona un empleado o cambia a persona manual.')).toBeNull();
  });

  it('orders members by name or e-mail ignoring case', () => {
    const u = (displayName: string | null, email: string) =>
      new AppUser({ id: email, email, displayName, organizationId: 'org-1', role: 'employee' });
    const sorted = sortMembers([u('zoe', 'a@x.com'), u(null, 'Luis@x.com'), u('Ana', 'z@x.com')]);
    expect(sorted.map((m) => m.displayName ?? m.email)).toEqual(['Ana', 'Luis@x.com', 'zoe']);
  });
});
