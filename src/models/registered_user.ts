import { type DocMap, reader } from './map_reader';

/** Digits a registered buyer's lookup needs: fewer would page through every buyer's phone. */
export const REGISTERED_USER_MIN_DIGITS = 7;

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
