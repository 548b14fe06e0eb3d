import type { Page } from 'playwright-core';
import { baseUrl, screenshot } from './browser';
import { BuyerFeedPage } from './pages/buyer_feed_page';
import { LoginPage } from './pages/login_page';
import { OnboardingPage } from './pages/onboarding_page';
import { SetupWizardPage } from './pages/setup_wizard_page';

/**
 * A new local account from the first visit: past the onboarding, signed in, on the buyer's feed.
 * With `label`, the sign-in page is photographed on the way.
 */
export async function newBuyer(
  page: Page,
  email: string,
  name: string,
  label?: string,
): Promise<BuyerFeedPage> {
  await page.goto(baseUrl);
  const onboarding = new OnboardingPage(page);
  await onboarding.waitForSlide('Todo tu negocio en una app');
  await onboarding.skip();
  const login = new LoginPage(page);
  await login.waitFor();
  if (label !== undefined) await screenshot(page, `login-${label}`);
  await login.signInWithNewAccount(email, name);
  const feed = new BuyerFeedPage(page);
  await feed.waitFor();
  return feed;
}

/** A new local account that opens its own store and stops on the setup wizard's first step. */
export async function newStoreOwnerAtWizard(
  page: Page,
  label: string,
  email: string,
  name = 'Ana',
): Promise<SetupWizardPage> {
  const feed = await newBuyer(page, email, name, label);
  await feed.createMyStore();
  const wizard = new SetupWizardPage(page);
  await wizard.waitFor();
  return wizard;
}

/** A new local account that opens its own store and completes the setup. */
export async function newStoreOwner(
  page: Page,
  label: string,
  email: string,
  store: string,
  username: string,
): Promise<void> {
  const wizard = await newStoreOwnerAtWizard(page, label, email);
  await wizard.fillIdentity(store, username);
  await screenshot(page, `setup-wizard-identity-${label}`);
  await wizard.finishWithDefaults();
}
