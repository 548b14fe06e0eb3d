/**
 * The single-shot reader as the forms and the picker ask for it: a page with the camera, fetched
 * when first opened, that gives back the code read or typed there.
 */
import { page, type NavigatorState } from '../ui';

/** Opens the reader as a full page; a new one for each use. */
export class BarcodeScannerService {
  /**
   * The raw text of the code the camera read, the text typed by hand (empty too), or null when the
   * page was closed without a code.
   */
  async scanBarcode(navigator: NavigatorState): Promise<string | null> {
    return (await this.#showCameraScanner(navigator)) ?? null;
  }

  async #showCameraScanner(navigator: NavigatorState): Promise<string | undefined> {
    const { BarcodeScannerScreen } = await import('./barcode_scanner_screen');
    return navigator.push<string>(page(<BarcodeScannerScreen />, { name: 'barcode-scanner' }));
  }
}
