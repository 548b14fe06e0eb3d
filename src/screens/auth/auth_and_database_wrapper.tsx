/**
 * Turns the sign-in state into one of the app variants: signed out (onboarding or login), a splash
 * while the session loads, the error page, the buyer app, the super administrator's console, or
 * the organization app with one `DatabaseService` for the active organization. An organization
 * switch drops the loaded user and runs the post-login initialisation again; the organization app
 * is keyed by "db_" + organization id, so a new organization rebuilds everything beneath it.
 */
import { lazy, Suspense, useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorIcon from '@mui/icons-material/Error';
import type { AuthUser } from '../../platform/auth';
import { BrandingProvider } from '../../providers/branding_provider';
import type { CartProvider } from '../../providers/cart_provider';
import { NotificationsInboxProvider } from '../../providers/notifications_inbox_provider';
import { followOrganizationRate } from '../../services/currency_service';
import { lazyOrgOrders } from '../../services/org_orders_client';
import {
  AuthServiceKey,
  BrandingProviderKey,
  CartProviderKey,
  CurrencyServiceKey,
  CurrentUserProviderKey,
  DatabaseServiceKey,
  InvitationHandlerKey,
  NotificationsInboxProviderKey,
  OpenDatabaseKey,
  OrgOrdersServiceKey,
  OrgSwitchBusKey,
} from '../../providers/keys';
import { CenteredColumn, clearSnackBars, legible, Provider, useRead, useSelect } from '../../ui';
import { screens } from '../registry';
import {
  AppInitializationData,
  homeForUser,
  initializeAppData,
  type AppInitDeps,
  type HomeChoice,
  type PushedScreen,
} from './app_init';
import { buyerRoutes, organizationRoutes, signedOutRoutes, superAdminRoutes } from './app_routes';
import { AppShell } from './app_shell';
import { AuthWrapper } from './auth_wrapper';
import { ICON_CONTRAST } from '../../utils/contrast';

interface PendingInit {
  userId: string;
  status: 'running' | 'done' | 'failed';
  result: AppInitializationData | null;
  error: unknown;
}

const START_ERROR_RED = '#d32f2f';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function pushedElement(push: PushedScreen): ReactElement {
  switch (push) {
    case 'newSale':
      return <screens.NewSaleScreen />;
    case 'customers':
      return <screens.CustomersScreen />;
    case 'debts':
      return <screens.DebtsScreen initialTab={0} />;
    case 'expenses':
      return <screens.ExpensesScreen />;
    case 'factory':
      return <screens.MyFactoryScreen />;
    case 'cashClosing':
      return <screens.CashClosingScreen />;
    case 'taxPanel':
      return <screens.TaxPanelScreen />;
    case 'settings':
      return <screens.SettingsScreen />;
  }
}

/** The element of a home choice, keyed so that another choice mounts afresh. */
export function homeElement(choice: HomeChoice): ReactElement {
  switch (choice.kind) {
    case 'setupWizard':
      return <screens.SetupWizardScreen key="setup" />;
    case 'superAdminDashboard':
      return <screens.SuperAdminDashboard key="super" />;
    case 'main':
      return (
        <screens.MainScreen
          key={`main-${choice.tab}-${choice.push ?? ''}`}
          initialIndex={choice.tab}
          openLowStockAlerts={false}
          initialScreen={choice.push ? pushedElement(choice.push) : null}
        />
      );
  }
}

function choiceKey(choice: HomeChoice): string {
  return choice.kind === 'main' ? `main-${choice.tab}-${choice.push ?? ''}` : choice.kind;
}

// The carts' code (their store, the cart and sale records) is fetched right after the first frame:
// no first screen shows a cart.
type CartCode = typeof import('../../providers/cart_provider');
let cartCode: CartCode | null = null;
let cartCodeLoading: Promise<CartCode> | null = null;

function loadCartCode(): Promise<CartCode> {
  cartCodeLoading ??= import('../../providers/cart_provider').then(
    (m) => (cartCode = m),
    (error: unknown) => {
      // Offline before the code was cached: the next read tries again.
      cartCodeLoading = null;
      throw error;
    },
  );
  return cartCodeLoading;
}

/** The user's carts of this organization, followed from the start so the till opens on them. */
function OrganizationCarts(props: { children: ReactElement }): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const createCarts = (): CartProvider => {
    // A till opened before the code is here waits for it under its page's Suspense.
    if (!cartCode) throw loadCartCode();
    return new cartCode.CartProvider(db);
  };
  return (
    <Provider of={CartProviderKey} create={createCarts}>
      <Provider of={OrgOrdersServiceKey} create={() => lazyOrgOrders(db.organizationId, db.firestore)}>
        <>
          {props.children}
          <FollowCartsOnceLoaded />
        </>
      </Provider>
    </Provider>
  );
}

/** Makes the cart store as soon as its code is here, so the carts are followed from the start. */
function FollowCartsOnceLoaded(): ReactElement | null {
  const [loaded, setLoaded] = useState(cartCode !== null);
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    loadCartCode().then(
      () => mounted && setLoaded(true),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [loaded]);
  return loaded ? <FollowCarts /> : null;
}

function FollowCarts(): null {
  useRead(CartProviderKey);
  return null;
}

/** The organization's brand colours, read once per organization app (a switch reads the new one's). */
function OrganizationBranding(props: { children: ReactElement }): ReactElement {
  const db = useRead(DatabaseServiceKey);
  return (
    <Provider
      of={BrandingProviderKey}
      lazy={false}
      create={() => {
        const branding = new BrandingProvider(db);
        // Nothing waits for the colours: the default ones show until they arrive.
        void branding.load();
        return branding;
      }}
    >
      {props.children}
    </Provider>
  );
}

// Push messages, notification taps and their routing, fetched after the first frame.
const PushWiring = lazy(() =>
  import('../notifications/push_wiring').then((m) => ({ default: m.PushWiring })),
);

/** The user's inbox of this organization, and what pushes and notification taps do in it. */
function OrganizationNotifications(props: { children: ReactElement }): ReactElement {
  const db = useRead(DatabaseServiceKey);
  // The same user as the organization's data access, which is made once per organization app.
  const userId = useRead(CurrentUserProviderKey).user?.id ?? '';
  return (
    <Provider
      of={NotificationsInboxProviderKey}
      lazy={false}
      create={() => new NotificationsInboxProvider(db, userId)}
    >
      {props.children}
      <Suspense fallback={null}>
        <PushWiring />
      </Suspense>
    </Provider>
  );
}

/** The day's rate the store typed on any of its devices becomes this device's rate too. */
function OrganizationRate(): null {
  const db = useRead(DatabaseServiceKey);
  const currency = useRead(CurrencyServiceKey);
  useEffect(() => followOrganizationRate(db.getOrganizationExchangeRate(), currency), [db, currency]);
  return null;
}

// The buyer's data access and notifications, fetched only when a buyer signs in.
const BuyerApp = lazy(() => import('./buyer_app').then((m) => ({ default: m.BuyerApp })));

function OrganizationApp(props: {
  organizationId: string;
  result: AppInitializationData | null;
}): ReactElement {
  const currentUser = useRead(CurrentUserProviderKey);
  const openDatabase = useRead(OpenDatabaseKey);
  // Re-chooses the home while it is provisional (a cached user, replaced by the server's).
  useSelect(CurrentUserProviderKey, (p) => p.user);
  const { organizationId, result } = props;
  const current = homeForUser(
    currentUser.isSuperAdmin,
    result?.setupComplete ?? true,
    result?.defaultScreen ?? null,
    currentUser.user,
  );
  // The home is settled by the first initialisation result and then kept: a later change of the
  // loaded user (a refresh) must not tear down the pages the user has open.
  const settled = useRef<HomeChoice | null>(null);
  if (result && !settled.current) settled.current = current;
  const choice = settled.current ?? current;
  return (
    <Provider of={DatabaseServiceKey} create={() => openDatabase(organizationId, currentUser.user?.id ?? '')}>
      <OrganizationRate />
      {/* The cart store goes above the branding, and the notification inbox below it. */}
      <OrganizationCarts>
        <OrganizationBranding>
          <OrganizationNotifications>
            {/* Another home means another start: a page that the provisional home pushed (the till of an
              employee) must not stay over the setup wizard or another role's home. */}
            <AppShell
              key={choiceKey(choice)}
              variant="organization"
              home={homeElement(choice)}
              routes={organizationRoutes}
              organizationTheme
            />
          </OrganizationNotifications>
        </OrganizationBranding>
      </OrganizationCarts>
    </Provider>
  );
}

export interface AuthAndDatabaseWrapperProps {
  /** Replaces the push token save the initialisation starts alongside (tests). */
  initDeps?: Omit<AppInitDeps, 'invitationHandler' | 'openDatabase'>;
}

export function AuthAndDatabaseWrapper(props: AuthAndDatabaseWrapperProps): ReactElement {
  const authService = useRead(AuthServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const invitationHandler = useRead(InvitationHandlerKey);
  const bus = useRead(OrgSwitchBusKey);
  const hasUser = useSelect(CurrentUserProviderKey, (p) => p.user !== null);
  const [auth, setAuth] = useState<{ waiting: boolean; user: AuthUser | null }>(() => ({
    waiting: true,
    user: authService.currentUser,
  }));
  const pending = useRef<PendingInit | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const openDatabase = useRead(OpenDatabaseKey);
  const initDeps = useRef<AppInitDeps>({ ...props.initDeps, invitationHandler, openDatabase });

  useEffect(() => {
    let signedIn = authService.currentUser?.uid ?? null;
    return authService.authStateChanges.subscribe(
      (user) => {
        // The messages of the account that left are not the next one's: cleared as the session
        // ends, before anything the sign-out's caller says afterwards.
        const next = user?.uid ?? null;
        if (signedIn !== null && next !== signedIn) clearSnackBars();
        signedIn = next;
        setAuth({ waiting: false, user });
      },
      (error) => console.debug('❌ Error del estado de sesión: ', error),
    );
  }, [authService]);

  const start = (user: AuthUser) => {
    const entry: PendingInit = { userId: user.uid, status: 'running', result: null, error: null };
    pending.current = entry;
    initializeAppData(authService, currentUser, user.uid, user.email ?? '', initDeps.current).then(
      (result) => {
        entry.status = 'done';
        entry.result = result;
        if (pending.current === entry) rerender();
      },
      (error: unknown) => {
        entry.status = 'failed';
        entry.error = error;
        if (pending.current === entry) rerender();
      },
    );
  };
  const startRef = useRef(start);
  startRef.current = start;

  const uid = auth.user?.uid ?? null;
  useEffect(() => {
    if (uid === null) {
      if (auth.waiting) return;
      currentUser.clearUser();
      pending.current = null;
      return;
    }
    // The same user arriving again starts nothing; another account starts its own.
    if (pending.current?.userId !== uid && auth.user) {
      startRef.current(auth.user);
      rerender();
    }
  }, [uid, auth.waiting, auth.user, currentUser]);

  useEffect(() => {
    const onSwitch = () => {
      if (bus.value === null) return;
      bus.value = null;
      const user = authService.currentUser;
      if (!user) return;
      currentUser.clearUser();
      startRef.current(user);
      rerender();
    };
    bus.addListener(onSwitch);
    return () => bus.removeListener(onSwitch);
  }, [authService, currentUser, bus]);

  if (auth.waiting && auth.user === null) {
    return (
      <AppShell
        variant="loading"
        home={
          <CenteredColumn>
            <CircularProgress />
          </CenteredColumn>
        }
      />
    );
  }

  if (auth.user === null)
    return (
      <AppShell
        key="signed-out"
        variant="signed-out"
        home={<AuthWrapper />}
        routes={signedOutRoutes}
        // A store's link opened signed out opens once signed in: the sign-in is its way on.
        leavesUnansweredRoute
      />
    );

  const init = pending.current?.userId === auth.user.uid ? pending.current : null;
  const running = init === null || init.status === 'running';
  if (!hasUser && running) {
    return (
      <AppShell
        key="splash"
        variant="splash"
        home={
          <CenteredColumn>
            <CircularProgress />
            <Typography>Iniciando sesión...</Typography>
          </CenteredColumn>
        }
      />
    );
  }
  if (!hasUser && init?.status === 'failed') {
    return (
      <AppShell
        key="error"
        variant="error"
        home={
          <CenteredColumn>
            <ErrorIcon sx={{ fontSize: 64, color: legible(START_ERROR_RED, { minimum: ICON_CONTRAST }) }} />
            <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
              Error al iniciar la aplicación
            </Typography>
            <Typography sx={{ color: 'text.secondary' }}>{errorText(init.error)}</Typography>
            <Button variant="contained" onClick={() => void authService.signOut()}>
              Cerrar sesión y reintentar
            </Button>
          </CenteredColumn>
        }
      />
    );
  }

  const user = currentUser.user;
  const result = init?.status === 'done' ? init.result : null;
  const organizationId =
    result?.organizationId ?? (user && user.organizationId !== '' ? user.organizationId : null);
  if (user?.role === 'customer') {
    return (
      <Suspense
        fallback={
          <CenteredColumn>
            <CircularProgress />
          </CenteredColumn>
        }
      >
        <BuyerApp userId={user.id}>
          <AppShell key="buyer" variant="buyer" home={<screens.BuyerFeedScreen />} routes={buyerRoutes} />
        </BuyerApp>
      </Suspense>
    );
  }
  if (user?.role === 'superAdmin') {
    return (
      <AppShell
        key="super-admin"
        variant="super-admin"
        home={<screens.SuperAdminDashboard />}
        routes={superAdminRoutes}
      />
    );
  }
  if (organizationId === null) {
    return (
      <AppShell
        key="no-organization"
        variant="no-organization"
        home={
          <CenteredColumn>
            <Typography>Error: No se pudo determinar la organización</Typography>
          </CenteredColumn>
        }
      />
    );
  }
  return <OrganizationApp key={`db_${organizationId}`} organizationId={organizationId} result={result} />;
}
