/**
 * The image cache's index as SQL over an SQLite database (the official WebAssembly build). The
 * same code runs in the browser's worker (database kept in the origin's private files) and in
 * process where there is no worker (Node tests, in memory).
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { ImageIndexEntry } from './types';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS images (
    url TEXT PRIMARY KEY,
    size INTEGER NOT NULL,
    last_used INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS images_by_last_use ON images (last_used);
`;

/** Synchronous: each call is one statement (or one transaction) on the open database. */
export class SqliteImageIndex {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
    this.#db.exec(SCHEMA);
  }

  touch(url: string, size: number, now: number): void {
    this.#db.exec({
      sql: `INSERT INTO images (url, size, last_used) VALUES (?, ?, ?)
            ON CONFLICT(url) DO UPDATE SET size = excluded.size, last_used = excluded.last_used`,
      bind: [url, Math.max(0, Math.trunc(size)), Math.trunc(now)],
    });
  }

  markUsed(url: string, now: number): void {
    this.#db.exec({ sql: 'UPDATE images SET last_used = ? WHERE url = ?', bind: [Math.trunc(now), url] });
  }

  get(url: string): ImageIndexEntry | null {
    const rows = this.#db.exec({
      sql: 'SELECT url, size, last_used FROM images WHERE url = ?',
      bind: [url],
      rowMode: 'array',
      returnValue: 'resultRows',
    }) as unknown[][];
    const row = rows[0];
    return row ? { url: String(row[0]), size: Number(row[1]), lastUsed: Number(row[2]) } : null;
  }

  remove(url: string): void {
    this.#db.exec({ sql: 'DELETE FROM images WHERE url = ?', bind: [url] });
  }

  totalBytes(): number {
    return Number(this.#db.selectValue('SELECT COALESCE(SUM(size), 0) FROM images') ?? 0);
  }

  count(): number {
    return Number(this.#db.selectValue('SELECT COUNT(*) FROM images') ?? 0);
  }

  /** The oldest first until the rest fits; `keep` (the picture being shown) is never evicted. */
  evict(maxBytes: number, keep?: string): string[] {
    let total = this.totalBytes();
    if (total <= maxBytes) return [];
    const removed: string[] = [];
    this.#db.transaction(() => {
      const rows = this.#db.exec({
        sql: 'SELECT url, size FROM images WHERE url <> ? ORDER BY last_used ASC, url ASC',
        bind: [keep ?? ''],
        rowMode: 'array',
        returnValue: 'resultRows',
      }) as unknown[][];
      for (const [url, size] of rows) {
        if (total <= maxBytes) break;
        this.#db.exec({ sql: 'DELETE FROM images WHERE url = ?', bind: [String(url)] });
        total -= Number(size);
        removed.push(String(url));
      }
    });
    return removed;
  }
}
