/**
 * The receipt's fonts, built into the app (Arimo, SIL Open Font License, its Latin subset): the
 * receipt is made offline, so nothing is fetched. Vite inlines each file as a data URL.
 */
import regularUrl from '@fontsource/arimo/files/arimo-latin-400-normal.woff?inline';
import boldUrl from '@fontsource/arimo/files/arimo-latin-700-normal.woff?inline';
import italicUrl from '@fontsource/arimo/files/arimo-latin-400-italic.woff?inline';

export interface ReceiptFontBytes {
  regular: Uint8Array;
  bold: Uint8Array;
  italic: Uint8Array;
}

function fromDataUrl(url: string): Uint8Array {
  const base64 = url.slice(url.indexOf(',') + 1);
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

let cached: ReceiptFontBytes | null = null;

export function receiptFontBytes(): ReceiptFontBytes {
  cached ??= { regular: fromDataUrl(regularUrl), bold: fromDataUrl(boldUrl), italic: fromDataUrl(italicUrl) };
  return cached;
}
