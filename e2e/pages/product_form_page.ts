/*
 * Drives the product forms from the products list. `openNewProduct` or `openEditor` brings a form
 * up, `fill` and `chooseDerived` enter its values, and `save` presses the button that fits the
 * form and waits for the message the caller expects. Fields are found by their exact label, so a
 * required one is named with its asterisk, as in "Nombre del Producto *".
 */
import type { Locator, Page } from 'playwright-core';

/** The inventory tab's products list and the add and edit product forms. */
export class ProductFormPage {
  constructor(readonly page: Page) {}

  productRow(name: string): Locator {
    // Matches any row whose text contains the name, ignoring case, so a name that is part of
    // another one's gives both rows.
    return this.page.getByTestId('product-row').filter({ hasText: name });
  }

  /**
   * "Nuevo Producto" → "Producto individual" in the chooser. The form opens at the camera scanner;
   * it is closed here (back on the form) unless `keepScanner`.
   */
  async openNewProduct(options: { keepScanner?: boolean } = {}): Promise<void> {
    await this.page.getByRole('button', { name: 'Nuevo Producto' }).click();
    await this.page.getByTestId('new-entry-option').filter({ hasText: 'Producto individual' }).click();
    const scanner = this.page.getByRole('heading', { name: 'Escanear Código' });
    await scanner.waitFor();
    // With `keepScanner` the caller gets the open scanner, and the form's fields have not been
    // waited for.
    if (options.keepScanner) return;
    await this.page.getByRole('button', { name: 'Cerrar', exact: true }).first().click();
    await scanner.waitFor({ state: 'detached' });
    await this.page.getByRole('heading', { name: 'Nuevo Producto' }).waitFor();
    await this.field('Nombre del Producto *').waitFor();
  }

  /** A row's detail sheet → "Editar producto". */
  async openEditor(row: Locator): Promise<void> {
    await row.getByRole('button').first().click();
    await this.page
      .getByTestId('product-detail-sheet')
      .getByRole('button', { name: 'Editar producto' })
      .click();
    await this.page.getByRole('heading', { name: 'Editar Producto' }).waitFor();
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  async fill(label: string, text: string): Promise<void> {
    await this.field(label).fill(text);
  }

  async chooseDerived(parentName: string, factor: number): Promise<void> {
    await this.page.getByRole('button', { name: 'Derivado' }).click();
    await this.field('Producto Padre *').click();
    const picker = this.page.getByTestId('product-selector');
    // The name serves as an unescaped pattern: it is case-sensitive and may match anywhere in the
    // button's name, so "Arroz" finds "Arroz 1kg".
    await picker.getByRole('button', { name: new RegExp(parentName) }).click();
    await picker.waitFor({ state: 'detached' });
    await this.fill('Factor de Conversión', String(factor));
  }

  async save(button: 'GUARDAR PRODUCTO' | 'ACTUALIZAR PRODUCTO', done: string): Promise<void> {
    await this.page.getByRole('button', { name: button }).click();
    await this.page.getByText(done).waitFor();
  }
}
