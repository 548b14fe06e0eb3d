/**
 * "Centro de Soporte": the tickets the signed-in user may see (the support desk every ticket, an
 * administrator the organization's, anyone else their own), a status filter, and "Nuevo reporte".
 */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import FilterListIcon from '@mui/icons-material/FilterList';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { isSupportDesk } from '../../models/support_rules';
import { SupportSource, SupportTicketStatus, type SupportTicket } from '../../models/support_ticket';
import { CurrentUserProviderKey, SupportServiceKey } from '../../providers/keys';
import { formatDatePattern, page, showModalBottomSheet, useNavigator, useRead, useWatch } from '../../ui';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { VirtualList } from '../../widgets/virtual_list';
import { SourceDisc } from './support_labels';
import { showSupportReportSheet } from './support_report_sheet';
import { StatusChip, SupportTicketChatScreen } from './support_ticket_chat_screen';
import { useStream } from './use_stream';

/**
 * The line break inside the text shows on screen only because the empty state renders it with
 * `pre-line`.
 */
export const EMPTY_TICKETS = 'No hay reportes todavía.\n¿Algo no funciona o tienes una idea? Cuéntanos.';

function chooseStatus(current: SupportTicketStatus | null): Promise<SupportTicketStatus | null | undefined> {
  // The null entry stands first, and the rows below test for null again to give it the filter icon
  // and the bold label. Labels double as React keys, so two statuses may not share one.
  const entries: [SupportTicketStatus | null, string][] = [
    [null, 'Todos'],
    ...SupportTicketStatus.values.map((s): [SupportTicketStatus, string] => [
      s,
      SupportTicketStatus.label(s),
    ]),
  ];
  return showModalBottomSheet<SupportTicketStatus | null>(
    (close) => (
      <List>
        {entries.map(([value, label]) => (
          <ListItemButton key={label} onClick={() => close(value)}>
            <ListItemIcon>{value === null ? <FilterListIcon /> : null}</ListItemIcon>
            <ListItemText
              primary={label}
              slotProps={{ primary: { sx: { fontWeight: value === null ? 700 : 400 } } }}
            />
            {value === current && <CheckIcon aria-label="Elegido" />}
          </ListItemButton>
        ))}
      </List>
    ),
    { showDragHandle: true },
  );
}

/**
 * One ticket as a single tappable card; it holds no state and leaves navigation to `onOpen`. The
 * text column needs `minWidth: 0`, because a flex child otherwise refuses to shrink below its
 * content and a long subject would push the status chip out instead of ending in an ellipsis. The
 * subject gets one line, the description two.
 */
export function TicketCard(props: { ticket: SupportTicket; onOpen: () => void }): ReactElement {
  const { ticket } = props;
  return (
    <Card variant="outlined" data-testid="ticket-card">
      <CardActionArea onClick={props.onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <SourceDisc source={ticket.source} status={ticket.status} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-ellipsis noWrap sx={{ fontWeight: 600 }}>
            {ticket.subject}
          </Typography>
          <Typography
            data-ellipsis
            variant="body2"
            color="text.secondary"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {ticket.description}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {SupportSource.label(ticket.source)} • {formatDatePattern(ticket.createdAt, 'dd/MM/yyyy HH:mm')}
          </Typography>
        </Box>
        <StatusChip status={ticket.status} />
      </CardActionArea>
    </Card>
  );
}

/**
 * Derives a scope from the user, subscribes to the matching ticket stream and filters the result
 * locally, so changing the filter opens no new stream.
 */
export function SupportCenterScreen(): ReactElement {
  const support = useRead(SupportServiceKey);
  const currentUser = useWatch(CurrentUserProviderKey);
  const navigator = useNavigator();
  const [filter, setFilter] = useState<SupportTicketStatus | null>(null);
  // Holds no meaning as a number: it sits in the stream's dependency list, so raising it asks for
  // a fresh subscription.
  const [round, setRound] = useState(0);
  const userId = currentUser.user?.id ?? '';
  // The loaded organization wins over the id stored on the user; with neither, the empty string
  // marks "no organization" for the stream choice below.
  const orgId = currentUser.organization?.id ?? currentUser.user?.organizationId ?? '';
  const user = currentUser.user;
  // The order matters: a desk user gets "all" whatever their role. An administrator must also be
  // active to see the organization's tickets; an inactive one falls through to "mine", like
  // everyone else.
  const scope = isSupportDesk(user) ? 'all' : user?.role === 'admin' && user.isActive ? 'org' : 'mine';
  const tickets = useStream(() => {
    if (scope === 'all') return support.allTickets();
    // Both remaining scopes query within an organization, so without an id there is nothing to
    // subscribe to. The "all" scope has returned by now because it needs none.
    if (orgId === '') return null;
    return scope === 'org' ? support.organizationTickets(orgId) : support.myTickets(orgId, userId);
  }, [support, scope, orgId, userId, round]);

  const openReport = async () => {
    const id = await showSupportReportSheet({ screenName: 'support_center', source: 'general' });
    // The sheet yields an id only when a ticket was filed; closing it without one leaves the
    // current subscription alone.
    if (id !== undefined) setRound((r) => r + 1);
  };

  const shown = (tickets.value ?? []).filter((t) => filter === null || t.status === filter);
  // Null means that no list has arrived, which differs from an empty list. The failure flag ends
  // the wait too, or the spinner would turn forever after an error.
  const waiting = tickets.value === null && !tickets.failed;
  return (
    <PageScaffold
      testId="support-center"
      title="Centro de Soporte"
      actions={
        <BarAction
          label="Filtrar por estado"
          icon={<FilterListIcon />}
          onClick={() =>
            void chooseStatus(filter).then((chosen) => {
              if (chosen !== undefined) setFilter(chosen);
            })
          }
        />
      }
    >
      {waiting ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress />
        </Box>
      ) : shown.length === 0 ? (
        <Box sx={{ textAlign: 'center', p: 2, py: 6, color: 'text.secondary' }}>
          <SupportAgentIcon sx={{ fontSize: 72, opacity: 0.5 }} />
          <Typography sx={{ whiteSpace: 'pre-line' }}>{EMPTY_TICKETS}</Typography>
        </Box>
      ) : (
        // The support desk sees every organization's tickets: only the cards on screen are built.
        <VirtualList
          items={shown}
          estimateSize={104}
          label="Reportes"
          testId="support-tickets"
          getKey={(t) => t.id}
          renderItem={(t, index) => (
            // The last card clears the "Nuevo reporte" button floating over the list.
            <Box sx={{ px: 2, pt: index === 0 ? 2 : 1, pb: index === shown.length - 1 ? 10 : 0 }}>
              <TicketCard
                ticket={t}
                onOpen={() => void navigator.push(page(<SupportTicketChatScreen ticket={t} />))}
              />
            </Box>
          )}
        />
      )}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void openReport()}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <SupportAgentIcon sx={{ mr: 1 }} />
        Nuevo reporte
      </Fab>
    </PageScaffold>
  );
}
