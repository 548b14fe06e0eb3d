/**
 * Seeds a page's store through the app's own services: the page's documents are copied into an
 * embedded database in this process, with the app's access rules, callable functions and backend
 * writers running on it, as they run in the app; the services write there as the signed-in user
 * (or as another account of the store); then every document is put into the page's database
 * (e2e/seed.ts) and the page reloads. What a store's data looks like is decided by the services,
 * not by documents written by hand: a sale books its stock, cash and customer, a credit sale its debt,
 * a writer its statistics and notifications. The services and writers of this process read the
 * page's clock (walk_clock.ts holds it): "now" and "today" here are the page's.
 */
import 'fake-indexeddb/auto';
import type { Page } from 'playwright-core';
import { embeddedAccessRules, startBackendTriggers, startEmbeddedFunctions } from '../../src/backend';
import { actAs } from '../../src/backend/rules/testing';
import {
  doc,
  openLocalFirestore,
  setAccessRules,
  terminate,
  writeBatch,
  type Firestore,
} from '../../src/platform/firestore';
import { rowOfStored, type StoredRow } from '../../src/platform/firestore/indexeddb_rows';
import { serverFirestore } from '../../src/platform/firestore/server';
import type { DocumentData } from '../../src/platform/firestore/values';
import { setAuthContextProvider } from '../../src/platform/functions';
import { setConnectivityOverride } from '../../src/platform/connectivity';
import { resetClock, setClock } from '../../src/platform/clock';
import { DatabaseService } from '../../src/services/database_service';
import { allStoredDocuments, seedDocuments } from '../seed';

export interface Account {
  uid: string;
  email: string;
}

export interface ServiceSeeding {
  /** The client handle: what the app's services are given. */
  readonly firestore: Firestore;
  /** The server handle (the backend's own writes). */
  readonly server: Firestore;
  /** From now on the services and the functions act as this account. */
  as(account: Account): void;
  /** The organization's data service for an account of the store (acting as it). */
  service(account: Account, organizationId: string): DatabaseService;
  /** Runs `write` with this process's clock standing at `moment` (a closing made at that hour). */
  at<T>(moment: Date, write: () => Promise<T>): Promise<T>;
}

let opened = 0;

/**
 * Copies the page's documents into a database of this process, runs `build` on it and puts every
 * document back into the page, which then reloads.
 */
export async function seedThroughServices(
  page: Page,
  build: (seeding: ServiceSeeding) => Promise<void>,
): Promise<void> {
  const name = `layout-seed-${process.pid}-${++opened}-${Date.now()}`;
  // The page's clock, running: what is stamped here is stamped as the page would.
  const offset = ((await page.evaluate(() => Date.now())) as number) - Date.now();
  const pageClock = () => new Date(Date.now() + offset);
  const firestore = openLocalFirestore(name, { inMemory: false });
  const server = serverFirestore(firestore);
  setConnectivityOverride('online');
  // The backend's parts that write the store's documents; the exchange-rate, image and AI stand-ins
  // serve a browser and are not needed here.
  const removeRules = setAccessRules(firestore, embeddedAccessRules());
  const stopFunctions = startEmbeddedFunctions(server);
  const triggers = startBackendTriggers(server);
  try {
    setClock(pageClock);
    const docs = await allStoredDocuments(page);
    const paths = Object.keys(docs);
    for (let i = 0; i < paths.length; i += 400) {
      const batch = writeBatch(server);
      for (const path of paths.slice(i, i + 400)) batch.set(doc(server, path), docs[path]!);
      await batch.commit();
    }
    const as = (account: Account) => {
      actAs({ uid: account.uid, email: account.email });
      setAuthContextProvider(() => ({ uid: account.uid, email: account.email }));
    };
    await build({
      firestore,
      server,
      as,
      service(account, organizationId) {
        as(account);
        return new DatabaseService(firestore, organizationId, account.uid);
      },
      async at(moment, write) {
        setClock(moment);
        try {
          return await write();
        } finally {
          setClock(pageClock);
        }
      },
    });
    await triggers.idle();
    await seedDocuments(page, await documentsOf(name));
  } finally {
    triggers.stop();
    stopFunctions();
    removeRules();
    await terminate(firestore);
    indexedDB.deleteDatabase(`firestore/${name}`);
    resetClock();
  }
  await page.reload();
}

/** Every document of the database `name` of this process, by path. */
async function documentsOf(name: string): Promise<Record<string, DocumentData>> {
  const rows = await new Promise<StoredRow[]>((resolve, reject) => {
    const open = indexedDB.open(`firestore/${name}`);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('rows').objectStore('rows').getAll();
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result as StoredRow[]);
      };
      request.onerror = () => reject(request.error);
    };
  });
  const out: Record<string, DocumentData> = {};
  for (const row of rows) out[row.path] = rowOfStored(row, () => null as never).d;
  return out;
}
