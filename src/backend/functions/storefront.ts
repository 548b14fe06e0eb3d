/**
 * `getStorefront`: what the public store page shows, read on the server so that no client needs to
 * read another organization's documents (owner, costs, stock). The store is its public copy under
 * the name, the name's claim: as the link spells it, else in lower case, the form names are stored
 * in. Until the store-name pass has run (backfills), a name without a claim is still looked for in
 * the organizations' own settings, where only the one store holding it is served.
 */
import type { DocumentData } from '../../platform/firestore/values';
import { MapReadError } from '../../models/map_reader';
import { StorefrontConfig } from '../../models/organization';
import { Product } from '../../models/product';
import { Storefront, isStoreName } from '../../models/storefront';
import { storeNameKey } from '../../utils/store_name';
import { isDone, storeNameClaims } from '../backfills';
import { asRequest, fail, requireAuth } from './guards';
import { heldElsewhere } from './store_names';
import type { FunctionContext, ServerDb } from '../db/server_db';

export const STORE_NOT_FOUND = 'Tienda no encontrada';

/** Enough for any catalog a store publishes; the page lists them all at once. */
const MAX_PUBLISHED_PRODUCTS = 10000;

export interface FoundStore {
  organizationId: string;
  config: StorefrontConfig;
  branding: DocumentData | null;
}

const plain = (v: unknown): v is DocumentData => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The one organization whose enabled settings hold the name; none, or two, is no store. */
async function storeWithoutClaim(db: ServerDb, name: string): Promise<FoundStore | null> {
  const found = await db.findWhereEqual(
    'organizations',
    { 'storefront.username': name, 'storefront.enabled': true },
    2,
  );
  if (found.length !== 1) return null;
  const [org] = found;
  const map = org!.data['storefront'];
  const branding = org!.data['branding'];
  return {
    organizationId: org!.id,
    config: StorefrontConfig.fromMap(plain(map) ? map : null),
    branding: plain(branding) ? branding : null,
  };
}

/**
 * Whether an organization other than `owner` holds the name exactly as written in its own settings
 * (a store published before the claims, in capitals): the link as written is that store's.
 */
async function heldAsWrittenBy(db: ServerDb, name: string, owner: string | null): Promise<boolean> {
  const holders = await db.findWhereEqual('organizations', { 'storefront.username': name }, 2);
  return holders.some((d) => d.id !== owner);
}

/**
 * Whether the name is in dispute for a store that `owner` would open through its lower-case form:
 * another organization holds it in its own settings, as the link writes it, in lower case, or, as
 * the holders' pass noted, in any other mix of capitals («Nombre en disputa», left to an operator).
 */
const disputedAgainst = (db: ServerDb, name: string, owner: string | null): Promise<boolean> =>
  heldElsewhere(db, owner, name, 'storefront.username');

/**
 * The store published under the name, or null: a name that could address another path, a claim
 * that is not enabled (its organization's own settings do not matter then), or no claim and, before
 * every name has its claim, no one enabled organization holding the name.
 *
 * A link in other capitals than a store's own opens the lower-case one only while the name is in
 * no dispute: while another store holds it too (a store published before the claims as «DulceSol»,
 * another that claimed «dulcesol» before the name passes could see it), only a spelling a store
 * holds as written opens it, so «Dulcesol» opens neither. Until an operator settles the conflict,
 * «DulceSol» opens that store from its settings, or nothing once the passes have run. Before the
 * holders' pass a name held in capitals in settings alone cannot be found from another spelling.
 */
export async function findStore(db: ServerDb, username: unknown): Promise<FoundStore | null> {
  if (!isStoreName(username)) return null;
  const key = storeNameKey(username);
  const spellings = [...new Set([username, key])];
  try {
    for (const name of spellings) {
      const copy = await db.get(`storefronts/${name}`);
      if (!copy.exists) continue;
      const data = copy.data() ?? {};
      const owner = typeof data['organizationId'] === 'string' ? data['organizationId'] : null;
      if (name !== username && (await disputedAgainst(db, username, owner))) break;
      if (data['enabled'] !== true) return null;
      const store = Storefront.fromMap(name, data);
      return { organizationId: store.organizationId, config: store.config, branding: store.branding };
    }
    // Once the pass has run, a name without a claim is nobody's: a settings map naming it is not.
    if (await isDone(db, storeNameClaims)) return null;
    for (const name of spellings) {
      const store = await storeWithoutClaim(db, name);
      if (store !== null) {
        return name !== username && (await disputedAgainst(db, username, store.organizationId))
          ? null
          : store;
      }
      // The name as written is another store's, though not an enabled one: not the lower-case one's.
      if (name === username && name !== key && (await heldAsWrittenBy(db, username, null))) return null;
    }
    return null;
  } catch (error) {
    if (error instanceof MapReadError) fail('failed-precondition', 'Los datos de la tienda no son válidos.');
    throw error;
  }
}

/** The published products of an organization: sellable, active and shown in its storefront. */
export async function publishedProducts(db: ServerDb, organizationId: string): Promise<Product[]> {
  if (organizationId === '') return [];
  const docs = await db.findWhereEqual(
    'products',
    { organizationId, showInStorefront: true, canBeSold: true, isActive: true },
    MAX_PUBLISHED_PRODUCTS,
  );
  const out: Product[] = [];
  for (const d of docs) {
    try {
      out.push(Product.fromMap({ ...d.data, id: d.id }));
    } catch (error) {
      // One damaged product must not take the whole store down with it.
      if (!(error instanceof MapReadError)) throw error;
    }
  }
  return out;
}

/** Only what the page shows of a product: never its cost, stock or supplier. */
function publicProduct(p: Product): DocumentData {
  return {
    id: p.id,
    name: p.name,
    priceUSD: p.priceUSD,
    categoryName: p.categoryName,
    imageThumbUrl: p.imageThumbUrl,
    imageUrl: p.imageUrl,
    posterUrl: p.posterUrl,
  };
}

/** Answers `store` (the settings with `branding`), `organizationId` and `products`. */
export async function getStorefront(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  requireAuth(ctx.auth);
  const req = asRequest(data);
  const found = await findStore(ctx.db, req['username']);
  if (found === null) fail('not-found', STORE_NOT_FOUND);
  const products = await publishedProducts(ctx.db, found.organizationId);
  const store: DocumentData = found.config.toMap();
  if (found.branding !== null) store['branding'] = { ...found.branding };
  return { store, organizationId: found.organizationId, products: products.map(publicProduct) };
}
