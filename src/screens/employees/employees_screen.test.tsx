/*
 * Drives the employees page as an administrator against a seeded database and checks both what is
 * displayed and what is stored. A shared setup writes one member and two invitations, mounts the
 * page, and returns a reader that looks at the documents directly. The tests then click through
 * the menus and confirmation dialogs and wait for the live lists to reflect each write.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { put, putMembership, serverHandle } from '../../backend/rules/testing';
import { doc, getDoc, Timestamp } from '../../platform/firestore';
import { NOW, ORG, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { EmployeesScreen } from './employees_screen';

// A dialog or snack bar left open by one test could otherwise be matched by the queries of the
// next.
afterEach(() => {
  dismissAllModals();
  clearSnackBars();
});

/**
 * Counts back from the fixed NOW, at 60,000 ms a minute.
 */
const minutesAgo = (m: number) => Timestamp.fromDate(new Date(NOW.getTime() - m * 60_000));

async function open() {
  const db = setUpService();
  const server = serverHandle(db.firestore);
  await putMembership(server, 'emp', ORG, 'employee', ['canCreateSale'], { displayName: 'Eva' });
  // Without a status this one counts as pending, and its blank phone is why no WhatsApp button is
  // expected.
  await put(server, 'invitations/new@test.com', {
    email: 'new@test.com',
    displayName: 'Nico',
    organizationId: ORG,
    role: 'accountant',
    phone: '',
    createdAt: minutesAgo(5),
  });
  // Created 3000 minutes ago but rejected 90 minutes ago, so "Hace 1h" shows that the rejection
  // time is the one used.
  await put(server, 'invitations/no@test.com', {
    email: 'no@test.com',
    organizationId: ORG,
    role: 'admin',
    status: 'rejected',
    createdAt: minutesAgo(3000),
    rejectedAt: minutesAgo(90),
  });
  mountWith(<EmployeesScreen />, { user: makeUser('admin'), db });
  const read = async (path: string) => (await getDoc(doc(server, path))).data();
  return { read };
}

it('groups the invitations, re-invites a declined one and switches a member off', async () => {
  const { read } = await open();
  // The nearest div is the heading's row; its parent is the whole group, cards included.
  const pending = (await screen.findByText('Invitaciones Pendientes (1)')).closest('div')!.parentElement!;
  expect(within(pending).getByText('Hace 5 min')).toBeTruthy();
  expect(within(pending).getByRole('button', { name: 'Copiar enlace' })).toBeTruthy();
  expect(within(pending).queryByRole('button', { name: 'Enviar por WhatsApp' })).toBeNull();
  const declined = screen.getByText('Rechazadas (1)').closest('div')!.parentElement!;
  expect(within(declined).getByText('Hace 1h')).toBeTruthy();
  expect(within(declined).getByText('Admin')).toBeTruthy();

  fireEvent.click(within(declined).getByRole('button', { name: 'Reenviar invitación' }));
  fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Reenviar' }));
  await screen.findByText('Invitación reenviada');
  await screen.findByText('Invitaciones Pendientes (2)');
  // Reading the document proves the rejection was removed from storage, not merely from the
  // screen.
  expect(await read('invitations/no@test.com')).not.toHaveProperty('rejectedAt');

  fireEvent.click(await screen.findByRole('button', { name: 'Opciones de Eva' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: 'Desactivar' }));
  await screen.findByText('Empleado desactivado');
  await screen.findByText('Inactivo');
  expect(await read(`memberships/emp_${ORG}`)).toMatchObject({ isActive: false });
});

it("an administrator's switch is disabled, and a deleted invitation leaves the list", async () => {
  await open();
  // The administrator's own membership (no name stored: its address shows).
  fireEvent.click(await screen.findByRole('button', { name: 'Opciones de user-1@test.com' }));
  expect((await screen.findByRole('menuitem', { name: 'Desactivar' })).getAttribute('aria-disabled')).toBe(
    'true',
  );
  // An open MUI menu hides the rest of the page from role queries, so it must close before the
  // card's button is looked up.
  fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
  const card = (await screen.findByText('Nico')).closest('[data-testid="invitation-card"]') as HTMLElement;
  fireEvent.click(within(card).getByRole('button', { name: 'Eliminar invitación' }));
  fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Eliminar' }));
  // The row goes when the live list updates, hence the wait.
  await waitFor(() => expect(screen.queryByText('Nico')).toBeNull());
});
