/*
 * Runs `InvitationService` against a fake transport, so no function is really called. A helper
 * turns one canned reply or error into a service plus the list of requests it sent. The cases then
 * check the request that went out, the result class an answer maps to, or the exception the caller
 * gets.
 */
import { FunctionsError } from '../platform/functions';
import {
  InvitationAccepted,
  InvitationDeactivatedException,
  InvitationNotFound,
  InvitationNotFoundException,
  InvitationRejectedByUser,
  InvitationService,
} from './invitation_service';

/**
 * An `Error` reply is thrown as a failed call and other values come back as reply data. The
 * request is recorded before the throw, so failed calls also show up in `sent`.
 */
function serviceAnswering(reply: unknown) {
  const sent: Array<Record<string, unknown>> = [];
  const service = new InvitationService(async (data) => {
    sent.push(data);
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return { service, sent };
}

describe('InvitationService (function client)', () => {
  it('leaves organizationId out when none is given', async () => {
    const { service, sent } = serviceAnswering({ accepted: false });
    await service.accept(null, false);
    expect(sent).toEqual([{ action: 'accept', allowRejected: false }]);
    await service.accept('o1');
    expect(sent[1]).toEqual({ action: 'accept', organizationId: 'o1', allowRejected: true });
  });

  // Only the boolean true counts as accepted: the string 'true' falls through to `reason`. A null
  // reply reads as an empty map, hence not found, and a not-found error becomes a result instead
  // of an exception.
  it.each([
    [
      { accepted: true, membership: { userId: 'u', organizationId: 'o1', role: 'accountant' } },
      InvitationAccepted,
    ],
    [{ accepted: 'true', reason: 'invitation_rejected' }, InvitationRejectedByUser],
    [{ reason: 'invitation_rejected' }, InvitationRejectedByUser],
    [{ accepted: false }, InvitationNotFound],
    [null, InvitationNotFound],
    [new FunctionsError('not-found', 'no'), InvitationNotFound],
  ])('reads the reply %j of an acceptance', async (reply, kind) => {
    const result = await serviceAnswering(reply).service.accept('o1');
    expect(result).toBeInstanceOf(kind);
    if (result instanceof InvitationAccepted) expect(result.membership.role).toBe('accountant');
  });

  it('turns a deactivated refusal into its exception, and passes other preconditions on', async () => {
    const off = new FunctionsError('failed-precondition', '', { reason: 'deactivated' });
    await expect(serviceAnswering(off).service.accept('o1')).rejects.toEqual(
      new InvitationDeactivatedException('Tu acceso fue desactivado.'),
    );
    for (const details of [undefined, { reason: 'other' }]) {
      const other = new FunctionsError('failed-precondition', 'x', details);
      // `toBe` demands the very same error object, so wrapping or copying it would fail here.
      await expect(serviceAnswering(other).service.accept('o1')).rejects.toBe(other);
    }
  });

  it('fails on a reply that is not a map', async () => {
    await expect(serviceAnswering(['x']).service.accept('o1')).rejects.toThrow();
  });

  // `accept` answers a missing invitation with a result class; `reject` returns nothing, so it has
  // to throw.
  it('raises InvitationNotFoundException for a rejection of a missing invitation', async () => {
    await expect(
      serviceAnswering(new FunctionsError('not-found', 'no')).service.reject('o1'),
    ).rejects.toBeInstanceOf(InvitationNotFoundException);
  });

  it('reads the lookup with its defaults, and none without an invitation', async () => {
    expect(await serviceAnswering({}).service.getMyInvitation()).toBeNull();
    const lookup = await serviceAnswering({
      invitation: { email: 'a@x.com', organizationId: 'o1' },
    }).service.getMyInvitation();
    expect(lookup).toMatchObject({
      email: 'a@x.com',
      organizationId: 'o1',
      organizationName: '',
      role: 'employee',
      status: 'pending',
    });
    // Defaults fill in missing fields only; a role of the wrong type fails the lookup.
    await expect(serviceAnswering({ invitation: { role: 3 } }).service.getMyInvitation()).rejects.toThrow();
  });
});
