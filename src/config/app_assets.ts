/**
 * The app's own pictures, served from `public/` at the site's root and precached by the service
 * worker with the rest of the app (its patterns take every .svg), so they show offline too.
 */
export const APP_LOGO_URL = '/assets/images/logo.svg';

/** One illustration per onboarding slide, in slide order. */
export const ONBOARDING_ILLUSTRATION_URLS = [
  '/assets/images/onboarding/onb_1.svg',
  '/assets/images/onboarding/onb_2.svg',
  '/assets/images/onboarding/onb_3.svg',
  '/assets/images/onboarding/onb_4.svg',
] as const;
