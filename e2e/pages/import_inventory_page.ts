import type { Page } from 'playwright-core';

/** "Importar Inventario": the file step, the mapping step and the review. */
export class ImportInventoryPage {
  constructor(readonly page: Page) {}

  async waitFor(): Promise<void> {
    await this.page.getByTestId('import-inventory-screen').waitFor();
  }

  /** Picks a file through the browser's chooser and waits until its table is read. */
  async pickFile(
    name: string,
    mimeType: string,
    buffer: Buffer,
    rows: number,
    columns: number,
  ): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByText('Seleccionar archivo').click();
    await (await chooser).setFiles({ name, mimeType, buffer });
    await this.page.getByText(`${rows} filas de datos, ${columns} columnas`).waitFor();
  }

  async next(): Promise<void> {
    await this.page.getByRole('button', { name: 'Siguiente' }).click();
  }

  async toReview(summary: string): Promise<void> {
    await this.next();
    await this.page.getByText('Mapeo de columnas').waitFor();
    await this.next();
    await this.page.getByTestId('import-summary').filter({ hasText: summary }).waitFor();
  }

  /** Imports the chosen rows, closes the result and waits for the page underneath. */
  async importRows(count: number, result: RegExp): Promise<void> {
    await this.page.getByRole('button', { name: `Importar ${count}` }).click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByText(result).waitFor();
    await dialog.getByRole('button', { name: 'CERRAR' }).click();
    await this.page.getByTestId('import-inventory-screen').waitFor({ state: 'detached' });
  }
}
