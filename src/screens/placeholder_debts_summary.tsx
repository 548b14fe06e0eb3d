/**
 * Stands in for the home's debts carousel until the debts feature lands: its first page only,
 * what the organization owes ("Yo Debo") and is owed ("Me Deben"), with the carousel's own texts
 * for a side without debts ("Sin deudas") or without overdue ones ("Sin vencidas").
 */
import type { ReactElement } from 'react';
import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import Inbox from '@mui/icons-material/Inbox';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Debt } from '../models/debt';
import { formatSeparatedAmount } from '../utils/currency_input_formatter';
import { useLegibleColor } from '../ui';
import type { DebtsCarouselProps } from './registry';
import { round2, shownRemaining } from '../utils/rounding';

/**
 * Takes what is left of each debt first, then sums, so 100 with 40 paid adds 60. Rounding the sum
 * removes the tiny residues that adding decimals leaves; an empty list gives 0.
 */
const pending = (debts: readonly Debt[]) =>
  round2(debts.reduce((sum, d) => sum + shownRemaining(d.amount, d.paidAmount), 0));
/**
 * Point for the decimals and no thousands separator: 1310 reads "$1310.00".
 */
const money = (amount: number) => `$${formatSeparatedAmount('.', '', amount)}`;

/**
 * Draws one direction of debt: its total and a footer on what is overdue.
 */
function Side(props: { label: string; color: string; icon: ReactElement; debts: readonly Debt[] }) {
  const color = useLegibleColor(props.color);
  // A part of the total shown above it, not an amount on top of it.
  const overdue = pending(props.debts.filter((d) => d.isOverdue));
  // The overdue amount is tested first. After that the list's length decides, not the total, so a
  // list whose debts are all settled says "Sin vencidas" and not "Sin deudas".
  const footer =
    overdue > 0 ? (
      <>
        <WarningAmber /> {`Vencido: ${money(overdue)}`}
      </>
    ) : props.debts.length === 0 ? (
      <>
        <Inbox /> Sin deudas
      </>
    ) : (
      <>
        <CheckCircleOutline /> Sin vencidas
      </>
    );
  // The labelled group keeps the two sides apart for assistive tools, since both can show the same
  // texts.
  return (
    <Box
      role="group"
      aria-label={props.label}
      sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: '12px', border: 1, borderColor: 'divider' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color, '& svg': { fontSize: 24 } }}>
        {props.icon}
        <Typography sx={{ fontWeight: 700, color }}>{props.label}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 20, color, my: 0.5 }}>
        {money(pending(props.debts))}
      </Typography>
      <Typography
        variant="body2"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          color: overdue > 0 ? 'error.main' : 'text.secondary',
          fontWeight: overdue > 0 ? 700 : 400,
          '& svg': { fontSize: 16 },
        }}
      >
        {footer}
      </Typography>
    </Box>
  );
}

/**
 * With `receivablesOnly` the payables are not drawn, and the remaining side grows to the full
 * width.
 */
export function PlaceholderDebtsSummary(props: DebtsCarouselProps): ReactElement {
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      {!props.receivablesOnly && (
        <Side label="Yo Debo" color="#d32f2f" icon={<CallMade />} debts={props.payables} />
      )}
      <Side label="Me Deben" color="#2e7d32" icon={<CallReceived />} debts={props.receivables} />
    </Box>
  );
}
