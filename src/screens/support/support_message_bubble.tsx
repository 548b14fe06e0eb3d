/** One message of a ticket's thread: the viewer's own on the right, in the theme's primary colour. */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SupportTicketMessage } from '../../models/support_ticket';
import { formatDatePattern, useLegibleColor } from '../../ui';

const SUPPORT_PURPLE = '#6b21a8';
const DESK_BUBBLE = '#f3e8ff';
const DESK_INK = '#1f2937';

export function MessageBubble(props: { message: SupportTicketMessage; own: boolean }): ReactElement {
  const { message, own } = props;
  const fromDesk = message.senderRole === 'superadmin';
  const theme = useTheme();
  const background = own
    ? theme.palette.primary.main
    : fromDesk
      ? DESK_BUBBLE
      : theme.palette.background.paper;
  // Every text picks its colour against the bubble's own background: the theme's variants bring
  // colours of their own (dark body text, a grey caption) meant for the page, not for a blue bubble.
  const on = { on: [background] };
  const ink = own ? theme.palette.primary.contrastText : fromDesk ? DESK_INK : theme.palette.text.primary;
  const text = useLegibleColor(ink, on);
  const sender = useLegibleColor(own ? ink : SUPPORT_PURPLE, on);
  const time = useLegibleColor(alpha(ink, 0.8), on);
  return (
    <Box
      data-testid="message-bubble"
      data-side={own ? 'own' : 'other'}
      sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start' }}
    >
      <Box
        sx={{
          maxWidth: '75%',
          px: 1.5,
          py: 1,
          borderRadius: 2,
          bgcolor: background,
          color: text,
          ...(own
            ? { borderBottomRightRadius: 2 }
            : fromDesk
              ? { borderBottomLeftRadius: 2 }
              : { border: 1, borderColor: 'divider', borderBottomLeftRadius: 2 }),
        }}
      >
        <Typography variant="caption" component="p" sx={{ fontWeight: 700, color: sender }}>
          {own ? 'Tú' : message.senderName}
        </Typography>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', color: text }}>
          {message.content}
        </Typography>
        <Typography variant="caption" component="p" sx={{ textAlign: 'right', color: time }}>
          {formatDatePattern(message.createdAt, 'dd/MM HH:mm')}
        </Typography>
      </Box>
    </Box>
  );
}
