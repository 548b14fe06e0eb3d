/*
 * Renders the sign-in screen through `renderInApp` and checks what a visitor sees: layout by
 * window width, invitation banner, button states, failure message and artwork. The sign-in tests
 * pass in a stub `signInWithGoogle`, so the test decides when and how a sign-in ends. Window width
 * is shared between tests and is put back after each one.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LoginScreen } from './login_screen';
import { renderInApp, setWindowWidth } from './app.test_support';

// 1024 lies on the wide side of the 900 limit, so the 899 case doesn't leave a narrow window to
// the tests after it.
afterEach(() => setWindowWidth(1024));

describe('LoginScreen', () => {
  it.each([
    [900, 'wide'],
    [899, 'narrow'],
  ])('at a width of %i uses the %s layout', (width, layout) => {
    setWindowWidth(width);
    renderInApp(<LoginScreen />);
    expect(screen.getByTestId('login-screen')).toHaveAttribute('data-layout', layout);
    expect(screen.queryByText('Del mostrador a la puerta.') !== null).toBe(layout === 'wide');
  });

  it('shows the invitation banner only for an invited address', () => {
    // The first screen is unmounted so that the banner found below can only come from the second
    // render.
    const { unmount } = renderInApp(<LoginScreen />);
    expect(screen.queryByTestId('invitation-banner')).toBeNull();
    unmount();
    renderInApp(<LoginScreen invitedEmail="ana@example.com" />);
    expect(screen.getByTestId('invitation-banner')).toHaveTextContent(/Inicia sesión con:\s*ana@example.com/);
  });

  it('signs in once while a sign-in is under way', async () => {
    // Assigned when the stub is called, because a Promise runs its executor at once; hence the
    // `!`. Until `finish` runs, the sign-in stays pending.
    let finish!: () => void;
    const signInWithGoogle = vi.fn(() => new Promise<null>((resolve) => (finish = () => resolve(null))));
    renderInApp(<LoginScreen />, { authService: { signInWithGoogle } });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Continuar con Google' }));
    const busy = screen.getByRole('button', { name: 'Iniciando sesión...' });
    expect(busy).toBeDisabled();
    // user-event rejects a click on an element with `pointer-events: none`, as MUI styles its
    // disabled buttons; the catch lets the test go on to count the calls.
    await user.click(busy).catch(() => undefined);
    expect(signInWithGoogle).toHaveBeenCalledTimes(1);
    // `act` lets the state updates that follow the resolved promise reach the DOM before the next
    // query.
    await act(async () => finish());
    expect(await screen.findByRole('button', { name: 'Continuar con Google' })).toBeEnabled();
  });

  it('shows a failure in the pink snack bar and is ready again', async () => {
    const signInWithGoogle = vi.fn().mockRejectedValue(new Error('Esta cuenta ha sido deshabilitada.'));
    renderInApp(<LoginScreen />, { authService: { signInWithGoogle } });
    await userEvent.click(screen.getByRole('button', { name: 'Continuar con Google' }));
    expect(await screen.findByText('Esta cuenta ha sido deshabilitada.')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continuar con Google' })).toBeEnabled());
  });

  it('draws the four-colour G itself: the button fetches no picture', () => {
    renderInApp(<LoginScreen />);
    const button = screen.getByRole('button', { name: 'Continuar con Google' });
    expect(button.querySelector('img')).toBeNull();
    const strokes = [...button.querySelectorAll('[data-testid="google-mark"] path')].map((p) =>
      p.getAttribute('stroke'),
    );
    expect(strokes).toEqual(['#EA4335', '#FBBC05', '#34A853', '#4285F4']);
  });

  it('shows the app logo in its mark', () => {
    renderInApp(<LoginScreen />);
    const logo = screen.getByTestId('logo-mark').querySelector('img')!;
    expect(logo).toHaveAttribute('src', '/assets/images/logo.svg');
  });
});
