/** One message of the conversation, its chips and its small buttons. */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BugReportIcon from '@mui/icons-material/BugReport';
import CheckIcon from '@mui/icons-material/Check';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import RefreshIcon from '@mui/icons-material/Refresh';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import { Tooltip, useLegibleColor } from '../../ui';
import type { ChatMessage } from '../../providers/chat_history_provider';
import { layoutAcciones } from '../../services/ai_chat_actions';
import type { ChatAccion, ChatOption } from '../../services/ai_protocol';
import { AccionIcon } from './chat_icons';

/** How long a small button shows its check mark and ignores further taps. */
export const ICON_BUTTON_DONE_MS = 600;

/**
 * Runs the click, then shows a check mark for ICON_BUTTON_DONE_MS. The ref and the state are both
 * needed: busy changes at once and stops a second tap that arrives before React renders again,
 * while done only picks the icon.
 */
function AiIconButton(props: { label: string; icon: ReactNode; onClick: () => void }): ReactElement {
  const [done, setDone] = useState(false);
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Unmounting within the delay cancels the pending reset, so no state is set on a removed button.
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <Tooltip title={props.label}>
      <IconButton
        size="small"
        aria-label={props.label}
        onClick={() => {
          if (busy.current) return;
          // Set before the callback runs, so a tap during it is already ignored.
          busy.current = true;
          props.onClick();
          setDone(true);
          timer.current = setTimeout(() => {
            busy.current = false;
            setDone(false);
          }, ICON_BUTTON_DONE_MS);
        }}
      >
        {done ? <CheckIcon sx={{ fontSize: 14 }} /> : props.icon}
      </IconButton>
    </Tooltip>
  );
}

type ChipColour = 'success' | 'primary' | 'secondary';

/**
 * A tipo missing here, such as pago or navegar, reads as undefined and becomes 'default' in
 * AccionChips, which leaves the chip in its plain outlined colours.
 */
const CHIP_COLORS: Record<string, ChipColour | 'default'> = {
  confirmar: 'success',
  whatsapp: 'success',
  email: 'primary',
  compartir: 'secondary',
};

/**
 * Only confirmar and pago get a substitute for an empty text; every other tipo shows its texto as
 * it is.
 */
function accionLabel(a: ChatAccion): string {
  if (a.tipo === 'confirmar' && a.texto === '') return 'Confirmar acción';
  if (a.tipo === 'pago' && a.texto === '') return 'Pagar con';
  return a.texto;
}

/**
 * What the bubble asks of its owner; the bubble itself changes no conversation. onRegenerate
 * receives no message, so the owner has to know which reply is meant, whereas copy and report are
 * given the content.
 */
export interface BubbleActions {
  onOption: (option: ChatOption) => void;
  onAccion: (accion: ChatAccion) => void;
  onOverflow: (rest: readonly ChatAccion[]) => void;
  onCopy: (text: string) => void;
  onRegenerate: () => void;
  onReport: (text: string) => void;
}

/**
 * An outlined chip's colour on the assistant's bubble: the palette's shades read on the page, and
 * the bubble's wash takes a little of that contrast away.
 */
function useChipOnBubble(colour: ChipColour): Record<string, unknown> {
  const theme = useTheme();
  const shade = useLegibleColor(theme.palette[colour].main, { tint: theme.palette.action.hover });
  // Without the inherit rule the icon would keep the chip's own icon colour and not follow the
  // adjusted shade.
  return { color: shade, borderColor: shade, '& .MuiChip-icon': { color: 'inherit' } };
}

/**
 * Shows the chips that layoutAcciones picks and hands the rest, untouched, to onOverflow when the
 * extra chip is tapped. A null overflow means there is no rest and no extra chip.
 */
function AccionChips(props: { acciones: readonly ChatAccion[]; actions: BubbleActions }): ReactElement {
  const { chips, overflow } = layoutAcciones(props.acciones);
  // All three shades are worked out up front because hooks must run in the same number and order
  // on every render; calling the hook inside the map would tie that number to the chips shown.
  const onBubble = {
    success: useChipOnBubble('success'),
    primary: useChipOnBubble('primary'),
    secondary: useChipOnBubble('secondary'),
  };
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 1 }}>
      {chips.map((a, i) => {
        // The same text test as in AccionIcon, so a changed label has to be changed in both or the
        // filled chip and its icon drift apart. This chip is filled, so it skips the shades meant
        // for outlined ones.
        const finish = a.tipo === 'navegar' && a.texto === 'Finalizar Venta';
        const tone = CHIP_COLORS[a.tipo] ?? 'default';
        return (
          <Chip
            key={i}
            size="small"
            variant={finish ? 'filled' : 'outlined'}
            color={finish ? 'success' : tone}
            icon={<AccionIcon accion={a} />}
            label={accionLabel(a)}
            sx={finish ? { fontWeight: 700 } : tone === 'default' ? undefined : onBubble[tone]}
            onClick={() => props.actions.onAccion(a)}
          />
        );
      })}
      {overflow !== null && (
        <Chip
          size="small"
          variant="outlined"
          icon={<MoreHorizIcon fontSize="small" />}
          label="Más acciones"
          onClick={() => props.actions.onOverflow(overflow)}
        />
      )}
    </Box>
  );
}

/**
 * Splits the waiting placeholder from real messages. It calls no hooks itself, so its early return
 * is harmless when a placeholder turns into an answer; the hooks live in SpokenBubble, which is
 * mounted only for real messages.
 */
export function MessageBubble(props: {
  message: ChatMessage;
  /**
   * Gates the action chips only: an older reply loses its acciones but keeps its opciones
   * tappable.
   */
  isLast: boolean;
  actions: BubbleActions;
}): ReactElement {
  const { message } = props;
  if (message.isPlaceholder) {
    return (
      <Box
        data-testid="chat-thinking"
        sx={{ alignSelf: 'flex-start', px: 1.5, py: 1, borderRadius: 4, bgcolor: 'action.hover' }}
      >
        <Typography sx={{ fontStyle: 'italic', fontSize: 14 }} color="text.secondary">
          Pensando...
        </Typography>
      </Box>
    );
  }
  const user = message.isUser;
  return <SpokenBubble {...props} user={user} />;
}

/** A light tint of the error colour, as the error's text shows on it. */
const ERROR_TINT = 0.08;

/**
 * Draws both sides of the conversation from one layout. The user's side gets the primary fill and
 * no buttons or chips. The assistant's side gets option chips, action chips on the last message, a
 * copy button, and then either report for an error or regenerate for a normal reply.
 */
function SpokenBubble(props: {
  message: ChatMessage;
  isLast: boolean;
  actions: BubbleActions;
  user: boolean;
}): ReactElement {
  const { message, isLast, actions, user } = props;
  const theme = useTheme();
  // The same tint is painted as the fill and passed to useLegibleColor, so the text shade is
  // chosen for the background it really stands on. Changing one without the other would break that
  // match.
  const errorTint = alpha(theme.palette.error.main, ERROR_TINT);
  // Computed for every message, though only errors use it, because a hook may not sit behind a
  // condition.
  const errorText = useLegibleColor(theme.palette.error.main, { tint: errorTint });
  return (
    <Box
      data-testid={user ? 'chat-user-message' : 'chat-ai-message'}
      sx={{
        alignSelf: user ? 'flex-end' : 'flex-start',
        maxWidth: '75%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Typography
        variant="caption"
        color="text.secondary"
        sx={{ alignSelf: user ? 'flex-end' : 'flex-start', px: 0.5 }}
      >
        {user ? 'Tú' : 'IA'}
      </Typography>
      <Box
        sx={{
          px: 1.5,
          py: 1,
          borderRadius: '16px',
          ...(user ? { borderBottomRightRadius: 0 } : { borderBottomLeftRadius: 0 }),
          bgcolor: user ? 'primary.main' : message.isError ? errorTint : 'action.hover',
          color: user ? 'primary.contrastText' : message.isError ? errorText : 'text.primary',
        }}
      >
        <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {message.content}
        </Typography>
        {!user && message.opciones !== null && message.opciones.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 1 }}>
            {message.opciones.map((o, i) => (
              <Chip
                key={i}
                size="small"
                variant="outlined"
                icon={<TouchAppIcon fontSize="small" />}
                label={o.texto}
                onClick={() => actions.onOption(o)}
              />
            ))}
          </Box>
        )}
        {!user && isLast && message.acciones !== null && message.acciones.length > 0 && (
          <AccionChips acciones={message.acciones} actions={actions} />
        )}
      </Box>
      {!user && (
        <Box sx={{ display: 'flex', gap: 0.5 }}>
          <AiIconButton
            label="Copiar"
            icon={<ContentCopyIcon sx={{ fontSize: 14 }} />}
            onClick={() => actions.onCopy(message.content)}
          />
          {message.isError ? (
            <AiIconButton
              label="Reportar problema"
              icon={<BugReportIcon sx={{ fontSize: 14 }} />}
              onClick={() => actions.onReport(message.content)}
            />
          ) : (
            <AiIconButton
              label="Regenerar"
              icon={<RefreshIcon sx={{ fontSize: 14 }} />}
              onClick={actions.onRegenerate}
            />
          )}
        </Box>
      )}
    </Box>
  );
}
