/**
 * The super administrator's view of one user: the sales figures, who may have their memberships
 * managed, and the owner guard that keeps an organization's owner in it.
 */
import type { Membership } from './membership';
import { UserRoleExtension, type AppUser, type UserRole } from './user';
import { round2 } from '../utils/rounding';

export interface SalesFigures {
  count: number;
  total: number;
  average: number;
}

/** Count and sum of the user's sales; the average is 0 without sales. */
export function salesFigures(count: number, sum: number): SalesFigures {
  return { count, total: round2(sum), average: count > 0 ? round2(sum / count) : 0 };
}

/** "$12.50": a decimal point, two decimals, no grouping. */
export function dollars(amount: number): string {
  return `$${round2(amount).toFixed(2)}`;
}

/** Memberships are managed only for someone else who is not a platform administrator. */
export function canManageMemberships(shown: Pick<AppUser, 'id' | 'role'>, viewerId: string | null): boolean {
  return shown.role !== 'superAdmin' && shown.id !== viewerId;
}

/** The roles a membership's drop-down offers, and what it shows for any other role. */
export const MEMBERSHIP_ROLE_CHOICES: readonly UserRole[] = ['employee', 'accountant', 'admin'];
export function membershipRoleChoice(role: UserRole): UserRole {
  return MEMBERSHIP_ROLE_CHOICES.includes(role) ? role : 'employee';
}

export function roleLabel(role: UserRole): string {
  return UserRoleExtension.displayName(role);
}

/** The name messages use: the display name, else the e-mail. */
export function userName(user: Pick<AppUser, 'displayName' | 'email'>): string {
  return user.displayName != null && user.displayName !== '' ? user.displayName : user.email;
}

/** The header's name: the display name, else the e-mail before its first "@". */
export function headerName(user: Pick<AppUser, 'displayName' | 'email'>): string {
  if (user.displayName != null && user.displayName !== '') return user.displayName;
  const at = user.email.indexOf('@');
  return at < 0 ? user.email : user.email.slice(0, at);
}

/**
 * The first active membership in an organization the user owns, asked one after another in list
 * order, or null: a user who owns a store they work in is not turned into a buyer.
 */
export async function firstOwnedActive(
  memberships: readonly Membership[],
  isOwner: (organizationId: string) => Promise<boolean>,
): Promise<Membership | null> {
  for (const m of memberships) {
    if (!m.isActive) continue;
    if (await isOwner(m.organizationId)) return m;
  }
  return null;
}
