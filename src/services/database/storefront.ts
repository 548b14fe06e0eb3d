/**
 * The storefront's two copies: the organization's `storefront` map and the public copy under the
 * store's name. A new name is claimed first, on the server (`claimStoreName`); then one transaction
 * writes both, so the name is used only while it is this organization's, and a rename removes only a
 * copy this organization owns.
 */
import {
  deleteField,
  doc,
  getDoc,
  runTransaction,
  serverTimestamp,
  type DocumentData,
} from '../../platform/firestore';
import { Organization, StorefrontConfig } from '../../models/organization';
import { STOREFRONT_OPTIONAL_PUBLIC_KEYS, isStoreName, storefrontPublicMap } from '../../models/storefront';
import { FunctionsError, httpsCallable } from '../../platform/functions';
import { AppException } from '../../utils/app_exception';
import { STORE_NAME_FORMAT, STORE_NAME_TAKEN, storeNameKey } from '../../utils/store_name';
import type { DbContext } from './context';
import type { AreaOperations } from './operations';

/** The refusals of a name another store holds and of one outside the one rule. */
export { STORE_NAME_FORMAT, STORE_NAME_TAKEN };

const STOREFRONTS = 'storefronts';

type CopyOwner = 'none' | 'own' | 'other';

/**
 * Who holds the public copy under a name. A copy the caller may not read is another store's that
 * is not published: it is held all the same.
 */
export async function ownerOfCopy(ctx: DbContext, name: string): Promise<CopyOwner> {
  try {
    const snap = await getDoc(doc(ctx.firestore, STOREFRONTS, name));
    if (!snap.exists()) return 'none';
    return snap.data()?.organizationId === ctx.organizationId ? 'own' : 'other';
  } catch (error) {
    if ((error as { code?: string } | null)?.code === 'permission-denied') return 'other';
    throw error;
  }
}

/** The public copy of the settings, with every optional key the settings no longer hold removed. */
export function publicCopyOf(config: StorefrontConfig, org: Organization): DocumentData {
  const map = storefrontPublicMap(config, org, serverTimestamp());
  for (const key of STOREFRONT_OPTIONAL_PUBLIC_KEYS) {
    if (!(key in map)) map[key] = deleteField();
  }
  return map;
}

/**
 * Writes the settings to the organization and publishes them under their name; answers the
 * organization as it now stands. The previous name is the one stored in the organization. Nothing
 * is written when the new name is not a store name or another organization holds its copy. The name
 * is stored in lower case, as every store name is; a store still under a name in capitals moves to
 * it, and its old copy goes.
 */
export async function saveStorefront(ctx: DbContext, typed: StorefrontConfig): Promise<Organization> {
  const name = storeNameKey(typed.username);
  const config = name === typed.username ? typed : typed.copyWith({ username: name });
  if (name !== '' && !isStoreName(name)) throw new AppException(STORE_NAME_FORMAT);
  const orgRef = doc(ctx.firestore, 'organizations', ctx.organizationId);
  const current = await getDoc(orgRef);
  const stored = current.data();
  if (!current.exists() || !stored) throw new AppException('No se encontró la organización.');
  const oldName = StorefrontConfig.fromMap(
    typeof stored.storefront === 'object' && stored.storefront !== null && !Array.isArray(stored.storefront)
      ? (stored.storefront as DocumentData)
      : null,
  ).username;
  const newOwner = name === '' ? 'none' : await ownerOfCopy(ctx, name);
  if (newOwner === 'other') throw new AppException(STORE_NAME_TAKEN);
  if (newOwner === 'none' && name !== '') await claimStoreName(ctx, name);
  const removeOld =
    oldName !== '' && oldName !== name && isStoreName(oldName) && (await ownerOfCopy(ctx, oldName)) === 'own';

  return runTransaction(ctx.firestore, async (tx) => {
    const orgSnap = await tx.get(orgRef);
    const orgData = orgSnap.data();
    if (!orgSnap.exists() || !orgData) throw new AppException('No se encontró la organización.');
    const org = Organization.fromMap(orgData);
    const newRef = name === '' ? null : doc(ctx.firestore, STOREFRONTS, name);
    const oldRef = removeOld ? doc(ctx.firestore, STOREFRONTS, oldName) : null;
    // Read again inside: a name claimed by another store since the check above stays theirs.
    const newSnap = newRef ? await tx.get(newRef) : null;
    const oldSnap = oldRef ? await tx.get(oldRef) : null;
    if (newSnap?.exists() && newSnap.data()?.organizationId !== ctx.organizationId) {
      throw new AppException(STORE_NAME_TAKEN);
    }
    const map = config.toMap();
    tx.update(orgRef, { storefront: map });
    if (oldRef && oldSnap?.exists() && oldSnap.data()?.organizationId === ctx.organizationId)
      tx.delete(oldRef);
    if (newRef) tx.set(newRef, publicCopyOf(config, org), { merge: true });
    return org.copyWith({ storefront: map });
  });
}

/**
 * Takes a free name through the server, which creates its (hidden) copy only when no other store
 * holds the name, by its copy or by its own settings: clients may not create copies, or any store
 * could take the name of one published before the copies existed.
 */
export async function claimStoreName(ctx: DbContext, name: string): Promise<void> {
  try {
    await httpsCallable('claimStoreName')({ organizationId: ctx.organizationId, username: name });
  } catch (error) {
    if (error instanceof FunctionsError && error.code === 'already-exists') {
      throw new AppException(STORE_NAME_TAKEN);
    }
    throw error;
  }
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const storefrontOperations = {
  saveStorefront,
} satisfies AreaOperations;
