/*
 * Checks the typed reads that the models build on: defaults for absent keys, errors for values of
 * the wrong type, and enumerations looked up by name. The last group covers dates read with
 * tolerance for damage, where the clock's time stands in for an unusable value. Those cases need a
 * fixed clock, set before each and reset after, to have an exact time to compare with.
 */
import { describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../platform/clock';
import { Timestamp } from '../platform/firestore/timestamp';
import {
  MapReadError,
  enumFromName,
  readDateOrNow,
  readDateOrNull,
  reader,
  strictEnumFromName,
} from './map_reader';

describe('MapReader', () => {
  // One key per kind of value, plus an explicit null, so that each read can be tried on both
  // fitting and wrong data.
  const r = reader(
    { s: 'a', n: 2, d: 2.5, b: true, t: Timestamp.fromMillis(1000), m: 5000, l: ['x'], nul: null },
    'products',
  );

  it('takes defaults for missing and null keys', () => {
    expect([r.string('nope', 'def'), r.number('nul', 7), r.bool('nope'), r.stringList('nope')]).toEqual([
      'def',
      7,
      false,
      [],
    ]);
    expect(r.stringOrNull('nul')).toBeNull();
  });

  // With 2.5 stored, `int` throws while `truncatedInt` drops the fraction and gives 2.
  it('accepts an integer where a number is declared, but not a double where an integer is', () => {
    expect(r.number('n')).toBe(2);
    expect(r.int('n')).toBe(2);
    expect(() => r.int('d')).toThrow(MapReadError);
    expect(r.truncatedInt('d')).toBe(2);
  });

  // The reads are wrapped in functions so that they throw inside `expect`, not while the table is
  // built.
  it.each([
    ['string', () => r.string('n')],
    ['number', () => r.number('s')],
    ['bool', () => r.bool('s')],
    ['date', () => r.date('s')],
    ['date from millis without permission', () => r.date('m')],
    ['list', () => r.stringList('s')],
    ['map', () => r.map('l')],
  ])('fails a %s read of another type, naming collection and key', (_name, read) => {
    expect(read).toThrow(/products/);
  });

  // The message must lead to the exact element: index 1 in the list, key Pan in the map, with the
  // offending value.
  it.each([
    ['a list element', () => reader({ l: ['x', 3] }, 'products').stringList('l'), /l\[1\].*un entero \(3\)/],
    ['a map value', () => reader({ p: { Pan: 'tres' } }, 'stats_daily').numberMap('p'), /p\.Pan.*"tres"/],
  ])('names the value found in %s', (_name, read, message) => {
    expect(read).toThrow(message);
  });

  it('reads dates from timestamps and, where allowed, epoch millis', () => {
    expect(r.date('t').getTime()).toBe(1000);
    // Millis must be allowed explicitly; the same key read without the option fails in the table
    // above.
    expect(r.date('m', undefined, { millis: true }).getTime()).toBe(5000);
  });

  it('reads enumerations by name with a default, strictly where asked', () => {
    const fromName = enumFromName(['a', 'b'] as const, 'a');
    expect([fromName('b'), fromName('zzz'), fromName(null)]).toEqual(['b', 'a', 'a']);
    // A missing value still takes the default under the strict lookup; just an unknown name
    // throws.
    const strict = strictEnumFromName(['pending', 'paid'] as const, 'pending', 'invoices', 'status');
    expect(strict(undefined)).toBe('pending');
    expect(() => strict('raro')).toThrow(MapReadError);
  });
});

describe('damage-tolerant dates', () => {
  const NOW = new Date(2025, 0, 15, 9, 30);
  beforeEach(() => setClock(NOW));
  // Puts the clock back so the fixed time does not leak into other tests.
  afterEach(() => resetClock());

  // The last two columns are the results of `readDateOrNull` and `readDateOrNow`. They differ just
  // for a missing value: null from the first, the clock from the second. A damaged value, such as
  // 1.5, gives the clock's time from both, so null means absent and not unreadable.
  it.each<[string, unknown, number | null, number]>([
    ['a timestamp', Timestamp.fromMillis(1000), 1000, 1000],
    ['integer millis', 5000, 5000, 5000],
    ['missing', undefined, null, NOW.getTime()],
    ['a text', '2024-01-01', NOW.getTime(), NOW.getTime()],
    ['a fractional number', 1.5, NOW.getTime(), NOW.getTime()],
  ])('%s reads as the stored instant or the clock', (_what, stored, orNull, orNow) => {
    const r = reader({ at: stored }, 'products');
    // Optional chaining yields undefined for a null date; `?? null` turns it back into the null
    // the table expects.
    expect(readDateOrNull(r, 'at')?.getTime() ?? null).toBe(orNull);
    expect(readDateOrNow(r, 'at').getTime()).toBe(orNow);
  });

  it("a missing date without a fallback is the clock's now", () => {
    expect(reader({}, 'products').date('at')).toEqual(NOW);
  });
});
