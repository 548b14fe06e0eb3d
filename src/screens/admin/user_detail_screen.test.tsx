/*
 * Mounts the user detail screen over service methods replaced by prototype spies, and checks a
 * role choice that has to be written and a figures read that fails. `open` installs the spies
 * before it mounts, because the screen subscribes and reads as soon as it appears. Each test
 * passes in the memberships and the outcome of the figures read; the first one also inspects the
 * update spy that `open` returns.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Membership } from '../../models/membership';
import { AppUser } from '../../models/user';
import { MembershipService } from '../../services/membership_service';
import { PlatformConsoleService } from '../../services/platform_console_service';
import { UserService } from '../../services/user_service';
import { clearSnackBars } from '../../ui';
import { createStream } from '../../utils/stream';
import { makeUser, mountWith } from '../main/main.test_support';
import { UserDetailScreen } from './user_detail_screen';

afterEach(() => {
  clearSnackBars();
  // The spies sit on shared prototypes, so a stub left in place would also answer in the next
  // test.
  vi.restoreAllMocks();
});

const shown = new AppUser({
  id: 'u-luis',
  email: 'luis.alberto.mendoza.rivas@correo.com',
  displayName: 'Luis Alberto Mendoza Rivas',
  organizationId: 'org-1',
  role: 'employee',
});

function open(options: { memberships: Membership[]; figures: 'fail' | 'none' }) {
  // This stream emits nothing, so the screen keeps showing the `user` prop it was given.
  vi.spyOn(UserService.prototype, 'streamUserData').mockReturnValue(createStream(() => () => undefined));
  vi.spyOn(PlatformConsoleService.prototype, 'userMemberships').mockReturnValue(
    createStream((onData) => {
      onData(options.memberships);
      return () => undefined;
    }),
  );
  // With no organization owned, the membership tile can offer its role selector instead of the
  // lock.
  vi.spyOn(PlatformConsoleService.prototype, 'isOrganizationOwner').mockResolvedValue(false);
  vi.spyOn(PlatformConsoleService.prototype, 'recentUserSales').mockReturnValue(
    createStream((onData) => {
      onData([]);
      return () => undefined;
    }),
  );
  // The promise is built at the call, so a rejection exists only once the screen is there to catch
  // it.
  vi.spyOn(PlatformConsoleService.prototype, 'userSalesFigures').mockImplementation(() =>
    options.figures === 'fail'
      ? Promise.reject(new Error('Falta un índice de la consulta'))
      : Promise.resolve({ count: 0, total: 0, average: 0 }),
  );
  const update = vi.spyOn(MembershipService.prototype, 'updateMembership').mockResolvedValue(undefined);
  mountWith(<UserDetailScreen user={shown} />, { user: makeUser('superAdmin') });
  return { update };
}

it('writes role employee when «Empleado» is chosen for a membership outside the choices', async () => {
  const { update } = open({
    memberships: [
      new Membership({
        userId: shown.id,
        organizationId: 'org-2',
        organizationName: 'Panadería La Espiga Dorada',
        role: 'superAdmin',
      }),
    ],
    figures: 'none',
  });
  // The stored role is 'superAdmin', yet the selector reads «Empleado». Picking «Empleado» must
  // still count as a change from the stored value and reach `updateMembership`.
  const role = await screen.findByRole('combobox', { name: 'Rol en Panadería La Espiga Dorada' });
  expect(role.textContent).toBe('Empleado');
  await userEvent.click(role);
  await userEvent.click(await screen.findByRole('option', { name: 'Empleado' }));
  await vi.waitFor(() => expect(update).toHaveBeenCalledWith('org-2', shown.id, { role: 'employee' }));
  expect(await screen.findByText('Rol actualizado a Empleado en Panadería La Espiga Dorada')).toBeTruthy();
});

it('shows the figures’ failure in the sales card instead of a spinner that never ends', async () => {
  open({ memberships: [], figures: 'fail' });
  // The search is narrowed to the sales card, so an error or spinner elsewhere on the page cannot
  // decide the result.
  const card = (await screen.findByText('Actividad de ventas')).closest('.MuiCard-root') as HTMLElement;
  expect(await within(card).findByText('Error: Falta un índice de la consulta')).toBeTruthy();
  expect(within(card).queryByRole('progressbar')).toBeNull();
});
