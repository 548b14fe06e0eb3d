/**
 * `isHandleHeld`: whether another organization holds a handle, as its user name or as its
 * storefront's. The setup wizard and the store settings ask here instead of searching the
 * organizations themselves, a search that would hand any signed-in user whole documents of other
 * stores. The answer is the one bit the check needs.
 */
import type { DocumentData } from '../../platform/firestore/values';
import { asRequest, fail, requireAuth, requireText } from './guards';
import type { FunctionContext } from '../db/server_db';

const HANDLE_FIELDS = ['username', 'storefront.username'] as const;
type HandleField = (typeof HANDLE_FIELDS)[number];
const MAX_HANDLE_LENGTH = 100;

function fieldsOf(value: unknown): readonly HandleField[] {
  if (value === undefined) return HANDLE_FIELDS;
  if (!Array.isArray(value) || value.length === 0) fail('invalid-argument', 'Los campos no son válidos.');
  const fields = value as unknown[];
  if (!fields.every((f): f is HandleField => HANDLE_FIELDS.includes(f as HandleField))) {
    fail('invalid-argument', 'Los campos no son válidos.');
  }
  return fields;
}

export async function isHandleHeld(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  requireAuth(ctx.auth);
  const req = asRequest(data);
  const handle = requireText(req, 'handle', { allowEmpty: false });
  if (handle.length > MAX_HANDLE_LENGTH) fail('invalid-argument', 'El usuario es demasiado largo.');
  const fields = fieldsOf(req['fields']);
  const except = req['exceptOrganizationId'];
  if (except !== undefined && typeof except !== 'string') {
    fail('invalid-argument', 'La organización no es válida.');
  }
  for (const field of fields) {
    // Two documents: one of them may be the asking organization's own.
    const found = await ctx.db.findWhereEqual('organizations', { [field]: handle }, 2);
    if (found.some((d) => d.id !== except)) return { held: true };
  }
  return { held: false };
}
