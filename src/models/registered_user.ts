import { type DocMap, reader } from './map_reader';

/**
 * A Venezuelan mobile number as its numbering plan has them (the codes 412, 414 to 418, 422, 424 and
 * 426, then seven digits), written nationally ("0414-123.45.67") or internationally ("+58 414
 * 1234567", "584141234567").
 */
const WHOLE_MOBILE = /^(?:\+58|58|0)(4(?:1[24-8]|2[246])\d{7})$/;

/**
 * The key a registered buyer is looked up by: the whole number, as `phoneNormalized` holds it (the
 * country code and the number, digits only: "584141234567"); null for anything that is not one
 * whole mobile number. Buyers are found by their whole number only: a part of one would page
 * through every buyer's phone.
 */
export function registeredUserPhoneKey(text: string): string | null {
  const match = WHOLE_MOBILE.exec(text.trim().replace(/[\s\-.()]/g, ''));
  return match ? `58${match[1]}` : null;
}

export interface RegisteredUserProps {
  userId: string;
  displayName?: string;
  phone?: string;
  phoneVerified?: boolean;
}

/** The public profile of a registered buyer (`users_public/{uid}`), looked up to link customers. */
export class RegisteredUser {
  readonly userId: string;
  readonly displayName: string;
  readonly phone: string;
  readonly phoneVerified: boolean;

  constructor(p: RegisteredUserProps) {
    this.userId = p.userId;
    this.displayName = p.displayName ?? '';
    this.phone = p.phone ?? '';
    this.phoneVerified = p.phoneVerified ?? false;
  }

  /** The id is the document id, given by the caller. */
  static fromMap(userId: string, data: DocMap | null | undefined): RegisteredUser {
    const r = reader(data, 'users_public');
    return new RegisteredUser({
      userId,
      displayName: r.string('displayName'),
      phone: r.string('phone'),
      phoneVerified: r.bool('phoneVerified'),
    });
  }
}
