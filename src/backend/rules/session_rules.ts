/**
 * The embedded backend's write rules for the session documents: users, memberships, organizations and
 * invitations. They hold the line the clients must not cross on their own: nobody lets themselves into
 * an organization, and nobody makes themselves an administrator.
 *
 * - Access to an organization (a membership's role, permissions, activity or organization) is given
 *   by an active administrator of it, by a member holding `canManageEmployees` there, by the owner of
 *   an organization the same commit creates (account creation), or by a super administrator. The one
 *   exception is the move of an old account onto memberships: its own membership may be created from
 *   what its stored user document already says (same organization, role and no more permissions).
 * - A user document names an organization, role and permissions only as a stored active membership
 *   of its user says (organization switch, reconciliation at login), for an organization the same
 *   commit creates, or as a buyer without organization.
 * - Invitations are written by whoever may give access to their organization, in their own name; the
 *   invitee may only delete the one addressed to them.
 * - The administrator role is given only by the owner of an organization the same commit creates, by
 *   an active administrator of that organization, or by a super administrator; the platform's super
 *   administrator role only by another one.
 *
 * The same rules, for a Firebase project, are in firestore.rules.
 *
 * The backend's own writes (functions such as acceptInvitation, the triggers) skip these, as the
 * Admin SDK skips the security rules.
 */
import type { DocumentData, RuleWrite, WriteRuleRequest, WriteRules } from '../../platform/firestore';
import { Membership } from '../../models/membership';
import { UserRoleExtension } from '../../models/user';
import { normalizeEmail } from '../../utils/email_utils';

export const SIGN_IN_REQUIRED = 'Debes iniciar sesión.';
export const ADMIN_ROLE_REFUSED =
  'Solo el dueño de una organización nueva o un administrador activo de ella puede dar el rol de administrador.';
export const SUPER_ADMIN_ROLE_REFUSED = 'Solo un superadministrador puede dar ese rol.';
export const OTHER_USER_REFUSED = 'Solo un administrador de la organización puede modificar a otro usuario.';
export const ORGANIZATION_OWNER_REFUSED =
  'Solo un administrador de la organización puede cambiar su dueño o eliminarla.';
export const MEMBERSHIP_REFUSED =
  'Solo un administrador de la organización o quien gestiona sus empleados puede dar acceso a ella.';
export const USER_ORGANIZATION_REFUSED =
  'La organización, el rol y los permisos de un usuario solo pueden copiarse de una membresía activa suya.';
export const INVITATION_REFUSED =
  'Solo un administrador de la organización o quien gestiona sus empleados puede invitar a ella, en su propio nombre.';

const MANAGE_EMPLOYEES = 'canManageEmployees';
/** What a membership gives: a change of any of these is a grant. */
const MEMBERSHIP_ACCESS_FIELDS = ['userId', 'organizationId', 'role', 'permissions', 'isActive'] as const;
/** What a user document says about where and as what its user works. */
const USER_ACCESS_FIELDS = ['organizationId', 'activeOrganizationId', 'role', 'permissions'] as const;

const ADMIN_ROLES = new Set(['admin', 'superAdmin']);

function text(data: DocumentData | null, key: string): string | null {
  const value = data?.[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Readers take a missing `isActive` as active. */
function isActive(data: DocumentData): boolean {
  return data['isActive'] !== false;
}

/** Stored values as the session documents hold them: texts, flags and lists of them. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  return a === b || (a == null && b == null);
}

function changed(before: DocumentData | null, after: DocumentData, fields: readonly string[]): boolean {
  return before === null || fields.some((key) => !sameValue(before[key], after[key]));
}

/** The stored permission names (anything else in the list is no permission). */
function permissionsOf(data: DocumentData | null): string[] {
  const list = data?.['permissions'];
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
}

/** Whether the list names no permission beyond those given (no list at all names none). */
function permissionsWithin(data: DocumentData, allowed: readonly string[]): boolean {
  const list = data['permissions'];
  if (list === undefined || list === null) return true;
  return Array.isArray(list) && list.every((p) => typeof p === 'string' && allowed.includes(p));
}

/** The role as the app reads it: an unknown or missing one is an employee. */
function roleOf(data: DocumentData | null): string {
  const role = data?.['role'];
  return UserRoleExtension.fromString(typeof role === 'string' ? role : null);
}

/** A user document from before the active organization existed: an organization and no active one. */
function isLegacyShaped(data: DocumentData | null): boolean {
  return data !== null && text(data, 'organizationId') !== null && data['activeOrganizationId'] == null;
}

/** The organizations a user document names (its own and the active one). */
function orgsOf(data: DocumentData | null): string[] {
  const ids = [text(data, 'organizationId'), text(data, 'activeOrganizationId')];
  return [...new Set(ids.filter((id): id is string => id !== null))];
}

/** The organizations in which a user document makes its user an active administrator. */
function adminOrgsOfUser(data: DocumentData | null): Set<string> {
  return data && data['role'] === 'admin' && isActive(data) ? new Set(orgsOf(data)) : new Set();
}

function isActiveSuperAdmin(data: DocumentData | null): boolean {
  return data !== null && data['role'] === 'superAdmin' && isActive(data);
}

/** The organization and user for which an invitation or a membership grants active admin rights. */
function adminGrant(data: DocumentData | null): { org: string | null; user: string | null } | null {
  if (!data || typeof data['role'] !== 'string' || !ADMIN_ROLES.has(data['role']) || !isActive(data)) {
    return null;
  }
  return { org: text(data, 'organizationId'), user: text(data, 'userId') ?? text(data, 'email') };
}

function sameGrant(a: ReturnType<typeof adminGrant>, b: ReturnType<typeof adminGrant>): boolean {
  return a !== null && b !== null && a.org === b.org && a.user === b.user;
}

/** `users/{id}` and the like: the collection and id of a top-level document, else null. */
function topLevel(path: string): { collection: string; id: string } | null {
  const parts = path.split('/');
  return parts.length === 2 ? { collection: parts[0]!, id: parts[1]! } : null;
}

/** What the caller may do, worked out once per commit from the stored documents. */
class Caller {
  readonly uid: string;
  readonly #request: WriteRuleRequest;
  readonly #administers = new Map<string, Promise<boolean>>();
  #superAdmin: Promise<boolean> | null = null;

  constructor(uid: string, request: WriteRuleRequest) {
    this.uid = uid;
    this.#request = request;
  }

  isSuperAdmin(): Promise<boolean> {
    this.#superAdmin ??= this.#request.get(`users/${this.uid}`).then(isActiveSuperAdmin);
    return this.#superAdmin;
  }

  /** Whether the caller may hand out admin rights in the organization. */
  administers(org: string): Promise<boolean> {
    let answer = this.#administers.get(org);
    if (!answer) {
      answer = this.#administersNow(org);
      this.#administers.set(org, answer);
    }
    return answer;
  }

  async #administersNow(org: string): Promise<boolean> {
    if (org.includes('/')) return false;
    // Account creation: the commit creates the organization with the caller as its owner.
    if (this.createsOwn(org)) return true;
    if (await this.isSuperAdmin()) return true;
    const membership = await this.#request.get(`memberships/${Membership.id(this.uid, org)}`);
    if (membership) {
      const grant = adminGrant(membership);
      return grant !== null && grant.org === org && text(membership, 'userId') === this.uid;
    }
    // The owner of an organization from before memberships gets the first membership of it.
    const organization = await this.#request.get(`organizations/${org}`);
    return text(organization, 'ownerId') === this.uid;
  }

  /** Whether the caller may give access to the organization: it administers it or manages its employees. */
  async managesEmployees(org: string | null): Promise<boolean> {
    if (org === null) return this.isSuperAdmin();
    if (await this.administers(org)) return true;
    const membership = await this.activeMembership(this.uid, org);
    return membership !== null && permissionsOf(membership).includes(MANAGE_EMPLOYEES);
  }

  /** The stored active membership of the user in the organization, else null. */
  async activeMembership(userId: string, org: string): Promise<DocumentData | null> {
    if (org.includes('/') || userId.includes('/')) return null;
    const data = await this.#request.get(`memberships/${Membership.id(userId, org)}`);
    const valid =
      data !== null &&
      text(data, 'userId') === userId &&
      text(data, 'organizationId') === org &&
      isActive(data);
    return valid ? data : null;
  }

  /** Whether the commit creates the organization with the caller as its owner. */
  createsOwn(org: string): boolean {
    const write = this.#request.writes.find((w) => w.path === `organizations/${org}`);
    return write !== undefined && write.before === null && text(write.after, 'ownerId') === this.uid;
  }

  async administersAny(orgs: string[]): Promise<boolean> {
    for (const org of orgs) if (await this.administers(org)) return true;
    return false;
  }

  storedUser(): Promise<DocumentData | null> {
    return this.#request.get(`users/${this.uid}`);
  }

  /** The caller's own e-mail as invitations are keyed, null without one. */
  email(): string | null {
    const email = normalizeEmail(this.#request.auth?.email ?? '');
    return email === '' ? null : email;
  }
}

async function judgeUser(caller: Caller, id: string, write: RuleWrite): Promise<string | null> {
  const { before, after } = write;
  if (id !== caller.uid && !(await caller.isSuperAdmin())) {
    const named = orgsOf(before ?? after);
    if (!(await caller.administersAny(named))) return OTHER_USER_REFUSED;
  }
  if (isActiveSuperAdmin(after) && !isActiveSuperAdmin(before) && !(await caller.isSuperAdmin())) {
    return SUPER_ADMIN_ROLE_REFUSED;
  }
  const had = adminOrgsOfUser(before);
  const has = adminOrgsOfUser(after);
  const wasAdmin = before !== null && before['role'] === 'admin' && isActive(before);
  const isAdmin = after !== null && after['role'] === 'admin' && isActive(after);
  if (isAdmin && !wasAdmin && has.size === 0 && !(await caller.isSuperAdmin())) {
    // An administrator of no organization at all: only the platform's staff write that.
    return ADMIN_ROLE_REFUSED;
  }
  for (const org of has) {
    if (!had.has(org) && !(await caller.administers(org))) return ADMIN_ROLE_REFUSED;
  }
  return (await userAccessAllowed(caller, id, before, after)) ? null : USER_ORGANIZATION_REFUSED;
}

/**
 * Where and as what a user document says its user works is a copy of one of the user's stored active
 * memberships (the organization switch, the reconciliation at login, the move of an old account
 * onto memberships), or of an organization the caller creates in this very commit.
 */
async function userAccessAllowed(
  caller: Caller,
  userId: string,
  before: DocumentData | null,
  after: DocumentData | null,
): Promise<boolean> {
  if (after === null || !changed(before, after, USER_ACCESS_FIELDS)) return true;
  if (await caller.isSuperAdmin()) return true;
  const named = orgsOf(after);
  if (named.length === 0) return after['role'] === 'customer';
  // Only an account that never had an active organization may keep going without one: that shape is
  // what lets an account create its own membership from its user document.
  if (isLegacyShaped(after)) {
    const keeps = isLegacyShaped(before) && text(before, 'organizationId') === text(after, 'organizationId');
    if (!keeps) return false;
  }
  const previous = new Set(orgsOf(before));
  for (const org of named) {
    if (previous.has(org) || caller.createsOwn(org)) continue;
    if ((await caller.activeMembership(userId, org)) === null) return false;
  }
  const active = text(after, 'activeOrganizationId') ?? text(after, 'organizationId')!;
  if (caller.createsOwn(active)) return true;
  const membership = await caller.activeMembership(userId, active);
  if (membership === null) return false;
  if (roleOf(after) === 'employee' && permissionsWithin(after, [])) {
    // Less than any membership gives: the move of an old account writes it, or has not yet written a role.
    return roleOf(membership) !== 'customer';
  }
  return after['role'] === roleOf(membership) && permissionsWithin(after, permissionsOf(membership));
}

async function judgeMembership(caller: Caller, id: string, write: RuleWrite): Promise<string | null> {
  const { before, after } = write;
  if (before === null && after === null) return null;
  const ownOnly = [before, after].every((d) => d === null || text(d, 'userId') === caller.uid);
  if (!ownOnly && !(await caller.isSuperAdmin())) {
    const orgs = [text(before, 'organizationId'), text(after, 'organizationId')].filter(
      (o): o is string => o !== null,
    );
    // Another user's membership: every organization it leaves or enters must be the caller's to manage,
    // and an administrator's only an administrator touches.
    const touchesAdmin = adminGrant(before) !== null || adminGrant(after) !== null;
    if (orgs.length === 0) return OTHER_USER_REFUSED;
    for (const org of new Set(orgs)) {
      const entitled = touchesAdmin ? await caller.administers(org) : await caller.managesEmployees(org);
      if (!entitled) return OTHER_USER_REFUSED;
    }
  }
  const grant = await judgeGrant(caller, before, after);
  if (grant !== null || after === null || !changed(before, after, MEMBERSHIP_ACCESS_FIELDS)) return grant;
  if (await caller.isSuperAdmin()) return null;
  const org = text(after, 'organizationId');
  const userId = text(after, 'userId');
  // A grant under another id would not be found where the app looks, but would be listed for the user.
  if (org === null || userId === null || id !== Membership.id(userId, org)) return MEMBERSHIP_REFUSED;
  if (await caller.managesEmployees(org)) return null;
  return (await isOwnMigration(caller, before, after, org)) ? null : MEMBERSHIP_REFUSED;
}

/**
 * The move of an old account onto memberships: its first membership of the organization its stored
 * user document names (with no active organization yet), with that document's role and no permission
 * or activity beyond it. A document without role or permissions gets the plain employee.
 */
async function isOwnMigration(
  caller: Caller,
  before: DocumentData | null,
  after: DocumentData,
  org: string,
): Promise<boolean> {
  if (before !== null || text(after, 'userId') !== caller.uid) return false;
  const stored = await caller.storedUser();
  if (stored === null || !isLegacyShaped(stored) || text(stored, 'organizationId') !== org) return false;
  if (isActive(after) && !isActive(stored)) return false;
  const role = after['role'];
  if (role === 'customer') return false;
  const legacy = !('role' in stored) || !('permissions' in stored);
  if (legacy) return role === 'employee' && permissionsWithin(after, []);
  return role === roleOf(stored) && permissionsWithin(after, permissionsOf(stored));
}

/**
 * An invitation is written by someone who may give access to its organization, in their own name; the
 * one addressed to the caller the caller may delete (once it is a member already).
 */
async function judgeInvitation(caller: Caller, id: string, write: RuleWrite): Promise<string | null> {
  const { before, after } = write;
  if (after === null) {
    if (before === null || id === caller.email()) return null;
    return (await caller.managesEmployees(text(before, 'organizationId'))) ? null : INVITATION_REFUSED;
  }
  const grant = await judgeGrant(caller, before, after);
  if (grant !== null) return grant;
  if (text(after, 'createdBy') !== caller.uid) return INVITATION_REFUSED;
  const orgs = new Set([text(after, 'organizationId'), ...(before ? [text(before, 'organizationId')] : [])]);
  for (const org of orgs) if (!(await caller.managesEmployees(org))) return INVITATION_REFUSED;
  return null;
}

/** An admin membership or invitation that is new (or newly active, or moved) needs an entitled caller. */
async function judgeGrant(
  caller: Caller,
  before: DocumentData | null,
  after: DocumentData | null,
): Promise<string | null> {
  const grant = adminGrant(after);
  if (grant === null || sameGrant(adminGrant(before), grant)) return null;
  if (grant.org === null) return (await caller.isSuperAdmin()) ? null : ADMIN_ROLE_REFUSED;
  return (await caller.administers(grant.org)) ? null : ADMIN_ROLE_REFUSED;
}

async function judgeOrganization(caller: Caller, id: string, write: RuleWrite): Promise<string | null> {
  const { before, after } = write;
  if (before === null) return null;
  const ownerChanged = after === null || text(after, 'ownerId') !== text(before, 'ownerId');
  if (ownerChanged && !(await caller.administers(id))) return ORGANIZATION_OWNER_REFUSED;
  return null;
}

const GUARDED = new Set(['users', 'memberships', 'organizations', 'invitations']);

/** The write rules of the session documents. */
export const sessionRules: WriteRules = async (request) => {
  const guarded = request.writes
    .map((write) => ({ write, at: topLevel(write.path) }))
    .filter(
      (w): w is { write: RuleWrite; at: { collection: string; id: string } } =>
        w.at !== null && GUARDED.has(w.at.collection),
    );
  if (guarded.length === 0) return null;
  const auth = request.auth;
  if (!auth || auth.uid === '') {
    // Signed out, nobody writes who is who; an organization's other fields are not these rules' business.
    const harmless = guarded.every(
      ({ write, at }) =>
        at.collection === 'organizations' &&
        (write.before === null ||
          (write.after !== null && text(write.after, 'ownerId') === text(write.before, 'ownerId'))),
    );
    return harmless ? null : SIGN_IN_REQUIRED;
  }
  const caller = new Caller(auth.uid, request);
  for (const { write, at } of guarded) {
    let refusal: string | null;
    switch (at.collection) {
      case 'users':
        refusal = await judgeUser(caller, at.id, write);
        break;
      case 'memberships':
        refusal = await judgeMembership(caller, at.id, write);
        break;
      case 'organizations':
        refusal = await judgeOrganization(caller, at.id, write);
        break;
      default:
        refusal = await judgeInvitation(caller, at.id, write);
    }
    if (refusal !== null) return refusal;
  }
  return null;
};
