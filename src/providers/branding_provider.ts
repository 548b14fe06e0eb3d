/**
 * The organization's brand colours (`BrandColors`, the `branding` map of its document) and
 * their holder in the organization app (`BrandingProvider`), from which the brand theme is made.
 */
import { createElement, type ReactElement, type ReactNode } from 'react';
import type { Theme } from '@mui/material/styles';
import { type DocMap, isPlainMap, reader } from '../models/map_reader';
import type { DatabaseService } from '../services/database_service';
import { DEFAULT_BRAND_PALETTE, type Argb, type BrandPalette } from '../utils/theme';
import { AppTheme, ChangeNotifier, useMaybeRead, useWatch } from '../ui';
import { BrandingProviderKey } from './keys';
import { AppThemeScope } from './theme_provider';

const { borderRadius: _defaultRadius, ...DEFAULTS } = DEFAULT_BRAND_PALETTE;

type ColorField = keyof typeof DEFAULTS;

const STORED_KEYS: Readonly<Record<ColorField, string>> = {
  primary: 'primaryColor',
  secondary: 'secondaryColor',
  background: 'backgroundColor',
  surface: 'surfaceColor',
  text: 'textColor',
  textSecondary: 'textSecondaryColor',
};

const COLOR_FIELDS = Object.keys(DEFAULTS) as ColorField[];

const MAX_64_BITS = (1n << 64n) - 1n;

/**
 * "#" then hexadecimal digits: the first "#" becomes "FF" and the low 32 bits are the ARGB
 * colour, so six digits read as opaque and eight keep their alpha. Anything else (not text,
 * no "#", a digit that is not hexadecimal, more than fits in 64 bits) gives the fallback.
 */
export function parseStoredColor(value: unknown, fallback: Argb): Argb {
  if (typeof value !== 'string' || !value.startsWith('#')) return fallback;
  const digits = 'FF' + value.slice(1);
  if (!/^[0-9a-fA-F]+$/.test(digits)) return fallback;
  const n = BigInt('0x' + digits);
  if (n > MAX_64_BITS) return fallback;
  return Number(n & 0xffffffffn);
}

/** "#" and the ARGB value in 8 lower-case digits, never shortened. */
export function formatStoredColor(color: Argb): string {
  return '#' + (color >>> 0).toString(16).padStart(8, '0');
}

export interface BrandColorsProps {
  primary?: Argb;
  secondary?: Argb;
  background?: Argb;
  surface?: Argb;
  text?: Argb;
  textSecondary?: Argb;
  borderRadius?: number;
  fontFamily?: string | null;
}

/** The organization's brand colours; immutable. */
export class BrandColors implements BrandPalette {
  readonly primary: Argb;
  readonly secondary: Argb;
  readonly background: Argb;
  readonly surface: Argb;
  readonly text: Argb;
  readonly textSecondary: Argb;
  readonly borderRadius: number;
  /** Carried along and written back; no theme uses it. */
  readonly fontFamily: string | null;

  constructor(p: BrandColorsProps = {}) {
    this.primary = p.primary ?? DEFAULTS.primary;
    this.secondary = p.secondary ?? DEFAULTS.secondary;
    this.background = p.background ?? DEFAULTS.background;
    this.surface = p.surface ?? DEFAULTS.surface;
    this.text = p.text ?? DEFAULTS.text;
    this.textSecondary = p.textSecondary ?? DEFAULTS.textSecondary;
    this.borderRadius = p.borderRadius ?? 12;
    this.fontFamily = p.fontFamily ?? null;
    Object.freeze(this);
  }

  /** A colour that cannot be read takes its default; a wrong type of radius or font fails the read. */
  static fromMap(data: DocMap | null | undefined): BrandColors {
    const r = reader(data, 'organizations.branding');
    const colors: BrandColorsProps = {};
    for (const field of COLOR_FIELDS)
      colors[field] = parseStoredColor(r.raw(STORED_KEYS[field]), DEFAULTS[field]);
    return new BrandColors({
      ...colors,
      borderRadius: r.number('borderRadius', 12),
      fontFamily: r.stringOrNull('fontFamily'),
    });
  }

  /** `fontFamily` only when set. */
  toMap(): DocMap {
    const map: DocMap = {};
    for (const field of COLOR_FIELDS) map[STORED_KEYS[field]] = formatStoredColor(this[field]);
    map.borderRadius = this.borderRadius;
    if (this.fontFamily !== null) map.fontFamily = this.fontFamily;
    return map;
  }

  /** Only the colours change; the radius and the font family are kept. */
  copyWith(c: Partial<Record<ColorField, Argb | null>>): BrandColors {
    return new BrandColors({
      primary: c.primary ?? this.primary,
      secondary: c.secondary ?? this.secondary,
      background: c.background ?? this.background,
      surface: c.surface ?? this.surface,
      text: c.text ?? this.text,
      textSecondary: c.textSecondary ?? this.textSecondary,
      borderRadius: this.borderRadius,
      fontFamily: this.fontFamily,
    });
  }
}

/** The brand colours of one organization app; a switch of organization builds a new one. */
export class BrandingProvider extends ChangeNotifier {
  /** The organization app's data access: its organization's `branding` is the one read and saved. */
  readonly database: DatabaseService;
  #branding = new BrandColors();
  #themeFor: BrandColors | null = null;
  #theme: Theme | null = null;

  constructor(database: DatabaseService) {
    super();
    this.database = database;
  }

  get branding(): BrandColors {
    return this.#branding;
  }

  /** The brand theme of the current colours (made again only when the colours change). */
  get theme(): Theme {
    if (this.#themeFor !== this.#branding || this.#theme === null) {
      this.#theme = AppTheme.fromBrand(this.#branding);
      this.#themeFor = this.#branding;
    }
    return this.#theme;
  }

  /**
   * Reads the organization's `branding`. Listeners are told also when nothing changed; a failed
   * read or an unreadable map keeps the colours, tells nobody and is written to the debug log.
   */
  async load(): Promise<void> {
    try {
      const branding = (await this.database.getOrganization())?.branding;
      if (isPlainMap(branding)) this.#branding = BrandColors.fromMap({ ...branding });
      this.notifyListeners();
    } catch (error) {
      console.debug('❌ Error cargando la marca: ', error);
    }
  }

  /**
   * Holds the colours at once, replaces the stored `branding` map, then tells the listeners. A
   * failed update puts the colours held before back (what the organization still stores) and
   * reaches the caller.
   */
  async save(colors: BrandColors): Promise<void> {
    const before = this.#branding;
    this.#branding = colors;
    try {
      await this.database.updateOrganizationConfig({ branding: colors.toMap() });
    } catch (error) {
      if (this.#branding === colors) this.#branding = before;
      throw error;
    }
    this.notifyListeners();
  }
}

/**
 * The organization app's theme: the chosen mode's theme, with the brand theme of the nearest
 * `BrandingProvider` for the brand mode. Place it under both providers.
 */
export function OrganizationThemeScope(props: { children?: ReactNode }): ReactElement {
  const branding = useWatch(useMaybeRead(BrandingProviderKey));
  return createElement(AppThemeScope, { brand: branding ?? null }, props.children);
}
