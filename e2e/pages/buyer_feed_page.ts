import type { Page } from 'playwright-core';

/** The buyer's home, where a buyer opens a store of their own. */
export class BuyerFeedPage {
  constructor(readonly page: Page) {}

  async waitFor(): Promise<void> {
    await this.page.getByRole('button', { name: 'Crear mi tienda' }).waitFor();
  }

  async createMyStore(): Promise<void> {
    await this.page.getByRole('button', { name: 'Crear mi tienda' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Crear mi tienda' });
    await dialog.getByRole('button', { name: 'Crear tienda' }).click();
  }
}
