/**
 * The signed-out screens, each fetched when first shown: a returning user never needs the slides or
 * the sign-in screen, and a new one needs them before anything else of the app.
 */
import { lazy } from 'react';

export const LoginScreen = lazy(() => import('./login_screen').then((m) => ({ default: m.LoginScreen })));

export const OnboardingScreen = lazy(() =>
  import('../onboarding/onboarding_screen').then((m) => ({ default: m.OnboardingScreen })),
);
