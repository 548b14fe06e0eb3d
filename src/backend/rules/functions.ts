/**
 * The rule functions every collection's access is written with: who is signed in, whose
 * membership is active, who holds which permission, who may hand out access.
 *
 * A caller works in an organization through its stored active membership there (the document the
 * app reads at login), not through what its own user document claims: that one it writes itself.
 * The administrator role passes every permission test, as it does in the app; a membership
 * that says "superAdmin" is nobody's platform role and counts as a plain member.
 */
import { AppUser, PERMISSIONS, type Permission } from '../../models/user';
import {
  and,
  auth,
  dataOf,
  defineFunction,
  eq,
  exists,
  existsAfter,
  get,
  getAfter,
  getDoc,
  hasAny,
  ifElse,
  isType,
  lit,
  list,
  ne,
  not,
  NULL,
  or,
  plus,
  text,
  uid,
  type Expr,
} from './lang';

export const signedIn = defineFunction('signedIn', [], () => ne(auth, NULL));

export const isActive = defineFunction(
  'isActive',
  ['data'],
  (data) => ne(get(data, 'isActive', true), false),
  'A missing isActive reads as active, as the app reads it.',
);

const me = (): Expr => dataOf(getDoc('users', uid));

export const isSuperAdmin = defineFunction(
  'isSuperAdmin',
  [],
  () => and(exists('users', uid), eq(text(me(), 'role'), 'superAdmin'), isActive(me())),
  "The platform's staff: an active super administrator by the caller's own user document.",
);

/** Whether the caller's user document (if any) is switched on: a switched-off account works nowhere. */
export const accountActive = defineFunction('accountActive', [], () =>
  or(not(exists('users', uid)), isActive(me())),
);

const membershipId = (userId: Expr, orgId: Expr): Expr => plus(plus(userId, '_'), orgId);
const membership = (userId: Expr, orgId: Expr): Expr =>
  dataOf(getDoc('memberships', membershipId(userId, orgId)));

export const isMemberOf = defineFunction(
  'isMemberOf',
  ['userId', 'orgId'],
  (userId, orgId) =>
    and(
      isType(orgId, 'string'),
      ne(orgId, ''),
      exists('memberships', membershipId(userId, orgId)),
      eq(text(membership(userId, orgId), 'userId'), userId),
      eq(text(membership(userId, orgId), 'organizationId'), orgId),
      isActive(membership(userId, orgId)),
    ),
  'The stored active membership of the user in the organization, under the id the app reads it by.',
);

export const worksIn = defineFunction(
  'worksIn',
  ['orgId'],
  (orgId) => or(isSuperAdmin(), and(accountActive(), isMemberOf(uid, orgId))),
  'The caller is an active member of the organization, or an active super administrator.',
);

export const holds = defineFunction(
  'holds',
  ['orgId', 'permissions'],
  (orgId, permissions) =>
    or(
      isSuperAdmin(),
      and(
        accountActive(),
        isMemberOf(uid, orgId),
        or(
          eq(text(membership(uid, orgId), 'role'), 'admin'),
          hasAny(list(membership(uid, orgId), 'permissions'), permissions),
        ),
      ),
    ),
  'An active member holding one of the permissions, or the administrator of the organization (who passes every test), or an active super administrator. An empty list leaves the administrators.',
);

const organization = (orgId: Expr): (string | Expr)[] => ['organizations', orgId];

export const createsOwn = defineFunction(
  'createsOwn',
  ['orgId'],
  (orgId) =>
    and(
      isType(orgId, 'string'),
      ne(orgId, ''),
      accountActive(),
      not(exists(...organization(orgId))),
      existsAfter(...organization(orgId)),
      eq(text(dataOf(getAfter(...organization(orgId))), 'ownerId'), uid),
    ),
  'The request creates the organization with the caller as its owner (account creation), from an account that is not switched off.',
);

export const administers = defineFunction(
  'administers',
  ['orgId'],
  (orgId) =>
    or(
      isSuperAdmin(),
      and(
        isType(orgId, 'string'),
        ne(orgId, ''),
        // A switched-off account administers nothing: the callables refuse it too (requireActiveAccount).
        accountActive(),
        or(
          createsOwn(orgId),
          and(isMemberOf(uid, orgId), eq(text(membership(uid, orgId), 'role'), 'admin')),
          and(
            not(exists('memberships', membershipId(uid, orgId))),
            exists(...organization(orgId)),
            eq(text(dataOf(getDoc(...organization(orgId))), 'ownerId'), uid),
            // Still on its old user document (that organization, no active one): an owner who had a
            // membership and lost it (demoted, then it left or was removed) gets no admin back here.
            exists('users', uid),
            eq(text(me(), 'organizationId'), orgId),
            eq(get(me(), 'activeOrganizationId', null), NULL),
          ),
        ),
      ),
    ),
  'The caller may hand out admin rights in the organization: its account is switched on and it creates it in this request, it is an active admin of it, or it owns a store from before memberships and its account has not moved onto memberships yet; or it is a super administrator.',
);

export const managesEmployees = defineFunction(
  'managesEmployees',
  ['orgId'],
  (orgId) =>
    or(
      administers(orgId),
      and(
        accountActive(),
        isMemberOf(uid, orgId),
        hasAny(list(membership(uid, orgId), 'permissions'), ['canManageEmployees']),
      ),
    ),
  'The caller may give access to the organization: it administers it, or its account is switched on and its active membership holds canManageEmployees.',
);

export const heldPermissions = defineFunction(
  'heldPermissions',
  ['orgId'],
  (orgId) =>
    ifElse(and(accountActive(), isMemberOf(uid, orgId)), list(membership(uid, orgId), 'permissions'), lit([])),
  "The permissions the caller's active membership of the organization stores (none without one, or for a switched-off account).",
);

/**
 * The stored permissions that pass a test of `permission`, as `AppUser.hasPermission` decides it:
 * the permission itself and the broad ones that imply it (canManageDebts, canCreateDebt).
 */
function grantersOf(permission: Permission): Permission[] {
  return PERMISSIONS.filter((held) =>
    new AppUser({
      id: '',
      email: '',
      organizationId: '',
      role: 'employee',
      permissions: [held],
    }).hasPermission(permission),
  );
}

/** The permission list a rule tests for "any of these", with what implies them. */
export function permissionList(permissions: readonly Permission[]): Expr {
  const all = new Set<Permission>();
  for (const p of permissions) for (const held of grantersOf(p)) all.add(held);
  return lit(PERMISSIONS.filter((p) => all.has(p)));
}
