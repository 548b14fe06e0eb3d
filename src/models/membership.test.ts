/*
 * Checks how stored membership maps become Membership objects and how those become an AppUser.
 * Each case passes a plain map to `fromMap`, so the strict reader, the choice of join date and the
 * permission reading run together. Wrong types must surface as MapReadError, while a bad join date
 * is the exception and reads as the current time.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { MapReadError } from './map_reader';
import { Membership } from './membership';

const joined = new Date(2024, 5, 1, 10, 0);

describe('Membership', () => {
  it('builds its document id from user and organization', () => {
    expect(Membership.id('u1', 'o1')).toBe('u1_o1');
  });

  // `joinedAt` is left out of the expected object because a map with neither date key takes the
  // time of reading.
  it('reads defaults, without the accountant defaults of the user document', () => {
    const m = Membership.fromMap({ role: 'accountant' });
    expect(m).toMatchObject({
      userId: '',
      organizationId: '',
      organizationName: '',
      role: 'accountant',
      permissions: [],
      isActive: true,
      email: '',
      displayName: null,
    });
  });

  // In the first row `createdAt: 1` would read as one millisecond after the epoch, so the row
  // passes only when `joinedAt` is preferred.
  it.each([
    ['joinedAt as a Timestamp', { joinedAt: Timestamp.fromDate(joined), createdAt: 1 }, joined],
    ['joinedAt as integer millis', { joinedAt: joined.getTime() }, joined],
    [
      'joinedAt null falls back to createdAt',
      { joinedAt: null, createdAt: Timestamp.fromDate(joined) },
      joined,
    ],
  ])('reads %s', (_case, data, expected) => {
    expect(Membership.fromMap(data).joinedAt).toEqual(expected);
  });

  // Key choice depends on presence, not validity: 'x' still selects `joinedAt`, and its wrong type
  // then yields the current time. Falling back would give the 2024 date, which is earlier than
  // `before`.
  it('reads a damaged joinedAt as now rather than falling back', () => {
    const before = Date.now();
    const m = Membership.fromMap({ joinedAt: 'x', createdAt: Timestamp.fromDate(joined) });
    expect(m.joinedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['organizationName', 3],
    ['isActive', 'no'],
    ['permissions', 'canViewSales'],
  ])('fails when %s holds another type', (key, value) => {
    expect(() => Membership.fromMap({ [key]: value })).toThrow(MapReadError);
  });

  // The name 'unknown' is dropped from the permissions without failing the read, and the join date
  // becomes `createdAt`.
  it('becomes an AppUser created when it joined, with no phone or active organization', () => {
    const m = Membership.fromMap({
      userId: 'u1',
      organizationId: 'o1',
      role: 'employee',
      permissions: ['canCreateSale', 'unknown'],
      isActive: false,
      email: 'a@b.c',
      displayName: 'Ana',
      joinedAt: Timestamp.fromDate(joined),
    });
    expect(m.toAppUser()).toMatchObject({
      id: 'u1',
      email: 'a@b.c',
      displayName: 'Ana',
      organizationId: 'o1',
      role: 'employee',
      permissions: ['canCreateSale'],
      isActive: false,
      createdAt: joined,
      lastLoginAt: null,
      activeOrganizationId: null,
      phone: null,
      phoneVerified: false,
    });
  });
});
