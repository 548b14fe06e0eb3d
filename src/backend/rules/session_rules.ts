/**
 * Access to the session documents: users, memberships, organizations and invitations. They hold
 * the line the clients must not cross on their own: nobody lets themselves into an organization,
 * and nobody makes themselves an administrator.
 *
 * - Access to an organization (a membership's role, permissions, activity or organization) is given
 *   by an active administrator of it, by a member holding `canManageEmployees` there, by the owner of
 *   an organization the same commit creates (account creation), or by a super administrator. The one
 *   exception is the move of an old account onto memberships: its own first membership may be created
 *   from what its stored user document already says (same organization, role and no more permissions).
 * - A user document names an organization, role and permissions only as a stored active membership
 *   of its user says (organization switch, reconciliation at login), for an organization the same
 *   commit creates, or as a buyer without organization. Its `isActive` only the organization's
 *   administrators change.
 * - Invitations are written by whoever may give access to their organization, in their own name; the
 *   invitee (by a verified e-mail) may only read and delete the one addressed to them. One that another organization holds is neither
 *   read, replaced nor deleted by this one's managers. A written invitation is pending; the answer is
 *   the invitee's, through the server.
 * - Who is not an administrator gives only the permissions it holds itself: a membership or
 *   invitation keeps what it already gave and gains only those. Only an administrator changes its
 *   own membership's access.
 * - A membership or invitation naming the administrator role is an admin grant, active or not: only
 *   the owner of an organization the same commit creates, an active administrator of it or a super
 *   administrator writes one. The platform's super administrator role is never given through a
 *   membership or an invitation, and on a user document only by another super administrator.
 *
 * The backend's own writes (acceptInvitation, the triggers) skip these, as the Admin SDK skips the
 * security rules.
 */
import {
  activeIn,
  activeMemberBy,
  administers,
  administersBy,
  callerDoc,
  createsOwnBy,
  membershipDoc,
  holds,
  isActive,
  isMemberOf,
  isSuperAdmin,
  managesEmployees,
  managesGiven,
  permissionList,
  signedIn,
  superAdminBy,
  worksBy,
  worksIn,
} from './functions';
import {
  after,
  and,
  before,
  changedKeys,
  concat,
  dataOf,
  defineFunction,
  email,
  emailVerified,
  EMPTY_MAP,
  eq,
  FALSE,
  existsAfter,
  get,
  getAfter,
  has,
  hasAll,
  hasAny,
  hasOnly,
  ifElse,
  isIn,
  isType,
  keys,
  lets,
  lit,
  list,
  lower,
  ne,
  not,
  NULL,
  or,
  plus,
  resource,
  size,
  text,
  trim,
  TRUE,
  uid,
  v,
  type Expr,
} from './lang';
import {
  named,
  need,
  needTogether,
  READ_REFUSED,
  SIGN_IN_REQUIRED,
  typeOrNone,
  type MatchRules,
} from './model';
import { PERMISSIONS } from '../../models/user';

export { SIGN_IN_REQUIRED } from './model';
export const ADMIN_ROLE_REFUSED =
  'Solo el dueño de una organización nueva o un administrador activo de ella puede dar el rol de administrador.';
export const SUPER_ADMIN_ROLE_REFUSED = 'Solo un superadministrador puede dar ese rol.';
export const SUPER_ADMIN_GRANT_REFUSED =
  'El rol de superadministrador no se da con una membresía ni con una invitación.';
export const OTHER_USER_REFUSED = 'Solo un administrador de la organización puede modificar a otro usuario.';
export const PUSH_TOKENS_REFUSED =
  'Solo el propio usuario puede cambiar los dispositivos que reciben sus notificaciones.';
export const USER_PHONE_VERIFIED_REFUSED = 'El teléfono se marca verificado solo al verificarlo.';
export const USER_ACTIVITY_REFUSED =
  'Solo un administrador de la organización puede activar o desactivar a un usuario.';
export const USER_DELETE_REFUSED = 'Solo un administrador de la organización puede eliminar a un usuario.';
export const ORGANIZATION_OWNER_REFUSED =
  'Solo un administrador de la organización puede cambiar su dueño o eliminarla.';
export const ORGANIZATION_REFUSED =
  'Solo un administrador activo de la organización, o quien gestiona su configuración, puede modificarla.';
export const MEMBERSHIP_REFUSED =
  'Solo un administrador de la organización o quien gestiona sus empleados puede dar acceso a ella.';
export const OWN_INACTIVE_MEMBERSHIP_REFUSED =
  'Una membresía desactivada solo la elimina quien gestiona los empleados de la organización.';
export const USER_ORGANIZATION_REFUSED =
  'La organización, el rol y los permisos de un usuario solo pueden copiarse de una membresía activa suya.';
export const GRANT_BEYOND_OWN_REFUSED = 'Quien no es administrador solo da los permisos que él mismo tiene.';
export const OWN_GRANT_REFUSED = 'Solo un administrador cambia su propio acceso.';
export const INVITATION_STATUS_REFUSED =
  'Una invitación se escribe pendiente; solo quien invitan la responde.';
export const MEMBERSHIP_SHAPE_REFUSED =
  'Una membresía guarda textos, una lista de permisos conocidos y si está activa, cada uno en su tipo.';
export const STORE_NAME_UNCLAIMED =
  'El nombre de la tienda se usa solo después de reservarlo para esta organización.';
export const INVITATION_REFUSED =
  'Solo un administrador de la organización o quien gestiona sus empleados puede invitar a ella, en su propio nombre.';

/** What a membership gives: a change of any of these is a grant. */
const MEMBERSHIP_ACCESS_FIELDS = ['userId', 'organizationId', 'role', 'permissions', 'isActive'];
/** What a user document says about where and as what its user works. */
const USER_ACCESS_FIELDS = ['organizationId', 'activeOrganizationId', 'role', 'permissions'];
const ROLES = ['superAdmin', 'admin', 'employee', 'accountant', 'customer'];
/** The organization fields that say who owns it rather than how it works. */
const OWNERSHIP_FIELDS = ['ownerId', 'id', 'createdAt'];

const prior = defineFunction(
  'prior',
  [],
  () => ifElse(eq(resource, NULL), EMPTY_MAP, before),
  'The document before the write, or an empty map for a creation.',
)();

const written = defineFunction(
  'written',
  [],
  () => ifElse(eq(resource, NULL), after, before),
  'The stored document, or the one a creation writes.',
)();

const namedOrg = defineFunction(
  'namedOrg',
  ['data'],
  (data) => ifElse(named(data, 'organizationId'), get(data, 'organizationId', ''), lit('')),
  "A user document's organization, '' for none.",
);

const namedActiveOrg = defineFunction(
  'namedActiveOrg',
  ['data'],
  (data) => ifElse(named(data, 'activeOrganizationId'), get(data, 'activeOrganizationId', ''), lit('')),
  "A user document's active organization, '' for none.",
);

const noPermissions = defineFunction(
  'noPermissions',
  ['data'],
  (data) => or(eq(get(data, 'permissions', null), NULL), eq(size(list(data, 'permissions')), 0)),
  'The document names no permission (a missing or null list names none).',
);

const permissionsWithin = defineFunction(
  'permissionsWithin',
  ['data', 'granted'],
  (data, granted) => or(noPermissions(data), hasAll(list(granted, 'permissions'), list(data, 'permissions'))),
  'The document names no permission beyond those of `granted`.',
);

const roleOf = defineFunction(
  'roleOf',
  ['data'],
  (data) => ifElse(isIn(text(data, 'role'), lit(ROLES)), get(data, 'role', ''), lit('employee')),
  'The role as the app reads it: an unknown or missing one is an employee.',
);

const isLegacyShaped = defineFunction(
  'isLegacyShaped',
  ['data'],
  (data) => and(named(data, 'organizationId'), eq(get(data, 'activeOrganizationId', null), NULL)),
  'A user document from before the active organization existed: an organization and no active one.',
);

const isActiveSuperAdminDoc = (data: Expr): Expr => and(eq(text(data, 'role'), 'superAdmin'), isActive(data));
const isAdminDoc = (data: Expr): Expr => and(eq(text(data, 'role'), 'admin'), isActive(data));

const isAdminIn = defineFunction(
  'isAdminIn',
  ['data', 'orgId'],
  (data, orgId) =>
    and(
      isAdminDoc(data),
      or(eq(text(data, 'organizationId'), orgId), eq(text(data, 'activeOrganizationId'), orgId)),
    ),
  'The user document makes its user an active administrator of the organization.',
);

// A user document names its organization twice (organizationId, activeOrganizationId), mostly the
// same one: the second is tested only when it differs, with the caller's user document read once.
const eitherOrganization = (
  name: string,
  test: (me: Expr, m: Expr, orgId: Expr) => Expr,
  doc: string,
): ((...args: Expr[]) => Expr) =>
  defineFunction(
    name,
    ['me', 'first', 'second'],
    (me, first, second) =>
      or(
        test(me, membershipDoc(uid, first), first),
        and(ne(second, first), test(me, membershipDoc(uid, second), second)),
      ),
    doc,
  );

const administersEither = eitherOrganization(
  'administersEither',
  administersBy,
  'The caller (its user document `me`) administers one of the two organizations.',
);

const administersUser = defineFunction(
  'administersUser',
  ['data'],
  (data) => administersEither(callerDoc(), namedOrg(data), namedActiveOrg(data)),
  'The caller administers an organization the user document names.',
);

const worksEither = eitherOrganization(
  'worksEither',
  worksBy,
  'The caller (its user document `me`) works in one of the two organizations.',
);

const worksWithUser = defineFunction(
  'worksWithUser',
  ['data'],
  (data) => worksEither(callerDoc(), namedOrg(data), namedActiveOrg(data)),
  'The caller works in an organization the user document names.',
);

// ── Grants of the administrator role ────────────────────────────────────────

const namesAdmin = defineFunction(
  'namesAdmin',
  ['data'],
  (data) => eq(text(data, 'role'), 'admin'),
  'A membership or invitation naming the administrator role grants it, whether or not it is active yet.',
);

const sameActiveGrant = defineFunction(
  'sameActiveGrant',
  ['previous', 'next'],
  (previous, next) =>
    and(
      namesAdmin(previous),
      isActive(previous),
      eq(text(previous, 'organizationId'), text(next, 'organizationId')),
      eq(get(previous, 'userId', text(previous, 'email')), get(next, 'userId', text(next, 'email'))),
    ),
  'A rewrite of an admin grant that was already active, for the same organization and user, gives nothing new.',
);

const grantAllowedBy = defineFunction(
  'grantAllowedBy',
  ['next', 'admin'],
  (next, admin) => ifElse(namesAdmin(next), or(sameActiveGrant(prior, next), admin), TRUE),
  'An admin membership or invitation that is new, moved or switched back on needs a caller who administers its organization (`admin`).',
);

const noSuperAdminGrant = need(
  or(ne(text(after, 'role'), 'superAdmin'), eq(text(prior, 'role'), 'superAdmin')),
  SUPER_ADMIN_GRANT_REFUSED,
);

// ── Grants of permissions ───────────────────────────────────────────────────

const keptPermissions = defineFunction(
  'keptPermissions',
  ['next'],
  (next) =>
    ifElse(
      and(ne(resource, NULL), eq(text(before, 'organizationId'), text(next, 'organizationId'))),
      list(before, 'permissions'),
      lit([]),
    ),
  'What the stored grant already gave in the same organization: rewriting it gives nothing new.',
);

const grantableBy = defineFunction(
  'grantableBy',
  ['next', 'm', 'member', 'admin'],
  (next, m, member, admin) =>
    or(
      noPermissions(next),
      admin,
      hasOnly(
        list(next, 'permissions'),
        concat(ifElse(member, list(m, 'permissions'), lit([])), keptPermissions(next)),
      ),
    ),
  'A membership or invitation of the organization names only permissions the caller holds there (by its membership `m`, while it is an active `member` through it) or the grant already had, unless the caller administers the organization (`admin`).',
);

// ── The caller's standing in the organization of a grant ────────────────────

// The requirements of a membership's or an invitation's write all ask what the caller is in the
// organization the grant names: its user document, its membership there and whether it administers
// or manages the organization are read once, in the `let`s of one function per rule.
const org = v('org');
const me = v('me');
const m = v('m');
const member = v('member');
const admin = v('admin');
const manager = v('manager');
const superAdmin = v('superAdmin');

/**
 * The `let`s of the caller's standing in `orgId`: `org`, `me`, `m`, whether it is an active `member`
 * through `m`, whether it administers the organization (`admin`) and whether it gives access there
 * (`manager`, as managesBy).
 */
const standingIn = (orgId: Expr): [string, Expr][] => [
  ['org', orgId],
  ['me', callerDoc()],
  ['m', membershipDoc(uid, org)],
  ['member', activeMemberBy(me, m, org)],
  ['admin', administersBy(me, m, org)],
  ['manager', managesGiven(m, member, admin)],
];

const grantAllowed = need(grantAllowedBy(after, admin), ADMIN_ROLE_REFUSED);
const permissionsGrantable = need(grantableBy(after, m, member, admin), GRANT_BEYOND_OWN_REFUSED);

// ── users/{userId} ──────────────────────────────────────────────────────────

const userId = v('userId');
const was = v('was');
const first = v('first');
const second = v('second');

/** Where the user document that the write leaves names: its working organization, its two names of one. */
const userAccessFrom = defineFunction(
  'userAccessFrom',
  ['userId', 'active', 'first', 'second', 'me', 'superAdmin', 'was'],
  (userId, active, first, second, me, superAdmin, was) => {
    const membership = v('membership');
    // An organization the document starts naming is one its user is an active member of.
    const mayName = (orgId: Expr) =>
      or(
        eq(orgId, ''),
        eq(namedOrg(was), orgId),
        eq(namedActiveOrg(was), orgId),
        createsOwnBy(me, orgId),
        isMemberOf(userId, orgId),
      );
    // Role and permissions are those of the user's membership of the active organization, or less
    // than any membership gives (a plain employee without permissions: the move of an old account).
    const copiesMembership = and(
      activeIn(membership, userId, active),
      or(
        and(eq(roleOf(after), 'employee'), noPermissions(after), ne(roleOf(membership), 'customer')),
        and(eq(text(after, 'role'), roleOf(membership)), permissionsWithin(after, membership)),
      ),
    );
    const allowed = or(
      superAdmin,
      and(eq(active, ''), eq(text(after, 'role'), 'customer')),
      and(
        ne(active, ''),
        // Only an account that never had an active organization may keep going without one: that
        // shape is what lets an account create its own membership from its user document.
        or(
          not(isLegacyShaped(after)),
          and(isLegacyShaped(was), eq(text(was, 'organizationId'), text(after, 'organizationId'))),
        ),
        // The working organization is one of the two names, and what follows makes it one the
        // user may name: only the other name, when it differs, needs its own test.
        or(eq(first, active), mayName(first)),
        or(eq(second, active), eq(second, first), mayName(second)),
        or(copiesMembership, createsOwnBy(me, active)),
      ),
    );
    return lets([['membership', membershipDoc(userId, active)]], allowed);
  },
  "The organizations the user document names (`active` where it works, `first` and `second` its two names of one) are its user's to name: copied from its stored active membership there, set up with an organization this request creates, or none for a buyer. `me` is the caller's user document, `superAdmin` whether it is an active super administrator, `was` the document before the write.",
);

const adminNamesAllowed = defineFunction(
  'adminNamesAllowed',
  ['first', 'second', 'me', 'superAdmin', 'was'],
  (first, second, me, superAdmin, was) => {
    const administered = (orgId: Expr) => administersBy(me, membershipDoc(uid, orgId), orgId);
    return and(
      or(eq(first, ''), isAdminIn(was, first), administered(first)),
      or(eq(second, ''), eq(second, first), isAdminIn(was, second), administered(second)),
      // An administrator of no organization at all: only the platform's staff write that.
      or(ne(first, ''), ne(second, ''), isAdminDoc(was), superAdmin),
    );
  },
  'An administrator by a user document that names these organizations (its organization, its active one) is one of organizations it already was (`was`, the document before the write), or that the caller (its user document `me`) administers.',
);

// The access fields of a user document's write: where and as what the document that the write
// leaves says its user works, an organization it names at a time.
const userAccess = (): Expr => {
  // Where the document says its user works: the active organization, else its organization.
  const active = ifElse(ne(second, ''), second, first);
  const from = userAccessFrom(userId, active, first, second, me, superAdmin, was);
  return ifElse(
    eq(resource, NULL),
    // The device token of a user whose document is missing starts it with nothing else: no
    // organization, role or permission, so it gives no access (the sign-in completes it).
    or(hasOnly(keys(after), lit(['fcmTokens'])), from),
    or(not(hasAny(changedKeys(after, before), lit(USER_ACCESS_FIELDS))), from),
  );
};

const userWrite = [
  need(signedIn(), SIGN_IN_REQUIRED),
  needTogether(
    'userWriteAllowed',
    "The caller's standing, read once, allows the write of the user document: its own, or one of an organization it administers; a change of its activity only by such an administrator; the super administrator role only by another; the administrator role only for organizations it already had or that the caller administers; where and as what its user works only as a stored active membership of its user says (organization switch, reconciliation at login), for an organization this request creates, or as a buyer without organization; its devices only by its user.",
    { userId },
    [
      ['me', callerDoc()],
      ['superAdmin', superAdminBy(me)],
      ['was', prior],
      ['first', namedOrg(after)],
      ['second', namedActiveOrg(after)],
      // Worked out only for what asks for it: another user's document, or a change of its activity.
      [
        'adminOfUser',
        ifElse(
          and(eq(userId, uid), eq(isActive(after), isActive(was))),
          FALSE,
          administersEither(me, namedOrg(written), namedActiveOrg(written)),
        ),
      ],
    ],
    [
      need(or(eq(userId, uid), superAdmin, v('adminOfUser')), OTHER_USER_REFUSED),
      need(
        or(eq(resource, NULL), eq(isActive(after), isActive(before)), superAdmin, v('adminOfUser')),
        USER_ACTIVITY_REFUSED,
      ),
      need(
        or(not(isActiveSuperAdminDoc(after)), isActiveSuperAdminDoc(was), superAdmin),
        SUPER_ADMIN_ROLE_REFUSED,
      ),
      need(
        ifElse(isAdminDoc(after), adminNamesAllowed(first, second, me, superAdmin, was), TRUE),
        ADMIN_ROLE_REFUSED,
      ),
      need(userAccess(), USER_ORGANIZATION_REFUSED),
      // The devices that get a user's pushes: an administrator editing the user must not add theirs.
      need(or(eq(userId, uid), eq(list(after, 'fcmTokens'), list(was, 'fcmTokens'))), PUSH_TOKENS_REFUSED),
    ],
  ),
  // A verified phone pays the account's debts and links it to a store's customer of that number:
  // only the verification, on the server, sets it; a client's new number is written unverified.
  need(
    or(
      ne(get(after, 'phoneVerified', false), true),
      and(
        ne(resource, NULL),
        eq(get(before, 'phoneVerified', false), true),
        eq(get(after, 'phone', null), get(before, 'phone', null)),
      ),
    ),
    USER_PHONE_VERIFIED_REFUSED,
  ),
];

export const users: MatchRules = {
  match: 'users/{userId}',
  why: 'Who a user is and where it works. Its own user reads and writes it within the lines above; the administrators of the organizations it names manage it; the colleagues of those organizations read it (names on the cash summary); the console lists every user.',
  rules: {
    get: [
      need(signedIn(), SIGN_IN_REQUIRED),
      need(or(eq(userId, uid), eq(resource, NULL), isSuperAdmin(), worksWithUser(before)), READ_REFUSED),
    ],
    list: [need(signedIn(), SIGN_IN_REQUIRED), need(isSuperAdmin(), READ_REFUSED)],
    create: userWrite,
    update: userWrite,
    delete: [
      need(signedIn(), SIGN_IN_REQUIRED),
      need(or(isSuperAdmin(), administersUser(before)), USER_DELETE_REFUSED),
    ],
  },
};

// ── memberships/{membershipId} ──────────────────────────────────────────────

const ownOnly = defineFunction(
  'ownOnly',
  [],
  () => and(or(eq(resource, NULL), eq(text(before, 'userId'), uid)), eq(text(after, 'userId'), uid)),
  "The membership before and after the write is the caller's own.",
);

const touchesAdmin = defineFunction(
  'touchesAdmin',
  [],
  () => or(and(ne(resource, NULL), namesAdmin(before)), namesAdmin(after)),
  "An administrator's membership (active or not) before or after the write: only an administrator touches it.",
);

const mayManage = defineFunction(
  'mayManage',
  ['orgId'],
  (orgId) => ifElse(touchesAdmin(), administers(orgId), managesEmployees(orgId)),
  "The caller may write this membership of the organization: an administrator's needs one who administers it.",
);

const mayManageStored = defineFunction(
  'mayManageStored',
  ['orgId'],
  (orgId) => ifElse(namesAdmin(before), administers(orgId), managesEmployees(orgId)),
  "The caller may remove this stored membership of the organization: an administrator's needs one who administers it.",
);

const isOwnMigrationBy = defineFunction(
  'isOwnMigrationBy',
  ['me'],
  (me) =>
    and(
      eq(resource, NULL),
      eq(text(after, 'userId'), uid),
      // An empty `me` (no user document) names no organization.
      isLegacyShaped(me),
      eq(text(me, 'organizationId'), text(after, 'organizationId')),
      or(not(isActive(after)), isActive(me)),
      ne(text(after, 'role'), 'customer'),
      ifElse(
        and(has(me, 'role'), has(me, 'permissions')),
        and(eq(text(after, 'role'), roleOf(me)), permissionsWithin(after, me)),
        and(eq(text(after, 'role'), 'employee'), noPermissions(after)),
      ),
    ),
  "The move of an old account onto memberships: its first membership of the organization its stored user document `me` names (no active organization yet), with that document's role and no permission or activity beyond it; a document without role or permissions gets a plain employee.",
);

const changesAccess = defineFunction(
  'changesAccess',
  [],
  () => or(eq(resource, NULL), hasAny(changedKeys(after, before), lit(MEMBERSHIP_ACCESS_FIELDS))),
  'The write creates the membership or changes what it gives.',
)();

const readsAsMembership = defineFunction(
  'readsAsMembership',
  [],
  () =>
    and(
      ...['userId', 'organizationId', 'organizationName', 'role', 'email', 'displayName'].map((key) =>
        typeOrNone(after, key, 'string'),
      ),
      typeOrNone(after, 'isActive', 'bool'),
      typeOrNone(after, 'permissions', 'list'),
      or(
        eq(list(after, 'permissions'), list(prior, 'permissions')),
        hasOnly(list(after, 'permissions'), lit([...PERMISSIONS])),
      ),
    ),
  "The membership reads as the app and the notification jobs read it: its texts are texts, its activity a boolean, its permissions a list that gains no unknown name. A member's own fields (its name, its e-mail) included.",
)();

const migration = v('migration');
const changes = v('changes');
/** Only when the write creates the membership or changes what it gives. */
const whenGiving = (test: Expr): Expr => ifElse(changes, test, TRUE);

const membershipWrite = [
  need(signedIn(), SIGN_IN_REQUIRED),
  need(readsAsMembership, MEMBERSHIP_SHAPE_REFUSED),
  needTogether(
    'membershipWriteAllowed',
    "The caller's standing in the membership's organization, read once, allows the write: the caller's own membership, or another user's whose every organization (left or entered) it may manage; an admin grant only by one who administers it; new access under the id the app reads it by, by who gives access there; its own access only by an administrator; no permission beyond what the caller gives (or the move of an old account onto memberships).",
    { id: v('membershipId') },
    [
      ...standingIn(text(after, 'organizationId')),
      ['superAdmin', superAdminBy(me)],
      ['migration', isOwnMigrationBy(me)],
      ['changes', changesAccess],
    ],
    [
      need(
        ifElse(
          ownOnly(),
          TRUE,
          or(
            superAdmin,
            and(
              // A membership that stays in its organization is managed there once.
              or(
                eq(resource, NULL),
                eq(text(before, 'organizationId'), org),
                mayManage(text(before, 'organizationId')),
              ),
              ifElse(touchesAdmin(), admin, manager),
            ),
          ),
        ),
        OTHER_USER_REFUSED,
      ),
      grantAllowed,
      noSuperAdminGrant,
      need(
        whenGiving(
          or(
            superAdmin,
            and(
              // A grant under another id would not be found where the app looks, but would be listed for the user.
              eq(v('id'), plus(plus(text(after, 'userId'), '_'), org)),
              or(migration, manager),
            ),
          ),
        ),
        MEMBERSHIP_REFUSED,
      ),
      // A manager who changed its own grants could give itself anything the store has (admin lets
      // the super administrator in as well).
      need(whenGiving(or(ne(text(after, 'userId'), uid), migration, admin)), OWN_GRANT_REFUSED),
      need(whenGiving(or(migration, permissionsGrantable.test)), GRANT_BEYOND_OWN_REFUSED),
    ],
  ),
];

export const memberships: MatchRules = {
  match: 'memberships/{membershipId}',
  why: "A user's standing in one organization, under the id user_organization. The user reads its own; the organization's members read its memberships (its people); writes follow the lines above.",
  rules: {
    get: [
      need(signedIn(), SIGN_IN_REQUIRED),
      need(
        or(eq(resource, NULL), eq(text(before, 'userId'), uid), worksIn(text(before, 'organizationId'))),
        READ_REFUSED,
      ),
    ],
    list: [
      need(signedIn(), SIGN_IN_REQUIRED),
      need(or(eq(text(before, 'userId'), uid), worksIn(text(before, 'organizationId'))), READ_REFUSED),
    ],
    create: membershipWrite,
    update: membershipWrite,
    delete: [
      need(signedIn(), SIGN_IN_REQUIRED),
      need(
        or(
          eq(resource, NULL),
          eq(text(before, 'userId'), uid),
          isSuperAdmin(),
          mayManageStored(text(before, 'organizationId')),
        ),
        OTHER_USER_REFUSED,
      ),
      // A member switched off does not leave and come back in: only who manages the store removes it.
      need(
        or(
          eq(resource, NULL),
          isActive(before),
          isSuperAdmin(),
          mayManageStored(text(before, 'organizationId')),
        ),
        OWN_INACTIVE_MEMBERSHIP_REFUSED,
      ),
    ],
  },
};

// ── invitations/{email} ─────────────────────────────────────────────────────

// Anyone may sign up with an address that is not theirs (e-mail and password): only an address the
// authentication platform verified (Google's always are) may be matched with an invitation.
const addressedToCaller = defineFunction(
  'addressedToCaller',
  ['address'],
  (address) => and(eq(emailVerified, true), ne(email, ''), eq(address, lower(trim(email)))),
  "The invitation's id is the caller's own signed-in and verified e-mail, normalised.",
)(v('email'));

const invitationWrite = [
  need(signedIn(), SIGN_IN_REQUIRED),
  needTogether(
    'invitationWriteAllowed',
    "The caller's standing in the invitation's organization, read once, allows the write: an admin invitation only by one who administers it; by who gives access there (and to the organization of the one it replaces), in its own name; no permission beyond what the caller gives.",
    {},
    standingIn(text(after, 'organizationId')),
    [
      grantAllowed,
      noSuperAdminGrant,
      need(
        and(
          eq(text(after, 'createdBy'), uid),
          manager,
          or(
            eq(resource, NULL),
            eq(text(before, 'organizationId'), org),
            managesEmployees(text(before, 'organizationId')),
          ),
        ),
        INVITATION_REFUSED,
      ),
      permissionsGrantable,
    ],
  ),
  // The answer ("rejected") is the invitee's, given through acceptInvitation as the server.
  need(or(not(has(after, 'status')), eq(get(after, 'status', ''), 'pending')), INVITATION_STATUS_REFUSED),
];

export const invitations: MatchRules = {
  match: 'invitations/{email}',
  why: 'An invitation to join an organization, under the normalised e-mail it is addressed to. The invitee reads and deletes its own; acceptInvitation reads and answers it as the server.',
  rules: {
    get: [
      need(signedIn(), SIGN_IN_REQUIRED),
      need(
        or(addressedToCaller, eq(resource, NULL), managesEmployees(text(before, 'organizationId'))),
        READ_REFUSED,
      ),
    ],
    list: [
      need(signedIn(), SIGN_IN_REQUIRED),
      need(managesEmployees(text(before, 'organizationId')), READ_REFUSED),
    ],
    create: invitationWrite,
    update: invitationWrite,
    delete: [
      need(signedIn(), SIGN_IN_REQUIRED),
      need(
        or(eq(resource, NULL), addressedToCaller, managesEmployees(text(before, 'organizationId'))),
        INVITATION_REFUSED,
      ),
    ],
  },
};

// ── organizations/{orgId} ───────────────────────────────────────────────────

const orgId = v('orgId');

const claimsOwnStoreName = defineFunction(
  'claimsOwnStoreName',
  ['orgId'],
  (orgId) => {
    const name = get(after, 'storefront.username', '');
    return or(
      eq(name, get(prior, 'storefront.username', '')),
      eq(name, ''),
      and(
        isType(name, 'string'),
        existsAfter('storefronts', name),
        eq(text(dataOf(getAfter('storefronts', name)), 'organizationId'), orgId),
      ),
    );
  },
  "The storefront's name is kept, cleared, or one whose claim (its public copy) is the organization's own: a store name held only in another store's settings is not taken by writing it into these.",
);

export const organizations: MatchRules = {
  match: 'organizations/{orgId}',
  why: "The organization's own document. Its members and its owner read it; its administrators change it, and who holds canManageSettings changes everything but who owns it. Only the platform's console lists organizations: whether a user name is taken is asked of the backend, and a storefront's name is its public copy's.",
  rules: {
    get: [
      need(signedIn(), SIGN_IN_REQUIRED),
      // The owner of a store from before memberships reads it to take its first membership.
      need(or(eq(resource, NULL), worksIn(orgId), eq(text(before, 'ownerId'), uid)), READ_REFUSED),
    ],
    list: [need(signedIn(), SIGN_IN_REQUIRED), need(isSuperAdmin(), READ_REFUSED)],
    create: [
      need(signedIn(), SIGN_IN_REQUIRED),
      // The owner of a store without memberships administers it: naming another owner hands out admin.
      need(and(eq(text(after, 'ownerId'), uid), eq(text(after, 'id'), orgId)), ADMIN_ROLE_REFUSED),
      need(claimsOwnStoreName(orgId), STORE_NAME_UNCLAIMED),
    ],
    update: [
      need(signedIn(), SIGN_IN_REQUIRED),
      need(
        or(eq(text(after, 'ownerId'), text(before, 'ownerId')), administers(orgId)),
        ORGANIZATION_OWNER_REFUSED,
      ),
      need(
        or(
          administers(orgId),
          and(
            holds(orgId, permissionList(['canManageSettings'])),
            not(hasAny(changedKeys(after, before), lit(OWNERSHIP_FIELDS))),
          ),
        ),
        ORGANIZATION_REFUSED,
      ),
      need(claimsOwnStoreName(orgId), STORE_NAME_UNCLAIMED),
    ],
    delete: [need(signedIn(), SIGN_IN_REQUIRED), need(administers(orgId), ORGANIZATION_OWNER_REFUSED)],
  },
};

/** The session collections, in the order the generated rules show them. */
export const sessionMatches: readonly MatchRules[] = [users, memberships, invitations, organizations];
