/*
 * Checks the device's theme choice twice: first on a bare `ThemeProvider`, through its getters,
 * its listeners and the stored preference, then on screen, where a small component prints the MUI
 * theme that the scopes put over it. The tests share the module's `preferences` object, so a case
 * that expects no stored choice needs that name absent when it starts. Each test waits for
 * `loaded` before it changes the mode, so the stored name cannot interfere with the steps that
 * follow.
 */
import { act, render, screen } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { AppTheme, Provider, loadBrandThemes } from '../ui';
import { preferences } from '../platform/preferences';
import { BrandingProvider, OrganizationThemeScope } from './branding_provider';
import { BrandingProviderKey, ThemeProviderKey } from './keys';
import { AppThemeScope, ThemeProvider } from './theme_provider';
import { openLocalFirestore } from '../platform/firestore';
import { DatabaseService } from '../services/database_service';
import { DEFAULT_BRAND_PALETTE } from '../utils/theme';

/**
 * Prints mode and main colour as text, so one assertion such as `dark rgba(255, 0, 255, 1)` covers
 * both.
 */
function Probe() {
  const theme = useTheme();
  return (
    <span data-testid="probe">
      {theme.palette.mode} {theme.palette.primary.main}
    </span>
  );
}

describe('ThemeProvider', () => {
  it('starts light and loads the stored choice', async () => {
    await preferences.setString('app_theme_mode_name', 'prismaNeon');
    const provider = new ThemeProvider();
    await provider.loaded;
    expect(provider.mode).toBe('prismaNeon');
    expect(provider.themeMode).toBe('dark');
  });

  // Covers a missing value and two stored strings that must not be taken for a mode; all of them
  // end in the default.
  it.each([undefined, 'Dark', 'neon'])('a stored %j gives light', async (stored) => {
    if (stored !== undefined) await preferences.setString('app_theme_mode_name', stored);
    const provider = new ThemeProvider();
    await provider.loaded;
    expect(provider.mode).toBe('light');
  });

  it('setMode stores the name, ends the preview and notifies; a new provider reads it back', async () => {
    const provider = new ThemeProvider();
    await provider.loaded;
    provider.previewTheme = AppTheme.netflixTheme;
    // Added after the preview is set, because that setter notifies too; added before it, the
    // listener would count 2 calls instead of 1.
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.setMode('brand');
    expect(preferences.getString('app_theme_mode_name')).toBe('brand');
    expect(provider.previewTheme).toBeNull();
    expect(provider.themeMode).toBe('light');
    expect(listener).toHaveBeenCalledTimes(1);
    const next = new ThemeProvider();
    await next.loaded;
    expect(next.mode).toBe('brand');
  });

  it('a failed store keeps the mode in memory and the preview, and tells nobody', async () => {
    const provider = new ThemeProvider();
    await provider.loaded;
    provider.previewTheme = AppTheme.barbieTheme;
    const listener = vi.fn();
    provider.addListener(listener);
    // Rejects one write only. `setMode` changes the mode before it awaits the store and clears the
    // preview and notifies after it, so the rejection lands between the two halves.
    const spy = vi.spyOn(preferences, 'setString').mockRejectedValueOnce(new Error('lleno'));
    await expect(provider.setMode('forest')).rejects.toThrow('lleno');
    spy.mockRestore();
    expect(provider.mode).toBe('forest');
    expect(provider.previewTheme).toBe(AppTheme.barbieTheme);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('theme switching on screen', () => {
  // Brand mode waits for this recipe with `use`, so it is fetched before any test switches to that
  // mode.
  beforeAll(() => loadBrandThemes());

  it('the organization app shows the chosen theme, the brand theme for brand, and follows each switch', async () => {
    const themes = new ThemeProvider();
    await themes.loaded;
    // An in-memory database with no branding written by the test, which is why the brand step
    // below expects the default palette.
    const branding = new BrandingProvider(
      new DatabaseService(openLocalFirestore('theme-switch', { inMemory: true }), 'org-1'),
    );
    render(
      <Provider of={ThemeProviderKey} value={themes}>
        <Provider of={BrandingProviderKey} value={branding}>
          <OrganizationThemeScope>
            <Probe />
          </OrganizationThemeScope>
        </Provider>
      </Provider>,
    );
    // The light theme's blue (a shade darker than #0B7FFF, so that it reads on white).
    expect(screen.getByTestId('probe')).toHaveTextContent(
      `light ${AppTheme.lightTheme.palette.primary.main}`,
    );
    // The check above compares the screen with the theme itself and would pass for any blue; this
    // one pins that the blue is not plain #0B7FFF, which is 11, 127, 255.
    expect(AppTheme.lightTheme.palette.primary.main).not.toBe('rgba(11, 127, 255, 1)');
    await act(() => themes.setMode('cyberpunk'));
    expect(screen.getByTestId('probe')).toHaveTextContent('dark rgba(255, 0, 255, 1)');
    await act(() => themes.setMode('brand'));
    // The default brand colours make a dark theme although the brand mode reports light (its blue,
    // a shade lighter, reads on the dark cards).
    expect(screen.getByTestId('probe')).toHaveTextContent(
      `dark ${AppTheme.fromBrand(DEFAULT_BRAND_PALETTE).palette.primary.main}`,
    );
    // The setter notifies synchronously, so a plain `act` is enough. The mode is still `brand`
    // here, which shows that a preview wins over it.
    act(() => {
      themes.previewTheme = AppTheme.barbieTheme;
    });
    expect(screen.getByTestId('probe')).toHaveTextContent(
      `light ${AppTheme.barbieTheme.palette.primary.main}`,
    );
  });

  // Without the `brand` prop `AppThemeScope` asks only for the mode's brightness: `netflix` is
  // dark, so the general dark theme's colour is expected and not Netflix's own.
  it('outside the organization app only the darkness counts', async () => {
    const themes = new ThemeProvider();
    await themes.loaded;
    render(
      <Provider of={ThemeProviderKey} value={themes}>
        <AppThemeScope>
          <Probe />
        </AppThemeScope>
      </Provider>,
    );
    await act(() => themes.setMode('netflix'));
    expect(screen.getByTestId('probe')).toHaveTextContent(`dark ${AppTheme.darkTheme.palette.primary.main}`);
  });
});
