/**
 * The catalog forms' lookups beyond the organization (a product by barcode, a supplier by RIF).
 * Another organization's documents are not the client's to read, so these ask the server, which
 * answers only what the forms copy. Offline, or when the server cannot answer, they fall back to
 * the organization's own documents.
 */
import { httpsCallable } from '../../platform/functions';
import type { DbContext } from './context';
import { getProductByBarcode } from './catalog';
import { getSupplierByRif } from './catalog_groups';
import type { AreaOperations } from './operations';

/** A product of some organization with this barcode, as far as a new product may copy it. */
export interface BarcodeMatch {
  name: string;
  description: string;
  imageUrl: string | null;
  imageThumbUrl: string | null;
  imageVariants: string[];
  /** It belongs to the asking organization. */
  isOwn: boolean;
}

/** A supplier's name and contacts, as a new supplier may copy them. */
export interface SupplierContact {
  name: string | null;
  contactPerson: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  isOwn: boolean;
}

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function readMatch(raw: unknown): BarcodeMatch | null {
  if (raw === null || typeof raw !== 'object') return null;
  const m = raw as Record<string, unknown>;
  const variants = Array.isArray(m['imageVariants']) ? m['imageVariants'] : [];
  return {
    name: str(m['name']) ?? '',
    description: str(m['description']) ?? '',
    imageUrl: str(m['imageUrl']),
    imageThumbUrl: str(m['imageThumbUrl']),
    imageVariants: variants.filter((v): v is string => typeof v === 'string'),
    isOwn: m['isOwn'] === true,
  };
}

/** Products of any organization with this barcode (at most 10, the own ones first). */
export async function lookupProductsByGlobalBarcode(
  ctx: DbContext,
  barcode: string,
): Promise<BarcodeMatch[]> {
  try {
    const { data } = await httpsCallable('lookupProductsByBarcode')({
      organizationId: ctx.organizationId,
      barcode,
    });
    const list = (data as { products?: unknown } | null)?.products;
    return Array.isArray(list) ? list.map(readMatch).filter((m): m is BarcodeMatch => m !== null) : [];
  } catch (error) {
    console.debug('❌ lookupProductsByBarcode: ', error);
    const own = await getProductByBarcode(ctx, barcode);
    if (own === null) return [];
    return [
      {
        name: own.name,
        description: own.description,
        imageUrl: own.imageUrl,
        imageThumbUrl: own.imageThumbUrl,
        imageVariants: [...own.imageVariants],
        isOwn: true,
      },
    ];
  }
}

/** The own supplier with exactly this RIF, else the first of another organization, or null. */
export async function lookupSupplierByGlobalRif(
  ctx: DbContext,
  rif: string,
): Promise<SupplierContact | null> {
  try {
    const { data } = await httpsCallable('lookupSupplierByRif')({ organizationId: ctx.organizationId, rif });
    const s = (data as { supplier?: unknown } | null)?.supplier;
    if (s === null || typeof s !== 'object') return null;
    const m = s as Record<string, unknown>;
    return {
      name: str(m['name']),
      contactPerson: str(m['contactPerson']),
      phone: str(m['phone']),
      email: str(m['email']),
      address: str(m['address']),
      isOwn: m['isOwn'] === true,
    };
  } catch (error) {
    console.debug('❌ lookupSupplierByRif: ', error);
    const own = await getSupplierByRif(ctx, rif);
    return own === null
      ? null
      : {
          name: own.name,
          contactPerson: own.contactPerson,
          phone: own.phone,
          email: own.email,
          address: own.address,
          isOwn: true,
        };
  }
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const catalogLookupsOperations = {
  lookupProductsByGlobalBarcode,
  lookupSupplierByGlobalRif,
} satisfies AreaOperations;
