/*
 * Drives the tax panel and its declaration editor through a Playwright page, so a test can work in
 * whole steps. The getters build a locator on each read, and the locator looks its element up
 * again at each use, so it survives a new render. Methods that change something in the app end by
 * waiting for a visible result, which lets the next step start at once. The panel must be open
 * before the other actions, and save and attachPhoto also need the editor open.
 */
import type { Locator, Page } from 'playwright-core';

/** "Panel Tributario" and the declaration editor it opens. */
export class TaxPanelPage {
  constructor(readonly page: Page) {}

  get panel(): Locator {
    return this.page.getByTestId('tax-panel');
  }

  get editor(): Locator {
    return this.page.getByTestId('tax-declaration-editor');
  }

  get determination(): Locator {
    return this.page.getByTestId('determination-card');
  }

  get upcoming(): Locator {
    return this.page.getByTestId('upcoming-card');
  }

  /**
   * The title matches as a substring in any letter case, so a title contained in another card's
   * text finds both cards, and a click inside them would then be ambiguous.
   */
  declaration(title: string): Locator {
    return this.page.getByTestId('declaration-card').filter({ hasText: title });
  }

  async openFromDrawer(): Promise<void> {
    await this.page
      .getByRole('navigation', { name: 'Navegación principal' })
      .getByRole('button', { name: 'Más' })
      .click();
    await this.page.getByText('Panel Tributario', { exact: true }).click();
    await this.panel.getByText('Archivo de declaraciones').waitFor();
  }

  /** Saves a formal profile and waits for the card to show it. */
  async setFormalProfile(rif: string, legalName: string): Promise<void> {
    await this.panel.getByRole('button', { name: 'Editar perfil fiscal' }).click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByLabel('RIF').fill(rif);
    await dialog.getByLabel('Razón social / contribuyente').fill(legalName);
    await dialog.getByLabel('Régimen').click();
    // The option is looked up on the page, not in the dialog; exact keeps out longer names that
    // contain the word.
    await this.page.getByRole('option', { name: 'Formal', exact: true }).click();
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await this.panel.getByText(legalName).waitFor();
  }

  /** The determination's CSV as the browser downloads it (no share sheet there). */
  async exportDetermination(): Promise<{ name: string; bytes: Buffer }> {
    // Listening starts before the click, or a quick download could fire its event unseen.
    const download = this.page.waitForEvent('download');
    await this.determination.getByRole('button', { name: 'Exportar CSV del mes' }).click();
    const file = await download;
    const path = await file.path();
    const { readFile } = await import('node:fs/promises');
    return { name: file.suggestedFilename(), bytes: await readFile(path) };
  }

  async attachPhoto(name: string, bytes: Uint8Array): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.editor.getByRole('button', { name: 'Añadir imagen' }).click();
    await this.page.getByText('Galería', { exact: true }).click();
    await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) });
    // The count must start with 1 to 9, so "(0)" keeps waiting while "(1)" and "(12)" pass.
    await this.editor.getByText(/Comprobantes \([1-9]/).waitFor();
  }

  /** Saves and waits for the panel's message. */
  async save(button: 'REGISTRAR DECLARACIÓN' | 'GUARDAR CAMBIOS'): Promise<void> {
    await this.editor.getByRole('button', { name: button }).click();
    await this.editor.waitFor({ state: 'detached' });
    await this.page.getByText('Declaración guardada').waitFor();
  }

  async delete(title: string): Promise<void> {
    await this.declaration(title).getByRole('button', { name: 'Eliminar' }).click();
    await this.page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
    await this.page.getByText('Declaración eliminada').waitFor();
    // The message alone does not prove the card has left the list.
    await this.declaration(title).waitFor({ state: 'detached' });
  }
}
