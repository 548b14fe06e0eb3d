/**
 * The lookups across organizations: products of any shop by barcode (to copy a name, a description
 * and photos), a supplier of any shop by RIF (to copy its name and contacts) and registered buyers by
 * their phone (to link one as a customer). Clients may read only their own organization's documents,
 * so the server looks and answers just the fields the forms copy: never another shop's costs, prices,
 * stock or bank data, and never more than a handful of buyers.
 */
import type { DocumentData } from '../../platform/firestore/values';
import { REGISTERED_USER_MIN_DIGITS } from '../../models/registered_user';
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

export const REGISTERED_USER_LIMIT = 10;
const MAX_PHONE_DIGITS = 20;

/**
 * Answers `{ users }`: at most 10 registered buyers whose phone (its digits, `phoneNormalized`)
 * starts with the typed digits, at least seven of them, with their public entry's name and phone.
 * The public entries are not listed by clients: one page of a short prefix after another would
 * hand any shop (anyone can open one) the buyers' phone book.
 */
export async function lookupRegisteredUsersByPhone(
  data: unknown,
  ctx: FunctionContext,
): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const req = asRequest(data);
  const organizationId = requireId(req, 'organizationId');
  const digits = requireText(req, 'phone').replace(/[^0-9]/g, '');
  if (digits.length < REGISTERED_USER_MIN_DIGITS || digits.length > MAX_PHONE_DIGITS) {
    fail('invalid-argument', `Escribe al menos ${REGISTERED_USER_MIN_DIGITS} dígitos del teléfono.`);
  }
  await requireActiveMember(ctx.db, auth, organizationId);
  const found = await ctx.db.findPage('users_public', {
    range: { field: 'phoneNormalized', from: digits, to: `${digits}\uffff` },
    limit: REGISTERED_USER_LIMIT,
  });
  return {
    users: found.map((d) => ({
      userId: d.id,
      displayName: text(d.data, 'displayName') ?? '',
      phone: text(d.data, 'phone') ?? '',
      phoneVerified: d.data['phoneVerified'] === true,
    })),
  };
}
