/**
 * One flow of the backend run twice, on the embedded backend and as the functions package deploys it
 * (cloud.ts on firebase-admin against Firestore's emulator), from the same stored documents, the same
 * clock and the same ids, so a test can compare the documents both leave.
 *
 * The emulator runs no functions: the cloud side stands in for the platform. A callable is the
 * deployed function run with the request the platform would hand it (the caller from the token, the
 * data and the answer over the wire). Every write of a document, a client's or a function's, becomes
 * the change the platform hands the writers deployed on its collection, before and after taken from
 * firebase-admin's own snapshots (a write that changes nothing is no change, as in Firestore). The
 * writers run when the flow waits for them (`settled`), one change at a time (or all those waiting at
 * once, as several instances would take them), until none is left. A timed job is the deployed
 * scheduled function run once. On both sides the messaging service takes every push and reports the
 * tokens named `gone-…` as no longer registered.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  openLocalFirestore,
  setDoc,
  type DocumentData,
  type Firestore,
} from '../../platform/firestore';
import { serverFirestore } from '../../platform/firestore/server';
import { Timestamp } from '../../platform/firestore/timestamp';
import { clock, resetClock, setClock } from '../../platform/clock';
import {
  FunctionsError,
  httpsCallable,
  setAuthContextProvider,
  type AuthContext,
} from '../../platform/functions';
import { resetUuid, sequentialUuids, setUuidGenerator } from '../../platform/uuid';
import { Membership } from '../../models/membership';
import type {
  DocumentReference,
  DocumentSnapshot,
  Firestore as AdminSdkFirestore,
} from 'firebase-admin/firestore';
import { runBackfills } from '../backfills';
import { cloudFunctions, type CallRequest, type WriteEvent } from '../cloud';
import {
  adminServerDb,
  toAdmin,
  type AdminDocumentRef,
  type AdminFirestore,
  type AdminTransaction,
} from '../db/admin';
import {
  EMULATOR_HOST,
  openEmulatorProject,
  realAdminValues,
  type EmulatorProject,
} from '../db/admin.emulator.test_support';
import { startEmbeddedFunctions } from '../functions';
import { firestoreAccess } from '../rules/access';
import { startBackendTriggers } from '../triggers';
import { UNREGISTERED } from '../triggers/messaging_delivery';
import { setPushDelivery } from '../triggers/push_delivery';
import { setBackendTimeZone } from '../triggers/time_zone';

export { EMULATOR_HOST };

/** A device token the messaging service no longer knows. */
const isGone = (token: string) => token.startsWith('gone-');

/** The stores' zone on both sides (the functions package's default). */
const ZONE = 'America/Caracas';
const REGION = 'us-central1';
/** What a server time reads as once normalised: the two sides' clocks are not the same. */
const SERVER_TIME = '<server time>';

/** A callable's answer as its caller sees it: the data over the wire, or the refusal's code and text. */
export type Reply = { readonly data: unknown } | { readonly refused: string; readonly message: string };

export interface FlowBackend {
  /** Moves the clock the backend and its writers read. */
  at(time: Date): void;
  /** A client's write of a whole document (or its removal with null); the writers follow it. */
  put(path: string, data: DocumentData | null): Promise<void>;
  read(path: string): Promise<DocumentData | undefined>;
  /** A callable as the app calls it; its writes' writers have run when it answers. */
  call(name: string, data: unknown, caller: AuthContext | null): Promise<Reply>;
  /** One run of every timed job, at the clock's time. */
  runJobs(): Promise<void>;
  /**
   * Resolves once the writers have handled every change so far; `together`: the cloud's writers take
   * the changes waiting all at once, side by side.
   */
  settled(options?: { together?: boolean }): Promise<void>;
}

export interface FlowOptions {
  /** What is stored before the backend starts: no writer saw it (the one-time passes may). */
  readonly seed?: Readonly<Record<string, DocumentData>>;
  /** The clock when the backend starts. */
  readonly start: Date;
}

export interface FlowRun<T> {
  /** What the flow answered. */
  readonly result: T;
  /** Every document left, by path, server times normalised. */
  readonly documents: Record<string, DocumentData>;
  /** The pushes sent: the tokens and the text. */
  readonly pushes: string[];
}

/**
 * A callable's request and answer as the platform's SDKs encode them (the client's and
 * firebase-functions' `encode`): undefined as null, an object by its own fields (a Date has none), a
 * number that is not finite refused.
 */
function platformEncoded(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`Data cannot be encoded in JSON: ${value}`);
    return value;
  }
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(platformEncoded);
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, platformEncoded(v)]));
  }
  throw new Error(`Data cannot be encoded in JSON: ${String(value)}`);
}

/**
 * Values with server times as `SERVER_TIME`, so both sides' can be compared: timestamps, and the epoch
 * milliseconds a callable answers one with over the wire.
 */
function normalised(value: unknown, serverTime: (millis: number) => boolean): unknown {
  if (value instanceof Timestamp) return serverTime(value.toMillis()) ? SERVER_TIME : value;
  if (typeof value === 'number') return serverTime(value) ? SERVER_TIME : value;
  if (Array.isArray(value)) return value.map((v) => normalised(v, serverTime));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, normalised(v, serverTime)]));
  }
  return value;
}

interface Side {
  readonly backend: FlowBackend;
  readonly pushes: readonly string[];
  documents(): Promise<Map<string, DocumentData>>;
  /** Whether a time read back (epoch milliseconds) is a server time, normalised before comparing. */
  serverTime(millis: number): boolean;
  close(): Promise<void>;
}

/** The collections of the access declaration, as a tree: every place a document may be. */
const collectionTree = (() => {
  const tree = new Map<string, string[]>();
  for (const { match } of firestoreAccess) {
    const parts = match.split('/');
    for (let i = 0; i < parts.length; i += 2) {
      const parent = parts
        .slice(0, i)
        .filter((_, j) => j % 2 === 0)
        .join('/');
      const list = tree.get(parent) ?? [];
      if (!list.includes(parts[i]!)) list.push(parts[i]!);
      tree.set(parent, list);
    }
  }
  return tree;
})();

async function embeddedDocuments(server: Firestore): Promise<Map<string, DocumentData>> {
  const out = new Map<string, DocumentData>();
  const walk = async (path: string, pattern: string): Promise<void> => {
    for (const name of collectionTree.get(pattern) ?? []) {
      const at = path ? `${path}/${name}` : name;
      const snap = await getDocs(collection(server, at));
      for (const d of snap.docs) {
        out.set(`${at}/${d.id}`, d.data());
        await walk(`${at}/${d.id}`, pattern ? `${pattern}/${name}` : name);
      }
    }
  };
  await walk('', '');
  return out;
}

/** Moves the clock, noting the time: what a server time of the embedded side reads as. */
const movedClock = (clockTimes: Set<number>) => (time: Date) => {
  clockTimes.add(time.getTime());
  setClock(time);
};

/**
 * A member of an organization as stored: the membership, switched on, and the user with one device
 * (`device-{uid}`), which `user` may add to or replace.
 */
export function member(
  uid: string,
  organizationId: string,
  role: string,
  permissions: string[] = [],
  user: DocumentData = {},
): Record<string, DocumentData> {
  return {
    [`memberships/${Membership.id(uid, organizationId)}`]: {
      userId: uid,
      organizationId,
      role,
      permissions,
      isActive: true,
      email: `${uid}@correo.com`,
    },
    [`users/${uid}`]: { id: uid, organizationId, role, fcmTokens: [`device-${uid}`], ...user },
  };
}

let engines = 0;

async function embeddedSide(options: FlowOptions, clockTimes: Set<number>): Promise<Side> {
  const server = serverFirestore(openLocalFirestore(`admin-flows-${++engines}`, { inMemory: true }));
  for (const [path, data] of Object.entries(options.seed ?? {})) await setDoc(doc(server, path), data);
  const pushes: string[] = [];
  setPushDelivery((tokens, message) => {
    pushes.push(`${tokens.join(',')}: ${message.notification.body}`);
    return tokens.filter(isGone);
  });
  const stopFunctions = startEmbeddedFunctions(server);
  // Each call's own caller, so that calls made at once do not take each other's.
  const caller = new AsyncLocalStorage<AuthContext | null>();
  setAuthContextProvider(() => caller.getStore() ?? null);
  const triggers = startBackendTriggers(server);
  await triggers.idle();
  const backend: FlowBackend = {
    at: movedClock(clockTimes),
    put: async (path, data) => {
      await (data === null ? deleteDoc(doc(server, path)) : setDoc(doc(server, path), data));
    },
    read: async (path) => (await getDoc(doc(server, path))).data(),
    call: async (name, data, as) => {
      try {
        const answer = await caller.run(as, () => httpsCallable(name, { region: REGION })(data));
        const reply = { data: answer.data };
        await triggers.idle();
        return reply;
      } catch (error) {
        if (!(error instanceof FunctionsError)) throw error;
        await triggers.idle();
        return { refused: error.code, message: error.message };
      }
    },
    runJobs: () => triggers.runSchedules(),
    settled: () => triggers.idle(),
  };
  return {
    backend,
    pushes,
    documents: () => embeddedDocuments(server),
    serverTime: (millis) => clockTimes.has(millis),
    close: async () => {
      triggers.stop();
      stopFunctions();
      setAuthContextProvider(null);
    },
  };
}

/** A refusal as firebase-functions' `HttpsError` carries it. */
class HttpsRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

type Deployed =
  | { kind: 'call'; run: (request: CallRequest) => Promise<unknown> }
  | { kind: 'write'; document: string; run: (event: WriteEvent) => Promise<void> }
  | { kind: 'schedule'; run: (event: { scheduleTime: string }) => Promise<void> };

interface Change {
  readonly path: string;
  readonly before: DocumentSnapshot;
  readonly after: DocumentSnapshot;
}

/**
 * firebase-admin's Firestore as the wiring gets it, noting each document its transactions write: the
 * document as it was is read just before the commit, outside the transaction (such reads take no
 * lock), and as it is right after.
 */
function followedFirestore(real: AdminSdkFirestore, changed: (change: Change) => void): AdminFirestore {
  return {
    doc: (path) => real.doc(path),
    collection: (path) => real.collection(path),
    async runTransaction<T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T> {
      let before = new Map<string, DocumentSnapshot>();
      const result = await real.runTransaction(async (tx) => {
        const paths = new Set<string>();
        const ref = (r: AdminDocumentRef) => {
          const sdkRef = r as unknown as DocumentReference;
          paths.add(sdkRef.path);
          return sdkRef;
        };
        const answer = await fn({
          get: (r) => tx.get(r as unknown as DocumentReference),
          set: (r, data, options) => (options ? tx.set(ref(r), data, options) : tx.set(ref(r), data)),
          update: (r, data) => tx.update(ref(r), data),
          delete: (r) => tx.delete(ref(r)),
        });
        before = new Map(
          await Promise.all([...paths].map(async (p) => [p, await real.doc(p).get()] as const)),
        );
        return answer;
      });
      for (const [path, snap] of before) changed({ path, before: snap, after: await real.doc(path).get() });
      return result;
    },
  };
}

let project: EmulatorProject | null = null;

/** The emulator's project of this test file (one per file: files run side by side on one emulator). */
export function emulatorProjectOfFile(projectId: string): void {
  afterAll(async () => {
    await project?.close();
    project = null;
  });
  beforeAll(() => {
    if (EMULATOR_HOST) project = openEmulatorProject(projectId);
  });
}

async function cloudSide(options: FlowOptions, clockTimes: Set<number>): Promise<Side> {
  if (!project) throw new Error('emulatorProjectOfFile first');
  const real = project.firestore;
  await project.clear();
  // Server times are the emulator's, this machine's clock: from here on.
  const realStart = Date.now();
  const batch = real.batch();
  for (const [path, data] of Object.entries(options.seed ?? {})) {
    batch.set(real.doc(path), toAdmin(data, realAdminValues) as DocumentData);
  }
  await batch.commit();

  const queue: Change[] = [];
  const firestore = followedFirestore(real, (change) => queue.push(change));
  const pushes: string[] = [];
  const deployed = cloudFunctions({
    region: REGION,
    timeZone: ZONE,
    firestore: () => firestore,
    values: realAdminValues,
    messaging: {
      sendEachForMulticast: async (message) => {
        pushes.push(`${message.tokens.join(',')}: ${message.notification.body}`);
        return {
          responses: message.tokens.map((t) =>
            isGone(t) ? { success: false, error: { code: UNREGISTERED } } : { success: true },
          ),
        };
      },
    },
    onCall: (_options, run): Deployed => ({ kind: 'call', run }),
    httpsError: (code, message) => new HttpsRefusal(code, message),
    onDocumentWritten: (options, run): Deployed => ({ kind: 'write', document: options.document, run }),
    onSchedule: (_options, run): Deployed => ({ kind: 'schedule', run }),
  }) as Record<string, Deployed>;
  const functions = Object.values(deployed);

  const deliver = async ({ path, before, after }: Change) => {
    if (!before.exists && !after.exists) return;
    if (before.exists && after.exists && before.isEqual(after)) return;
    const [name, id, ...deeper] = path.split('/');
    if (deeper.length > 0) return;
    for (const f of functions) {
      if (f.kind === 'write' && f.document === `${name}/{id}`) {
        await f.run({ data: { before, after }, params: { id: id! } });
      }
    }
  };
  const settled = async (options: { together?: boolean } = {}) => {
    while (queue.length > 0) {
      if (options.together) await Promise.all(queue.splice(0).map(deliver));
      else await deliver(queue.shift()!);
    }
  };
  const runJobs = async () => {
    for (const f of functions) {
      if (f.kind === 'schedule') await f.run({ scheduleTime: clock.now().toISOString() });
    }
    await settled();
  };
  // As after a deploy: the one-time passes over what was stored, then the jobs' first run.
  await runBackfills(adminServerDb(firestore, realAdminValues));
  await runJobs();

  const backend: FlowBackend = {
    at: movedClock(clockTimes),
    put: async (path, data) => {
      const ref = real.doc(path);
      const before = await ref.get();
      await (data === null ? ref.delete() : ref.set(toAdmin(data, realAdminValues) as DocumentData));
      queue.push({ path, before, after: await ref.get() });
    },
    read: async (path) => (await adminServerDb(real, realAdminValues).get(path)).data(),
    call: async (name, data, as) => {
      const f = deployed[name];
      if (f?.kind !== 'call') throw new Error(`${name} is not deployed as a callable`);
      const auth = as
        ? {
            uid: as.uid,
            token: {
              ...(as.email ? { email: as.email } : {}),
              ...(as.phoneNumber ? { phone_number: as.phoneNumber } : {}),
              email_verified: as.emailVerified ?? true,
            },
          }
        : undefined;
      let reply: Reply;
      try {
        reply = { data: platformEncoded(await f.run({ data: platformEncoded(data), auth })) };
      } catch (error) {
        if (!(error instanceof HttpsRefusal)) throw error;
        reply = { refused: error.code, message: error.message };
      }
      await settled();
      return reply;
    },
    runJobs,
    settled,
  };
  return {
    backend,
    pushes,
    documents: () => project!.documents(),
    serverTime: (millis) => clockTimes.has(millis) || (millis >= realStart && millis <= Date.now()),
    close: async () => undefined,
  };
}

async function runOn<T>(
  open: typeof embeddedSide,
  options: FlowOptions,
  flow: (backend: FlowBackend) => Promise<T>,
): Promise<FlowRun<T>> {
  const clockTimes = new Set([options.start.getTime()]);
  setClock(options.start);
  setUuidGenerator(sequentialUuids());
  setBackendTimeZone(ZONE);
  const side = await open(options, clockTimes);
  try {
    const result = await flow(side.backend);
    await side.backend.settled();
    const documents = Object.fromEntries(
      [...(await side.documents())]
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([path, data]) => [path, normalised(data, side.serverTime) as DocumentData]),
    );
    return { result: normalised(result, side.serverTime) as T, documents, pushes: [...side.pushes].sort() };
  } finally {
    await side.close();
    setPushDelivery(null);
    setBackendTimeZone(null);
    resetUuid();
    resetClock();
  }
}

/** Runs the flow on the embedded backend, then on the deployed functions against the emulator. */
export async function runOnEach<T>(
  options: FlowOptions,
  flow: (backend: FlowBackend) => Promise<T>,
): Promise<{ embedded: FlowRun<T>; cloud: FlowRun<T> }> {
  const embedded = await runOn(embeddedSide, options, flow);
  const cloud = await runOn(cloudSide, options, flow);
  return { embedded, cloud };
}

/**
 * Runs the flow on both backends and expects the same answers, documents and pushes of both; answers
 * the embedded run's.
 */
export async function onBothBackends<T>(
  options: FlowOptions,
  flow: (backend: FlowBackend) => Promise<T>,
): Promise<FlowRun<T>> {
  const { embedded, cloud } = await runOnEach(options, flow);
  expect(cloud.documents).toEqual(embedded.documents);
  expect(cloud.result).toEqual(embedded.result);
  expect(cloud.pushes).toEqual(embedded.pushes);
  return embedded;
}
