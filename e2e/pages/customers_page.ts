import type { Locator, Page } from 'playwright-core';

/** "Clientes" (from the end drawer's «Gestión de Clientes»), its details dialog and the editor. */
export class CustomersPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('customers-screen');
  }

  get editor(): Locator {
    return this.page.getByTestId('customer-editor');
  }

  card(name: string): Locator {
    return this.root.getByTestId('customer-card').filter({ hasText: name });
  }

  async waitFor(): Promise<void> {
    await this.root.getByRole('heading', { name: 'Clientes' }).waitFor();
  }

  async openNew(): Promise<void> {
    await this.root.getByRole('button', { name: 'Nuevo cliente' }).click();
    await this.editor.getByRole('heading', { name: 'Nuevo Cliente' }).waitFor();
  }

  async fill(fields: Record<string, string>): Promise<void> {
    for (const [label, value] of Object.entries(fields)) {
      await this.editor.getByLabel(label, { exact: true }).fill(value);
    }
  }

  /** Saves and waits for the editor to close on its message. */
  async save(button: 'Guardar Cliente' | 'Guardar Cambios', message: string): Promise<void> {
    await this.editor.getByRole('button', { name: button }).click();
    await this.page.getByText(message).waitFor();
    await this.editor.waitFor({ state: 'detached' });
  }

  /** Types the search and waits until the list shows only the cards that match. */
  async search(text: string, shown: number): Promise<void> {
    await this.root.getByRole('textbox', { name: 'Buscar clientes' }).fill(text);
    await this.page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="customer-card"]').length === n,
      shown,
    );
  }

  async openDetails(name: string): Promise<Locator> {
    await this.card(name).click();
    const dialog = this.page.getByRole('dialog').filter({ hasText: 'Estadísticas:' });
    await dialog.waitFor();
    return dialog;
  }
}
