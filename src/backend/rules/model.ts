/**
 * The vocabulary of the access declaration (access.ts): a rule per operation as a list of
 * requirements, each with the Spanish text a refusal of it carries, and the shorthand of the
 * organization's collections (who reads, creates, updates and deletes, in terms of the caller's
 * membership of the document's organization), compiled into those requirements.
 */
import type { Permission } from '../../models/user';
import { accountActive, createsOwn, holds, permissionList, signedIn, worksIn } from './functions';
import {
  after,
  and,
  before,
  changedKeys,
  dataOf,
  defineFunction,
  eq,
  exists,
  existsAfter,
  FALSE,
  TRUE,
  get,
  getAfter,
  getDoc,
  has,
  hasAny,
  hasOnly,
  ifElse,
  index,
  isType,
  keys,
  lets,
  lit,
  matches,
  ne,
  not,
  NULL,
  or,
  resource,
  split,
  text,
  uid,
  v,
  type Expr,
  type Literal,
} from './lang';

export const SIGN_IN_REQUIRED = 'Debes iniciar sesión.';
export const READ_REFUSED = 'No tienes permiso para ver estos datos.';
export const WRITE_REFUSED = 'No tienes permiso para esta operación.';
export const SERVER_ONLY = 'Solo el servidor escribe estos datos.';
export const SERVER_FIELDS = 'Hay campos que solo escribe el servidor.';
export const ORGANIZATION_MOVE_REFUSED = 'Un documento no puede pasar a otra organización.';
export const DERIVED_ID_REFUSED = 'El id de este documento es de otra organización.';
/** Added to a refused query whose constraints do not say what the rule needs to know. */
export const QUERY_NOT_SCOPED =
  'La consulta debe filtrar con where(…, "==", …) por lo que piden las reglas (la organización, el usuario).';

export type ReadOp = 'get' | 'list';
export type WriteOp = 'create' | 'update' | 'delete';
export type Op = ReadOp | WriteOp;
export const OPS: readonly Op[] = ['get', 'list', 'create', 'update', 'delete'];

export interface Requirement {
  readonly test: Expr;
  readonly refusal: string;
  /** The requirements `test` judges in one function (`needTogether`): a refusal is the first that does not hold. */
  readonly parts?: readonly Requirement[];
}

export const need = (test: Expr, refusal: string): Requirement => ({ test, refusal });

/**
 * Requirements judged in order in one function of the printed rules, whose `let`s evaluate once
 * what several of them read (the caller's documents, its standing in an organization): Firestore
 * pays for every expression a request evaluates, a document read again included, and refuses past
 * 1,000. `args` are what the function takes from the rule, by parameter name (a path variable,
 * which a function does not see); the parts name those and the `shared` values with `v(name)`.
 */
export function needTogether(
  name: string,
  doc: string,
  args: Readonly<Record<string, Expr>>,
  shared: readonly (readonly [name: string, value: Expr])[],
  parts: readonly Requirement[],
): Requirement {
  const params = Object.keys(args);
  const fn = defineFunction(name, params, () => lets(shared, and(...parts.map((p) => p.test))), doc);
  return { test: fn(...params.map((p) => args[p]!)), refusal: parts[0]!.refusal, parts };
}

/** Every requirement must hold; null means no client at all (the backend writes or reads it). */
export type Rule = readonly Requirement[] | null;

/** One `match` block: a document path pattern (`debts/{debtId}/payments/{paymentId}`) and its rules. */
export interface MatchRules {
  readonly match: string;
  /** Why the collection is guarded so; printed above the block. */
  readonly why: string;
  readonly rules: Readonly<Record<Op, Rule>>;
}

// ── The organization's collections ──────────────────────────────────────────

/** Who may do something with a document of an organization, given the organization's id. */
export type Grant = (org: Expr) => Expr;

/** Any active member. */
export const members: Grant = (org) => worksIn(org);
/** An active member holding any of the permissions (or the administrator). */
export const anyOf =
  (...permissions: Permission[]): Grant =>
  (org) =>
    holds(org, permissionList(permissions));
/** The organization's administrators. */
export const admins: Grant = (org) => holds(org, lit([]));
/** No client: the backend writes it with the server's handle. */
export const serverOnly = null;
export const either =
  (...grants: Grant[]): Grant =>
  (org) =>
    or(...grants.map((g) => g(org)));
/** An update that changes only these fields, by whoever the grant names. */
export const changingOnly =
  (fields: readonly string[], grant: Grant): Grant =>
  (org) =>
    and(hasOnly(changedKeys(after, before), lit([...fields])), grant(org));

/** Where a document's organization is read from. */
export type OrgOf =
  /** a field of the document (`organizationId`) */
  | { readonly field: string }
  /** a field of the parent document (`debts/{debtId}` for its payments) */
  | { readonly parent: readonly string[]; readonly field: string }
  /** a path variable (`organizations/{orgId}/…`) */
  | { readonly variable: string };

export const ownField = (name = 'organizationId'): OrgOf => ({ field: name });

/**
 * An id made from another id: a record of the organization itself (its id, then a suffix), or a
 * follow-up or a period of a document (that document's id, then a suffix). Such an id is known, or
 * can be guessed, before the record exists, so the rule holds it to its source: a creation whose
 * source is another organization (or a document of another, or none) is refused, and no shop takes
 * an id another will need.
 */
export interface DerivedId {
  /** The end of the id after its source's id: a regular expression without capturing groups. */
  readonly suffix: string;
  /** `organization`: the source is the document's organization; else the collections its source document may be in. */
  readonly from: 'organization' | readonly string[];
}

export interface OrgCollection {
  readonly match: string;
  readonly why: string;
  readonly org: OrgOf;
  readonly read: Grant | null;
  readonly create: Grant | null;
  readonly update: Grant | null;
  readonly delete: Grant | null;
  /** Signed-in others who may read a document, from its data (a buyer its own debts). */
  readonly alsoRead?: (data: Expr) => Expr;
  /** Anyone, signed in or not, may read a document that passes this (a published product). */
  readonly publicRead?: (data: Expr) => Expr;
  /** The field naming the one user a document belongs to (carts, notes): only that user touches it. */
  readonly ownedBy?: string;
  /** Fields only the backend writes; a creation may give them their starting value. */
  readonly serverFields?: Readonly<Record<string, Literal | undefined>>;
  /** Further requirements of a write. */
  readonly also?: Partial<Readonly<Record<WriteOp, readonly Requirement[]>>>;
  /**
   * The forms of id derived from another, most specific first: an id's form is the first whose
   * suffix ends it (a void's movement `<sale>-void-stock-0` before a plain `-stock-0`).
   */
  readonly derivedIds?: readonly DerivedId[];
  /** Every id of the collection has one of those forms (none is random). */
  readonly onlyDerivedIds?: boolean;
}

/** The last path variable of a match (`closingId` of `cash_closings/{closingId}`). */
function idVariable(match: string): Expr {
  const name = /\{([^}]+)\}$/.exec(match)?.[1];
  if (name === undefined) throw new Error(`${match} ends with no id variable`);
  return v(name);
}

/** The document of the collection under the id belongs to the organization, before or after the write. */
function ofOrganization(collection: string, id: Expr, org: Expr): Expr {
  const inOrg = (data: Expr) => eq(text(data, 'organizationId'), org);
  return or(
    and(existsAfter(collection, id), inOrg(dataOf(getAfter(collection, id)))),
    and(exists(collection, id), inOrg(dataOf(getDoc(collection, id)))),
  );
}

/** A new document's id holds to its source, when it has one of the derived forms. */
function derivedIdHolds(c: OrgCollection): Expr {
  const forms = c.derivedIds ?? [];
  if (forms.length === 0) return TRUE;
  if (!('field' in c.org) || 'parent' in c.org) throw new Error(`${c.match}: derived ids need an own organization field`);
  const id = idVariable(c.match);
  const org = text(after, c.org.field);
  return forms.reduceRight<Expr>((rest, form) => {
    const source = index(split(id, `${form.suffix}$`), 0);
    const holds =
      form.from === 'organization'
        ? eq(source, org)
        : or(...form.from.map((collection) => ofOrganization(collection, source, org)));
    return ifElse(matches(id, `.+${form.suffix}`), holds, rest);
  }, c.onlyDerivedIds === true ? FALSE : TRUE);
}


function orgIn(org: OrgOf, data: Expr, write: boolean): { org: Expr; guard: Expr | null } {
  if ('variable' in org) return { org: v(org.variable), guard: null };
  if ('parent' in org) {
    // A new payment may come with a new parent in the same batch: writes judge the parent as it ends up.
    const path = org.parent.map((s) => (s.startsWith('{') ? v(s.slice(1, -1)) : s));
    const parent = write ? getAfter(...path) : getDoc(...path);
    const found = write ? existsAfter(...path) : exists(...path);
    return { org: text(dataOf(parent), org.field), guard: found };
  }
  return { org: text(data, org.field), guard: null };
}

function grantOn(grant: Grant | null, org: OrgOf, data: Expr, write: boolean): Expr {
  if (grant === null) return FALSE;
  const where = orgIn(org, data, write);
  return where.guard ? and(where.guard, grant(where.org)) : grant(where.org);
}

const ownerIs = (data: Expr, fieldName: string | undefined): Expr =>
  fieldName ? eq(text(data, fieldName), uid) : TRUE;

/** The organization a new document names, when the caller might be creating that organization too. */
function createdOrg(org: OrgOf): Expr | null {
  if ('variable' in org) return v(org.variable);
  return 'parent' in org ? null : text(after, org.field);
}

/** The five rules of an organization's collection. */
export function compileOrgCollection(c: OrgCollection): MatchRules {
  const signIn = need(signedIn(), SIGN_IN_REQUIRED);
  const server = Object.entries(c.serverFields ?? {});
  // Others named by the document itself (a buyer, the public) may read it without being members.
  const readers = (data: Expr): Expr =>
    or(and(grantOn(c.read, c.org, data, false), ownerIs(data, c.ownedBy)), c.alsoRead?.(data) ?? FALSE);
  const readRule = (data: Expr): Rule => {
    if (c.read === null && !c.alsoRead && !c.publicRead) return null;
    if (!c.publicRead) return [signIn, need(readers(data), READ_REFUSED)];
    const open = c.publicRead(data);
    return [need(or(open, signedIn()), SIGN_IN_REQUIRED), need(or(open, readers(data)), READ_REFUSED)];
  };
  const readOne = readRule(before);
  const noServerFieldsCreated = and(
    ...server.map(([name, start]) =>
      start === undefined ? not(has(after, name)) : or(not(has(after, name)), eq(get(after, name), start)),
    ),
  );
  const noServerFieldsChanged =
    server.length === 0
      ? TRUE
      : not(
          hasAny(
            changedKeys(after, before),
            server.map(([n]) => n),
          ),
        );
  const fieldOrg = 'field' in c.org && !('parent' in c.org) ? c.org.field : null;
  const orgKept = fieldOrg ? eq(text(after, fieldOrg), text(before, fieldOrg)) : TRUE;
  const created = createdOrg(c.org);
  const write = (op: WriteOp, rule: Requirement[]): Rule =>
    c[op] === null ? null : [signIn, ...(c.also?.[op] ?? []), ...rule];
  return {
    match: c.match,
    why: c.why,
    rules: {
      get:
        readOne &&
        readOne.map((r, i) =>
          i === readOne.length - 1 ? need(or(eq(resource, NULL), r.test), r.refusal) : r,
        ),
      list: readRule(before),
      create: write('create', [
        need(noServerFieldsCreated, SERVER_FIELDS),
        ...(c.derivedIds ? [need(derivedIdHolds(c), DERIVED_ID_REFUSED)] : []),
        need(
          and(
            created
              ? or(createsOwn(created), grantOn(c.create, c.org, after, true))
              : grantOn(c.create, c.org, after, true),
            ownerIs(after, c.ownedBy),
          ),
          WRITE_REFUSED,
        ),
      ]),
      update: write('update', [
        need(orgKept, ORGANIZATION_MOVE_REFUSED),
        need(noServerFieldsChanged, SERVER_FIELDS),
        need(
          and(grantOn(c.update, c.org, before, true), ownerIs(before, c.ownedBy), ownerIs(after, c.ownedBy)),
          WRITE_REFUSED,
        ),
      ]),
      delete: write('delete', [
        need(
          or(eq(resource, NULL), and(grantOn(c.delete, c.org, before, false), ownerIs(before, c.ownedBy))),
          WRITE_REFUSED,
        ),
      ]),
    },
  };
}

/** The caller is named by the field of the data (`reporterId`, `userId`). */
export const isCaller = (data: Expr, fieldName: string): Expr => eq(text(data, fieldName), uid);
/**
 * The caller is named by the field and its account is switched on: a document read or written by
 * naming its user (a ticket's reporter, a notification's readers) is no way around a switched-off
 * account, which every grant by role already refuses.
 */
export const isActiveCaller = (data: Expr, fieldName: string): Expr =>
  and(accountActive(), isCaller(data, fieldName));
/** A non-empty text under the key (a missing key, null or another type is none). */
export const named = (data: Expr, key: string): Expr =>
  and(isType(get(data, key, ''), 'string'), ne(get(data, key, ''), ''));

/** A value of each type, what a missing key reads as in a test of that type. */
const OF_TYPE: Readonly<Record<'string' | 'bool' | 'list', Literal>> = { string: '', bool: false, list: [] };

/**
 * The key holds a value of the type, or nothing (missing or null: the reader's default). A missing
 * key reads as a value of the type, so that a present one of the type, the usual case, is one test.
 */
export const typeOrNone = (data: Expr, key: string, type: 'string' | 'bool' | 'list'): Expr =>
  or(isType(get(data, key, OF_TYPE[type]), type), eq(get(data, key, null), NULL));

/** The data names no field beyond these. */
export const onlyKeys = (data: Expr, names: readonly string[]): Expr => hasOnly(keys(data), lit([...names]));
