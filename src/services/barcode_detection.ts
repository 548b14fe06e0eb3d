/**
 * What the scanners take from the camera's detection events: the single-shot reader keeps the
 * first code of a frame; the continuous ones take each code once while it stays in view.
 */
import type { DetectedBarcode } from '../platform/camera';

/** A code held in view is taken again only after this long without any code read. */
export const DETECTION_FORGET_MS = 1500;

/**
 * The single-shot reader looks at the first code of a frame only: its raw value when it has one
 * (untrimmed), else nothing, even when a later code of the frame was read.
 */
export function firstCodeOfFrame(barcodes: readonly DetectedBarcode[]): string | null {
  const first = barcodes[0];
  if (first === undefined) return null;
  return first.rawValue !== null && first.rawValue !== '' ? first.rawValue : null;
}

/** The frame's codes, trimmed, empty ones dropped, each once, in the frame's order. */
export function codesOfFrame(barcodes: readonly DetectedBarcode[]): string[] {
  const codes: string[] = [];
  for (const b of barcodes) {
    const code = (b.rawValue ?? '').trim();
    if (code !== '' && !codes.includes(code)) codes.push(code);
  }
  return codes;
}

/**
 * The continuous scanners' repeat suppression. A frame's codes that were not in the previous
 * frame with codes go on; every frame with codes replaces that set and restarts the timer that
 * forgets it. Codes `skip` names (already assigned on the page) are dropped before anything else.
 */
export class DetectionFilter {
  #previous = new Set<string>();
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #onCodes: (codes: readonly string[]) => void;
  readonly #skip: (code: string) => boolean;

  constructor(onCodes: (codes: readonly string[]) => void, skip: (code: string) => boolean = () => false) {
    this.#onCodes = onCodes;
    this.#skip = skip;
  }

  handle(barcodes: readonly DetectedBarcode[]): void {
    const codes = codesOfFrame(barcodes).filter((c) => !this.#skip(c));
    if (codes.length === 0) return;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#previous = new Set();
    }, DETECTION_FORGET_MS);
    const fresh = codes.filter((c) => !this.#previous.has(c));
    this.#previous = new Set(codes);
    if (fresh.length > 0) this.#onCodes(fresh);
  }

  dispose(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
