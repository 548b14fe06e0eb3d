/*
 * Checks who may use the barcode and RIF lookups and which input they refuse, by calling them
 * through `httpsCallable` against an in-memory store. Each test signs in as a clerk, a stranger or
 * nobody and compares only the resulting code, not the data found.
 */
import { doc, openLocalFirestore, setDoc, type Firestore } from '../../platform/firestore';
import { serverFirestore } from '../../platform/firestore/server';
import {
  FunctionsError,
  httpsCallable,
  setAuthContextProvider,
  type AuthContext,
} from '../../platform/functions';
import { Membership } from '../../models/membership';
import { startEmbeddedFunctions } from './index';

const ORG = 'org-1';
const CLERK: AuthContext = { uid: 'u-clerk', email: null };
const STRANGER: AuthContext = { uid: 'u-x', email: null };
let db: Firestore;
let stop: () => void;
let caller: AuthContext | null = null;
let n = 0;

beforeEach(async () => {
  // The functions run as the server, as the embedded backend starts them; fixtures are the server's too.
  db = serverFirestore(openLocalFirestore(`lookups-${++n}`, { inMemory: true }));
  stop = startEmbeddedFunctions(db);
  setAuthContextProvider(() => caller);
  // The clerk holds `canCreateProduct` alone: enough for the barcode lookup, which accepts either
  // product permission, but not for suppliers.
  await setDoc(doc(db, 'memberships', Membership.id(CLERK.uid, ORG)), {
    userId: CLERK.uid,
    organizationId: ORG,
    role: 'employee',
    permissions: ['canCreateProduct'],
    isActive: true,
  });
});

afterEach(() => {
  stop();
  setAuthContextProvider(null);
});

async function codeOf(name: string, data: unknown, as: AuthContext | null): Promise<string> {
  // The provider reads this when the call is made, so it must be set first.
  caller = as;
  try {
    await httpsCallable(name)(data);
    return 'ok';
  } catch (error) {
    expect(error).toBeInstanceOf(FunctionsError);
    return (error as FunctionsError).code;
  }
}

describe('the cross-organization lookups', () => {
  // The rows also fix the order of the checks. The clerk may not manage suppliers, yet 'J-12' gets
  // 'invalid-argument' because its 4 characters fail the minimum of 5 before membership is looked
  // at; 'J-123' passes that and reaches 'permission-denied'. No products are stored, so 'ok' also
  // covers a barcode that matches nothing.
  it.each([
    [
      'nobody signed in',
      'lookupProductsByBarcode',
      { organizationId: ORG, barcode: '759' },
      null,
      'unauthenticated',
    ],
    [
      'a stranger',
      'lookupProductsByBarcode',
      { organizationId: ORG, barcode: '759' },
      STRANGER,
      'permission-denied',
    ],
    [
      'an id with a slash',
      'lookupProductsByBarcode',
      { organizationId: 'a/b', barcode: '759' },
      CLERK,
      'invalid-argument',
    ],
    [
      'an empty barcode',
      'lookupProductsByBarcode',
      { organizationId: ORG, barcode: ' ' },
      CLERK,
      'invalid-argument',
    ],
    [
      'a member who may add products',
      'lookupProductsByBarcode',
      { organizationId: ORG, barcode: '759' },
      CLERK,
      'ok',
    ],
    [
      'a RIF of 4 characters',
      'lookupSupplierByRif',
      { organizationId: ORG, rif: 'J-12' },
      CLERK,
      'invalid-argument',
    ],
    [
      'a member who may not manage suppliers',
      'lookupSupplierByRif',
      { organizationId: ORG, rif: 'J-123' },
      CLERK,
      'permission-denied',
    ],
  ])('answer %s with %s', async (_who, name, data, as, code) => {
    expect(await codeOf(name, data, as)).toBe(code);
  });
});
