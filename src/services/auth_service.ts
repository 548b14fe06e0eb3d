/**
 * The app's one door to authentication, and the place that decides at every login in which
 * organization the user works: legacy users are moved onto memberships, a stale active organization
 * is reconciled, a pending invitation is accepted, and every other new sign-up becomes a buyer.
 * When the network fails a known user is still let in with the organization cached on the device.
 */
import { STORE_DEFAULTS } from '../config/country_config';
import { PreferenceKeys } from '../config/preference_keys';
import { Membership } from '../models/membership';
import { Organization } from '../models/organization';
import { AppUser, PermissionExtension, UserRoleExtension, type UserRole } from '../models/user';
import {
  getAuthPort,
  isAuthError,
  type AuthPort,
  type AuthUser,
  type UserCredential,
} from '../platform/auth';
import { clock } from '../platform/clock';
import {
  doc,
  getDoc,
  getFirestore,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '../platform/firestore';
import { preferences } from '../platform/preferences';
import { uuidV4 } from '../platform/uuid';
import { AppException } from '../utils/app_exception';
import { normalizeEmail } from '../utils/email_utils';
import type { Stream } from '../utils/stream';
import { InvitationAccepted, InvitationDeactivatedException, InvitationService } from './invitation_service';
import { MembershipService, membershipMapOf } from './membership_service';

const USERS = 'users';
const ORGANIZATIONS = 'organizations';
const INVITATIONS = 'invitations';
const WAREHOUSES = 'warehouses';

/** The outcome of the organization resolution at login. */
export class UserOrganizationInit {
  constructor(
    /** None for buyers (role customer). */
    readonly organizationId: string | null,
    /** True only when this very login joined an organization by accepting an invitation. */
    readonly joinedByInvitation: boolean,
  ) {}
}

const SIGN_IN_ERRORS: Record<string, string> = {
  'account-exists-with-different-credential': 'Ya existe una cuenta con este correo electrónico.',
  'invalid-credential': 'Credenciales inválidas.',
  'operation-not-allowed': 'Operación no permitida.',
  'user-disabled': 'Esta cuenta ha sido deshabilitada.',
  'user-not-found': 'No se encontró ningún usuario.',
  'wrong-password': 'Contraseña incorrecta.',
  'invalid-verification-code': 'Código de verificación inválido.',
  'invalid-verification-id': 'ID de verificación inválido.',
};

/** The Spanish text a failed Google sign-in is thrown as. */
export function signInErrorText(error: unknown): string {
  if (isAuthError(error)) return SIGN_IN_ERRORS[error.code] ?? `Error de autenticación: ${error.message}`;
  return `Error al iniciar sesión con Google: ${describe(error)}`;
}

/** The text before the first "@" (the whole text when it has none). */
export function emailLocalPart(email: string): string {
  return email.split('@')[0] ?? '';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorCode(error: unknown): string | null {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : null;
}

function isPresent(data: DocumentData, key: string): boolean {
  return data[key] !== undefined && data[key] !== null;
}

export interface AuthServiceDeps {
  auth?: AuthPort;
  firestore?: Firestore;
  invitations?: InvitationService;
  /** Takes this device off the user's pushes before the session ends. */
  pushTokens?: { removeTokenForSignOut(uid: string): Promise<void> };
}

export class AuthService {
  readonly auth: AuthPort;
  readonly firestore: Firestore;
  readonly #invitations: InvitationService;
  readonly #memberships: MembershipService;
  readonly #pushTokens: { removeTokenForSignOut(uid: string): Promise<void> };

  constructor(deps: AuthServiceDeps = {}) {
    this.auth = deps.auth ?? getAuthPort();
    this.firestore = deps.firestore ?? getFirestore();
    this.#invitations = deps.invitations ?? new InvitationService();
    this.#memberships = new MembershipService(this.firestore);
    // The push set-up is fetched when first needed: the first screen carries none of it.
    this.#pushTokens = deps.pushTokens ?? {
      removeTokenForSignOut: async (uid) =>
        (await import('./notification_service')).NotificationService.removeTokenForSignOut(uid),
    };
  }

  /** The signed-in account (or null) now, then at every change. */
  get authStateChanges(): Stream<AuthUser | null> {
    return this.auth.authStateChanges();
  }

  get currentUser(): AuthUser | null {
    return this.auth.currentUser;
  }

  /** Null when the user closes the account picker; a failure is thrown as its Spanish text. */
  async signInWithGoogle(): Promise<UserCredential | null> {
    try {
      return await this.auth.signInWithGoogle();
    } catch (error) {
      throw new AppException(signInErrorText(error));
    }
  }

  /** Leaves `cached_organization` in place, so the next start can show the store's name at once. */
  async signOut(): Promise<void> {
    // While still signed in: only its user may take the token off the user's document.
    const uid = this.auth.currentUser?.uid;
    if (uid) await this.#pushTokens.removeTokenForSignOut(uid);
    await this.auth.signOut();
    await preferences.set(PreferenceKeys.organizationId, null);
    await preferences.set(PreferenceKeys.userDataCache, null);
  }

  /** The ID token for the HTTPS backends; null when nobody is signed in. */
  async getFirebaseToken(): Promise<string | null> {
    const user = this.auth.currentUser;
    return user ? user.getIdToken() : null;
  }

  async getOrganization(organizationId: string): Promise<Organization | null> {
    try {
      const snap = await getDoc(doc(this.firestore, ORGANIZATIONS, organizationId));
      const data = snap.data();
      return snap.exists() && data ? Organization.fromMap(data) : null;
    } catch {
      return null;
    }
  }

  getCachedOrganizationId(): string | null {
    return preferences.get(PreferenceKeys.organizationId);
  }

  async cacheOrganizationId(organizationId: string): Promise<void> {
    await preferences.set(PreferenceKeys.organizationId, organizationId);
  }

  /** The organization the user works in now (see the class comment). */
  async getOrCreateUserOrganization(userId: string, email: string): Promise<UserOrganizationInit> {
    const fallback = (error: unknown): UserOrganizationInit => {
      const cached = this.getCachedOrganizationId();
      if (cached !== null) return new UserOrganizationInit(cached, false);
      throw new AppException(`Error al obtener organización: ${describe(error)}`);
    };
    const userRef = doc(this.firestore, USERS, userId);
    let data: DocumentData | undefined;
    try {
      const snap = await getDoc(userRef);
      data = snap.exists() ? snap.data() : undefined;
    } catch (error) {
      return fallback(error);
    }
    try {
      if (data && data.organizationId !== undefined && data.organizationId !== null) {
        return await this.#resolveKnownUser(userId, email, data);
      }
      return await this.#resolveNewSignUp(userId, email);
    } catch (error) {
      return fallback(error);
    }
  }

  async #resolveKnownUser(userId: string, email: string, data: DocumentData): Promise<UserOrganizationInit> {
    const userRef = doc(this.firestore, USERS, userId);
    const stampLastLogin = () => {
      updateDoc(userRef, { lastLoginAt: serverTimestamp() }).catch((error: unknown) =>
        console.debug('❌ Error updating last login: ', error),
      );
    };
    if (data.role === 'customer') {
      stampLastLogin();
      return new UserOrganizationInit(null, false);
    }
    const storedOrgId = String(data.organizationId);
    let active = isPresent(data, 'activeOrganizationId') ? String(data.activeOrganizationId) : storedOrgId;
    const legacy = !('role' in data) || !('permissions' in data);
    // A document without a role used to mean "the owner of the shop"; the admin role is granted
    // only when the organization says so, never because the document lacks a role.
    const legacyRole: UserRole = legacy && (await this.#owns(userId, storedOrgId)) ? 'admin' : 'employee';

    if (!isPresent(data, 'activeOrganizationId')) {
      try {
        const storedRole = typeof data.role === 'string' ? data.role : 'admin';
        const stored = Array.isArray(data.permissions)
          ? data.permissions.filter((p) => typeof p === 'string')
          : [];
        const user = new AppUser({
          id: userId,
          email: typeof data.email === 'string' ? data.email : email,
          displayName: typeof data.displayName === 'string' ? data.displayName : emailLocalPart(email),
          organizationId: storedOrgId,
          role: legacy ? legacyRole : UserRoleExtension.fromString(storedRole),
          permissions: legacy ? [] : PermissionExtension.fromStringList(stored),
          isActive: typeof data.isActive === 'boolean' ? data.isActive : true,
          createdAt: clock.now(),
          phoneVerified: false,
        });
        await this.#memberships.ensureMembership(user);
        updateDoc(userRef, { activeOrganizationId: active }).catch((error: unknown) =>
          console.debug('❌ Error updating activeOrganizationId: ', error),
        );
      } catch (error) {
        console.debug('❌ Error migrating to memberships: ', error, '. Keeping legacy fallback for now.');
      }
    }

    try {
      const membership = await this.#memberships.getMembership(userId, active);
      if (membership === null) {
        const other = (await this.#memberships.getMembershipsForUser(userId)).find((m) => m.isActive);
        if (other) {
          const fields: DocumentData = {
            activeOrganizationId: other.organizationId,
            organizationId: other.organizationId,
          };
          if (data.role !== 'superAdmin') {
            fields.role = other.role;
            fields.permissions = PermissionExtension.toStringList(other.permissions);
          }
          await updateDoc(userRef, fields);
          active = other.organizationId;
        }
      }
    } catch (error) {
      console.debug('❌ Error reconciliando organización activa: ', error);
    }

    await this.cacheOrganizationId(active);

    if (!legacy) {
      stampLastLogin();
    } else {
      console.debug('✅ Migrating legacy user to new role system: ', email);
      updateDoc(userRef, {
        role: legacyRole,
        permissions: [],
        isActive: true,
        displayName: typeof data.displayName === 'string' ? data.displayName : emailLocalPart(email),
        lastLoginAt: serverTimestamp(),
      }).catch((error: unknown) => console.debug('❌ Error migrating user: ', error));
      console.debug('✅ User migration triggered');
    }
    return new UserOrganizationInit(active, false);
  }

  /** Whether the organization names the user as its owner (false when it cannot be read). */
  async #owns(userId: string, organizationId: string): Promise<boolean> {
    if (organizationId === '') return false;
    try {
      const snap = await getDoc(doc(this.firestore, ORGANIZATIONS, organizationId));
      return snap.data()?.ownerId === userId;
    } catch {
      return false;
    }
  }

  async #resolveNewSignUp(userId: string, email: string): Promise<UserOrganizationInit> {
    const normalized = normalizeEmail(email);
    // No address, no invitation: an empty id would not even name a document.
    if (normalized !== '') {
      let invitation: DocumentData | undefined;
      let lookUp = true;
      let readRefused = false;
      try {
        const snap = await getDoc(doc(this.firestore, INVITATIONS, normalized));
        invitation = snap.exists() ? snap.data() : undefined;
        lookUp = invitation !== undefined;
      } catch (error) {
        // The rules may hide invitations from the invitee; the function finds its own by the caller's address.
        if (errorCode(error) !== 'permission-denied') throw error;
        readRefused = true;
      }
      if (lookUp) {
        const orgId =
          !readRefused && typeof invitation?.organizationId === 'string' ? invitation.organizationId : null;
        try {
          const result = await this.#invitations.accept(orgId, false);
          if (result instanceof InvitationAccepted) {
            await this.cacheOrganizationId(result.membership.organizationId);
            return new UserOrganizationInit(result.membership.organizationId, true);
          }
        } catch (error) {
          if (!(error instanceof InvitationDeactivatedException)) throw error;
        }
      }
    }
    await setDoc(
      doc(this.firestore, USERS, userId),
      {
        id: userId,
        email,
        displayName: emailLocalPart(email),
        organizationId: '',
        role: 'customer',
        permissions: [],
        isActive: true,
        createdAt: serverTimestamp(),
        lastLoginAt: serverTimestamp(),
      },
      { merge: true },
    );
    return new UserOrganizationInit(null, false);
  }

  /**
   * Gives a signed-in buyer a store of their own and makes them its administrator. Everything is
   * one batch: a failure half-way must not leave an admin without an organization. This is the only
   * path on which a client writes the admin role for itself, and only as the new store's owner.
   */
  async createStoreForBuyer(email: string, userId: string): Promise<string> {
    return this.#createOrganizationAndMembership(email, userId);
  }

  async #createOrganizationAndMembership(email: string, userId: string): Promise<string> {
    const organizationId = uuidV4();
    const name = emailLocalPart(email);
    const organization = new Organization({
      id: organizationId,
      name,
      ownerId: userId,
      createdAt: clock.now(),
      acceptedPaymentMethods: [],
      divisasPaymentMethods: [],
      hasDelivery: false,
      primaryCurrencyCode: STORE_DEFAULTS.primaryCurrencyCode,
      secondaryCurrencyCode: STORE_DEFAULTS.secondaryCurrencyCode,
      primaryCurrencySymbol: STORE_DEFAULTS.primaryCurrencySymbol,
      secondaryCurrencySymbol: STORE_DEFAULTS.secondaryCurrencySymbol,
      isSecondaryCurrencyEnabled: true,
      decimalSeparator: '.',
      thousandsSeparator: ',',
      countryCode: STORE_DEFAULTS.countryCode,
      phonePrefix: STORE_DEFAULTS.phonePrefix,
      defaultDueDays: 7,
      setupComplete: false,
      receiptPaperWidthMm: 80.0,
    });
    const admin = new AppUser({
      id: userId,
      email,
      displayName: name,
      organizationId,
      role: 'admin',
      permissions: [],
      isActive: true,
      createdAt: clock.now(),
      phoneVerified: false,
    });
    const membershipRef = doc(this.firestore, 'memberships', Membership.id(userId, organizationId));
    const membershipExists = (await getDoc(membershipRef)).exists();

    const batch = writeBatch(this.firestore);
    batch.set(doc(this.firestore, ORGANIZATIONS, organizationId), organization.toMap());
    batch.set(
      doc(this.firestore, USERS, userId),
      {
        id: userId,
        email,
        displayName: name,
        organizationId,
        activeOrganizationId: organizationId,
        role: 'admin',
        permissions: [],
        isActive: true,
        lastLoginAt: serverTimestamp(),
      },
      { merge: true },
    );
    if (!membershipExists) batch.set(membershipRef, membershipMapOf(admin, name));
    for (const [warehouseName, location] of [
      ['Principal', 'Tienda Principal / General'],
      ['Mi Fábrica', 'Laboratorio de Producción'],
    ] as const) {
      const id = uuidV4();
      batch.set(doc(this.firestore, WAREHOUSES, id), {
        id,
        name: warehouseName,
        location,
        createdAt: serverTimestamp(),
        organizationId,
      });
    }
    await batch.commit();
    await this.cacheOrganizationId(organizationId);
    return organizationId;
  }
}
