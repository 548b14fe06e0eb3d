/*
 * Takes a debt through its life: recorded, opened, edited and deleted. `recordPayable` leaves the
 * filled editor open and `save` submits it, so the two are called in that order. `edit` and
 * `delete` work on the details page, which `openDebtOf` must have opened first.
 */
import type { Locator, Page } from 'playwright-core';

/** The debts screen, its editor and a debt's page. */
export class DebtsPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('debts-screen');
  }

  get editor(): Locator {
    return this.page.getByTestId('add-debt-screen');
  }

  get details(): Locator {
    return this.page.getByTestId('debt-details-screen');
  }

  async openFromDrawer(): Promise<void> {
    await this.page
      .getByRole('navigation', { name: 'Navegación principal' })
      .getByRole('button', { name: 'Más' })
      .click();
    await this.page.getByText('Control de Deudas', { exact: true }).click();
    await this.root.waitFor();
  }

  tab(label: RegExp): Locator {
    return this.root.getByRole('tab', { name: label });
  }

  /** Fills the editor by hand with a party of the picker and saves; waits for the list again. */
  async recordPayable(party: string, amount: string, concept: string, photo: Buffer): Promise<void> {
    await this.root.getByRole('button', { name: 'Nueva deuda' }).click();
    await this.editor.waitFor();
    // The "+" opens the editor on the document link.
    await this.editor.getByRole('button', { name: 'Ingreso Manual' }).click();
    await this.editor.getByTestId('debt-party').click();
    const picker = this.page.getByTestId('entity-search-picker');
    await picker.waitFor();
    await picker.getByText(party, { exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    // `and` keeps the party field only once its value attribute equals the chosen name, which
    // proves that the choice reached the form before the amount is typed.
    await this.editor
      .getByTestId('debt-party')
      .and(this.page.locator(`[value="${party}"]`))
      .waitFor();
    const dollars = this.editor.getByLabel('Monto Total (USD) *');
    await dollars.click();
    // Puts the caret after whatever the field already shows, so the digits are added at its right
    // end.
    await dollars.press('End');
    // Only digits are typed, one key at a time: "12.50" goes in as 1250, and placing the decimals
    // is left to the field.
    await dollars.pressSequentially(amount.replace(/\D/g, ''));
    await this.editor.getByLabel('Concepto / Descripción (Opcional)').fill(concept);
    await this.editor.getByTestId('debt-photo-input').setInputFiles({
      name: 'factura.png',
      mimeType: 'image/png',
      buffer: photo,
    });
    // The count of 1 shows that the photo was attached, and expects an editor that held no other
    // image.
    await this.editor.getByText('Evidencias / Imágenes (1)').waitFor();
  }

  async save(): Promise<void> {
    await this.editor.getByRole('button', { name: 'REGISTRAR DEUDA' }).click();
    await this.editor.waitFor({ state: 'detached' });
    await this.root.waitFor();
  }

  /** Opens the party's only debt from its card. */
  async openDebtOf(party: string): Promise<void> {
    await this.root.getByTestId('debt-group-card').filter({ hasText: party }).click();
    // The card leads to the party's account, not to the debt, so the pending debt is opened from
    // there.
    const account = this.page.getByTestId('entity-account-screen');
    await account.waitFor();
    await account.getByTestId('account-pending-debt').first().click();
    await this.details.waitFor();
  }

  async edit(concept: string): Promise<void> {
    await this.details.getByRole('button', { name: 'Editar Deuda' }).click();
    const form = this.page.getByTestId('edit-debt-screen');
    await form.waitFor();
    await form.getByLabel('Concepto').fill(concept);
    await form.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await form.waitFor({ state: 'detached' });
    // The form closing is not enough: the details must also show the new concept.
    await this.details.getByText(concept).waitFor();
  }

  async delete(): Promise<void> {
    await this.details.getByRole('button', { name: 'Eliminar Deuda' }).click();
    // Scoped to the dialog because "Eliminar" would also match the "Eliminar Deuda" button on the
    // page.
    await this.page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
    await this.details.waitFor({ state: 'detached' });
  }
}
