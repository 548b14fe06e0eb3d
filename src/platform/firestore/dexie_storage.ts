/**
 * The engine's documents in IndexedDB through Dexie. Loaded on the first read or write (see
 * `DexieStorage` in ./storage), so the library stays out of the first screen's code.
 */
import Dexie, { type Table } from 'dexie';
import type { IndexRange, Row, Storage } from './storage';

class DocsDb extends Dexie {
  docs!: Table<Row, string>;
  constructor(name: string) {
    super(name);
    this.version(1).stores({ docs: 'path, [parent+org], *ix' });
  }
}

export class IndexedDbStorage implements Storage {
  readonly #db: DocsDb;

  constructor(name: string) {
    this.#db = new DocsDb(name);
  }

  async get(paths: string[]): Promise<Array<Row | undefined>> {
    return this.#db.docs.bulkGet(paths);
  }

  async scanScope(parent: string, org: string | null): Promise<Row[]> {
    const index = this.#db.docs.where('[parent+org]');
    return org === null
      ? index.between([parent, Dexie.minKey], [parent, Dexie.maxKey], true, true).toArray()
      : index.equals([parent, org]).toArray();
  }

  async readIndex(range: IndexRange, reverse: boolean, offset: number, count: number): Promise<Row[]> {
    // Bounded reads rather than a cursor callback walk: Dexie then fetches the rows in bulk, several
    // times faster than stepping a cursor one row at a time.
    let collection = this.#db.docs.where('ix').between(range.lower, range.upper, true, true);
    if (reverse) collection = collection.reverse();
    if (offset > 0) collection = collection.offset(offset);
    if (Number.isFinite(count)) collection = collection.limit(count);
    return collection.toArray();
  }

  async transact(
    paths: string[],
    decide: (rows: Map<string, Row | undefined>) => { put: Row[]; del: string[] },
  ): Promise<void> {
    await this.#db.transaction('rw', this.#db.docs, async () => {
      const found = await this.#db.docs.bulkGet(paths);
      const rows = new Map(paths.map((p, i) => [p, found[i]] as const));
      const { put, del } = decide(rows);
      if (put.length) await this.#db.docs.bulkPut(put);
      if (del.length) await this.#db.docs.bulkDelete(del);
    });
  }

  close(): void {
    this.#db.close();
  }
}
