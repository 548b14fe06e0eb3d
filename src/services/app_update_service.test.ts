// @vitest-environment jsdom
import { FakeHttp, jsonReply } from '../platform/http';
import { resetClock, setClock } from '../platform/clock';
import { preferences } from '../platform/preferences';
import { PreferenceKeys } from '../config/preference_keys';
import { AppUpdateInfo } from '../models/app_update';
import { AppUpdateService, isPostponed, isRecentCheck } from './app_update_service';

/**
 * Passed to the service as its address function, so the default built on `location.origin` is not
 * used, and the fake replies are registered under the same address.
 */
const URL = 'https://app.example/app-version.json';
/**
 * Months count from zero, so this is noon UTC on 1 June 2026, whatever the machine's time zone.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const HOUR = 3_600_000;
/**
 * The same text form the service stores, so saved check times can be compared exactly.
 */
const iso = (ms: number) => new Date(ms).toISOString();

let fake: FakeHttp;
/**
 * Each call builds a new service over the shared `preferences`, so the cache and check time
 * written by one call are seen by the next. Installed build 30 makes 31 the first newer one.
 */
const service = () => new AppUpdateService(preferences, { name: '1.9.5', build: 30 }, () => URL);

beforeEach(() => {
  fake = new FakeHttp().install();
  setClock(new Date(NOW));
});
afterEach(() => {
  fake.uninstall();
  resetClock();
});

describe('timing rules', () => {
  // The limit is exclusive: an age of 21,540,000 ms is below the 21,600,000 ms interval, exactly
  // six hours is not. A future time gives a negative age and so counts as recent.
  it.each<[string, number | null, boolean]>([
    ['never checked', null, false],
    ['5 h 59 min ago', NOW - 6 * HOUR + 60_000, true],
    ['exactly 6 h ago', NOW - 6 * HOUR, false],
    ['in the future', NOW + 48 * HOUR, true],
  ])('a check %s is recent: %s', (_case, at, recent) => {
    expect(isRecentCheck(at === null ? null : iso(at), NOW)).toBe(recent);
  });

  const r31 = new AppUpdateInfo({ versionCode: 31, url: 'x' });
  // Each false row breaks one condition: an age of exactly 24 hours, a stored '31' against release
  // 32, `force`, which wins even at age zero, and nothing stored.
  it.each<[string, AppUpdateInfo, string | null, number | null, boolean]>([
    ['the same build 23 h ago', r31, '31', NOW - 23 * HOUR, true],
    ['the same build 24 h ago', r31, '31', NOW - 24 * HOUR, false],
    ['an older build', new AppUpdateInfo({ versionCode: 32, url: 'x' }), '31', NOW - HOUR, false],
    ['a mandatory release', new AppUpdateInfo({ versionCode: 31, force: true }), '31', NOW, false],
    ['nothing postponed', r31, null, null, false],
  ])('postponing %s still holds: %s', (_case, release, code, at, held) => {
    expect(isPostponed(release, code, at === null ? null : iso(at), NOW)).toBe(held);
  });
});

describe('checkForUpdate', () => {
  // The build code decides before the name. With code 0 the names are compared by number: 1.10.0
  // beats 1.9.5 because 10 > 9, although it sorts lower as text.
  it.each<[string, object, number | null]>([
    ['a higher build', { versionCode: 31, versionName: '1.0.0', url: '/x' }, 31],
    ['the same build, whatever the names', { versionCode: 30, versionName: '9.0.0', url: '/x' }, null],
    ['no build code: the names decide', { versionCode: 0, versionName: '1.10.0', url: '/x' }, 0],
    ['no address', { versionCode: 40, versionName: '2.0.0' }, null],
  ])('%s', async (_case, file, offered) => {
    fake.onJson('GET', URL, file);
    // `?? null` turns the undefined of a missing release into null but keeps 0, so the row
    // offering build 0 stays distinct from no offer.
    expect((await service().checkForUpdate(true))?.versionCode ?? null).toBe(offered);
  });

  it('reads a fresh cache without the network, and fetches when forced or stale', async () => {
    fake.onJson('GET', URL, { versionCode: 31, url: '/x', versionName: '1.0.29' });
    expect((await service().checkForUpdate())?.versionCode).toBe(31);
    expect(await preferences.get(PreferenceKeys.appUpdateCheckedAt)).toBe(iso(NOW));
    fake.onJson('GET', URL, { versionCode: 32, url: '/x', versionName: '1.0.30' });
    setClock(new Date(NOW + 5 * HOUR));
    expect((await service().checkForUpdate())?.versionCode).toBe(31);
    // Still one request: at five hours the cached 31 answers although the server already has 32.
    expect(fake.sentTo(URL)).toHaveLength(1);
    expect((await service().checkForUpdate(true))?.versionCode).toBe(32);
    // The forced check renewed the check time at NOW + 5 h, so the age here is seven hours, past
    // the interval, and a third request goes out.
    setClock(new Date(NOW + 12 * HOUR));
    await service().checkForUpdate();
    expect(fake.sentTo(URL)).toHaveLength(3);
  });

  it('a server error answers from the cache and leaves the check time, so the next check fetches', async () => {
    await preferences.set(PreferenceKeys.appUpdateCache, JSON.stringify({ versionCode: 31, url: '/x' }));
    // Seven hours old, so the service tries the network before falling back to the seeded cache.
    await preferences.set(PreferenceKeys.appUpdateCheckedAt, iso(NOW - 7 * HOUR));
    fake.on('GET', URL, jsonReply(500, {}));
    expect((await service().checkForUpdate())?.versionCode).toBe(31);
    expect(preferences.get(PreferenceKeys.appUpdateCheckedAt)).toBe(iso(NOW - 7 * HOUR));
    // A failed connection ends in the `catch`, a 500 in the status test; both answer from the
    // cache. The second request proves the first failure did not postpone the next check.
    fake.fail('GET', URL);
    expect((await service().checkForUpdate())?.versionCode).toBe(31);
    expect(fake.sentTo(URL)).toHaveLength(2);
  });

  it('without network or cache there is nothing, and a body that is no object changes nothing', async () => {
    fake.fail('GET', URL);
    expect(await service().checkForUpdate(true)).toBeNull();
    // An array is valid JSON but not an object, so the service throws before its first `store.set`
    // and the cache stays null.
    fake.onJson('GET', URL, [1, 2]);
    expect(await service().checkForUpdate(true)).toBeNull();
    expect(preferences.get(PreferenceKeys.appUpdateCache)).toBeNull();
  });
});

it('postponing 31 hides 31 for a day but not 32; the label names the running build', async () => {
  const s = service();
  // Stores the code as the text '31' with the current time; the clock stands still, so the
  // postponement has age zero when 31 is asked about, and 32 fails the code comparison.
  await s.postpone(new AppUpdateInfo({ versionCode: 31, url: '/x' }));
  expect(await s.shouldPrompt(new AppUpdateInfo({ versionCode: 31, url: '/x' }))).toBe(false);
  expect(await s.shouldPrompt(new AppUpdateInfo({ versionCode: 32, url: '/x' }))).toBe(true);
  expect(s.installedVersionLabel()).toBe('1.9.5 (30)');
});
