/**
 * The embedded mode's verification: the backend's stand-in makes the code and answers it (no SMS
 * can be sent here), keeps only its hash, and checks what the user types.
 */
import { httpsCallable } from '../functions';
import type { PhoneAuthPort, PhoneCodeSent } from './types';

export class LocalPhoneAuth implements PhoneAuthPort {
  readonly kind = 'embedded' as const;

  async sendPhoneCode(phone: string): Promise<PhoneCodeSent> {
    const result = await httpsCallable<{ phone: string }, { verificationId: string; code: string }>(
      'sendPhoneCode',
    )({
      phone,
    });
    return { verificationId: result.data.verificationId, code: result.data.code };
  }

  async confirmPhoneCode(verificationId: string, code: string): Promise<void> {
    await httpsCallable('confirmPhoneCode')({ verificationId, code });
  }
}
