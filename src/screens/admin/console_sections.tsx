/**
 * The console's sections beside the overview and the users: every organization, every support
 * ticket, the bank SMS sender numbers, the notifications placeholder and the platform settings with
 * the backend's one-time passes.
 * The lists follow their collections live and whole.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AlarmIcon from '@mui/icons-material/Alarm';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import SaveIcon from '@mui/icons-material/Save';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import { clampHour, hourLabel, IVA_ALIQUOTAS } from '../../models/platform_config';
import {
  SMS_BANK_STATUSES,
  SmsBankStatus,
  smsBankActions,
  type SmsBankAction,
  type SmsBankNumber,
} from '../../models/sms_bank_number';
import {
  SupportSource,
  SupportTicketPriority,
  SupportTicketStatus,
  type SupportTicket,
} from '../../models/support_ticket';
import { PlatformConsoleServiceKey, SupportServiceKey } from '../../providers/keys';
import { page, showSnackBar, useAlive, useLegibleColor, useNavigator, useRead } from '../../ui';
import { screens } from '../registry';
import { SourceDisc, STATUS_COLORS } from '../support/support_labels';
import { useStream } from '../support/use_stream';
import { VirtualList } from '../../widgets/virtual_list';
import { BackfillsCard } from './widgets/backfills_card';

const RED = '#c62828';

/**
 * JavaScript can throw any value, so one that is not an `Error` is turned into text: `new
 * Error('sin red')` and the bare string 'sin red' both give "sin red".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A console action that failed, said with what failed: the lists and counts stay as they were. */
function showFailure(what: string, error: unknown): void {
  // `void` drops the result: the caller does not wait for the message to go away.
  void showSnackBar({ message: `${what}: ${errorText(error)}`, floating: true, backgroundColor: RED });
}

/** A console write that failed. */
export function showSaveFailed(error: unknown): void {
  // The thrown text follows the fixed words, as in "No se pudo guardar: sin red". Exported so that
  // other console parts report a failed write in the same words.
  showFailure('No se pudo guardar', error);
}

/**
 * Shown by the list sections while their stream has given no value and has not failed.
 */
function Waiting(): ReactElement {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * A small outlined label in capitals. Without a `hue` it keeps the chip's own colours; with one,
 * text and border share the adjusted colour.
 */
function Badge(props: { label: string; hue?: string }): ReactElement {
  // The hook runs even without a hue, because React needs the same hooks in the same order on
  // every render; 'inherit' only fills the argument, and the next line ignores the result.
  const legible = useLegibleColor(props.hue ?? 'inherit');
  const color = props.hue === undefined ? undefined : legible;
  return (
    <Chip
      size="small"
      variant="outlined"
      label={props.label.toUpperCase()}
      sx={{ fontWeight: 700, color, borderColor: color }}
    />
  );
}

/**
 * A row of filter chips that keeps no state of its own: the section holds the choice and passes it
 * back in as `chosen`. The value null stands for "no filter" throughout, in the choice, in the
 * count and in the callback.
 */
function FilterChips<T extends string>(props: {
  values: readonly T[];
  label: (value: T) => string;
  /**
   * Called once per chip on every render, with null for the total. The callers here scan their
   * whole list for each status, so the cost grows with statuses times rows.
   */
  countOf: (value: T | null) => number;
  chosen: T | null;
  onChoose: (value: T | null) => void;
}): ReactElement {
  const entries: (T | null)[] = [null, ...props.values];
  return (
    <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', pb: 1 }}>
      {entries.map((value) => (
        <Chip
          key={value ?? 'all'}
          label={`${value === null ? 'Todos' : props.label(value)} (${props.countOf(value)})`}
          color={props.chosen === value ? 'primary' : 'default'}
          variant={props.chosen === value ? 'filled' : 'outlined'}
          aria-pressed={props.chosen === value}
          onClick={() => props.onChoose(value)}
        />
      ))}
    </Stack>
  );
}

/**
 * Lists the organizations by name. The order of the checks matters: null means nothing has arrived
 * yet, and only a list that arrived empty may say that there are none.
 */
export function OrganizationsSection(): ReactElement {
  // The trailing underscore keeps the global `console` from being shadowed.
  const console_ = useRead(PlatformConsoleServiceKey);
  const organizations = useStream(() => console_.organizations(), [console_]);
  // A failure before the first value leaves the section blank instead of spinning forever. Once a
  // list is there it is shown, whatever `failed` says.
  if (organizations.value === null) return organizations.failed ? <Box /> : <Waiting />;
  if (organizations.value.length === 0) return <Typography>No hay organizaciones registradas.</Typography>;
  // Every organization gets a card at once, without the windowing that the ticket list uses. The
  // fallback name covers null only; an empty name stays empty.
  return (
    <Stack spacing={1}>
      {organizations.value.map((o) => (
        <Card key={o.id} variant="outlined">
          <CardContent
            sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 1.5, '&:last-child': { pb: 1.5 } }}
          >
            <BusinessOutlinedIcon color="primary" />
            <Typography sx={{ fontWeight: 600 }}>{o.name ?? 'Organización'}</Typography>
          </CardContent>
        </Card>
      ))}
    </Stack>
  );
}

/**
 * One ticket as a clickable row. It does no navigation itself: `onOpen` comes from the section,
 * which holds the navigator.
 */
function TicketRow(props: { ticket: SupportTicket; onOpen: () => void }): ReactElement {
  const { ticket } = props;
  // The raw status colour; `Badge` passes it through `useLegibleColor` before it is used for text
  // and border.
  const color = STATUS_COLORS[ticket.status];
  return (
    <ListItemButton onClick={props.onOpen} divider data-testid="console-ticket-row">
      <ListItemIcon>
        <SourceDisc source={ticket.source} status={ticket.status} size={36} />
      </ListItemIcon>
      <ListItemText
        data-ellipsis
        primary={ticket.subject}
        secondary={[
          ticket.organizationName,
          ticket.reporterName,
          SupportSource.label(ticket.source),
          SupportTicketPriority.label(ticket.priority),
        ].join(' • ')}
        slotProps={{ primary: { noWrap: true, sx: { fontWeight: 600 } } }}
      />
      <Badge label={SupportTicketStatus.label(ticket.status)} hue={color} />
    </ListItemButton>
  );
}

/**
 * Shows the tickets of all organizations with a status filter, and opens a ticket's conversation
 * on click. Filtering happens here in memory: the stream is asked for everything once, and
 * choosing a chip starts no new query.
 */
export function SupportSection(): ReactElement {
  const support = useRead(SupportServiceKey);
  const navigator = useNavigator();
  const tickets = useStream(() => support.allTickets(), [support]);
  // Null means no filter. The choice lives in this component, so leaving the section forgets it.
  const [filter, setFilter] = useState<SupportTicketStatus | null>(null);
  // This return must stay below all the hooks above; moved up, the number of hooks would change
  // once the first value arrives, which React rejects.
  if (tickets.value === null) return tickets.failed ? <Box /> : <Waiting />;
  const all = tickets.value;
  const shown = all.filter((t) => filter === null || t.status === filter);
  // Held in a capitalised name because JSX reads a lowercase tag as an HTML element. It is looked
  // up while rendering, not when the module loads.
  const Thread = screens.SupportTicketChatScreen;
  // `minHeight: 0` lets this box and the card inside it shrink below the height of their content,
  // so the virtual list scrolls within them. Without it the card could grow with the rows. The
  // parent has to be a flex column of limited height for `flex: 1` to mean anything.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <FilterChips
        values={SupportTicketStatus.values}
        label={SupportTicketStatus.label}
        countOf={(s) => (s === null ? all.length : all.filter((t) => t.status === s).length)}
        chosen={filter}
        onChoose={setFilter}
      />
      {shown.length === 0 ? (
        <Typography sx={{ py: 2 }}>Sin tickets con ese filtro</Typography>
      ) : (
        // Every organization's tickets: only the rows on screen are built.
        <Card variant="outlined" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <VirtualList
            items={shown}
            estimateSize={73}
            label="Tickets"
            testId="console-tickets"
            getKey={(t) => t.id}
            renderItem={(t) => (
              <TicketRow ticket={t} onOpen={() => void navigator.push(page(<Thread ticket={t} />))} />
            )}
          />
        </Card>
      )}
    </Box>
  );
}

/**
 * Typed as a `Record`, so an action added to `SmsBankAction` does not compile until it has a label
 * here.
 */
const SMS_ACTION_LABELS: Record<SmsBankAction, string> = {
  approve: 'Aprobar',
  disable: 'Deshabilitar',
  reapprove: 'Re-aprobar',
};

/** "propuesto por " and the organization's first 8 characters. */
function smsSubtitle(n: SmsBankNumber): string {
  // The parts are collected first and joined last, so one that does not apply leaves no stray dot.
  // A number that is not global, proposed by 'abcdefgh1234' and no longer pending, reads "Propio
  // de una org • propuesto por abcdefgh…".
  const parts = [n.scope === 'global' ? 'Global' : 'Propio de una org'];
  if (n.proposedByOrgId !== null) parts.push(`propuesto por ${n.proposedByOrgId.slice(0, 8)}…`);
  if (n.status === 'pendiente') parts.push('— pendiente de aprobación');
  return parts.join(' • ');
}

/**
 * Lists the bank sender numbers with the status filter, and offers for each number the actions
 * that its scope and status allow.
 */
export function SmsBanksSection(): ReactElement {
  const console_ = useRead(PlatformConsoleServiceKey);
  const numbers = useStream(() => console_.smsBankNumbers(), [console_]);
  const [filter, setFilter] = useState<SmsBankStatus | null>(null);
  if (numbers.value === null) return numbers.failed ? <Box /> : <Waiting />;
  const all = numbers.value;
  const shown = all.filter((n) => filter === null || n.status === filter);
  // Changes nothing locally: the row's badge and buttons come from the stream's data, so they
  // change when the stream brings the number's new status. A rejected write only shows the message
  // and leaves the row as it was.
  const act = (n: SmsBankNumber, action: SmsBankAction) => {
    console_.applySmsAction(n.number, action).catch(showSaveFailed);
  };
  // `smsBankActions` alone decides which buttons a row has, so a rule about who may be approved or
  // disabled belongs there and not in this markup. The number serves as the row's React key and
  // must therefore be unique in the list.
  return (
    <Box>
      <FilterChips
        values={SMS_BANK_STATUSES}
        label={SmsBankStatus.label}
        countOf={(s) => (s === null ? all.length : all.filter((n) => n.status === s).length)}
        chosen={filter}
        onChoose={setFilter}
      />
      {shown.length === 0 ? (
        <Typography sx={{ py: 2 }}>Sin números de banco</Typography>
      ) : (
        <Card variant="outlined">
          <List disablePadding>
            {shown.map((n) => (
              <ListItem key={n.number} divider data-testid="sms-row" sx={{ flexWrap: 'wrap', gap: 1 }}>
                <ListItemIcon>
                  <SmsOutlinedIcon />
                </ListItemIcon>
                <ListItemText
                  primary={n.label === '' ? n.number : `${n.label} (${n.number})`}
                  secondary={smsSubtitle(n)}
                  slotProps={{ primary: { sx: { fontWeight: 600 } } }}
                />
                <Badge label={SmsBankStatus.label(n.status)} />
                {smsBankActions(n.scope, n.status).map((action) => (
                  <Button
                    key={action}
                    size="small"
                    color={action === 'disable' ? 'error' : 'primary'}
                    onClick={() => act(n, action)}
                  >
                    {SMS_ACTION_LABELS[action]}
                  </Button>
                ))}
              </ListItem>
            ))}
          </List>
        </Card>
      )}
    </Box>
  );
}

export function NotificationsSection(): ReactElement {
  return (
    <Box sx={{ textAlign: 'center', py: 8 }}>
      <NotificationsOutlinedIcon sx={{ fontSize: 64, opacity: 0.6 }} />
      <Typography variant="h6">Sistema de Notificaciones</Typography>
      <Typography color="text.secondary">
        Próximamente: Envío de notificaciones a usuarios específicos o globales
      </Typography>
    </Box>
  );
}

/**
 * The hours 0 to 23, built once for the module because they never change.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => h);

/**
 * Edits the hour of the daily reminder. It shows the stored hour until the user picks another one,
 * and goes back to following the stored one after a successful save.
 */
function DailyDebtReminderHourCard(props: { storedHour: number }): ReactElement {
  const console_ = useRead(PlatformConsoleServiceKey);
  // Null means "nothing picked, follow `storedHour`"; a copy of the stored hour would miss a later
  // change to it.
  const [chosen, setChosen] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  // Doubles `saving` on purpose. State changes only with the next render, so two quick clicks
  // could both see `saving` as false; the ref is set at once and stops the second.
  const savingRef = useRef(false);
  const alive = useAlive();
  // `??` and not `||`, because 0 is a real choice: with midnight picked and 8 stored, `||` would
  // fall back to 8. The clamped value is both what the select shows and what `save` writes.
  const hour = clampHour(chosen ?? props.storedHour);

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await console_.saveSetting('dailyDebtReminderHour', hour);
      // The section may have been left while the write ran; then neither the state nor the message
      // is touched, though the write itself has gone through.
      if (!alive.current) return;
      // Drops the pick only after the write succeeded. On a failure it stays, so the user can
      // press the button again without choosing anew.
      setChosen(null);
      void showSnackBar({ message: 'Hora de los recordatorios guardada', duration: 4000 });
    } catch (error) {
      if (alive.current) showSaveFailed(error);
    } finally {
      // Runs after success, failure and the early return alike; otherwise one failed save would
      // block every later one.
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  };

  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <AlarmIcon color="primary" />
          <Typography sx={{ fontWeight: 600 }}>Hora del recordatorio diario de deudas</Typography>
        </Stack>
        <Typography variant="body2" color="text.secondary">
          Hora de Venezuela. Default para las organizaciones que heredan el horario. A esa hora se envía UN
          aviso agrupado por dirección (cobros y pagos), con las deudas agrupadas por persona o proveedor.
        </Typography>
        <FormControl fullWidth>
          <InputLabel id="reminder-hour-label">Hora (Venezuela)</InputLabel>
          <Select
            labelId="reminder-hour-label"
            label="Hora (Venezuela)"
            value={hour}
            onChange={(e) => setChosen(Number(e.target.value))}
          >
            {HOURS.map((h) => (
              <MenuItem key={h} value={h}>
                {hourLabel(h)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="contained" startIcon={<SaveIcon />} disabled={saving} onClick={() => void save()}>
            {saving ? 'Guardando...' : 'Guardar'}
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Gathers the platform's settings: the general IVA rate, the reminder hour and the maintenance
 * passes. Both settings come from one stream, while each is saved on its own under its own name.
 */
export function ConfigSection(): ReactElement {
  const console_ = useRead(PlatformConsoleServiceKey);
  const settings = useStream(() => console_.platformSettings(), [console_]);
  // Unlike the lists, this section does not wait: until a value arrives, and also if the stream
  // fails before one, it shows 16 and 8.
  const stored = settings.value ?? { iva: 16, hour: 8 };
  const [chosenIva, setChosenIva] = useState<number | null>(null);
  const alive = useAlive();
  // A new stored rate resets the choice.
  useEffect(() => setChosenIva(null), [stored.iva]);
  // With 16 stored and 8 picked this is 8. After the save the stream brings 8, the effect above
  // clears the pick, and the value stays 8 without a jump back to 16.
  const iva = chosenIva ?? stored.iva;

  // Leaves the pick in place, unlike the hour card: the effect clears it once the stored rate
  // really changes. Saving the rate that is already stored triggers no effect, and then pick and
  // stored rate are equal anyway.
  const saveIva = async () => {
    try {
      await console_.saveSetting('ivaGeneralAliquota', iva);
      if (alive.current) void showSnackBar({ message: 'Configuración guardada', duration: 4000 });
    } catch (error) {
      if (alive.current) showSaveFailed(error);
    }
  };

  // The rate select gets an empty value when the rate is not in `IVA_ALIQUOTAS`, because MUI
  // expects a value that matches one of its options; the field then looks unset. The maintenance
  // card reports its failures through `showFailure` with words of its own, since nothing was being
  // saved there.
  return (
    <Stack spacing={2}>
      <Typography variant="h6">IVA</Typography>
      <Card variant="outlined">
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <FormControl fullWidth>
            <InputLabel id="iva-label">Alícuota general de IVA</InputLabel>
            <Select
              labelId="iva-label"
              label="Alícuota general de IVA"
              value={(IVA_ALIQUOTAS as readonly number[]).includes(iva) ? iva : ''}
              onChange={(e) => setChosenIva(Number(e.target.value))}
            >
              <MenuItem value={8}>8% — Reducida</MenuItem>
              <MenuItem value={16}>16% — General</MenuItem>
            </Select>
            <FormHelperText>Default al crear un perfil fiscal formal (8 o 16)</FormHelperText>
          </FormControl>
          <Box>
            <Button variant="contained" startIcon={<SaveIcon />} onClick={() => void saveIva()}>
              Guardar
            </Button>
          </Box>
        </CardContent>
      </Card>
      <Typography variant="h6">Recordatorios de deudas</Typography>
      <DailyDebtReminderHourCard storedHour={stored.hour} />
      <Typography variant="h6">Mantenimiento</Typography>
      <BackfillsCard onFailure={(error) => showFailure('No se pudieron ejecutar las pasadas', error)} />
    </Stack>
  );
}
