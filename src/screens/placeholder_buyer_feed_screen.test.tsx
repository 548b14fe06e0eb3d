/*
 * Renders the page of a signed-in buyer without a store on fake auth, membership and current-user
 * providers, and checks both its texts and the calls it makes. `mount` returns the fakes for
 * inspection, along with a list that keeps the order of sign-out and sign-in. Dialogs are answered
 * through `answer`, which waits for them to close before the page is queried again. Modals and
 * snack bars are cleared after each test, as they would otherwise outlive it.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppUser } from '../models/user';
import { AuthServiceKey, CurrentUserProviderKey, MembershipServiceKey } from '../providers/keys';
import type { CurrentUserProvider } from '../providers/current_user_provider';
import type { AuthService } from '../services/auth_service';
import type { MembershipService } from '../services/membership_service';
import { NavigatorHost, Provider, UiHost, clearSnackBars, dismissAllModals } from '../ui';
import { FakeCurrentUser } from './main/main.test_support';
import { PlaceholderBuyerFeedScreen, buyerDisplayName } from './placeholder_buyer_feed_screen';

/**
 * The id and e-mail repeat those of the fake `currentUser` in `mount`, so the account card and the
 * store creation speak of the same person.
 */
const buyer = (displayName: string | null) =>
  new AppUser({
    id: 'u-1',
    email: 'luis.perez@example.com',
    displayName,
    organizationId: '',
    role: 'customer',
  });

function mount(user: AppUser | null = buyer('Luis Pérez')) {
  // Each mock counts its own calls, but the order between two of them shows only in a list they
  // share.
  const calls: string[] = [];
  // Carries just the members this page touches, hence the casts where it is provided.
  const auth = {
    currentUser: { uid: 'u-1', email: 'luis.perez@example.com' },
    signOut: vi.fn(async () => void calls.push('signOut')),
    signInWithGoogle: vi.fn(async () => void calls.push('signIn')),
    createStoreForBuyer: vi.fn(async () => 'org-new'),
  };
  const memberships = { reloadSession: vi.fn(async () => {}) };
  render(
    <Provider of={AuthServiceKey} value={auth as unknown as AuthService}>
      <Provider of={MembershipServiceKey} value={memberships as unknown as MembershipService}>
        <Provider
          of={CurrentUserProviderKey}
          value={new FakeCurrentUser(user) as unknown as CurrentUserProvider}
        >
          <NavigatorHost home={<PlaceholderBuyerFeedScreen />} history={false}>
            <UiHost />
          </NavigatorHost>
        </Provider>
      </Provider>
    </Provider>,
  );
  return { auth, memberships, calls };
}

afterEach(() => {
  dismissAllModals();
  clearSnackBars();
});

/** Answers the open dialog and waits until it has gone (the page is hidden from queries meanwhile). */
async function answer(dialogName: string, button: string) {
  // The button is looked up inside the dialog because its label can repeat one on the page, as
  // "Cerrar sesión" does.
  const dialog = await screen.findByRole('dialog', { name: dialogName });
  await userEvent.click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('the page of an account without a store', () => {
  // A blank name counts as none and gives way to the e-mail's first part; an address without "@"
  // yields the general word instead.
  it.each([
    ['Luis Pérez', 'luis@x.com', 'Luis Pérez'],
    ['  ', 'luis@x.com', 'luis'],
    [null, 'luis@x.com', 'luis'],
    [null, 'sin-arroba', 'Comprador'],
    [null, null, 'Comprador'],
  ])('names %j with %j as %j', (displayName, email, shown) => {
    expect(buyerDisplayName(displayName, email)).toBe(shown);
  });

  it('says who is signed in and what creating a store is', () => {
    mount();
    // Limits the search to the account card, so the texts are known to stand there and not
    // elsewhere on the page.
    const account = within(screen.getByRole('region', { name: 'Tu cuenta' }));
    expect(account.getByRole('heading', { name: 'Luis Pérez' })).toBeInTheDocument();
    expect(account.getByText('luis.perez@example.com')).toBeInTheDocument();
    expect(account.getByText('Comprador')).toBeInTheDocument();
    expect(screen.getByText('¿Tienes una tienda?')).toBeInTheDocument();
    expect(screen.getByText('Crea tu tienda y vende con inventario, ventas y deudas.')).toBeInTheDocument();
  });

  // Runs the dialog twice: cancelling must leave the session alone, and the second round must sign
  // out exactly once.
  it('signs out only after the buyer confirms', async () => {
    const { auth } = mount();
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(await screen.findByText('¿Deseas salir de tu cuenta?')).toBeInTheDocument();
    await answer('Cerrar sesión', 'Cancelar');
    expect(auth.signOut).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await answer('Cerrar sesión', 'Cerrar sesión');
    // The sign-out runs after the dialog's promise resolves, so the call has to be waited for.
    await waitFor(() => expect(auth.signOut).toHaveBeenCalledTimes(1));
  });

  // No confirmation is asked here, and the picker must open after the sign-out, not before it.
  it('goes to another account: out of this one, then the account picker', async () => {
    const { calls } = mount();
    await userEvent.click(screen.getByRole('button', { name: 'Usar otra cuenta' }));
    await waitFor(() => expect(calls).toEqual(['signOut', 'signIn']));
  });

  it('creates the store after the confirmation and reloads the session; a failure says so and lets the buyer retry', async () => {
    const { auth, memberships } = mount();
    // Rejects a single time; the next call falls back to the mock's normal "org-new".
    auth.createStoreForBuyer.mockRejectedValueOnce(new Error('sin red'));
    // A function, so that each use queries the page anew: the button's name changes to
    // "Creando..." while the store is being made.
    const create = () => screen.getByRole('button', { name: 'Crear mi tienda' });
    await userEvent.click(create());
    await answer('Crear mi tienda', 'Crear tienda');
    expect(await screen.findByText('No se pudo crear tu tienda: sin red')).toBeInTheDocument();
    expect(create()).toBeEnabled();
    // The failed creation jumps past the reload, so the session is untouched until the retry
    // succeeds.
    expect(memberships.reloadSession).not.toHaveBeenCalled();

    await userEvent.click(create());
    await answer('Crear mi tienda', 'Crear tienda');
    await waitFor(() => expect(memberships.reloadSession).toHaveBeenCalledTimes(1));
    expect(auth.createStoreForBuyer).toHaveBeenLastCalledWith('luis.perez@example.com', 'u-1');
    // Success does not bring the button back, as the reload is expected to replace this page.
    expect(screen.getByRole('button', { name: 'Creando...' })).toBeDisabled();
  });
});
