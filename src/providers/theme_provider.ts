/**
 * The device's chosen look (`ThemeProvider`, kept under `app_theme_mode_name`) and the scope that
 * puts the theme of that mode over the app. The MUI themes themselves are made in src/ui.
 */
import { createElement, use, type ReactElement, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider, type Theme } from '@mui/material/styles';
import { preferences as devicePreferences, type Preferences } from '../platform/preferences';
import { appThemeModeFromName, themeModeBrightness, type AppThemeMode } from '../utils/theme';
import {
  AppTheme,
  ChangeNotifier,
  loadBrandThemes,
  themeForMode,
  useMaybeRead,
  useWatch,
  type BrandThemeSource,
} from '../ui';
import { ThemeProviderKey } from './keys';

export const THEME_MODE_PREFERENCE_KEY = 'app_theme_mode_name';

/** The chosen look of this device, and the unsaved preview of the branding editor. */
export class ThemeProvider extends ChangeNotifier {
  readonly #preferences: Preferences;
  #mode: AppThemeMode = 'light';
  #previewTheme: Theme | null = null;
  #chosen = false;
  /** Settles when the stored choice has been read (tests and the start-up may wait). */
  readonly loaded: Promise<void>;

  constructor(preferences: Preferences = devicePreferences) {
    super();
    this.#preferences = preferences;
    this.loaded = this.#load();
  }

  get mode(): AppThemeMode {
    return this.#mode;
  }

  get themeMode(): 'light' | 'dark' {
    return themeModeBrightness(this.#mode);
  }

  get previewTheme(): Theme | null {
    return this.#previewTheme;
  }

  set previewTheme(theme: Theme | null) {
    this.#previewTheme = theme;
    this.notifyListeners();
  }

  /** A failed store leaves the mode changed in memory, the preview kept and nobody told; the error is thrown. */
  async setMode(mode: AppThemeMode): Promise<void> {
    this.#chosen = true;
    this.#mode = mode;
    await this.#preferences.setString(THEME_MODE_PREFERENCE_KEY, mode);
    this.#previewTheme = null;
    this.notifyListeners();
  }

  async #load(): Promise<void> {
    try {
      const name = this.#preferences.getString(THEME_MODE_PREFERENCE_KEY) ?? 'light';
      // A choice made while the load ran is newer than what was stored.
      if (this.#chosen) return;
      this.#mode = appThemeModeFromName(name);
      this.notifyListeners();
    } catch (error) {
      console.debug('❌ Error cargando el tema: ', error);
    }
  }
}

/**
 * Puts the chosen MUI theme over its children. With `brand` (the organization app) every mode
 * shows its own theme; without it (signed out, buyer app, console) only the mode's darkness
 * counts: the light or the dark theme.
 */
export function AppThemeScope(props: {
  brand?: BrandThemeSource | null;
  children?: ReactNode;
}): ReactElement {
  const provider = useWatch(useMaybeRead(ThemeProviderKey));
  const mode = provider?.mode ?? 'light';
  const preview = provider?.previewTheme ?? null;
  // The brand theme's recipe is fetched the first time the brand mode shows; the app waits for it
  // (the nearest Suspense boundary) rather than flash another theme. (Asked on every render of the
  // brand mode, also once it is there: React expects the same calls after a suspension.)
  if (props.brand !== undefined && mode === 'brand' && preview === null) use(loadBrandThemes());
  const theme =
    props.brand === undefined
      ? themeModeBrightness(mode) === 'dark'
        ? AppTheme.darkTheme
        : AppTheme.lightTheme
      : themeForMode(mode, preview, props.brand);
  return createElement(MuiThemeProvider, { theme }, createElement(CssBaseline), props.children);
}
