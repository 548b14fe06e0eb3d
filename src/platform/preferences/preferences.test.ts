import { describe, expect, it } from 'vitest';
import { getPreferences } from './index';

describe('preferences', () => {
  it('keeps each type apart and survives a new reader', async () => {
    const prefs = await getPreferences();
    await prefs.setString('s', 'hola');
    await prefs.setBool('b', false);
    await prefs.setInt('i', 3);
    await prefs.setDouble('d', 36.5);
    await prefs.setStringList('l', ['a', 'b']);
    const again = await getPreferences();
    expect([again.getString('s'), again.getBool('b'), again.getInt('i'), again.getDouble('d')]).toEqual([
      'hola',
      false,
      3,
      36.5,
    ]);
    expect(again.getStringList('l')).toEqual(['a', 'b']);
    expect(again.getInt('s')).toBeNull();
    await again.remove('s');
    expect(again.getString('s')).toBeNull();
  });

  it('refuses a non-integer int', async () => {
    const prefs = await getPreferences();
    await expect(prefs.setInt('i', 1.5)).rejects.toThrow();
    expect(prefs.containsKey('i')).toBe(false);
  });
});
