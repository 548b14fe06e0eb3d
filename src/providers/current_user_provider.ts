/**
 * The session as the screens see it: the signed-in user with the role, permissions, organization and
 * active flag of the membership in use, that organization, and the user's memberships. A copy of the
 * user and the organization is kept in the preferences so the app opens at once, and offline.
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

  get isSuperAdmin(): boolean {
    return this.#user?.role === 'superAdmin';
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

  /** Loads the user from the server; never fails (the cached session stays on any error). */
  async loadUser(userId: string): Promise<void> {
    try {
      if (this.#user === null) await this.#cacheLoad;
      const read = await this.#userService.getUserData(userId);
      if (read === null) return;

      if (read.role === 'customer') {
        this.#user = read;
        await this.#cacheUser(read);
        this.notifyListeners();
        void this.#userService.updateLastLogin(userId);
        return;
      }

      let matching: Membership | undefined;
      try {
        const list = await this.#membershipService.getMembershipsForUser(userId);
        this.#memberships = list;
        const inUse = read.activeOrganizationId ?? read.organizationId;
        matching = list.find((m) => m.organizationId === inUse);
      } catch (error) {
        console.debug('❌ Error cargando membresías: ', error);
      }

      let user = read;
      if (read.role !== 'superAdmin') {
        const apply = (m: Membership) =>
          read.copyWith({
            organizationId: m.organizationId,
            role: m.role,
            permissions: m.permissions,
            isActive: read.isActive && m.isActive,
          });
        const firstActive = (this.#memberships ?? []).find((m) => m.isActive);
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

  /** Forgets the user; the organization and memberships stay until the next load replaces them. */
  clearUser(): void {
    this.#user = null;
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
        this.#user = AppUser.fromMap(cachedUser);
        const cachedOrganization = preferences.get(PreferenceKeys.cachedOrganization);
        if (cachedOrganization !== null) this.#organization = Organization.fromMap(cachedOrganization);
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
      }
    } catch (error) {
      console.debug('❌ Error loading organization: ', error);
    }
  }
}
