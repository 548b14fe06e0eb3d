import type { Locator, Page } from 'playwright-core';
import bwipjs from 'bwip-js/node';

/**
 * The camera scanners driven through a stand-in camera: an init script replaces getUserMedia with
 * a canvas stream of 1280×720 that shows whichever generated code the test holds up (or nothing).
 */
export class ScannerPage {
  constructor(readonly page: Page) {}

  /** Installs the stand-in camera; with `refuse`, the camera permission is denied instead. */
  static async installCamera(page: Page, options: { refuse?: boolean } = {}): Promise<void> {
    // A plain script: the test runner's transpiler would wrap named functions in helpers the page lacks.
    await page.addInitScript(`(() => {
      const refuse = ${JSON.stringify(options.refuse ?? false)};
      let picture = null;
      const canvas = document.createElement('canvas');
      canvas.width = 1280;
      canvas.height = 720;
      function draw() {
        const ctx = canvas.getContext('2d');
        ctx.fillStyle = '#8a8a8a';
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        if (picture) ctx.drawImage(picture, (1280 - picture.width) / 2, (720 - picture.height) / 2);
      }
      setInterval(draw, 33);
      window.__camera = {
        show(url) {
          return new Promise((resolve) => {
            if (url === null) {
              picture = null;
              return resolve();
            }
            const img = new Image();
            img.onload = () => {
              picture = img;
              resolve();
            };
            img.src = url;
          });
        },
      };
      navigator.mediaDevices.getUserMedia = async () => {
        if (refuse) throw new DOMException('Permission denied', 'NotAllowedError');
        draw();
        return canvas.captureStream(30);
      };
    })();`);
  }

  /** Holds a generated code in front of the camera (null: nothing). */
  async show(bcid: 'ean13' | 'code128' | 'qrcode' | null, text = ''): Promise<void> {
    const url =
      bcid === null
        ? null
        : `data:image/png;base64,${(await bwipjs.toBuffer({ bcid, text, scale: 3, height: 18, paddingwidth: 24, paddingheight: 24, backgroundcolor: 'FFFFFF' })).toString('base64')}`;
    await this.page.evaluate(
      (u) => (window as unknown as { __camera: { show(u: string | null): Promise<void> } }).__camera.show(u),
      url,
    );
  }

  /** Holds two generated EAN-13 codes side by side in front of the camera, read in one frame. */
  async showTwo(first: string, second: string): Promise<void> {
    const urls = await Promise.all(
      [first, second].map(
        async (text) =>
          `data:image/png;base64,${(await bwipjs.toBuffer({ bcid: 'ean13', text, scale: 3, height: 18, paddingwidth: 24, paddingheight: 24, backgroundcolor: 'FFFFFF' })).toString('base64')}`,
      ),
    );
    await this.page.evaluate(async (pictures) => {
      const images = await Promise.all(
        pictures.map(
          (src) =>
            new Promise<HTMLImageElement>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(img);
              img.src = src;
            }),
        ),
      );
      const canvas = document.createElement('canvas');
      canvas.width = images[0]!.width + images[1]!.width + 80;
      canvas.height = Math.max(images[0]!.height, images[1]!.height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(images[0]!, 0, 0);
      ctx.drawImage(images[1]!, images[0]!.width + 80, 0);
      await (window as unknown as { __camera: { show(u: string | null): Promise<void> } }).__camera.show(
        canvas.toDataURL('image/png'),
      );
    }, urls);
  }

  banner(): Locator {
    return this.page.getByRole('status');
  }

  async waitForBanner(text: string): Promise<void> {
    await this.banner().filter({ hasText: text }).waitFor();
  }

  /** The camera's picture is playing (the stand-in stream reached the preview). */
  async waitForCamera(): Promise<void> {
    await this.page.waitForFunction(() => {
      const video = document.querySelector(
        'video[aria-label="Vista de la cámara"]',
      ) as HTMLVideoElement | null;
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    });
  }

  async typeManually(code: string, confirm: 'Agregar' | 'Asignar' | null): Promise<void> {
    await this.page.getByRole('button', { name: 'Entrada manual' }).first().click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByLabel('Código de barras').fill(code);
    if (confirm) await dialog.getByRole('button', { name: confirm }).click();
    else await dialog.getByLabel('Código de barras').press('Enter');
    await dialog.waitFor({ state: 'detached' });
  }

  /** The continuous scanner's "Listo"; waits for the page under it. */
  async done(): Promise<void> {
    await this.page.getByRole('button', { name: 'Listo' }).click();
    await this.page.getByRole('heading', { name: 'Lector de códigos' }).waitFor({ state: 'detached' });
  }
}
