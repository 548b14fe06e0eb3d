// @vitest-environment jsdom
import { OrganizationExchangeRate } from '../../models/organization_exchange_rate';
import { setClock } from '../../platform/clock';
import { Timestamp } from '../../platform/firestore';
import { firstValue } from '../../utils/stream';
import {
  CurrencyService,
  followOrganizationRate,
  STORE_RATE_UNREADABLE_TEXT,
  storeRateNotice,
} from '../currency_service';
import { NOW, ORG, put, read, setUpService, USER } from './database.test_support';

describe("the organization's typed rate", () => {
  it("is stored with the server's time, «Manual» and its writer, and reaches every follower", async () => {
    const db = setUpService();
    expect(await firstValue(db.getOrganizationExchangeRate())).toBeNull();
    // The subscription opens before the first save, so the list starts with the null of a store
    // that has no typed rate.
    const seen: Array<number | null> = [];
    const stop = db.getOrganizationExchangeRate().subscribe((r) => seen.push(r?.rate ?? null));

    const saved = await db.saveOrganizationExchangeRate(41.25);
    expect(saved).toEqual(
      new OrganizationExchangeRate({ rate: 41.25, updatedAt: NOW.getTime(), updatedBy: USER }),
    );
    // The embedded engine is the server here: its time is the device's.
    expect(await read(db, `organizations/${ORG}/exchangeRate/current`)).toEqual({
      rate: 41.25,
      updatedAt: Timestamp.fromMillis(NOW.getTime()),
      source: 'Manual',
      updatedBy: USER,
    });
    // A minute passes between the saves, so the second rate carries a later stamp than the first.
    setClock(new Date(NOW.getTime() + 60_000));
    await db.saveOrganizationExchangeRate(41.5);
    // Snapshots arrive asynchronously, hence the wait. Comparing the whole list also shows that a
    // save reaches the follower once, with no null or repeated rate in between.
    await vi.waitFor(() => expect(seen).toEqual([null, 41.25, 41.5]));
    stop();
  });

  // `requireUsableRate` runs before the write is built, so a refused rate leaves no document
  // behind. The last value is finite and positive: it is refused for its size alone.
  it.each([0, -3, Number.NaN, Number.POSITIVE_INFINITY, 2_000_000_000])('refuses %s and stores nothing', async (rate) => {
    const db = setUpService();
    await expect(db.saveOrganizationExchangeRate(rate)).rejects.toThrow('Tasa de cambio no válida');
    expect(await read(db, `organizations/${ORG}/exchangeRate/current`)).toBeUndefined();
  });

  // A rate of 40 passes the check on the device, so the refusal here comes from the rules when the
  // document is written.
  it('is refused to a member who does not manage the settings', async () => {
    const db = setUpService({ role: 'employee', permissions: ['canManageDebtsReceivable', 'canCreateSale'] });
    await expect(db.saveOrganizationExchangeRate(40)).rejects.toMatchObject({ code: 'permission-denied' });
    // The cashier still reads the store's rate.
    expect(await firstValue(db.getOrganizationExchangeRate())).toBeNull();
  });
});

describe('a device following the store rate', () => {
  // `updatedAt` is a plain number in the first document and a `Timestamp` in the second. Both
  // forms must stay readable, since a store's document may still hold the older one.
  it('takes a rate stamped in milliseconds by a build before, and then one stamped by the server', async () => {
    const db = setUpService();
    const currency = new CurrencyService();
    const stop = followOrganizationRate(db.getOrganizationExchangeRate(), currency);
    const rateDoc = `organizations/${ORG}/exchangeRate/current`;
    await put(db, rateDoc, { rate: 40, updatedAt: NOW.getTime(), source: 'Manual', updatedBy: 'u2' });
    await vi.waitFor(async () => expect(await currency.getExchangeRate()).toBe(40));
    // The device's clock moves along with the stamp. Left behind, it would see the new rate as
    // dated a minute ahead.
    setClock(new Date(NOW.getTime() + 60_000));
    await put(db, rateDoc, {
      rate: 41,
      updatedAt: Timestamp.fromMillis(NOW.getTime() + 60_000),
      source: 'Manual',
      updatedBy: 'u2',
    });
    await vi.waitFor(async () => expect(await currency.getExchangeRate()).toBe(41));
    expect(storeRateNotice()).toBeNull();
    stop();
  });
});

describe('a device following a store rate document no reader can use', () => {
  const rateDoc = `organizations/${ORG}/exchangeRate/current`;

  // The rows spoil either the rate or the stamp. A document that `fromMap` can't read is passed to
  // `onError` inside the snapshot callback, which leaves the listener attached, so a later good
  // document can still arrive.
  it.each([
    ['stamped NaN', { rate: 40, updatedAt: Number.NaN }],
    ['of Infinity', { rate: Number.POSITIVE_INFINITY, updatedAt: NOW.getTime() }],
    ['with no rate', { updatedAt: NOW.getTime() }],
    ['stamped in 2100', { rate: 40, updatedAt: new Date(2100, 0, 1).getTime() }],
    ['stamped in 2100 as a timestamp', { rate: 40, updatedAt: Timestamp.fromDate(new Date(2100, 0, 1)) }],
    ['stamped with a text', { rate: 40, updatedAt: '2026-11-30' }],
  ])('keeps the last good rate, says so, and follows the next good one: %s', async (_case, bad) => {
    const db = setUpService();
    const currency = new CurrencyService();
    const stop = followOrganizationRate(db.getOrganizationExchangeRate(), currency);
    await db.saveOrganizationExchangeRate(41.25);
    // The good rate must have reached the device before the bad document replaces it, or there
    // would be no last good rate to keep.
    await vi.waitFor(async () => expect(await currency.getExchangeRate()).toBe(41.25));

    await put(db, rateDoc, { ...bad, source: 'Manual', updatedBy: USER });
    // The notice is awaited first because it proves the bad document has arrived. Checked earlier,
    // the rate would still be 41.25 simply because nothing had happened yet.
    await vi.waitFor(() => expect(storeRateNotice()).toBe(STORE_RATE_UNREADABLE_TEXT));
    expect(await currency.getExchangeRate()).toBe(41.25);

    // Typed on another device a minute later.
    setClock(new Date(NOW.getTime() + 60_000));
    await put(db, rateDoc, { rate: 42, updatedAt: NOW.getTime() + 60_000, source: 'Manual', updatedBy: 'u2' });
    await vi.waitFor(async () => expect(await currency.getExchangeRate()).toBe(42));
    // A good rate takes the notice down again. It is read without a service instance, so one left
    // standing could show up in the next case.
    expect(storeRateNotice()).toBeNull();
    stop();
  });
});
