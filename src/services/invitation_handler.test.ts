// @vitest-environment jsdom
import { normalizeEmail } from '../utils/email_utils';
import { createStream } from '../utils/stream';
import { AuthService } from './auth_service';
import {
  InvitationHandler,
  inviteEmailFromLink,
  type InvitationUi,
  type InviteChoice,
} from './invitation_handler';
import { InvitationService } from './invitation_service';
import { MembershipService } from './membership_service';
import { OrgSwitchBus } from './org_switch_bus';
import { setUpSession, type Session } from './session.test_support';

let s: Session;
let ui: InvitationUi & { snacks: string[]; calls: string[] };
/**
 * Read when the join dialog opens, not when the handler is built, so a test can change the answer
 * after `beforeEach`.
 */
let joinAnswer: InviteChoice;
let handler: InvitationHandler;
/**
 * The switches the handler asked for, as `uid->organizationId`. The array is shared by all tests
 * and emptied in place before each one.
 */
const switched: string[] = [];

function fakeUi() {
  const snacks: string[] = [];
  const calls: string[] = [];
  return {
    snacks,
    calls,
    isNavigatorMounted: () => true,
    showSnack: (m: string) => void snacks.push(m),
    showJoinDialog: async (a: { organizationName: string; roleLabel: string }) => {
      calls.push(`join ${a.organizationName} ${a.roleLabel}`);
      return joinAnswer;
    },
    // The comma expression records the call and then answers true, which the handler takes as a
    // wish to switch into that organization.
    showAlreadyMemberDialog: async () => (calls.push('already'), true),
    // Answers false, which leads to sign-out; the test about an alternative organization replaces
    // this with a true answer.
    showDeactivatedDialog: async (a: { hasAlternative: boolean }) => (
      calls.push(`off ${a.hasAlternative}`),
      false
    ),
    showSwitchAccountDialog: async (a: { invitedEmail: string; signedInEmail: string }) => (
      calls.push(`switch ${a.invitedEmail} ${a.signedInEmail}`),
      true
    ),
    // A null address is recorded as the text `login null`, which is how a sign-out without an
    // invited address shows up in `calls`.
    navigateToLogin: (email: string | null) => void calls.push(`login ${email}`),
  };
}

beforeEach(async () => {
  s = setUpSession();
  ui = fakeUi();
  joinAnswer = 'accept';
  switched.length = 0;
  const auth = new AuthService({ auth: s.auth, firestore: s.db });
  const memberships = new MembershipService(s.db, new OrgSwitchBus());
  handler = new InvitationHandler({
    auth: s.auth,
    firestore: s.db,
    invitations: new InvitationService(),
    // The real sign-out, so tests can check `currentUser` and not just the recorded calls.
    signOut: () => auth.signOut(),
    // Records the request and then performs the real switch, so a test can check both that it was
    // asked for and that `activeOrganizationId` was written.
    switchOrganization: async (sa, m, uid) => {
      switched.push(`${uid}->${m.organizationId}`);
      await memberships.switchOrganization(sa, m, uid);
    },
    ui,
    navigatorPollMs: 1,
  });
  await s.put('organizations/o1', { id: 'o1', name: 'Bodega Sol', ownerId: 'owner' });
  // The document id is the normalized email address, which is how an address leads to its
  // invitation.
  await s.put('invitations/ana@x.com', { email: 'ana@x.com', organizationId: 'o1', role: 'accountant' });
});
afterEach(() => s.stop());

/**
 * Signs in before writing the user document, because the uid is part of its path. The user starts
 * as a customer with no organization; tests that need another state overwrite the document.
 */
async function signInAs(email: string): Promise<string> {
  const uid = await s.signIn(email);
  await s.put(`users/${uid}`, {
    id: uid,
    email: normalizeEmail(email),
    organizationId: '',
    role: 'customer',
  });
  return uid;
}

describe('invitation flow', () => {
  it('accepts: the membership is made and the app switches into the organization', async () => {
    const uid = await signInAs('ana@x.com');
    await handler.handleInvitation('  ANA@x.com ');
    // The dialog gets the organization's name from its own document and a Spanish label for the
    // role: `accountant` is shown as `Contador`.
    expect(ui.calls).toEqual(['join Bodega Sol Contador']);
    expect(ui.snacks).toEqual(['Te has unido a Bodega Sol.']);
    expect(switched).toEqual([`${uid}->o1`]);
    expect((await s.read(`memberships/${uid}_o1`))?.role).toBe('accountant');
    expect((await s.read(`users/${uid}`))?.activeOrganizationId).toBe('o1');
  });

  it('rejects: the invitation is marked and no longer offered after sign-in', async () => {
    const uid = await signInAs('ana@x.com');
    joinAnswer = 'reject';
    await handler.handleInvitation('ana@x.com');
    expect(ui.snacks).toEqual(['Rechazaste la invitación de Bodega Sol.']);
    // A rejected invitation stays stored with a status, unlike one for an existing member, which
    // is deleted.
    expect((await s.read('invitations/ana@x.com'))?.status).toBe('rejected');
    expect(await s.read(`memberships/${uid}_o1`)).toBeUndefined();
    expect(handler.isInvitationDismissed('ana@x.com')).toBe(true);
  });

  it('reports a missing invitation', async () => {
    await signInAs('otro@x.com');
    await handler.handleInvitation('otro@x.com');
    expect(ui.snacks).toEqual(['No se encontró una invitación pendiente para este email.']);
  });

  it('shows "no longer available" when the invitation went away while the dialog was open', async () => {
    await signInAs('ana@x.com');
    ui.showJoinDialog = async () => {
      // Blanks the invitation between the offer and the answer. Accepting must look at the stored
      // state again and not rely on what the dialog was opened with.
      await s.put('invitations/ana@x.com', {});
      return 'accept';
    };
    await handler.handleInvitation('ana@x.com');
    expect(ui.snacks).toEqual(['La invitación ya no está disponible.']);
    expect(switched).toEqual([]);
  });

  it('does not let a deactivated account in and offers only sign-out', async () => {
    const uid = await signInAs('ana@x.com');
    // The account itself is switched off here, on the user document, whereas the next test
    // switches off a single membership.
    await s.put(`users/${uid}`, {
      id: uid,
      email: 'ana@x.com',
      role: 'employee',
      organizationId: 'o9',
      isActive: false,
    });
    await handler.handleInvitation('ana@x.com');
    // Polled because the move to the login screen may come after `handleInvitation` has resolved.
    await vi.waitFor(() => expect(ui.calls).toContain('login null'));
    // `false` means the user has no other active organization to go to, so the dialog can only end
    // in sign-out.
    expect(ui.calls[0]).toBe('off false');
    expect(s.auth.currentUser).toBeNull();
    expect(await s.read(`memberships/${uid}_o1`)).toBeUndefined();
  });

  it('refuses an acceptance whose membership was switched off by the administrator', async () => {
    const uid = await signInAs('ana@x.com');
    await s.put(`memberships/${uid}_o1`, {
      userId: uid,
      organizationId: 'o1',
      role: 'employee',
      isActive: false,
    });
    // Calls the service directly, without the handler and its dialogs: the refusal has to come
    // from the acceptance itself, since a pending invitation must not undo an administrator's
    // decision.
    await expect(new InvitationService().accept('o1')).rejects.toThrow('Tu acceso fue desactivado.');
  });

  it('accepts nothing for another signed-in address: it offers to switch account', async () => {
    const uid = await signInAs('pedro@x.com');
    await handler.handleInvitation('ana@x.com');
    // The join dialog never appears for the wrong account. The fake agrees to switch, so the user
    // is signed out and the login screen gets the invited address.
    expect(ui.calls).toEqual(['switch ana@x.com pedro@x.com', 'login ana@x.com']);
    expect(s.auth.currentUser).toBeNull();
    expect(await s.read(`memberships/${uid}_o1`)).toBeUndefined();
  });

  it('re-checks the address after the dialog, in case the account changed', async () => {
    const uid = await signInAs('ana@x.com');
    ui.showJoinDialog = async () => {
      await s.signIn('pedro@x.com');
      return 'accept';
    };
    await handler.handleInvitation('ana@x.com');
    expect(ui.calls).toContain('switch ana@x.com pedro@x.com');
    expect(await s.read(`memberships/${uid}_o1`)).toBeUndefined();
  });

  it('deletes the invitation of an organization the user already belongs to', async () => {
    const uid = await signInAs('ana@x.com');
    await s.put(`memberships/${uid}_o1`, {
      userId: uid,
      organizationId: 'o1',
      organizationName: 'Bodega Sol',
      role: 'employee',
    });
    await handler.handleInvitation('ana@x.com');
    // The invitation has nothing left to offer a member, so it is removed and not offered again
    // after the next sign-in.
    expect(await s.read('invitations/ana@x.com')).toBeUndefined();
    expect(ui.calls).toEqual(['already']);
    expect(switched).toEqual([`${uid}->o1`]);
  });

  it('shows one dialog when the same link arrives twice at once', async () => {
    await signInAs('ana@x.com');
    joinAnswer = 'cancel';
    // Both calls start before either has finished, as when the platform delivers one link twice.
    // The second must notice the first in progress and not open a dialog of its own.
    await Promise.all([handler.handleInvitation('ana@x.com'), handler.handleInvitation('ana@x.com')]);
    expect(ui.calls).toEqual(['join Bodega Sol Contador']);
  });

  it('skips a dismissed invitation after sign-in, but the drawer search offers it again', async () => {
    const uid = await signInAs('ana@x.com');
    joinAnswer = 'cancel';
    await handler.handleInvitation('ana@x.com');
    // Cancelling counts as a dismissal: the automatic check stays silent, while the search the
    // user starts below ignores it and makes the second call.
    await handler.checkPendingInvitation(false, 'ana@x.com', uid);
    // The check may open its dialog after its own promise resolves. An absence can't be polled
    // for, so the test waits a fixed time before counting.
    await new Promise((r) => setTimeout(r, 20));
    expect(ui.calls).toHaveLength(1);
    await handler.checkPendingInvitationForCurrentUser();
    expect(ui.calls).toHaveLength(2);
  });
});

describe('invitation flow, more edges', () => {
  it('only says so when the invitation is for the organization already in use', async () => {
    const uid = await signInAs('ana@x.com');
    // Here `o1` is already the organization in use, so there is nothing to switch to: one message
    // replaces the dialog, and the invitation is still deleted.
    await s.put(`users/${uid}`, { id: uid, email: 'ana@x.com', role: 'employee', organizationId: 'o1' });
    await s.put(`memberships/${uid}_o1`, { userId: uid, organizationId: 'o1', role: 'employee' });
    await handler.handleInvitation('ana@x.com');
    expect(ui.calls).toEqual([]);
    expect(ui.snacks).toEqual(['Ya eres miembro de esta organización.']);
    expect(await s.read('invitations/ana@x.com')).toBeUndefined();
  });

  it('offers a member switched off in the organization in use another active one', async () => {
    const uid = await signInAs('ana@x.com');
    await s.put(`users/${uid}`, {
      id: uid,
      email: 'ana@x.com',
      role: 'employee',
      organizationId: 'o9',
      activeOrganizationId: 'o9',
    });
    // The membership in use, `o9`, is off while `o1` below stays active. That second membership is
    // what turns `hasAlternative` true.
    await s.put(`memberships/${uid}_o9`, {
      userId: uid,
      organizationId: 'o9',
      role: 'employee',
      isActive: false,
    });
    await s.put(`memberships/${uid}_o1`, { userId: uid, organizationId: 'o1', role: 'employee' });
    // Answers true to take the alternative, so the handler switches to `o1` and the session stays
    // open.
    ui.showDeactivatedDialog = async (a) => (ui.calls.push(`off ${a.hasAlternative}`), true);
    await handler.showDeactivatedScreen();
    expect(ui.calls).toEqual(['off true']);
    expect(switched).toEqual([`${uid}->o1`]);
    expect(s.auth.currentUser).not.toBeNull();
  });

  it.each([
    ['rejected', { email: 'ana@x.com', organizationId: 'o1', status: 'rejected' }],
    ['without organization', { email: 'ana@x.com', role: 'employee' }],
  ])('does not offer an invitation %s after sign-in', async (_l, invitation) => {
    const uid = await signInAs('ana@x.com');
    // Replaces the valid invitation from `beforeEach`, so that only the status or the absent
    // organization can explain the silence.
    await s.put('invitations/ana@x.com', invitation);
    await handler.checkPendingInvitation(false, 'ana@x.com', uid);
    await handler.checkPendingInvitation(false, '', uid);
    await new Promise((r) => setTimeout(r, 20));
    expect(ui.calls).toEqual([]);
  });
});

describe('an invitation link and the sign-in', () => {
  // Overwrites the seeded invitation with one already turned down, which the check after sign-in
  // would normally skip.
  const rejected = () =>
    s.put('invitations/ana@x.com', {
      email: 'ana@x.com',
      organizationId: 'o1',
      role: 'accountant',
      status: 'rejected',
    });

  it('opened for another account is offered after the invited one signs in, even once rejected', async () => {
    await signInAs('pedro@x.com');
    await rejected();
    await handler.handleInvitation('ana@x.com');
    expect(ui.calls).toEqual(['switch ana@x.com pedro@x.com', 'login ana@x.com']);
    const uid = await signInAs('ana@x.com');
    // The link opened earlier is remembered across the sign-out. Opening it was a deliberate act,
    // so this check offers the invitation despite its rejected status.
    await handler.checkPendingInvitation(false, 'ana@x.com', uid);
    await vi.waitFor(() => expect(ui.calls.at(-1)).toBe('join Bodega Sol Contador'));
    // Offered once: the next sign-in's check is the usual one again.
    joinAnswer = 'cancel';
    // Gives the first dialog's acceptance time to finish before the next check starts; otherwise
    // that check could be skipped merely because a dialog was in progress.
    await new Promise((r) => setTimeout(r, 20));
    await handler.checkPendingInvitation(false, 'ana@x.com', uid);
    await new Promise((r) => setTimeout(r, 20));
    expect(ui.calls.filter((c) => c.startsWith('join'))).toHaveLength(1);
  });

  it('opened with nobody signed in is offered after the sign-in, even once rejected', async () => {
    await rejected();
    // With no session there is no account to compare, so the handler goes straight to the login
    // screen with the invited address and opens no dialog.
    await handler.handleInvitation('ana@x.com');
    expect(ui.calls).toEqual(['login ana@x.com']);
    const uid = await signInAs('ana@x.com');
    await handler.checkPendingInvitation(false, 'ana@x.com', uid);
    await vi.waitFor(() => expect(ui.calls).toEqual(['login ana@x.com', 'join Bodega Sol Contador']));
  });

  it('and the check after sign-in never show two dialogs for one invitation', async () => {
    const uid = await signInAs('ana@x.com');
    // Holds the resolver of the open dialog's promise, so the dialog stays open until the test
    // calls `answer`. The initial function only gives the variable a value before that.
    let answer: (choice: InviteChoice) => void = () => undefined;
    ui.showJoinDialog = (a) => {
      ui.calls.push(`join ${a.organizationName}`);
      return new Promise((resolve) => (answer = resolve));
    };
    const linked = new InvitationHandler({
      auth: s.auth,
      firestore: s.db,
      invitations: new InvitationService(),
      // Neither this nor the switch is expected to matter, because the dialog ends in a cancel.
      signOut: async () => undefined,
      switchOrganization: async () => undefined,
      ui,
      navigatorPollMs: 1,
      links: {
        // The link the app was started with is the only one in this test; the stream beside it
        // never emits.
        getInitialLink: async () => 'https://vendomara.app/invite?email=ana@x.com',
        links: createStream<string>(() => () => undefined),
      },
    });
    // Not awaited: the link is read and handled in the background, so the next line polls until
    // its dialog appears.
    linked.initialize();
    await vi.waitFor(() => expect(ui.calls).toEqual(['join Bodega Sol']));
    // The link's dialog is open when the check after sign-in finds the same invitation.
    await linked.checkPendingInvitation(false, 'ana@x.com', uid);
    await new Promise((r) => setTimeout(r, 20));
    expect(ui.calls).toEqual(['join Bodega Sol']);
    // Settles the pending dialog so the handler's flow can end instead of hanging past the test.
    answer('cancel');
  });
});

describe('inviteEmailFromLink', () => {
  it.each([
    ['https://vendomara.app/invite?email=%20Ana@X.com%20', 'ana@x.com'],
    ['invite?email=b@x.com', 'b@x.com'],
    ['https://vendomara.app/invite', null],
    ['https://vendomara.app/invite?email=%20', null],
    ['https://vendomara.app/tienda/x?email=b@x.com', null],
    ['vendomara://invite?email=C@x.com', 'c@x.com'],
    ['vendomara://tienda/invite?email=d@x.com', 'd@x.com'],
    ['vendomara://tienda?email=c@x.com', null],
    ['https://invite.vendomara.app/?email=c@x.com', null],
    [null, null],
  ])('%s -> %s', (link, email) => {
    expect(inviteEmailFromLink(link)).toBe(email);
  });
});
