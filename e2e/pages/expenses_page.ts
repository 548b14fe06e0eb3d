/*
 * Registers and edits expenses in two steps: the receipt first, then the details that `continue`
 * brings up. Each method waits for the screen or text that the next one needs, so a test calls
 * them in the order a person would. `setPaid` is the exception, as it returns right after its
 * click.
 */
import type { Locator, Page } from 'playwright-core';

/** "Control de Gastos" and the expense editor it opens. */
export class ExpensesPage {
  constructor(readonly page: Page) {}

  get list(): Locator {
    return this.page.getByTestId('expenses-screen');
  }

  get editor(): Locator {
    return this.page.getByTestId('expense-editor');
  }

  get summary(): Locator {
    return this.page.getByTestId('expenses-summary');
  }

  row(concept: string): Locator {
    return this.page.getByTestId('expense-row').filter({ hasText: concept });
  }

  async openFromDrawer(): Promise<void> {
    await this.page
      .getByRole('navigation', { name: 'Navegación principal' })
      .getByRole('button', { name: 'Más' })
      .click();
    await this.page.getByText('Control de Gastos', { exact: true }).click();
    await this.list.waitFor();
  }

  async newExpense(): Promise<void> {
    await this.page.getByRole('button', { name: 'Nuevo gasto' }).click();
    await this.editor.getByText('Comprobante', { exact: true }).waitFor();
  }

  /** Adds a receipt photo from the gallery and waits for its reading to end. */
  async attachReceipt(name: string, bytes: Uint8Array): Promise<void> {
    // The file goes straight into the input, with no file chooser to handle; the bytes are wrapped
    // because Playwright takes a Buffer here.
    await this.page
      .getByTestId('expense-gallery-input')
      .setInputFiles({ name, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) });
    await this.editor.getByText('Leído por IA').waitFor();
  }

  async continue(): Promise<void> {
    // Only the start of the label is matched, so text after "CONTINUAR" does not matter.
    await this.editor.getByRole('button', { name: /^CONTINUAR/ }).click();
    await this.editor.getByText('Detalles del gasto').waitFor();
  }

  async setPaid(paid: boolean): Promise<void> {
    const toggle = this.editor.getByRole('switch');
    // Clicks only when the state differs: `setPaid(true)` on a switch that is already on leaves it
    // on instead of turning it off.
    if ((await toggle.isChecked()) !== paid) await toggle.click();
  }

  /** Saves and waits for the register to show the expense again (the save has landed). */
  async save(button: 'REGISTRAR GASTO' | 'GUARDAR CAMBIOS', concept: string): Promise<void> {
    await this.editor.getByRole('button', { name: button }).click();
    await this.editor.waitFor({ state: 'detached' });
    await this.row(concept).waitFor();
  }
}
