/*
 * Runs the server database over an in-memory imitation of the admin SDK and checks that values are
 * converted in both directions. Each test seeds a map of documents by path in the SDK's own value
 * kinds. The imitation commits into that same map, so stored results are read straight from it,
 * while its log shows the order of the calls. One test swaps in a hand-made stub to see the data
 * exactly as the adapter passes it on, before any instruction is applied.
 */
import { Timestamp } from '../../platform/firestore/timestamp';
import { increment, serverTimestamp, arrayUnion, deleteField } from '../../platform/firestore/values';
import { adminServerDb, type AdminDocumentRef, type AdminFirestore } from './admin';
import {
  ADMIN_NOW as NOW,
  AdminFieldValue,
  AdminTimestamp,
  adminValues as values,
  fakeAdmin,
} from './admin.test_support';
import type { DocumentData } from './server_db';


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
    // `toEqual` does not compare classes, so an unconverted admin timestamp with the same two
    // fields would pass the line above; this check tells them apart.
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
      // The read must precede the writes, as the imitation throws on a `get` once a write is
      // queued.
      const product = await tx.get('products/p-1');
      tx.update('products/p-1', { stock: increment(-3), updatedAt: serverTimestamp() });
      tx.set('sales/s-1', { date: Timestamp.fromMillis(5_000), items: [{ at: new Timestamp(7, 0) }] });
      tx.set('users/u-1', { organizationId: 'org-1' }, { merge: true });
      tx.delete('invitations/a@b.com');
      return product.data()!['stock'];
    });
    // The stock as read inside the transaction, before the decrement is applied.
    expect(answer).toBe(10);
    expect(admin.log).toEqual([
      'get products/p-1',
      'update products/p-1',
      'set sales/s-1',
      'set users/u-1 merge',
      'delete invitations/a@b.com',
    ]);
    // 10 - 3 leaves 7, the unnamed `name` is kept, and `NOW` is the fixed time the imitation
    // stores for a server timestamp.
    expect(docs.get('products/p-1')).toEqual({ stock: 7, name: 'Harina', updatedAt: NOW });
    expect(docs.get('sales/s-1')).toEqual({
      date: new AdminTimestamp(5, 0),
      items: [{ at: new AdminTimestamp(7, 0) }],
    });
  });

  it('maps every write instruction the port has', async () => {
    const written: DocumentData[] = [];
    const admin: AdminFirestore = {
      // Throws so that the test fails if a plain transaction ever goes through a collection query.
      collection: () => {
        throw new Error('not used');
      },
      doc: (path) =>
        ({ get: async () => ({ exists: false, data: () => undefined }), path }) as AdminDocumentRef,
      runTransaction: (fn) =>
        fn({
          get: async () => ({ exists: false, data: () => undefined }),
          // Keeps the data as received instead of applying it, so the converted instructions
          // themselves can be compared.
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
    // With a limit of 1, ignoring the second equality would give `a`, so `b` proves that both are
    // applied.
    expect((await db.findWhereEqual('products', { barcode: '759', organizationId: 'o2' }, 1)).map((d) => d.id)).toEqual(['b']);
    expect(await db.findWhereEqual('products', { barcode: '759' }, 1)).toHaveLength(1);
  });
});
