/**
 * A storefront's name is held by its public copy, `storefronts/{name}`: the store page is found
 * through it (storefront.ts), so whoever creates the copy under a name owns that name. Clients may
 * not create one: `claimStoreName` does, in one transaction on the copy, and only when no other
 * organization holds the name, counting the stores published before public copies existed, whose
 * name lives only in their organization's `storefront.username`. Those stores get their copy once
 * (`claimStoreNamesOfOrganizations`, run by the backfills), after which every name has its claim.
 */
import { Organization, StorefrontConfig } from '../../models/organization';
import { isStoreName, storefrontPublicMap } from '../../models/storefront';
import { serverTimestamp, type DocumentData } from '../../platform/firestore/values';
import type { FunctionContext, ServerDb, ServerDocument } from '../db/server_db';
import { STORE_NAME_FORMAT, STORE_NAME_TAKEN } from '../../utils/store_name';
import { asRequest, fail, requireAuth, requireId, requireMember } from './guards';

export { STORE_NAME_FORMAT, STORE_NAME_TAKEN };

export type ClaimOutcome = 'claimed' | 'own' | 'taken';

/** Whether another organization's own document names the store name (a store without its copy). */
async function heldByAnotherOrganization(db: ServerDb, organizationId: string, name: string) {
  const holders = await db.findWhereEqual('organizations', { 'storefront.username': name }, 2);
  return holders.some((d) => d.id !== organizationId);
}

/**
 * Gives `name` to the organization unless another holds it, by its copy or by its own document:
 * the copy is read again and created in one transaction, so two stores claiming the same free name
 * at once end with one owner. `copy` is what a new copy holds besides its name and organization.
 */
export async function claimName(
  db: ServerDb,
  organizationId: string,
  name: string,
  copy: DocumentData = {},
): Promise<ClaimOutcome> {
  if (await heldByAnotherOrganization(db, organizationId, name)) return 'taken';
  const path = `storefronts/${name}`;
  return db.runTransaction(async (tx) => {
    const stored = await tx.get(path);
    if (stored.exists) return stored.data()?.['organizationId'] === organizationId ? 'own' : 'taken';
    tx.set(path, {
      enabled: false,
      ...copy,
      username: name,
      organizationId,
      updatedAt: serverTimestamp(),
    });
    return 'claimed';
  });
}

/**
 * `claimStoreName` { organizationId, username }: the caller, who manages that organization's
 * settings, takes the name for its storefront (a hidden copy the settings' save then fills in).
 * Answers `{ outcome: "claimed" | "own" }`; a name another organization holds is refused.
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
  return { outcome };
}

export interface NameClaimsSummary {
  organizations: number;
  claimed: number;
  /** Names two organizations hold (or whose copy another holds): left for an operator. */
  conflicts: string[];
  /** Organizations whose stored document could not be read. */
  unreadable: string[];
}

/**
 * The claim of each store name an organization's document holds without its copy, for one page of
 * organizations: its public copy as the settings' save writes it. A name already claimed by another
 * organization, or held by two, is a conflict nobody can settle here: it is reported, not moved.
 */
export async function claimStoreNamesOfOrganizations(
  db: ServerDb,
  page: readonly ServerDocument[],
  summary: NameClaimsSummary,
): Promise<void> {
  for (const d of page) {
    summary.organizations += 1;
    const stored = d.data['storefront'];
    const name = stored !== null && typeof stored === 'object' ? (stored as DocumentData)['username'] : null;
    if (!isStoreName(name)) continue;
    let copy: DocumentData;
    try {
      const org = Organization.fromMap({ ...d.data, id: d.id });
      copy = storefrontPublicMap(StorefrontConfig.fromMap(org.storefront), org, serverTimestamp());
    } catch {
      summary.unreadable.push(d.id);
      continue;
    }
    const outcome = await claimName(db, d.id, name, copy);
    if (outcome === 'claimed') summary.claimed += 1;
    else if (outcome === 'taken' && !summary.conflicts.includes(name)) summary.conflicts.push(name);
  }
}
