/** A user's memberships of organizations: read, create when missing, update, and switch between them. */
import { Membership } from '../models/membership';
import { PermissionExtension, type AppUser, type Permission, type UserRole } from '../models/user';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
} from '../platform/firestore';
import { SESSION_CACHE } from '../config/preference_keys';
import { preferences } from '../platform/preferences';
import type { OrgSwitchBus } from './org_switch_bus';

const MEMBERSHIPS = 'memberships';
const USERS = 'users';
const ORGANIZATIONS = 'organizations';

export interface MembershipChanges {
  displayName?: string | null;
  role?: UserRole;
  permissions?: readonly Permission[];
  isActive?: boolean;
}

/**
 * The membership map of a user joining an organization. A super administrator is written as admin:
 * inside an organization the platform role means nothing.
 */
export function membershipMapOf(user: AppUser, organizationName: string): DocumentData {
  return {
    userId: user.id,
    organizationId: user.organizationId,
    organizationName,
    role: user.role === 'superAdmin' ? 'admin' : user.role,
    permissions: PermissionExtension.toStringList(user.permissions),
    isActive: user.isActive,
    email: user.email,
    displayName: user.displayName,
    createdAt: serverTimestamp(),
    joinedAt: serverTimestamp(),
  };
}

export class MembershipService {
  readonly firestore: Firestore;
  readonly #orgSwitchBus: OrgSwitchBus | null;

  /** Only the root's service is given the run's bus: it is the one that switches organizations. */
  constructor(firestore: Firestore, orgSwitchBus: OrgSwitchBus | null = null) {
    this.firestore = firestore;
    this.#orgSwitchBus = orgSwitchBus;
  }

  async getMembership(userId: string, organizationId: string): Promise<Membership | null> {
    const snap = await getDoc(doc(this.firestore, MEMBERSHIPS, Membership.id(userId, organizationId)));
    const data = snap.data();
    return snap.exists() && data ? Membership.fromMap(data) : null;
  }

  /** Every membership of the user, active or not, in the order the query answers. */
  async getMembershipsForUser(userId: string): Promise<Membership[]> {
    const snap = await getDocs(query(collection(this.firestore, MEMBERSHIPS), where('userId', '==', userId)));
    return snap.docs.map((d) => Membership.fromMap(d.data()));
  }

  /** Creates the membership of the user's organization when it is missing; an existing one stays as it is. */
  async ensureMembership(user: AppUser): Promise<void> {
    const ref = doc(this.firestore, MEMBERSHIPS, Membership.id(user.id, user.organizationId));
    const snap = await getDoc(ref);
    if (snap.exists()) return;
    await setDoc(ref, membershipMapOf(user, await this.fetchOrgName(user.organizationId)));
  }

  /** The organization's name, "" when it is not text or cannot be read. */
  async fetchOrgName(organizationId: string): Promise<string> {
    try {
      if (organizationId === '') return '';
      const snap = await getDoc(doc(this.firestore, ORGANIZATIONS, organizationId));
      const name: unknown = snap.data()?.name;
      return typeof name === 'string' ? name : '';
    } catch {
      return '';
    }
  }

  /** Exactly the given fields; nothing is written when none is given. A missing membership fails. */
  async updateMembership(
    organizationId: string,
    userId: string,
    changes: MembershipChanges = {},
  ): Promise<void> {
    const fields: DocumentData = {};
    if (changes.displayName !== undefined) fields.displayName = changes.displayName;
    if (changes.role !== undefined) fields.role = changes.role;
    if (changes.permissions !== undefined)
      fields.permissions = PermissionExtension.toStringList(changes.permissions);
    if (changes.isActive !== undefined) fields.isActive = changes.isActive;
    if (Object.keys(fields).length === 0) return;
    await updateDoc(doc(this.firestore, MEMBERSHIPS, Membership.id(userId, organizationId)), fields);
  }

  /** A super administrator keeps the platform role and permissions in every organization. */
  async switchActiveOrganization(
    isSuperAdmin: boolean,
    membership: Membership,
    userId: string,
  ): Promise<void> {
    const fields: DocumentData = {
      activeOrganizationId: membership.organizationId,
      organizationId: membership.organizationId,
    };
    if (!isSuperAdmin) {
      fields.role = membership.role;
      fields.permissions = PermissionExtension.toStringList(membership.permissions);
    }
    await updateDoc(doc(this.firestore, USERS, userId), fields);
  }

  /**
   * Moves the user into the membership's organization, drops the cached session (so a restart
   * half-way opens without a stale one) and raises the bus on which the app reloads the session.
   * A failed write stops here: nothing is cleared and nobody is told.
   */
  async switchOrganization(isSuperAdmin: boolean, membership: Membership, userId: string): Promise<void> {
    this.#bus();
    await this.switchActiveOrganization(isSuperAdmin, membership, userId);
    await this.reloadSession();
  }

  /**
   * Drops the cached session, then raises the bus: the sign-in wrapper loads the session again
   * (after a switch, or after a buyer's new store made the user its administrator).
   */
  async reloadSession(): Promise<void> {
    const bus = this.#bus();
    for (const p of SESSION_CACHE) await preferences.remove(p.key);
    bus.raise();
  }

  /** Asked for before any write: a switch nobody hears would leave the app in the old organization. */
  #bus(): OrgSwitchBus {
    if (this.#orgSwitchBus === null) {
      throw new Error('Este MembershipService no tiene el bus de cambio de organización.');
    }
    return this.#orgSwitchBus;
  }
}
