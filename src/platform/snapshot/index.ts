/**
 * A part of the page drawn to a PNG picture (the converter's shared card). The renderer is
 * fetched on first use: most sessions never share a picture. It draws from the page's own
 * styles, fonts and images, so nothing is fetched from outside.
 */

export interface SnapshotPort {
  /** The element as PNG bytes at `pixelRatio` device pixels per CSS pixel; null when nothing was drawn. */
  renderPng(element: HTMLElement, pixelRatio: number): Promise<Blob | null>;
}

export const browserSnapshot: SnapshotPort = {
  async renderPng(element, pixelRatio) {
    const { toBlob } = await import('html-to-image');
    return toBlob(element, { pixelRatio, cacheBust: false });
  },
};

let port: SnapshotPort = browserSnapshot;

export function setSnapshotPort(next: SnapshotPort): void {
  port = next;
}

export function resetSnapshotPort(): void {
  port = browserSnapshot;
}

export function renderPng(element: HTMLElement, pixelRatio: number): Promise<Blob | null> {
  return port.renderPng(element, pixelRatio);
}
