/**
 * Rules tried in Cloud Firestore's own emulator (started by scripts/firestore_emulator.mjs, found
 * through FIRESTORE_EMULATOR_HOST): a rules text loaded into a project of the emulator, once per
 * project id, and clients of that project signed in as a chosen user, through Firebase's own
 * `@firebase/rules-unit-testing`. Each test file uses project ids of its own (`demo-…`), so files run
 * at once against one emulator. Without the variable `EMULATOR_HOST` is undefined and the tests
 * that need it are skipped.
 */
import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import type { DocumentData } from '../../platform/firestore';
import { EMULATOR_HOST } from '../../platform/firestore/emulator.test_support';
import { adminServerDb, toAdmin, type AdminFirestore, type AdminValues } from '../db/admin';
import type { ServerDb } from '../db/server_db';

/** `host:port` of the emulator the tests run against, when one runs. */
export { EMULATOR_HOST };

/** Who a client is signed in as; null for nobody. `emailVerified` left out: verified. */
export interface Caller {
  readonly uid: string;
  readonly email?: string | null;
  readonly emailVerified?: boolean;
}

/** A query's constraints, as data both engines can run. */
export interface QuerySpec {
  readonly where?: readonly (readonly [
    field: string,
    op: '==' | '>=' | '<' | 'array-contains' | 'in',
    value: unknown,
  ])[];
  readonly limit?: number;
}

/**
 * A client's document requests, judged by the rules of the database it talks to. A refused request
 * rejects with the database's own error (`code` 'permission-denied' in Firestore).
 */
export interface DocClient {
  get(path: string): Promise<DocumentData | undefined>;
  list(collection: string, query?: QuerySpec): Promise<{ id: string; data: DocumentData }[]>;
  set(path: string, data: DocumentData): Promise<void>;
  update(path: string, data: DocumentData): Promise<void>;
  remove(path: string): Promise<void>;
  /** The engine's own marker for the server's time, to write in a field. */
  serverTime(): unknown;
  /** A timestamp of the engine's own kind. */
  timestamp(millis: number): unknown;
  /** One batch: each document set to its data, or deleted for null, all or none. */
  commit(writes: readonly BatchWrite[]): Promise<void>;
}

/** A document of a batch and what it is left holding (null: deleted). */
export interface BatchWrite {
  readonly path: string;
  readonly data: DocumentData | null;
}

/** The emulator refused the rules: every error it names, each with the line it points at. */
export class RulesNotCompiled extends Error {}

function hostAndPort(): { host: string; port: number } {
  if (!EMULATOR_HOST) throw new Error('FIRESTORE_EMULATOR_HOST is not set: no emulator to load rules into');
  const at = EMULATOR_HOST.lastIndexOf(':');
  return { host: EMULATOR_HOST.slice(0, at), port: Number(EMULATOR_HOST.slice(at + 1)) };
}

/**
 * Loads a rules text into the project; a text the emulator does not compile fails with each of its
 * messages («L1338:5 The 'match' body must contain at least one declaration.») and the line it names.
 */
export async function loadRules(projectId: string, rules: string): Promise<void> {
  const { host, port } = hostAndPort();
  const response = await fetch(`http://${host}:${port}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (response.ok) return;
  const body = await response.text();
  let message = body;
  try {
    message = (JSON.parse(body) as { error?: { message?: string } }).error?.message ?? body;
  } catch {
    // Not JSON: the body as it came.
  }
  const lines = rules.split('\n');
  // The emulator points at where it noticed (an empty block: its closing brace): the block around
  // that line says which rule it is.
  const named = message.split('\n').map((line) => {
    const at = /^L(\d+):\d+ /.exec(line);
    if (!at) return line;
    const n = Number(at[1]);
    let block = n - 1;
    while (block >= 0 && !/^\s*match \//.test(lines[block] ?? '')) block--;
    const source = `    ${n} | ${(lines[n - 1] ?? '').trim()}`;
    return block < 0 || block === n - 1
      ? `${line}\n${source}`
      : `${line}\n${source}   (in ${lines[block]!.trim()} of line ${block + 1})`;
  });
  throw new RulesNotCompiled(`Firestore's emulator refused the rules of ${projectId}:\n${named.join('\n')}`);
}

/** A project of the emulator with its rules loaded. */
export interface RulesProject {
  readonly projectId: string;
  /** A client signed in as the caller (null: nobody), judged by the project's rules. */
  client(caller: Caller | null): DocClient;
  /** Writes the documents past the rules, by path, in one batch. */
  seed(docs: Readonly<Record<string, DocumentData>>): Promise<void>;
  /** A document as stored, read past the rules. */
  read(path: string): Promise<DocumentData | undefined>;
  /**
   * Runs `fn` with the backend's handle on the project, past the rules, as the functions package
   * runs a handler (the SDK's client with the emulator's owner token in place of firebase-admin).
   */
  server<T>(fn: (db: ServerDb) => Promise<T>): Promise<T>;
  /** Deletes every document of the project (its rules stay). */
  clear(): Promise<void>;
  /** Ends the project's clients; call once, after the file's tests. */
  close(): Promise<void>;
}

type Compat = ReturnType<RulesTestContext['firestore']>;

const values = firebase.firestore;
/** The SDK's own values where the functions package hands the adapter firebase-admin's. */
const compatValues: AdminValues = {
  serverTimestamp: () => values.FieldValue.serverTimestamp(),
  increment: (n) => values.FieldValue.increment(n),
  deleteField: () => values.FieldValue.delete(),
  arrayUnion: (...e) => values.FieldValue.arrayUnion(...e),
  arrayRemove: (...e) => values.FieldValue.arrayRemove(...e),
  timestamp: (seconds, nanoseconds) => new values.Timestamp(seconds, nanoseconds),
  isTimestamp: (v): v is { seconds: number; nanoseconds: number } => v instanceof values.Timestamp,
  documentId: () => values.FieldPath.documentId(),
};

function docClient(db: Compat): DocClient {
  return {
    get: async (path) => (await db.doc(path).get()).data(),
    list: async (collection, query = {}) => {
      let q: ReturnType<Compat['collection']> | ReturnType<ReturnType<Compat['collection']>['where']> =
        db.collection(collection);
      for (const [field, op, value] of query.where ?? []) q = q.where(field, op, value);
      if (query.limit !== undefined) q = q.limit(query.limit);
      const snap = await q.get();
      return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
    },
    set: (path, data) => db.doc(path).set(data),
    update: (path, data) => db.doc(path).update(data),
    remove: (path) => db.doc(path).delete(),
    serverTime: () => values.FieldValue.serverTimestamp(),
    timestamp: (millis) => values.Timestamp.fromMillis(millis),
    commit: async (writes) => {
      const batch = db.batch();
      for (const { path, data } of writes) {
        if (data === null) batch.delete(db.doc(path));
        else batch.set(db.doc(path), toCompat(data));
      }
      await batch.commit();
    },
  };
}

/** The port's values (its timestamps) as the SDK's client writes them. */
const toCompat = (data: DocumentData): DocumentData => toAdmin(data, compatValues) as DocumentData;

/**
 * Opens a project of the emulator under the rules: loaded here once; each caller's client is made
 * once and kept for the file (a client is an app of the SDK, with its own connection).
 */
export async function openRulesProject(projectId: string, rules: string): Promise<RulesProject> {
  await loadRules(projectId, rules);
  const env: RulesTestEnvironment = await initializeTestEnvironment({
    projectId,
    firestore: hostAndPort(),
  });
  const clients = new Map<string, DocClient>();
  // One client past the rules for the file, held open inside the SDK's own callback until close():
  // an SDK app per seeding would cost more than the test it seeds.
  let release = (): void => {};
  const owner = new Promise<Compat>((ready) => {
    void env.withSecurityRulesDisabled(
      (context) =>
        new Promise<void>((done) => {
          release = done;
          ready(context.firestore());
        }),
    );
  });
  const past = async <T>(fn: (db: Compat) => Promise<T>): Promise<T> => fn(await owner);
  return {
    projectId,
    client(caller) {
      const key = caller === null ? '' : JSON.stringify([caller.uid, caller.email, caller.emailVerified]);
      let client = clients.get(key);
      if (!client) {
        const context =
          caller === null
            ? env.unauthenticatedContext()
            : env.authenticatedContext(caller.uid, {
                ...(caller.email ? { email: caller.email } : {}),
                email_verified: caller.emailVerified ?? true,
              });
        client = docClient(context.firestore());
        clients.set(key, client);
      }
      return client;
    },
    seed: (docs) =>
      past(async (db) => {
        const batch = db.batch();
        for (const [path, data] of Object.entries(docs)) batch.set(db.doc(path), toCompat(data));
        await batch.commit();
      }),
    read: (path) => past(async (db) => (await db.doc(path).get()).data()),
    // The client's API has the shape of firebase-admin's that the adapter is written against.
    server: (fn) => past((db) => fn(adminServerDb(db as unknown as AdminFirestore, compatValues))),
    clear: () => env.clearFirestore(),
    close: async () => {
      release();
      await env.cleanup();
    },
  };
}
