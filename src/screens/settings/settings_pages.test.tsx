/*
 * Drives the settings menu and several of its pages through the rendered interface, then checks
 * what ended up in the organization document, the device preferences and the theme and branding
 * providers. openMenu seeds the document from STORED, mounts the menu and hands back a reader for
 * the stored document; a test then clicks a card, edits fields and saves. STORED is the common
 * baseline, so comparing the whole document with it reveals fields that a save should have left
 * alone. The groups that deal with the exchange rate install a fake HTTP layer before mounting and
 * take their starting rate from preferences.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { put, serverHandle } from '../../backend/rules/testing';
import { PreferenceKeys } from '../../config/preference_keys';
import { Organization } from '../../models/organization';
import { doc, getDoc } from '../../platform/firestore';
import { FakeHttp } from '../../platform/http';
import { preferences } from '../../platform/preferences';
import { BrandingProvider } from '../../providers/branding_provider';
import { BrandingProviderKey, ThemeProviderKey } from '../../providers/keys';
import { ThemeProvider } from '../../providers/theme_provider';
import { ORG, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, loadBrandThemes, Provider } from '../../ui';
import { firstValue } from '../../utils/stream';
import { makeUser, mountWith } from '../main/main.test_support';
import { SettingsScreen } from './settings_screen';

/**
 * Serves both as the document's data and as the map the loaded organization is built from, so the
 * two start out equal. The width of 72 differs from the page's fallback of 80, which shows that
 * the stored value is really used.
 */
const STORED = {
  id: ORG,
  ownerId: 'user-1',
  name: 'Bodega Ana',
  receiptPaperWidthMm: 72,
  decimalSeparator: '.',
  thousandsSeparator: ',',
  branding: { primaryColor: '#ff0077b6' },
};

// Several tests wait for the same success text, so a message left over from one test could satisfy
// the next.
afterEach(() => clearSnackBars());

/**
 * By default the user may manage settings and has an organization loaded. With organization set to
 * false the document is still stored, but this helper puts no organization on the current user.
 */
async function openMenu(
  options: { permissions?: boolean; organization?: boolean; mode?: 'brand' | 'light' } = {},
) {
  const db = setUpService();
  const server = serverHandle(db.firestore);
  await put(server, `organizations/${ORG}`, STORED);
  const themes = new ThemeProvider(preferences);
  // Loading finishes before a mode is set and before the menu mounts, so the first subtitle
  // already belongs to a settled theme.
  await themes.loaded;
  if (options.mode) await themes.setMode(options.mode);
  const branding = new BrandingProvider(db);
  // Both users are employees and differ only in canManageSettings, so a difference between the two
  // cases comes from the permission and not from the role.
  const user =
    options.permissions === false ? makeUser('employee') : makeUser('employee', ['canManageSettings']);
  const mounted = mountWith(<SettingsScreen />, {
    user,
    db,
    around: (tree) => (
      <Provider of={ThemeProviderKey} value={themes}>
        <Provider of={BrandingProviderKey} value={branding}>
          {tree}
        </Provider>
      </Provider>
    ),
  });
  // This has to happen before a test opens a card: the receipt page, for one, copies the width
  // into its state on its first render and would otherwise start at 80.
  if (options.organization !== false) mounted.currentUser.organization = Organization.fromMap(STORED);
  // Reads the document afresh on each call, through the same handle that seeded it, so assertions
  // see what was written and not what a page holds in its state.
  const stored = async () => (await getDoc(doc(server, 'organizations', ORG))).data();
  return { ...mounted, themes, branding, stored };
}

/**
 * Collects the titles in document order. It relies on MUI's class names and also picks up the two
 * rows of the version card, which callers have to filter out.
 */
const cardTitles = () =>
  Array.from(
    screen.getByTestId('settings-screen').querySelectorAll('.MuiCard-root .MuiListItemText-primary'),
  ).map((e) => e.textContent);

describe('the settings menu', () => {
  // With the permission there are 11 cards. Without it the gated "Roles y pantallas" card drops
  // out and 10 remain.
  it.each([
    [true, 'light' as const, 'Actual: Claro', 11],
    [false, 'brand' as const, 'Actual: Mi Marca', 10],
  ])('with the settings permission %s and theme %s', async (permissions, mode, subtitle, cards) => {
    await openMenu({ permissions, mode });
    expect(await screen.findByText(subtitle)).toBeTruthy();
    expect(cardTitles().filter((t) => t !== 'Versión' && t !== 'Versión y actualizaciones')).toHaveLength(
      cards,
    );
    expect(cardTitles().includes('Roles y pantallas')).toBe(permissions);
    // The search is limited to the version card. The expected text has to follow APP_VERSION_NAME
    // when that changes.
    expect(within(screen.getByTestId('app-info-card')).getByText('1.0.28')).toBeTruthy();
  });

  it('the theme page changes the menu subtitle and keeps the choice on the device', async () => {
    await openMenu();
    fireEvent.click(await screen.findByText('Tema'));
    fireEvent.click(await screen.findByRole('radio', { name: 'Oscuro' }));
    await waitFor(() =>
      expect(screen.getByRole('radio', { name: 'Oscuro' }).getAttribute('aria-checked')).toBe('true'),
    );
    expect(preferences.get(PreferenceKeys.themeModeName)).toBe('dark');
    // Nothing navigates back before this check, so the subtitle must already be updated in the
    // document while the theme page is still open.
    expect(screen.getByText('Actual: Oscuro', { selector: '*' })).toBeTruthy();
  });
});

describe('currencies', () => {
  it('a fractional due days is refused and nothing is written', async () => {
    const { stored } = await openMenu();
    fireEvent.click(await screen.findByText('Configuración de Moneda'));
    await screen.findByTestId('currency-config-screen');
    type('Días de vencimiento por defecto', '2.5');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Debe ser un número')).toBeTruthy();
    // An exact comparison also fails on added fields, so it proves that not even the valid
    // currency fields were saved along with the refused one.
    expect(await stored()).toEqual(STORED);
  });

  // Negative and zero due days are accepted and stored as numbers, and the same character may
  // serve as both separators. In the first row the decimal separator stays "." from STORED while
  // the thousands separator becomes "." too.
  it.each([
    ['negative due days and "." for both separators', '-3', 'Punto (.)', '.', -3],
    ['zero due days', '0', 'Coma (,)', ',', 0],
  ])('saves %s as chosen', async (_case, days, thousands, thousandsSeparator, defaultDueDays) => {
    const { stored } = await openMenu();
    fireEvent.click(await screen.findByText('Configuración de Moneda'));
    await screen.findByTestId('currency-config-screen');
    type('Días de vencimiento por defecto', days);
    pickThousands(thousands);
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Configuración guardada exitosamente')).toBeTruthy();
    // A partial match is used because saving this page also writes the currency codes and symbols,
    // which these cases do not look at.
    expect(await stored()).toMatchObject({ decimalSeparator: '.', thousandsSeparator, defaultDueDays });
  });

  it('saves its fields alone: the stored brand colours and receipt width stay', async () => {
    const { stored } = await openMenu();
    fireEvent.click(await screen.findByText('Configuración de Moneda'));
    await screen.findByTestId('currency-config-screen');
    // An MUI select opens on mouse down and not on click, and its options appear only once it is
    // open.
    fireEvent.mouseDown(screen.getByLabelText('Separador de Decimales'));
    fireEvent.click(await screen.findByRole('option', { name: 'Coma (,)' }));
    pickThousands('Punto (.)');
    // The spaces around the number are deliberate: " 10 " has to be stored as the number 10.
    type('Días de vencimiento por defecto', ' 10 ');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Configuración guardada exitosamente')).toBeTruthy();
    // The whole document is compared, so a save that dropped the branding or the 72 mm width would
    // fail here. The two separators trade places, and the currency fields, absent from STORED,
    // appear with the page's defaults.
    expect(await stored()).toEqual({
      ...STORED,
      primaryCurrencyCode: 'USD',
      primaryCurrencySymbol: '$',
      secondaryCurrencyCode: 'VES',
      secondaryCurrencySymbol: 'Bs',
      isSecondaryCurrencyEnabled: true,
      decimalSeparator: ',',
      thousandsSeparator: '.',
      defaultDueDays: 10,
    });
  });

  // The organization document exists here, but the current user has none loaded. Saving must
  // therefore end in a visible error instead of passing silently.
  it('without an organization loaded, saving reports a failure', async () => {
    await openMenu({ organization: false });
    fireEvent.click(await screen.findByText('Configuración de Moneda'));
    await screen.findByTestId('currency-config-screen');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Error al guardar: No hay una organización cargada')).toBeTruthy();
  });
});

/**
 * Replaces the field's whole value in one change event, with no single keystrokes. As function
 * declarations, this helper and the next are hoisted, so the tests above can call them.
 */
function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/**
 * The name is the option's visible label, such as "Punto (.)", while the document receives only
 * the character, ".".
 */
function pickThousands(name: string) {
  fireEvent.mouseDown(screen.getByLabelText('Separador de Miles'));
  fireEvent.click(screen.getByRole('option', { name }));
}

describe('receipt width', () => {
  it('a stored 72 mm is its own segment and saving 58 writes only the width', async () => {
    const { stored } = await openMenu();
    fireEvent.click(await screen.findByText('Impresión de Recibos'));
    // The pressed filter makes this more than a check that the segment exists: 72 mm must also be
    // the selected one.
    const selected = await screen.findByRole('button', { name: '72 mm', pressed: true });
    expect(selected).toBeTruthy();
    expect(screen.getByTestId('receipt-width-description').textContent).toBe('72 mm — Ancho personalizado');
    fireEvent.click(screen.getByRole('button', { name: '58 mm' }));
    expect(screen.getByTestId('receipt-width-description').textContent).toBe('58 mm — Rollo mini');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Configuración guardada exitosamente')).toBeTruthy();
    // Starting from 72, only the width may differ; each other field has to equal its stored value.
    expect(await stored()).toEqual({ ...STORED, receiptPaperWidthMm: 58 });
    // A successful save pops the page, which brings the menu back.
    expect(await screen.findByTestId('settings-screen')).toBeTruthy();
  });
});

describe('prices', () => {
  let http: FakeHttp;
  beforeEach(() => {
    // Installed before the menu mounts, so requests made by the pages meet the fake, and removed
    // after each test so the next one starts with a new instance.
    http = new FakeHttp().install();
  });
  afterEach(() => http.uninstall());

  it('a failed refresh says so in red; bad defaults are refused; good ones are kept', async () => {
    // The page shows its starting rate from these preferences, so they are written before it
    // opens.
    await preferences.set(PreferenceKeys.exchangeRate, 36.5);
    await preferences.set(PreferenceKeys.lastExchangeRateUpdate, new Date(2025, 2, 10, 9, 58).getTime());
    // The pattern matches any address, so the refresh fails whichever source it tries.
    http.fail('*', /.*/);
    await openMenu();
    fireEvent.click(await screen.findByText('Configuración de Precios'));
    // The stored rate arrives after the page's first frame.
    await waitFor(() => expect(screen.getByTestId('current-rate').textContent).toBe('1 USD = 36.50 Bs'));
    // With no margin set by the test, the page uses 20%: 10.00 × 1.20 = 12.00.
    await waitFor(() =>
      expect(screen.getByTestId('margin-example').textContent).toBe('Costo $10.00 + 20.0% = PVP $12.00'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar Ahora' }));
    expect(
      await screen.findByText('No se pudo actualizar la tasa de cambio; se mantiene la guardada'),
    ).toBeTruthy();
    clearSnackBars();
    // Just above the upper bound of 1000, so it checks the limit itself and not merely an absurd
    // value.
    type('Margen de Ganancia por Defecto (%)', '1000.5');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Configuración' }));
    expect(await screen.findByText('El margen debe estar entre 0% y 1000%')).toBeTruthy();
    clearSnackBars();
    type('Margen de Ganancia por Defecto (%)', '33.3');
    // Zero is a valid threshold. The check below expects the number 0 in preferences, so it must
    // not be treated as an empty field.
    type('Umbral de Stock Bajo (Por Defecto)', '0');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Configuración' }));
    expect(await screen.findByText('Configuración guardada exitosamente')).toBeTruthy();
    expect(preferences.get(PreferenceKeys.defaultProfitMargin)).toBe(33.3);
    expect(preferences.get(PreferenceKeys.defaultMinStock)).toBe(0);
  });
});

describe('prices with the sample rate', () => {
  let http: FakeHttp;
  beforeEach(() => {
    http = new FakeHttp().install();
  });
  afterEach(() => http.uninstall());

  it('marks it as an example and names no source it does not have', async () => {
    await preferences.set(PreferenceKeys.exchangeRate, 36.5);
    // This flag is what separates this test from the next one; the rate and its time are the same
    // in both.
    await preferences.set(PreferenceKeys.exchangeRateIsSample, true);
    await preferences.set(PreferenceKeys.lastExchangeRateUpdate, new Date(2025, 2, 10, 9, 58).getTime());
    await openMenu();
    fireEvent.click(await screen.findByText('Configuración de Precios'));
    await waitFor(() => expect(screen.getByTestId('current-rate').textContent).toBe('1 USD = 36.50 Bs'));
    expect(screen.getByText('EJEMPLO')).toBeTruthy();
    expect(screen.getByText('Tasa de ejemplo: no es la oficial del BCV')).toBeTruthy();
    // These absence checks come after the wait for the rate. Run earlier, they would also pass on
    // a page that had not loaded yet.
    expect(screen.queryByText('Tasa Actual (BCV):')).toBeNull();
    expect(screen.queryByText(/Banco Central de Venezuela/)).toBeNull();
    expect(screen.queryByText(/Actualización automática/)).toBeNull();
  });

  it('a real rate keeps its source', async () => {
    await preferences.set(PreferenceKeys.exchangeRate, 36.5);
    await preferences.set(PreferenceKeys.exchangeRateIsSample, false);
    await preferences.set(PreferenceKeys.lastExchangeRateUpdate, new Date(2025, 2, 10, 9, 58).getTime());
    await openMenu();
    fireEvent.click(await screen.findByText('Configuración de Precios'));
    await waitFor(() => expect(screen.getByTestId('current-rate').textContent).toBe('1 USD = 36.50 Bs'));
    expect(screen.getByText('Tasa Actual (BCV):')).toBeTruthy();
    expect(screen.getByText('📊 Fuente: Banco Central de Venezuela (BCV)')).toBeTruthy();
    expect(screen.queryByText('EJEMPLO')).toBeNull();
  });
});

describe("the day's rate typed on the prices page", () => {
  let http: FakeHttp;
  beforeEach(() => {
    http = new FakeHttp().install();
  });
  afterEach(() => http.uninstall());

  // Starts from a sample rate of 36.50 stamped 9:58 on 10 March 2025 (months count from 0) and
  // returns once that rate is on screen, so later changes can be told from the initial load.
  async function openPrices(options: { permissions?: boolean } = {}) {
    await preferences.set(PreferenceKeys.exchangeRate, 36.5);
    await preferences.set(PreferenceKeys.exchangeRateIsSample, true);
    await preferences.set(PreferenceKeys.lastExchangeRateUpdate, new Date(2025, 2, 10, 9, 58).getTime());
    const opened = await openMenu(options);
    fireEvent.click(await screen.findByText('Configuración de Precios'));
    await waitFor(() => expect(screen.getByTestId('current-rate').textContent).toBe('1 USD = 36.50 Bs'));
    return opened;
  }

  it("replaces the sample as the store's rate, «Manual», with its time", async () => {
    const { db } = await openPrices();
    fireEvent.click(screen.getByRole('button', { name: 'Ingresar Tasa del Día' }));
    const dialog = await screen.findByRole('dialog', { name: 'Tasa de cambio' });
    // Unreadable or not above zero: said in the field, nothing stored.
    for (const [text, message] of [
      ['36,,5', 'Escribe la tasa en bolívares por 1 USD, por ejemplo 36,50.'],
      ['0', 'La tasa debe ser mayor que cero.'],
    ] as const) {
      fireEvent.change(within(dialog).getByLabelText('Bs por 1 USD'), { target: { value: text } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
      expect(await within(dialog).findByText(message)).toBeTruthy();
    }
    expect(preferences.get(PreferenceKeys.exchangeRate)).toBe(36.5);

    // The comma is read as the decimal mark. All four decimals are stored, 41.2567, while the page
    // rounds to 41.26.
    fireEvent.change(within(dialog).getByLabelText('Bs por 1 USD'), { target: { value: '41,2567' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Tasa del día guardada para toda la tienda')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('current-rate').textContent).toBe('1 USD = 41.26 Bs'));
    expect(screen.getByText('Tasa Actual (Manual):')).toBeTruthy();
    expect(screen.getByTestId('rate-age').textContent).toBe('Hace unos segundos');
    expect(screen.queryByText('EJEMPLO')).toBeNull();
    expect(screen.queryByText(/Banco Central de Venezuela/)).toBeNull();
    // The stored time is compared exactly, so the clock has to stand at 10:00:00 during the test,
    // two minutes after the sample's stamp.
    const now = new Date(2025, 2, 10, 10, 0, 0).getTime();
    // A typed rate must reach both places: the organization's record, read here as the first value
    // of its stream, and this device's preferences, checked below.
    expect(await firstValue(db.getOrganizationExchangeRate())).toMatchObject({
      rate: 41.2567,
      updatedAt: now,
      source: 'Manual',
    });
    expect(preferences.get(PreferenceKeys.exchangeRate)).toBe(41.2567);
    expect(preferences.get(PreferenceKeys.exchangeRateSource)).toBe('Manual');
    expect(preferences.get(PreferenceKeys.lastExchangeRateUpdate)).toBe(now);
  });

  it('is not offered to who does not manage the settings', async () => {
    await openPrices({ permissions: false });
    // Finding the refresh button first proves that the page has rendered, which gives meaning to
    // the missing button checked next.
    expect(screen.getByRole('button', { name: 'Actualizar Ahora' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ingresar Tasa del Día' })).toBeNull();
  });
});

describe('branding', () => {
  beforeAll(() => loadBrandThemes());

  it('applying "Nature" under "Mi Marca" previews it app-wide; saving stores only the branding', async () => {
    const { stored, themes } = await openMenu({ mode: 'brand' });
    fireEvent.click(await screen.findByText('Personalizar Marca'));
    // The page starts from the branding provider's colour, which is not the primaryColor in
    // STORED.
    expect((await screen.findByTestId('color-primary')).textContent).toBe('#0B7FFF');
    // Saving stays disabled until something has been edited.
    expect(screen.getByRole('button', { name: 'Guardar' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByText('Nature'));
    expect(screen.getByTestId('color-primary').textContent).toBe('#2D6A4F');
    // Applying a preset changes only a preview held by the theme provider; a successful save
    // clears it again, as checked below.
    expect(themes.previewTheme).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Marca guardada ✓')).toBeTruthy();
    expect(themes.previewTheme).toBeNull();
    // Stored colours carry the opacity first, so the #2D6A4F on screen becomes #ff2d6a4f in the
    // document.
    expect((await stored())?.branding).toMatchObject({ primaryColor: '#ff2d6a4f', borderRadius: 12 });
    expect(await stored()).toMatchObject({ receiptPaperWidthMm: 72, name: 'Bodega Ana' });
  });

  it('the picker reads six digits typed without "#" as opaque', async () => {
    await openMenu();
    fireEvent.click(await screen.findByText('Personalizar Marca'));
    fireEvent.click(await screen.findByRole('button', { name: 'Secundario' }));
    // Six digits carry no opacity, so the slider has to read 100, and the applied colour is shown
    // with the "#" added.
    type('Hex', '52B788');
    expect(screen.getByRole('slider', { name: 'Opacidad' }).getAttribute('aria-valuenow')).toBe('100');
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar' }));
    await waitFor(() => expect(screen.getByTestId('color-secondary').textContent).toBe('#52B788'));
  });

  it('a failed save keeps the edits and the colours the app already had', async () => {
    // Without the settings permission the save fails, which is the failure this test needs. The
    // pattern below matches only the start of the message, leaving the cause open.
    const { branding } = await openMenu({ permissions: false });
    fireEvent.click(await screen.findByText('Personalizar Marca'));
    fireEvent.click(await screen.findByText('Ocean'));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(/^Error al guardar: /)).toBeTruthy();
    expect(screen.getByTestId('color-primary').textContent).toBe('#0077B6');
    // 0xff0b7fff is opaque #0B7FFF, the colour from before the edit. The page goes on showing
    // Ocean's #0077B6, so the edit survives without being applied to the provider.
    expect(branding.branding.primary).toBe(0xff0b7fff);
    // The button is enabled again after the failure, so the same edits can be saved once more.
    expect(screen.getByRole('button', { name: 'Guardar' }).hasAttribute('disabled')).toBe(false);
  });
});
