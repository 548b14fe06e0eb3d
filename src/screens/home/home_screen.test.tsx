/*
 * Mounts the whole home screen on a seeded database and checks what each role sees and what the
 * cards say. Data is written first, then the screen is mounted, and the assertions wait for the
 * streams to deliver. Screens that the cards open or embed come from the registry, which is filled
 * before each test and emptied after it. The backend triggers run alongside the database and have
 * to be stopped again, so they are kept in a variable shared with the cleanup.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startBackendTriggers, type BackendTriggers } from '../../backend';
import type { AppUser } from '../../models/user';
import {
  line,
  makeDebt,
  makeSale,
  put,
  seedProduct,
  serverOf,
  setUpService,
} from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { PreferenceKeys } from '../../config/preference_keys';
import { clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { CurrencyServiceKey } from '../../providers/keys';
import { CurrencyService } from '../../services/currency_service';
import { Provider } from '../../ui';
import { firstValue } from '../../utils/stream';
import { makeUser, mountWith } from '../main/main.test_support';
import { registerScreens, resetScreens } from '../registry';
import { SAMPLE_RATE_NOTE } from './home_cards';
import { HomeScreen } from './home_screen';

const admin = makeUser('admin');
const accountant = makeUser('accountant', ['canViewReports', 'canViewSales', 'canViewDebts']);
const cashier = makeUser('employee', ['canCreateSale']);
const collector = makeUser('employee', ['canCreateSale', 'canViewDebts']);

/**
 * Redefines the window's width and then fires resize, so that code listening for the event sees
 * the change. The property has to stay configurable or the next call, including the one in the
 * cleanup, would throw.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Set by seeded and cleared in afterEach. It stays null when a test fails before seeding, hence
 * the optional call there.
 */
let triggers: BackendTriggers | null = null;

/** The service, with the backend's writers (the low-stock marker) running as in the app. */
async function seeded(products = 0): Promise<DatabaseService> {
  const db = setUpService();
  triggers = startBackendTriggers(serverOf(db));
  // Stock of 50 against a minimum of 1 keeps these products out of the low-stock alerts, so the
  // number seeded affects only the getting-started card.
  for (let i = 1; i <= products; i++) await seedProduct(db, `p${i}`, { stock: 50, minStock: 1 });
  return db;
}

/**
 * Finds one SummaryItem by its group name inside a given card. The card matters, since labels such
 * as "Ventas" and "Total" are used by more than one card.
 */
const figure = (card: HTMLElement, label: string) => within(within(card).getByRole('group', { name: label }));

// The carousel is registered as a line of text that spells out its props, so a test can read from
// the page how many debts of each kind it was given.
beforeEach(() => {
  registerScreens({
    DebtsCarousel: ({ payables, receivables, receivablesOnly }) => (
      <p>{`deudas ${payables.length}/${receivables.length} soloCobrar=${String(receivablesOnly)}`}</p>
    ),
  });
});

// The triggers, the registry and the window width all outlive a single test, so each is put back
// here.
afterEach(() => {
  triggers?.stop();
  triggers = null;
  resetScreens();
  setWidth(1024);
});

describe('HomeScreen', () => {
  it.each<[string, AppUser, string[]]>([
    [
      'an administrator',
      admin,
      ['Primeros pasos', 'Tasa del día', 'Resumen del Día', 'Resumen de Deudas', 'Alertas de Stock Bajo'],
    ],
    ['an accountant', accountant, ['Tasa del día', 'Resumen del Día', 'Resumen de Deudas']],
    ['a cashier', cashier, ['Tasa del día', 'Mi caja de hoy']],
    ['an employee who sees debts', collector, ['Tasa del día', 'Mi caja de hoy', 'Me Deben']],
  ])('shows %s the cards of the role', async (_, user, cards) => {
    mountWith(<HomeScreen />, { user, db: await seeded(0) });
    // Waits for the loading labels to go and then for the last expected card, so that the list
    // below is not read from a half-loaded page.
    await waitFor(() => expect(screen.queryAllByLabelText(/^Cargando/)).toHaveLength(0));
    await screen.findByLabelText(cards.at(-1)!);
    // querySelectorAll returns document order, so the comparison checks the order of the cards and
    // that no extra one is shown, not just that the expected ones exist.
    const shown = [...document.querySelectorAll('.MuiCard-root')].map((c) => c.getAttribute('aria-label'));
    expect(shown).toEqual(cards);
    expect(screen.getByText('Bs 36.50 / $')).toBeInTheDocument();
  });

  it('leaves voided sales out of the day summary', async () => {
    // Five products are enough to keep the getting-started card away.
    const db = await seeded(5);
    await put(db, 'sales/s1', makeSale('s1', [line('p1', 2, 5)]).toMap());
    await put(db, 'sales/s2', makeSale('s2', [line('p1', 1, 100)], { status: 'voided' }).toMap());
    // With no rate the amounts are in dollars alone: 2 units at 5 give $10.00, and the voided sale
    // of 100 adds nothing. The rate card shows a dash.
    mountWith(<HomeScreen />, { user: admin, db, rate: null });
    const card = await screen.findByLabelText('Resumen del Día');
    expect(figure(card, 'Ventas').getByText('1')).toBeInTheDocument();
    expect(figure(card, 'Total').getByText('$10.00')).toBeInTheDocument();
    expect(screen.getByText('—')).toBeInTheDocument();
  });

  it("shows an employee only the employee's own sales, with the average", async () => {
    // The two own sales average (4 + 8) / 2 = 6, and 6 * 36.5 = 219 in bolívares. If the other
    // user's 50 were counted, the average would be 62 / 3, about 20.67.
    const db = await seeded(0);
    await put(db, 'sales/s1', makeSale('s1', [line('p1', 1, 4)]).toMap());
    await put(db, 'sales/s2', makeSale('s2', [line('p1', 1, 8)]).toMap());
    await put(db, 'sales/s3', makeSale('s3', [line('p1', 1, 50)], { userId: 'otro' }).toMap());
    mountWith(<HomeScreen />, { user: cashier, db });
    const card = await screen.findByLabelText('Mi caja de hoy');
    expect(figure(card, 'Ventas').getByText('2')).toBeInTheDocument();
    // Each amount is kept whole on its own line; the line may only break between the two.
    const parts = figure(card, 'Promedio').getAllByTestId('figure-part');
    expect(parts.map((p) => p.textContent)).toEqual(['$6.00 /', 'Bs219.00']);
    expect(parts[0]).toHaveStyle({ whiteSpace: 'nowrap' });
  });

  it.each([
    ['an administrator', admin, 'Resumen del Día'],
    ['a cashier', cashier, 'Mi caja de hoy'],
  ])(
    'marks the sample rate as an example, and the bolívar figures made with it, for %s',
    async (_c, user, card) => {
      // The warning is expected in two places with two wordings: the rate card explains the rate,
      // and the role's sales card marks the amounts converted with it.
      mountWith(<HomeScreen />, { user, db: await seeded(0), sampleRate: true });
      const rateCard = await screen.findByLabelText('Tasa del día');
      expect(await within(rateCard).findByText('EJEMPLO')).toBeInTheDocument();
      expect(within(rateCard).getByText('Tasa de ejemplo: no es la oficial del BCV')).toBeInTheDocument();
      expect(
        await within(await screen.findByLabelText(card)).findByText(SAMPLE_RATE_NOTE),
      ).toBeInTheDocument();
    },
  );

  it('says nothing of an example for a real rate', async () => {
    mountWith(<HomeScreen />, { user: admin, db: await seeded(0) });
    // The absence checks below mean something only once the cards have loaded; on a page still
    // showing skeletons they would pass for any rate.
    await screen.findByLabelText('Resumen del Día');
    await screen.findByText('Bs 36.50 / $');
    expect(screen.queryByText('EJEMPLO')).toBeNull();
    expect(screen.queryByText(SAMPLE_RATE_NOTE)).toBeNull();
  });

  // Four and five stand on either side of the limit. A single product still reads "1 productos",
  // since the sentence has no singular form.
  it.each([
    [0, 'Comienza agregando tu primer producto'],
    [1, 'Tu catalogo tiene 1 productos. Agrega mas para empezar a vender.'],
    [4, 'Tu catalogo tiene 4 productos. Agrega mas para empezar a vender.'],
    [5, null],
  ])('with %i products the getting-started card reads %j', async (count, text) => {
    mountWith(<HomeScreen />, { user: admin, db: await seeded(count) });
    // Waiting for this card first keeps the null case from passing merely because nothing has been
    // drawn yet.
    await screen.findByLabelText('Alertas de Stock Bajo');
    if (text === null) expect(screen.queryByLabelText('Primeros pasos')).toBeNull();
    else expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('counts the low-stock products and passes the pending debts to the carousel', async () => {
    const db = await seeded(0);
    // Stock 1 is under the minimum of 5. The alert also relies on the triggers started by seeded,
    // which run the low-stock marker.
    await seedProduct(db, 'low', { stock: 1, minStock: 5 });
    await db.addDebt(makeDebt('d1', 10));
    await db.addDebt(makeDebt('d2', 10, 0, { type: 'payable' }));
    mountWith(<HomeScreen />, { user: admin, db });
    expect(await screen.findByText('1 producto con stock bajo')).toBeInTheDocument();
    // One debt of each type, so "1/1" shows that they were split between payables and receivables
    // instead of both landing in one list.
    expect(await screen.findByText('deudas 1/1 soloCobrar=false')).toBeInTheDocument();
  });

  it.each([
    [1280, '75%'],
    [900, '100%'],
  ])('at %i px the column is %s of the window', async (width, share) => {
    setWidth(width);
    mountWith(<HomeScreen />, { user: cashier, db: await seeded(0) });
    // The column is reached by climbing two parents from the rate card, so adding or removing a
    // wrapper in the layout changes which element is measured.
    const column = (await screen.findByLabelText('Tasa del día')).parentElement!.parentElement!;
    expect(column).toHaveStyle({ width: share });
  });

  it("lets the owner type the day's rate on the rate card, used at once in place of the sample", async () => {
    // The stored rate, its sample flag and a current timestamp are written before the screen
    // mounts, so it starts out on a sample rate.
    await preferences.set(PreferenceKeys.exchangeRate, 36.5);
    await preferences.set(PreferenceKeys.exchangeRateIsSample, true);
    await preferences.set(PreferenceKeys.lastExchangeRateUpdate, clock.millis());
    const db = await seeded(0);
    // The app's own rate service: what the card shows is what the device uses.
    const currency = new CurrencyService();
    mountWith(<HomeScreen />, {
      user: admin,
      db,
      // Puts the test's own currency service around the screen, so the instance questioned at the
      // end is the one the card and the dialog used.
      around: (tree) => (
        <Provider of={CurrencyServiceKey} value={currency}>
          {tree}
        </Provider>
      ),
    });
    const card = await screen.findByRole('region', { name: 'Tasa del día' });
    expect(await within(card).findByText('EJEMPLO')).toBeInTheDocument();
    await userEvent.click(within(card).getByRole('button', { name: 'Ingresar tasa del día' }));
    const dialog = await screen.findByRole('dialog', { name: 'Tasa de cambio' });
    // Typed with a decimal comma and expected back as the number 40.5.
    await userEvent.type(within(dialog).getByLabelText('Bs por 1 USD'), '40,5');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    // The new rate is checked in three places: on the card, where the sample chip must also go, in
    // the device's currency service, and in the organization's stored rate, marked "Manual".
    expect(await within(card).findByText('Bs 40.50 / $')).toBeInTheDocument();
    expect(within(card).queryByText('EJEMPLO')).toBeNull();
    expect(await currency.getExchangeRate()).toBe(40.5);
    expect(await firstValue(db.getOrganizationExchangeRate())).toMatchObject({
      rate: 40.5,
      source: 'Manual',
    });
  });

  // The targets are functions because the elements exist only after the screen has been mounted
  // inside the test.
  it.each([
    ['its calculator button', () => screen.getByRole('button', { name: 'Herramientas de cálculo' })],
    ['anywhere on it', () => screen.getByText('TASA DEL DÍA')],
  ])('opens the calculation tools from the rate card, tapped on %s', async (_, target) => {
    registerScreens({ CalculationToolsScreen: ({ initialTab }) => <h1>{`Herramientas ${initialTab}`}</h1> });
    mountWith(<HomeScreen />, { user: cashier, db: await seeded(0) });
    const card = within(await screen.findByRole('region', { name: 'Tasa del día' }));
    // One button, not one inside another: the card itself is no button.
    expect(card.getAllByRole('button')).toHaveLength(1);
    await userEvent.click(target());
    expect(await screen.findByText('Herramientas 0')).toBeInTheDocument();
  });
});
