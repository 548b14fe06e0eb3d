/**
 * Client of the callable function `acceptInvitation` (region us-central1): accept an invitation,
 * reject it, or look up the one addressed to the signed-in account. Stateless.
 */
import { Membership } from '../models/membership';
import { reader, type DocMap } from '../models/map_reader';
import { httpsCallable } from '../platform/functions';

export const INVITATION_FUNCTION = 'acceptInvitation';
export const INVITATION_REGION = 'us-central1';

/** One call of the function: the request data in, the reply's data out. */
export type InvitationCall = (data: Record<string, unknown>) => Promise<unknown>;

/** The invitation the `get` action answers. */
export class InvitationLookup {
  constructor(
    readonly email: string,
    readonly displayName: string | null,
    readonly organizationId: string,
    readonly organizationName: string,
    readonly role: string,
    readonly status: string,
  ) {}

  static fromMap(data: DocMap): InvitationLookup {
    const r = reader(data, 'invitation');
    // Read so that a value of the wrong type fails the whole lookup; not kept.
    r.stringOrNull('phone');
    return new InvitationLookup(
      r.string('email'),
      r.stringOrNull('displayName'),
      r.string('organizationId'),
      r.string('organizationName'),
      r.string('role', 'employee'),
      r.string('status', 'pending'),
    );
  }
}

export class InvitationAccepted {
  readonly kind = 'accepted' as const;
  constructor(readonly membership: Membership) {}
}

/** The account rejected this invitation earlier and the request did not allow that. */
export class InvitationRejectedByUser {
  readonly kind = 'rejectedByUser' as const;
}

export class InvitationNotFound {
  readonly kind = 'notFound' as const;
}

export type AcceptInvitationResult = InvitationAccepted | InvitationRejectedByUser | InvitationNotFound;

/** The account's access to the organization was deactivated. */
export class InvitationDeactivatedException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvitationDeactivatedException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A rejected invitation no longer exists. */
export class InvitationNotFoundException extends Error {
  constructor(message = 'La invitación ya no existe.') {
    super(message);
    this.name = 'InvitationNotFoundException';
  }
}

/** A function error's code without the web SDK's "functions/" prefix, or null for other errors. */
export function functionErrorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return null;
  return code.startsWith('functions/') ? code.slice('functions/'.length) : code;
}

function functionErrorDetails(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { details?: unknown }).details : undefined;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A null reply reads as empty; anything but a map is a failure. */
function replyMap(reply: unknown): Record<string, unknown> {
  if (reply === null || reply === undefined) return {};
  if (!isPlainMap(reply)) throw new Error('Respuesta inválida de acceptInvitation');
  return reply;
}

/** Built afresh for every call, as the function client is stateless. */
async function callFunction(data: Record<string, unknown>): Promise<unknown> {
  const result = await httpsCallable(INVITATION_FUNCTION, { region: INVITATION_REGION })(data);
  return result.data;
}

export class InvitationService {
  readonly #call: InvitationCall;

  /** `call` replaces the function transport (tests). */
  constructor(call: InvitationCall = callFunction) {
    this.#call = call;
  }

  #invoke(data: Record<string, unknown>): Promise<unknown> {
    return this.#call(data);
  }

  /** `allowRejected` lets the join dialog accept an invitation the account rejected before. */
  async accept(organizationId: string | null, allowRejected = true): Promise<AcceptInvitationResult> {
    const request: Record<string, unknown> = { action: 'accept' };
    if (organizationId !== null) request.organizationId = organizationId;
    request.allowRejected = allowRejected;
    let reply: Record<string, unknown>;
    try {
      reply = replyMap(await this.#invoke(request));
    } catch (error) {
      const code = functionErrorCode(error);
      if (code === 'not-found') return new InvitationNotFound();
      const details = functionErrorDetails(error);
      if (code === 'failed-precondition' && isPlainMap(details) && details.reason === 'deactivated') {
        const message = error instanceof Error && error.message !== '' ? error.message : '';
        throw new InvitationDeactivatedException(message || 'Tu acceso fue desactivado.');
      }
      throw error;
    }
    if (reply.accepted === true) {
      const membership = isPlainMap(reply.membership) ? reply.membership : {};
      return new InvitationAccepted(Membership.fromMap(membership));
    }
    return reply.reason === 'invitation_rejected' ? new InvitationRejectedByUser() : new InvitationNotFound();
  }

  async reject(organizationId: string): Promise<void> {
    try {
      await this.#invoke({ action: 'reject', organizationId });
    } catch (error) {
      if (functionErrorCode(error) === 'not-found') throw new InvitationNotFoundException();
      throw error;
    }
  }

  async getMyInvitation(): Promise<InvitationLookup | null> {
    const reply = replyMap(await this.#invoke({ action: 'get' }));
    const invitation = reply.invitation;
    if (invitation === null || invitation === undefined) return null;
    if (!isPlainMap(invitation)) throw new Error('Respuesta inválida de acceptInvitation');
    return InvitationLookup.fromMap(invitation);
  }
}
