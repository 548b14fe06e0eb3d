/**
 * The embedded backend's stand-in for SMS verification: `sendPhoneCode` makes a 6-digit code for the
 * caller and a number, kept only as a salted hash in `phone_codes/{uid}` (no client reads it), and
 * answers it so the app can show it ("Modo integrado": there is no SMS here). `confirmPhoneCode`
 * checks a typed code: 10 minutes, 5 tries, one send per 30 seconds. A confirmed code is what
 * `recordVerifiedPhone` takes as proof. In the cloud the authentication platform sends and checks
 * the codes: these two are never deployed there (callables.ts does not list them).
 */
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import type { FunctionContext } from '../db/server_db';
import { PHONE_CODE_TTL_MS, PHONE_CODES, requirePhone } from './buyer';
import { asRequest, fail, requireAuth, requireId, requireText } from './guards';

export const MAX_CODE_TRIES = 5;
export const RESEND_AFTER_MS = 30_000;

export const RESEND_TOO_SOON_MESSAGE = 'Espera 30 segundos antes de pedir otro código.';
export const CODE_WRONG_MESSAGE = 'El código no coincide.';
export const CODE_EXPIRED_MESSAGE = 'El código expiró. Pide uno nuevo.';
export const CODE_TRIES_MESSAGE = 'Demasiados intentos. Pide un código nuevo.';
export const CODE_UNKNOWN_MESSAGE = 'No hay un código pendiente para esta verificación.';

async function sha256(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function sixDigits(): string {
  const values = new Uint32Array(1);
  crypto.getRandomValues(values);
  return String(values[0]! % 1_000_000).padStart(6, '0');
}

export async function sendPhoneCode(data: unknown, { db, auth }: FunctionContext): Promise<unknown> {
  const uid = requireAuth(auth).uid;
  const phone = requirePhone(asRequest(data));
  const code = sixDigits();
  const salt = uuidV4();
  const codeHash = await sha256(`${salt}:${code}`);
  const verificationId = uuidV4();
  const path = `${PHONE_CODES}/${uid}`;
  await db.runTransaction(async (tx) => {
    const now = clock.millis();
    const sentAt = (await tx.get(path)).data()?.['sentAt'];
    if (typeof sentAt === 'number' && now - sentAt >= 0 && now - sentAt < RESEND_AFTER_MS) {
      fail('resource-exhausted', RESEND_TOO_SOON_MESSAGE);
    }
    tx.set(path, { verificationId, phone, salt, codeHash, sentAt: now, tries: 0 });
  });
  return { verificationId, code };
}

type Check = 'ok' | 'unknown' | 'expired' | 'tries' | 'wrong';

export async function confirmPhoneCode(data: unknown, { db, auth }: FunctionContext): Promise<unknown> {
  const uid = requireAuth(auth).uid;
  const req = asRequest(data);
  const verificationId = requireId(req, 'verificationId');
  const code = requireText(req, 'code').trim();
  const path = `${PHONE_CODES}/${uid}`;
  // A refusal that counts a try must commit that count first, so the transaction answers and the
  // refusal is thrown after it.
  const result = await db.runTransaction(async (tx): Promise<{ check: Check; phone?: string }> => {
    const stored = (await tx.get(path)).data();
    if (!stored || stored['verificationId'] !== verificationId || typeof stored['codeHash'] !== 'string') {
      return { check: 'unknown' };
    }
    const now = clock.millis();
    const sentAt = typeof stored['sentAt'] === 'number' ? stored['sentAt'] : 0;
    if (now - sentAt > PHONE_CODE_TTL_MS || now < sentAt) return { check: 'expired' };
    const tries = typeof stored['tries'] === 'number' ? stored['tries'] : 0;
    if (tries >= MAX_CODE_TRIES) return { check: 'tries' };
    const matches = (await sha256(`${String(stored['salt'])}:${code}`)) === stored['codeHash'];
    if (!matches) {
      tx.update(path, { tries: tries + 1 });
      return { check: 'wrong' };
    }
    const phone = String(stored['phone']);
    tx.set(path, { verificationId, confirmedPhone: phone, confirmedAt: now, sentAt });
    return { check: 'ok', phone };
  });
  switch (result.check) {
    case 'ok':
      return { phone: result.phone };
    case 'unknown':
      return fail('not-found', CODE_UNKNOWN_MESSAGE);
    case 'expired':
      return fail('deadline-exceeded', CODE_EXPIRED_MESSAGE);
    case 'tries':
      return fail('resource-exhausted', CODE_TRIES_MESSAGE);
    case 'wrong':
      return fail('invalid-argument', CODE_WRONG_MESSAGE);
  }
}
