/**
 * Embedded stand-in of the AI backend's image endpoint: POST "/ai/image" under the AI base URL,
 * through a local route of the HTTP port. It checks the caller as the real backend does (a valid
 * ID token, else 401; an active member of `organizacion_id` allowed to use the service, else 403;
 * the receipt reader also serves a signed-in buyer who names no organization)
 * and hands the photo to the reader of the `service` named. Without a model on the device, a
 * reader answers what a QR code on the photo holds behind a fixed prefix: test receipts carry
 * the model's answer that way, and any other photo gets `success: false`, as an unreadable one would.
 */
import type { Permission } from '../../models/user';
import { jsonReply, type LocalHandler } from '../../platform/http';
import type { ServerDb } from '../db/server_db';
import { refusalOf, tokenUid } from './caller';

/** What a reader needs to be allowed (any of), by service name. */
const SERVICES: Readonly<Record<string, readonly Permission[]>> = {
  expense: ['canManageExpenses'],
  invoice: ['canManageStock'],
  receipt: ['canRegisterPayments', 'canManageDebtsReceivable'],
};

/** Services a signed-in account may use without an organization: a buyer paying a store's debt. */
const WITHOUT_ORGANIZATION: ReadonlySet<string> = new Set(['receipt']);

/** The largest invoice photo read; a phone's photo is far smaller. */
export const MAX_INVOICE_IMAGE_BYTES = 10 * 1024 * 1024;

/** A refusal carries its reason as `detail` too, where the app's readers look for it. */
function reply(status: number, value: Record<string, unknown>) {
  if (status >= 400 && typeof value['error'] === 'string' && value['detail'] === undefined)
    return jsonReply(status, { ...value, detail: value['error'] });
  return jsonReply(status, value);
}

function decodeBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text.replace(/\s/g, '')), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

export function aiImageHandler(db: ServerDb): LocalHandler {
  return async (request, signal) => {
    if (request.path !== '/ai/image') return reply(404, { success: false, error: 'Not found' });
    if (request.method !== 'POST') return reply(405, { success: false, error: 'Method not allowed' });
    let body: Record<string, unknown>;
    try {
      const parsed: unknown = request.body?.type === 'json' ? request.body.value : null;
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new Error('no object');
      body = parsed as Record<string, unknown>;
    } catch {
      return reply(400, { success: false, error: 'Invalid JSON body' });
    }
    // Product photos check their caller, image and mode themselves, and make their own images.
    if (body['service'] === 'product_photo') {
      const { productPhotoHandler } = await import('./product_photo_images');
      return productPhotoHandler(db)(request, signal);
    }
    const uid = tokenUid(body['firebase_token']);
    if (uid === null) return reply(401, { success: false, error: 'Invalid or missing firebase_token' });
    const service = typeof body['service'] === 'string' ? body['service'] : '';
    const permissions = SERVICES[service];
    if (permissions === undefined) return reply(400, { success: false, error: 'Unknown service' });
    const buyer = body['organizacion_id'] === undefined && WITHOUT_ORGANIZATION.has(service);
    if (!buyer) {
      const refusal = await refusalOf(db, uid, body['organizacion_id'], permissions);
      if (refusal !== null) return reply(403, { success: false, error: refusal });
    }
    const image = typeof body['image_base64'] === 'string' ? decodeBase64(body['image_base64']) : null;
    if (image === null || image.length === 0) return reply(400, { success: false, error: 'Invalid image' });
    if (service === 'invoice') {
      if (image.length > MAX_INVOICE_IMAGE_BYTES)
        return reply(400, { success: false, error: 'La imagen supera los 10 MB.' });
      const { decodeImage } = await import('../../platform/image/codec');
      let decoded;
      try {
        decoded = decodeImage(image);
      } catch {
        return reply(400, { success: false, error: 'La imagen no se pudo leer.' });
      }
      const { readInvoicePhoto } = await import('./invoice_reading');
      const text = await readInvoicePhoto(db, body['organizacion_id'] as string, decoded);
      return reply(200, { success: true, text });
    }
    // The decoders load with the first photo, not with the app.
    const { readReceiptPhoto } = await import('./receipt_qr');
    const text = readReceiptPhoto(image);
    return reply(200, text === null ? { success: false, text: '' } : { success: true, text });
  };
}
