import type { Page } from 'playwright-core';

/** "Registrar Salida" and its line editor. */
export class StockEgressPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Movimientos' }).click();
    await this.page.getByRole('button', { name: 'Registrar Salida' }).click();
    await this.page.getByTestId('stock-egress-screen').waitFor();
  }

  /** Adds a line: the product picked by name, the quantity typed as digits from the right. */
  async addLine(product: string, digits: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Agregar' }).click();
    // The products tab underneath lists the same names: only the picker's are visible.
    await this.page.getByText(product, { exact: true }).filter({ visible: true }).first().click();
    const quantity = this.page.getByLabel('Cantidad a Retirar');
    await quantity.waitFor();
    await quantity.fill(digits);
    await this.page.getByRole('button', { name: 'GUARDAR' }).click();
    await this.page.getByTestId('egress-line').filter({ hasText: product }).waitFor();
  }

  async chooseReason(label: string): Promise<void> {
    await this.page.getByRole('button', { name: label }).click();
  }

  /** Confirms the exit and waits for its message and the page underneath. */
  async register(done: string): Promise<void> {
    await this.page.getByRole('button', { name: 'REGISTRAR SALIDA' }).click();
    await this.page.getByRole('button', { name: 'CONFIRMAR SALIDA' }).click();
    await this.page.getByText(done).waitFor();
    await this.page.getByTestId('stock-egress-screen').waitFor({ state: 'detached' });
  }
}
