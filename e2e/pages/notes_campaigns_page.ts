import type { Locator, Page } from 'playwright-core';

/** The notebook and the campaigns, opened from the main screen's tools menu. */
export class NotesCampaignsPage {
  constructor(private readonly page: Page) {}

  get notes(): Locator {
    return this.page.getByTestId('notes-screen');
  }

  get editor(): Locator {
    return this.page.getByTestId('note-editor-screen');
  }

  get campaigns(): Locator {
    return this.page.getByTestId('campaigns-screen');
  }

  async openFromMenu(entry: 'Bloc de Notas' | 'Difusión'): Promise<void> {
    await this.page.getByRole('button', { name: 'Herramientas', exact: true }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
    await (entry === 'Bloc de Notas' ? this.notes : this.campaigns).waitFor();
  }

  /** Accepts the reminder picker's proposed day and hour. */
  async acceptReminder(): Promise<void> {
    for (const title of ['Fecha del recordatorio', 'Hora del recordatorio']) {
      const dialog = this.page.getByRole('dialog').filter({ hasText: title });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'ACEPTAR' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
  }

  /** Chooses an entry of the editor's "Más acciones" menu. */
  async editorMenu(entry: 'Guardar' | 'Cancelar' | 'Eliminar'): Promise<void> {
    await this.editor.getByRole('button', { name: 'Más acciones' }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }
}
