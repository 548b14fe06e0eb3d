/**
 * `isHandleHeld`: whether another organization holds a handle, as its user name or as its
 * storefront's. The setup wizard and the store settings ask here instead of searching the
 * organizations themselves, a search that would hand any signed-in user whole documents of other
 * stores. The answer is the one bit the check needs. Handles are compared in lower case, the form
 * store names are stored in: «Pepe» is held when «pepe» is.
 */
import type { DocumentData } from '../../platform/firestore/values';
import { asRequest, fail, requireAuth, requireText } from './guards';
import { heldElsewhere } from './store_names';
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
    if (await heldElsewhere(ctx.db, except ?? null, handle, field)) return { held: true };
  }
  return { held: false };
}
