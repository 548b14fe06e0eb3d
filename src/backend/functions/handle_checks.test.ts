/*
 * Checks `isHandleHeld`, which tells a signed-in caller whether a store name is taken. Each test
 * fills a new in-memory store with three organizations whose user names and storefront names
 * overlap, plus the `store_name_holders` notes that point to them. The first table covers the
 * answers, the second the refusals.
 */
import { doc, openLocalFirestore, setDoc, type Firestore } from '../../platform/firestore';
import {
  FunctionsError,
  httpsCallable,
  setAuthContextProvider,
  type AuthContext,
} from '../../platform/functions';
import { serverFirestore } from '../../platform/firestore/server';
import { startEmbeddedFunctions } from './index';

const USER: AuthContext = { uid: 'u-1', email: 'ana@correo.com' };

let db: Firestore;
let stop: () => void;
let caller: AuthContext | null;
let n = 0;

beforeEach(async () => {
  db = serverFirestore(openLocalFirestore(`handle-checks-${++n}`, { inMemory: true }));
  stop = startEmbeddedFunctions(db);
  caller = USER;
  setAuthContextProvider(() => caller);
  // Holds two names at once, `mia` and `vitrina`, so leaving this organization out of the search
  // must free `vitrina`.
  await setDoc(doc(db, 'organizations', 'o-1'), {
    id: 'o-1',
    username: 'mia',
    storefront: { username: 'vitrina' },
  });
  // Its storefront uses o-1's user name, so `mia` stays held even when o-1 is left out.
  await setDoc(doc(db, 'organizations', 'o-2'), {
    id: 'o-2',
    username: 'otra',
    storefront: { username: 'mia' },
  });
  // Stored in capitals before names were lower-cased; the holders' pass noted it in lower case,
  // and noted o-1 under a handle it has changed since.
  await setDoc(doc(db, 'organizations', 'o-3'), { id: 'o-3', username: 'Pepe' });
  await setDoc(doc(db, 'store_name_holders', 'pepe'), { handles: ['o-3'] });
  // A note alone does not make a name held: o-1 now goes by other names, so `viejo` must count as
  // free.
  await setDoc(doc(db, 'store_name_holders', 'viejo'), { handles: ['o-1'] });
});

afterEach(() => {
  stop();
  setAuthContextProvider(null);
});

/**
 * Names no region, so these calls rely on the default one.
 */
const held = async (request: Record<string, unknown>) =>
  ((await httpsCallable('isHandleHeld')(request)).data as { held: boolean }).held;

it.each([
  ['a name nobody holds', { handle: 'libre' }, false],
  ['a text that is no store name, a path in it', { handle: 'a/b' }, false],
  ['a text that is no store name, a reserved id', { handle: '__x__' }, false],
  ['a user name, exact', { handle: 'otra' }, true],
  ['a user name in capitals', { handle: 'Otra' }, true],
  ['a user name stored in capitals, as it was stored', { handle: 'Pepe' }, true],
  ['a user name stored in capitals, in lower case', { handle: 'pepe' }, true],
  ['a user name stored in capitals, in other capitals', { handle: 'PEPE' }, true],
  ['a user name its holder has changed since', { handle: 'viejo' }, false],
  ["a storefront's name", { handle: 'vitrina' }, true],
  ["a storefront's name, user names only", { handle: 'vitrina', fields: ['username'] }, false],
  [
    'the own user name, the own organization left out',
    { handle: 'vitrina', exceptOrganizationId: 'o-1' },
    false,
  ],
  ["another's storefront holding the own user name", { handle: 'mia', exceptOrganizationId: 'o-1' }, true],
])('%s', async (_what, request, expected) => {
  expect(await held(request)).toBe(expected);
});

it.each([
  ['no caller', { handle: 'mia' }, null, 'unauthenticated'],
  ['no handle', { handle: ' ' }, USER, 'invalid-argument'],
  ['a field that is not a name', { handle: 'mia', fields: ['ownerId'] }, USER, 'invalid-argument'],
  ['a long handle', { handle: 'x'.repeat(101) }, USER, 'invalid-argument'],
])('refuses %s', async (_what, request, as, code) => {
  // Must come before the call, since the provider reads `caller` at that moment.
  caller = as;
  // Turns a refusal into a value; if the call succeeded, its result would fail the
  // `FunctionsError` check below.
  const error = await httpsCallable('isHandleHeld')(request).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(FunctionsError);
  expect((error as FunctionsError).code).toBe(code);
});
