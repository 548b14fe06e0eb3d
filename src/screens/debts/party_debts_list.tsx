/**
 * A party's debts of one type, each opening its page: what a party's card opens until the party's
 * account (statement, payments, history) takes its place in the registry.
 */
import { useMemo, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { DatabaseServiceKey } from '../../providers/keys';
import type { EntityAccountArgs } from '../../services/assistant_navigation';
import { page, useIsWide, useNavigator, useRead } from '../../ui';
import { formatDollar } from '../../utils/receipt_texts';
import { formatDayMonthYear } from '../../utils/time_format_utils';
import { useStreamValue } from '../home/use_stream';
import { screens } from '../registry';
import { TypeBadge } from './debt_cards';
import { PageScaffold } from '../../widgets/page_scaffold';

/**
 * Streams the party's debts, sorts them and draws one button per debt. The figure on each card is
 * what remains to be paid: an amount of 100 with 30 paid shows 70. Any status other than "paid"
 * reads as pending. The spinner stands only while the stream has given nothing; a party without
 * debts gets an empty page under its name.
 */
export function PartyDebtsList(props: EntityAccountArgs): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const navigator = useNavigator();
  const wide = useIsWide();
  // The memo keeps one stream per party and type. Building the query inline would make a new
  // stream on every render.
  const debts = useStreamValue(
    useMemo(
      () => db.getEntityDebts(props.entityId, props.entityName, props.type),
      [db, props.entityId, props.entityName, props.type],
    ),
    [],
  );
  // Latest due date first, so a debt due in March stands above one due in January. The spread
  // makes a copy because sort reorders in place and would otherwise change the array that came
  // from the stream. Before the first value it works on an empty list.
  const sorted = useMemo(
    () => [...(debts ?? [])].sort((a, b) => b.dueDate.getTime() - a.dueDate.getTime()),
    [debts],
  );
  return (
    <PageScaffold testId="party-debts" title={props.entityName}>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          width: wide ? 720 : '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        {debts === undefined ? (
          <CircularProgress aria-label="Cargando deudas" />
        ) : (
          sorted.map((d) => (
            <Paper
              key={d.id}
              component="button"
              type="button"
              variant="outlined"
              data-testid="party-debt-card"
              onClick={() => {
                // Looked up in the registry at the click and not when the module loads, so the
                // screen registered at that moment is the one opened. The capitalised local name
                // lets JSX treat it as a component.
                const Details = screens.DebtDetailsScreen;
                void navigator.push(page(<Details debt={d} />));
              }}
              sx={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 1.5,
                mb: 1,
                textAlign: 'left',
                font: 'inherit',
                color: 'inherit',
                cursor: 'pointer',
              }}
            >
              <TypeBadge type={d.type} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700 }}>
                  {d.concept || 'Sin concepto'}
                </Typography>
                <Typography variant="caption">{`Vence: ${formatDayMonthYear(d.dueDate)}`}</Typography>
              </Box>
              <Box sx={{ textAlign: 'right' }}>
                <Typography sx={{ fontWeight: 700 }}>{formatDollar(d.amount - d.paidAmount)}</Typography>
                <Typography variant="caption">{d.status === 'paid' ? 'PAGADO' : 'PENDIENTE'}</Typography>
              </Box>
            </Paper>
          ))
        )}
      </Box>
    </PageScaffold>
  );
}
