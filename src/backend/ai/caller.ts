/**
 * Who calls the AI backend's stand-in, checked as the real backend checks it: the ID token names the
 * caller (else 401), and the caller is an active member of the organization allowed to use the
 * service (else 403).
 */
import { clock } from '../../platform/clock';
import { FunctionsError } from '../../platform/functions/types';
import type { Permission } from '../../models/user';
import type { ServerDb } from '../db/server_db';
import { isPlainId, requireMember } from '../functions/guards';

function decodeSegment(segment: string): unknown {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}

/** The caller of a local ID token, or null when it does not read or has expired. */
export function tokenUid(token: unknown, nowMs: number = clock.millis()): string | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  const payload = parts[1];
  if (parts.length !== 3 || payload === undefined || payload === '') return null;
  try {
    const claims = decodeSegment(payload) as Record<string, unknown> | null;
    if (claims === null || typeof claims !== 'object') return null;
    const uid = claims['user_id'] ?? claims['sub'];
    const exp = claims['exp'];
    if (typeof uid !== 'string' || uid === '') return null;
    if (typeof exp !== 'number' || exp * 1000 <= nowMs) return null;
    return uid;
  } catch {
    return null;
  }
}

/**
 * Null when `uid` may use a service needing any of `anyOf` in `organizationId` (null: any active
 * member), else the Spanish reason of the refusal.
 */
export async function refusalOf(
  db: ServerDb,
  uid: string,
  organizationId: unknown,
  anyOf: readonly Permission[] | null,
): Promise<string | null> {
  if (!isPlainId(organizationId)) return 'No perteneces a esta organización.';
  try {
    await requireMember(db, { uid, email: null }, organizationId, anyOf);
    return null;
  } catch (error) {
    if (error instanceof FunctionsError) return error.message;
    throw error;
  }
}
