/**
 * The invitation flow's dialogs and messages, drawn on the app's root navigator. None of the
 * dialogs closes by a tap outside.
 */
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import SwitchAccountIcon from '@mui/icons-material/SwitchAccount';
import type { InvitationUi, InviteChoice, SnackTone } from '../../services/invitation_handler';
import { appNavigator, showDialog, showSnackBar } from '../../ui';
import { LoginScreen } from './signed_out_screens';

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

function DialogFrame(props: {
  icon: ReactNode;
  title: string;
  id: string;
  children: ReactNode;
  actions: ReactNode;
}) {
  return (
    <>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 3 }}>
        {props.icon}
        <Typography id={props.id} component="h2" variant="h6" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {props.title}
        </Typography>
        {props.children}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>{props.actions}</DialogActions>
    </>
  );
}

function JoinDialog(props: {
  organizationName: string;
  roleLabel: string;
  close: (choice?: InviteChoice) => void;
}): ReactElement {
  const { organizationName, roleLabel, close } = props;
  return (
    <DialogFrame
      id="invite-join-title"
      icon={<GroupAddIcon sx={{ fontSize: 44, color: '#2e7d32' }} />}
      title="Invitación a unirte"
      actions={
        <>
          <Button onClick={() => close('cancel')}>Ahora no</Button>
          <Button color="error" onClick={() => close('reject')}>
            Rechazar
          </Button>
          <Button variant="contained" color="success" onClick={() => close('accept')}>
            Aceptar y unirme
          </Button>
        </>
      }
    >
      <Typography sx={{ textAlign: 'center' }}>
        {`Has sido invitado a unirte a ${organizationName} como ${roleLabel}.`}
      </Typography>
      <Box sx={{ bgcolor: 'rgba(46, 125, 50, 0.08)', borderRadius: 2, p: 1.5, width: '100%' }}>
        <Typography sx={{ fontWeight: 700, mb: 0.5 }}>✓ Al aceptar esta invitación:</Typography>
        <Typography variant="body2">{`• ${organizationName} se agregará a tus organizaciones.`}</Typography>
        <Typography variant="body2">• Mantendrás el acceso a tu organización actual.</Typography>
        <Typography variant="body2">• Podrás cambiar entre tus organizaciones cuando quieras.</Typography>
      </Box>
    </DialogFrame>
  );
}

function AlreadyMemberDialog(props: {
  organizationName: string;
  roleLabel: string;
  close: (yes?: boolean) => void;
}) {
  return (
    <DialogFrame
      id="invite-member-title"
      icon={<SwapHorizIcon sx={{ fontSize: 44, color: '#1565c0' }} />}
      title="Ya eres miembro"
      actions={
        <>
          <Button onClick={() => props.close(false)}>Ahora no</Button>
          <Button variant="contained" onClick={() => props.close(true)}>
            Cambiar a esta organización
          </Button>
        </>
      }
    >
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
        {`Ya perteneces a ${props.organizationName} como ${props.roleLabel}.\n\n¿Quieres cambiar a esta organización ahora?`}
      </Typography>
    </DialogFrame>
  );
}

function DeactivatedDialog(props: { hasAlternative: boolean; close: (yes?: boolean) => void }) {
  return (
    <DialogFrame
      id="invite-deactivated-title"
      icon={<BlockIcon sx={{ fontSize: 44, color: '#d32f2f' }} />}
      title="Cuenta desactivada"
      actions={
        <>
          <Button variant="contained" onClick={() => props.close(false)}>
            Cerrar sesión
          </Button>
          {props.hasAlternative && (
            <Button variant="contained" color="warning" onClick={() => props.close(true)}>
              Cambiar de organización
            </Button>
          )}
        </>
      }
    >
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
        {props.hasAlternative
          ? 'Tu acceso a la organización actual ha sido desactivado por el administrador.\n\nPuedes cambiar a otra de tus organizaciones o cerrar sesión.'
          : 'Tu acceso ha sido desactivado por el administrador de la organización.\n\nContacta al administrador si crees que esto es un error.'}
      </Typography>
    </DialogFrame>
  );
}

function SwitchAccountDialog(props: {
  invitedEmail: string;
  signedInEmail: string;
  close: (yes?: boolean) => void;
}) {
  return (
    <DialogFrame
      id="invite-switch-title"
      icon={<SwitchAccountIcon sx={{ fontSize: 44, color: '#EF6C00' }} />}
      title="Cambiar de cuenta"
      actions={
        <>
          <Button onClick={() => props.close(false)}>Cancelar</Button>
          <Button variant="contained" onClick={() => props.close(true)}>
            Cambiar de cuenta
          </Button>
        </>
      }
    >
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
        {`Esta invitación es para ${props.invitedEmail}, pero tienes sesión iniciada como ${props.signedInEmail}.\n\n¿Quieres cerrar la sesión actual e iniciar sesión con la cuenta invitada?`}
      </Typography>
    </DialogFrame>
  );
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
  showJoinDialog: async (info) =>
    (await showDialog<InviteChoice>((close) => <JoinDialog {...info} close={close} />, {
      ...modal,
      ariaLabelledBy: 'invite-join-title',
    })) ?? 'cancel',

  showAlreadyMemberDialog: async (info) =>
    (await showDialog<boolean>((close) => <AlreadyMemberDialog {...info} close={close} />, {
      ...modal,
      ariaLabelledBy: 'invite-member-title',
    })) === true,

  showDeactivatedDialog: async (info) =>
    (await showDialog<boolean>((close) => <DeactivatedDialog {...info} close={close} />, {
      ...modal,
      ariaLabelledBy: 'invite-deactivated-title',
    })) === true,

  showSwitchAccountDialog: async (info) =>
    (await showDialog<boolean>((close) => <SwitchAccountDialog {...info} close={close} />, {
      ...modal,
      ariaLabelledBy: 'invite-switch-title',
    })) === true,

  navigateToLogin(invitedEmail) {
    // Right after a sign-out the signed-in app is still on screen and about to be replaced.
    pendingLoginEmail = signedOutHomes > 0 ? null : invitedEmail;
    const navigator = appNavigator.current;
    if (!navigator) return;
    void navigator.pushAndRemoveUntil(<LoginScreen invitedEmail={invitedEmail} />, () => false);
  },
};
