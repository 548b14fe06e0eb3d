/**
 * The organization's invitations, keyed by the invited address. One address holds one invitation
 * platform-wide, so one that another organization holds is never read, replaced nor described
 * here: the access rules refuse it, and this area reports only that it belongs to someone else.
 */
import {
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocumentData,
} from '../../platform/firestore';
import { PermissionExtension, type Permission } from '../../models/user';
import { normalizeEmail } from '../../utils/email_utils';
import type { Stream } from '../../utils/stream';
import type { DbContext } from './context';
import { listStream, orgQuery } from './queries';
import { isPermissionDenied } from './recurring';
import type { AreaOperations } from './operations';

const INVITATIONS = 'invitations';
const MEMBERSHIPS = 'memberships';

/** An invitation as the employees screen lists it. */
export interface InvitationRow {
  email: string;
  displayName: string;
  role: string;
  phone: string;
  createdAt: Date | null;
  rejected: boolean;
  rejectedAt: Date | null;
}

export interface InvitationDraft {
  email: string;
  displayName: string;
  phone: string;
  role: 'employee' | 'accountant';
  permissions: readonly Permission[];
  createdBy: string;
}

/** Whether an address is free, already invited by this organization, or held by another one. */
export type InvitationStanding = 'none' | 'own' | 'other';

const textOf = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);
const dateOf = (value: unknown): Date | null => (value instanceof Timestamp ? value.toDate() : null);

export function invitationRowOf(id: string, data: DocumentData): InvitationRow {
  return {
    email: id,
    displayName: textOf(data.displayName),
    role: textOf(data.role, 'employee'),
    phone: textOf(data.phone),
    createdAt: dateOf(data.createdAt),
    rejected: data.status === 'rejected',
    rejectedAt: dateOf(data.rejectedAt),
  };
}

/** This organization's invitations, newest first. */
export function watchInvitations(ctx: DbContext): Stream<InvitationRow[]> {
  return listStream(orgQuery(ctx, INVITATIONS, orderBy('createdAt', 'desc')), (data, snap) =>
    invitationRowOf(snap.id, data),
  );
}

/** Whether a member of this organization already signs in with the address. */
export async function isMemberEmail(ctx: DbContext, email: string): Promise<boolean> {
  const snap = await getDocs(
    orgQuery(ctx, MEMBERSHIPS, where('email', '==', normalizeEmail(email)), limit(1)),
  );
  return !snap.empty;
}

export async function invitationStanding(ctx: DbContext, email: string): Promise<InvitationStanding> {
  try {
    const snap = await getDoc(doc(ctx.firestore, INVITATIONS, normalizeEmail(email)));
    if (!snap.exists()) return 'none';
    return snap.data()?.organizationId === ctx.organizationId ? 'own' : 'other';
  } catch (error) {
    // Another organization's invitation is not ours to read: the refusal is the answer.
    if (isPermissionDenied(error)) return 'other';
    throw error;
  }
}

/** Writes the whole invitation (an earlier one of this organization is replaced, status and all). */
export async function writeInvitation(ctx: DbContext, draft: InvitationDraft): Promise<void> {
  const email = normalizeEmail(draft.email);
  await setDoc(doc(ctx.firestore, INVITATIONS, email), {
    email,
    displayName: draft.displayName.trim(),
    phone: draft.phone.trim(),
    organizationId: ctx.organizationId,
    role: draft.role,
    permissions: PermissionExtension.toStringList(draft.permissions),
    createdAt: serverTimestamp(),
    createdBy: draft.createdBy,
  });
}

/** Makes a declined invitation pending again, in the name of who re-invites. */
export async function reinvite(ctx: DbContext, email: string, userId: string): Promise<void> {
  await updateDoc(doc(ctx.firestore, INVITATIONS, normalizeEmail(email)), {
    status: 'pending',
    rejectedAt: deleteField(),
    createdBy: userId,
  });
}

export async function deleteInvitation(ctx: DbContext, email: string): Promise<void> {
  await deleteDoc(doc(ctx.firestore, INVITATIONS, normalizeEmail(email)));
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const employeesOperations = {
  watchInvitations,
  isMemberEmail,
  invitationStanding,
  writeInvitation,
  reinvite,
  deleteInvitation,
} satisfies AreaOperations;
