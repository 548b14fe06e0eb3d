/*
 * Checks how brand colours are read from and written to an organization's `branding` map, and how
 * their holder loads and saves them. The value tests need no database. Each holder test opens its
 * own database under the access rules, acts as the administrator and uses the server handle for
 * whatever must bypass those rules. Results are judged by the colours held, the stored map and the
 * number of listener calls, because a failed load or save must leave the colours alone and stay
 * silent.
 */
import { doc, getDoc, setDoc, type Firestore } from '../platform/firestore';
import { actAs, openRuledDatabase, putMembership, serverHandle } from '../backend/rules/testing';
import { DatabaseService } from '../services/database_service';
import { loadBrandThemes } from '../ui';
import { BrandColors, BrandingProvider, formatStoredColor } from './branding_provider';

/**
 * Numbers the database names, so no test meets documents written by another.
 */
let dbCount = 0;
/** The organization's administrator's client; `serverHandle` seeds and reads past the rules. */
const freshDb = (): Firestore => {
  actAs({ uid: 'boss', email: 'boss@x.com' });
  // The uid must match the one given to `actAs`, and the membership covers `org-1` only.
  return openRuledDatabase(`branding-${++dbCount}`, (server) =>
    putMembership(server, 'boss', 'org-1', 'admin'),
  ).db;
};
const brandingOf = (organizationId: string, db: Firestore) =>
  new BrandingProvider(new DatabaseService(db, organizationId));

describe('BrandColors', () => {
  // "FF" takes the place of "#" and the low 32 bits count: `#1a1a1a` reads as FF1a1a1a, and
  // `#801a1a1a` as FF801a1a1a, which leaves 801a1a1a. Fifteen digits make seventeen with the "FF",
  // or 68 bits, which is past the 64-bit limit and gives the default.
  it.each([
    ['#ff1a1a1a', 0xff1a1a1a],
    ['#1a1a1a', 0xff1a1a1a],
    ['#801a1a1a', 0x801a1a1a],
    ['1a1a1a', 0xff0b7fff],
    ['#zzzzzz', 0xff0b7fff],
    [5, 0xff0b7fff],
    ['#' + 'f'.repeat(15), 0xff0b7fff],
  ])('reads primaryColor %j', (stored, expected) => {
    expect(BrandColors.fromMap({ primaryColor: stored }).primary).toBe(expected);
  });

  // Zero is a real radius and must survive; only a missing or null value becomes 12.
  it.each([
    [{}, 12],
    [{ borderRadius: null }, 12],
    [{ borderRadius: 0 }, 0],
    [{ borderRadius: 8.5 }, 8.5],
  ])('reads the radius of %j', (map, radius) => {
    expect(BrandColors.fromMap(map).borderRadius).toBe(radius);
  });

  // Unlike a bad colour, a wrong type here throws, and the text `12` is not converted. `load`
  // relies on the throw to keep the colours it had.
  it.each([{ borderRadius: '12' }, { fontFamily: 3 }])('fails the whole read for %j', (map) => {
    expect(() => BrandColors.fromMap(map)).toThrow();
  });

  it('writes eight lower-case digits, the radius, and the font family only when set', () => {
    // Zero is the hard case: it must not be taken for a missing colour, and its single hexadecimal
    // digit must be padded to eight.
    const colors = new BrandColors({ primary: 0xffffffff, secondary: 0x00000000 });
    expect(colors.toMap()).toEqual({
      primaryColor: '#ffffffff',
      secondaryColor: '#00000000',
      backgroundColor: '#ff0a0a0a',
      surfaceColor: '#ff1a1a1a',
      textColor: '#fff0f0f0',
      textSecondaryColor: '#ffb0b0b0',
      borderRadius: 12,
    });
    expect(new BrandColors({ fontFamily: 'Inter' }).toMap().fontFamily).toBe('Inter');
    expect(formatStoredColor(0xff0b7fff)).toBe('#ff0b7fff');
  });

  it('round-trips through its map', () => {
    // A colour that is not opaque, so the trip also proves the alpha is kept: `#80123456` comes
    // back as 0x80123456.
    const colors = new BrandColors({ primary: 0x80123456, borderRadius: 4, fontFamily: 'Inter' });
    expect(BrandColors.fromMap(colors.toMap())).toEqual(colors);
  });

  it('copyWith replaces only the given colours and keeps radius and font', () => {
    // Surface, radius and font all differ from the defaults, so a copy that fell back to defaults
    // would fail.
    const base = new BrandColors({ surface: 0xff222222, borderRadius: 6, fontFamily: 'Inter' });
    expect(base.copyWith({ primary: 0xffff0000 })).toEqual(
      new BrandColors({ primary: 0xffff0000, surface: 0xff222222, borderRadius: 6, fontFamily: 'Inter' }),
    );
  });
});

describe('BrandingProvider', () => {
  // Awaited before the tests because `provider.theme` is read synchronously in some of them.
  beforeAll(() => loadBrandThemes());

  it('loads the stored branding and notifies', async () => {
    const db = freshDb();
    await setDoc(doc(serverHandle(db), 'organizations', 'org-1'), {
      id: 'org-1',
      branding: { primaryColor: '#ffff0000', borderRadius: 0 },
    });
    const provider = brandingOf('org-1', db);
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.load();
    expect(provider.branding.primary).toBe(0xffff0000);
    expect(provider.theme.shape).toBeDefined();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the defaults without a branding map, and still notifies once', async () => {
    const db = freshDb();
    await setDoc(doc(serverHandle(db), 'organizations', 'org-1'), { id: 'org-1' });
    const provider = brandingOf('org-1', db);
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.load();
    expect(provider.branding).toEqual(new BrandColors());
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('an unreadable map keeps the colours and tells nobody', async () => {
    const db = freshDb();
    // The text radius makes `fromMap` throw inside `load`, before the colours are assigned or the
    // listeners told. `load` catches it, so the call still resolves.
    await setDoc(doc(serverHandle(db), 'organizations', 'org-1'), {
      id: 'org-1',
      branding: { borderRadius: 'x' },
    });
    const provider = brandingOf('org-1', db);
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.load();
    expect(listener).not.toHaveBeenCalled();
    expect(provider.branding).toEqual(new BrandColors());
  });

  it('saves the whole map, then rebuilds the theme', async () => {
    const db = freshDb();
    // Neither `fontFamily` nor `extra` is in the map saved below, so the equality check proves the
    // old map is replaced and not merged.
    await setDoc(doc(serverHandle(db), 'organizations', 'org-1'), {
      id: 'org-1',
      branding: { fontFamily: 'Old', extra: 1 },
    });
    const provider = brandingOf('org-1', db);
    // Reading the theme builds and keeps it, which gives the later comparison something to differ
    // from.
    const before = provider.theme;
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.save(new BrandColors({ background: 0xffffffff }));
    expect((await getDoc(doc(serverHandle(db), 'organizations', 'org-1'))).data()?.branding).toEqual(
      new BrandColors({ background: 0xffffffff }).toMap(),
    );
    expect(listener).toHaveBeenCalledTimes(1);
    expect(provider.theme).not.toBe(before);
    // The white background turns the palette light.
    expect(provider.theme.palette.mode).toBe('light');
  });

  it('a failed save puts back the colours held before and tells nobody', async () => {
    // No `missing` organization was stored and the administrator belongs to `org-1` only, so the
    // update cannot succeed.
    const provider = brandingOf('missing', freshDb());
    const listener = vi.fn();
    provider.addListener(listener);
    const before = provider.branding;
    const colors = new BrandColors({ primary: 0xff00ff00 });
    await expect(provider.save(colors)).rejects.toThrow();
    // The very same object has to come back, not an equal one: the provider compares colours by
    // identity to decide whether its theme is still current.
    expect(provider.branding).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});
