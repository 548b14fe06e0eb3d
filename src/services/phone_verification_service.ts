/**
 * The buyer's phone: the one normal form of a number, the check of its length, and its records.
 * Verifying goes through the phone port (a code sent and confirmed) and then `recordVerifiedPhone`,
 * the only writer of a verified phone; a number saved without a code is kept unverified.
 */
import { httpsCallable } from '../platform/functions';
import { confirmPhoneCode, sendPhoneCode, type PhoneCodeSent } from '../platform/phone_auth';
import type { DatabaseService } from './database_service';

export const COUNTRY_PREFIX = '+58';
/** The sample number of the phone field's hint and of its message. */
export const SAMPLE_PHONE = '+58 412 1234567';
export const PHONE_INVALID_MESSAGE = `Ingresa un teléfono válido (ej: ${SAMPLE_PHONE})`;

/**
 * "+", country code and digits: characters other than digits and "+" are dropped, a national
 * leading 0 becomes +58, and a number without "+" gets +58 in front. A "+" elsewhere stays.
 */
export function normalizePhone(text: string): string {
  const kept = text.replace(/[^\d+]/g, '').trim();
  if (kept === '') return '';
  const national = kept.startsWith('0') ? COUNTRY_PREFIX + kept.slice(1) : kept;
  return national.startsWith('+') ? national : COUNTRY_PREFIX + national;
}

/** The message of a number too short to be one (12 characters with the "+"), else null. */
export function phoneProblem(normalized: string): string | null {
  return normalized.length >= 12 ? null : PHONE_INVALID_MESSAGE;
}

export class PhoneVerificationService {
  readonly #db: DatabaseService;
  readonly #uid: string;

  constructor(db: DatabaseService, uid: string) {
    this.#db = db;
    this.#uid = uid;
  }

  requestCode(phone: string): Promise<PhoneCodeSent> {
    return sendPhoneCode(phone);
  }

  /** Confirms the code of that verification, then records the number as verified. */
  async confirmCode(phone: string, code: string, verificationId: string): Promise<boolean> {
    await confirmPhoneCode(verificationId, code, phone);
    await httpsCallable('recordVerifiedPhone')({ phone });
    return true;
  }

  savePhoneUnverified(phone: string, displayName: string): Promise<void> {
    return this.#db.savePhoneUnverified(this.#uid, phone, displayName);
  }

  isVerified(): Promise<boolean> {
    return this.#db.readPhoneVerified(this.#uid);
  }
}

/**
 * The gate before a buyer's payment: true at once for a verified phone, or when the first read fails
 * (the payment function decides then); else the verification screen, and after it a second read.
 */
export async function phoneGate(deps: {
  signedIn: boolean;
  readVerified: () => Promise<boolean>;
  openSetup: () => Promise<boolean | undefined | null>;
}): Promise<boolean> {
  if (!deps.signedIn) return false;
  try {
    if (await deps.readVerified()) return true;
  } catch {
    return true;
  }
  if ((await deps.openSetup()) === true) return true;
  try {
    return await deps.readVerified();
  } catch {
    return false;
  }
}
