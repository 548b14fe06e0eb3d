/**
 * An imitation of the parts of firebase-admin's Firestore the cloud adapter uses (admin.ts), for the
 * tests of the adapter and of the functions package's wiring: documents by path, queries of one
 * top-level collection (equalities, one field's range, order, cursor, limit) and transactions that,
 * like the admin SDK's, refuse a read after a write and apply their writes only when the function
 * resolves. Values are the SDK's own kinds (`AdminTimestamp`, `AdminFieldValue`), not the port's.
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

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** Firestore's order within one kind: numbers, texts, timestamps (null first). */
function compare(a: unknown, b: unknown): number {
  const key = (v: unknown): number | string =>
    v instanceof AdminTimestamp ? v.seconds * 1e9 + v.nanoseconds : (v as number | string);
  if (a === b) return 0;
  if (a === null || a === undefined) return -1;
  if (b === null || b === undefined) return 1;
  return key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0;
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
    return { exists: data !== undefined, data: () => (data ? { ...data } : undefined) };
  };
  const resolve = (current: unknown, value: unknown): unknown => {
    if (!(value instanceof AdminFieldValue)) return value;
    const list = Array.isArray(current) ? current : [];
    const operand = value.operand as unknown[];
    switch (value.kind) {
      case 'serverTimestamp':
        return ADMIN_NOW;
      case 'increment':
        return (typeof current === 'number' ? current : 0) + (value.operand as number);
      case 'arrayUnion':
        return [...list, ...operand.filter((e) => !list.some((x) => same(x, e)))];
      case 'arrayRemove':
        return list.filter((x) => !operand.some((e) => same(x, e)));
    }
    throw new Error(`fake: ${value.kind} not modelled`);
  };
  const apply = (path: string, data: DocumentData, base: DocumentData) => {
    const out: DocumentData = { ...base };
    for (const [k, v] of Object.entries(data)) {
      if (v instanceof AdminFieldValue && v.kind === 'delete') delete out[k];
      else out[k] = resolve(base[k], v);
    }
    docs.set(path, out);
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
            if (v === undefined) return false;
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
          data: () => ({ ...data }),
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
      const writes: (() => void)[] = [];
      const path = (r: AdminDocumentRef) => (r as AdminDocumentRef & { path: string }).path;
      const tx: AdminTransaction = {
        get: async (r) => {
          if (writes.length > 0) throw new Error('fake: reads must come before writes');
          log.push(`get ${path(r)}`);
          return snap(path(r));
        },
        set: (r, data, options) => {
          log.push(`set ${path(r)}${options?.merge ? ' merge' : ''}`);
          writes.push(() => apply(path(r), data, options?.merge ? (docs.get(path(r)) ?? {}) : {}));
        },
        update: (r, data) => {
          log.push(`update ${path(r)}`);
          writes.push(() => {
            const base = docs.get(path(r));
            if (!base) throw new Error('fake: NOT_FOUND');
            apply(path(r), data, base);
          });
        },
        delete: (r) => {
          log.push(`delete ${path(r)}`);
          writes.push(() => docs.delete(path(r)));
        },
      };
      const result = await fn(tx);
      writes.forEach((w) => w());
      return result;
    },
  };
}
