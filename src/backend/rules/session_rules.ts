/**
 * The embedded backend's write rules for the session documents: users, memberships, organizations and
 * invitations. They hold the line the clients must not cross on their own: nobody makes themselves an
 * administrator. The administrator role (in a user document, a membership or an invitation) is given
 * only by the owner of an organization the same commit creates (account creation), by an active
 * administrator of that organization, or by a super administrator; the platform's super administrator
 * role only by another one. The same rules, for a Firebase project, are in firestore.rules.
 *
 * The backend's own writes (functions such as acceptInvitation, the triggers) skip these, as the
 * Admin SDK skips the security rules.
 */
import type { DocumentData, RuleWrite, WriteRuleRequest, WriteRules } from '../../platform/firestore';
import { Membership } from '../../models/membership';

export const SIGN_IN_REQUIRED = 'Debes iniciar sesión.';
export const ADMIN_ROLE_REFUSED =
  'Solo el dueño de una organización nueva o un administrador activo de ella puede dar el rol de administrador.';
export const SUPER_ADMIN_ROLE_REFUSED = 'Solo un superadministrador puede dar ese rol.';
export const OTHER_USER_REFUSED = 'Solo un administrador de la organización puede modificar a otro usuario.';
export const ORGANIZATION_OWNER_REFUSED =
  'Solo un administrador de la organización puede cambiar su dueño o eliminarla.';

const ADMIN_ROLES = new Set(['admin', 'superAdmin']);

function text(data: DocumentData | null, key: string): string | null {
  const value = data?.[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Readers take a missing `isActive` as active. */
function isActive(data: DocumentData): boolean {
  return data['isActive'] !== false;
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
    const created = this.#request.writes.find((w) => w.path === `organizations/${org}`);
    if (created && created.before === null && text(created.after, 'ownerId') === this.uid) return true;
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

  async administersAny(orgs: string[]): Promise<boolean> {
    for (const org of orgs) if (await this.administers(org)) return true;
    return false;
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
  return null;
}

async function judgeMembership(caller: Caller, write: RuleWrite): Promise<string | null> {
  const { before, after } = write;
  const ownOnly = [before, after].every((d) => d === null || text(d, 'userId') === caller.uid);
  if (!ownOnly && !(await caller.isSuperAdmin())) {
    const orgs = [text(before, 'organizationId'), text(after, 'organizationId')].filter(
      (o): o is string => o !== null,
    );
    if (!(await caller.administersAny([...new Set(orgs)]))) return OTHER_USER_REFUSED;
  }
  return judgeGrant(caller, before, after);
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
        refusal = await judgeMembership(caller, write);
        break;
      case 'organizations':
        refusal = await judgeOrganization(caller, at.id, write);
        break;
      default:
        refusal = await judgeGrant(caller, write.before, write.after);
    }
    if (refusal !== null) return refusal;
  }
  return null;
};
