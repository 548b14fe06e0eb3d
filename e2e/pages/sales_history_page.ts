/*
 * Drives the sales history and the receipt of a sale. `openFromDrawer` and `choosePeriod` only
 * click, leaving the wait for the new content to the caller. `openSale` brings up the receipt that
 * `printReceipt`, `voidSale` and `closeReceipt` act on; the first two leave it open, so
 * `closeReceipt` comes last.
 */
import type { Locator, Page } from 'playwright-core';

/** The sales history tab, the receipt sheet it opens, and the reports and cash closing pages. */
export class SalesHistoryPage {
  constructor(readonly page: Page) {}

  get list(): Locator {
    return this.page.getByTestId('sales-screen');
  }

  get receipt(): Locator {
    return this.page.getByTestId('receipt-sheet');
  }

  async openFromDrawer(item: 'Historial de Ventas' | 'Reportes y Estadísticas'): Promise<void> {
    await this.page
      .getByRole('navigation', { name: 'Navegación principal' })
      .getByRole('button', { name: 'Más' })
      .click();
    await this.page.getByText(item, { exact: true }).click();
  }

  async choosePeriod(label: string): Promise<void> {
    await this.page.getByRole('group', { name: 'Período' }).getByText(label, { exact: true }).click();
  }

  /**
   * Cards count from zero in page order: 0 opens the first, 2 the third.
   */
  async openSale(index = 0): Promise<void> {
    await this.page.getByTestId('sale-card').nth(index).click();
    await this.receipt.getByText('RECIBO DE VENTA').waitFor();
  }

  /** Presses "Imprimir" and answers the name of the PDF the browser received. */
  async printReceipt(): Promise<string> {
    // Listening starts before the click so that a quick download is not missed.
    const download = this.page.waitForEvent('download');
    await this.receipt.getByRole('button', { name: 'Imprimir' }).click();
    return (await download).suggestedFilename();
  }

  async voidSale(reason: string): Promise<void> {
    await this.receipt.getByRole('button', { name: 'Anular Venta' }).click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByLabel('Motivo de anulación *').fill(reason);
    // The receipt's own button has this same name; searching inside the dialog picks the one that
    // confirms.
    await dialog.getByRole('button', { name: 'Anular Venta' }).click();
    await this.receipt.getByTestId('voided-box').waitFor();
  }

  async closeReceipt(): Promise<void> {
    await this.receipt.getByRole('button', { name: 'Cerrar' }).click();
    await this.receipt.waitFor({ state: 'detached' });
  }
}
