import type { Page } from 'playwright-core';

/** The buyer's feed: its tabs, and the profile tab where a buyer opens a store of their own or signs out. */
export class BuyerFeedPage {
  constructor(readonly page: Page) {}

  async waitFor(): Promise<void> {
    await this.page.getByTestId('buyer-home').waitFor();
  }

  async openTab(name: 'Inicio' | 'Antojos' | 'Pedidos' | 'Perfil'): Promise<void> {
    await this.page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name }).click();
  }

  async signOut(): Promise<void> {
    await this.openTab('Perfil');
    await this.page.getByRole('button', { name: /^Cerrar sesión/ }).click();
  }

  async createMyStore(): Promise<void> {
    await this.openTab('Perfil');
    await this.page.getByRole('button', { name: /^Crear mi tienda/ }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Crear mi tienda' });
    await dialog.getByRole('button', { name: 'Crear tienda' }).click();
  }
}
