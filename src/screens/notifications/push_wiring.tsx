/**
 * What pushes and notification taps do in the organization app: the snack bar of a message that
 * comes while the app is shown, the router of a message's data (moving to its organization first),
 * and the handler of taps the service worker hands over, including those it kept while no window
 * was open. Draws nothing itself.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import { setNotificationActionHandler, type NotificationData } from '../../platform/push';
import {
  CurrentUserProviderKey,
  DatabaseServiceKey,
  MembershipServiceKey,
  NavigationProviderKey,
} from '../../providers/keys';
import { handleNotificationAction } from '../../services/notification_actions';
import { NotificationService } from '../../services/notification_service';
import { destinationFor, maybeSwitchOrg } from '../../services/push_routing';
import { BarcodeAssignmentLauncher } from '../../services/barcode_assignment_launcher';
import { hideCurrentSnackBar, showSnackBar, useLegibleColor, useMaybeRead, useRead } from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';
import { openDestination } from './destinations';
import { handOverTaps } from './notification_taps';

function showPushSnackBar(title: string, body: string, onView: () => void): void {
  if (title === '' && body === '') return;
  hideCurrentSnackBar();
  void showSnackBar({
    floating: true,
    radius: 12,
    showCloseIcon: true,
    duration: 6000,
    action: { label: 'Ver', onPressed: onView },
    message: <PushSnackMessage title={title} body={body} />,
  });
}

const ORANGE = '#ffa500';

/**
 * The bell in orange, in the shade that reads (3:1) on the snack bar it is drawn on: the bar is
 * dark in light themes and light in dark ones, and a theme may give it a colour of its own.
 */
function PushSnackMessage(props: { title: string; body: string }): ReactElement {
  const root = useRef<HTMLDivElement>(null);
  const [under, setUnder] = useState<string | null>(null);
  useLayoutEffect(() => {
    const bar = root.current?.closest('.MuiSnackbarContent-root');
    if (bar) setUnder(getComputedStyle(bar).backgroundColor);
  }, []);
  const bell = useLegibleColor(ORANGE, { minimum: ICON_CONTRAST, on: under === null ? undefined : [under] });
  return (
    <Box ref={root} data-testid="push-snack" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <NotificationsActive sx={{ color: bell, fontSize: 20 }} />
      <Box>
        {props.title !== '' && <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>}
        {props.body !== '' && <Typography variant="body2">{props.body}</Typography>}
      </Box>
    </Box>
  );
}

export function PushWiring(): null {
  const db = useRead(DatabaseServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const memberships = useMaybeRead(MembershipServiceKey);
  // The root's; a shell mounted without it (a test of one part) routes nothing.
  const navigation = useMaybeRead(NavigationProviderKey);

  useEffect(() => {
    if (!navigation || !memberships) return;
    const ctx = { db, navigation, user: () => currentUser.user };
    const route = async (data: NotificationData): Promise<void> => {
      const destination = destinationFor('push', data);
      if (destination.kind === 'none') return;
      const user = currentUser.user;
      const switched = await maybeSwitchOrg(data.orgId, {
        userId: user?.id ?? null,
        currentOrganizationId: user ? (user.activeOrganizationId ?? user.organizationId) : null,
        isSuperAdmin: user?.role === 'superAdmin',
        getMembership: (uid, orgId) => memberships.getMembership(uid, orgId),
        switchOrganization: (isSuperAdmin, membership, uid) =>
          memberships.switchOrganization(isSuperAdmin, membership, uid),
      });
      if (switched) {
        // The rebuilt main screen turns to the inventory while a request is pending.
        if (destination.kind === 'tab' && destination.barcodeRequest) BarcodeAssignmentLauncher.request();
        return;
      }
      await openDestination(destination, ctx);
    };
    const open = (data: NotificationData) => void route(data).catch((e: unknown) => console.debug('⚠️ ', e));
    const stops = [
      NotificationService.setRouter(open),
      NotificationService.setPresenter(showPushSnackBar),
      setNotificationActionHandler((actionId, data) =>
        handleNotificationAction(actionId, data, {
          markRead: (id) =>
            currentUser.user ? db.markNotificationAsRead(id, currentUser.user.id) : Promise.resolve(),
          open,
        }),
      ),
    ];
    return handOverTaps(stops);
  }, [db, currentUser, memberships, navigation]);
  return null;
}
