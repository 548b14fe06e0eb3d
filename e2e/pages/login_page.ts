import type { Page } from 'playwright-core';

/** The sign-in screen and the embedded mode's account chooser. */
export class LoginPage {
  constructor(readonly page: Page) {}

  async waitFor(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Bienvenido' }).waitFor();
  }

  async continueWithGoogle(): Promise<void> {
    await this.page.getByRole('button', { name: 'Continuar con Google' }).click();
  }

  /** Adds a new account in the chooser and signs in with it. */
  async signInWithNewAccount(email: string, name: string): Promise<void> {
    await this.continueWithGoogle();
    const chooser = this.page.getByRole('dialog', { name: /Elige una cuenta/ });
    await chooser.waitFor();
    const add = chooser.getByRole('button', { name: 'Añadir otra cuenta' });
    if (await add.isVisible()) await add.click();
    await chooser.getByLabel('Correo electrónico').fill(email);
    await chooser.getByLabel('Nombre').fill(name);
    await chooser.getByRole('button', { name: 'Continuar' }).click();
  }
}
