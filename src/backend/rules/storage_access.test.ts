/*
 * Runs `judgeStorage` through a table of requests, each naming a caller, a path and an upload, and
 * compares the answer with the exact refusal expected, or null where the request is allowed. The
 * fixed `stored` map stands in for the database: the rules look up memberships through `get`, so
 * what a caller may do follows from those entries. Nothing is written, so the rows share the map
 * without affecting one another.
 */
import { Membership } from '../../models/membership';
import { judgeStorage, MAX_UPLOAD_BYTES, STORAGE_REFUSED, UPLOAD_REFUSED } from './storage_access';
import { SIGN_IN_REQUIRED } from './model';

/** A store o1 with an administrator, a stock clerk and a plain employee; another store's administrator. */
const stored: Record<string, unknown> = {
  [`memberships/${Membership.id('boss', 'o1')}`]: { userId: 'boss', organizationId: 'o1', role: 'admin' },
  [`memberships/${Membership.id('clerk', 'o1')}`]: {
    userId: 'clerk',
    organizationId: 'o1',
    role: 'employee',
    permissions: ['canManageStock'],
  },
  [`memberships/${Membership.id('plain', 'o1')}`]: {
    userId: 'plain',
    organizationId: 'o1',
    role: 'employee',
  },
  [`memberships/${Membership.id('other', 'o2')}`]: { userId: 'other', organizationId: 'o2', role: 'admin' },
};
/**
 * A path that is not in the map answers null, as for a document that does not exist.
 */
const get = async (path: string) => stored[path] ?? null;
const image = { size: 200_000, contentType: 'image/jpeg' };

// The fourth column selects the rule: an object is judged as an upload, null as a deletion and
// undefined as a read. The last column is the refusal expected, null meaning allowed.
it.each<[string, string | null, string, typeof image | null | undefined, string | null]>([
  ['a clerk uploads a product picture', 'clerk', 'o1/products/p1.jpg', image, null],
  ['a plain employee uploads a product picture', 'plain', 'o1/products/p1.jpg', image, STORAGE_REFUSED],
  ["another store's admin uploads into this store", 'other', 'o1/products/p1.jpg', image, STORAGE_REFUSED],
  ['nobody signed in uploads', null, 'o1/products/p1.jpg', image, SIGN_IN_REQUIRED],
  ['anyone reads a product picture', null, 'o1/products/p1.jpg', undefined, null],
  [
    'the admin uploads something that is no image',
    'boss',
    'o1/products/p1.jpg',
    { ...image, contentType: 'text/html' },
    UPLOAD_REFUSED,
  ],
  [
    'the admin uploads a file too big',
    'boss',
    'o1/products/p1.jpg',
    { ...image, size: MAX_UPLOAD_BYTES + 1 },
    UPLOAD_REFUSED,
  ],
  ['the admin deletes a product picture', 'boss', 'o1/products/p1.jpg', null, null],
  [
    'a plain employee reads a tax attachment',
    'plain',
    'o1/tax_declarations/t1/1.jpg',
    undefined,
    STORAGE_REFUSED,
  ],
  [
    "another store's admin reads payment evidence",
    'other',
    'o1/payments/s1/0.jpg',
    undefined,
    STORAGE_REFUSED,
  ],
  ['the admin reads payment evidence, however deep', 'boss', 'o1/payments/temp/x.jpg', undefined, null],
  ['the admin writes outside the known folders', 'boss', 'o1/anything/x.jpg', image, STORAGE_REFUSED],
])('%s', async (_, uid, path, upload, refusal) => {
  const auth = uid === null ? null : { uid, email: `${uid}@x.com` };
  // The exact text matters because requirements are judged in order: sign-in, then the image, then
  // the permission. The plain employee's `STORAGE_REFUSED` therefore also shows that the
  // 200,000-byte JPEG passed the image check.
  expect(await judgeStorage({ auth, path, upload, get })).toBe(refusal);
});
