/** Document and collection paths, and field paths inside a document. */
import { invalidArgument } from './errors';

/** Splits and checks a slash-separated resource path (empty segments are refused, as Firestore does). */
export function splitPath(path: string, what: string): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw invalidArgument(`Function ${what}() cannot be called with an empty path.`);
  }
  const segments = path.split('/').filter((s, i, all) => !(s === '' && (i === 0 || i === all.length - 1)));
  if (segments.some((s) => s === '')) {
    throw invalidArgument(`Invalid path (${path}). Paths must not contain // in them.`);
  }
  for (const s of segments) {
    if (s === '.' || s === '..' || /^__.*__$/.test(s)) {
      throw invalidArgument(`Invalid path segment "${s}" in ${path}.`);
    }
  }
  return segments;
}

export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p !== '').join('/');
}

const DOCUMENT_ID = '__name__';

/** A path to a field, possibly nested; `documentId()` is the special path to the document's id. */
export class FieldPath {
  readonly segments: readonly string[];

  constructor(...segments: string[]) {
    if (segments.length === 0 || segments.some((s) => typeof s !== 'string' || s === '')) {
      throw invalidArgument('Invalid field path. Provide at least one non-empty field name.');
    }
    this.segments = segments;
  }

  get isDocumentId(): boolean {
    return this.segments.length === 1 && this.segments[0] === DOCUMENT_ID;
  }

  /** The dotted form; segments that hold a dot or other special characters are back-quoted. */
  canonical(): string {
    return this.segments
      .map((s) => (/^[A-Za-z_][A-Za-z_0-9]*$/.test(s) ? s : '`' + s.replace(/[\\`]/g, '\\$&') + '`'))
      .join('.');
  }

  isEqual(other: FieldPath): boolean {
    return (
      other instanceof FieldPath &&
      other.segments.length === this.segments.length &&
      other.segments.every((s, i) => s === this.segments[i])
    );
  }

  toString(): string {
    return this.canonical();
  }
}

const documentIdPath = new FieldPath(DOCUMENT_ID);

export function documentId(): FieldPath {
  return documentIdPath;
}

/** A field path given as a dotted string ("storefront.username") or as a FieldPath. */
export function toFieldPath(field: string | FieldPath, what: string): FieldPath {
  if (field instanceof FieldPath) return field;
  if (
    typeof field !== 'string' ||
    field === '' ||
    field.startsWith('.') ||
    field.endsWith('.') ||
    field.includes('..')
  ) {
    throw invalidArgument(`Function ${what}() called with an invalid field path (${String(field)}).`);
  }
  if (/[~*/[\]]/.test(field)) {
    throw invalidArgument(
      `Invalid field path (${field}). Paths must not contain '~', '*', '/', '[', or ']'.`,
    );
  }
  return new FieldPath(...field.split('.'));
}

export function compareFieldPaths(a: FieldPath, b: FieldPath): number {
  const n = Math.min(a.segments.length, b.segments.length);
  for (let i = 0; i < n; i++) {
    const x = a.segments[i]!;
    const y = b.segments[i]!;
    if (x !== y) return x < y ? -1 : 1;
  }
  return a.segments.length - b.segments.length;
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Firestore-style 20-character random id. */
export function autoId(): string {
  const bytes = new Uint8Array(40);
  crypto.getRandomValues(bytes);
  let id = '';
  for (let i = 0; i < bytes.length && id.length < 20; i++) {
    const b = bytes[i]!;
    if (b < 248) id += AUTO_ID_CHARS[b % 62];
  }
  while (id.length < 20) id += AUTO_ID_CHARS[Math.floor(Math.random() * 62)];
  return id;
}
