/*
 * Drives the order screens in a browser, finding parts by test id, role or visible Spanish text. A
 * manual order takes two calls: `createManualOrder` fills the form and leaves it open, then
 * `submitManualOrder` sends it and waits for the form to go. `step` needs the detail that
 * `openOrder` brings up and ends with it closed, so a second step means opening the order again.
 */
import type { Locator, Page } from 'playwright-core';

/** The orders tab, an order's detail, the manual order form and the order payment sheet. */
export class OrdersPage {
  constructor(readonly page: Page) {}

  get inbox(): Locator {
    return this.page.getByTestId('orders-screen');
  }

  get detail(): Locator {
    return this.page.getByTestId('order-detail-screen');
  }

  get form(): Locator {
    return this.page.getByTestId('manual-order-screen');
  }

  async waitFor(): Promise<void> {
    await this.inbox.waitFor();
  }

  async filter(label: string): Promise<void> {
    await this.inbox
      .getByRole('group', { name: 'Estado' })
      .getByRole('button', { name: label, exact: true })
      .click();
  }

  /**
   * The text is matched as a substring, so the trailing dash ends the number: 1 looks for "Pedido
   * #1 —", which "Pedido #12 —" does not contain.
   */
  card(number: number): Locator {
    return this.inbox.getByTestId('order-card').filter({ hasText: `Pedido #${number} —` });
  }

  /** Enters a manual order for the customer and products named; back on the inbox once it exists. */
  async createManualOrder(customer: string, products: readonly string[]): Promise<void> {
    await this.inbox.getByRole('button', { name: 'Nuevo pedido' }).click();
    await this.form.waitFor();
    await this.form.getByText('Asignar cliente *').click();
    const picker = this.page.getByTestId('entity-search-picker');
    await picker.getByText(customer, { exact: true }).click();
    await this.form.getByTestId('order-customer').waitFor();
    for (const name of products) {
      await this.form.getByRole('button', { name: 'Agregar' }).click();
      const selector = this.page.getByTestId('product-selector');
      await selector.getByText(name, { exact: true }).first().click();
      // The next pass presses "Agregar" on the form, so the selector has to be gone first.
      await selector.waitFor({ state: 'detached' });
    }
  }

  async submitManualOrder(): Promise<void> {
    await this.form.getByRole('button', { name: 'Crear pedido' }).click();
    await this.form.waitFor({ state: 'detached' });
    await this.page.getByText('Pedido creado. Está en la lista de pendientes.').waitFor();
  }

  async openOrder(number: number): Promise<void> {
    await this.card(number).getByText(`Pedido #${number} —`).click();
    await this.detail.waitFor();
  }

  /** A step of the detail; the detail closes once the step is stored. */
  async step(label: string): Promise<void> {
    await this.detail.getByRole('button', { name: label }).click();
    await this.detail.waitFor({ state: 'detached' });
    // Messages of earlier steps may still be showing, and waiting on a locator that matches
    // several elements throws; `last` narrows it to one.
    await this.page
      .getByText(/^Pedido actualizado a /)
      .last()
      .waitFor();
  }

  get sheet(): Locator {
    return this.page.getByTestId('order-payment-sheet');
  }

  async attachEvidence(file: string): Promise<void> {
    // Listening starts before the clicks, since a chooser opened earlier than that would be
    // missed. The promise is awaited only after them, because nothing opens until then.
    const chooser = this.page.waitForEvent('filechooser');
    await this.sheet.getByRole('button', { name: 'Adjuntar comprobante (opcional)' }).click();
    await this.page.getByText('Elegir de Galería').click();
    await (await chooser).setFiles(file);
    await this.sheet.getByText('Evidencia adjunta').waitFor();
    // The confirm button is enabled once the upload ended.
    await this.sheet
      .locator('button:not([disabled])', { hasText: /Entregar y registrar venta|Guardar pago/ })
      .waitFor();
  }
}
