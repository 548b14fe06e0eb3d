/**
 * The stand-in's reading of a supplier invoice. Without a model on the device it reads only
 * invoices that carry the model's answer in a QR code behind the fixed prefix; any other photo gets
 * the answer of an unreadable invoice (no lines, every key null), never invented lines. It then adds
 * what the real backend adds: the supplier and the products the caller's organization already
 * has, found by RIF then name, and by normalised name. Nothing of another organization is offered.
 */
import { normalizeString } from '../../utils/search_utils';
import type { ServerDb } from '../db/server_db';
import type { RgbaImage } from '../../platform/image/codec';
import { readReceiptImage } from './receipt_qr';

export const UNREADABLE_INVOICE: Readonly<Record<string, unknown>> = {
  items: [],
  supplier: null,
  supplierRIF: null,
  supplierSeller: null,
  supplierPhone: null,
  invoiceNumber: null,
  date: null,
};

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function answerOf(text: string | null): Json {
  if (text === null) return { ...UNREADABLE_INVOICE };
  try {
    const json: unknown = JSON.parse(text);
    return isObject(json) && Array.isArray(json['items']) ? json : { ...UNREADABLE_INVOICE };
  } catch {
    return { ...UNREADABLE_INVOICE };
  }
}

async function matchedSupplier(db: ServerDb, organizationId: string, answer: Json): Promise<Json | null> {
  const rif = typeof answer['supplierRIF'] === 'string' ? answer['supplierRIF'].trim() : '';
  const name = typeof answer['supplier'] === 'string' ? normalizeString(answer['supplier']).trim() : '';
  const byRif = rif === '' ? [] : await db.findWhereEqual('suppliers', { organizationId, rif }, 1);
  const found =
    byRif[0] ??
    (name === ''
      ? undefined
      : (await db.findWhereEqual('suppliers', { organizationId, nameLower: name }, 1))[0]);
  if (found === undefined) return null;
  return { id: found.id, name: String(found.data['name'] ?? '') };
}

async function matchedProduct(db: ServerDb, organizationId: string, line: Json): Promise<Json | null> {
  const name = typeof line['name'] === 'string' ? normalizeString(line['name']).trim() : '';
  if (name === '') return null;
  const [found] = await db.findWhereEqual('products', { organizationId, nameLower: name, isActive: true }, 1);
  if (found === undefined) return null;
  const factor = Number(found.data['conversionFactor'] ?? 1);
  return {
    id: found.id,
    name: String(found.data['name'] ?? ''),
    isDerived: typeof found.data['parentProductId'] === 'string' && found.data['parentProductId'] !== '',
    conversionFactor: Number.isFinite(factor) ? Math.trunc(factor) : 1,
  };
}

/** The model's answer for the photo, as JSON text, with the caller's organization's matches. */
export async function readInvoicePhoto(
  db: ServerDb,
  organizationId: string,
  image: RgbaImage,
): Promise<string> {
  const answer = answerOf(readReceiptImage(image));
  // What a photo claims to match counts for nothing: only this organization's records are offered.
  delete answer['matchedSupplier'];
  const supplier = await matchedSupplier(db, organizationId, answer);
  if (supplier !== null) answer['matchedSupplier'] = supplier;
  const items: Json[] = [];
  for (const raw of answer['items'] as unknown[]) {
    if (!isObject(raw)) continue;
    const line: Json = { ...raw };
    delete line['matchedProduct'];
    const product = await matchedProduct(db, organizationId, line);
    if (product !== null) line['matchedProduct'] = product;
    items.push(line);
  }
  answer['items'] = items;
  return JSON.stringify(answer);
}
