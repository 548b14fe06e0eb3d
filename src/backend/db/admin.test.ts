import { Timestamp } from '../../platform/firestore/timestamp';
import { increment, serverTimestamp, arrayUnion, deleteField } from '../../platform/firestore/values';
import {
  adminServerDb,
  type AdminDocumentRef,
  type AdminFirestore,
  type AdminQuery,
  type AdminSnapshot,
  type AdminTransaction,
  type AdminValues,
} from './admin';
import type { DocumentData } from './server_db';

/** The admin SDK's own value types, as the fake stores them. */
class AdminTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}
class AdminFieldValue {
  constructor(
    readonly kind: string,
    readonly operand: unknown,
  ) {}
}

const values: AdminValues = {
  serverTimestamp: () => new AdminFieldValue('serverTimestamp', null),
  increment: (n) => new AdminFieldValue('increment', n),
  deleteField: () => new AdminFieldValue('delete', null),
  arrayUnion: (...e) => new AdminFieldValue('arrayUnion', e),
  arrayRemove: (...e) => new AdminFieldValue('arrayRemove', e),
  timestamp: (s, ns) => new AdminTimestamp(s, ns),
  isTimestamp: (v): v is AdminTimestamp => v instanceof AdminTimestamp,
};

const NOW = new AdminTimestamp(1_741_000_000, 0);

/**
 * A fake of the parts of the admin API the adapter uses: documents by path, and transactions that,
 * like the admin SDK's, refuse a read after a write and apply their writes only when the function
 * resolves.
 */
function fakeAdmin(docs: Map<string, DocumentData>): AdminFirestore & { log: string[] } {
  const log: string[] = [];
  const snap = (path: string): AdminSnapshot => {
    const data = docs.get(path);
    return { exists: data !== undefined, data: () => (data ? { ...data } : undefined) };
  };
  const resolve = (current: unknown, value: unknown): unknown => {
    if (!(value instanceof AdminFieldValue)) return value;
    if (value.kind === 'serverTimestamp') return NOW;
    if (value.kind === 'increment')
      return (typeof current === 'number' ? current : 0) + (value.operand as number);
    throw new Error(`fake: ${value.kind} not modelled`);
  };
  const apply = (path: string, data: DocumentData, base: DocumentData) => {
    const out: DocumentData = { ...base };
    for (const [k, v] of Object.entries(data)) out[k] = resolve(base[k], v);
    docs.set(path, out);
  };
  const ref = (path: string) =>
    ({ path, get: async () => snap(path) }) as AdminDocumentRef & { path: string };
  // Equality queries over the stored documents of one top-level collection, in id order.
  const collectionQuery = (name: string, filters: [string, unknown][] = [], max = Infinity): AdminQuery => ({
    where: (field, _op, value) => collectionQuery(name, [...filters, [field, value]], max),
    limit: (n) => collectionQuery(name, filters, n),
    get: async () => ({
      docs: [...docs.entries()]
        .filter(([path]) => path.startsWith(`${name}/`) && path.split('/').length === 2)
        .filter(([, data]) => filters.every(([field, value]) => data[field] === value))
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .slice(0, max)
        .map(([path, data]) => ({ id: path.split('/')[1]!, data: () => ({ ...data }) })),
    }),
  });
  return {
    log,
    doc: ref,
    collection: (name) => collectionQuery(name),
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

describe('the server database on firebase-admin', () => {
  it('reads the admin timestamps as the port’s, at any depth, and a missing document as absent', async () => {
    const docs = new Map<string, DocumentData>([
      ['sales/s-1', { date: new AdminTimestamp(10, 5), payments: [{ at: new AdminTimestamp(20, 0) }], n: 1 }],
    ]);
    const db = adminServerDb(fakeAdmin(docs), values);
    const sale = await db.get('sales/s-1');
    expect(sale.exists).toBe(true);
    const data = sale.data()!;
    expect(data['date']).toEqual(new Timestamp(10, 5));
    expect(data['date']).toBeInstanceOf(Timestamp);
    expect((data['payments'] as DocumentData[])[0]!['at']).toBeInstanceOf(Timestamp);
    expect(data['n']).toBe(1);
    const missing = await db.get('sales/none');
    expect([missing.exists, missing.data()]).toEqual([false, undefined]);
  });

  it('writes the port’s timestamps and instructions as the admin SDK’s, all after the reads', async () => {
    const docs = new Map<string, DocumentData>([['products/p-1', { stock: 10, name: 'Harina' }]]);
    const admin = fakeAdmin(docs);
    const db = adminServerDb(admin, values);
    const answer = await db.runTransaction(async (tx) => {
      const product = await tx.get('products/p-1');
      tx.update('products/p-1', { stock: increment(-3), updatedAt: serverTimestamp() });
      tx.set('sales/s-1', { date: Timestamp.fromMillis(5_000), items: [{ at: new Timestamp(7, 0) }] });
      tx.set('users/u-1', { organizationId: 'org-1' }, { merge: true });
      tx.delete('invitations/a@b.com');
      return product.data()!['stock'];
    });
    expect(answer).toBe(10);
    expect(admin.log).toEqual([
      'get products/p-1',
      'update products/p-1',
      'set sales/s-1',
      'set users/u-1 merge',
      'delete invitations/a@b.com',
    ]);
    expect(docs.get('products/p-1')).toEqual({ stock: 7, name: 'Harina', updatedAt: NOW });
    expect(docs.get('sales/s-1')).toEqual({
      date: new AdminTimestamp(5, 0),
      items: [{ at: new AdminTimestamp(7, 0) }],
    });
  });

  it('maps every write instruction the port has', async () => {
    const written: DocumentData[] = [];
    const admin: AdminFirestore = {
      collection: () => {
        throw new Error('not used');
      },
      doc: (path) =>
        ({ get: async () => ({ exists: false, data: () => undefined }), path }) as AdminDocumentRef,
      runTransaction: (fn) =>
        fn({
          get: async () => ({ exists: false, data: () => undefined }),
          set: (_r, data) => written.push(data),
          update: (_r, data) => written.push(data),
          delete: () => undefined,
        }),
    };
    await adminServerDb(admin, values).runTransaction(async (tx) => {
      tx.update('x/1', { a: arrayUnion('k', new Timestamp(1, 0)), b: deleteField() });
    });
    expect(written).toEqual([
      {
        a: new AdminFieldValue('arrayUnion', ['k', new AdminTimestamp(1, 0)]),
        b: new AdminFieldValue('delete', null),
      },
    ]);
  });
});

describe('findWhereEqual on the admin SDK', () => {
  it('answers the documents of the equalities, up to the limit, with their timestamps read back', async () => {
    const docs = new Map<string, DocumentData>([
      ['products/a', { barcode: '759', organizationId: 'o1', at: new AdminTimestamp(5, 0) }],
      ['products/b', { barcode: '759', organizationId: 'o2' }],
      ['products/c', { barcode: '111', organizationId: 'o1' }],
      ['products/a/variants/x', { barcode: '759' }],
    ]);
    const db = adminServerDb(fakeAdmin(docs), values);
    const found = await db.findWhereEqual('products', { barcode: '759' }, 10);
    expect(found.map((d) => d.id)).toEqual(['a', 'b']);
    expect(found[0]!.data['at']).toEqual(new Timestamp(5, 0));
    expect((await db.findWhereEqual('products', { barcode: '759', organizationId: 'o2' }, 1)).map((d) => d.id)).toEqual(['b']);
    expect(await db.findWhereEqual('products', { barcode: '759' }, 1)).toHaveLength(1);
  });
});
