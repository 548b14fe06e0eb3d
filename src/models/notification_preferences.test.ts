/*
 * Checks that notification switches keep their defaults, survive a round trip and change one at a
 * time. The expected values come from a default instance's own map, so most cases follow the
 * model's key list without naming every switch.
 */
import { MapReadError } from './map_reader';
import { NotificationPreferences, type NotificationPreferencesChanges } from './notification_preferences';

describe('NotificationPreferences', () => {
  // Built in the describe body and not in a setup hook, because `it.each` below needs the key list
  // while the tests are being declared.
  const defaults = new NotificationPreferences().toMap();
  const switches = Object.keys(defaults);

  it('reads an empty map as the built-in defaults: one boolean per switch', () => {
    expect(NotificationPreferences.fromMap({})).toEqual(new NotificationPreferences());
    expect(switches).toHaveLength(12);
    expect(Object.values(defaults).every((v) => typeof v === 'boolean')).toBe(true);
    // The master switch and push start on; the channels still to come start off.
    expect([defaults.allEnabled, defaults.pushEnabled, defaults.smsEnabled]).toEqual([true, true, false]);
  });

  // Storing the opposite of each default proves that the key is really read: a value equal to the
  // default would pass even if ignored.
  it.each(switches)('a stored %s changes that switch only', (key) => {
    const flipped = NotificationPreferences.fromMap({ [key]: !defaults[key] });
    expect(flipped.toMap()).toEqual({ ...defaults, [key]: !defaults[key] });
  });

  it('round-trips and fails on a switch stored as text', () => {
    const p = new NotificationPreferences({ allEnabled: false, smsEnabled: true });
    expect(NotificationPreferences.fromMap(p.toMap())).toEqual(p);
    expect(() => NotificationPreferences.fromMap({ debtsEnabled: 'true' })).toThrow(MapReadError);
  });

  it('copyWith changes only the given switch', () => {
    const p = new NotificationPreferences({ smsEnabled: true });
    expect(p.copyWith({ pushEnabled: false }).toMap()).toEqual({ ...p.toMap(), pushEnabled: false });
  });

  // The cast lets keys outside the allowed type through, as an untyped caller could. Both default
  // to false, so copying either one would break the equality.
  it('copyWith keeps the switches the settings screen does not offer', () => {
    const p = new NotificationPreferences();
    const stray = { ordersEnabled: true, whatsappEnabled: true } as NotificationPreferencesChanges;
    expect(p.copyWith(stray)).toEqual(p);
  });
});
