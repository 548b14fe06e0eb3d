/**
 * Firebase Authentication's phone provider: the code goes by SMS behind an invisible reCAPTCHA, and
 * confirming it links the number to the signed-in account (or replaces the account's number). The
 * account's refreshed token then carries the verified `phone_number`, which the backend takes as proof.
 */
import {
  getAuth,
  linkWithPhoneNumber,
  PhoneAuthProvider,
  RecaptchaVerifier,
  updatePhoneNumber,
  type ConfirmationResult,
} from 'firebase/auth';
import { getFirebaseApp } from '../firebase/app';
import { AuthError } from '../auth/types';
import type { PhoneAuthPort, PhoneCodeSent } from './types';

const RECAPTCHA_HOST_ID = 'phone-auth-recaptcha';

function recaptchaHost(): HTMLElement {
  let host = document.getElementById(RECAPTCHA_HOST_ID);
  if (!host) {
    host = document.createElement('div');
    host.id = RECAPTCHA_HOST_ID;
    document.body.appendChild(host);
  }
  return host;
}

function asAuthError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? new AuthError(code, (error as Error).message) : error;
}

export class FirebasePhoneAuth implements PhoneAuthPort {
  readonly kind = 'firebase' as const;
  readonly #pending = new Map<string, ConfirmationResult>();
  #verifier: RecaptchaVerifier | null = null;

  async sendPhoneCode(phone: string): Promise<PhoneCodeSent> {
    const auth = getAuth(getFirebaseApp());
    const user = auth.currentUser;
    if (!user) throw new AuthError('no-current-user', 'No hay sesión activa.');
    this.#verifier ??= new RecaptchaVerifier(auth, recaptchaHost(), { size: 'invisible' });
    try {
      if (user.phoneNumber && user.phoneNumber !== phone) {
        // An account with another number gets it replaced: the provider verifies the new one.
        const verificationId = await new PhoneAuthProvider(auth).verifyPhoneNumber(phone, this.#verifier);
        return { verificationId, code: null };
      }
      const confirmation = await linkWithPhoneNumber(user, phone, this.#verifier);
      this.#pending.set(confirmation.verificationId, confirmation);
      return { verificationId: confirmation.verificationId, code: null };
    } catch (error) {
      this.#verifier.clear();
      this.#verifier = null;
      throw asAuthError(error);
    }
  }

  async confirmPhoneCode(verificationId: string, code: string): Promise<void> {
    const auth = getAuth(getFirebaseApp());
    const user = auth.currentUser;
    if (!user) throw new AuthError('no-current-user', 'No hay sesión activa.');
    try {
      const pending = this.#pending.get(verificationId);
      if (pending) await pending.confirm(code);
      else await updatePhoneNumber(user, PhoneAuthProvider.credential(verificationId, code));
      this.#pending.delete(verificationId);
      // The backend reads the verified number from the token: take a fresh one.
      await user.getIdToken(true);
    } catch (error) {
      throw asAuthError(error);
    }
  }
}
