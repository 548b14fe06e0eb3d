import { Suspense } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useTheme, type Theme } from '@mui/material/styles';
import {
  AppTheme,
  clearSnackBars,
  dismissAllModals,
  MultiProvider,
  Provider,
  loadBrandThemes,
  showSnackBar,
  useRead,
  useWatch,
} from '../../ui';
import { DEFAULT_BRAND_PALETTE, type AppThemeMode } from '../../utils/theme';
import { Membership } from '../../models/membership';
import { Timestamp } from '../../platform/firestore';
import { preferences } from '../../platform/preferences';
import { CurrentUserProvider } from '../../providers/current_user_provider';
import {
  CartProviderKey,
  CurrentUserProviderKey,
  DatabaseServiceKey,
  ThemeProviderKey,
} from '../../providers/keys';
import { SessionServicesScope } from '../../providers/session_services_scope';
import { ThemeProvider } from '../../providers/theme_provider';
import type { AuthService } from '../../services/auth_service';
import type { DatabaseService } from '../../services/database_service';
import { createSessionServices, type SessionServices } from '../../services/session_services';
import { setUpSession, type Session } from '../../services/session.test_support';
import { PlaceholderMainScreen } from '../placeholder_main_screen';
import { PlaceholderScreen } from '../placeholder_screen';
import { registerScreens, resetScreens } from '../registry';
import { createStream } from '../../utils/stream';
import { AuthAndDatabaseWrapper } from './auth_and_database_wrapper';
import { invitationUi } from './invitation_ui';

/**
 * Testing Library gives up after one second by default. The start goes through several
 * asynchronous reads, and parts such as the buyer app and the cart code are imported on demand.
 */
const WAIT = { timeout: 8000 };

let session: Session;
let services: SessionServices;
let authService: AuthService;
let currentUser: CurrentUserProvider;

// The order matters: the services are built on this session's database and auth, and the user
// provider on those services, so all three describe the same account.
beforeEach(() => {
  session = setUpSession();
  services = createSessionServices({ firestore: session.db, auth: session.auth });
  authService = services.authService;
  currentUser = new CurrentUserProvider(services);
  // Stand-ins that show which home was chosen, without the data those screens load.
  registerScreens({
    MainScreen: PlaceholderMainScreen,
    SetupWizardScreen: () => <PlaceholderScreen title="Configura tu negocio" />,
    NewSaleScreen: () => <PlaceholderScreen title="Nueva Venta" />,
  });
});

afterEach(() => {
  session.stop();
  resetScreens();
});

/**
 * Reads `services` and `currentUser` when called, so a test that swaps either must do so before
 * this call. The token save is replaced by one that does nothing.
 */
function renderApp(themeProvider?: ThemeProvider) {
  return render(
    <SessionServicesScope services={services}>
      <MultiProvider
        providers={[
          ...(themeProvider ? [<Provider key="t" of={ThemeProviderKey} value={themeProvider} />] : []),
          <Provider key="u" of={CurrentUserProviderKey} value={currentUser} />,
        ]}
      >
        <AuthAndDatabaseWrapper initDeps={{ saveToken: async () => undefined }} />
      </MultiProvider>
    </SessionServicesScope>,
  );
}

/**
 * Writes the three documents that tie a user to an organization. A second call for the same user
 * points the user document at the later organization, so a test with two memberships must then set
 * the active one itself.
 */
async function seedMember(
  uid: string,
  options: { role: string; permissions?: string[]; org?: string; setupComplete?: boolean },
) {
  const org = options.org ?? 'org-1';
  await session.put(`organizations/${org}`, {
    id: org,
    name: 'Bodega Ana',
    ownerId: uid,
    setupComplete: options.setupComplete ?? true,
  });
  await session.put(`users/${uid}`, {
    id: uid,
    email: 'ana@example.com',
    organizationId: org,
    activeOrganizationId: org,
    role: options.role,
    permissions: options.permissions ?? [],
    isActive: true,
  });
  // A super administrator exists only on the user document: for role "superAdmin" the user gets
  // "superAdmin" and the membership gets "admin". Other roles are written alike in both.
  await session.put(`memberships/${uid}_${org}`, {
    userId: uid,
    organizationId: org,
    organizationName: 'Bodega Ana',
    role: options.role === 'superAdmin' ? 'admin' : options.role,
    permissions: options.permissions ?? [],
    isActive: true,
  });
}

describe('signed out', () => {
  it('shows the onboarding slides on a first run', async () => {
    renderApp();
    expect(await screen.findByRole('heading', { name: 'Todo tu negocio en una app' }, WAIT)).toBeVisible();
  });

  // The flag must be stored before the render, since it decides between the slides and the login.
  it('shows the login screen once the slides were finished', async () => {
    await preferences.setBool('onboarding_complete', true);
    renderApp();
    expect(await screen.findByRole('heading', { name: 'Bienvenido' }, WAIT)).toBeInTheDocument();
  });
});

describe('signed in', () => {
  // No user document is seeded here, so the account reaches the buyer branch only if the
  // initialisation itself gives it the "customer" role.
  it('makes a new account a buyer and shows the buyer app', async () => {
    await session.signIn('nuevo@example.com', 'Nuevo');
    renderApp();
    expect(await screen.findByTestId('buyer-home', {}, WAIT)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Perfil' }));
    expect(await screen.findByRole('button', { name: /Crear mi tienda/ }, WAIT)).toBeInTheDocument();
  });

  it.each([
    ['admin', [], 'Inicio'],
    ['employee', ['canCreateSale'], 'Nueva Venta'],
    ['accountant', [], 'Reportes'],
    ['superAdmin', [], 'Panel de Control Super Administrador'],
  ])('opens the %s on its home', async (role, permissions, heading) => {
    const uid = await session.signIn('ana@example.com', 'Ana');
    await seedMember(uid, { role, permissions });
    renderApp();
    expect(await screen.findByRole('heading', { name: heading }, WAIT)).toBeInTheDocument();
  });

  it("follows the role template's default screen when the user may open it", async () => {
    const uid = await session.signIn('ana@example.com', 'Ana');
    await seedMember(uid, { role: 'employee', permissions: ['canViewSales'] });
    await session.put('organizations/org-1/roleTemplates/employee', { defaultScreen: 'sales' });
    renderApp();
    expect(await screen.findByRole('heading', { name: 'Ventas' }, WAIT)).toBeInTheDocument();
  });

  // This employee has the same permission as the one who opens on "Nueva Venta" above, so only
  // `setupComplete: false` changes the outcome. Until the result arrives the wrapper assumes setup
  // is complete; the wizard then has a different choice key, which remounts the shell.
  it('shows the setup wizard while the organization is not set up, whatever the role', async () => {
    const uid = await session.signIn('ana@example.com', 'Ana');
    await seedMember(uid, { role: 'employee', permissions: ['canCreateSale'], setupComplete: false });
    renderApp();
    expect(await screen.findByRole('heading', { name: 'Configura tu negocio' }, WAIT)).toBeInTheDocument();
  });

  // The error page needs both a failed initialisation and no loaded user, hence no seeded
  // documents. The message is matched whole, so it must be the error's `message` without the
  // "Error: " that `String(error)` would put in front.
  it('shows the error page when the login cannot work out an organization and nothing is cached', async () => {
    await session.signIn('ana@example.com', 'Ana');
    vi.spyOn(authService, 'getOrCreateUserOrganization').mockRejectedValue(
      new Error('Error al obtener organización: sin red'),
    );
    renderApp();
    expect(await screen.findByText('Error al iniciar la aplicación', {}, WAIT)).toBeInTheDocument();
    expect(screen.getByText('Error al obtener organización: sin red')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cerrar sesión y reintentar' })).toBeInTheDocument();
  });

  // The spy still calls the real method. The wrapper skips a start when the pending entry already
  // belongs to the same uid; without that check, a repeated auth event for this user would raise
  // the count above one.
  it('starts one initialisation per signed-in user', async () => {
    const uid = await session.signIn('ana@example.com', 'Ana');
    await seedMember(uid, { role: 'admin' });
    const resolve = vi.spyOn(authService, 'getOrCreateUserOrganization');
    renderApp();
    await screen.findByRole('heading', { name: 'Inicio' }, WAIT);
    expect(resolve).toHaveBeenCalledTimes(1);
  });
});

describe('signing out', () => {
  it("clears the leaving account's messages, and keeps the ones said after it", async () => {
    const uid = await session.signIn('ana@example.com', 'Ana');
    await seedMember(uid, { role: 'admin' });
    renderApp();
    await screen.findByRole('heading', { name: 'Inicio' }, WAIT);
    act(() => {
      void showSnackBar({ message: 'Venta registrada', duration: null });
      void showSnackBar({ message: 'Stock actualizado', duration: null });
    });
    expect(await screen.findByText('Venta registrada')).toBeInTheDocument();
    // The last message is sent once `signOut` has resolved. The wrapper clears messages inside its
    // auth subscription, as the uid changes to null; a clear left to a later render or effect
    // could remove this message too.
    await act(async () => {
      await authService.signOut();
      void showSnackBar({ message: 'Sesión cerrada', duration: null });
    });
    expect(await screen.findByText('Sesión cerrada', {}, WAIT)).toBeInTheDocument();
    expect(screen.queryByText('Venta registrada')).toBeNull();
    expect(screen.queryByText('Stock actualizado')).toBeNull();
    // Messages are shown through module functions, not through this render, so the remaining one
    // is removed by hand.
    act(() => clearSnackBars());
  });
});

describe("the user's carts", () => {
  function CartNames() {
    const carts = useWatch(CartProviderKey);
    return <p data-testid="carts">{carts.carts.map((c) => c.name).join(', ')}</p>;
  }

  // The cart carries the uid and organization of the seeded member, so it belongs to the data
  // access the organization app opens.
  async function seedCart(uid: string) {
    await seedMember(uid, { role: 'admin' });
    await session.put('carts/c-1', {
      id: 'c-1',
      organizationId: 'org-1',
      userId: uid,
      name: 'Mesa 4',
      items: [],
      lastModified: Timestamp.fromMillis(1000),
    });
  }

  it('are followed from the start, before any screen reads them', async () => {
    const uid = await session.signIn('ana@example.com', 'Ana');
    await seedCart(uid);
    const opened: DatabaseService[] = [];
    // Taken out before `services` is reassigned: calling `services.openDatabase` inside the
    // replacement would call the replacement itself without end.
    const open = services.openDatabase;
    services = {
      ...services,
      openDatabase: (org, user) => {
        const db = open(org, user);
        // The spy goes on before the data access is handed over, so a `getCarts` call made as soon
        // as the cart store is created is counted.
        vi.spyOn(db, 'getCarts');
        opened.push(db);
        return db;
      },
    };
    renderApp();
    expect(await screen.findByRole('heading', { name: 'Inicio' }, WAIT)).toBeInTheDocument();
    // The start-up reads open a data access of their own; the organization app's follows the carts.
    const following = () => opened.filter((db) => vi.mocked(db.getCarts).mock.calls.length > 0);
    // The heading can appear before the cart code has been imported, so the count is polled.
    // Exactly one means the carts are followed, and by a single data access.
    await vi.waitFor(() => expect(following()).toHaveLength(1), WAIT);
  });

  it('reach a screen that reads them as soon as it shows', async () => {
    const uid = await session.signIn('ana@example.com', 'Ana');
    await seedCart(uid);
    registerScreens({
      MainScreen: () => (
        <Suspense fallback={null}>
          <CartNames />
        </Suspense>
      ),
    });
    renderApp();
    expect(await screen.findByTestId('carts', {}, WAIT)).toBeInTheDocument();
    // The element first shows an empty list, "", and changes to "Mesa 4" once the stored cart
    // arrives.
    await vi.waitFor(() => expect(screen.getByTestId('carts')).toHaveTextContent('Mesa 4'), WAIT);
  });
});

describe('organization switch', () => {
  it('rebuilds the organization app with a data access of the new organization', async () => {
    const built: DatabaseService[] = [];
    function ProbeMain() {
      const db = useRead(DatabaseServiceKey);
      // Repeated renders with the same data access add nothing, so the list holds one entry per
      // instance, in order of appearance.
      if (!built.includes(db)) built.push(db);
      return <h1>{`Datos de ${db.organizationId}`}</h1>;
    }
    registerScreens({ MainScreen: ProbeMain });
    const uid = await session.signIn('ana@example.com', 'Ana');
    await seedMember(uid, { role: 'admin', org: 'org-1' });
    await seedMember(uid, { role: 'admin', org: 'org-2' });
    // The second `seedMember` call left the user on org-2; this puts org-1 back as the active
    // organization, so the app starts there and has something to switch from.
    await session.put(`users/${uid}`, {
      id: uid,
      email: 'ana@example.com',
      organizationId: 'org-1',
      activeOrganizationId: 'org-1',
      role: 'admin',
      permissions: [],
      isActive: true,
    });
    renderApp();
    await screen.findByRole('heading', { name: 'Datos de org-1' }, WAIT);

    const target = new Membership({ userId: uid, organizationId: 'org-2', role: 'admin' });
    await act(() => services.membershipService.switchOrganization(false, target, uid));

    expect(await screen.findByRole('heading', { name: 'Datos de org-2' }, WAIT)).toBeInTheDocument();
    // Two entries mean one data access per organization: a needless rebuild of either app would
    // add a third.
    expect(built.map((db) => db.organizationId)).toEqual(['org-1', 'org-2']);
    // The switch clears the loaded user, and `openDatabase` receives an empty id when no user is
    // loaded. This holds only if the new app is built after the user has been loaded again.
    expect(built[1]!.userId).toBe(uid);
  });
});

describe('themes', () => {
  /** A home that names the primary colour it is drawn with. */
  function ThemeProbe() {
    return <h1>{`primario ${useTheme().palette.primary.main}`}</h1>;
  }
  // Must produce the same text as the heading in `ThemeProbe`, since the two are compared as
  // strings.
  const primaryOf = (theme: Theme) => `primario ${theme.palette.primary.main}`;

  beforeEach(() => registerScreens({ MainScreen: ThemeProbe, BuyerFeedScreen: ThemeProbe }));

  // The expected theme is a function, so it is looked up when the case runs and not while the
  // table is built. "prismaNeon" appears twice: the organization app draws that very theme, the
  // buyer app just the dark one.
  it.each<[string, AppThemeMode, 'admin' | 'customer', () => Theme]>([
    ['the organization app', 'forest', 'admin', () => AppTheme.forestTheme],
    ['the organization app', 'prismaNeon', 'admin', () => AppTheme.prismaNeonTheme],
    ['the buyer app, by darkness only,', 'prismaNeon', 'customer', () => AppTheme.darkTheme],
    ['the buyer app, by darkness only,', 'barbie', 'customer', () => AppTheme.lightTheme],
  ])('draws %s in the stored %s mode', async (_, mode, role, expected) => {
    await preferences.setString('app_theme_mode_name', mode);
    const uid = await session.signIn('ana@example.com', 'Ana');
    await seedMember(uid, { role });
    renderApp(new ThemeProvider());
    expect(await screen.findByRole('heading', { name: primaryOf(expected()) }, WAIT)).toBeInTheDocument();
  });

  it("shows the organization's brand colours in the brand mode, and a new choice at once and on the next start", async () => {
    await preferences.setString('app_theme_mode_name', 'brand');
    const uid = await session.signIn('ana@example.com', 'Ana');
    await seedMember(uid, { role: 'admin', org: 'org-brand' });
    await session.put('organizations/org-brand', {
      id: 'org-brand',
      name: 'Bodega Ana',
      ownerId: uid,
      setupComplete: true,
      branding: { primaryColor: '#ff123456' },
    });
    const themes = new ThemeProvider();
    renderApp(themes);
    // The brand's own primary colour, in the shade that reads on the brand's dark surfaces.
    await loadBrandThemes();
    // The seeded branding sets only the primary colour, so the expected palette is the default one
    // with that single value replaced.
    const brand = AppTheme.fromBrand({ ...DEFAULT_BRAND_PALETTE, primary: 0xff123456 });
    expect(await screen.findByRole('heading', { name: primaryOf(brand) }, WAIT)).toBeInTheDocument();
    // The default colours show until the branding arrives. If both palettes gave the same primary,
    // the heading check above would pass even with the branding never read.
    expect(brand.palette.primary.main).not.toBe(
      AppTheme.fromBrand(DEFAULT_BRAND_PALETTE).palette.primary.main,
    );

    // The lookup that follows does not wait, so the new theme must be drawn by the time `act`
    // returns. The fresh provider afterwards stands for the next start and must find the stored
    // mode.
    await act(() => themes.setMode('midnight'));
    expect(screen.getByRole('heading', { name: primaryOf(AppTheme.midnightTheme) })).toBeInTheDocument();
    expect(new ThemeProvider().mode).toBe('midnight');
  });
});

describe('an invitation link', () => {
  const LINK = 'https://vendomara.app/invite?email=ana@x.com';
  // A stream that emits nothing and whose cleanup does nothing, so the opening link is the only
  // link in these tests.
  const noMoreLinks = createStream<string>(() => () => undefined);
  // The tests leave the invitation dialog unanswered, so it is closed here before the next one
  // looks for its own.
  afterEach(() => dismissAllModals());

  // Runs after the outer `beforeEach` and replaces all three shared variables together; a
  // `currentUser` kept from the earlier services would not belong to the ones being rendered.
  beforeEach(async () => {
    services = createSessionServices({
      firestore: session.db,
      auth: session.auth,
      links: { getInitialLink: async () => LINK, links: noMoreLinks },
    });
    services.invitationHandler.setUi(invitationUi);
    authService = services.authService;
    currentUser = new CurrentUserProvider(services);
    await session.put('organizations/o1', { id: 'o1', name: 'Bodega Sol', ownerId: 'owner' });
    // Rejected before: the check after sign-in no longer offers it, but the link still does.
    await session.put('invitations/ana@x.com', {
      email: 'ana@x.com',
      organizationId: 'o1',
      role: 'employee',
      status: 'rejected',
    });
  });

  it('opened in the buyer app is offered there', async () => {
    await session.signIn('ana@x.com', 'Ana');
    renderApp();
    expect(await screen.findByTestId('buyer-home', {}, WAIT)).toBeInTheDocument();
    // The text joins two documents: "Bodega Sol" comes from the organization, and "Empleado" is
    // the label for the invitation's role "employee".
    const dialog = await screen.findByRole('dialog', { name: 'Invitación a unirte' }, WAIT);
    expect(dialog).toHaveTextContent('Has sido invitado a unirte a Bodega Sol como Empleado.');
  });

  it('opened signed out is kept through the sign-in and offered after it', async () => {
    await preferences.setBool('onboarding_complete', true);
    renderApp();
    expect(await screen.findByRole('heading', { name: 'Bienvenido' }, WAIT)).toBeInTheDocument();
    // The sign-in happens under the app already on screen, with the same services, so the address
    // from the link has to survive the change from the signed-out shell to the buyer app.
    await act(async () => {
      await session.signIn('ana@x.com', 'Ana');
    });
    expect(await screen.findByRole('dialog', { name: 'Invitación a unirte' }, WAIT)).toBeInTheDocument();
  });
});
