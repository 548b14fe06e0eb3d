/**
 * The services of one run, made once at start-up on the app's document database and placed above
 * the app by the root, each under its provider key. Screens and state holders never make their own
 * services: they read these, and tests provide their own set (or one double) under the same keys.
 */
import { getAuthPort, type AuthPort } from '../platform/auth';
import type { Firestore } from '../platform/firestore';
import type { ShareIntentSource } from '../platform/share_target';
import { AuthService } from './auth_service';
import { CurrencyService } from './currency_service';
import { DatabaseService } from './database_service';
import { FirebaseStorageService } from './firebase_storage_service';
import { ImgBBService } from './imgbb_service';
import type { GlobalSearchService } from './global_search_service';
import { InvitationHandler, type AppLinkSource } from './invitation_handler';
import { MembershipService } from './membership_service';
import { OrgSwitchBus } from './org_switch_bus';
import { SettingsService } from './settings_service';
import type { SetupWizardService } from './setup_wizard_service';
import { SharingService } from './sharing_service';
import { UserService } from './user_service';
import { lazyInstance } from './database/area_loader';

/** The data access of one organization, for the signed-in user; the organization app opens one per organization. */
export type OpenDatabase = (organizationId: string, userId: string) => DatabaseService;

export interface SessionServices {
  readonly authService: AuthService;
  readonly currencyService: CurrencyService;
  readonly userService: UserService;
  readonly membershipService: MembershipService;
  /** Raised by an organization switch; the sign-in wrapper listens. */
  readonly orgSwitchBus: OrgSwitchBus;
  readonly invitationHandler: InvitationHandler;
  readonly sharingService: SharingService;
  readonly globalSearchService: GlobalSearchService;
  readonly setupWizardService: LazySetupWizardService;
  /** Device-level defaults of new products. */
  readonly settingsService: SettingsService;
  /** Uploads of the organization's images. */
  readonly storageService: FirebaseStorageService;
  /** Uploads of the photos kept with stock entries, debts, invoices and payments. */
  readonly imageHostService: ImgBBService;
  readonly openDatabase: OpenDatabase;
  /** Support tickets and their threads (the console has no organization's data access). */
  readonly supportService: LazySupportService;
  /** The super administrator's reads and writes across organizations. */
  readonly platformConsoleService: LazyPlatformConsoleService;
}

/** The support and console services as the session holds them: their code is fetched on first use. */
export type LazySupportService = ReturnType<typeof lazySupport>;
export type LazyPlatformConsoleService = ReturnType<typeof lazyConsole>;
/** The setup's writer, with its starter data and product records, fetched when the wizard finishes. */
export type LazySetupWizardService = Pick<SetupWizardService, 'completeSetup'>;

function lazySupport(firestore: Firestore) {
  return lazyInstance(() => import('./support_service').then((m) => new m.SupportService(firestore)), {
    createTicket: 'async',
    myTickets: 'stream',
    organizationTickets: 'stream',
    allTickets: 'stream',
    messages: 'stream',
    sendMessage: 'async',
    updateStatus: 'async',
    updatePriority: 'async',
  } as const);
}

function lazyConsole(firestore: Firestore) {
  return lazyInstance(
    () => import('./platform_console_service').then((m) => new m.PlatformConsoleService(firestore)),
    {
      organizations: 'stream',
      smsBankNumbers: 'stream',
      applySmsAction: 'async',
      platformSettings: 'stream',
      saveSetting: 'async',
      backfills: 'async',
      runBackfills: 'async',
      userMemberships: 'stream',
      isOrganizationOwner: 'async',
      userSalesFigures: 'async',
      recentUserSales: 'stream',
      convertToCustomer: 'async',
    } as const,
  );
}

export interface SessionServicesOptions {
  firestore: Firestore;
  /** The platform's accounts; the app's default port when not given. */
  auth?: AuthPort;
  /** App links for the invitation flow; none in tests that do not follow links. */
  links?: AppLinkSource;
  /** Where shared files come from; the browser's share target when not given. */
  shares?: ShareIntentSource;
}

export function createSessionServices(options: SessionServicesOptions): SessionServices {
  const { firestore } = options;
  const auth = options.auth ?? getAuthPort();
  const authService = new AuthService({ auth, firestore });
  const orgSwitchBus = new OrgSwitchBus();
  const membershipService = new MembershipService(firestore, orgSwitchBus);
  return {
    authService,
    currencyService: new CurrencyService(),
    userService: new UserService(firestore),
    membershipService,
    orgSwitchBus,
    invitationHandler: new InvitationHandler({
      auth,
      firestore,
      signOut: () => authService.signOut(),
      switchOrganization: (isSuperAdmin, membership, userId) =>
        membershipService.switchOrganization(isSuperAdmin, membership, userId),
      links: options.links,
    }),
    sharingService: new SharingService(options.shares),
    // Its matching and record readers are fetched with the first search.
    globalSearchService: lazyInstance(
      () => import('./global_search_service').then((m) => new m.GlobalSearchService()),
      { search: 'async' },
    ),
    setupWizardService: lazyInstance(
      () => import('./setup_wizard_service').then((m) => new m.SetupWizardService(firestore)),
      { completeSetup: 'async' },
    ),
    settingsService: new SettingsService(),
    storageService: new FirebaseStorageService(),
    imageHostService: new ImgBBService(),
    openDatabase: (organizationId, userId) => new DatabaseService(firestore, organizationId, userId),
    supportService: lazySupport(firestore),
    platformConsoleService: lazyConsole(firestore),
  };
}
