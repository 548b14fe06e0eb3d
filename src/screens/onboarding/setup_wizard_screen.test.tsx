/*
 * Drives the rendered setup wizard the way a person would, with typing, clicks and Tab, and then
 * reads the stored documents back to see what was written. Each test builds a database, seeds an
 * unfinished organization with its membership and cached session, and mounts the screen on those
 * same objects, in that order. The database is thus shared by the services under the screen and by
 * the assertions. Timeouts run on a fake clock, so the pause before a user name check is stepped
 * through by hand instead of waited for.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Organization } from '../../models/organization';
import { AppUser } from '../../models/user';
import { Category } from '../../models/category';
import { Customer } from '../../models/customer';
import { Product } from '../../models/product';
import { Timestamp, deleteDoc, doc } from '../../platform/firestore';
import { preferences } from '../../platform/preferences';
import { CurrentUserProvider } from '../../providers/current_user_provider';
import { createSessionServices } from '../../services/session_services';
import {
  CurrentUserProviderKey,
  DatabaseServiceKey,
  MembershipServiceKey,
  SetupWizardServiceKey,
} from '../../providers/keys';
import { MembershipService } from '../../services/membership_service';
import {
  ORG,
  all,
  put,
  read,
  serveFunctions,
  setUpService,
  NOW,
} from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { SetupWizardService } from '../../services/setup_wizard_service';
import { NavigatorHost, Provider, UiHost, clearSnackBars, dismissAllModals } from '../../ui';
import { registerScreens, resetScreens } from '../registry';
import { SetupWizardScreen } from './setup_wizard_screen';

const USER_ID = 'user-1';

/**
 * Returns a provider that already holds the organization, because the wizard's completion throws
 * when none is loaded. The document, the membership and the cached session all use the same ids,
 * so the wizard's later writes land on documents that exist.
 */
async function seed(db: DatabaseService, org: Partial<ConstructorParameters<typeof Organization>[0]> = {}) {
  // The overrides are spread last and so win over the defaults; passing `{ name: '' }` gives a
  // store without a name.
  const organization = new Organization({
    id: ORG,
    name: 'Negocio de Ana',
    ownerId: USER_ID,
    createdAt: NOW,
    setupComplete: false,
    ...org,
  });
  await put(db, `organizations/${ORG}`, organization.toMap());
  // Made with the store, before the setup named it.
  await put(db, `memberships/${USER_ID}_${ORG}`, {
    userId: USER_ID,
    organizationId: ORG,
    organizationName: organization.name,
    role: 'admin',
    permissions: [],
    isActive: true,
  });
  const user = new AppUser({ id: USER_ID, email: 'ana@example.com', organizationId: ORG, role: 'admin' });
  // The session restored from the device cache, as after a sign-in.
  await preferences.setString('user_data_cache', JSON.stringify(user.toMap()));
  await preferences.setString('cached_organization', JSON.stringify(organization.toMap()));
  // Built after both preferences are written, so the session is there to be restored. Waiting for
  // `cacheLoaded` keeps the screen from mounting with no organization.
  const currentUser = new CurrentUserProvider(createSessionServices({ firestore: db.firestore }));
  await currentUser.cacheLoaded;
  return currentUser;
}

/**
 * The wizard looks up `MainScreen` in the registry when it completes, so a small one is registered
 * first. It prints the `initialIndex` it receives: finding "Pantalla principal 0" proves both that
 * the wizard was replaced and which tab was asked for.
 */
function mount(db: DatabaseService, currentUser: CurrentUserProvider) {
  registerScreens({ MainScreen: ({ initialIndex }) => <p>Pantalla principal {initialIndex}</p> });
  render(
    <Provider of={CurrentUserProviderKey} value={currentUser}>
      <Provider of={DatabaseServiceKey} value={db}>
        <Provider of={SetupWizardServiceKey} value={new SetupWizardService(db.firestore)}>
          <Provider of={MembershipServiceKey} value={new MembershipService(db.firestore)}>
            <NavigatorHost home={<SetupWizardScreen />}>
              <UiHost />
            </NavigatorHost>
          </Provider>
        </Provider>
      </Provider>
    </Provider>,
  );
}

/**
 * user-event waits on a timeout between its actions. Those timeouts are faked here, so it must be
 * told how to move the clock or its calls could stall.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
/**
 * The button's accessible name follows the wizard's state: "Siguiente" on the first three steps,
 * "Comenzar" on the last. While saving it is "Guardando", which neither name matches.
 */
const mainButton = (name: 'Siguiente' | 'Comenzar') => screen.getByRole('button', { name });

beforeEach(() => {
  // The fake clock also moves along with real time, so pending timeouts still come due while a
  // test awaits something else. Just the two timeout functions are replaced; dates and promises
  // stay real.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // Closing dialogs and snack bars can update React state, hence `act`. It happens before the real
  // timers return, so a timeout set during the test is cleared by the clock that made it.
  act(() => {
    dismissAllModals();
    clearSnackBars();
  });
  vi.useRealTimers();
  // The registry is shared by the tests, so the screen registered in `mount` is taken out again.
  resetScreens();
});

describe('SetupWizardScreen', () => {
  it('walks the four steps and writes the store, its starter data and the chosen settings in one go', async () => {
    const db = setUpService();
    serveFunctions(db);
    await put(db, 'organizations/other', { id: 'other', name: 'Otra', ownerId: 'x', username: 'tomado' });
    const currentUser = await seed(db);
    mount(db, currentUser);
    const u = user();

    // Step 1: identity.
    expect(mainButton('Siguiente')).toBeDisabled();
    await u.type(screen.getByLabelText('Nombre de la tienda'), 'Bodega Sol');
    // Typed with capitals: stored, and shown in the summary, in lower case.
    await u.type(screen.getByLabelText(/Usuario único/), 'BodegaSol');
    // The check is marked as running on the keystroke itself, before the delay starts, and the
    // step stays blocked until an answer arrives.
    expect(screen.getByLabelText('Comprobando')).toBeInTheDocument();
    expect(mainButton('Siguiente')).toBeDisabled();
    // Exactly the wizard's delay of 600 ms. The async form also lets the promises started by the
    // timeout proceed, and `act` covers the state updates they cause.
    await act(() => vi.advanceTimersByTimeAsync(600));
    await waitFor(() => expect(screen.getByLabelText('Disponible')).toBeInTheDocument());
    expect(screen.getByText('Venezuela')).toBeInTheDocument();
    await u.click(mainButton('Siguiente'));

    // Step 2: payment methods; only cash to begin with. (Its page is fetched during step 1.)
    expect(await screen.findByText('Selecciona los que acepta tu tienda en Venezuela')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Efectivo' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Zelle' })).not.toBeChecked();
    await u.click(screen.getByRole('checkbox', { name: 'PagoMovil' }));
    await u.click(screen.getByRole('button', { name: 'Añadir método personalizado' }));
    // The surrounding spaces must be gone from both the summary and the stored list, which expect
    // exactly "Cripto".
    await u.type(await screen.findByPlaceholderText('Ej: Cripto, Western Union...'), '  Cripto ');
    await u.click(screen.getByRole('button', { name: 'AGREGAR' }));
    const cripto = await screen.findByRole('checkbox', { name: /Cripto/ });
    // Adding a custom method also selects it; no second click is needed.
    expect(cripto).toBeChecked();
    expect(screen.getByText('Personalizado')).toBeInTheDocument();
    await u.click(mainButton('Siguiente'));

    // Step 3: bolívares as the main currency moves the dollars to the secondary place.
    await u.click(screen.getByRole('combobox', { name: 'Moneda principal' }));
    await u.click(await screen.findByRole('option', { name: 'VES' }));
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Moneda secundaria' })).toHaveTextContent('USD'),
    );
    const margin = screen.getByLabelText('Margen de ganancia (%)');
    expect(margin).toHaveValue('30');
    await u.clear(margin);
    await u.type(margin, '25');
    await u.type(margin, 'x'); // not a number: the 25 stays
    await u.clear(screen.getByLabelText('Días de crédito por defecto'));
    // A negative number of days is accepted and kept as typed: the summary shows "-5 días" and the
    // document holds -5.
    await u.type(screen.getByLabelText('Días de crédito por defecto'), '-5');
    await u.click(mainButton('Siguiente'));

    // Step 4: the summary.
    const summary = screen.getByRole('group', { name: 'Paso 4 de 4' });
    for (const text of [
      'Bodega Sol',
      'bodegasol',
      'Efectivo, PagoMovil, Cripto',
      'VES',
      'USD',
      '25%',
      '-5 días',
    ]) {
      expect(within(summary).getByText(text)).toBeInTheDocument();
    }
    expect(within(summary).queryByText('BodegaSol')).toBeNull();
    await u.click(mainButton('Comenzar'));
    expect(await screen.findByText('Pantalla principal 0')).toBeInTheDocument();

    const org = Organization.fromMap(await read(db, `organizations/${ORG}`));
    // Fields not named here may hold anything, but the list of payment methods must match in full
    // and in order: cash from the start, then the two in the order they were added.
    expect(org).toMatchObject({
      name: 'Bodega Sol',
      username: 'bodegasol',
      countryCode: 'VE',
      phonePrefix: '+58',
      acceptedPaymentMethods: ['Efectivo', 'PagoMovil', 'Cripto'],
      primaryCurrencyCode: 'VES',
      primaryCurrencySymbol: 'Bs',
      secondaryCurrencyCode: 'USD',
      secondaryCurrencySymbol: '$',
      isSecondaryCurrencyEnabled: true,
      defaultDueDays: -5,
      setupComplete: true,
    });
    // Completion refreshes the provider before it navigates, so once the main screen is visible
    // the new values must already be here.
    expect(currentUser.organization?.setupComplete).toBe(true);
    // Every place that names the store shows the chosen name, the organization list included.
    expect(currentUser.organization?.name).toBe('Bodega Sol');
    // Seeded as "Negocio de Ana"; this write is separate from the setup batch and follows it.
    expect(await read(db, `memberships/${USER_ID}_${ORG}`)).toMatchObject({ organizationName: 'Bodega Sol' });
    const categories = (await all(db, 'categories')).map((m) => Category.fromMap(m));
    expect(categories).toHaveLength(5);
    expect((await all(db, 'customers')).map((m) => Customer.fromMap(m).name)).toEqual(['Cliente General']);
    const products = (await all(db, 'products')).map((m) => Product.fromMap(m));
    expect(products).toHaveLength(5);
    const coke = products.find((p) => p.name === 'Coca-Cola 1.5L')!;
    // The 25 typed in step 3 goes to `completeSetup` as 25 / 100 = 0.25, and the product reads
    // back as 25, a percentage again.
    expect([coke.unitCost, coke.profitMargin]).toEqual([2, 25]);
  });

  it('starts in the store name, Enter moves on, and Tab reaches "Omitir" only after the form', async () => {
    const db = setUpService();
    mount(db, await seed(db));
    const u = user();
    expect(screen.getByLabelText('Nombre de la tienda')).toHaveFocus();
    await u.keyboard('Bodega{Enter}');
    expect(screen.getByLabelText(/Usuario único/)).toHaveFocus();
    // Records what each Tab lands on, by its label or else its text. The step's own box has a
    // tabindex of -1, so Tab passes over it.
    const stops: string[] = [];
    for (let i = 0; i < 3; i++) {
      await u.tab();
      const el = document.activeElement as HTMLElement;
      stops.push(el.getAttribute('aria-label') ?? el.textContent ?? '');
    }
    // The country row, then (the main button being disabled) "Omitir".
    expect(stops[0]).toMatch(/^País/);
    expect(stops[1]).toBe('Omitir');
  });

  // Two characters is one too few and 31 one too many; a hyphen and "ñ" fall outside the accepted
  // characters.
  it.each(['ab', 'a'.repeat(31), 'bodega-sol', 'añejo'])(
    'refuses the user name %j at once and checks nothing',
    async (name) => {
      const db = setUpService();
      const check = vi.spyOn(db, 'isUsernameAvailable');
      mount(db, await seed(db));
      const u = user();
      await u.type(screen.getByLabelText('Nombre de la tienda'), 'Bodega');
      await u.type(screen.getByLabelText(/Usuario único/), name);
      expect(screen.getByText('Solo letras, números y guion bajo (3-30 caracteres)')).toBeInTheDocument();
      // Longer than the 600 ms delay, so a check left pending would have run. "bodega-sol" passes
      // through the valid "bodega", whose timeout the next keystroke must cancel.
      await act(() => vi.advanceTimersByTimeAsync(700));
      expect(check).not.toHaveBeenCalled();
      expect(mainButton('Siguiente')).toBeDisabled();
    },
  );

  it('checks a valid name once, 600 ms after the last keystroke, trimmed; a taken one blocks the step', async () => {
    const db = setUpService();
    serveFunctions(db);
    await put(db, 'organizations/other', { id: 'other', name: 'Otra', ownerId: 'x', username: 'tomado' });
    const check = vi.spyOn(db, 'isUsernameAvailable');
    mount(db, await seed(db));
    const u = user();
    await u.type(screen.getByLabelText('Nombre de la tienda'), 'Bodega');
    // From "tom" on each keystroke restarts the delay, the final space included, since the trimmed
    // text is still valid. One call with "tomado" is what remains.
    await u.type(screen.getByLabelText(/Usuario único/), ' tomado ');
    // 500 ms must not be enough; the 100 ms that follow complete the 600.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(check).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(100));
    await waitFor(() => expect(screen.getByText('Ese @usuario ya está en uso')).toBeInTheDocument());
    expect(check).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledWith('tomado');
    expect(mainButton('Siguiente')).toBeDisabled();

    // Clearing removes the error and the mark; the step still cannot advance.
    await u.clear(screen.getByLabelText(/Usuario único/));
    expect(screen.queryByText('Ese @usuario ya está en uso')).not.toBeInTheDocument();
    expect(screen.queryByLabelText('No disponible')).not.toBeInTheDocument();
    expect(mainButton('Siguiente')).toBeDisabled();
  });

  it('"Omitir" on the first step completes with the defaults and a fallback name', async () => {
    const db = setUpService();
    // The name is emptied so that the fallback has to be used; a stored name would hide it.
    mount(db, await seed(db, { name: '' }));
    await user().click(screen.getByRole('button', { name: 'Omitir' }));
    expect(await screen.findByText('Pantalla principal 0')).toBeInTheDocument();
    const stored = (await read(db, `organizations/${ORG}`))!;
    // The user name stays empty, so completion skips its availability check and several stores may
    // finish without one.
    expect(stored).toMatchObject({
      name: 'Mi negocio',
      username: '',
      acceptedPaymentMethods: ['Efectivo'],
      primaryCurrencyCode: 'USD',
      primaryCurrencySymbol: '$',
      secondaryCurrencyCode: 'VES',
      secondaryCurrencySymbol: 'Bs',
      defaultDueDays: 7,
      setupComplete: true,
    });
    // Checked on the raw map, because the stored type itself matters here.
    expect(stored.setupCompletedAt).toBeInstanceOf(Timestamp);
    // No margin was typed, so the initial 30 travels as 30 / 100 = 0.3 and reads back as 30.
    expect(Product.fromMap((await all(db, 'products'))[0]).profitMargin).toBe(30);
  });

  it('a country without a second currency hides its controls and is saved with it off', async () => {
    const db = setUpService();
    mount(db, await seed(db));
    const u = user();
    await u.click(screen.getByRole('button', { name: /País/ }));
    await u.click(await screen.findByRole('button', { name: /CO Colombia/ }));
    await waitFor(() => expect(screen.getByText('Colombia')).toBeInTheDocument());
    await u.type(screen.getByLabelText('Nombre de la tienda'), 'Tienda');
    await u.type(screen.getByLabelText(/Usuario único/), 'tienda_co');
    await act(() => vi.advanceTimersByTimeAsync(600));
    // The button opens once the check ends without finding the name taken; a check that fails also
    // leaves the name usable.
    await waitFor(() => expect(mainButton('Siguiente')).toBeEnabled());
    await u.click(mainButton('Siguiente'));
    expect(screen.getByRole('checkbox', { name: 'Nequi' })).not.toBeChecked();
    // Cash was the one method selected, so unticking it empties the list, and the step requires at
    // least one.
    await u.click(screen.getByRole('checkbox', { name: 'Efectivo' }));
    expect(mainButton('Siguiente')).toBeDisabled();
    await u.click(screen.getByRole('checkbox', { name: 'Nequi' }));
    await u.click(mainButton('Siguiente'));
    expect(screen.queryByText('Usar moneda secundaria')).not.toBeInTheDocument();
    await u.click(mainButton('Siguiente'));
    await u.click(mainButton('Comenzar'));
    expect(await screen.findByText('Pantalla principal 0')).toBeInTheDocument();
    // The secondary code and symbol keep their earlier VES and Bs. Readers must go by
    // `isSecondaryCurrencyEnabled`, not by whether a code is present.
    expect(await read(db, `organizations/${ORG}`)).toMatchObject({
      countryCode: 'CO',
      phonePrefix: '+57',
      acceptedPaymentMethods: ['Nequi'],
      primaryCurrencyCode: 'COP',
      isSecondaryCurrencyEnabled: false,
      secondaryCurrencyCode: 'VES',
      secondaryCurrencySymbol: 'Bs',
    });
  });

  it('a failed completion shows the error, writes nothing and lets the user try again', async () => {
    const db = setUpService();
    // Seeded before the document is deleted, so the provider still holds the organization in
    // memory. Completion therefore gets past its own check and fails at the write.
    const currentUser = await seed(db);
    // The organization document is gone: the batch's update fails as a whole.
    await deleteDoc(doc(db.firestore, 'organizations', ORG));
    mount(db, currentUser);
    await user().click(screen.getByRole('button', { name: 'Omitir' }));
    expect(await screen.findByText(/^Error: /)).toBeInTheDocument();
    // The buttons are disabled during saving; a failure must release them or no second attempt
    // would be possible.
    expect(screen.getByRole('button', { name: 'Omitir' })).toBeEnabled();
    expect(screen.queryByText(/Pantalla principal/)).not.toBeInTheDocument();
    // The starter products share the batch with the failed update, so none of them may remain.
    expect(await all(db, 'products')).toEqual([]);
  });
});
