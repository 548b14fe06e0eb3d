import type { Page } from 'playwright-core';
import { encode } from 'jpeg-js';

/** A photo of a red box on a light-grey backdrop, as a phone would take it of a product on a table. */
export function productPhoto(width = 960, height = 720): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const inBox = x > width * 0.3 && x < width * 0.7 && y > height * 0.25 && y < height * 0.75;
      data[i] = inBox ? 200 : 232;
      data[i + 1] = inBox ? 30 : 232;
      data[i + 2] = inBox ? 40 : 228;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(encode({ width, height, data }, 90).data);
}

/** The product forms' photo and poster block, the photo editor and its crop page. */
export class ProductPhotoPage {
  constructor(readonly page: Page) {}

  async addFromGallery(photo: Buffer): Promise<void> {
    await this.page.getByText('Toca para agregar foto del producto').click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByText('Elegir de Galeria').click();
    await (await chooser).setFiles({ name: 'producto.jpg', mimeType: 'image/jpeg', buffer: photo });
    await this.page.getByRole('heading', { name: 'Editar foto' }).waitFor();
    await this.waitEditorReady();
  }

  async waitEditorReady(): Promise<void> {
    await this.page.waitForFunction(() => {
      const done = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Listo');
      return done !== undefined && !done.disabled;
    });
  }

  tool(label: string) {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  async applyFilter(label: string): Promise<void> {
    await this.tool('Filtros').click();
    await this.page.getByRole('button', { name: label, exact: true }).click();
    await this.page.getByRole('button', { name: label, exact: true, pressed: true }).waitFor();
  }

  async crop(ratio: string): Promise<void> {
    await this.tool('Recortar').click();
    await this.page.getByRole('button', { name: 'Abrir recorte' }).click();
    await this.page.getByRole('heading', { name: 'Recortar' }).waitFor();
    await this.page.getByRole('button', { name: ratio, exact: true }).click();
    await this.page.getByRole('button', { name: 'Aplicar' }).click();
    await this.page.getByRole('heading', { name: 'Editar foto' }).waitFor();
    await this.waitEditorReady();
  }

  async takeBackground(label: string): Promise<void> {
    await this.tool('Fondo').click();
    await this.page.getByRole('button', { name: 'Generar fondos' }).click();
    await this.page.getByRole('button', { name: label, exact: true }).click();
    await this.page.getByRole('button', { name: 'Ajustes', pressed: true }).waitFor();
    await this.waitEditorReady();
  }

  async finish(): Promise<void> {
    await this.page.getByRole('button', { name: 'Listo' }).click();
    await this.page.getByRole('button', { name: 'Cambiar foto' }).waitFor();
  }

  async generatePoster(): Promise<void> {
    await this.page.getByRole('button', { name: 'Póster' }).click();
    await this.page.getByRole('button', { name: 'Generar póster' }).click();
    await this.page.getByRole('img', { name: 'Póster del producto' }).waitFor();
    await this.page.getByRole('button', { name: 'Regenerar' }).waitFor();
  }

  /** "Más acciones" → "Compartir póster" on a products-tab row. */
  async sharePoster(rowName: string): Promise<void> {
    const row = this.page.getByTestId('product-row').filter({ hasText: rowName });
    await row.getByRole('button', { name: 'Más acciones' }).click();
    await this.page.getByRole('menuitem', { name: 'Compartir póster' }).click();
    // The menu fades out; until it is gone its backdrop takes the next click, and a picture taken
    // meanwhile can leave a tooltip open under the pointer where the menu was.
    await this.page.locator('[role="menu"]').waitFor({ state: 'detached' });
  }

  /**
   * A stand-in share sheet, as a phone's browser has, that takes files and keeps what it was handed;
   * `sharedWithSheet` reads it.
   */
  async installShareSheet(): Promise<void> {
    // A plain script: the test runner's transpiler would wrap named functions in helpers the page lacks.
    await this.page.evaluate(`(() => {
      const handed = [];
      window.__sharedWithSheet = handed;
      navigator.canShare = (data) => (data.files || []).length > 0;
      navigator.share = (data) => {
        handed.push({ files: (data.files || []).map((f) => f.name + ' ' + f.type), text: data.text || '' });
        return Promise.resolve();
      };
    })()`);
  }

  /** Back to this browser's own navigator, without a share sheet. */
  async removeShareSheet(): Promise<void> {
    await this.page.evaluate(`(() => {
      delete navigator.canShare;
      delete navigator.share;
      delete window.__sharedWithSheet;
    })()`);
  }

  async sharedWithSheet(): Promise<{ files: string[]; text: string }[]> {
    return this.page.evaluate(
      () =>
        (window as unknown as { __sharedWithSheet?: { files: string[]; text: string }[] })
          .__sharedWithSheet ?? [],
    );
  }
}
