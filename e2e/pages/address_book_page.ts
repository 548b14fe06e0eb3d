/*
 * Opens the contact list from the tools menu, searches it and opens a contact's detail. `tile` is
 * the shared finder: `search` waits for it and `openContact` clicks the button inside it, so the
 * list must be open before either is called.
 */
import type { Locator, Page } from 'playwright-core';

/** "Libreta de Contactos" and the contact page it opens. */
export class AddressBookPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('address-book');
  }

  get detail(): Locator {
    return this.page.getByTestId('contact-detail');
  }

  async openFromMenu(): Promise<void> {
    await this.page.getByRole('button', { name: 'Herramientas', exact: true }).click();
    await this.page.getByRole('menuitem', { name: 'Libreta de Contactos' }).click();
    await this.root.getByRole('heading', { name: 'Libreta de Contactos' }).waitFor();
  }

  tile(name: string): Locator {
    return this.root.getByTestId('contact-tile').filter({ hasText: name });
  }

  /** Types the search and waits for the list it brings (after the debounce). */
  async search(text: string, expected: string): Promise<void> {
    await this.root.getByLabel('Buscar contacto').fill(text);
    await this.tile(expected).waitFor();
  }

  async openContact(name: string): Promise<void> {
    // The name is used as a case-sensitive pattern that may match anywhere in the button's label,
    // so a dot in it stands for any character.
    await this.tile(name)
      .getByRole('button', { name: new RegExp(name) })
      .click();
    await this.detail.getByRole('heading', { name: 'Detalle del contacto' }).waitFor();
  }
}
