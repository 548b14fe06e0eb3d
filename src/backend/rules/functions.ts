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
  EMPTY_MAP,
  FALSE,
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

// Each grant reads the caller's user document and membership once and hands them to the tests
// below as arguments (evaluated once), instead of every test reading them again: Firestore counts
// every expression a request evaluates, the same document read twice included, and refuses past
// 1,000. A document read through `exists(…) ? get(…).data : {}` reads as an empty map when it is
// missing, so a test of it is false rather than an error; and when nothing stored is known (the
// rules service's second look at a refusal) the test errs at once instead of evaluating all it
// guards.

/** The caller's own user document, or an empty map without one. */
export const callerDoc = defineFunction(
  'callerDoc',
  [],
  () => ifElse(exists('users', uid), dataOf(getDoc('users', uid)), EMPTY_MAP),
  "The caller's user document, {} when it has none.",
);

const membershipId = (userId: Expr, orgId: Expr): Expr => plus(plus(userId, '_'), orgId);

/** The user's membership of the organization, or an empty map without one. */
export const membershipDoc = defineFunction(
  'membershipDoc',
  ['userId', 'orgId'],
  (userId, orgId) =>
    ifElse(
      and(isType(orgId, 'string'), ne(orgId, ''), exists('memberships', membershipId(userId, orgId))),
      dataOf(getDoc('memberships', membershipId(userId, orgId))),
      EMPTY_MAP,
    ),
  'The membership of the user in the organization under the id the app reads it by, {} when it has none (or orgId names no organization).',
);

const callerIn = (orgId: Expr): Expr => membershipDoc(uid, orgId);

// The tests of an active caller's standing start with whether its account is switched on: a test
// on the caller's documents errs at once when nothing stored is known, instead of going through
// every alternative.
const isSuperAdminRole = (me: Expr): Expr => eq(text(me, 'role'), 'superAdmin');

/** `me` is the caller's user document (`callerDoc`). */
export const superAdminBy = defineFunction(
  'superAdminBy',
  ['me'],
  (me) => and(eq(text(me, 'role'), 'superAdmin'), isActive(me)),
  "The platform's staff: an active super administrator by the caller's own user document.",
);

export const isSuperAdmin = defineFunction('isSuperAdmin', [], () => superAdminBy(callerDoc()));

/** Whether the caller's user document (if any) is switched on: a switched-off account works nowhere. */
export const accountActive = defineFunction('accountActive', [], () => isActive(callerDoc()));

/** `m` is a membership document (`membershipDoc`). */
export const activeIn = defineFunction(
  'activeIn',
  ['m', 'userId', 'orgId'],
  (m, userId, orgId) => and(eq(text(m, 'userId'), userId), eq(text(m, 'organizationId'), orgId), isActive(m)),
  'The membership is the stored active one of the user in the organization.',
);

export const isMemberOf = defineFunction(
  'isMemberOf',
  ['userId', 'orgId'],
  (userId, orgId) => activeIn(membershipDoc(userId, orgId), userId, orgId),
  'The stored active membership of the user in the organization, under the id the app reads it by.',
);

/** The caller, by its user document `me`, is an active member through its membership `m` of the organization. */
export const activeMemberBy = (me: Expr, m: Expr, orgId: Expr): Expr => and(isActive(me), activeIn(m, uid, orgId));

export const worksBy = defineFunction(
  'worksBy',
  ['me', 'm', 'orgId'],
  (me, m, orgId) => ifElse(isActive(me), or(isSuperAdminRole(me), activeIn(m, uid, orgId)), FALSE),
  'The caller (its user document, its membership of the organization) is an active member of the organization, or an active super administrator.',
);

export const worksIn = defineFunction('worksIn', ['orgId'], (orgId) =>
  worksBy(callerDoc(), callerIn(orgId), orgId),
);

export const holdsBy = defineFunction(
  'holdsBy',
  ['me', 'm', 'orgId', 'permissions'],
  (me, m, orgId, permissions) =>
    ifElse(
      isActive(me),
      or(
        isSuperAdminRole(me),
        and(
          activeIn(m, uid, orgId),
          or(eq(text(m, 'role'), 'admin'), hasAny(list(m, 'permissions'), permissions)),
        ),
      ),
      FALSE,
    ),
  'An active member holding one of the permissions, or the administrator of the organization (who passes every test), or an active super administrator. An empty list leaves the administrators.',
);

export const holds = defineFunction('holds', ['orgId', 'permissions'], (orgId, permissions) =>
  holdsBy(callerDoc(), callerIn(orgId), orgId, permissions),
);

const organization = (orgId: Expr): (string | Expr)[] => ['organizations', orgId];

export const createsOwnBy = defineFunction(
  'createsOwnBy',
  ['me', 'orgId'],
  (me, orgId) =>
    ifElse(
      isActive(me),
      and(
        isType(orgId, 'string'),
        ne(orgId, ''),
        not(exists(...organization(orgId))),
        existsAfter(...organization(orgId)),
        eq(text(dataOf(getAfter(...organization(orgId))), 'ownerId'), uid),
      ),
      FALSE,
    ),
  'The request creates the organization with the caller as its owner (account creation), from an account that is not switched off.',
);

export const createsOwn = defineFunction('createsOwn', ['orgId'], (orgId) =>
  createsOwnBy(callerDoc(), orgId),
);

export const administersBy = defineFunction(
  'administersBy',
  ['me', 'm', 'orgId'],
  (me, m, orgId) =>
    // A switched-off account administers nothing: the callables refuse it too (requireActiveAccount).
    ifElse(
      isActive(me),
      or(
        isSuperAdminRole(me),
        and(
          isType(orgId, 'string'),
          ne(orgId, ''),
          // A stored membership of the caller's (`m` read, so it exists) leaves no owner from before
          // memberships.
          ifElse(
            eq(text(m, 'userId'), uid),
            or(and(activeIn(m, uid, orgId), eq(text(m, 'role'), 'admin')), createsOwnBy(me, orgId)),
            or(
              createsOwnBy(me, orgId),
              and(
                not(exists('memberships', membershipId(uid, orgId))),
                exists(...organization(orgId)),
                eq(text(dataOf(getDoc(...organization(orgId))), 'ownerId'), uid),
                // Still on its old user document (that organization, no active one): an owner who had a
                // membership and lost it (demoted, then it left or was removed) gets no admin back here.
                eq(text(me, 'organizationId'), orgId),
                eq(get(me, 'activeOrganizationId', null), NULL),
              ),
            ),
          ),
        ),
      ),
      FALSE,
    ),
  'The caller may hand out admin rights in the organization: its account is switched on and it is an active admin of it, it creates it in this request, or it owns a store from before memberships and its account has not moved onto memberships yet; or it is a super administrator.',
);

export const administers = defineFunction('administers', ['orgId'], (orgId) =>
  administersBy(callerDoc(), callerIn(orgId), orgId),
);

/** The caller's active membership `m` of the organization holds canManageEmployees. */
const managerBy = (m: Expr, orgId: Expr): Expr =>
  and(activeIn(m, uid, orgId), hasAny(list(m, 'permissions'), ['canManageEmployees']));

/**
 * As `managesBy`, from what is known already of the caller's membership `m`: whether it is an active
 * member through it (`activeMemberBy`) and whether it administers the organization (`administersBy`).
 */
export const managesGiven = (m: Expr, member: Expr, admin: Expr): Expr =>
  or(admin, and(member, hasAny(list(m, 'permissions'), ['canManageEmployees'])));

export const managesBy = defineFunction(
  'managesBy',
  ['me', 'm', 'orgId'],
  (me, m, orgId) => ifElse(isActive(me), or(administersBy(me, m, orgId), managerBy(m, orgId)), FALSE),
  'The caller may give access to the organization: it administers it, or its account is switched on and its active membership holds canManageEmployees.',
);

export const managesEmployees = defineFunction('managesEmployees', ['orgId'], (orgId) =>
  managesBy(callerDoc(), callerIn(orgId), orgId),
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
