/**
 * An imitation of the parts of firebase-admin's Firestore the cloud adapter uses (admin.ts), for the
 * tests of the adapter and of the functions package's wiring: documents by path, queries of one
 * top-level collection (equalities, one field's range, order, cursor, limit) and transactions that,
 * like the admin SDK's, refuse a read after a write and apply their writes all together only when
 * the function resolves. It keeps what Firestore itself does where a handler could tell (checked
 * beside the emulator in admin.emulator.test.ts): an update's keys are field paths, a merge merges
 * nested maps, instructions apply inside maps, a range holds only values of its bound's kind, maps
 * are equal whatever their keys' order, timestamps keep microseconds, and a write Firestore refuses
 * (undefined, nested arrays, a removal without merge) is refused at the call. Values are the SDK's
 * own kinds (`AdminTimestamp`, `AdminFieldValue`), not the port's.
 */
import type {
  AdminDocumentRef,
  AdminFirestore,
  AdminQuery,
  AdminSnapshot,
  AdminTransaction,
  AdminValues,
} from './admin';
import type { DocumentData } from './server_db';

/** The admin SDK's own value types, as the fake stores them. */
export class AdminTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}
export class AdminFieldValue {
  constructor(
    readonly kind: string,
    readonly operand: unknown,
  ) {}
}
/** The SDK's `FieldPath.documentId()`. */
const DOCUMENT_ID = Symbol('documentId');

export const adminValues: AdminValues = {
  serverTimestamp: () => new AdminFieldValue('serverTimestamp', null),
  increment: (n) => new AdminFieldValue('increment', n),
  deleteField: () => new AdminFieldValue('delete', null),
  arrayUnion: (...e) => new AdminFieldValue('arrayUnion', e),
  arrayRemove: (...e) => new AdminFieldValue('arrayRemove', e),
  timestamp: (s, ns) => new AdminTimestamp(s, ns),
  isTimestamp: (v): v is AdminTimestamp => v instanceof AdminTimestamp,
  documentId: () => DOCUMENT_ID,
};

/** The server's time in the fake: what `serverTimestamp()` writes. */
export const ADMIN_NOW = new AdminTimestamp(1_741_000_000, 0);

/** Firestore's order of kinds; a range's bound matches only values of its own kind. */
function kindOf(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof AdminTimestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

/** Firestore's order: by kind, then within it; maps by their sorted keys, whatever their order. */
function compare(a: unknown, b: unknown): number {
  const kind = kindOf(a);
  if (kind !== kindOf(b)) return kind - kindOf(b);
  const cmp = (x: number | string, y: number | string) => (x < y ? -1 : x > y ? 1 : 0);
  switch (kind) {
    case 0:
      return 0;
    case 1:
    case 2:
    case 4:
      return cmp(a as number | string, b as number | string);
    case 3: {
      const [x, y] = [a as AdminTimestamp, b as AdminTimestamp];
      return cmp(x.seconds, y.seconds) || cmp(x.nanoseconds, y.nanoseconds);
    }
    case 5: {
      const [x, y] = [a as unknown[], b as unknown[]];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compare(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const [x, y] = [a as DocumentData, b as DocumentData];
      const [kx, ky] = [Object.keys(x).sort(), Object.keys(y).sort()];
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = cmp(kx[i]!, ky[i]!) || compare(x[kx[i]!], y[ky[i]!]);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

const same = (a: unknown, b: unknown): boolean => a !== undefined && b !== undefined && compare(a, b) === 0;

const isMap = (v: unknown): v is DocumentData =>
  v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype;

/** Refuses at the call what the admin SDK (or the server, at the commit) refuses. */
function checkWrite(value: unknown, merge: boolean, field = '', inArray = false): void {
  if (value === undefined)
    throw new Error(`fake: Cannot use "undefined" as a Firestore value (found in field "${field}")`);
  if (value instanceof AdminFieldValue) {
    if (inArray) throw new Error(`fake: ${value.kind} inside an array (found in field "${field}")`);
    if (value.kind === 'delete' && !merge)
      throw new Error(`fake: delete() only in update() or a merge (field "${field}")`);
    return;
  }
  if (Array.isArray(value)) {
    for (const v of value) {
      if (Array.isArray(v))
        throw new Error(`fake: Nested arrays are not supported (found in field "${field}")`);
      checkWrite(v, merge, field, true);
    }
    return;
  }
  if (value === null || typeof value !== 'object' || value instanceof AdminTimestamp) return;
  if (!isMap(value))
    throw new Error(`fake: Couldn't serialize an object of another class (found in field "${field}")`);
  for (const [k, v] of Object.entries(value)) checkWrite(v, merge, field ? `${field}.${k}` : k, inArray);
}

/** What a transform or a removal leaves: `REMOVED` takes the field out. */
const REMOVED = Symbol('removed');

function transformed(current: unknown, value: AdminFieldValue): unknown {
  const list = Array.isArray(current) ? current : [];
  const operand = value.operand as unknown[];
  switch (value.kind) {
    case 'serverTimestamp':
      return ADMIN_NOW;
    case 'increment':
      return (typeof current === 'number' ? current : 0) + (value.operand as number);
    case 'arrayUnion':
      return [
        ...list,
        ...operand.filter(
          (e, i) => !list.some((x) => same(x, e)) && operand.findIndex((o) => same(o, e)) === i,
        ),
      ];
    case 'arrayRemove':
      return list.filter((x) => !operand.some((e) => same(x, e)));
    case 'delete':
      return REMOVED;
  }
  throw new Error(`fake: ${value.kind} not modelled`);
}

/**
 * A written value as stored: instructions applied to what is stored under them, timestamps cut to the
 * microsecond as Firestore keeps them, and maps merged into the stored ones when `merge`.
 */
function stored(current: unknown, value: unknown, merge: boolean): unknown {
  if (value instanceof AdminFieldValue) return transformed(current, value);
  if (value instanceof AdminTimestamp) {
    return new AdminTimestamp(value.seconds, value.nanoseconds - (value.nanoseconds % 1000));
  }
  if (Array.isArray(value)) return value.map((v) => stored(undefined, v, false));
  if (isMap(value)) {
    const out: DocumentData = merge && isMap(current) ? { ...current } : {};
    for (const [k, v] of Object.entries(value)) {
      const next = stored(out[k], v, merge);
      if (next === REMOVED) delete out[k];
      else out[k] = next;
    }
    return out;
  }
  return value;
}

/** An update: each key a field path ("storefront.username"), its value replacing what is there. */
function updated(base: DocumentData, data: DocumentData): DocumentData {
  const out = clone(base) as DocumentData;
  for (const [path, value] of Object.entries(data)) {
    const parts = path.split('.');
    let parent = out;
    for (const part of parts.slice(0, -1)) {
      if (!isMap(parent[part])) parent[part] = {};
      parent = parent[part] as DocumentData;
    }
    const last = parts[parts.length - 1]!;
    const next = stored(parent[last], value, false);
    if (next === REMOVED) delete parent[last];
    else parent[last] = next;
  }
  return out;
}

/** A copy that shares nothing with the store, as each read of the SDK is. */
function clone(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(clone);
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, clone(v)]));
  return value;
}

function fieldOf(data: DocumentData, path: string): unknown {
  let current: unknown = data;
  for (const part of path.split('.')) {
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Record<string, unknown>)[part];
  }
  return current;
}

interface QueryState {
  readonly filters: readonly [string, string, unknown][];
  readonly order: readonly unknown[];
  readonly after: readonly unknown[] | null;
  readonly max: number;
}

export interface FakeAdmin extends AdminFirestore {
  /** Every transaction read and write, in order ("get products/p-1", "set sales/s-1 merge"). */
  readonly log: string[];
  /** Every query run, with its filters and order, for tests that check a job reads in pages. */
  readonly queries: string[];
}

export function fakeAdmin(docs: Map<string, DocumentData>): FakeAdmin {
  const log: string[] = [];
  const queries: string[] = [];
  const snap = (path: string): AdminSnapshot => {
    const data = docs.get(path);
    return { exists: data !== undefined, data: () => (data ? (clone(data) as DocumentData) : undefined) };
  };
  const ref = (path: string) =>
    ({ path, get: async () => snap(path) }) as AdminDocumentRef & { path: string };

  const valueOf = (id: string, data: DocumentData, field: unknown): unknown =>
    field === DOCUMENT_ID ? id : fieldOf(data, field as string);
  const collectionQuery = (name: string, state: QueryState): AdminQuery => ({
    where: (field, op, value) =>
      collectionQuery(name, { ...state, filters: [...state.filters, [field, op, value]] }),
    orderBy: (field) => collectionQuery(name, { ...state, order: [...state.order, field] }),
    startAfter: (...cursor) => collectionQuery(name, { ...state, after: cursor }),
    limit: (n) => collectionQuery(name, { ...state, max: n }),
    get: async () => {
      queries.push(
        `${name} ${state.filters.map(([f, op]) => `${f}${op}`).join(' ')} by ${state.order
          .map((o) => (o === DOCUMENT_ID ? '__name__' : String(o)))
          .join(',')}`.trim(),
      );
      const order = state.order.length > 0 ? state.order : [DOCUMENT_ID];
      const rows = [...docs.entries()]
        .filter(([path]) => path.startsWith(`${name}/`) && path.split('/').length === 2)
        .map(([path, data]) => ({ id: path.split('/')[1]!, data }))
        .filter(({ data }) =>
          state.filters.every(([field, op, value]) => {
            const v = fieldOf(data, field);
            if (op === '==') return same(v, value);
            if (v === undefined || kindOf(v) !== kindOf(value)) return false;
            return op === '>=' ? compare(v, value) >= 0 : compare(v, value) < 0;
          }),
        )
        // A document without an ordered field is not in that field's order, as in Firestore.
        .filter(({ id, data }) => order.every((f) => valueOf(id, data, f) !== undefined))
        .sort((a, b) => {
          for (const f of order) {
            const c = compare(valueOf(a.id, a.data, f), valueOf(b.id, b.data, f));
            if (c !== 0) return c;
          }
          return 0;
        });
      const after = state.after;
      const start =
        after === null
          ? 0
          : rows.findIndex(({ id, data }) => {
              for (const [i, f] of order.entries()) {
                const c = compare(valueOf(id, data, f), after[i]);
                if (c !== 0) return c > 0;
              }
              return false;
            });
      return {
        docs: (start < 0 ? [] : rows.slice(start, start + state.max)).map(({ id, data }) => ({
          id,
          data: () => clone(data) as DocumentData,
        })),
      };
    },
  });
  return {
    log,
    queries,
    doc: ref,
    collection: (name) => collectionQuery(name, { filters: [], order: [], after: null, max: Infinity }),
    async runTransaction<T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T> {
      const writes: ((staged: Map<string, DocumentData | null>) => void)[] = [];
      const path = (r: AdminDocumentRef) => (r as AdminDocumentRef & { path: string }).path;
      const current = (staged: Map<string, DocumentData | null>, p: string) =>
        staged.has(p) ? staged.get(p) : docs.get(p);
      const tx: AdminTransaction = {
        get: async (r) => {
          if (writes.length > 0) throw new Error('fake: reads must come before writes');
          log.push(`get ${path(r)}`);
          return snap(path(r));
        },
        set: (r, data, options) => {
          const merge = options?.merge === true;
          checkWrite(data, merge);
          log.push(`set ${path(r)}${merge ? ' merge' : ''}`);
          writes.push((staged) => {
            const base = merge ? (current(staged, path(r)) ?? {}) : {};
            staged.set(path(r), stored(base, data, merge) as DocumentData);
          });
        },
        update: (r, data) => {
          checkWrite(data, true);
          log.push(`update ${path(r)}`);
          writes.push((staged) => {
            const base = current(staged, path(r));
            if (!base) throw new Error('fake: NOT_FOUND');
            staged.set(path(r), updated(base, data));
          });
        },
        delete: (r) => {
          log.push(`delete ${path(r)}`);
          writes.push((staged) => staged.set(path(r), null));
        },
      };
      const result = await fn(tx);
      // All or nothing, as a commit: one write refused (an update of a missing document) applies none.
      const staged = new Map<string, DocumentData | null>();
      writes.forEach((w) => w(staged));
      for (const [p, data] of staged) {
        if (data === null) docs.delete(p);
        else docs.set(p, data);
      }
      return result;
    },
  };
}
