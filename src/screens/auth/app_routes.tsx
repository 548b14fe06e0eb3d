/**
 * The named routes and app links each app variant answers. Route names are path patterns of the
 * navigator (`matchRoute`): "tienda/:username" fits exactly two segments, so "tienda" alone or
 * with two more segments opens nothing; an unreadable name opens nothing.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { notificationActions, type NotificationData } from '../../platform/push';
import { InvitationHandlerKey } from '../../providers/keys';
import { MainTab } from '../../services/main_tab';
import { normalizeEmail } from '../../utils/email_utils';
import { showDialog, useNavigator, useRead, useRoute, type RouteArgs, type RouteTable } from '../../ui';
import { screens } from '../registry';
import { LoginScreen } from './signed_out_screens';

/**
 * A page with no body that closes itself just after it is shown, then runs `after`. The page
 * removes its own route, not whatever happens to be on top.
 */
function SelfClosingPage(props: { after?: () => Promise<void> | void }): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const ran = useRef(false);
  const { after } = props;
  useEffect(() => {
    if (ran.current) return;
    // Marked when it runs, not when it is scheduled: React's strict mode clears the first timer
    // and mounts again, and the second mount must still schedule it.
    const id = setTimeout(() => {
      ran.current = true;
      try {
        if (navigator.canPop()) navigator.removeRoute(route);
      } catch {
        // Closing is best effort; the action still runs.
      }
      void Promise.resolve(after?.()).catch((error: unknown) =>
        console.debug('❌ Error del enlace: ', error),
      );
    }, 0);
    return () => clearTimeout(id);
    // Runs once per page, after its first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <Box />;
}

function ConfirmActionDialog(props: { title: string | null; close: (yes?: boolean) => void }) {
  return (
    <>
      <DialogTitle id="confirm-notification-action">Confirmar acción</DialogTitle>
      <DialogContent>
        <Typography>
          {'Un enlace externo pidió marcar como leída la notificación' +
            (props.title ? ` «${props.title}»` : '') +
            '. ¿Quieres hacerlo?'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => props.close(true)}>
          Confirmar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * An "accion-notificacion" link arrives from outside the app: anyone can craft one. It may open
 * the notification's screen, but an action that changes stored data runs only once the user says so.
 */
export async function runNotificationLink(args: RouteArgs): Promise<void> {
  const data: NotificationData = { ...args };
  const action = data.action ?? '';
  if (notificationActions.isActing(action)) {
    const yes = await showDialog<boolean>(
      (close) => <ConfirmActionDialog title={data.title ?? null} close={close} />,
      {
        barrierDismissible: false,
        ariaLabelledBy: 'confirm-notification-action',
      },
    );
    if (yes !== true) return;
  }
  await notificationActions.handle(action, data);
}

const notificationActionRoute = (args: RouteArgs) => (
  <SelfClosingPage after={() => runNotificationLink(args)} />
);
const barcodeRoute = () => <SelfClosingPage />;

/** Every variant answers these two. */
const commonRoutes: RouteTable = {
  'accion-notificacion': notificationActionRoute,
  'codigos-barras': barcodeRoute,
};

function emailArg(args: RouteArgs): string | null {
  const email = args.email;
  if (email === undefined) return null;
  const normalized = normalizeEmail(email);
  return normalized === '' ? null : normalized;
}

/** Signed out, an invitation link opens the sign-in for the invited address. */
export const signedOutRoutes: RouteTable = {
  ...commonRoutes,
  invite: (args) => <LoginScreen invitedEmail={emailArg(args)} />,
};

/**
 * An invitation link opened in the organization app hands its address to the invitation flow. The
 * same link may also reach the flow as the app's opening link; the flow takes an address once while
 * it is being looked up or offered, so one dialog shows.
 */
function InvitationLinkPage(props: { email: string }): ReactElement {
  const invitations = useRead(InvitationHandlerKey);
  return <SelfClosingPage after={() => invitations.handleInvitation(props.email)} />;
}

export const superAdminRoutes: RouteTable = { ...commonRoutes };

/** A store link; a store not found leads the buyer to the directory of stores, others back home. */
const storefrontRoute = (notFoundWayOn: 'directory' | 'back') => (args: RouteArgs) => {
  const username = args.username;
  return username ? <screens.StorefrontScreen username={username} notFoundWayOn={notFoundWayOn} /> : null;
};

export const buyerRoutes: RouteTable = {
  ...commonRoutes,
  'tienda/:username': storefrontRoute('directory'),
};

export const organizationRoutes: RouteTable = {
  ...commonRoutes,
  'tienda/:username': storefrontRoute('back'),
  '/catalog': () => <screens.MainScreen initialIndex={MainTab.inventory} />,
  '/stock-bajo': () => <screens.MainScreen initialIndex={MainTab.home} openLowStockAlerts />,
  // The launcher's "new sale" shortcut opens the till itself, not the sales history.
  '/nueva-venta': () => (
    <screens.MainScreen initialIndex={MainTab.home} initialScreen={<screens.NewSaleScreen />} />
  ),
  notas: (args) => (
    <screens.MainScreen
      initialIndex={MainTab.home}
      initialScreen={<screens.NotesScreen noteId={args.noteId ?? null} />}
    />
  ),
  invite: (args) => {
    const email = emailArg(args);
    return email === null ? <LoginScreen /> : <InvitationLinkPage email={email} />;
  },
};
