import type { Locator, Page } from 'playwright-core';

/** "Herramientas de Cálculo": its three tabs and the converter's and price calculator's fields. */
export class ToolsPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('calculation-tools');
  }

  async waitFor(): Promise<void> {
    await this.root.getByRole('heading', { name: 'Herramientas de Cálculo' }).waitFor();
  }

  async openTab(name: 'Divisas' | 'Precios' | 'Básica'): Promise<void> {
    await this.root.getByRole('tab', { name }).click();
  }

  field(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  /** Types digits the way a till does: they fill from the right. */
  async typeAmount(label: string, digits: string): Promise<void> {
    const input = this.field(label);
    await input.fill('');
    await input.pressSequentially(digits);
  }

  /** Waits for the converter's first rate, after which the fields follow each other. */
  async waitForRate(): Promise<void> {
    await this.root.getByTestId('rate-chip').waitFor();
  }
}
