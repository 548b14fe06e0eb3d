/**
 * One ticket's thread: its description, the attached assistant conversation and the messages of
 * both sides, with the reply bar. The support desk also sets the status and the priority; the
 * organization's side only reopens. The ticket's status and priority shown are this page's own
 * copies, moved by its own writes.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListSubheader from '@mui/material/ListSubheader';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SendIcon from '@mui/icons-material/Send';
import {
  isOwnSide,
  isSupportDesk,
  mayReply,
  personName,
  senderRoleOf,
  statusAfterReply,
} from '../../models/support_rules';
import {
  SupportSource,
  SupportTicketMessage,
  SupportTicketPriority,
  SupportTicketStatus,
  SupportTicketType,
  type SupportTicket,
} from '../../models/support_ticket';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { CurrentUserProviderKey, SupportServiceKey } from '../../providers/keys';
import {
  formatDatePattern,
  legible,
  ScrollColumn,
  showSnackBar,
  Tooltip,
  useLegibleColor,
  useRead,
  useWatch,
} from '../../ui';
import { PageBar } from '../../widgets/page_bar';
import { STATUS_COLORS } from './support_labels';
import { MessageBubble } from './support_message_bubble';
import { useStream } from './use_stream';

/**
 * The ticket gives the texts, the id for the writes and the starting status and priority. Nothing
 * on the page changes the object itself.
 */
export interface SupportTicketChatScreenProps {
  ticket: SupportTicket;
}

const RED = '#c62828';
/** The status chip is white and the system bubble pale grey in every theme: their inks read on them. */
const CHIP_WHITE = '#ffffff';
const SYSTEM_BUBBLE = '#eef2f6';
const SYSTEM_INK = '#1f2937';

/**
 * An Error gives its bare message, so `new Error('sin conexión')` reads "sin conexión" and not
 * "Error: sin conexión". Any other thrown value is turned into a string.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The status colour is first adjusted to be readable on the chip's white fill, then used for both
 * the text and the border, so the two match. The fill has to stay the same colour that is passed
 * in `on`, or the adjustment is made against the wrong background.
 */
export function StatusChip(props: { status: SupportTicketStatus }): ReactElement {
  const color = useLegibleColor(STATUS_COLORS[props.status], { on: [CHIP_WHITE] });
  return (
    <Chip
      size="small"
      label={SupportTicketStatus.label(props.status).toUpperCase()}
      variant="outlined"
      sx={{ color, borderColor: color, bgcolor: CHIP_WHITE, fontWeight: 700 }}
    />
  );
}

/**
 * A block that belongs to neither side of the conversation: the ticket's description and the
 * assistant's context. `pre-wrap` keeps the line breaks of the body, and the title is put in
 * capitals by CSS alone, so the text in the DOM keeps its own case.
 */
function SystemBubble(props: { title: string; body: string }): ReactElement {
  return (
    <Box
      data-testid="system-bubble"
      sx={{
        p: 1.5,
        borderRadius: 2,
        bgcolor: SYSTEM_BUBBLE,
        border: '1px solid #cfd8e3',
        color: legible(SYSTEM_INK, { on: [SYSTEM_BUBBLE] }),
      }}
    >
      <Typography
        data-uppercase
        variant="caption"
        component="p"
        sx={{ fontWeight: 700, letterSpacing: 1.2, textTransform: 'uppercase', mb: 0.5 }}
      >
        {props.title}
      </Typography>
      <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
        {props.body}
      </Typography>
    </Box>
  );
}

export function SupportTicketChatScreen(props: SupportTicketChatScreenProps): ReactElement {
  const { ticket } = props;
  const support = useRead(SupportServiceKey);
  const currentUser = useWatch(CurrentUserProviderKey);
  // The one switch between the two faces of the page. It decides the management menu and the
  // technical context, and through `viewer` also the role stamped on a sent message, whether a
  // reply is allowed and which bubbles count as one's own.
  const isDesk = isSupportDesk(currentUser.user);
  const viewer = senderRoleOf(isDesk);
  // The ticket's value is read at mount only. A later `ticket` prop with another status does not
  // reset this copy, nor the priority below, so showing a different ticket needs a fresh mount,
  // for instance through a `key`.
  const [status, setStatus] = useState<SupportTicketStatus>(ticket.status);
  const [priority, setPriority] = useState<SupportTicketPriority>(ticket.priority);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // The lock against a double send. `sending` changes only with the next render, so two quick
  // Enter presses could both still see it false; the ref changes at once and stops the second. The
  // state is there to disable the field and the button.
  const sendingRef = useRef(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Writes go on after the page is left. This flag keeps their late results from setting state or
  // showing a message for a page that is gone.
  const alive = useRef(true);
  const listEnd = useRef<HTMLDivElement | null>(null);
  // Subscribed again when the service or the ticket's id changes. Until the first value arrives it
  // holds null, which the list below treats as no messages.
  const messages = useStream(() => support.messages(ticket.id), [support, ticket.id]);

  useEffect(() => {
    // Set here as well as in the initial value, because React's StrictMode runs effects, cleans
    // them up and runs them again in development. Without this line the flag would stay false
    // after that round.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Worked out from the page's own status, so the reply bar opens as soon as a reopening has been
  // written, without waiting for a new ticket object.
  const replyOpen = mayReply(viewer, status);

  // Reached from the form's submit and from the Enter key. It stores the message, then moves the
  // status if the reply calls for it, and only then clears the field and scrolls down. The new
  // message is not added to the list here: it shows once the stream delivers it.
  const send = async () => {
    // Outer spaces and line breaks are dropped, so "  hola " is sent as "hola" and a blank text
    // does nothing.
    const content = text.trim();
    if (content === '' || sendingRef.current) return;
    const user = currentUser.user;
    if (user === null) return;
    // Taken after the last early return, since only the `finally` below releases it. Set any
    // earlier, a blank text or a missing user would leave the page unable to send.
    sendingRef.current = true;
    setSending(true);
    try {
      await support.sendMessage(
        new SupportTicketMessage({
          id: uuidV4(),
          ticketId: ticket.id,
          senderRole: viewer,
          senderName: personName(user.displayName, user.email),
          content,
          attachmentUrls: [],
          createdAt: clock.now(),
        }),
      );
      // Null means that this reply leaves the status as it is, and then no second write is made.
      const next = statusAfterReply(viewer, status);
      if (next !== null) {
        await support.updateStatus(ticket.id, next);
        // Moved after the write has succeeded, so the chip does not show a status that was not
        // accepted.
        if (alive.current) setStatus(next);
      }
      if (alive.current) {
        // Cleared on success only: after a failure the text stays in the field to be sent again.
        // The field is disabled while sending, so nothing typed in the meantime is lost.
        setText('');
        // Waits for the next frame so that React can update the page before the end marker is
        // scrolled to. The optional calls cover a marker already removed and environments without
        // `scrollIntoView`, such as jsdom.
        requestAnimationFrame(() => listEnd.current?.scrollIntoView?.({ block: 'end' }));
      }
    } catch (error) {
      if (alive.current) {
        void showSnackBar({
          message: `No se pudo enviar el mensaje: ${errorText(error)}`,
          floating: true,
          backgroundColor: RED,
        });
      }
    } finally {
      // The lock is released whatever the outcome, even when the page has closed. The state is
      // touched only while the page is shown.
      sendingRef.current = false;
      if (alive.current) setSending(false);
    }
  };

  // Serves the desk's menu and the other side's "Reabrir" button, which passes 'abierto'. The menu
  // closes before the write starts; for the button the anchor is already null and nothing changes.
  // A failed write is logged and the chip keeps the old status.
  const chooseStatus = async (next: SupportTicketStatus) => {
    setMenuAnchor(null);
    try {
      await support.updateStatus(ticket.id, next);
      if (alive.current) setStatus(next);
    } catch (error) {
      console.debug('Ticket status not changed: ', error);
    }
  };

  // Works like the status change, in the same order: close, write, then move the local copy. The
  // result is seen in the "Prioridad" line of the desk's technical context.
  const choosePriority = async (next: SupportTicketPriority) => {
    setMenuAnchor(null);
    try {
      await support.updatePriority(ticket.id, next);
      if (alive.current) setPriority(next);
    } catch (error) {
      console.debug('Ticket priority not changed: ', error);
    }
  };

  // The desk can pick any status or priority at any time. The other side gets a single button, and
  // only while the status is 'resuelto'. The menu's open state is the anchor itself: null means
  // closed.
  const actions = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <StatusChip status={status} />
      {isDesk ? (
        <>
          <Tooltip title="Gestionar ticket">
            <IconButton
              aria-label="Gestionar ticket"
              color="inherit"
              onClick={(e) => setMenuAnchor(e.currentTarget)}
            >
              <MoreVertIcon />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <ListSubheader>Estado</ListSubheader>
            {SupportTicketStatus.values.map((s) => (
              <MenuItem key={s} onClick={() => void chooseStatus(s)}>
                {SupportTicketStatus.label(s)}
              </MenuItem>
            ))}
            <Divider />
            <ListSubheader>Prioridad</ListSubheader>
            {SupportTicketPriority.values.map((p) => (
              <MenuItem key={p} onClick={() => void choosePriority(p)}>
                {SupportTicketPriority.label(p)}
              </MenuItem>
            ))}
          </Menu>
        </>
      ) : (
        status === 'resuelto' && (
          <Button color="inherit" onClick={() => void chooseStatus('abierto')}>
            Reabrir
          </Button>
        )
      )}
    </Box>
  );

  const created = formatDatePattern(ticket.createdAt, 'dd/MM/yyyy HH:mm');
  // The page is a column in which the message area scrolls. `minHeight: 0` lets it shrink below
  // the height of its content, which keeps the reply bar in view on a long thread. The context
  // lines are keyed by their text, and their different labels keep those keys apart. The
  // assistant's block is left out when its context is null or empty.
  return (
    <Box
      data-testid="support-ticket-chat"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <PageBar
        title={
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="subtitle1" noWrap data-ellipsis sx={{ fontWeight: 600 }}>
              {ticket.subject}
            </Typography>
            <Typography variant="caption" component="p" sx={{ overflowWrap: 'anywhere' }}>
              {SupportSource.label(ticket.source)} • {ticket.organizationName}
            </Typography>
          </Box>
        }
        actions={actions}
      />
      {isDesk && (
        <Accordion disableGutters elevation={0} square>
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              Contexto técnico
            </Typography>
          </AccordionSummary>
          <AccordionDetails>
            {[
              `Origen: ${SupportSource.label(ticket.source)}`,
              `Pantalla: ${ticket.screen}`,
              `Plataforma: ${ticket.platform}`,
              `Versión: ${ticket.appVersion}`,
              `Reportante: ${ticket.reporterName} (${ticket.reporterEmail})`,
              `Prioridad: ${SupportTicketPriority.label(priority)}`,
              `Creado: ${created}`,
            ].map((line) => (
              <Typography key={line} variant="body2">
                {line}
              </Typography>
            ))}
          </AccordionDetails>
        </Accordion>
      )}
      <ScrollColumn sx={{ p: 2, gap: 1 }}>
        <SystemBubble
          title={`${SupportTicketType.label(ticket.type)} — ${ticket.reporterName}`}
          body={ticket.description}
        />
        {ticket.aiContext !== null && ticket.aiContext !== '' && (
          <SystemBubble title="Contexto del chat IA" body={ticket.aiContext} />
        )}
        {(messages.value ?? []).map((m) => (
          <MessageBubble key={m.id} message={m} own={isOwnSide(m, viewer)} />
        ))}
        <div ref={listEnd} />
      </ScrollColumn>
      <Box
        component="form"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          void send();
        }}
        sx={{ display: 'flex', gap: 1, p: 1, borderTop: 1, borderColor: 'divider', alignItems: 'flex-end' }}
      >
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={4}
          size="small"
          value={text}
          disabled={!replyOpen || sending}
          placeholder={
            replyOpen ? 'Escribe tu respuesta...' : 'Ticket resuelto — toca "Reabrir" para continuar'
          }
          slotProps={{ htmlInput: { 'aria-label': 'Respuesta', enterKeyHint: 'send' } }}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter sends and Shift+Enter starts a new line. This needs its own handler because
            // Enter in a multiline field does not submit a form by itself.
            if (e.key === 'Enter' && !e.shiftKey) {
              // Without this the Enter that sends would also put a line break into the field.
              e.preventDefault();
              void send();
            }
          }}
        />
        <IconButton
          type="submit"
          aria-label="Enviar"
          color="primary"
          disabled={!replyOpen || sending}
          sx={{ bgcolor: 'action.hover' }}
        >
          <SendIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
