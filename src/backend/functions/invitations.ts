/**
 * `acceptInvitation` with its actions "get", "accept" and "reject". The invitation is always the one
 * addressed to the caller's own signed-in e-mail (`invitations/{normalised e-mail}`): nobody can read,
 * take or refuse an invitation meant for another address.
 *
 * Invitation document (written by the employees screen): `email`, `displayName`, `phone`,
 * `organizationId`, `role`, `permissions`, `createdAt`, `createdBy`; `status` ("rejected" after a
 * refusal, "pending" or absent otherwise) and `rejectedAt` are written here.
 */
import { serverTimestamp, type DocumentData } from '../../platform/firestore/values';
import { Timestamp } from '../../platform/firestore/timestamp';
import { clock } from '../../platform/clock';
import type { AuthContext } from '../../platform/functions/types';
import { Membership } from '../../models/membership';
import { PermissionExtension, UserRoleExtension, type UserRole } from '../../models/user';
import { normalizeEmail } from '../../utils/email_utils';
import {
  ACCOUNT_DEACTIVATED_MESSAGE,
  asRequest,
  fail,
  isPlainId,
  optionalId,
  requireAuth,
  type Request,
} from './guards';
import type { FunctionContext, ServerSnapshot } from '../db/server_db';

export const EMAIL_NOT_VERIFIED_MESSAGE = 'Verifica tu correo electrónico para usar una invitación.';

/**
 * The caller's e-mail, normalised, once the authentication platform verified it: whoever signs up
 * first with an invitee's address (e-mail and password) must not take the invitation.
 */
function callerEmail(auth: AuthContext): string {
  const email = normalizeEmail(auth.email ?? '');
  if (email === '') fail('failed-precondition', 'Tu cuenta no tiene correo electrónico.');
  if (auth.emailVerified === false) {
    fail('failed-precondition', EMAIL_NOT_VERIFIED_MESSAGE, { reason: 'email_not_verified' });
  }
  return email;
}

function text(data: DocumentData, key: string): string | null {
  const value = data[key];
  return typeof value === 'string' ? value : null;
}

/**
 * The role an invitation may give. An invitation names an organization role; the platform's own
 * roles (super administrator, buyer) are never handed out through one.
 */
function offeredRole(data: DocumentData): UserRole {
  const role = UserRoleExtension.fromString(text(data, 'role'));
  return role === 'superAdmin' || role === 'customer' ? 'employee' : role;
}

function offeredPermissions(data: DocumentData): string[] {
  const raw = Array.isArray(data['permissions']) ? data['permissions'] : [];
  return PermissionExtension.fromStringList(raw.filter((p): p is string => typeof p === 'string'));
}

async function organizationName(ctx: FunctionContext, organizationId: string): Promise<string> {
  const org = await ctx.db.get(`organizations/${organizationId}`);
  return (org.exists && text(org.data() ?? {}, 'name')) || '';
}

function invitationRef(email: string): string {
  // An e-mail with "/" would name a document of another collection; no such invitation exists.
  if (!isPlainId(email)) fail('not-found', 'No hay una invitación para tu correo.');
  return `invitations/${email}`;
}

/** The caller's invitation, checked against the organization the request names (if any). */
function usableInvitation(snap: ServerSnapshot, organizationId: string | null): DocumentData {
  const data = snap.data();
  const invitedOrg = data ? text(data, 'organizationId') : null;
  if (!snap.exists || !data || !invitedOrg || !isPlainId(invitedOrg)) {
    fail('not-found', 'No hay una invitación para tu correo.');
  }
  if (organizationId !== null && organizationId !== invitedOrg) {
    fail('not-found', 'No hay una invitación de esa organización para tu correo.');
  }
  return data;
}

/** Over the wire a timestamp has no form of its own: the join time travels as epoch milliseconds. */
function membershipReply(m: DocumentData): DocumentData {
  const millis = (v: unknown) => (v instanceof Timestamp ? v.toMillis() : clock.millis());
  return { ...m, createdAt: millis(m['createdAt']), joinedAt: millis(m['joinedAt'] ?? m['createdAt']) };
}

async function get(ctx: FunctionContext, auth: AuthContext): Promise<DocumentData> {
  const email = callerEmail(auth);
  const snap = await ctx.db.get(invitationRef(email));
  const data = snap.data();
  const organizationId = data ? text(data, 'organizationId') : null;
  if (!snap.exists || !data || !organizationId || !isPlainId(organizationId)) return {};
  const member = await ctx.db.get(`memberships/${Membership.id(auth.uid, organizationId)}`);
  return {
    invitation: {
      email,
      displayName: text(data, 'displayName'),
      phone: text(data, 'phone'),
      organizationId,
      organizationName: await organizationName(ctx, organizationId),
      role: offeredRole(data),
      status: text(data, 'status') ?? 'pending',
    },
    alreadyMember: member.exists,
  };
}

async function accept(ctx: FunctionContext, auth: AuthContext, req: Request): Promise<DocumentData> {
  const email = callerEmail(auth);
  const requestedOrg = optionalId(req, 'organizationId');
  const allowRejected = req['allowRejected'] !== false;
  const ref = invitationRef(email);

  return ctx.db.runTransaction(async (tx) => {
    const invitation = usableInvitation(await tx.get(ref), requestedOrg);
    const organizationId = text(invitation, 'organizationId')!;
    if (text(invitation, 'status') === 'rejected' && !allowRejected) {
      return { accepted: false, reason: 'invitation_rejected' };
    }
    const userRef = `users/${auth.uid}`;
    const user = await tx.get(userRef);
    const userData = user.data() ?? {};
    if (user.exists && userData['isActive'] === false) {
      fail('failed-precondition', ACCOUNT_DEACTIVATED_MESSAGE, { reason: 'deactivated' });
    }
    const membershipRef = `memberships/${Membership.id(auth.uid, organizationId)}`;
    const existing = await tx.get(membershipRef);
    const orgSnap = await tx.get(`organizations/${organizationId}`);
    if (!orgSnap.exists) fail('not-found', 'La organización que te invitó ya no existe.');

    if (existing.exists) {
      const current = existing.data() ?? {};
      // An administrator switched this member off: an old invitation must not switch them back on.
      if (current['isActive'] === false) {
        fail('failed-precondition', ACCOUNT_DEACTIVATED_MESSAGE, { reason: 'deactivated' });
      }
      tx.delete(ref);
      return { accepted: true, alreadyMember: true, membership: membershipReply(current) };
    }

    const role = offeredRole(invitation);
    const permissions = offeredPermissions(invitation);
    // An invitation written switched off gives a switched-off membership: accepting it switches
    // nothing on (only the organization's administrators do that).
    const active = invitation['isActive'] !== false;
    const displayName =
      text(invitation, 'displayName') || text(userData, 'displayName') || email.split('@')[0]!;
    const membership: DocumentData = {
      userId: auth.uid,
      organizationId,
      organizationName: text(orgSnap.data() ?? {}, 'name') ?? '',
      role,
      permissions,
      isActive: active,
      email,
      displayName,
    };
    tx.set(membershipRef, { ...membership, createdAt: serverTimestamp(), joinedAt: serverTimestamp() });
    // A new account (or a buyer's) starts working in the organization it was invited to; an account
    // that already works elsewhere keeps its organization until the app switches.
    const hasOrganization =
      typeof userData['organizationId'] === 'string' && userData['organizationId'] !== '';
    if (active && (!user.exists || !hasOrganization || userData['role'] === 'customer')) {
      tx.set(
        userRef,
        {
          id: auth.uid,
          email,
          displayName: text(userData, 'displayName') ?? displayName,
          organizationId,
          activeOrganizationId: organizationId,
          role,
          permissions,
          isActive: true,
          lastLoginAt: serverTimestamp(),
          ...(user.exists ? {} : { createdAt: serverTimestamp() }),
        },
        { merge: true },
      );
    }
    tx.delete(ref);
    return { accepted: true, alreadyMember: false, membership: membershipReply(membership) };
  });
}

async function reject(ctx: FunctionContext, auth: AuthContext, req: Request): Promise<DocumentData> {
  const email = callerEmail(auth);
  const requestedOrg = optionalId(req, 'organizationId');
  const ref = invitationRef(email);
  return ctx.db.runTransaction(async (tx) => {
    usableInvitation(await tx.get(ref), requestedOrg);
    tx.update(ref, { status: 'rejected', rejectedAt: serverTimestamp() });
    return { rejected: true };
  });
}

export async function acceptInvitation(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const req = asRequest(data);
  switch (req['action']) {
    case 'get':
      return get(ctx, auth);
    case 'accept':
      return accept(ctx, auth, req);
    case 'reject':
      return reject(ctx, auth, req);
    default:
      return fail('invalid-argument', 'Acción desconocida: usa "accept", "reject" o "get".');
  }
}
