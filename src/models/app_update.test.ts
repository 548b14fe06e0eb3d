/*
 * Checks how a version file becomes an `AppUpdateInfo` and how that decides whether it is newer
 * than the installed build. Reading is lenient, so odd values lead to a fallback or a default
 * instead of an error.
 */
import { AppUpdateInfo, versionNumber } from './app_update';

describe('AppUpdateInfo.fromMap', () => {
  it('reads a full version file, trimming texts but not the notes', () => {
    expect(
      AppUpdateInfo.fromMap({
        versionCode: 57,
        versionName: ' 1.4.0 ',
        url: ' https://x/app.apk ',
        sha256: ' ABC ',
        force: true,
        notes: ' Mejoras\n',
      }),
    ).toEqual(
      new AppUpdateInfo({
        versionCode: 57,
        versionName: '1.4.0',
        url: 'https://x/app.apk',
        sha256: 'ABC',
        force: true,
        notes: ' Mejoras\n',
      }),
    );
  });

  // Each row carries a URL or a version name, because without both `fromMap` returns null and
  // there would be nothing to match. An empty `url` still counts as present, which is why `link`
  // is not used in the second row.
  it.each([
    ['link and appVersion as fallbacks', { link: 'L', appVersion: '2.0' }, { url: 'L', versionName: '2.0' }],
    ['an empty url does not fall back to link', { url: '', link: 'L', versionName: '1' }, { url: '' }],
    ['versionCode as a text of digits', { versionCode: '42', url: 'u' }, { versionCode: 42 }],
    ['versionCode as a fraction', { versionCode: 57.5, url: 'u' }, { versionCode: 0 }],
    ['versionCode as junk', { versionCode: '4x', url: 'u' }, { versionCode: 0 }],
    ['a numeric version name as text', { versionName: 3, url: 'u' }, { versionName: '3' }],
    ['force other than true', { force: 'true', url: 'u' }, { force: false }],
  ])('reads %s', (_case, json, expected) => {
    expect(AppUpdateInfo.fromMap(json)).toMatchObject(expected);
  });

  it('gives nothing without URL and version name', () => {
    // The blank URL is trimmed to empty, and a version code alone is not enough for a result.
    expect(AppUpdateInfo.fromMap({ url: '  ', versionCode: 9 })).toBeNull();
    expect(AppUpdateInfo.fromMap({})).toBeNull();
  });

  it('hasUrl needs a non-blank url', () => {
    expect(new AppUpdateInfo({ url: 'x' }).hasUrl).toBe(true);
    expect(new AppUpdateInfo({ versionName: '1' }).hasUrl).toBe(false);
  });
});

describe('isNewerThan', () => {
  // In the first row build 10 beats 9 although the names say the opposite. With a build of 0 on
  // either side the names decide: 1.10.0 gives 1,010,000 and 1.9.9 gives 1,009,009, where a plain
  // text comparison would put 1.9.9 first.
  it.each([
    [{ versionCode: 10, versionName: '1.0.0' }, 9, '9.9.9', true],
    [{ versionCode: 10, versionName: '9.0.0' }, 10, '1.0.0', false],
    [{ versionCode: 10, versionName: '1.10.0' }, 0, '1.9.9', true],
    [{ versionCode: 0, versionName: '1.2' }, 5, '1.2.0', false],
    [{ versionCode: 0, versionName: 'v1.2.4' }, 5, '1.2.3', true],
  ])('%j over build %i, name %s: %s', (info, build, name, expected) => {
    expect(new AppUpdateInfo(info).isNewerThan(build, name)).toBe(expected);
  });

  it.each([
    ['1.2.3', 1_002_003],
    ['2', 2_000_000],
    ['1.2.3.4', 1_002_003],
    ['1..x', 1_000_000],
    ['', 0],
  ])('version number of %j is %i', (name, n) => {
    expect(versionNumber(name)).toBe(n);
  });
});
