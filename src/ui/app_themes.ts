/**
 * The themes a device shows: `AppTheme` keeps the ten fixed themes, each built once, the brand
 * theme is made from the organization's colours once its recipe is fetched, and `themeForMode`
 * picks what a mode shows.
 */
import type { Theme } from '@mui/material/styles';
import { FIXED_THEME_RECORDS } from '../utils/fixed_themes';
import {
  DEFAULT_BRAND_PALETTE,
  type AppThemeMode,
  type BrandPalette,
  type FixedThemeName,
} from '../utils/theme';
import { buildMuiTheme } from './theme';

type BrandThemes = typeof import('../utils/brand_theme');
let brandThemes: BrandThemes | null = null;
let brandThemesLoading: Promise<void> | null = null;

/**
 * Fetches the brand theme's recipe (its Material seed scheme is sizeable, and only the brand mode
 * needs it). The same promise every time, so a component may suspend on it while it runs; a failed
 * fetch is tried again on the next call.
 */
export function loadBrandThemes(): Promise<void> {
  if (!brandThemesLoading) {
    const loading = import('../utils/brand_theme').then((m) => {
      brandThemes = m;
    });
    loading.catch(() => {
      if (brandThemesLoading === loading) brandThemesLoading = null;
    });
    brandThemesLoading = loading;
  }
  return brandThemesLoading;
}

/** Whether `AppTheme.fromBrand` can answer now. */
export function brandThemesReady(): boolean {
  return brandThemes !== null;
}

const builtThemes = new Map<FixedThemeName, Theme>();

/** Each fixed theme is made once, on first use, and kept for the run. */
function fixedTheme(name: FixedThemeName): Theme {
  let theme = builtThemes.get(name);
  if (!theme) {
    theme = buildMuiTheme(FIXED_THEME_RECORDS[name]);
    builtThemes.set(name, theme);
  }
  return theme;
}

/** The ten fixed themes and the brand theme. */
export const AppTheme = {
  get lightTheme(): Theme {
    return fixedTheme('light');
  },
  get darkTheme(): Theme {
    return fixedTheme('dark');
  },
  get prismaNeonTheme(): Theme {
    return fixedTheme('prismaNeon');
  },
  get cyberpunkTheme(): Theme {
    return fixedTheme('cyberpunk');
  },
  get barbieTheme(): Theme {
    return fixedTheme('barbie');
  },
  get westernTheme(): Theme {
    return fixedTheme('western');
  },
  get netflixTheme(): Theme {
    return fixedTheme('netflix');
  },
  get bwTheme(): Theme {
    return fixedTheme('bw');
  },
  get midnightTheme(): Theme {
    return fixedTheme('midnight');
  },
  get forestTheme(): Theme {
    return fixedTheme('forest');
  },
  fixed(name: FixedThemeName): Theme {
    return fixedTheme(name);
  },
  /** Needs `loadBrandThemes()` to have settled. */
  fromBrand(brand: BrandPalette): Theme {
    if (!brandThemes)
      throw new Error('El tema de marca aún no está cargado: llama antes a loadBrandThemes().');
    return buildMuiTheme(brandThemes.brandThemeRecord(brand));
  },
};

/** What the brand mode shows: a source of the organization's brand theme. */
export interface BrandThemeSource {
  readonly theme: Theme;
}

/**
 * The theme a mode shows: for brand the preview when one is set, else the organization's brand
 * theme (the default brand colours when there is no organization); a fixed theme otherwise. The
 * brand theme needs `loadBrandThemes()` to have settled.
 */
export function themeForMode(
  mode: AppThemeMode,
  preview: Theme | null,
  brand: BrandThemeSource | null,
): Theme {
  if (mode !== 'brand') return fixedTheme(mode);
  return preview ?? brand?.theme ?? AppTheme.fromBrand(DEFAULT_BRAND_PALETTE);
}
