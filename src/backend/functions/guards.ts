/**
 * What every function checks before it reads or writes: who calls, what they may do in the
 * organization they name, and that each argument has the expected form. Refusals carry Firebase's
 * codes, so the clients read them as they would from the cloud.
 */
import { FunctionsError, type AuthContext, type FunctionsErrorCode } from '../../platform/functions/types';
import { Membership } from '../../models/membership';
import type { Permission } from '../../models/user';
import type { ServerDb } from '../db/server_db';

export function fail(code: FunctionsErrorCode, message: string, details?: unknown): never {
  throw new FunctionsError(code, message, details);
}

export function requireAuth(auth: AuthContext | null): AuthContext {
  if (!auth || auth.uid === '') fail('unauthenticated', 'Debes iniciar sesión.');
  return auth;
}

export const ACCOUNT_DEACTIVATED_MESSAGE = 'Tu acceso fue desactivado.';

/**
 * Refuses an account the platform switched off (`users/{uid}.isActive` false), as the access rules
 * do (`accountActive`): the server's handle skips those rules, so each function asks here. An
 * account without a user document is not switched off.
 */
export async function requireActiveAccount(db: ServerDb, auth: AuthContext): Promise<void> {
  const user = (await db.get(`users/${auth.uid}`)).data();
  if (user !== undefined && user['isActive'] === false) {
    fail('permission-denied', ACCOUNT_DEACTIVATED_MESSAGE, { reason: 'deactivated' });
  }
}

/** A signed-in caller whose account is switched on: for functions a buyer calls in its own name. */
export async function requireActiveCaller(db: ServerDb, auth: AuthContext | null): Promise<AuthContext> {
  const caller = requireAuth(auth);
  await requireActiveAccount(db, caller);
  return caller;
}

/**
 * A document id taken from a request: a non-empty text without "/" (which would reach another
 * collection), not "." or "..", without control characters and of Firestore's size.
 */
export function isPlainId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value !== '.' &&
    value !== '..' &&
    value.length <= 700 &&
    // eslint-disable-next-line no-control-regex
    !/[/\\\u0000-\u001f\u007f]/.test(value) &&
    !/^__.*__$/.test(value)
  );
}

export type Request = Record<string, unknown>;

export function asRequest(data: unknown): Request {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    fail('invalid-argument', 'La solicitud debe ser un objeto.');
  }
  return data as Request;
}

export function requireId(req: Request, key: string): string {
  const value = req[key];
  if (!isPlainId(value)) fail('invalid-argument', `Falta un identificador válido en "${key}".`);
  return value;
}

export function optionalId(req: Request, key: string): string | null {
  const value = req[key];
  if (value === undefined || value === null || value === '') return null;
  if (!isPlainId(value)) fail('invalid-argument', `El identificador de "${key}" no es válido.`);
  return value;
}

export function requireText(req: Request, key: string, { allowEmpty = true } = {}): string {
  const value = req[key];
  if (typeof value !== 'string' || (!allowEmpty && value.trim() === '')) {
    fail('invalid-argument', `Falta el texto "${key}".`);
  }
  return value;
}

export function optionalText(req: Request, key: string): string | null {
  const value = req[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail('invalid-argument', `"${key}" debe ser un texto.`);
  return value;
}

export function requireNumber(req: Request, key: string): number {
  const value = req[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    fail('invalid-argument', `"${key}" debe ser un número.`);
  return value;
}

export function optionalNumber(req: Request, key: string): number | null {
  const value = req[key];
  if (value === undefined || value === null) return null;
  return requireNumber(req, key);
}

/** An active super administrator, by the caller's own user document (a switched-off one is nobody's staff). */
export async function isSuperAdmin(db: ServerDb, uid: string): Promise<boolean> {
  const user = (await db.get(`users/${uid}`)).data();
  return user !== undefined && user['role'] === 'superAdmin' && user['isActive'] !== false;
}

/**
 * The caller's active membership of the organization, holding one of the permissions (admins pass
 * every check), on an account that is switched on. An active platform super administrator passes
 * without a membership; a membership that says "superAdmin" counts as a plain member's, as the
 * access rules count it.
 */
export async function requireMember(
  db: ServerDb,
  auth: AuthContext,
  organizationId: string,
  /** Null: any active member will do. */
  anyOf: readonly Permission[] | null,
): Promise<Membership | null> {
  return checkMember(db, auth, organizationId, anyOf);
}

/** The caller's active membership of the organization, whatever it may do there (see `requireMember`). */
export async function requireActiveMember(
  db: ServerDb,
  auth: AuthContext,
  organizationId: string,
): Promise<Membership | null> {
  return checkMember(db, auth, organizationId, null);
}

async function checkMember(
  db: ServerDb,
  auth: AuthContext,
  organizationId: string,
  anyOf: readonly Permission[] | null,
): Promise<Membership | null> {
  await requireActiveAccount(db, auth);
  const snap = await db.get(`memberships/${Membership.id(auth.uid, organizationId)}`);
  if (!snap.exists) {
    if (await isSuperAdmin(db, auth.uid)) return null;
    fail('permission-denied', 'No perteneces a esta organización.');
  }
  const membership = Membership.fromMap(snap.data());
  if (membership.userId !== auth.uid || membership.organizationId !== organizationId) {
    fail('permission-denied', 'No perteneces a esta organización.');
  }
  if (!membership.isActive) fail('permission-denied', 'Tu acceso a esta organización está desactivado.');
  const member = membership.toAppUser();
  const asMember =
    member.role === 'superAdmin' ? member.copyWith({ isActive: true, role: 'employee' }) : member;
  if (anyOf !== null && !asMember.hasAnyPermission(anyOf)) {
    fail('permission-denied', 'No tienes permiso para esta operación.');
  }
  return membership;
}
