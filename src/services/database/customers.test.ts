/*
 * Checks how a registered buyer becomes a customer of the store, and how a buyer is found by
 * phone. The linking tests seed customers, debts and the buyer's users_public entry, then read the
 * stored documents back to see what was changed and what was left alone. The phone tests call the
 * server function, so they start the functions first, except where the failure itself is the
 * subject.
 */
import { Customer } from '../../models/customer';
import type { DatabaseService } from '../database_service';
import { addDebt } from './debts';
import * as functionsPort from '../../platform/functions';
import { resetClock, setClock } from '../../platform/clock';
import {
  REGISTERED_USER_LOOKUPS_PER_HOUR,
  REGISTERED_USER_QUOTA_MESSAGE,
} from '../../backend/functions/catalog_lookups';
import { makeDebt, NOW, ORG, put, read, serveFunctions, setUpService } from './database.test_support';

let db: DatabaseService;

beforeEach(() => {
  db = setUpService();
});

afterEach(() => {
  vi.restoreAllMocks();
  // One test moves the clock an hour ahead, which must not carry over to the next.
  resetClock();
});

const customer = (id: string, p: Partial<ConstructorParameters<typeof Customer>[0]> = {}) =>
  new Customer({ id, name: 'Ana', phone: '04141234567', createdAt: NOW, organizationId: ORG, ...p });

describe('linkRegisteredUserAsCustomer', () => {
  it('returns the customer already linked and writes nothing', async () => {
    await db.addCustomer(customer('c1', { userId: 'u1' }));
    await addDebt(db, makeDebt('d1', 10, 0, { entityId: 'c1' }));
    // The spy starts after the seeding, so it counts just the commits made by the linking. The
    // buyer is already on c1, and the method returns before it looks at phones or debts.
    const commits = vi.spyOn(db.firestore._driver, 'commit');

    const linked = await db.linkRegisteredUserAsCustomer('Ana', '04141234567', 'u1');

    expect(linked.id).toBe('c1');
    expect(commits).not.toHaveBeenCalled();
  });

  it('links the customer with that phone and marks only its pending receivables', async () => {
    await put(db, 'users_public/u1', { displayName: 'Ana', phone: '04141234567', phoneVerified: true });
    await db.addCustomer(customer('c1'));
    // The three debts share the customer and differ in one condition of the query each: 'paid'
    // fails on status and 'payable' on type, so 'pending' alone gets the buyer's id.
    await addDebt(db, makeDebt('pending', 10, 0, { entityId: 'c1' }));
    await addDebt(db, makeDebt('paid', 10, 10, { entityId: 'c1', status: 'paid' }));
    await addDebt(db, makeDebt('payable', 10, 0, { entityId: 'c1', type: 'payable' }));

    const linked = await db.linkRegisteredUserAsCustomer('Otro nombre', '04141234567', 'u1');

    // The name passed in is used just for a new customer; one found by phone keeps its own, here
    // 'Ana'.
    expect(linked).toMatchObject({ id: 'c1', name: 'Ana', userId: 'u1' });
    expect((await read(db, 'customers/c1'))?.['userId']).toBe('u1');
    expect((await read(db, 'debts/pending'))?.['customerUserId']).toBe('u1');
    expect((await read(db, 'debts/paid'))?.['customerUserId']).toBeNull();
    expect((await read(db, 'debts/payable'))?.['customerUserId']).toBeNull();
  });

  // Both rows must end the same way: phoneVerified has to be exactly true in an existing entry
  // before the phone query runs at all.
  it.each([
    ['an unverified phone', { phoneVerified: false }],
    ['no public entry', null],
  ])('gives a buyer with %s a new customer, leaving the one with that phone alone', async (_what, entry) => {
    if (entry !== null)
      await put(db, 'users_public/u1', { displayName: 'X', phone: '04141234567', ...entry });
    await db.addCustomer(customer('c1'));
    await addDebt(db, makeDebt('pending', 10, 0, { entityId: 'c1' }));

    const linked = await db.linkRegisteredUserAsCustomer('Intruso', '04141234567', 'u1');

    expect(linked.id).not.toBe('c1');
    expect(linked).toMatchObject({ name: 'Intruso', userId: 'u1' });
    // A missing userId and a stored null both count as not linked.
    expect((await read(db, 'customers/c1'))?.['userId'] ?? null).toBeNull();
    expect((await read(db, 'debts/pending'))?.['customerUserId']).toBeNull();
  });

  it('creates a customer with zero totals when none matches', async () => {
    // No entry or customer is seeded for 'u2', so the customer is built from the arguments, under
    // a generated id.
    const linked = await db.linkRegisteredUserAsCustomer('Luis', '0412', 'u2');
    expect(await read(db, `customers/${linked.id}`)).toMatchObject({
      name: 'Luis',
      userId: 'u2',
      totalPurchasesUSD: 0,
      purchaseCount: 0,
      organizationId: ORG,
    });
  });
});

describe('getRegisteredUsersByPhonePrefix', () => {
  it('asks the server only with a whole mobile number, and answers the one buyer of it', async () => {
    serveFunctions(db);
    await put(db, 'users_public/u1', {
      displayName: 'Ana',
      phone: '+584141234567',
      phoneNormalized: '584141234567',
    });
    // Differs from the first buyer in the last digit alone, so a match on less than the whole
    // number would return both.
    await put(db, 'users_public/u2', {
      displayName: 'Beto',
      phone: '+584141234568',
      phoneNormalized: '584141234568',
    });
    const calls = vi.spyOn(functionsPort, 'httpsCallable');

    // registeredUserPhoneKey gives null for each of these, and the method returns before calling
    // the server. The last is one digit short of a whole number.
    for (const part of ['+58', '0414-12', '0414-123', '0414123456']) {
      expect(await db.getRegisteredUsersByPhonePrefix(part)).toEqual([]);
    }
    expect(calls).not.toHaveBeenCalled();
    // Two spellings of one number, with and without the country code, must reach the same
    // phoneNormalized.
    for (const whole of ['0414-123.45.67', '+58 414 1234567']) {
      const found = await db.getRegisteredUsersByPhonePrefix(whole);
      expect(found.map((u) => [u.userId, u.displayName, u.phone])).toEqual([['u1', 'Ana', '+584141234567']]);
    }
    expect(calls).toHaveBeenCalledTimes(2);
  });

  it('says the quota past the lookups of the hour, and asks again the next hour', async () => {
    serveFunctions(db);
    await put(db, 'users_public/u1', { displayName: 'Ana', phoneNormalized: '584141234567' });
    // Each pass asks for another whole number, 04141234000, then 04141234001 and so on. Lookups
    // that find nobody use up the quota too.
    for (let i = 0; i < REGISTERED_USER_LOOKUPS_PER_HOUR; i++) {
      expect(await db.getRegisteredUsersByPhonePrefix(`0414123${String(4000 + i)}`)).toBeDefined();
    }
    // One lookup past the quota: the server's 'resource-exhausted' refusal is rethrown with its
    // text, where other errors would give an empty list.
    await expect(db.getRegisteredUsersByPhonePrefix('04141234567')).rejects.toThrow(
      REGISTERED_USER_QUOTA_MESSAGE,
    );
    setClock(new Date(NOW.getTime() + 60 * 60 * 1000));
    expect(await db.getRegisteredUsersByPhonePrefix('04141234567')).toHaveLength(1);
  });

  it('gives none when the server cannot answer', async () => {
    // The buyer exists but the functions were not started, so the empty list comes from the failed
    // call and not from a missing match.
    await put(db, 'users_public/u1', { displayName: 'Ana', phoneNormalized: '584141234567' });
    expect(await db.getRegisteredUsersByPhonePrefix('04141234567')).toEqual([]);
  });
});
