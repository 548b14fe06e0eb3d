/** The image index on SQLite in this thread, in memory: where there is no worker (Node, tests). */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteImageIndex } from './sqlite_index';
import type { ImageCacheIndex, ImageIndexEntry } from './types';

export class InProcessImageIndex implements ImageCacheIndex {
  /**
   * The methods wait on this promise, so the constructor stays synchronous; if SQLite fails to
   * load, they reject with that error.
   */
  readonly #index: Promise<SqliteImageIndex>;

  constructor() {
    // Every instance opens a database of its own, so nothing is shared between two indexes or
    // outlives the page or process.
    this.#index = sqlite3InitModule().then((sqlite3) => new SqliteImageIndex(new sqlite3.oo1.DB(':memory:')));
  }

  async touch(url: string, size: number, now: number): Promise<void> {
    (await this.#index).touch(url, size, now);
  }
  async markUsed(url: string, now: number): Promise<void> {
    (await this.#index).markUsed(url, now);
  }
  async get(url: string): Promise<ImageIndexEntry | null> {
    return (await this.#index).get(url);
  }
  async remove(url: string): Promise<void> {
    (await this.#index).remove(url);
  }
  /**
   * Answers the addresses dropped from the index; this class holds no files, so deleting their
   * bytes is left to the caller.
   */
  async evict(maxBytes: number, keep?: string): Promise<string[]> {
    return (await this.#index).evict(maxBytes, keep);
  }
  async totalBytes(): Promise<number> {
    return (await this.#index).totalBytes();
  }
  async count(): Promise<number> {
    return (await this.#index).count();
  }
}
