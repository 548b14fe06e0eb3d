/*
 * Drives the onboarding screen through the app harness, as a user would, and checks where it leads
 * and what it stores. Both ways out, skipping and finishing, must set the same preference and land
 * on the login heading. The last test forces the image fallback.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { preferences } from '../../platform/preferences';
import { renderInApp } from '../auth/app.test_support';
import { OnboardingScreen } from './onboarding_screen';

describe('OnboardingScreen', () => {
  it('"Saltar" on the first slide stores the flag and replaces the slides with the login screen', async () => {
    renderInApp(<OnboardingScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Saltar' }));
    expect(await screen.findByRole('heading', { name: 'Bienvenido' })).toBeInTheDocument();
    expect(preferences.getBool('onboarding_complete')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Saltar' })).toBeNull();
  });

  it('reaches "Comenzar" on the last slide, hides the hint, and goes back with "Atrás"', async () => {
    const user = userEvent.setup();
    renderInApp(<OnboardingScreen />);
    expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
    for (let i = 0; i < 3; i++) await user.click(screen.getByRole('button', { name: 'Siguiente' }));
    // All four slides stay mounted and the others are aria-hidden, so this role query finds the
    // heading only once three clicks have moved the index from 0 to 3.
    expect(screen.getByRole('heading', { name: 'Tu inventario bajo control' })).toBeInTheDocument();
    expect(screen.getByText('Desliza para continuar')).not.toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Atrás' }));
    expect(screen.getByRole('heading', { name: 'Tu tienda virtual con IA' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Siguiente' }));
    await user.click(screen.getByRole('button', { name: 'Comenzar' }));
    expect(await screen.findByRole('heading', { name: 'Bienvenido' })).toBeInTheDocument();
    expect(preferences.getBool('onboarding_complete')).toBe(true);
  });

  it('shows the gradient and icon when an illustration cannot be loaded', async () => {
    renderInApp(<OnboardingScreen />);
    const image = screen.getByTestId('onboarding-slide-0').querySelector('img')!;
    // Dispatched by hand so that the result depends on no real download; the fallback comes with
    // the state update that follows, hence the awaited lookup.
    image.dispatchEvent(new Event('error'));
    expect(await screen.findByTestId('onboarding-fallback')).toBeInTheDocument();
  });
});
