/*
 * Pins reading, writing and the derived values of the tax profile. Reading is strict about types
 * except for the regime, which falls back to informal, and the default rate is cut to a whole
 * number on the way in.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { FiscalProfile } from './fiscal_profile';
import { MapReadError } from './map_reader';

const saved = new Date(2025, 1, 1, 12, 0);

describe('FiscalProfile', () => {
  it('reads defaults for an empty map', () => {
    // updatedAt is not listed because it defaults to the current time, which no fixed value could
    // match.
    expect(FiscalProfile.fromMap({})).toMatchObject({
      rif: '',
      legalName: '',
      regime: 'informal',
      ivaIncludedInPrices: true,
      ivaDefaultAliquota: null,
      updatedBy: '',
    });
  });

  it('round-trips its seven keys, updatedAt as a Timestamp', () => {
    const p = new FiscalProfile({
      rif: 'J-123',
      legalName: 'Luz C.A.',
      regime: 'formal',
      ivaIncludedInPrices: false,
      ivaDefaultAliquota: 16,
      updatedAt: saved,
      updatedBy: 'a@b.c',
    });
    const map = p.toMap();
    expect(Object.keys(map)).toHaveLength(7);
    expect(map.updatedAt).toEqual(Timestamp.fromDate(saved));
    expect(FiscalProfile.fromMap(map)).toEqual(p);
    // The date is also accepted as plain milliseconds, though toMap writes a Timestamp.
    expect(FiscalProfile.fromMap({ updatedAt: saved.getTime() }).updatedAt).toEqual(saved);
  });

  it.each([
    ['FORMAL', 'informal'],
    [1, 'informal'],
    ['formal', 'formal'],
  ])('reads regime %j as %s', (stored, regime) => {
    // Names match by exact case, so 'FORMAL' is unknown and reads as informal.
    expect(FiscalProfile.fromMap({ regime: stored }).regime).toBe(regime);
  });

  it.each([
    ['rif', 1],
    ['ivaIncludedInPrices', 'si'],
    ['ivaDefaultAliquota', '16'],
    ['updatedBy', 2],
  ])('fails when %s holds another type', (key, value) => {
    expect(() => FiscalProfile.fromMap({ [key]: value })).toThrow(MapReadError);
  });

  it('truncates the default rate and falls back by regime', () => {
    expect(FiscalProfile.fromMap({ ivaDefaultAliquota: 8.0 }).ivaDefaultAliquota).toBe(8);
    // Truncated, not rounded: 8.9 gives 8.
    expect(FiscalProfile.fromMap({ ivaDefaultAliquota: 8.9 }).effectiveIvaDefault).toBe(8);
    expect(new FiscalProfile({ regime: 'formal' }).effectiveIvaDefault).toBe(16);
    expect(new FiscalProfile({ regime: 'informal' }).effectiveIvaDefault).toBe(0);
    // A stored 0 is a real choice and wins over the 16 of the formal regime.
    expect(new FiscalProfile({ regime: 'formal', ivaDefaultAliquota: 0 }).effectiveIvaDefault).toBe(0);
  });

  it.each([
    ['  ', false],
    ['', false],
    [' J-1 ', true],
  ])('hasRif of %j is %s', (rif, expected) => {
    // Only the check trims; the stored text keeps its spaces.
    expect(new FiscalProfile({ rif }).hasRif).toBe(expected);
  });
});
