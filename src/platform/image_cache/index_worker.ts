/// <reference lib="webworker" />
/**
 * The image index's worker: SQLite (WebAssembly, bundled with the app) on the origin's private
 * file system when the browser offers it and no other tab's worker holds those files, so the index
 * survives restarts; in memory otherwise.
 * The page talks to it with `IndexRequest`s.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { claimIndexFiles } from './index_claim';
import type { IndexReady, IndexReply, IndexRequest } from './index_protocol';
import { SqliteImageIndex } from './sqlite_index';

declare const self: DedicatedWorkerGlobalScope;

type Init = (options: { locateFile: (file: string) => string }) => Promise<Sqlite3Static>;

async function open(): Promise<{ index: SqliteImageIndex; storage: IndexReady['storage'] }> {
  // The wasm file is the one bundled with the app: it is never fetched from anywhere else.
  const sqlite3 = await (sqlite3InitModule as unknown as Init)({ locateFile: () => wasmUrl });
  let db: Database;
  let storage: IndexReady['storage'] = 'memory';
  // Another tab's worker holds the files: this one works from memory without trying them.
  const ownsFiles = await claimIndexFiles(self.navigator.locks);
  try {
    if (!ownsFiles) throw new Error('index files held by another tab');
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'vendomara-image-index' });
    db = new pool.OpfsSAHPoolDb('/image-index.sqlite3');
    storage = 'opfs';
  } catch {
    db = new sqlite3.oo1.DB(':memory:');
  }
  return { index: new SqliteImageIndex(db), storage };
}

const opened = open();

opened.then(
  ({ storage }) => self.postMessage({ ready: true, storage } satisfies IndexReady),
  (error: unknown) => console.error('❌ índice de imágenes: ', error),
);

self.onmessage = async (event: MessageEvent<IndexRequest>) => {
  const { id, op, args } = event.data;
  let reply: IndexReply;
  try {
    const { index } = await opened;
    const method = index[op] as (...a: unknown[]) => unknown;
    reply = { id, ok: true, value: method.apply(index, args) };
  } catch (error) {
    reply = { id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(reply);
};
