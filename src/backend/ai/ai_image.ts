/**
 * Embedded stand-in of the AI backend's image endpoint: POST "/ai/image" under the AI base URL,
 * through a local route of the HTTP port. It checks the caller as the real backend does (a valid
 * ID token, else 401; an active member of `organizacion_id` allowed to use the service, else 403)
 * and hands the photo to the reader of the `service` named. Without a model on the device, a
 * reader answers what a QR code on the photo holds behind a fixed prefix: test receipts carry
 * the model's answer that way, and any other photo gets `success: false`, as an unreadable one would.
 */
import { EMBEDDED_AI_BASE_URL, EnvConfig } from '../../config/env_config';
import { Membership } from '../../models/membership';
import type { Permission } from '../../models/user';
import { clock } from '../../platform/clock';
import type { Firestore } from '../../platform/firestore';
import { jsonReply, registerLocalRoute, type LocalHandler } from '../../platform/http';
import { embeddedServerDb } from '../db/embedded';
import type { ServerDb } from '../db/server_db';

/** What a reader needs to be allowed, by service name. */
const SERVICES: Readonly<Record<string, Permission>> = {
  expense: 'canManageExpenses',
};

function reply(status: number, value: Record<string, unknown>) {
  return jsonReply(status, value);
}

/** The caller of an unsigned local token (see platform/auth), or null when it is not one or expired. */
export function callerOfToken(token: unknown, nowMs: number): string | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[1] === undefined) return null;
  try {
    const json = atob(parts[1].replace(/-/g, '+').replace(/_/g, '/'));
    const payload = JSON.parse(
      new TextDecoder().decode(Uint8Array.from(json, (c) => c.charCodeAt(0))),
    ) as Record<string, unknown> | null;
    if (payload === null || typeof payload !== 'object') return null;
    const sub = payload['sub'];
    const exp = payload['exp'];
    if (typeof sub !== 'string' || sub === '' || typeof exp !== 'number') return null;
    return exp * 1000 > nowMs ? sub : null;
  } catch {
    return null;
  }
}

async function mayUse(db: ServerDb, uid: string, organizationId: string, permission: Permission) {
  const snap = await db.get(`memberships/${Membership.id(uid, organizationId)}`);
  const data = snap.data();
  if (!snap.exists || !data || data['organizationId'] !== organizationId) return false;
  const member = Membership.fromMap(data);
  return member.isActive && (member.role === 'admin' || member.permissions.includes(permission));
}

function decodeBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text.replace(/\s/g, '')), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

export function aiImageHandler(db: ServerDb): LocalHandler {
  return async (request) => {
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
    const uid = callerOfToken(body['firebase_token'], clock.millis());
    if (uid === null) return reply(401, { success: false, error: 'Invalid or missing firebase_token' });
    const service = typeof body['service'] === 'string' ? body['service'] : '';
    const permission = SERVICES[service];
    if (permission === undefined) return reply(400, { success: false, error: 'Unknown service' });
    const organizationId = body['organizacion_id'];
    if (typeof organizationId !== 'string' || organizationId === '')
      return reply(403, { success: false, error: 'organizacion_id required' });
    if (!(await mayUse(db, uid, organizationId, permission)))
      return reply(403, { success: false, error: 'Not allowed for this organization' });
    const image = typeof body['image_base64'] === 'string' ? decodeBase64(body['image_base64']) : null;
    if (image === null || image.length === 0) return reply(400, { success: false, error: 'Invalid image' });
    // The decoders load with the first photo, not with the app.
    const { readReceiptPhoto } = await import('./receipt_qr');
    const text = readReceiptPhoto(image);
    return reply(200, text === null ? { success: false, text: '' } : { success: true, text });
  };
}

/**
 * Registers the stand-in under the AI base URL, only when the build names no real backend (unless
 * a base URL is given). Answers the function that removes it.
 */
export function startEmbeddedAi(server: Firestore, options: { baseUrl?: string } = {}): () => void {
  if (options.baseUrl == null && EnvConfig.aiBaseUrl !== EMBEDDED_AI_BASE_URL) return () => undefined;
  return registerLocalRoute(options.baseUrl ?? EnvConfig.aiBaseUrl, aiImageHandler(embeddedServerDb(server)));
}
