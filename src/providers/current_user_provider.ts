/**
 * The session as the screens see it: the signed-in user with the role, permissions, organization and
 * active flag of the membership in use, that organization, and the user's memberships. A copy of the
 * user and the organization is kept in the preferences so the app opens at once, and offline.
 *
 * Everything held belongs to one account: a load for another uid (a new sign-in, a cached user of
 * another account) drops the previous account's user, organization and memberships first, and a
 * failed read never falls back on them. A membership's "superAdmin" role is nobody's platform role:
 * only the user document of a super administrator opens the console.
 */
import { PreferenceKeys } from '../config/preference_keys';
import type { Membership } from '../models/membership';
import { Organization } from '../models/organization';
import { AppUser, type Permission } from '../models/user';
import { preferences } from '../platform/preferences';
import type { MembershipService } from '../services/membership_service';
import type { OpenDatabase, SessionServices } from '../services/session_services';
import type { UserService } from '../services/user_service';
import { ChangeNotifier } from '../ui';

/** The session services it reads with (`SessionServices` fits as it is). */
export interface CurrentUserProviderOptions extends Pick<
  SessionServices,
  'userService' | 'membershipService' | 'openDatabase'
> {
  /** Runs, not awaited, when the loaded user is not active (the deactivated-account flow). */
  onDeactivated?: () => Promise<void> | void;
}

export class CurrentUserProvider extends ChangeNotifier {
  readonly #userService: UserService;
  readonly #membershipService: MembershipService;
  readonly #openDatabase: OpenDatabase;
  #onDeactivated: () => Promise<void> | void;
  #user: AppUser | null = null;
  #organization: Organization | null = null;
  #memberships: Membership[] | null = null;
  readonly #cacheLoad: Promise<void>;

  constructor(options: CurrentUserProviderOptions) {
    super();
    this.#userService = options.userService;
    this.#membershipService = options.membershipService;
    this.#openDatabase = options.openDatabase;
    this.#onDeactivated = options.onDeactivated ?? (() => {});
    this.#cacheLoad = this.#loadCachedUser();
  }

  /** Where the invitation machinery plugs its deactivated-account dialog in. */
  setOnDeactivated(handler: () => Promise<void> | void): void {
    this.#onDeactivated = handler;
  }

  get user(): AppUser | null {
    return this.#user;
  }

  get organization(): Organization | null {
    return this.#organization;
  }

  get memberships(): readonly Membership[] | null {
    return this.#memberships;
  }

  /** Settles once the cached session (if any) has been restored; tests and the start-up may wait. */
  get cacheLoaded(): Promise<void> {
    return this.#cacheLoad;
  }

  /** An active super administrator (a switched-off one is nobody's staff). */
  get isSuperAdmin(): boolean {
    return this.#user !== null && this.#user.role === 'superAdmin' && this.#user.isActive;
  }

  /** A super administrator is not admin here; a deactivated admin is not admin either. */
  get isAdmin(): boolean {
    return this.#user !== null && this.#user.role === 'admin' && this.#user.isActive;
  }

  /**
   * A deactivated user (membership switched off) holds no permission: the admin role passes every
   * test of the user model, which would keep a removed administrator inside the organization.
   */
  hasPermission(permission: Permission): boolean {
    const user = this.#user;
    return user !== null && user.isActive && user.hasPermission(permission);
  }

  hasAnyPermission(permissions: readonly Permission[]): boolean {
    const user = this.#user;
    return user !== null && user.isActive && user.hasAnyPermission(permissions);
  }

  /**
   * Drops what is held of another account than `userId`: the signed-in account is known, and a
   * cached session of another one must not show (or be written back) meanwhile.
   */
  forgetOtherAccounts(userId: string): void {
    if (this.#user === null || this.#user.id === userId) return;
    this.#user = null;
    this.#organization = null;
    this.#memberships = null;
    this.notifyListeners();
  }

  /** Loads the user from the server; never fails (the cached session of this user stays on any error). */
  async loadUser(userId: string): Promise<void> {
    try {
      await this.#cacheLoad;
      this.forgetOtherAccounts(userId);
      const read = await this.#userService.getUserData(userId);
      if (read === null) return;

      if (read.role === 'customer') {
        this.#user = read;
        await this.#cacheUser(read);
        this.notifyListeners();
        void this.#userService.updateLastLogin(userId);
        return;
      }

      // Without its memberships the user's standing is unknown: the load stops here, keeping this
      // user's cached session, rather than guess from anything older.
      let list: Membership[];
      try {
        list = (await this.#membershipService.getMembershipsForUser(userId)).filter(
          (m) => m.userId === userId,
        );
      } catch (error) {
        console.debug('❌ Error cargando membresías: ', error);
        throw error;
      }
      this.#memberships = list;
      const inUse = read.activeOrganizationId ?? read.organizationId;
      const matching = list.find((m) => m.organizationId === inUse);

      let user = read;
      if (read.role !== 'superAdmin') {
        const apply = (m: Membership) =>
          read.copyWith({
            organizationId: m.organizationId,
            role: m.role === 'superAdmin' ? 'employee' : m.role,
            permissions: m.permissions,
            isActive: read.isActive && m.isActive,
          });
        const firstActive = list.find((m) => m.isActive);
        if (matching) user = apply(matching);
        else if (firstActive) user = apply(firstActive);
        else user = read.copyWith({ isActive: false });
      }

      this.#user = user;
      await this.#cacheUser(user);
      await this.#loadOrganization(user.organizationId);
      this.notifyListeners();

      if (user.isActive) void this.#userService.updateLastLogin(userId);
      else void Promise.resolve(this.#onDeactivated()).catch((e: unknown) => console.debug('❌ ', e));
    } catch (error) {
      console.debug('❌ Error updating user from server: ', error, '. Using cached/local data.');
    }
  }

  /** Forgets the account (sign-out, organization switch): its user, organization and memberships. */
  clearUser(): void {
    this.#user = null;
    this.#organization = null;
    this.#memberships = null;
    this.notifyListeners();
  }

  async refreshUser(): Promise<void> {
    if (this.#user) await this.loadUser(this.#user.id);
  }

  async refreshOrganization(): Promise<void> {
    if (!this.#user) return;
    await this.#loadOrganization(this.#user.organizationId);
    this.notifyListeners();
  }

  async #loadCachedUser(): Promise<void> {
    try {
      const cachedUser = preferences.get(PreferenceKeys.userDataCache);
      if (cachedUser !== null) {
        const user = AppUser.fromMap(cachedUser);
        this.#user = user;
        const cachedOrganization = preferences.get(PreferenceKeys.cachedOrganization);
        const organization = cachedOrganization === null ? null : Organization.fromMap(cachedOrganization);
        // The store of another session (the cache outlives a sign-out) is not this user's.
        if (organization !== null && organization.id === user.organizationId)
          this.#organization = organization;
      }
      this.notifyListeners();
    } catch (error) {
      console.debug('❌ Error loading cached user: ', error);
    }
  }

  async #cacheUser(user: AppUser): Promise<void> {
    try {
      await preferences.set(PreferenceKeys.userDataCache, user.toMap());
    } catch (error) {
      console.debug('❌ Error caching user: ', error);
    }
  }

  async #cacheOrganization(organization: Organization): Promise<void> {
    try {
      await preferences.set(PreferenceKeys.cachedOrganization, organization.toMap());
    } catch (error) {
      console.debug('❌ Error caching organization: ', error);
    }
  }

  async #loadOrganization(organizationId: string): Promise<void> {
    try {
      const organization = await this.#openDatabase(organizationId, '').getOrganization();
      if (organization) {
        this.#organization = organization;
        await this.#cacheOrganization(organization);
      } else if (this.#organization?.id !== organizationId) {
        this.#organization = null;
      }
    } catch (error) {
      console.debug('❌ Error loading organization: ', error);
      // Another organization's copy must not stand in for the one the user now works in.
      if (this.#organization?.id !== organizationId) this.#organization = null;
    }
  }
}
