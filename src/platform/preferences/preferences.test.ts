// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  doublePreference,
  getPreferences,
  jsonPreference,
  stringPreference,
  type Preferences,
} from './index';

describe('preferences', () => {
  it('keeps each type apart and survives a new reader', async () => {
    const prefs = await getPreferences();
    await prefs.setString('s', 'hola');
    await prefs.setBool('b', false);
    await prefs.setInt('i', 3);
    await prefs.setDouble('d', 36.5);
    await prefs.setStringList('l', ['a', 'b']);
    // The same object comes back, but each getter parses the stored text again, so these reads do
    // go through the tagged JSON.
    const again = await getPreferences();
    expect([again.getString('s'), again.getBool('b'), again.getInt('i'), again.getDouble('d')]).toEqual([
      'hola',
      false,
      3,
      36.5,
    ]);
    expect(again.getStringList('l')).toEqual(['a', 'b']);
    // The entry is tagged as a string, and the getter compares the tag before handing out the
    // value.
    expect(again.getInt('s')).toBeNull();
    await again.remove('s');
    expect(again.getString('s')).toBeNull();
  });

  it('refuses a non-integer int', async () => {
    const prefs = await getPreferences();
    // The setter is async, so its TypeError arrives as a rejection and not as a synchronous throw.
    await expect(prefs.setInt('i', 1.5)).rejects.toThrow();
    // The integer check comes before the write. This also needs a store without "i" at the start,
    // as the test above writes that key.
    expect(prefs.containsKey('i')).toBe(false);
  });
});

describe('declared preferences', () => {
  const margin = doublePreference('t_margin', 20);
  const uid = stringPreference('t_uid');
  // `typeof` answers "object" for null and arrays too, so both are ruled out by hand.
  const map = jsonPreference('t_map', (v) =>
    typeof v === 'object' && v !== null && !Array.isArray(v) ? v : null,
  );

  it('reads the default until set, and null removes the key', async () => {
    const prefs = await getPreferences();
    expect([prefs.get(margin), prefs.get(uid)]).toEqual([20, null]);
    await prefs.set(margin, 35.5);
    await prefs.set(uid, 'u1');
    expect([prefs.get(margin), prefs.get(uid)]).toEqual([35.5, 'u1']);
    await prefs.set(uid, null);
    expect(prefs.containsKey('t_uid')).toBe(false);
  });

  // Each case stops at a different step: the boolean fails the string tag, "{roto" makes
  // JSON.parse throw, and "[1, 2]" parses but is turned down by the check above.
  it.each<[string, (p: Preferences) => Promise<void>]>([
    ['another type', (p) => p.setBool('t_map', true)],
    ['text that is not JSON', (p) => p.setString('t_map', '{roto')],
    ['JSON of another shape', (p) => p.setString('t_map', '[1, 2]')],
  ])('reads %s as missing', async (_what, store) => {
    const prefs = await getPreferences();
    await store(prefs);
    expect(prefs.get(map)).toBeNull();
  });

  it('writes JSON that a plain read of the key finds', async () => {
    const prefs = await getPreferences();
    await prefs.set(map, { id: 'o1' });
    // The value is encoded twice: the object becomes JSON text, and that text sits inside the
    // tagged record. `getString` undoes only the outer layer.
    expect(prefs.getString('t_map')).toBe('{"id":"o1"}');
    expect(prefs.get(map)).toEqual({ id: 'o1' });
  });
});
