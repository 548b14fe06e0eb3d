/**
 * A small store of texts on the device for work in progress (the stock entry's draft), in its own
 * IndexedDB database. Not the preferences: those live in localStorage, whose writes block the UI
 * thread and share about 5 MB among every key, too little for a draft with its photos.
 * Where IndexedDB is missing (a private window that refuses it) the texts are kept in memory.
 */
export interface DraftStore {
  get(key: string): Promise<string | null>;
  /** False when the store refused the text (too large, or no space). */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'vendomara-drafts';
const STORE = 'drafts';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  });
}

class IndexedDbDraftStore implements DraftStore {
  #db: Promise<IDBDatabase> | null = null;

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
    }).catch((error: unknown) => {
      this.#db = null;
      throw error;
    });
    return this.#db;
  }

  async #run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.#open();
    const tx = db.transaction(STORE, mode);
    const result = await request(work(tx.objectStore(STORE)));
    if (mode === 'readwrite') {
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB'));
      });
    }
    return result;
  }

  async get(key: string): Promise<string | null> {
    const value: unknown = await this.#run('readonly', (s) => s.get(key));
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<boolean> {
    try {
      await this.#run('readwrite', (s) => s.put(value, key));
      return true;
    } catch (error) {
      console.debug(`❌ Fallo al escribir borrador de ingreso: ${String(error)}`);
      return false;
    }
  }

  async remove(key: string): Promise<void> {
    await this.#run('readwrite', (s) => s.delete(key));
  }
}

export class MemoryDraftStore implements DraftStore {
  readonly texts = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.texts.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<boolean> {
    this.texts.set(key, value);
    return true;
  }
  async remove(key: string): Promise<void> {
    this.texts.delete(key);
  }
}

let current: DraftStore | null = null;

export function draftStore(): DraftStore {
  current ??= typeof indexedDB === 'undefined' ? new MemoryDraftStore() : new IndexedDbDraftStore();
  return current;
}

/** Test hook: another store (null: the device's again). */
export function setDraftStore(store: DraftStore | null): void {
  current = store;
}
