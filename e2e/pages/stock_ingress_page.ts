import type { Locator, Page } from 'playwright-core';

/** The stock entry wizard, with its line editor and the pickers it opens. */
export class StockIngressPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('stock-ingress-screen');
  }

  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'Más' }).click();
    await this.page.getByRole('button', { name: 'Nuevo Ingreso' }).click();
    await this.root.waitFor();
  }

  async next(): Promise<void> {
    await this.root.getByRole('button', { name: 'Siguiente' }).click();
  }

  async manualEntry(): Promise<void> {
    await this.root.getByRole('button', { name: 'Ingreso manual' }).click();
    await this.root.getByText('ORIGEN DE COMPRA').waitFor();
  }

  async chooseSupplier(name: string): Promise<void> {
    await this.root.getByTestId('supplier-field').click();
    const picker = this.page.getByTestId('entity-search-picker');
    await picker.getByText(name).click();
    await picker.waitFor({ state: 'detached' });
    await this.root
      .getByTestId('supplier-field')
      .and(this.page.locator(`[value="${name}"]`))
      .waitFor();
  }

  /**
   * Adds a line through the product picker and the line editor. `gone` is a product the search
   * leaves out, so the tap waits until the search has applied.
   */
  async addLine(query: string, name: string, gone: string, quantity: string, cost: string): Promise<void> {
    const lines = await this.root.getByTestId('ingress-line').count();
    await this.root.getByRole('button', { name: 'Agregar' }).click();
    const picker = this.page.getByTestId('product-selector');
    await picker.getByRole('textbox', { name: 'Buscar producto' }).fill(query);
    await this.page.waitForFunction(
      ([shown, left]) => {
        const text = document.querySelector('[data-testid="product-selector"]')?.textContent ?? '';
        return text.includes(shown!) && !text.includes(left!);
      },
      [name, gone] as const,
    );
    await picker.getByText(name, { exact: true }).click();
    const editor = this.page.getByTestId('ingress-item-editor');
    await editor.waitFor();
    await editor
      .getByLabel(/Cantidad/)
      .first()
      .fill(quantity);
    await editor.getByLabel('Costo Unitario (USD)').fill(cost);
    await editor.getByRole('button', { name: 'GUARDAR' }).click();
    await editor.waitFor({ state: 'detached' });
    await this.root.getByTestId('ingress-line').nth(lines).waitFor();
  }

  /** Leaves the wizard; its draft is kept at once. */
  async leave(): Promise<void> {
    await this.root.getByRole('button', { name: 'Volver' }).click();
    await this.root.waitFor({ state: 'detached' });
  }

  async register(): Promise<void> {
    await this.root.getByRole('button', { name: 'REGISTRAR' }).click();
    await this.page.getByRole('button', { name: 'CONFIRMAR' }).click();
    const done = this.page.getByText('Ingreso masivo registrado exitosamente');
    await done.waitFor();
    await this.root.waitFor({ state: 'detached' });
    // The message covers the bottom bar until it goes; a pointer resting on it keeps it.
    await this.page.mouse.move(0, 0);
    await done.waitFor({ state: 'hidden' });
  }

  /**
   * The bottom bar's five step circles lie between «Atrás» and the main button without touching
   * either, each the topmost thing at its centre: what fails names the width and the parts.
   */
  async stepsOverlap(): Promise<string[]> {
    return this.root.evaluate((root) => {
      const faults: string[] = [];
      const buttons = [...root.querySelectorAll('button')];
      const back = buttons.find((b) => b.textContent?.trim() === 'Atrás');
      const main = buttons.find((b) => ['REGISTRAR', 'Siguiente'].includes(b.textContent?.trim() ?? ''));
      const names = ['Escanear', 'Origen', 'Productos', 'Fotos y pago', 'Revisión'];
      const steps = buttons.filter((b) => names.includes(b.getAttribute('aria-label') ?? ''));
      if (steps.length !== 5) faults.push(`${steps.length} step circles`);
      const w = window.innerWidth;
      for (const step of steps) {
        const r = step.getBoundingClientRect();
        const name = step.getAttribute('aria-label');
        for (const other of [back, main]) {
          if (!other) continue;
          const o = other.getBoundingClientRect();
          if (r.left < o.right && r.right > o.left && r.top < o.bottom && r.bottom > o.top) {
            faults.push(`${w}: «${name}» over «${other.textContent?.trim()}»`);
          }
        }
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (top === null || !(top === step || step.contains(top))) faults.push(`${w}: «${name}» covered`);
        if (r.left < 0 || r.right > w) faults.push(`${w}: «${name}» outside the window`);
      }
      return faults;
    });
  }
}
