/**
 * Embedded cloud storage: objects kept by path in IndexedDB (Dexie), or in a Map for in-memory stores.
 *
 * A download URL is `local-storage://<bucket>/<encoded path>?token=<uuid>`. It is stable across
 * reloads (it is what documents store, like a cloud download URL), and `resolveStorageUrl` turns it into
 * an object URL that an <img> can show. The token changes with every upload, so a replaced image gets a
 * new URL and no cache shows the old one.
 */
import type { Table } from 'dexie';
import { clock } from '../clock';
import { uuidV4 } from '../uuid';
import { StorageError, checkStoragePath, type CloudStorage } from './types';

export const LOCAL_STORAGE_SCHEME = 'local-storage:';

export interface StoredObject {
  path: string;
  bytes: Uint8Array;
  contentType: string;
  token: string;
  updatedAt: number;
}

interface ObjectStore {
  get(path: string): Promise<StoredObject | undefined>;
  put(object: StoredObject): Promise<void>;
  delete(path: string): Promise<void>;
}

class MemoryObjectStore implements ObjectStore {
  readonly #objects = new Map<string, StoredObject>();
  async get(path: string) {
    return this.#objects.get(path);
  }
  async put(object: StoredObject) {
    this.#objects.set(object.path, object);
  }
  async delete(path: string) {
    this.#objects.delete(path);
  }
}

/** Objects in IndexedDB through Dexie, the library fetched on first use (it is not needed to start). */
class DexieObjectStore implements ObjectStore {
  readonly #name: string;
  #table: Promise<Table<StoredObject, string>> | null = null;

  constructor(name: string) {
    this.#name = name;
  }

  #open(): Promise<Table<StoredObject, string>> {
    if (!this.#table) {
      const opening = import('dexie').then(({ default: Dexie }) => {
        const db = new Dexie(`storage/${this.#name}`);
        db.version(1).stores({ objects: 'path' });
        return db.table<StoredObject, string>('objects');
      });
      opening.catch(() => {
        if (this.#table === opening) this.#table = null;
      });
      this.#table = opening;
    }
    return this.#table;
  }

  async get(path: string) {
    return (await this.#open()).get(path);
  }
  async put(object: StoredObject) {
    await (await this.#open()).put(object);
  }
  async delete(path: string) {
    await (await this.#open()).delete(path);
  }
}

export interface LocalStorageOptions {
  inMemory?: boolean;
}

const buckets = new Map<string, LocalCloudStorage>();

export class LocalCloudStorage implements CloudStorage {
  readonly kind = 'embedded' as const;
  readonly bucket: string;
  readonly #store: ObjectStore;

  constructor(bucket: string, options: LocalStorageOptions = {}) {
    if (!/^[A-Za-z0-9_-]+$/.test(bucket))
      throw new StorageError('invalid-path', 'Nombre de almacén no válido.');
    this.bucket = bucket;
    this.#store = options.inMemory ? new MemoryObjectStore() : new DexieObjectStore(bucket);
    // The latest store opened under a name answers its URLs.
    buckets.set(bucket, this);
  }

  async upload(path: string, data: Uint8Array | Blob, contentType: string): Promise<string> {
    checkStoragePath(path);
    // Kept as plain bytes: every IndexedDB can clone a Uint8Array, not every one a Blob.
    // (A Blob is told apart first: bytes from another realm fail `instanceof Uint8Array`.)
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : new Uint8Array(data);
    const object: StoredObject = { path, bytes, contentType, token: uuidV4(), updatedAt: clock.millis() };
    await this.#store.put(object);
    forgetResolved(this.bucket, path);
    return this.urlOf(object);
  }

  async getDownloadUrl(path: string): Promise<string> {
    checkStoragePath(path);
    const object = await this.#store.get(path);
    if (!object) throw notFound(path);
    return this.urlOf(object);
  }

  async deleteByUrl(url: string): Promise<void> {
    const parsed = parseLocalStorageUrl(url);
    if (!parsed || parsed.bucket !== this.bucket) {
      throw new StorageError('invalid-url', 'La dirección no pertenece a este almacenamiento.');
    }
    const object = await this.#store.get(parsed.path);
    if (!object) throw notFound(parsed.path);
    await this.#store.delete(parsed.path);
    forgetResolved(this.bucket, parsed.path);
  }

  /** The stored object behind a path, or undefined (tests, the URL resolver). */
  read(path: string): Promise<StoredObject | undefined> {
    return this.#store.get(checkStoragePath(path));
  }

  urlOf(object: StoredObject): string {
    return `local-storage://${this.bucket}/${encodeURIComponent(object.path)}?token=${object.token}`;
  }
}

function notFound(path: string): StorageError {
  return new StorageError('object-not-found', `No existe el archivo ${path}.`);
}

export function isLocalStorageUrl(url: string): boolean {
  return url.startsWith('local-storage://');
}

export function parseLocalStorageUrl(
  url: string,
): { bucket: string; path: string; token: string | null } | null {
  const match = /^local-storage:\/\/([A-Za-z0-9_-]+)\/([^?#]+)(?:\?token=([A-Za-z0-9-]+))?$/.exec(url);
  if (!match) return null;
  try {
    const path = decodeURIComponent(match[2]!);
    checkStoragePath(path);
    return { bucket: match[1]!, path, token: match[3] ?? null };
  } catch {
    return null;
  }
}

// ------------------------------------------------------------------ showing stored images

/**
 * Each object URL holds its image's bytes until released. The ones made here are kept, most recently
 * shown last, up to these bounds; past them the least recently shown that no <img> of the page shows
 * any more is released, so browsing a large catalog does not grow memory without end. Keep the
 * download URL, not the resolved one: a released URL is made again on the next resolve.
 */
export const MAX_RESOLVED_URLS = 300;
export const MAX_RESOLVED_BYTES = 64 * 1024 * 1024;
let limits = { count: MAX_RESOLVED_URLS, bytes: MAX_RESOLVED_BYTES };

interface Resolved {
  url: string;
  bytes: number;
}

/** In least recently used order (a Map iterates in insertion order; a use moves the entry last). */
const resolved = new Map<string, Resolved>();
let resolvedBytes = 0;

function cacheKey(bucket: string, path: string): string {
  return `${bucket}\u0000${path}`;
}

function release(key: string): void {
  const entry = resolved.get(key);
  if (entry === undefined) return;
  resolved.delete(key);
  resolvedBytes -= entry.bytes;
  if (entry.url.startsWith('blob:') && typeof URL.revokeObjectURL === 'function')
    URL.revokeObjectURL(entry.url);
}

function forgetResolved(bucket: string, path: string): void {
  release(cacheKey(bucket, path));
}

function used(key: string): Resolved | undefined {
  const entry = resolved.get(key);
  if (entry === undefined) return undefined;
  resolved.delete(key);
  resolved.set(key, entry);
  return entry;
}

/** The sources of the page's images right now. */
function shownSources(): Set<string> {
  const shown = new Set<string>();
  if (typeof document === 'undefined') return shown;
  for (const img of Array.from(document.images)) {
    const src = img.getAttribute('src');
    if (src !== null) shown.add(src);
  }
  return shown;
}

function withinLimits(): boolean {
  return resolved.size <= limits.count && resolvedBytes <= limits.bytes;
}

function remember(key: string, entry: Resolved): void {
  resolved.set(key, entry);
  resolvedBytes += entry.bytes;
  if (withinLimits()) return;
  const shown = shownSources();
  for (const [candidate, { url }] of resolved) {
    if (withinLimits()) break;
    // The one just made is about to be shown; the ones on screen stay until they leave it.
    if (candidate === key || shown.has(url)) continue;
    release(candidate);
  }
}

/** Test hook: other bounds (null restores the defaults); releases what no longer fits. */
export function setResolvedUrlLimits(next: { count: number; bytes: number } | null): void {
  limits = next ?? { count: MAX_RESOLVED_URLS, bytes: MAX_RESOLVED_BYTES };
  for (const key of [...resolved.keys()]) {
    if (withinLimits()) break;
    release(key);
  }
}

function canMakeObjectUrls(): boolean {
  const jsdom = typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent);
  return !jsdom && typeof URL.createObjectURL === 'function';
}

function toDataUrl(object: StoredObject): string {
  let binary = '';
  for (let i = 0; i < object.bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...object.bytes.subarray(i, i + 0x8000));
  }
  return `data:${object.contentType};base64,${btoa(binary)}`;
}

/** The bytes behind an embedded download URL, or null when that object (or its bucket) is gone. */
export async function readLocalStorageUrl(url: string): Promise<Uint8Array | null> {
  const parsed = parseLocalStorageUrl(url);
  const store = parsed ? buckets.get(parsed.bucket) : undefined;
  if (!parsed || !store) return null;
  const object = await store.read(parsed.path);
  return object ? object.bytes : null;
}

/**
 * What an <img src> can load for a download URL: an object URL for an embedded one (made once per
 * object and upload, and kept within the bounds above), the URL itself for any other. Null when the
 * embedded object does not exist.
 */
export async function resolveStorageUrl(url: string): Promise<string | null> {
  if (!isLocalStorageUrl(url)) return url;
  const parsed = parseLocalStorageUrl(url);
  const store = parsed ? buckets.get(parsed.bucket) : undefined;
  if (!parsed || !store) return null;
  const key = cacheKey(parsed.bucket, parsed.path);
  const cached = used(key);
  if (cached !== undefined) return cached.url;
  const object = await store.read(parsed.path);
  if (!object) return null;
  // Another call may have made it meanwhile.
  const raced = used(key);
  if (raced !== undefined) return raced.url;
  // Object URLs in browsers; a data URL elsewhere (jsdom pairs its own Blob with Node's object URLs,
  // which then hold no bytes).
  const shown = canMakeObjectUrls()
    ? URL.createObjectURL(new Blob([object.bytes as Uint8Array<ArrayBuffer>], { type: object.contentType }))
    : toDataUrl(object);
  remember(key, { url: shown, bytes: object.bytes.length });
  return shown;
}

/** The resolved URL when it is already at hand, so a list of thumbnails does not flicker. */
export function resolveStorageUrlSync(url: string): string | null {
  if (!isLocalStorageUrl(url)) return url;
  const parsed = parseLocalStorageUrl(url);
  return parsed ? (used(cacheKey(parsed.bucket, parsed.path))?.url ?? null) : null;
}

/**
 * Rewrites every <img> under `root` whose src is an embedded download URL to its object URL, now and
 * whenever one is added or changed, so screens can put stored URLs straight into <img src>. Answers the
 * function that stops watching.
 */
export function installLocalImageResolver(root: Document | Element = document): () => void {
  if (typeof MutationObserver === 'undefined') return () => undefined;
  const fix = (img: HTMLImageElement) => {
    const src = img.getAttribute('src');
    if (src === null || !isLocalStorageUrl(src)) return;
    const now = resolveStorageUrlSync(src);
    if (now !== null) {
      img.setAttribute('src', now);
      return;
    }
    void resolveStorageUrl(src).then((shown) => {
      // Only if nobody changed the image meanwhile.
      if (shown !== null && img.getAttribute('src') === src) img.setAttribute('src', shown);
    });
  };
  const scan = (node: Node) => {
    if (node instanceof HTMLImageElement) fix(node);
    else if (node instanceof Element) node.querySelectorAll('img').forEach(fix);
  };
  scan(root instanceof Document ? root.documentElement : root);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes' && record.target instanceof HTMLImageElement) fix(record.target);
      record.addedNodes.forEach(scan);
    }
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  return () => observer.disconnect();
}
