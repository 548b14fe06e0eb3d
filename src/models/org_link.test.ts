/*
 * Checks the date rule for documents written by the backend, then the organization link reader
 * that relies on it. The clock is fixed before each test because a link without a usable createdAt
 * takes the current time, which could not be compared otherwise.
 */
import { resetClock, setClock } from '../platform/clock';
import { Timestamp } from '../platform/firestore/timestamp';
import { MapReadError } from './map_reader';
import { OrgLink, parseDate } from './org_link';

const now = new Date(2025, 9, 1, 12, 0);
beforeEach(() => setClock(now));
afterEach(() => resetClock());

describe('parseDate', () => {
  // 0 is a real date, the epoch, and must not be taken for a missing value. A number with a
  // fraction or an ISO text gives null rather than an error.
  it.each([
    [Timestamp.fromMillis(1_700_000_000_000), new Date(1_700_000_000_000)],
    [0, new Date(0)],
    [1.7e12 + 0.5, null],
    ['2025-01-01', null],
    [null, null],
  ])('reads %j as %s', (value, expected) => {
    expect(parseDate(value)).toEqual(expected);
  });

  it('fails on an integer outside the range of dates', () => {
    // 9e15 is a whole number, so it passes the integer test and then exceeds the 8.64e15 limit; it
    // throws instead of giving null.
    expect(() => parseDate(9e15)).toThrow(MapReadError);
  });
});

describe('OrgLink reader', () => {
  it('reads defaults: pending, empty parties, created now', () => {
    const l = OrgLink.fromDoc({ id: 'L1', data: () => undefined });
    expect(l).toMatchObject({ id: 'L1', status: 'pending', shareLowStockAlerts: false, paymentTermsDays: 0 });
    expect([l.buyerSnapshot.name, l.providerSnapshot.logo, l.createdAt]).toEqual(['', null, now]);
  });

  it('reads every field', () => {
    // The message is not kept on the link; it is present to show that a valid text passes the type
    // check. The 15.8 days are cut to 15.
    const l = OrgLink.fromMap('L1', {
      buyerOrgId: 'b',
      providerOrgId: 'p',
      status: 'active',
      buyerSnapshot: { name: 'Bodega', logo: 'l', phone: '1', contact: 'Ana', username: 'bodega' },
      shareLowStockAlerts: true,
      paymentTermsDays: 15.8,
      createdAt: 1_700_000_000_000,
      message: 'hola',
    });
    expect(l).toMatchObject({ status: 'active', paymentTermsDays: 15, shareLowStockAlerts: true });
    expect(l.buyerSnapshot).toMatchObject({ name: 'Bodega', username: 'bodega', contact: 'Ana' });
    expect(l.createdAt.getTime()).toBe(1_700_000_000_000);
  });

  // Names must match exactly, case included. An unknown text is tolerated, while a status that is
  // not text fails in the next test.
  it.each(['accepted', 'ACTIVE'])('reads status %s as pending', (status) => {
    expect(OrgLink.fromMap('x', { status }).status).toBe('pending');
  });

  it.each([
    ['status', 1],
    ['message', 5],
    ['buyerSnapshot', 'x'],
    ['paymentTermsDays', '3'],
    ['shareLowStockAlerts', 'true'],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => OrgLink.fromMap('x', { [key]: value })).toThrow(MapReadError);
  });
});
