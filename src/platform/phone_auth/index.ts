/**
 * Phone-number verification port: `sendPhoneCode` and `confirmPhoneCode`. The embedded default asks
 * the backend's stand-in (which shows the code, there being no SMS); VITE_BACKEND=firebase uses the
 * authentication platform's phone provider, fetched on the first call.
 */
import { FIREBASE_BACKEND } from '../firebase';
import { LocalPhoneAuth } from './local_phone_auth';
import type { PhoneAuthPort, PhoneCodeSent } from './types';

export type { PhoneAuthPort, PhoneCodeSent } from './types';

let override: PhoneAuthPort | null = null;
let local: LocalPhoneAuth | null = null;
let cloud: Promise<PhoneAuthPort> | null = null;

async function port(): Promise<PhoneAuthPort> {
  if (override) return override;
  if (FIREBASE_BACKEND) {
    cloud ??= import('./firebase_phone_auth').then((m) => new m.FirebasePhoneAuth());
    return cloud;
  }
  return (local ??= new LocalPhoneAuth());
}

/** Whether codes are shown by the app (no SMS is sent in the embedded mode). */
export function phoneCodesShownInApp(): boolean {
  return override ? override.kind === 'embedded' : !FIREBASE_BACKEND;
}

export async function sendPhoneCode(phone: string): Promise<PhoneCodeSent> {
  return (await port()).sendPhoneCode(phone);
}

export async function confirmPhoneCode(verificationId: string, code: string, phone: string): Promise<void> {
  return (await port()).confirmPhoneCode(verificationId, code, phone);
}

/** Test double: the port every later call uses (null restores the default). */
export function setPhoneAuthPort(next: PhoneAuthPort | null): void {
  override = next;
}
