/**
 * The post-login initialisation and the choice of the organization app's home. No screen code:
 * the wrapper runs these and builds what they answer.
 */
import type { AppUser } from '../../models/user';
import type { CurrentUserProvider } from '../../providers/current_user_provider';
import type { AuthService } from '../../services/auth_service';
import type { InvitationHandler } from '../../services/invitation_handler';
import type { OpenDatabase } from '../../services/session_services';
import { MainTab } from '../../services/main_tab';
import { PermissionService } from '../../services/permission_service';

/** What the post-login initialisation yields. */
export class AppInitializationData {
  constructor(
    /** The organization resolved at login; none for buyers. */
    readonly organizationId: string | null,
    /** True when there is no organization, its document is missing, or it cannot be read. */
    readonly setupComplete: boolean,
    /** The role template's default screen key, when it has one. */
    readonly defaultScreen: string | null,
  ) {}
}

export interface AppInitDeps {
  invitationHandler: InvitationHandler;
  /** Opens the organization's data access (the session's `openDatabase`). */
  openDatabase: OpenDatabase;
  saveToken?: (userId: string) => Promise<void>;
}

function report(label: string) {
  return (error: unknown) => console.debug(`❌ ${label}: `, error);
}

/**
 * Works out the organization, loads the current user, starts the invitation machinery and the push
 * token save (neither is waited for), and reads the setup flag and the role's default screen.
 */
export async function initializeAppData(
  authService: AuthService,
  currentUser: CurrentUserProvider,
  userId: string,
  email: string,
  deps: AppInitDeps,
): Promise<AppInitializationData> {
  const invitations = deps.invitationHandler;
  const saveToken =
    deps.saveToken ??
    (async (uid: string) =>
      (await import('../../services/notification_service')).NotificationService.saveTokenToFirestore(uid));

  // A cached session of another account must not show while this one loads.
  currentUser.forgetOtherAccounts(userId);
  const init = await authService.getOrCreateUserOrganization(userId, email);
  const organizationId = init.organizationId;
  await currentUser.loadUser(userId);

  invitations.initialize();
  void invitations
    .checkPendingInvitation(init.joinedByInvitation, email, userId)
    .catch(report('Error comprobando invitación pendiente'));
  void saveToken(userId).catch(report('Error guardando el token de notificaciones'));

  let setupComplete = true;
  if (organizationId) {
    const organization = await authService.getOrganization(organizationId);
    setupComplete = organization?.setupComplete ?? true;
  }

  let defaultScreen: string | null = null;
  const user = currentUser.user;
  if (organizationId && user) {
    // An unreadable template reads as none: the role's own default screen opens.
    const database = deps.openDatabase(organizationId, userId);
    const value: unknown = (await database.getRoleTemplate(user.role))?.defaultScreen;
    if (typeof value === 'string') defaultScreen = value;
  }
  return new AppInitializationData(organizationId, setupComplete, defaultScreen);
}

/** What the organization app opens first. */
export type HomeChoice =
  | { kind: 'setupWizard' }
  | { kind: 'superAdminDashboard' }
  | { kind: 'main'; tab: number; push: PushedScreen | null };

/** A screen opened over the main screen's first tab. */
export type PushedScreen =
  'newSale' | 'customers' | 'debts' | 'expenses' | 'factory' | 'cashClosing' | 'taxPanel' | 'settings';

const ROLE_DEFAULT_SCREEN: Record<AppUser['role'], string> = {
  superAdmin: 'superAdminDashboard',
  admin: 'home',
  employee: 'newSale',
  accountant: 'reports',
  customer: 'buyerHome',
};

const TAB_OF_KEY: Readonly<Record<string, MainTab>> = {
  sales: MainTab.sales,
  inventory: MainTab.inventory,
  reports: MainTab.reports,
  catalog: MainTab.inventory,
  orders: MainTab.orders,
};
const PUSHED_KEYS: ReadonlySet<string> = new Set<PushedScreen>([
  'newSale',
  'customers',
  'debts',
  'expenses',
  'factory',
  'cashClosing',
  'taxPanel',
  'settings',
]);

/** The home for a screen key; an unknown key opens the first tab. */
export function homeForScreenKey(key: string): HomeChoice {
  const tab = TAB_OF_KEY[key];
  if (tab !== undefined) return { kind: 'main', tab, push: null };
  if (PUSHED_KEYS.has(key)) return { kind: 'main', tab: MainTab.home, push: key as PushedScreen };
  return { kind: 'main', tab: MainTab.home, push: null };
}

/**
 * The setup wizard while the organization is not set up, whatever the role; then the super
 * administrator's console; then the role template's screen when the user may open it, else the
 * role's own default.
 */
export function homeForUser(
  isSuperAdmin: boolean,
  setupComplete: boolean,
  defaultScreen: string | null,
  user: AppUser | null,
): HomeChoice {
  if (!setupComplete) return { kind: 'setupWizard' };
  if (isSuperAdmin) return { kind: 'superAdminDashboard' };
  if (!user) return { kind: 'main', tab: MainTab.home, push: null };
  const key =
    defaultScreen !== null && PermissionService.canAccessScreen(user, defaultScreen)
      ? defaultScreen
      : ROLE_DEFAULT_SCREEN[user.role];
  return homeForScreenKey(key);
}
