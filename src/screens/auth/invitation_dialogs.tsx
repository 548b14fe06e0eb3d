/** The invitation flow's dialogs, fetched the first time one is shown (`invitation_ui.tsx`). */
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
import type { InviteChoice } from '../../services/invitation_handler';
import { legible } from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';

/**
 * Base hues for the dialog icons. Each is passed through `legible` with `ICON_CONTRAST` as the
 * minimum instead of being used directly. GREEN also appears by hand in the join dialog's tinted
 * panel: 2e, 7d, 32 in hex are the 46, 125, 50 of its `rgba`, so a change here has to be repeated
 * there.
 */
const GREEN = '#2e7d32';
const BLUE = '#1565c0';
const RED = '#d32f2f';
const ORANGE = '#EF6C00';

/**
 * The layout shared by the four dialogs: icon, heading and body in a centred column, then the
 * buttons, which wrap on narrow screens. It returns a fragment and no dialog element, because
 * `showDialog` in `invitation_ui.tsx` supplies the surrounding one. `id` lands on the heading and
 * must equal the `ariaLabelledBy` string passed there for the same dialog; if they differ, the
 * label points at nothing and the dialog loses its accessible name.
 */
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

/**
 * Has three answers where the other dialogs have two, since putting the invitation off ('cancel')
 * is told apart from turning it down ('reject'). `close` may also be called without a choice;
 * `showJoinDialog` turns a missing answer into 'cancel', so leaving by the back gesture equals
 * "Ahora no". The buttons only report the choice, and joining or rejecting is left to whoever
 * awaits it.
 */
export function JoinDialog(props: {
  organizationName: string;
  roleLabel: string;
  close: (choice?: InviteChoice) => void;
}): ReactElement {
  const { organizationName, roleLabel, close } = props;
  return (
    <DialogFrame
      id="invite-join-title"
      icon={<GroupAddIcon sx={{ fontSize: 44, color: legible(GREEN, { minimum: ICON_CONTRAST }) }} />}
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

/**
 * Answers true only through the contained button. The caller compares with `=== true`, so "Ahora
 * no" and a close without an answer both come out as false and nothing is switched from here.
 */
export function AlreadyMemberDialog(props: {
  organizationName: string;
  roleLabel: string;
  close: (yes?: boolean) => void;
}) {
  // The message separates its paragraphs with `\n\n`; `pre-line` keeps those breaks, which HTML
  // would otherwise collapse into one space.
  return (
    <DialogFrame
      id="invite-member-title"
      icon={<SwapHorizIcon sx={{ fontSize: 44, color: legible(BLUE, { minimum: ICON_CONTRAST }) }} />}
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

/**
 * `hasAlternative` picks both the text and the second button, so the message mentions changing
 * organization exactly when the button for it exists. False stands for "Cerrar sesión", and a
 * close without an answer is also reported as false by `showDeactivatedDialog`. Without an
 * alternative no button can answer true.
 */
export function DeactivatedDialog(props: { hasAlternative: boolean; close: (yes?: boolean) => void }) {
  return (
    <DialogFrame
      id="invite-deactivated-title"
      icon={<BlockIcon sx={{ fontSize: 44, color: legible(RED, { minimum: ICON_CONTRAST }) }} />}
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

/**
 * Shows both addresses so the user can see which account the invitation expects. True only means
 * consent: the sign-out and the new login happen outside this component.
 */
export function SwitchAccountDialog(props: {
  invitedEmail: string;
  signedInEmail: string;
  close: (yes?: boolean) => void;
}) {
  // Title and confirm button carry the same words, so a lookup by text alone finds two elements;
  // the test asks for the button role.
  return (
    <DialogFrame
      id="invite-switch-title"
      icon={<SwitchAccountIcon sx={{ fontSize: 44, color: legible(ORANGE, { minimum: ICON_CONTRAST }) }} />}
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
