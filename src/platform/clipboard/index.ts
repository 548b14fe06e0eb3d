/**
 * The system clipboard. Browsers without the asynchronous clipboard (or a page not allowed to use
 * it, as over plain http) fall back to copying a hidden text area's selection.
 */

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

function copyBySelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('No se pudo copiar');
  } finally {
    area.remove();
  }
}

export const browserClipboard: Clipboard = {
  async writeText(text) {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission, page not focused): the selection copy below may still work.
      }
    }
    copyBySelection(text);
  },
};

/** Test double: keeps what was copied. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  async writeText(text: string): Promise<void> {
    this.copied.push(text);
  }
}

let clipboard: Clipboard = browserClipboard;

export function setClipboard(next: Clipboard): void {
  clipboard = next;
}

export function resetClipboard(): void {
  clipboard = browserClipboard;
}

export function copyText(text: string): Promise<void> {
  return clipboard.writeText(text);
}
