/** What the app sees of the network image cache, and the two pieces it is made of. */

/** One cached picture in the index: its address, its size and when it was last shown. */
export interface ImageIndexEntry {
  url: string;
  size: number;
  /** Epoch milliseconds. */
  lastUsed: number;
}

/**
 * The index of the cached files (an SQLite database), which decides what to evict: the least
 * recently used pictures go first once the cache holds more than its limit.
 */
export interface ImageCacheIndex {
  /** Records a picture of `size` bytes as used now (added or seen again). */
  touch(url: string, size: number, now: number): Promise<void>;
  /** Records a use of a picture already indexed (its size stays). */
  markUsed(url: string, now: number): Promise<void>;
  get(url: string): Promise<ImageIndexEntry | null>;
  remove(url: string): Promise<void>;
  /** Drops the least recently used entries until the total is at most `maxBytes`; their URLs. */
  evict(maxBytes: number, keep?: string): Promise<string[]>;
  totalBytes(): Promise<number>;
  count(): Promise<number>;
}

/** Where the pictures' bytes are kept (the browser's Cache API, or memory). */
export interface ImageFileStore {
  read(url: string): Promise<Blob | null>;
  write(url: string, blob: Blob): Promise<void>;
  remove(url: string): Promise<void>;
}

/** How a picture is to be shown. */
export interface ImageShowOptions {
  /**
   * The widest the browser decodes it, in pixels: a wider picture is shown from a copy of this width,
   * made once and kept on the device in place of the full-size picture.
   */
  decodeWidth?: number;
  /**
   * Told the share of the picture downloaded so far (0 to 1) while it comes from the network, when
   * the server states its size; never for one the device already keeps.
   */
  onProgress?: (fraction: number) => void;
}

export interface NetworkImageCache {
  /**
   * An address an <img> can show for the picture at `url`: from the device when it was seen
   * before (also offline), else downloaded and kept. Rejects when it can be neither read nor fetched.
   */
  resolve(url: string, options?: ImageShowOptions): Promise<string>;
  /** The address already known for `url` in this session, without waiting (null when none). */
  peek(url: string, options?: ImageShowOptions): string | null;
}

/**
 * A copy of a picture at most `width` pixels wide; null when it is not wider, or when it cannot be
 * read (it is then shown as it is).
 */
export type ImageReducer = (picture: Blob, width: number) => Promise<Blob | null>;

/** Bytes kept on the device for pictures: 50 MiB. */
export const DEFAULT_IMAGE_CACHE_BYTES = 50 * 1024 * 1024;
