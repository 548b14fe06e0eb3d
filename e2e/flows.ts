/*
 * Takes a page from the first visit to a finished store, in the order the app shows its screens:
 * onboarding, login, buyer feed, setup wizard. Each screen is waited for before it is used, and
 * the label only names the screenshots.
 */
import type { Page } from 'playwright-core';
import { baseUrl, screenshot } from './browser';
import { BuyerFeedPage } from './pages/buyer_feed_page';
import { LoginPage } from './pages/login_page';
import { OnboardingPage } from './pages/onboarding_page';
import { SetupWizardPage } from './pages/setup_wizard_page';

/** A new local account that opens its own store and completes the setup. */
export async function newStoreOwner(
  page: Page,
  label: string,
  email: string,
  store: string,
  username: string,
): Promise<void> {
  await page.goto(baseUrl);
  const onboarding = new OnboardingPage(page);
  await onboarding.waitForSlide('Todo tu negocio en una app');
  // Skips the remaining slides, since only the way to the login matters here.
  await onboarding.skip();
  const login = new LoginPage(page);
  await login.waitFor();
  await screenshot(page, `login-${label}`);
  await login.signInWithNewAccount(email, 'Ana');
  const feed = new BuyerFeedPage(page);
  await feed.waitFor();
  await feed.createMyStore();
  const wizard = new SetupWizardPage(page);
  await wizard.waitFor();
  await wizard.fillIdentity(store, username);
  await screenshot(page, `setup-wizard-identity-${label}`);
  await wizard.finishWithDefaults();
}
