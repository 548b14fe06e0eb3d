/**
 * The organization user's inbox ("Notificaciones"): the notifications of the active organization
 * meant for the user, newest first under a header per day, each opening the place it is about.
 * A device whose notifications are not allowed yet is offered the switch here: browsers ask only
 * in answer to a tap.
 */
import { useEffect, useState, type ReactElement } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Chat from '@mui/icons-material/Chat';
import DoneAll from '@mui/icons-material/DoneAll';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Tune from '@mui/icons-material/Tune';
import type { AppNotification } from '../../models/app_notification';
import type { Debt } from '../../models/debt';
import type { PushPermission } from '../../platform/push';
import {
  CurrentUserProviderKey,
  DatabaseServiceKey,
  NavigationProviderKey,
  NotificationsInboxProviderKey,
} from '../../providers/keys';
import type { NotificationsInboxProvider } from '../../providers/notifications_inbox_provider';
import { DebtReminderService } from '../../services/debt_reminder_service';
import { NotificationService } from '../../services/notification_service';
import { destinationFor } from '../../services/push_routing';
import { BarcodeAssignmentLauncher } from '../../services/barcode_assignment_launcher';
import {
  showDialog,
  showSnackBar,
  useLegibleColor,
  useNavigator,
  useRead,
  useRoute,
  useWatch,
} from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';
import { dayLabel, timeAgo } from '../../utils/time_format_utils';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { screens } from '../registry';
import { debtIn, gated, pageFor } from './destinations';
import { NOTIFICATION_STYLES } from './notification_style';
import { shownDebtLeft } from '../../utils/rounding';
import { useDebtMoney } from '../debts/debt_money';

/**
 * JavaScript can throw any value: an Error gives its bare message, anything else is turned into a
 * string.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Draws one notification. The read state comes from the parent, which asks the inbox provider, and
 * a tap is only reported upwards.
 */
function NotificationTile(props: {
  notification: AppNotification;
  read: boolean;
  onTap: () => void;
}): ReactElement {
  const { notification: n, read } = props;
  // There is no fallback here, so the notification's type must be one of the record's keys.
  const style = NOTIFICATION_STYLES[n.type];
  // Adds two hex digits of opacity to a six-digit colour: 0d is 13/255, about 5 %, for a read tile
  // and 26 is 38/255, about 15 %, for an unread one. Red #f44336 becomes #f443360d once read. A
  // short or named colour would give an invalid value.
  const wash = `${style.color}${read ? '0d' : '26'}`;
  // The same wash is passed as the tint, so the icon's contrast is worked out for the avatar it is
  // drawn on and not for the bare card.
  const iconColor = useLegibleColor(style.color, { minimum: ICON_CONTRAST, tint: wash });
  return (
    <Card elevation={read ? 0 : 2} variant={read ? 'outlined' : 'elevation'} sx={{ mb: 1 }}>
      <CardActionArea
        data-testid={`notification-${n.id}`}
        onClick={props.onTap}
        sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5 }}
      >
        <Avatar sx={{ bgcolor: wash }}>
          <style.Icon sx={{ color: iconColor, opacity: read ? 0.5 : 1 }} />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: read ? 400 : 700 }}>{n.title}</Typography>
          <Typography variant="body2">{n.body}</Typography>
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{timeAgo(n.createdAt)}</Typography>
        </Box>
        {!read && (
          <Box
            data-testid="unread-dot"
            sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: 'error.main', mt: 1 }}
          />
        )}
      </CardActionArea>
    </Card>
  );
}

/**
 * Takes the whole remaining height and offers the preferences, since there is no tile to tap.
 */
function EmptyInbox(props: { onPreferences: () => void }): ReactElement {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 3,
      }}
    >
      <NotificationsNone sx={{ fontSize: 64, color: 'grey.500' }} />
      <Typography sx={{ color: 'text.secondary' }}>No tienes notificaciones</Typography>
      <Typography sx={{ fontSize: 13, textAlign: 'center' }}>
        Aquí aparecerán los avisos de deudas por vencer, stock bajo y pagos recibidos.
      </Typography>
      <Button startIcon={<Tune />} onClick={props.onPreferences}>
        Configurar preferencias
      </Button>
    </Box>
  );
}

/** The offer to let this device show notifications, while it does not. */
function DeviceOffer(props: { userId: string }): ReactElement | null {
  // Null means the permission has not been read yet. Nothing is drawn until then, so a device that
  // is already allowed never sees the offer flash by.
  const [permission, setPermission] = useState<PushPermission | null>(null);
  useEffect(() => {
    // The answer may arrive after the component is gone; the cleanup clears this flag and the late
    // answer is dropped.
    let live = true;
    void NotificationService.permission().then((p) => live && setPermission(p));
    return () => {
      live = false;
    };
  }, []);
  // With these cases out, what remains is a device that can still be asked or one that has
  // refused. An empty user id also hides the offer, because enabling needs a user to enable for.
  if (permission === null || permission === 'granted' || permission === 'unsupported' || !props.userId)
    return null;
  // After a refusal the page can't bring the browser's question back, so the button is disabled
  // and a text points to the browser's settings.
  const denied = permission === 'denied';
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<NotificationsActive />}
        disabled={denied}
        onClick={() => void NotificationService.enableOnThisDevice(props.userId).then(setPermission)}
      >
        Activar notificaciones en este dispositivo
      </Button>
      {denied && (
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
          El navegador tiene bloqueadas las notificaciones de este sitio; permítelas en su configuración.
        </Typography>
      )}
    </Box>
  );
}

/**
 * What the dialog can answer. Closing it without a choice gives undefined, and then the caller
 * does nothing more.
 */
type ReminderChoice = 'details' | 'whatsapp';

/**
 * Shows the prepared message and hands the choice back through close; opening the debt or WhatsApp
 * is left to openReminder. A null link means there is no phone to write to: the dialog says so and
 * disables the WhatsApp button, while the debt can still be opened.
 */
function ReminderDialog(props: {
  debt: Debt;
  message: string;
  link: string | null;
  close: (choice?: ReminderChoice) => void;
}): ReactElement {
  const left = useDebtMoney().dollars(shownDebtLeft(props.debt));
  return (
    <>
      <DialogTitle id="receivable-reminder">Cobrar a {props.debt.entityName}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>Saldo pendiente: {left}</Typography>
        <Typography sx={{ mt: 1, whiteSpace: 'pre-line' }}>{props.message}</Typography>
        {props.link === null && (
          <Typography sx={{ mt: 1, color: 'error.main' }}>
            Esta deuda no tiene teléfono registrado.
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cerrar</Button>
        <Button onClick={() => props.close('details')}>Ver deuda</Button>
        <Button
          variant="contained"
          startIcon={<Chat />}
          disabled={props.link === null}
          onClick={() => props.close('whatsapp')}
        >
          Cobrar por WhatsApp
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Draws the inbox from the provider's state and handles its taps. A tap marks the notification as
 * read, asks destinationFor where it leads, and then does nothing, switches tab, opens the
 * reminder dialog or pushes a page.
 */
export function NotificationInboxScreen(): ReactElement {
  // Watched because the loading state, the error, the list and the unread count drawn below come
  // from it. The other services are used just inside handlers, so reading them is enough.
  const inbox: NotificationsInboxProvider = useWatch(NotificationsInboxProviderKey);
  const db = useRead(DatabaseServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const navigation = useRead(NavigationProviderKey);
  const navigator = useNavigator();
  // This screen's own entry in the navigator, kept to check whether it is still there and to
  // remove it when a tap leads to a tab.
  const route = useRoute();
  // Asked when a read finishes: the user may have left the inbox meanwhile.
  const stillShown = () => navigator.routes.includes(route);

  // Shared by the bar action and the empty state's button.
  const openPreferences = () => void navigator.push(<screens.NotificationsScreen />);

  // Success needs no message: once the unread count is 0 the action disappears. A failure is told
  // in a snack bar, and the action stays while unread ones remain.
  const markAll = async () => {
    try {
      await inbox.markAllAsRead();
    } catch (error) {
      void showSnackBar({ message: `No se pudieron marcar como leídas: ${errorText(error)}` });
    }
  };

  // Prepares a collection reminder for a debt: reads the debt and the templates, shows the dialog
  // and carries out the choice.
  const openReminder = async (debtId: string) => {
    try {
      // Neither read depends on the other, so they run together; if one fails, the catch below
      // reports it and no dialog opens.
      const [debt, config] = await Promise.all([debtIn(db, debtId), db.getDebtReminderConfig()]);
      if (!stillShown()) return;
      // Without a debt to collect the list of debts opens on its first tab, so the tap still leads
      // somewhere.
      if (!debt) {
        void navigator.push(<screens.DebtsScreen initialTab={0} />);
        return;
      }
      const org = currentUser.organization;
      const message = DebtReminderService.messageFor(debt, config, org);
      // May be null, which the dialog shows as a debt without a phone.
      const link = DebtReminderService.whatsAppUriFor(debt, config, org);
      // Resolves when the dialog closes. The label id must stay equal to the id of the dialog's
      // title, or the dialog loses its accessible name.
      const choice = await showDialog<ReminderChoice>(
        (close) => <ReminderDialog debt={debt} message={message} link={link} close={close} />,
        { ariaLabelledBy: 'receivable-reminder' },
      );
      // Checked again because the dialog can stay open for any length of time, and the inbox may
      // be gone when it closes.
      if (!stillShown()) return;
      if (choice === 'details') void navigator.push(<screens.DebtDetailsScreen debt={debt} />);
      // The dialog already disables this choice without a link; the check also narrows the type
      // for the launch.
      if (choice === 'whatsapp' && link !== null) {
        // The reminder is recorded once the launch reports success, so a failed launch leaves no
        // record of it.
        if (await DebtReminderService.launchWhatsApp(link)) {
          // A failed record is swallowed here. Otherwise it would reach the outer catch and claim
          // that the reminder could not be prepared after WhatsApp had already opened.
          await db.recordDebtReminderSent(debt.id, message).catch(() => undefined);
        } else {
          void showSnackBar({ message: 'No se pudo abrir WhatsApp.', floating: true, duration: 4000 });
        }
      }
    } catch (error) {
      void showSnackBar({
        message: `No se pudo preparar el recordatorio: ${errorText(error)}`,
        floating: true,
      });
    }
  };

  // The order matters: marking comes first so it also covers notifications that lead nowhere, and
  // each kind of destination returns before the general page lookup.
  const onTap = async (n: AppNotification) => {
    // Not awaited, so a slow or failed write doesn't hold up the navigation. One that is already
    // read causes no write.
    if (!inbox.isRead(n)) void inbox.markAsRead(n.id).catch(() => undefined);
    const destination = destinationFor('inbox', {
      screen: n.screen,
      entityId: n.entityId,
      tab: n.tab,
      type: n.type,
    });
    if (destination.kind === 'none') return;
    // A tab is not a page to push: the inbox removes itself from the navigator so that the chosen
    // tab is not left covered by it.
    if (destination.kind === 'tab') {
      navigator.removeRoute(route);
      navigation.setTab(destination.tab);
      // Sent 400 ms after the tab change, not in the same step. The timer isn't tied to this
      // screen, so it still fires after the inbox has been removed.
      if (destination.barcodeRequest) setTimeout(() => BarcodeAssignmentLauncher.request(), 400);
      return;
    }
    if (destination.kind === 'receivableReminder') {
      await openReminder(destination.debtId);
      return;
    }
    // Finding the page is asynchronous, so the inbox is checked again afterwards; a late answer
    // must not push a page over wherever the user has gone.
    const target = await pageFor(destination, db);
    if (!target || !stillShown()) return;
    void navigator.push(gated(destination, target, currentUser.user));
  };

  let body: ReactElement;
  // The order of these cases matters: an empty list counts as an empty inbox just when loading has
  // ended without an error.
  if (inbox.isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (inbox.error !== null) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Typography>Error: {inbox.error}</Typography>
      </Box>
    );
  } else if (inbox.notifications.length === 0) {
    body = <EmptyInbox onPreferences={openPreferences} />;
  } else {
    // Headers and tiles go into one flat list, in the order in which the provider gives the
    // notifications.
    const rows: ReactElement[] = [];
    let label: string | null = null;
    for (const n of inbox.notifications) {
      const day = dayLabel(n.createdAt);
      // A header is added where the day differs from the previous notification's. Two from today
      // and one from an earlier day give header, tile, tile, header, tile. This needs the list
      // sorted by date; otherwise the same day would get several headers.
      if (day !== label) {
        // The key includes the id of the day's first notification, so it stays unique even if a
        // label comes up twice. The first header has no top margin.
        rows.push(
          <Typography
            key={`day-${day}-${n.id}`}
            component="h2"
            sx={{ fontWeight: 700, fontSize: 12, color: 'text.secondary', mt: label === null ? 0 : 1, mb: 1 }}
          >
            {day}
          </Typography>,
        );
        label = day;
      }
      // The read state is asked of the provider at each render, so a tile changes its look when
      // the provider reports the change.
      rows.push(
        <NotificationTile key={n.id} notification={n} read={inbox.isRead(n)} onTap={() => void onTap(n)} />,
      );
    }
    body = <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>{rows}</Box>;
  }

  // The device offer sits above the body whatever the body shows, so it can also appear while the
  // list loads, fails or is empty.
  return (
    <PageScaffold
      testId="notification-inbox"
      title="Notificaciones"
      actions={
        <>
          {inbox.unreadCount > 0 && (
            <BarAction label="Marcar todas como leídas" icon={<DoneAll />} onClick={() => void markAll()} />
          )}
          <BarAction label="Preferencias de notificación" icon={<Tune />} onClick={openPreferences} />
        </>
      }
    >
      <DeviceOffer userId={inbox.userId} />
      {body}
    </PageScaffold>
  );
}
