import { MapReadError } from './map_reader';
import { NotificationPreferences, type NotificationPreferencesChanges } from './notification_preferences';

describe('NotificationPreferences', () => {
  it('reads an empty map as six switches on and six off', () => {
    const p = NotificationPreferences.fromMap({});
    expect(p.toMap()).toEqual({
      allEnabled: true,
      debtsEnabled: true,
      ordersEnabled: false,
      partnerStockEnabled: true,
      orgOrdersEnabled: true,
      barcodeEnabled: true,
      promotionsEnabled: false,
      pushEnabled: true,
      emailEnabled: false,
      whatsappEnabled: false,
      smsEnabled: false,
      telegramEnabled: false,
    });
    expect(p).toEqual(new NotificationPreferences());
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

  it('copyWith keeps the switches the settings screen does not offer', () => {
    const p = new NotificationPreferences();
    const stray = { ordersEnabled: true, whatsappEnabled: true } as NotificationPreferencesChanges;
    expect(p.copyWith(stray)).toEqual(p);
  });
});
