/*
 * Checks the dialogs through `invitationUi`, the way the invitation flow calls them, and not as
 * bare components. Three tests open a dialog inside a rendered app; the join and switch tests then
 * click a button and compare the resolved promise with the expected answer.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PlaceholderScreen } from '../placeholder_screen';
import { invitationUi } from './invitation_ui';
import { renderInApp } from './app.test_support';

describe('invitationUi', () => {
  // The dialogs draw on the app's root navigator, so an app must be rendered before one is opened.
  beforeEach(() => {
    renderInApp(<PlaceholderScreen title="Inicio" />);
  });

  it('names both addresses when the invitation is for another account', async () => {
    let answer!: Promise<boolean>;
    act(() => {
      answer = invitationUi.showSwitchAccountDialog({
        invitedEmail: 'ana@example.com',
        signedInEmail: 'luis@example.com',
      });
    });
    // `findByText` waits, because the dialog's code arrives through a dynamic import after the
    // call.
    expect(
      await screen.findByText(
        /Esta invitación es para ana@example.com, pero tienes sesión iniciada como luis@example.com\./,
      ),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cambiar de cuenta' }));
    await expect(answer).resolves.toBe(true);
  });

  it.each([
    ['Ahora no', 'cancel'],
    ['Rechazar', 'reject'],
    ['Aceptar y unirme', 'accept'],
  ])('the join dialog answers "%s" as %s', async (button, choice) => {
    let answer!: Promise<string>;
    act(() => {
      answer = invitationUi.showJoinDialog({ organizationName: 'Bodega Ana', roleLabel: 'Empleado' });
    });
    expect(
      await screen.findByText('Has sido invitado a unirte a Bodega Ana como Empleado.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(choice);
  });

  it('offers "Cambiar de organización" only with an alternative', async () => {
    // The promise is dropped with `void`: this test never answers the dialog.
    act(() => {
      void invitationUi.showDeactivatedDialog({ hasAlternative: false });
    });
    // Waiting for the heading first matters, since the absence check below would also pass before
    // the dialog had loaded.
    expect(await screen.findByRole('heading', { name: 'Cuenta desactivada' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cambiar de organización' })).toBeNull();
  });
});
