import type { Page } from 'playwright-core';

/** The four-step setup of a new store. */
export class SetupWizardPage {
  constructor(readonly page: Page) {}

  async waitFor(): Promise<void> {
    await this.page.getByText('Identidad de tu tienda').waitFor();
  }

  #main(name: 'Siguiente' | 'Comenzar') {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** Step 1: the name and a user name, which waits for the availability check. */
  async fillIdentity(name: string, username: string): Promise<void> {
    await this.page.getByLabel('Nombre de la tienda').fill(name);
    await this.page.getByLabel(/Usuario único/).fill(username);
    await this.page.getByLabel('Disponible').waitFor();
  }

  async next(): Promise<void> {
    await this.#main('Siguiente').click();
  }

  /** Walks the remaining steps with their defaults and completes the setup. */
  async finishWithDefaults(): Promise<void> {
    await this.next();
    await this.page.getByText(/Selecciona los que acepta tu tienda/).waitFor();
    await this.next();
    await this.page.getByLabel('Margen de ganancia (%)').waitFor();
    await this.next();
    await this.page.getByRole('group', { name: 'Paso 4 de 4' }).waitFor();
    await this.#main('Comenzar').click();
    // The setup is saved once the main screen opens: a reload before that would find the wizard.
    await this.page.getByTestId('main-screen').waitFor();
  }
}
