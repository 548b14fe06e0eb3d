/**
 * The system clipboard (copying a text). The browser's async clipboard answers only in a secure
 * page with the user's gesture; a refusal is thrown to the caller, which decides what to show.
 */

export interface ClipboardPort {
  copyText(text: string): Promise<void>;
}

export const browserClipboard: ClipboardPort = {
  async copyText(text) {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard?.writeText === undefined) throw new Error('Portapapeles no disponible');
    await clipboard.writeText(text);
  },
};

/** Test double: keeps what was copied. */
export class FakeClipboard implements ClipboardPort {
  readonly copied: string[] = [];

  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
}

let port: ClipboardPort = browserClipboard;

export function setClipboard(next: ClipboardPort): void {
  port = next;
}

export function resetClipboard(): void {
  port = browserClipboard;
}

export function copyText(text: string): Promise<void> {
  return port.copyText(text);
}
