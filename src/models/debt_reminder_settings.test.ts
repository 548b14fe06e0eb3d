/*
 * Pins how debt reminder settings move between a stored map and DebtReminderConfig. Reading is the
 * forgiving step: fromMap fills defaults, accepts two legacy keys and holds counts to their
 * ranges, while the constructor, toMap and copyWith pass values on as given. The cases therefore
 * go through fromMap when a repair is expected, and build the object directly when values must
 * survive untouched.
 */
import { DEFAULT_RECEIVABLE_TEMPLATE, DebtReminderConfig } from './debt_reminder_settings';
import { MapReadError } from './map_reader';

describe('DebtReminderConfig reader and writer', () => {
  it('reads the defaults from null or an empty map', () => {
    for (const data of [null, {}]) {
      expect(DebtReminderConfig.fromMap(data)).toEqual(
        new DebtReminderConfig({
          payableEnabled: true,
          receivableEnabled: true,
          payableLeadDays: 3,
          receivableLeadDays: 3,
          digestEveryDays: 1,
          maxDebtsInDigest: 5,
          receivableTemplate: DEFAULT_RECEIVABLE_TEMPLATE,
          individualReminderHour: null,
        }),
      );
    }
    // Seven keys, not eight: the default hour is null and toMap leaves it out.
    expect(Object.keys(DebtReminderConfig.fromMap(null).toMap())).toHaveLength(7);
  });

  it('round-trips every field', () => {
    // The values are picked to be easy to lose: false and 0 would fall back to defaults under a
    // truthiness test, 0, 30 and 20 sit on the edges of the clamped ranges, and the template's
    // outer spaces must survive.
    const c = new DebtReminderConfig({
      payableEnabled: false,
      receivableEnabled: false,
      payableLeadDays: 0,
      receivableLeadDays: 30,
      digestEveryDays: 7,
      maxDebtsInDigest: 20,
      receivableTemplate: ' Hola {cliente} ',
      individualReminderHour: 0,
    });
    expect(Object.keys(c.toMap())).toHaveLength(8);
    expect(DebtReminderConfig.fromMap(c.toMap())).toEqual(c);
  });

  it.each([
    [{ payableLeadDays: 45 }, 'payableLeadDays', 30],
    [{ payableLeadDays: -2 }, 'payableLeadDays', 0],
    [{ payableLeadDays: '7' }, 'payableLeadDays', 7],
    [{ payableLeadDays: 4.5 }, 'payableLeadDays', 5],
    [{ payableLeadDays: '4.5' }, 'payableLeadDays', 3],
    [{ receivableLeadDays: true }, 'receivableLeadDays', 3],
    [{ digestEveryDays: 0 }, 'digestEveryDays', 1],
    [{ overdueRepeatDays: 4 }, 'digestEveryDays', 4],
    [{ maxDebtsInDigest: 50 }, 'maxDebtsInDigest', 20],
    [{ maxRemindersPerDebt: 2 }, 'maxDebtsInDigest', 2],
    [{ receivableTemplate: '   ' }, 'receivableTemplate', DEFAULT_RECEIVABLE_TEMPLATE],
    [{ receivableTemplate: 5 }, 'receivableTemplate', DEFAULT_RECEIVABLE_TEMPLATE],
    [{ individualReminderHour: 24 }, 'individualReminderHour', 23],
    [{ individualReminderHour: '8' }, 'individualReminderHour', 8],
    [{ individualReminderHour: 'ocho' }, 'individualReminderHour', null],
  ])('reads %j as %s %j', (data, key, expected) => {
    // A number is rounded, so 4.5 gives 5, but the text '4.5' fails the digits-only pattern and
    // gives the fallback 3. Values out of range move to the nearest edge, as 45 does to 30.
    expect(DebtReminderConfig.fromMap(data)[key as keyof DebtReminderConfig]).toBe(expected);
  });

  it('writes legacy values under the new keys only, and no hour when there is none', () => {
    const map = DebtReminderConfig.fromMap({ overdueRepeatDays: 4, individualReminderHour: 'ocho' }).toMap();
    expect(map.digestEveryDays).toBe(4);
    expect(map).not.toHaveProperty('overdueRepeatDays');
    expect(map).not.toHaveProperty('individualReminderHour');
  });

  it('fails on a switch that is not a boolean', () => {
    expect(() => DebtReminderConfig.fromMap({ payableEnabled: 'true' })).toThrow(MapReadError);
  });

  it('copyWith keeps what is not given, clears the hour only by its flag, never changes the digest size', () => {
    const c = new DebtReminderConfig({ individualReminderHour: 9, maxDebtsInDigest: 8 });
    // Null means "not given" here, so the hour 9 stays; only the flag can clear it, even against a
    // new hour of 10.
    expect(c.copyWith({ individualReminderHour: null }).individualReminderHour).toBe(9);
    expect(
      c.copyWith({ individualReminderHour: 10, clearIndividualReminderHour: true }).individualReminderHour,
    ).toBeNull();
    // 99 passes because copyWith does not clamp; the same value read through fromMap would become
    // 30.
    const d = c.copyWith({ payableLeadDays: 99, receivableTemplate: 'x' });
    expect([d.payableLeadDays, d.receivableTemplate, d.maxDebtsInDigest]).toEqual([99, 'x', 8]);
  });
});
