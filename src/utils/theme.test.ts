/*
 * Checks the theme data at three levels: the list of modes and their names, the colour arithmetic,
 * and the records themselves, both the fixed ones and those derived from a brand palette. Brand is
 * the odd mode out, with no fixed record, so its tests build one from the default palette with a
 * few fields replaced.
 */
import {
  APP_THEME_MODES,
  appThemeModeFromName,
  DEFAULT_BRAND_PALETTE,
  relativeLuminance,
  themeModeBrightness,
  withOpacity,
  type BrandPalette,
} from './theme';
import { brandThemeRecord } from './brand_theme';
import { FIXED_THEME_RECORDS } from './fixed_themes';

/**
 * Fields not given keep their defaults, so a test names just the colours or radius it is about.
 */
const brand = (p: Partial<BrandPalette> = {}): BrandPalette => ({ ...DEFAULT_BRAND_PALETTE, ...p });

describe('theme modes', () => {
  it('has eleven distinct modes, each read back from its stored name, light first as the fallback', () => {
    expect(APP_THEME_MODES).toHaveLength(11);
    expect(new Set(APP_THEME_MODES).size).toBe(APP_THEME_MODES.length);
    for (const mode of APP_THEME_MODES) expect(appThemeModeFromName(mode)).toBe(mode);
    expect(APP_THEME_MODES[0]).toBe('light');
  });

  it('has a fixed theme for every mode but brand, whose theme comes from the organization', () => {
    // Both sides are sorted because the order of the record's keys need not match the order of the
    // modes.
    expect(Object.keys(FIXED_THEME_RECORDS).sort()).toEqual(
      APP_THEME_MODES.filter((m) => m !== 'brand').sort(),
    );
  });

  it.each([
    ['prismaNeon', 'prismaNeon'],
    ['brand', 'brand'],
    ['Dark', 'light'],
    ['oscuro', 'light'],
    [null, 'light'],
  ])('reads %j as %s', (name, mode) => {
    expect(appThemeModeFromName(name)).toBe(mode);
  });

  // Brightness here depends on the mode name alone, so brand is light although its default colours
  // produce a dark record further down.
  it('reports dark for the six dark modes only; brand is light', () => {
    const dark = APP_THEME_MODES.filter((m) => themeModeBrightness(m) === 'dark');
    expect(dark).toEqual(['dark', 'prismaNeon', 'cyberpunk', 'netflix', 'bw', 'midnight']);
  });

  it('each fixed theme has the error colour and a background that matches its darkness', () => {
    for (const [name, definition] of Object.entries(FIXED_THEME_RECORDS)) {
      expect(definition.palette.error).toBe(0xffff006e);
      // `Object.entries` widens the keys to string; the cast lets them through as mode names.
      expect(definition.palette.brightness).toBe(themeModeBrightness(name as never));
      expect(definition.palette.background).toBe(
        definition.palette.brightness === 'dark' ? 0xff121212 : 0xffffffff,
      );
    }
  });
});

describe('colours', () => {
  // The opacity becomes a rounded alpha byte: 0.35 × 255 = 89.25 gives 89, which is 0x59, and 0.12
  // × 255 = 30.6 gives 31, which is 0x1f.
  it.each([
    [0xff00f5ff, 0.35, 0x5900f5ff],
    [0xffffffff, 0.12, 0x1fffffff],
    [0xff000000, 0, 0x00000000],
  ])('%s at %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  // The last row takes the linear branch: 10 / 255 is about 0.0392, just under 0.03928, and
  // divided by 12.92 gives about 0.003.
  it.each([
    [0xffffffff, 1],
    [0xff000000, 0],
    [0xff0a0a0a, 0.003],
  ])('luminance of %s', (color, expected) => {
    expect(relativeLuminance(color)).toBeCloseTo(expected, 3);
  });
});

describe('brand theme', () => {
  it('with the defaults is dark: blue buttons with black labels on near-black pages', () => {
    const definition = brandThemeRecord(brand());
    expect(definition.palette).toMatchObject({
      brightness: 'dark',
      primary: 0xff0b7fff,
      scaffoldBackground: 0xff0a0a0a,
    });
    expect(definition.shapes).toMatchObject({
      buttonBackground: 0xff0b7fff,
      buttonText: 0xff000000,
      cardElevation: 4,
    });
  });

  it.each([
    [0xffffffff, 'light', 0xffffffff, 2],
    [0xff000000, 'dark', 0xff000000, 4],
  ])('background %s gives a %s theme', (background, brightness, label, elevation) => {
    const definition = brandThemeRecord(brand({ background }));
    expect(definition.palette.brightness).toBe(brightness);
    expect(definition.shapes.buttonText).toBe(label);
    expect(definition.shapes.cardElevation).toBe(elevation);
  });

  it('keeps the brand roles and takes the others from the seed scheme', () => {
    // A radius of 0 is a real choice of square corners, so it must not be taken for a missing
    // value and replaced by the default 12.
    const definition = brandThemeRecord(brand({ borderRadius: 0, surface: 0xff223344, text: 0xffeeeeee }));
    expect(definition.palette).toMatchObject({
      surface: 0xff223344,
      onSurface: 0xffeeeeee,
      secondary: 0xff00f5ff,
      error: 0xffff006e,
    });
    // The exact seed colour is left open; being above opaque black shows that it is set, opaque
    // and not black.
    expect(definition.palette.outline).toBeGreaterThan(0xff000000);
    expect(definition.shapes).toMatchObject({
      cardRadius: 0,
      buttonRadius: 0,
      fieldRadius: 0,
      sheetRadius: 0,
    });
  });
});
