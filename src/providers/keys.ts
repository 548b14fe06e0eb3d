/**
 * Every provider key of the app: the root's state holders and session services, and the
 * organization app's data access and branding. The root and the organization app place these
 * objects; screens read them with the provider hooks of src/ui (`useRead(AuthServiceKey)`,
 * `useWatch(CurrentUserProviderKey)`, ...), and tests place doubles under the same keys.
 */
import { createProviderKey } from '../ui';
import type { AuthService } from '../services/auth_service';
import type { BuyerService } from '../services/buyer_service';
import type { CurrencyService } from '../services/currency_service';
import type { DatabaseService } from '../services/database_service';
import type { FirebaseStorageService } from '../services/firebase_storage_service';
import type { ImgBBService } from '../services/imgbb_service';
import type { GlobalSearchService } from '../services/global_search_service';
import type { InvitationHandler } from '../services/invitation_handler';
import type { MembershipService } from '../services/membership_service';
import type { OrgOrdersClient } from '../services/org_orders_client';
import type { OrgSwitchBus } from '../services/org_switch_bus';
import type { OpenDatabase } from '../services/session_services';
import type { SettingsService } from '../services/settings_service';
import type { SharingService } from '../services/sharing_service';
import type { UserService } from '../services/user_service';
import type {
  LazyPlatformConsoleService,
  LazySetupWizardService,
  LazySupportService,
} from '../services/session_services';
import type { BrandingProvider } from './branding_provider';
import type { BuyerNotificationsProvider } from './buyer_notifications_provider';
import type { CartProvider } from './cart_provider';
import type { CurrentUserProvider } from './current_user_provider';
import type { ExpensesFilterProvider } from './expenses_filter_provider';
import type { IngressDraftProvider } from './ingress_draft_provider';
import type { NavigationProvider } from './navigation_provider';
import type { NotificationsInboxProvider } from './notifications_inbox_provider';
import type { SalesFilterProvider } from './sales_filter_provider';
import type { ThemeProvider } from './theme_provider';

// State holders of the root.
export const ThemeProviderKey = createProviderKey<ThemeProvider>('ThemeProvider');
export const CurrentUserProviderKey = createProviderKey<CurrentUserProvider>('CurrentUserProvider');
export const NavigationProviderKey = createProviderKey<NavigationProvider>('NavigationProvider');
/** The stock entry's draft, one per user and organization on this device. */
export const IngressDraftProviderKey = createProviderKey<IngressDraftProvider>('IngressDraftProvider');

// Session services (`SessionServices`), placed by `SessionServicesScope`.
export const AuthServiceKey = createProviderKey<AuthService>('AuthService');
export const CurrencyServiceKey = createProviderKey<CurrencyService>('CurrencyService');
export const UserServiceKey = createProviderKey<UserService>('UserService');
export const MembershipServiceKey = createProviderKey<MembershipService>('MembershipService');
export const OrgSwitchBusKey = createProviderKey<OrgSwitchBus>('OrgSwitchBus');
export const InvitationHandlerKey = createProviderKey<InvitationHandler>('InvitationHandler');
export const SharingServiceKey = createProviderKey<SharingService>('SharingService');
export const GlobalSearchServiceKey = createProviderKey<GlobalSearchService>('GlobalSearchService');
export const SetupWizardServiceKey = createProviderKey<LazySetupWizardService>('SetupWizardService');
export const SettingsServiceKey = createProviderKey<SettingsService>('SettingsService');
export const FirebaseStorageServiceKey = createProviderKey<FirebaseStorageService>('FirebaseStorageService');
export const ImgBBServiceKey = createProviderKey<ImgBBService>('ImgBBService');
export const OpenDatabaseKey = createProviderKey<OpenDatabase>('OpenDatabase');
/** Support tickets and their threads, for the organization app and the console alike. */
export const SupportServiceKey = createProviderKey<LazySupportService>('SupportService');
/** The super administrator's reads and writes across organizations. */
export const PlatformConsoleServiceKey = createProviderKey<LazyPlatformConsoleService>('PlatformConsoleService');

// The organization app's own, one set per organization.
/** The active organization's data access; only inside the organization app. */
export const DatabaseServiceKey = createProviderKey<DatabaseService>('DatabaseService');
/** The active organization's brand colours; only inside the organization app. */
export const BrandingProviderKey = createProviderKey<BrandingProvider>('BrandingProvider');
/** The expenses list's filters and pages; only while the expenses screen is shown. */
export const ExpensesFilterProviderKey = createProviderKey<ExpensesFilterProvider>('ExpensesFilterProvider');
/** The sales tab's filters and pages; only while the sales tab is shown. */
export const SalesFilterProviderKey = createProviderKey<SalesFilterProvider>('SalesFilterProvider');
/** The signed-in user's open carts in the active organization; only inside the organization app. */
export const CartProviderKey = createProviderKey<CartProvider>('CartProvider');
/** The server calls of the orders between organizations, for the active organization. */
export const OrgOrdersServiceKey = createProviderKey<OrgOrdersClient>('OrgOrdersService');
/** The signed-in user's notifications of the active organization; only inside the organization app. */
export const NotificationsInboxProviderKey = createProviderKey<NotificationsInboxProvider>(
  'NotificationsInboxProvider',
);

// The buyer app's own, one set per buyer session.
/** The buyer's debts and payments; only inside the buyer app. */
export const BuyerServiceKey = createProviderKey<BuyerService>('BuyerService');
/** The buyer's notifications; only inside the buyer app. */
export const BuyerNotificationsProviderKey = createProviderKey<BuyerNotificationsProvider>(
  'BuyerNotificationsProvider',
);
