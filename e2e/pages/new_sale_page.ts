import type { Locator, Page } from 'playwright-core';

/** The till: cart, product picker or catalog panel, payment sheet and receipt. */
export class NewSalePage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('new-sale-screen');
  }

  async waitFor(): Promise<void> {
    await this.root.waitFor();
  }

  lines(): Locator {
    return this.page.getByTestId('cart-line');
  }

  async total(): Promise<string> {
    return (await this.page.getByTestId('cart-total').textContent()) ?? '';
  }

  /** Phone: through the product picker; the query is typed as a reader would (a barcode) or by hand. */
  async addFromPicker(query: string, name: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Agregar' }).click();
    const picker = this.page.getByTestId('product-selector');
    await picker.waitFor();
    await picker.getByRole('textbox', { name: 'Buscar producto' }).fill(query);
    await this.pick(picker, name);
    await picker.waitFor({ state: 'detached' });
  }

  /** Waits for the search to apply (only matching rows left), then taps the product. */
  private async pick(list: Locator, name: string): Promise<void> {
    const rows = list.getByRole('listitem');
    await rows.filter({ hasText: name }).first().waitFor();
    await this.page.waitForFunction(
      ([testId, text]) => {
        const items = [...document.querySelectorAll(`[data-testid="${testId}"] [role="listitem"]`)];
        return items.length > 0 && items.every((i) => (i.textContent ?? '').includes(text!));
      },
      [(await list.getAttribute('data-testid'))!, name] as const,
    );
    await rows.filter({ hasText: name }).first().click();
  }

  /** Wide: through the catalog panel's search. */
  async addFromCatalog(query: string, name: string): Promise<void> {
    const panel = this.page.getByTestId('catalog-panel');
    await panel.getByRole('textbox', { name: 'Buscar producto' }).fill(query);
    await this.pick(panel, name);
  }

  async completeButton(): Promise<Locator> {
    return this.page.getByRole('button', { name: /^Completar( Venta)?$/ });
  }

  async openPayment(): Promise<Locator> {
    await (await this.completeButton()).click();
    const sheet = this.page.getByRole('dialog', { name: 'Registrar pago' });
    await sheet.waitFor();
    await sheet.getByText('TOTAL DE LA VENTA:').waitFor();
    return sheet;
  }

  /** "Monto personalizado": a method and an amount, in dollars or in bolívares. */
  async addPayment(method: string, amount: { usd?: string; ves?: string }): Promise<void> {
    await this.page.getByRole('button', { name: 'Monto personalizado' }).click();
    const dialog = this.page.getByRole('dialog').filter({ hasText: 'Agregar Pago' });
    await dialog.waitFor();
    await dialog.getByRole('combobox').click();
    await this.page.getByRole('option', { name: method, exact: true }).click();
    if (amount.usd !== undefined) {
      const field = dialog.getByLabel('Monto USD ($)');
      await field.fill('');
      // The field fills from the right with 4 decimals, like a cash register.
      await field.pressSequentially(String(Math.round(Number(amount.usd) * 10_000)));
    }
    if (amount.ves !== undefined) {
      const field = dialog.getByLabel(/^Monto VES/);
      await field.fill('');
      await field.pressSequentially(String(Math.round(Number(amount.ves) * 100)));
    }
    await dialog.getByRole('button', { name: 'Agregar' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  async finish(): Promise<void> {
    await this.page.getByRole('button', { name: 'FINALIZAR VENTA' }).click();
  }

  /** The receipt sheet the sale opens. */
  receipt(): Locator {
    return this.page.getByText('RECIBO DE VENTA');
  }

  async closeReceipt(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.receipt().waitFor({ state: 'detached' });
  }

  /** Each product's stock as its list row shows it (the picker on a phone, the catalog when wide). */
  async stockShown(names: string[]): Promise<string[]> {
    const wide = (await this.page.getByTestId('catalog-panel').count()) > 0;
    const out: string[] = [];
    for (const name of names) {
      if (!wide) await this.page.getByRole('button', { name: 'Agregar' }).click();
      const list = this.page.getByTestId(wide ? 'catalog-panel' : 'product-selector');
      await list.getByRole('textbox', { name: 'Buscar producto' }).fill(name.split(' ')[0]!.toLowerCase());
      const row = list
        .getByRole('listitem')
        .filter({ has: this.page.getByText(name, { exact: true }) })
        .first();
      await row.waitFor();
      out.push(/Stock: ([\d.]+)/.exec((await row.textContent()) ?? '')?.[1] ?? '');
      if (wide) await list.getByRole('button', { name: 'Limpiar búsqueda' }).click();
      else await this.page.getByRole('button', { name: 'Volver' }).first().click();
    }
    return out;
  }
}
