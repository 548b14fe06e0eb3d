/**
 * A storefront's name is held by its public copy, `storefronts/{name}`: the store page is found
 * through it (storefront.ts), so whoever creates the copy under a name owns that name. Clients may
 * not create one: `claimStoreName` does, in one transaction on the copy, and only when no other
 * organization holds the name, counting the stores published before public copies existed, whose
 * name lives only in their organization's `storefront.username`.
 *
 * Names are claimed in lower case (`storeNameKey`): «DonaCarmen» and «donacarmen» are one name.
 * Stores published before that, in capitals or without a copy, get their lower-case claim from two
 * one-time passes (backfills): the first notes which organizations hold each name in their own
 * documents, folded to lower case (`store_name_holders/{name}`), which no equality query could find;
 * the second claims each name only one organization holds, and leaves a name two hold, in any mix
 * of cases, to an operator: neither store is moved.
 */
import { Organization, StorefrontConfig } from '../../models/organization';
import { isStoreName, storefrontPublicMap } from '../../models/storefront';
import { arrayUnion, serverTimestamp, type DocumentData } from '../../platform/firestore/values';
import type { FunctionContext, ServerDb, ServerDocument } from '../db/server_db';
import { STORE_NAME_FORMAT, STORE_NAME_TAKEN, storeNameKey } from '../../utils/store_name';
import { asRequest, fail, requireAuth, requireId, requireMember } from './guards';

export { STORE_NAME_FORMAT, STORE_NAME_TAKEN };

export type ClaimOutcome = 'claimed' | 'own' | 'taken';

/** Per lower-case name, the organizations whose own documents held it before names were claimed. */
const STORE_NAME_HOLDERS = 'store_name_holders';

/** Which of an organization's fields a holder held the name in: its storefront's, or its handle. */
export type HolderField = 'storefront.username' | 'username';
const HOLDER_LIST: Record<HolderField, string> = { 'storefront.username': 'storefronts', username: 'handles' };

/** A name an organization's own document holds in a field (null: none, or not a store name). */
function heldName(data: DocumentData | undefined, field: HolderField): string | null {
  const value =
    field === 'username'
      ? data?.['username']
      : (data?.['storefront'] as DocumentData | null | undefined)?.['username'];
  return isStoreName(value) ? value : null;
}

/**
 * Whether an organization other than `organizationId` holds the name in that field of its own
 * document: by the name as stored now, or in another case as the holders' pass noted it (an entry is
 * read again in its holder's document, so a store that changed its name since holds it no more).
 */
export async function heldElsewhere(
  db: ServerDb,
  organizationId: string | null,
  name: string,
  field: HolderField,
): Promise<boolean> {
  const key = storeNameKey(name);
  for (const spelt of new Set([name, key])) {
    const holders = await db.findWhereEqual('organizations', { [field]: spelt }, 2);
    if (holders.some((d) => d.id !== organizationId)) return true;
  }
  // The pass notes store names only; any other text (a "/" in a handle asked about) names no entry
  // and must not become a path.
  if (!isStoreName(key)) return false;
  const noted = (await db.get(`${STORE_NAME_HOLDERS}/${key}`)).data()?.[HOLDER_LIST[field]];
  for (const id of Array.isArray(noted) ? noted : []) {
    if (typeof id !== 'string' || id === organizationId || id === '' || id.includes('/')) continue;
    const held = heldName((await db.get(`organizations/${id}`)).data(), field);
    if (held !== null && storeNameKey(held) === key) return true;
  }
  return false;
}

/**
 * Gives the lower-case form of `name` to the organization unless another holds it, by its copy or
 * by its own document: the copy is read again and created in one transaction, so two stores
 * claiming the same free name at once end with one owner. `copy` is what a new copy holds besides
 * its name and organization.
 */
export async function claimName(
  db: ServerDb,
  organizationId: string,
  name: string,
  copy: DocumentData = {},
): Promise<ClaimOutcome> {
  const key = storeNameKey(name);
  if (await heldElsewhere(db, organizationId, name, 'storefront.username')) return 'taken';
  const path = `storefronts/${key}`;
  return db.runTransaction(async (tx) => {
    const stored = await tx.get(path);
    if (stored.exists) return stored.data()?.['organizationId'] === organizationId ? 'own' : 'taken';
    tx.set(path, {
      enabled: false,
      ...copy,
      username: key,
      organizationId,
      updatedAt: serverTimestamp(),
    });
    return 'claimed';
  });
}

/**
 * `claimStoreName` { organizationId, username }: the caller, who manages that organization's
 * settings, takes the name, in lower case, for its storefront (a hidden copy the settings' save then
 * fills in). Answers `{ outcome: "claimed" | "own", username }`; a name another organization holds,
 * in any case, is refused.
 */
export async function claimStoreName(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const req = asRequest(data);
  const organizationId = requireId(req, 'organizationId');
  const name = req['username'];
  if (!isStoreName(name)) fail('invalid-argument', STORE_NAME_FORMAT);
  await requireMember(ctx.db, auth, organizationId, ['canManageSettings']);
  const outcome = await claimName(ctx.db, organizationId, name);
  if (outcome === 'taken') fail('already-exists', STORE_NAME_TAKEN);
  return { outcome, username: storeNameKey(name) };
}

/** Notes, in lower case, the names an organization's own document holds (the holders' pass). */
export async function noteNameHolder(db: ServerDb, d: ServerDocument): Promise<number> {
  let noted = 0;
  for (const field of ['storefront.username', 'username'] as const) {
    const name = heldName(d.data, field);
    if (name === null) continue;
    const path = `${STORE_NAME_HOLDERS}/${storeNameKey(name)}`;
    const list = HOLDER_LIST[field];
    noted += await db.runTransaction(async (tx) => {
      const held = (await tx.get(path)).data()?.[list];
      if (Array.isArray(held) && held.includes(d.id)) return 0;
      tx.set(path, { [list]: arrayUnion(d.id) }, { merge: true });
      return 1;
    });
  }
  return noted;
}

export interface NameClaim {
  /** The lower-case name (null: the organization holds none). */
  readonly name: string | null;
  readonly outcome: ClaimOutcome | null;
  /** The store moved from a name in capitals to its lower-case one. */
  readonly lowered: boolean;
}

/**
 * The lower-case claim of the store name an organization's document holds (the claims' pass, after
 * the holders' one): its public copy as the settings' save writes it. A store whose name was
 * stored in capitals moves to the lower-case one, its old copy removed. A name another organization
 * holds, in any case, or whose claim another already has, is a conflict nobody can settle here:
 * its outcome is "taken" and nothing is moved. An organization whose settings do not read throws.
 */
export async function claimOrganizationName(db: ServerDb, d: ServerDocument): Promise<NameClaim> {
  const name = heldName(d.data, 'storefront.username');
  if (name === null) return { name: null, outcome: null, lowered: false };
  const key = storeNameKey(name);
  const org = Organization.fromMap({ ...d.data, id: d.id });
  const config = StorefrontConfig.fromMap(org.storefront);
  const copy = storefrontPublicMap(config, org, serverTimestamp());
  const outcome = await claimName(db, d.id, name, copy);
  if (outcome === 'taken' || name === key) return { name: key, outcome, lowered: false };
  const lowered = await db.runTransaction(async (tx) => {
    const stored = await tx.get(`organizations/${d.id}`);
    const old = await tx.get(`storefronts/${name}`);
    // Moved only while it still holds the old name; a save in between already moved it.
    if (heldName(stored.data(), 'storefront.username') !== name) return false;
    tx.update(`organizations/${d.id}`, { 'storefront.username': key });
    tx.set(`storefronts/${key}`, { ...copy, username: key, organizationId: d.id }, { merge: true });
    if (old.exists && old.data()?.['organizationId'] === d.id) tx.delete(`storefronts/${name}`);
    return true;
  });
  return { name: key, outcome, lowered };
}
