/** What the app sees of phone-number verification by a code, whichever backend serves it. */

/** A code sent to a number: the id that confirms it, and the code itself where no SMS is sent. */
export interface PhoneCodeSent {
  readonly verificationId: string;
  /** The code, shown by the app in the embedded mode ("Modo integrado"); null when an SMS carries it. */
  readonly code: string | null;
}

export interface PhoneAuthPort {
  readonly kind: 'embedded' | 'firebase';
  /** Sends a code to the number (normalized: "+", country code, digits) for the signed-in account. */
  sendPhoneCode(phone: string): Promise<PhoneCodeSent>;
  /**
   * Confirms the typed code of that verification for the signed-in account. Afterwards the backend
   * takes the number as proven for `recordVerifiedPhone`. A wrong, expired or used-up code fails.
   */
  confirmPhoneCode(verificationId: string, code: string, phone: string): Promise<void>;
}
