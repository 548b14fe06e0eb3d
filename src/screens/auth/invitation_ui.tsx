/**
 * The invitation flow's dialogs and messages, drawn on the app's root navigator. None of the
 * dialogs closes by a tap outside.
 */
import type { InvitationUi, InviteChoice, SnackTone } from '../../services/invitation_handler';
import { appNavigator, showDialog, showSnackBar } from '../../ui';
import { LoginScreen } from './signed_out_screens';

// The dialogs' code, fetched the first time one is shown: most runs never see an invitation.
const loadDialogs = () => import('./invitation_dialogs');

const SNACK_COLORS: Record<SnackTone, string | undefined> = {
  default: undefined,
  error: '#d32f2f',
  // The 800 shade of orange: reading errors, told apart from the red of failed actions.
  warning: '#EF6C00',
};

let pendingLoginEmail: string | null = null;
let signedOutHomes = 0;

/** The signed-out home tells while it is mounted; returns the removal. */
export function markSignedOutHomeMounted(): () => void {
  signedOutHomes++;
  return () => {
    signedOutHomes--;
  };
}

/**
 * The invited address the next signed-out home should open the login screen for. A sign-out
 * replaces the whole app, so a login page pushed on the old navigator would be lost with it.
 */
export function peekPendingLoginEmail(): string | null {
  return pendingLoginEmail;
}

export function clearPendingLoginEmail(): void {
  pendingLoginEmail = null;
}

const modal = { barrierDismissible: false } as const;

/** The screen side of `InvitationHandler`, on the app's root navigator. */
export const invitationUi: InvitationUi = {
  isNavigatorMounted: () => appNavigator.current !== null,

  showSnack(message, options = {}) {
    const background = SNACK_COLORS[options.tone ?? 'default'];
    void showSnackBar({
      message,
      floating: true,
      ...(options.durationMs !== undefined && { duration: options.durationMs }),
      ...(background !== undefined && { backgroundColor: background }),
    });
  },

  // Closed without an answer (the back gesture) counts as "Ahora no".
  async showJoinDialog(info) {
    const { JoinDialog } = await loadDialogs();
    const choice = await showDialog<InviteChoice>((close) => <JoinDialog {...info} close={close} />, {
      ...modal,
      ariaLabelledBy: 'invite-join-title',
    });
    return choice ?? 'cancel';
  },

  async showAlreadyMemberDialog(info) {
    const { AlreadyMemberDialog } = await loadDialogs();
    const yes = await showDialog<boolean>((close) => <AlreadyMemberDialog {...info} close={close} />, {
      ...modal,
      ariaLabelledBy: 'invite-member-title',
    });
    return yes === true;
  },

  async showDeactivatedDialog(info) {
    const { DeactivatedDialog } = await loadDialogs();
    const yes = await showDialog<boolean>((close) => <DeactivatedDialog {...info} close={close} />, {
      ...modal,
      ariaLabelledBy: 'invite-deactivated-title',
    });
    return yes === true;
  },

  async showSwitchAccountDialog(info) {
    const { SwitchAccountDialog } = await loadDialogs();
    const yes = await showDialog<boolean>((close) => <SwitchAccountDialog {...info} close={close} />, {
      ...modal,
      ariaLabelledBy: 'invite-switch-title',
    });
    return yes === true;
  },

  navigateToLogin(invitedEmail) {
    // Right after a sign-out the signed-in app is still on screen and about to be replaced.
    pendingLoginEmail = signedOutHomes > 0 ? null : invitedEmail;
    const navigator = appNavigator.current;
    if (!navigator) return;
    void navigator.pushAndRemoveUntil(<LoginScreen invitedEmail={invitedEmail} />, () => false);
  },
};
