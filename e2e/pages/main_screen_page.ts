/*
 * Moves around the organization app's home through its bottom bar and drawers. Tests call
 * `waitFor` first, after signing in or reloading, since it holds until both the screen and the bar
 * are visible. The open methods return the drawer so that callers can search inside it.
 */
import type { Locator, Page } from 'playwright-core';
import { LoginPage } from './login_page';

/** The organization app's home: top bar, tab body, bottom bar and the two drawers. */
export class MainScreenPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('main-screen');
  }

  get bottomBar(): Locator {
    return this.page.getByRole('navigation', { name: 'Navegación principal' });
  }

  async waitFor(): Promise<void> {
    await this.root.waitFor();
    await this.bottomBar.waitFor();
  }

  async bottomBarLabels(): Promise<string[]> {
    // `all` does not wait for buttons to appear, so the bar must already be loaded; a button with
    // no aria-label yields an empty string.
    const buttons = await this.bottomBar.getByRole('button').all();
    return Promise.all(buttons.map(async (b) => (await b.getAttribute('aria-label')) ?? ''));
  }

  async openTab(label: string): Promise<void> {
    await this.bottomBar.getByRole('button', { name: label }).click();
  }

  async openStartDrawer(): Promise<Locator> {
    await this.page.getByRole('button', { name: 'Abrir menú' }).click();
    // Takes the last presentation element in the document, and the wait below confirms that it
    // holds the start drawer.
    const drawer = this.page.getByRole('presentation').last();
    await drawer.getByTestId('start-drawer').waitFor();
    return drawer;
  }

  /** Signs out from the start drawer; the login page follows. */
  async signOut(): Promise<void> {
    const drawer = await this.openStartDrawer();
    await drawer.getByText('Cerrar Sesión', { exact: true }).click();
    await new LoginPage(this.page).waitFor();
  }

  async openEndDrawer(): Promise<Locator> {
    await this.bottomBar.getByRole('button', { name: 'Más' }).click();
    const drawer = this.page.getByRole('presentation').last();
    await drawer.getByTestId('end-drawer-list').waitFor();
    return drawer;
  }

  async closeDrawer(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.page.getByRole('presentation').waitFor({ state: 'detached' });
  }
}
