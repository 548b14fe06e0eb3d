/**
 * The lookups across organizations: products of any shop by barcode (to copy a name, a description
 * and photos), a supplier of any shop by RIF (to copy its name and contacts) and registered buyers by
 * their phone (to link one as a customer). Clients may read only their own organization's documents,
 * so the server looks and answers just the fields the forms copy: never another shop's costs, prices,
 * stock or bank data, and never more than the one buyer of a whole number.
 */
import type { DocumentData } from '../../platform/firestore/values';
import { registeredUserPhoneKey } from '../../models/registered_user';
import { clock } from '../../platform/clock';
import type { Permission } from '../../models/user';
import {
  asRequest,
  fail,
  requireActiveMember,
  requireAuth,
  requireId,
  requireMember,
  requireText,
} from './guards';
import type { FunctionContext } from '../db/server_db';

const PRODUCT_WORK: readonly Permission[] = ['canCreateProduct', 'canEditProduct'];
const MAX_CODE_LENGTH = 64;

function text(data: DocumentData, key: string): string | null {
  const value = data[key];
  return typeof value === 'string' ? value : null;
}

function lookupText(data: unknown, key: string, minLength: number): string {
  const value = requireText(asRequest(data), key).trim();
  if (value.length < minLength || value.length > MAX_CODE_LENGTH) {
    fail('invalid-argument', `"${key}" no tiene una longitud válida.`);
  }
  return value;
}

/** Answers `{ products }`: up to 10, the caller's organization's first, with what the form copies. */
export async function lookupProductsByBarcode(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const organizationId = requireId(asRequest(data), 'organizationId');
  const barcode = lookupText(data, 'barcode', 1);
  await requireMember(ctx.db, auth, organizationId, PRODUCT_WORK);
  const found = await ctx.db.findWhereEqual('products', { barcode }, 10);
  const products = found.map((d) => {
    const p = d.data;
    const variants = Array.isArray(p['imageVariants']) ? p['imageVariants'] : [];
    return {
      name: text(p, 'name') ?? '',
      description: text(p, 'description') ?? '',
      imageUrl: text(p, 'imageUrl'),
      imageThumbUrl: text(p, 'imageThumbUrl'),
      imageVariants: variants.filter((v): v is string => typeof v === 'string'),
      isOwn: p['organizationId'] === organizationId,
    };
  });
  // Stable: within each group the query's order stays.
  products.sort((a, b) => Number(b.isOwn) - Number(a.isOwn));
  return { products };
}

/**
 * Answers `{ supplier }` with the name and contacts of the caller's own supplier of that exact RIF,
 * else of the first of another organization, or `{ supplier: null }`.
 */
export async function lookupSupplierByRif(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const organizationId = requireId(asRequest(data), 'organizationId');
  const rif = lookupText(data, 'rif', 5);
  await requireMember(ctx.db, auth, organizationId, ['canManageSuppliers']);
  const own = await ctx.db.findWhereEqual('suppliers', { organizationId, rif }, 1);
  const match = own[0] ?? (await ctx.db.findWhereEqual('suppliers', { rif }, 5))[0];
  if (!match) return { supplier: null };
  const s = match.data;
  return {
    supplier: {
      name: text(s, 'name'),
      contactPerson: text(s, 'contactPerson'),
      phone: text(s, 'phone'),
      email: text(s, 'email'),
      address: text(s, 'address'),
      isOwn: s['organizationId'] === organizationId,
    },
  };
}

/** Whole-number lookups of registered buyers a caller may make in an hour. */
export const REGISTERED_USER_LOOKUPS_PER_HOUR = 30;
/** Each caller's lookups of the hour, kept by the server: `lookup_quotas/{uid}`. */
const LOOKUP_QUOTAS = 'lookup_quotas';
const HOUR_MS = 60 * 60 * 1000;

export const REGISTERED_USER_NUMBER_MESSAGE =
  'Escribe el número de celular completo del comprador (ej: 0414-1234567 o +58 414 1234567).';
export const REGISTERED_USER_QUOTA_MESSAGE = `Ya hiciste ${REGISTERED_USER_LOOKUPS_PER_HOUR} búsquedas de compradores por teléfono en esta hora. Intenta de nuevo más tarde.`;

/**
 * Counts one lookup against the caller's hour, in a transaction: past the quota it is refused and
 * nothing is counted. The hour is a fixed window of the server's clock.
 */
async function countLookup(db: FunctionContext['db'], uid: string): Promise<void> {
  const hour = Math.floor(clock.millis() / HOUR_MS);
  const path = `${LOOKUP_QUOTAS}/${uid}`;
  const allowed = await db.runTransaction(async (tx) => {
    const stored = (await tx.get(path)).data();
    const used = stored?.['hour'] === hour && typeof stored['count'] === 'number' ? stored['count'] : 0;
    if (used >= REGISTERED_USER_LOOKUPS_PER_HOUR) return false;
    tx.set(path, { hour, count: used + 1 });
    return true;
  });
  if (!allowed) fail('resource-exhausted', REGISTERED_USER_QUOTA_MESSAGE);
}

/**
 * Answers `{ users }`: the one registered buyer whose phone is the whole mobile number given
 * (national or international, read as `phoneNormalized` holds it), the verified one first, with
 * its public entry's name and phone; or none. Part of a number is refused, and each caller has a
 * quota of lookups per hour: the public entries are not listed by clients, and a lookup by any
 * prefix, or one without end, would hand any shop (anyone can open one) the buyers' phone book.
 */
export async function lookupRegisteredUsersByPhone(
  data: unknown,
  ctx: FunctionContext,
): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const req = asRequest(data);
  const organizationId = requireId(req, 'organizationId');
  const key = registeredUserPhoneKey(requireText(req, 'phone'));
  if (key === null) fail('invalid-argument', REGISTERED_USER_NUMBER_MESSAGE);
  await requireActiveMember(ctx.db, auth, organizationId);
  await countLookup(ctx.db, auth.uid);
  const found = await ctx.db.findWhereEqual('users_public', { phoneNormalized: key }, 10);
  const buyer = found.find((d) => d.data['phoneVerified'] === true) ?? found[0];
  return {
    users:
      buyer === undefined
        ? []
        : [
            {
              userId: buyer.id,
              displayName: text(buyer.data, 'displayName') ?? '',
              phone: text(buyer.data, 'phone') ?? '',
              phoneVerified: buyer.data['phoneVerified'] === true,
            },
          ],
  };
}
