/*
 * Drives the whole main screen as a user would, through its bars, drawers, search, assistant and
 * incoming shares, and checks both what appears and what the navigation holder records. Tests
 * mount the shell for users who differ in their rights, then click, type, or call the returned
 * services and navigation inside `act`. Target screens are replaced through the registry by
 * doubles that print their props as text, so finding a heading also proves which arguments were
 * handed over. Registry, mocks, modals and snack bars outlive a single mount, so the shared
 * doubles are registered before each test and all four are cleared after it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { Debt } from '../models/debt';
import { Organization } from '../models/organization';
import type { AppUser } from '../models/user';
import { sharedFromFiles, type SharedBatch } from '../platform/share_target';
import type { GlobalSearchResult } from '../services/global_search_service';
import { AppTheme, clearSnackBars, dismissAllModals, useNavigator } from '../ui';
import { FIXED_THEME_RECORDS } from '../utils/fixed_themes';
import type { FixedThemeName } from '../utils/theme';
import {
  BarcodeAssignmentLauncher,
  resetBarcodeAssignmentLauncher,
} from '../services/barcode_assignment_launcher';
import { MainScreen } from './main_screen';
import { PlaceholderScreen } from './placeholder_screen';
import { NOW, makeMembership, makeUser, mountWith } from './main/main.test_support';
import { registerScreens, resetScreens, type AssistantNavigation } from './registry';

/**
 * The administrator is given no explicit permissions, yet the tests below expect full access, so
 * that access has to follow from the role. The employees depend on the rights listed for them.
 */
const admin = makeUser('admin');
const cashier = makeUser('employee', ['canCreateSale', 'canViewSales']);
/**
 * The collector may manage receivable debts but not payable ones. Several tests rely on that gap
 * to see which debt type the shell picks.
 */
const collector = makeUser('employee', ['canManageDebtsReceivable']);
const debtViewer = makeUser('employee', ['canViewDebts']);
const expenseViewer = makeUser('employee', ['canViewExpenses']);
const expenseManager = makeUser('employee', ['canManageExpenses']);
const nobody = makeUser('employee', []);

/**
 * The options are spread after `user`, so a `user` inside them would win. Tests that need props on
 * `MainScreen` call `mountWith` directly.
 */
function mount(user: AppUser | null, options: Parameters<typeof mountWith>[1] = {}) {
  return mountWith(<MainScreen />, { user, ...options });
}

/**
 * A function rather than a constant, because the bar exists only after a mount and has to be
 * looked up afresh in each test.
 */
const bottomBar = () => within(screen.getByRole('navigation', { name: 'Navegación principal' }));
/**
 * Returns the labels in document order, so comparing them with `toEqual` checks the order of the
 * items as well as their presence.
 */
const barLabels = () =>
  bottomBar()
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

/**
 * Waits for the lazily loaded list before taking the modal's root. The returned queries are bound
 * to the drawer, which matters because "Pedidos" can name a button in the bottom bar too.
 */
async function openEndDrawer() {
  await userEvent.click(bottomBar().getByRole('button', { name: 'Más' }));
  // The drawer's content is fetched on first use.
  await screen.findByTestId('end-drawer-list');
  return within(await screen.findByRole('presentation'));
}

/** The assistant's page as a double: it closes at once with the given request. */
function assistantAnswers(request: AssistantNavigation) {
  // Replaces just the assistant's panel. Popping the route with `request` hands it back to the
  // shell as the route's result, the same way a real answer would arrive.
  registerScreens({
    AiChatPanel: function FakeAssistant() {
      const navigator = useNavigator();
      return (
        <button type="button" onClick={() => navigator.pop(request)}>
          responder
        </button>
      );
    },
  });
}

// The doubles turn props into text. A missing `entityName` leaves a trailing space that Testing
// Library trims when matching, and an empty `entityId` prints as "-", so an absent id can be told
// from a real one.
beforeEach(() => {
  registerScreens({
    NewSaleScreen: ({ autoOpenPayment, chatHistory }) => (
      <h1>{`Nueva venta pago=${String(autoOpenPayment ?? false)} chat=${chatHistory ? 'sí' : 'no'}`}</h1>
    ),
    AddDebtScreen: ({ type, entityName }) => <h1>{`Nueva deuda ${type} ${entityName ?? ''}`}</h1>,
    EntityAccountScreen: ({ type, entityId, entityName }) => (
      <h1>{`Cuenta ${type} ${entityId || '-'} ${entityName}`}</h1>
    ),
  });
});

// Modals and snack bars are cleared through module functions, not through the mounted tree, and
// doing so can update React state, hence the `act`. Left alone, a sheet from one test could be
// found by the next.
afterEach(() => {
  resetScreens();
  vi.restoreAllMocks();
  act(() => {
    dismissAllModals();
    clearSnackBars();
  });
});

describe('top bar', () => {
  // The names come from the theme records themselves, so a theme added there is tested without
  // touching this file. `Object.keys` returns plain strings, hence the cast.
  it.each(Object.keys(FIXED_THEME_RECORDS) as FixedThemeName[])('is flat in the %s theme', (name) => {
    mountWith(<MainScreen />, {
      user: admin,
      around: (tree) => <ThemeProvider theme={AppTheme.fixed(name)}>{tree}</ThemeProvider>,
    });
    // The bar is reached from its menu button up to the enclosing `header`. `MuiPaper-elevation0`
    // is the class MUI puts on a paper surface without a shadow.
    const bar = screen.getByRole('button', { name: 'Abrir menú' }).closest('header')!;
    expect(bar).toHaveClass('MuiPaper-elevation0');
  });
});

describe('bottom bar', () => {
  // "Asistente" and "Más" stay in every row, even with no user. "Inicio" needs a loaded user but
  // no particular right, as the employee without rights shows.
  it.each<[string, AppUser | null, string[]]>([
    ['no user loaded', null, ['Asistente', 'Más']],
    ['an administrator', admin, ['Inicio', 'Caja', 'Pedidos', 'Inventario', 'Asistente', 'Más']],
    ['a cashier', cashier, ['Inicio', 'Caja', 'Asistente', 'Más']],
    ['an employee without rights', nobody, ['Inicio', 'Asistente', 'Más']],
  ])('shows %s its items', (_, user, labels) => {
    mount(user);
    expect(barLabels()).toEqual(labels);
  });

  // "Caja" sits among the tabs but opens the new-sale screen as a route of its own, so it must not
  // get `aria-current`. The tab index is checked twice: in the holder and in the `data-tab` the
  // screen renders.
  it('switches tabs, highlights the current one and never "Caja"', async () => {
    const { navigation } = mount(admin);
    await userEvent.click(bottomBar().getByRole('button', { name: 'Inventario' }));
    expect(navigation.currentTab).toBe(2);
    expect(bottomBar().getByRole('button', { name: 'Inventario' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByTestId('main-screen')).toHaveAttribute('data-tab', '2');
    expect(bottomBar().getByRole('button', { name: 'Caja' })).not.toHaveAttribute('aria-current');
    await userEvent.click(bottomBar().getByRole('button', { name: 'Caja' }));
    // Opened from the bar, the sale gets neither a payment request nor a chat history, so the
    // double prints its two defaults.
    expect(await screen.findByText('Nueva venta pago=false chat=no')).toBeInTheDocument();
  });

  it('names a tab that is not built yet once, in the top bar, and says it is coming', async () => {
    // Every tab is built now: a placeholder stands in for one to keep the shell's behaviour covered.
    registerScreens({ OrdersScreen: () => <PlaceholderScreen title="Pedidos" /> });
    const { navigation } = mount(admin);
    // Changing the tab through the holder happens outside any user event, so `act` is needed to
    // have React render the result before the assertions.
    act(() => navigation.setTab(4));
    // Exactly one heading means the placeholder leaves its title to the top bar instead of
    // repeating it in the body.
    expect(screen.getAllByRole('heading', { name: 'Pedidos' })).toHaveLength(1);
    expect(screen.getByText('Esta sección llegará pronto.')).toBeInTheDocument();
  });

  // The holder accepts the index even though a cashier has no right to that tab; the refusal
  // happens where the tab's content is shown. That is why the bars must survive, so that the user
  // can get back to "Inicio".
  it('shows the access-denied page in a tab the user may not open, with the bars still there', async () => {
    const { navigation } = mount(cashier);
    act(() => navigation.setTab(3));
    expect(screen.getByText('Sin Acceso')).toBeInTheDocument();
    await userEvent.click(bottomBar().getByRole('button', { name: 'Inicio' }));
    expect(screen.queryByText('Sin Acceso')).toBeNull();
  });

  // The start index has to reach the holder as well as the screen, otherwise the bars and the
  // content could disagree about the current tab.
  it('opens on the asked-for tab and hands it to the holder', () => {
    const { navigation } = mountWith(<MainScreen initialIndex={3} />, { user: admin });
    expect(navigation.currentTab).toBe(3);
    expect(screen.getByTestId('main-screen')).toHaveAttribute('data-tab', '3');
  });
});

describe('end drawer', () => {
  // `queryAllByRole` yields an empty list for a group without buttons, where `getAllByRole` would
  // throw. The group itself is still required, even with no user loaded.
  const tiles = (drawer: ReturnType<typeof within>) =>
    within(drawer.getByRole('group', { name: 'Acciones rápidas' }))
      .queryAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));

  // The rows pair viewing with managing: a right to view expenses or debts offers no tile, while
  // the right to manage them does.
  it.each<[string, AppUser | null, string[]]>([
    ['no user loaded', null, []],
    [
      'an administrator',
      admin,
      ['Nueva Venta', 'Nuevo Pedido', 'Nuevo Gasto', 'Nuevo Ingreso', 'Nueva Deuda', 'Nueva Receta'],
    ],
    ['a cashier', cashier, ['Nueva Venta']],
    ['a viewer of expenses (no expense management)', expenseViewer, []],
    ['an expense manager', expenseManager, ['Nuevo Gasto']],
    ['a viewer of debts (no debt management)', debtViewer, []],
    ['a collector', collector, ['Nueva Deuda']],
  ])('offers %s its quick actions', async (_, user, expected) => {
    mount(user);
    expect(tiles(await openEndDrawer())).toEqual(expected);
  });

  // The form opens with a type the user may manage. The collector holds the receivable right alone
  // and gets "receivable"; the administrator, who may do both, gets "payable".
  it.each<[string, AppUser, string]>([
    ['a collector', collector, 'Nueva deuda receivable'],
    ['an administrator', admin, 'Nueva deuda payable'],
  ])('"Nueva Deuda" opens the form for %s with its type', async (_, user, heading) => {
    mount(user);
    const drawer = await openEndDrawer();
    await userEvent.click(drawer.getByRole('button', { name: 'Nueva Deuda' }));
    expect(await screen.findByText(heading)).toBeInTheDocument();
  });

  // The expected entries are in display order. "Centro de Soporte" appears for employees who were
  // given no right for it.
  it.each<[string, AppUser, string[]]>([
    [
      'an administrator',
      admin,
      [
        'Historial de Ventas',
        'Reportes y Estadísticas',
        'Panel Tributario',
        'Centro de Soporte',
        'Pedidos',
        'Gestión de Clientes',
        'Control de Gastos',
        'Control de Deudas',
        'Mi Fábrica',
        'Gestión de Empleados',
      ],
    ],
    ['a cashier', cashier, ['Historial de Ventas', 'Centro de Soporte']],
    ['a viewer of debts', debtViewer, ['Centro de Soporte', 'Control de Deudas']],
  ])('lists for %s the modules it may open', async (_, user, entries) => {
    mount(user);
    const drawer = await openEndDrawer();
    // The drawer can hold several lists, and the modules are in the last one, so a list added
    // below it would break this lookup.
    const list = drawer.getAllByRole('list').at(-1)!;
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(entries);
  });

  // The tab is set before the drawer opens, so the mark has to be right on the first render.
  // Choosing a module that is also a tab changes the tab index, here to 3.
  it('marks the current tab, switches tabs and shows the more-below hint on opening', async () => {
    const { navigation } = mount(admin);
    act(() => navigation.setTab(4));
    const drawer = await openEndDrawer();
    expect(drawer.getByRole('button', { name: 'Pedidos' })).toHaveClass('Mui-selected');
    expect(screen.getByTestId('more-below')).toBeInTheDocument();
    await userEvent.click(drawer.getByRole('button', { name: 'Reportes y Estadísticas' }));
    expect(navigation.currentTab).toBe(3);
  });
});

describe('start drawer', () => {
  async function openStartDrawer() {
    await userEvent.click(screen.getByRole('button', { name: 'Abrir menú' }));
    // The drawer's content is fetched on first use.
    await screen.findByTestId('start-drawer');
    return within(await screen.findByRole('presentation'));
  }

  // Three memberships, of which two are active: the closed one must be missing, and the two left
  // are just enough to allow switching.
  it('lists the active organizations and switches to another one', async () => {
    const memberships = [
      makeMembership('org-1', 'Bodega Ana'),
      makeMembership('org-2', 'Panadería', { role: 'employee' }),
      makeMembership('org-3', 'Cerrada', { isActive: false }),
    ];
    const { services } = mount(admin, { memberships });
    // Replacing the method after mounting works because the drawer looks it up on the service at
    // the moment of the click.
    const switchOrg = vi.spyOn(services.membershipService, 'switchOrganization').mockResolvedValue();
    const drawer = await openStartDrawer();
    expect(drawer.getByText('Ana Pérez')).toBeInTheDocument();
    // The role's label can occur both in the header's chip and in an organization row, so the
    // first match is taken instead of requiring a single one.
    expect(drawer.getAllByText('Administrador')[0]).toBeInTheDocument();
    const orgs = within(drawer.getByRole('list', { name: 'Organizaciones' }));
    expect(orgs.queryByText('Cerrada')).toBeNull();
    // MUI renders the row as an element with the button role, not a native button, so its disabled
    // state is read from `aria-disabled`.
    expect(orgs.getByText('Bodega Ana').closest('[role="button"]')).toHaveAttribute('aria-disabled', 'true');
    expect(orgs.getByLabelText('Organización actual')).toBeInTheDocument();
    await userEvent.click(orgs.getByText('Panadería'));
    // The first argument tells whether the user is a super administrator, which is false for
    // "admin". The membership must be the listed object itself, followed by the user's id.
    expect(switchOrg).toHaveBeenCalledWith(false, memberships[1], 'user-1');
  });

  // The membership still says "ana" while the loaded organization has the newer name. Just the row
  // of the current organization takes that name; "Panadería" keeps the one in its membership.
  it('names the current organization as the setup left it, not as its membership was made', async () => {
    const { currentUser } = mount(admin, {
      memberships: [makeMembership('org-1', 'ana'), makeMembership('org-2', 'Panadería')],
    });
    act(() => {
      currentUser.organization = new Organization({
        id: 'org-1',
        name: 'Bodega La Esquina de María',
        ownerId: 'user-1',
        createdAt: NOW,
      });
      // The organization is assigned directly, so the listeners are notified by hand to have
      // watching components render again.
      currentUser.notifyListeners();
    });
    const orgs = within((await openStartDrawer()).getByRole('list', { name: 'Organizaciones' }));
    expect(orgs.getByText('Bodega La Esquina de María')).toBeInTheDocument();
    expect(orgs.queryByText('ana')).toBeNull();
    expect(orgs.getByText('Panadería')).toBeInTheDocument();
  });

  // The message contains "Error" twice: once from the drawer's own text and once from
  // `String(error)`, which puts the error's name before "sin red".
  it('shows a failed switch in a snack bar', async () => {
    const { services } = mount(admin, {
      memberships: [makeMembership('org-1', 'Bodega A'), makeMembership('org-2', 'Bodega B')],
    });
    vi.spyOn(services.membershipService, 'switchOrganization').mockRejectedValue(new Error('sin red'));
    const drawer = await openStartDrawer();
    await userEvent.click(drawer.getByText('Bodega B'));
    expect(await screen.findByText('Error al cambiar de organización: Error: sin red')).toBeInTheDocument();
  });

  // One user covers two rules: the empty name sends the avatar to the e-mail's first letter, and
  // the empty list of rights makes the gate hide "Ajustes" while the ungated help entry remains.
  it("takes the e-mail's initial for an empty display name, and offers settings only to whom may open them", async () => {
    mount(makeUser('employee', [], { displayName: '' }));
    const drawer = await openStartDrawer();
    expect(drawer.getByText('A')).toBeInTheDocument();
    expect(drawer.queryByText('Ajustes')).toBeNull();
    expect(drawer.getByText('Ayuda y Soporte')).toBeInTheDocument();
  });

  it('signs out and leaves no way back to the main screen', async () => {
    const { auth } = mount(admin);
    const drawer = await openStartDrawer();
    await userEvent.click(drawer.getByText('Cerrar Sesión'));
    expect(auth.signOut).toHaveBeenCalled();
    // The routes are replaced after the awaited sign-out, so the main screen disappears a little
    // later than the click and has to be waited for.
    await waitFor(() => expect(screen.queryByTestId('main-screen')).toBeNull());
  });
});

describe('assistant navigation', () => {
  // The double is registered before mounting, then the assistant is opened and made to answer.
  // When this returns the request has been handed over, but its effect may still be on the way, so
  // callers wait for it.
  async function ask(user: AppUser, request: AssistantNavigation) {
    assistantAnswers(request);
    const mounted = mount(user);
    await userEvent.click(bottomBar().getByRole('button', { name: 'Asistente' }));
    await userEvent.click(await screen.findByRole('button', { name: 'responder' }));
    return mounted;
  }

  // In the second row the assistant asks for a payable debt, but the collector may manage
  // receivables alone, so the form opens as "receivable". In the third the `entity_id` merely
  // repeats the name, so it is not passed on as an id and the double prints "-".
  it.each<[string, AppUser, AssistantNavigation, string]>([
    [
      'a sale with the payment',
      cashier,
      { destino: 'ventas', datos: { abrir_pago: true } },
      'Nueva venta pago=true chat=sí',
    ],
    [
      'a new debt prefilled',
      collector,
      { destino: 'nueva_deuda', datos: { tipo: 'payable', entidad: 'Ana' } },
      'Nueva deuda receivable Ana',
    ],
    [
      'an account matched by name',
      admin,
      { destino: 'deudas', datos: { entidad: 'Ana', entity_id: 'Ana' } },
      'Cuenta receivable - Ana',
    ],
  ])('opens %s', async (_, user, request, heading) => {
    await ask(user, request);
    expect(await screen.findByText(heading)).toBeInTheDocument();
  });

  it('switches tabs for tab destinations', async () => {
    const { navigation } = await ask(admin, { destino: 'reportes', datos: null });
    await waitFor(() => expect(navigation.currentTab).toBe(3));
  });

  // An assistant's request gets no more rights than the user has. Tab 0 is where the shell starts,
  // so still finding it there shows that the refusal did not move anything.
  it.each<[string, AppUser, AssistantNavigation]>([
    ['a sale without the right to sell', debtViewer, { destino: 'ventas', datos: null }],
    ['the inventory to a cashier', cashier, { destino: 'inventario', datos: null }],
  ])('refuses %s with the floating message and stays', async (_, user, request) => {
    const { navigation } = await ask(user, request);
    expect(await screen.findByText('No tienes permisos para abrir esta pantalla.')).toBeInTheDocument();
    expect(navigation.currentTab).toBe(0);
    expect(screen.getByTestId('main-screen')).toBeVisible();
  });

  // `{Control>}` holds the key down until `{/Control}` releases it. The double's answer is never
  // sent here; its button merely proves that the panel opened.
  it('opens the assistant with Control+K', async () => {
    assistantAnswers({ destino: 'inicio', datos: null });
    mount(admin);
    await userEvent.keyboard('{Control>}k{/Control}');
    expect(await screen.findByRole('button', { name: 'responder' })).toBeInTheDocument();
  });
});

describe('global search hits', () => {
  const debt = new Debt({
    id: 'd1',
    type: 'receivable',
    amount: 10,
    concept: 'Fiado',
    dueDate: NOW,
    entityId: 'c1',
    entityName: 'Luis',
    organizationId: 'org-1',
    createdAt: NOW,
  });
  // The hit carries the debt itself as its payload, and that is where the account screen gets the
  // type, entity id and name it prints.
  const hit: GlobalSearchResult = {
    type: 'deuda',
    title: 'Luis',
    subtitle: 'Fiado',
    icon: 'debtReceivable',
    payload: debt,
  };

  // The search is mocked to return the hit whatever the user or the query, so these tests cover
  // what the shell does with a hit, not how hits are found.
  async function pick(user: AppUser) {
    const { services } = mount(user);
    vi.spyOn(services.globalSearchService, 'search').mockResolvedValue([hit]);
    await userEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    await userEvent.type(await screen.findByRole('searchbox'), 'luis');
    await userEvent.click(await screen.findByRole('button', { name: /Luis/ }));
  }

  it('opens the account of a debt hit', async () => {
    await pick(collector);
    expect(await screen.findByText('Cuenta receivable c1 Luis')).toBeInTheDocument();
  });

  // The right is checked when the hit is opened, not when it is listed. The missing "Cuenta"
  // heading shows that the account screen was not opened behind the message.
  it('shows the hit to one who may not open debts, but refuses to open it', async () => {
    await pick(cashier);
    expect(await screen.findByText('No tienes permisos para abrir esta pantalla.')).toBeInTheDocument();
    expect(screen.queryByText(/^Cuenta/)).toBeNull();
  });
});

describe('sales tab', () => {
  it('applies a customer filter asked for elsewhere once, and starts unfiltered after leaving the tab', async () => {
    const applied: string[] = [];
    registerScreens({
      // This double passes its children a setter that records each call as "id:name", so the test
      // can count how often a filter is applied.
      SalesFilterScope: ({ children }) => (
        <>{children({ setCustomerFilter: (id, name) => applied.push(`${id}:${name}`) })}</>
      ),
      SalesScreen: () => <p>Ventas</p>,
    });
    const { navigation } = mount(admin);
    act(() => {
      // The request and the tab change share one `act`, so the filter is already pending when the
      // sales tab first renders.
      navigation.requestSalesCustomerFilter('c1', 'Luis');
      navigation.setTab(1);
    });
    await waitFor(() => expect(applied).toEqual(['c1:Luis']));
    expect(navigation.pendingSalesCustomerId).toBeNull();
    act(() => navigation.setTab(0));
    // Coming back to the tab must find nothing pending. The list still holds one entry after a
    // further microtask, so the filter was not applied a second time.
    act(() => navigation.setTab(1));
    await Promise.resolve();
    expect(applied).toEqual(['c1:Luis']);
  });

  // An empty id cannot select a customer, so the request is not consumed. The name is checked
  // because an empty id alone would say little about whether the request is still there.
  it('ignores a request with an empty customer id and leaves it pending', async () => {
    const { navigation } = mount(admin);
    act(() => {
      navigation.requestSalesCustomerFilter('', 'Nadie');
      navigation.setTab(1);
    });
    await Promise.resolve();
    expect(navigation.pendingSalesCustomerName).toBe('Nadie');
  });
});

describe('incoming shares', () => {
  // Builds a new file on each call, so the two deliveries below do not share an object.
  const photo = () => new File([new Uint8Array([1, 2, 3])], 'recibo.jpg', { type: 'image/jpeg' });

  it('opens the share sheet for a batch while the screen is up, and stops listening once it is gone', async () => {
    const { unmount, services } = mount(admin);
    // The listener starts after the first frame.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    act(() => services.sharingService.deliver([photo()]));
    const sheet = within(await screen.findByRole('presentation'));
    expect(sheet.getByText('1 imagen recibida')).toBeInTheDocument();
    expect(sheet.getByText('Nuevo Stock')).toBeInTheDocument();
    // The first sheet is dismissed before unmounting, so the final check can fail only through a
    // sheet opened by the second delivery.
    act(() => dismissAllModals());

    unmount();
    act(() => services.sharingService.deliver([photo()]));
    await Promise.resolve();
    expect(screen.queryByText('1 imagen recibida')).not.toBeInTheDocument();
  });

  // The batch must remain pending while its sheet is open, so a share is not lost before the user
  // has dealt with it.
  it('shows the share waiting for the app and takes it only once its sheet is closed', async () => {
    let waiting: SharedBatch | null = sharedFromFiles([photo()]);
    // Keeps a reference to the batch, because `reset` sets `waiting` to null and the test must
    // still compare against the object that was shown.
    const shown = waiting;
    const reset = vi.fn(async (batch: SharedBatch) => {
      if (batch === waiting) waiting = null;
    });
    mount(admin, {
      shares: {
        listen: () => () => {},
        initial: async () => waiting ?? [],
        // Pending is decided by identity, and `reset` uses the same comparison, so taking some
        // other batch would leave this one waiting.
        isPending: (batch) => batch === waiting,
        reset,
      },
    });
    const sheet = within(await screen.findByRole('presentation'));
    expect(sheet.getByText('1 imagen recibida')).toBeInTheDocument();
    // Lets one timer turn pass, so a reset fired right after the sheet opened would be caught
    // here, before Escape closes it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(reset).not.toHaveBeenCalled();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(reset).toHaveBeenCalledWith(shown));
    expect(waiting).toBeNull();
  });
});

describe('barcode-assignment requests', () => {
  // The launcher keeps its request outside the mounted tree, so a leftover one would send the next
  // test to the inventory tab. This runs in addition to the file's general clean-up.
  afterEach(() => resetBarcodeAssignmentLauncher());

  it('a request pending at start, or one made later, shows the inventory tab until consumed', async () => {
    // Made before mounting, so no listener hears it; the shell has to check for a pending request
    // when it starts.
    BarcodeAssignmentLauncher.request();
    const { navigation } = mount(admin);
    await waitFor(() => expect(navigation.currentTab).toBe(2));

    // The inventory screen takes the request once it shows.
    await waitFor(() => expect(BarcodeAssignmentLauncher.hasPending).toBe(false));
    act(() => navigation.setTab(0));
    // This time the shell is already listening, so the tab changes within the `act` and needs no
    // waiting. Going to tab 0 first makes the move back to 2 visible.
    act(() => BarcodeAssignmentLauncher.request());
    expect(navigation.currentTab).toBe(2);
  });
});
