/** Mounts the main screen with the objects the organization app provides, for component tests. */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Membership } from '../../models/membership';
import type { Organization } from '../../models/organization';
import type { ShareIntentSource } from '../../platform/share_target';
import { AppUser, type Permission, type UserRole } from '../../models/user';
import {
  AuthServiceKey,
  CurrencyServiceKey,
  CurrentUserProviderKey,
  DatabaseServiceKey,
  NavigationProviderKey,
} from '../../providers/keys';
import type { CurrentUserProvider } from '../../providers/current_user_provider';
import { NavigationProvider } from '../../providers/navigation_provider';
import { SessionServicesScope } from '../../providers/session_services_scope';
import type { AuthService } from '../../services/auth_service';
import { CurrencyService } from '../../services/currency_service';
import type { DatabaseService } from '../../services/database_service';
import { setUpService } from '../../services/database/database.test_support';
import { createSessionServices, type SessionServices } from '../../services/session_services';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { AppTheme, ChangeNotifier, NavigatorHost, Provider, UiHost } from '../../ui';

export const NOW = new Date(2025, 2, 10);

export function makeUser(
  role: UserRole,
  permissions: Permission[] = [],
  p: { displayName?: string | null } = {},
) {
  return new AppUser({
    id: 'user-1',
    email: 'ana@tienda.com',
    displayName: p.displayName === undefined ? 'Ana Pérez' : p.displayName,
    organizationId: 'org-1',
    role,
    permissions,
    createdAt: NOW,
  });
}

export function makeMembership(
  organizationId: string,
  name: string,
  p: { isActive?: boolean; role?: UserRole } = {},
) {
  return new Membership({
    userId: 'user-1',
    organizationId,
    organizationName: name,
    role: p.role ?? 'admin',
    permissions: [],
    isActive: p.isActive ?? true,
    email: 'ana@tienda.com',
    joinedAt: NOW,
  });
}

/** The holder's reading side, with the user set by the test. */
export class FakeCurrentUser extends ChangeNotifier {
  constructor(
    public user: AppUser | null,
    public memberships: Membership[] | null = null,
  ) {
    super();
  }

  organization: Organization | null = null;

  setUser(user: AppUser | null): void {
    this.user = user;
    this.notifyListeners();
  }

  hasPermission(p: Permission): boolean {
    return this.user !== null && this.user.isActive && this.user.hasPermission(p);
  }

  hasAnyPermission(list: readonly Permission[]): boolean {
    return this.user !== null && this.user.isActive && this.user.hasAnyPermission(list);
  }
}

export interface Mounted {
  db: DatabaseService;
  /** The session services on the test's database (sharing, memberships, search, ...). */
  services: SessionServices;
  navigation: NavigationProvider;
  currentUser: FakeCurrentUser;
  auth: { signOut: ReturnType<typeof vi.fn>; currentUser: { email: string } | null };
}

export function mountWith(
  home: ReactElement,
  options: {
    user?: AppUser | null;
    memberships?: Membership[] | null;
    navigation?: NavigationProvider;
    /** Seeded before the screen mounts. */
    db?: DatabaseService;
    rate?: number | null;
    /** Whether the rate is the embedded mode's sample. */
    sampleRate?: boolean;
    /** The platform's shares (the browser's share target otherwise). */
    shares?: ShareIntentSource;
    /** Providers of the organization app placed around the navigator (the cart store). */
    around?: (tree: ReactElement) => ReactElement;
    /** The app's light theme unless another is given (the dark one, for a screen's colours). */
    theme?: Theme;
  } = {},
): Mounted & ReturnType<typeof render> {
  const db = options.db ?? setUpService();
  const navigation = options.navigation ?? new NavigationProvider();
  const currentUser = new FakeCurrentUser(
    options.user === undefined ? null : options.user,
    options.memberships ?? null,
  );
  const services = createSessionServices({ firestore: db.firestore, shares: options.shares });
  const auth = { signOut: vi.fn(() => Promise.resolve()), currentUser: { email: 'ana@tienda.com' } };
  // The real formatter, with the rate fixed: the tabs' screens format money as the app does.
  const currency = Object.assign(new CurrencyService(), {
    getExchangeRate: () => Promise.resolve(options.rate === undefined ? 36.5 : options.rate),
    isSampleRate: () => Promise.resolve(options.sampleRate ?? false),
  });
  // The app's own theme, as the root gives it: screens read its roles (the tertiary among them).
  const result = render(
    <ThemeProvider theme={options.theme ?? AppTheme.fixed('light')}>
      <SessionServicesScope services={services}>
        <Provider of={NavigationProviderKey} value={navigation}>
          <Provider of={CurrentUserProviderKey} value={currentUser as unknown as CurrentUserProvider}>
            <Provider of={AuthServiceKey} value={auth as unknown as AuthService}>
              <Provider of={CurrencyServiceKey} value={currency}>
                <Provider of={DatabaseServiceKey} value={db}>
                  {(options.around ?? ((tree) => tree))(
                    <NavigatorHost home={home} history={false}>
                      <UiHost />
                    </NavigatorHost>,
                  )}
                </Provider>
              </Provider>
            </Provider>
          </Provider>
        </Provider>
      </SessionServicesScope>
    </ThemeProvider>,
  );
  return { ...result, db, services, navigation, currentUser, auth };
}
