/**
 * The user's notification preferences ("Notificaciones"): which notifications the backend sends and
 * over which channels. Each switch is written on its own as it changes. Switches stay disabled until
 * the stored values are read, so a change can't overwrite values not yet seen; a read that fails says
 * so and offers to try again; a write that fails puts the switch back.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import AltRoute from '@mui/icons-material/AltRoute';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import HubOutlined from '@mui/icons-material/HubOutlined';
import LocalOffer from '@mui/icons-material/LocalOffer';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MoneyOff from '@mui/icons-material/MoneyOff';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import QrCode2 from '@mui/icons-material/QrCode2';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ScheduleSend from '@mui/icons-material/ScheduleSend';
import SendOutlined from '@mui/icons-material/SendOutlined';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import {
  NotificationPreferences,
  type NotificationPreferencesChanges,
} from '../../models/notification_preferences';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import { ScrollColumn, showSnackBar, useLegibleColor, useNavigator, useRead } from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';
import { PageScaffold } from '../../widgets/page_scaffold';
import { screens } from '../registry';

/**
 * The preference names that a switch may change, taken from the model so that a misspelt key
 * doesn't compile.
 */
type Changeable = keyof NotificationPreferencesChanges;

/**
 * Anything can be thrown: an Error gives its message, any other value its string form.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A row's icon in its colour's shade that reads on the card (3:1), or the disabled colour. */
function RowIcon(props: { icon: SvgIconComponent; hue: string; off?: boolean }): ReactElement {
  // Worked out even when the icon is off, because a hook must run on every render.
  const color = useLegibleColor(props.hue, { minimum: ICON_CONTRAST });
  const Icon = props.icon;
  return <Icon sx={{ color: props.off ? 'text.disabled' : color }} />;
}

/**
 * One preference with its switch. It holds no state: the parent gives the value and gets the
 * wanted one through onChange. A row marked soon passes no handler and is expected to come with
 * disabled and dimmed as well, since soon by itself just adds the "Próximamente" line and keeps
 * the text colours.
 */
function Row(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  checked: boolean;
  disabled?: boolean;
  dimmed?: boolean;
  soon?: boolean;
  onChange?: (value: boolean) => void;
}): ReactElement {
  // Two ways of looking unavailable: a row switched off for now takes the disabled text colour,
  // while a coming one keeps its colours and is faded as a whole by dimmed. Applying both would
  // make a coming row fainter still.
  const muted = props.disabled && !props.soon;
  return (
    // A row that can't be changed says so as a whole, so its dimmed texts are read as unavailable.
    // The switch follows the texts in the row's flow (not laid over its end, as a secondary action
    // is): a long subtitle wraps before it instead of running under it.
    <ListItem
      aria-disabled={props.disabled ? true : undefined}
      sx={{ opacity: props.dimmed ? 0.5 : 1, color: muted ? 'text.disabled' : undefined }}
    >
      <ListItemIcon sx={{ color: muted ? 'text.disabled' : undefined }}>{props.icon}</ListItemIcon>
      <ListItemText
        sx={{ minWidth: 0 }}
        primary={props.title}
        secondary={
          <>
            {props.subtitle}
            {props.soon && (
              <Typography
                component="span"
                sx={{ display: 'block', fontSize: 11, fontStyle: 'italic', color: 'primary.main' }}
              >
                Próximamente
              </Typography>
            )}
          </>
        }
        slotProps={{ secondary: { sx: { color: muted ? 'text.disabled' : undefined } } }}
      />
      <Switch
        edge="end"
        checked={props.checked}
        disabled={props.disabled}
        onChange={(_e, value) => props.onChange?.(value)}
        slotProps={{ input: { 'aria-label': props.title } }}
        sx={{ flexShrink: 0 }}
      />
    </ListItem>
  );
}

/**
 * Reads the stored preferences once per user, draws them as switches and writes each change at
 * once. The screen shows the new value before the write ends and takes it back if the write fails.
 */
export function NotificationsScreen(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  // Null when there is no user; load and update then leave the database alone.
  const uid = useRead(CurrentUserProviderKey).user?.id ?? null;
  const navigator = useNavigator();
  // Starts with the model's defaults, which are also what the disabled switches show while the
  // stored values are on their way.
  const [prefs, setPrefs] = useState(() => new NotificationPreferences());
  // True from the first render, before the effect has run, so the switches are never enabled ahead
  // of the read.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  // The latest preferences, readable at once by handlers. State set in a handler isn't visible to
  // it until the next render, so a second quick change would start from old values. As the whole
  // set is written each time, that would undo the first change: turning email on and then push off
  // must write both.
  const shown = useRef(prefs);
  // Brought back in line with the state at each render; update also sets it directly, between
  // renders.
  shown.current = prefs;

  // Used on mounting and by the retry button. Its identity changes with the database or the user,
  // which makes the effect below read again.
  const load = useCallback(async () => {
    // Clears an earlier error first, so a retry shows the spinner in place of the old message.
    setLoadError(null);
    setLoading(true);
    // With no user there is nothing to read: the defaults stay and the spinner ends.
    if (!uid) {
      setLoading(false);
      return;
    }
    try {
      const stored = await db.getNotificationPreferences(uid);
      // The values are set before loading ends, so the switches aren't enabled on the defaults.
      setPrefs(stored);
      setLoading(false);
    } catch (error) {
      // Loading stays true here on purpose of the checks below: they look at the error first, and
      // the switches stay disabled until a retry succeeds.
      setLoadError(errorText(error));
    }
  }, [db, uid]);

  // Runs on mounting and again when load changes, so another user's preferences replace the ones
  // shown.
  useEffect(() => {
    void load();
  }, [load]);

  // Changes one preference: shows it at once, writes the whole set and, on failure, restores this
  // key alone.
  const update = async (key: Changeable, value: boolean) => {
    if (!uid) return;
    // Kept for its value of this key, which is what a failed write goes back to.
    const previous = shown.current;
    const next = previous.copyWith({ [key]: value });
    // Set before the write starts, so a change made while it is under way builds on this one.
    shown.current = next;
    setPrefs(next);
    try {
      await db.updateNotificationPreferences(uid, next);
    } catch (error) {
      // Only this switch goes back: another one changed meanwhile keeps its own outcome.
      const back = shown.current.copyWith({ [key]: previous[key] });
      // Built from the latest values and not from the earlier set. If email is turned on, push is
      // turned off meanwhile and the email write fails, email returns to off and push stays off.
      // The ref is updated too, so that the next change doesn't carry the failed value along.
      shown.current = back;
      setPrefs(back);
      // Told after the switch is back, so the message and the screen agree.
      void showSnackBar({ message: `Error al guardar: ${errorText(error)}`, floating: true });
    }
  };

  // Both are needed: a failed read leaves loading true, and a retry clears the error before the
  // new values are there.
  const ready = !loading && loadError === null;
  const off = !ready;
  // Topics also depend on the master switch, channels do not. With allEnabled false a topic is
  // disabled but keeps its own value: a topic stored as on still shows on, greyed, and is
  // unchanged when the master switch returns.
  const topicOff = off || !prefs.allEnabled;

  // The error is tested before loading because after a failed read both hold; the other way round
  // the spinner would hide the message and the retry button. Once the values are read this is null
  // and the cards stand alone.
  const body =
    loadError !== null ? (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Typography>Error: {loadError}</Typography>
        <Button variant="contained" onClick={() => void load()}>
          Reintentar
        </Button>
      </Box>
    ) : loading ? (
      <Box sx={{ p: 3, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    ) : null;

  // The cards are drawn in every state, below the spinner or the error, with their switches
  // disabled until the read succeeds. The link to the templates is not a preference and stays
  // usable throughout. Rows marked soon have a fixed false and no handler, so a value stored for
  // them neither shows nor changes here.
  return (
    <PageScaffold testId="notification-preferences" title="Notificaciones">
      <ScrollColumn sx={{ p: 2, gap: 2 }}>
        {body}
        <Card>
          <List>
            <Row
              icon={<RowIcon icon={NotificationsActive} hue="#ffc107" />}
              title="Todas las notificaciones"
              subtitle="Activa o desactiva todas las alertas"
              checked={prefs.allEnabled}
              disabled={off}
              onChange={(v) => void update('allEnabled', v)}
            />
            <Row
              icon={<RowIcon icon={MoneyOff} hue="#f44336" off={topicOff} />}
              title="Recordatorios de deudas"
              subtitle="Avisos de deudas por cobrar y por pagar"
              checked={prefs.debtsEnabled}
              disabled={topicOff}
              onChange={(v) => void update('debtsEnabled', v)}
            />
            <ListItemButton onClick={() => void navigator.push(<screens.DebtRemindersScreen />)}>
              <ListItemIcon>
                <RowIcon icon={ScheduleSend} hue="#4caf50" />
              </ListItemIcon>
              <ListItemText
                primary="Plantillas y frecuencia"
                secondary="Mensajes de WhatsApp y días de anticipación"
              />
              <ChevronRight />
            </ListItemButton>
          </List>
        </Card>
        <Card>
          <List>
            <Row
              icon={<RowIcon icon={ReceiptLong} hue="#2196f3" />}
              title="Pedidos"
              subtitle="Nuevos pedidos y cambios de estado"
              checked={false}
              disabled
              dimmed
              soon
            />
            <Row
              icon={<RowIcon icon={HubOutlined} hue="#009688" off={topicOff} />}
              title="Stock bajo de clientes vinculados"
              subtitle="Resumen diario de productos mapeados bajo mínimo"
              checked={prefs.partnerStockEnabled}
              disabled={topicOff}
              onChange={(v) => void update('partnerStockEnabled', v)}
            />
            <Row
              icon={<RowIcon icon={LocalShippingOutlined} hue="#3f51b5" off={topicOff} />}
              title="Pedidos entre organizaciones"
              subtitle="Nuevos pedidos y cambios de estado con tus organizaciones vinculadas"
              checked={prefs.orgOrdersEnabled}
              disabled={topicOff}
              onChange={(v) => void update('orgOrdersEnabled', v)}
            />
            <Row
              icon={<RowIcon icon={QrCode2} hue="#673ab7" off={topicOff} />}
              title="Códigos de barras"
              subtitle="Recordatorio semanal de productos sin código de barras"
              checked={prefs.barcodeEnabled}
              disabled={topicOff}
              onChange={(v) => void update('barcodeEnabled', v)}
            />
            <Row
              icon={<RowIcon icon={LocalOffer} hue="#ff9800" />}
              title="Promociones"
              subtitle="Ofertas especiales y descuentos"
              checked={false}
              disabled
              dimmed
              soon
            />
          </List>
        </Card>
        <Card>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2 }}>
            <RowIcon icon={AltRoute} hue="#3f51b5" />
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              Canales de entrega
            </Typography>
          </Box>
          <List>
            <Row
              icon={<RowIcon icon={NotificationsActive} hue="#ffc107" />}
              title="App (push)"
              subtitle="Notificación push y bandeja in-app"
              checked={prefs.pushEnabled}
              disabled={off}
              onChange={(v) => void update('pushEnabled', v)}
            />
            <Row
              icon={<RowIcon icon={EmailOutlined} hue="#2196f3" />}
              title="Correo"
              subtitle="Recibe las notificaciones por email"
              checked={prefs.emailEnabled}
              disabled={off}
              onChange={(v) => void update('emailEnabled', v)}
            />
            <Row
              icon={<RowIcon icon={ChatOutlined} hue="#4caf50" />}
              title="WhatsApp"
              subtitle="WhatsApp Business API"
              checked={false}
              disabled
              dimmed
              soon
            />
            <Row
              icon={<RowIcon icon={SmsOutlined} hue="#ff9800" />}
              title="SMS"
              subtitle="Twilio"
              checked={false}
              disabled
              dimmed
              soon
            />
            <Row
              icon={<RowIcon icon={SendOutlined} hue="#03a9f4" />}
              title="Telegram"
              subtitle="Bot de Telegram"
              checked={false}
              disabled
              dimmed
              soon
            />
          </List>
        </Card>
      </ScrollColumn>
    </PageScaffold>
  );
}
