import { clock } from '../platform/clock';
import { type DocMap, readDateOrNow, reader } from './map_reader';
import { AppUser, type Permission, type UserRole, UserRoleExtension, readPermissions } from './user';

export interface MembershipProps {
  userId: string;
  organizationId: string;
  organizationName?: string;
  role: UserRole;
  permissions?: readonly Permission[];
  isActive?: boolean;
  email?: string;
  displayName?: string | null;
  joinedAt?: Date;
}

const COLLECTION = 'memberships';

/**
 * A user's standing in one organization. Written by the session services and the
 * invitation function, so the class has no writer of its own.
 */
export class Membership {
  readonly userId: string;
  readonly organizationId: string;
  readonly organizationName: string;
  readonly role: UserRole;
  readonly permissions: readonly Permission[];
  readonly isActive: boolean;
  readonly email: string;
  readonly displayName: string | null;
  readonly joinedAt: Date;

  constructor(p: MembershipProps) {
    this.userId = p.userId;
    this.organizationId = p.organizationId;
    this.organizationName = p.organizationName ?? '';
    this.role = p.role;
    this.permissions = Object.freeze([...(p.permissions ?? [])]);
    this.isActive = p.isActive ?? true;
    this.email = p.email ?? '';
    this.displayName = p.displayName ?? null;
    this.joinedAt = p.joinedAt ?? clock.now();
  }

  /** The document id: user id, "_" and organization id. */
  static id(userId: string, organizationId: string): string {
    return `${userId}_${organizationId}`;
  }

  /** No accountant defaults here: they are applied when the user document is read. */
  static fromMap(data: DocMap | null | undefined): Membership {
    const r = reader(data, COLLECTION);
    // Older memberships have only `createdAt`; a present `joinedAt` wins even when damaged.
    const joinedKey = r.has('joinedAt') ? 'joinedAt' : 'createdAt';
    return new Membership({
      userId: r.string('userId'),
      organizationId: r.string('organizationId'),
      organizationName: r.string('organizationName'),
      role: UserRoleExtension.fromString(r.string('role', 'employee')),
      permissions: readPermissions(r),
      isActive: r.bool('isActive', true),
      email: r.string('email'),
      displayName: r.stringOrNull('displayName'),
      joinedAt: readDateOrNow(r, joinedKey),
    });
  }

  toAppUser(): AppUser {
    return new AppUser({
      id: this.userId,
      email: this.email,
      displayName: this.displayName,
      organizationId: this.organizationId,
      role: this.role,
      permissions: this.permissions,
      isActive: this.isActive,
      createdAt: this.joinedAt,
      lastLoginAt: null,
      activeOrganizationId: null,
      phone: null,
      phoneVerified: false,
    });
  }
}
