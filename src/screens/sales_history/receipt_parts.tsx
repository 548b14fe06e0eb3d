/** The pieces of the receipt sheet's body: store header, lines, payments, status and totals. */
import { useState, type ReactElement, type ReactNode } from 'react';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ImageIcon from '@mui/icons-material/Image';
import VolunteerActivismIcon from '@mui/icons-material/VolunteerActivism';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { Customer } from '../../models/customer';
import type { Organization } from '../../models/organization';
import type { PaymentDetail, Sale } from '../../models/sale';
import { legible, showInstantDialog, useLegibleColor } from '../../ui';
import {
  DONATION_METHOD,
  formatQty,
  formatReceiptDate,
  formatReceiptTime,
  groupSecondary,
  paymentStatus,
  receiptLocation,
  type PaymentStatus,
} from '../../utils/receipt_texts';
import { usePrimaryMoney } from '../../providers/store_currency';
import { UNGROUPED } from '../../services/currency_service';

/**
 * The record is keyed by PaymentStatus, so a new status will not compile until it has a look here.
 * StatusBadge shows `badge` and PaymentSummary shows `title`; the two differ only for `credit`,
 * whose badge is the shorter text. Each `color` must stay a six-digit hex value, because
 * StatusBadge appends two alpha digits to it.
 */
export const STATUS_LOOK: Record<
  PaymentStatus,
  { badge: string; title: string; color: string; icon: ReactElement }
> = {
  cash: { badge: 'CONTADO', title: 'CONTADO', color: '#2e7d32', icon: <CheckCircleIcon fontSize="small" /> },
  partialCredit: {
    badge: 'ABONO + CRÉDITO',
    title: 'ABONO + CRÉDITO',
    color: '#1565c0',
    icon: <AccountBalanceWalletIcon fontSize="small" />,
  },
  credit: {
    badge: 'CRÉDITO',
    title: 'VENTA A CRÉDITO',
    color: '#ef6c00',
    icon: <AccessTimeIcon fontSize="small" />,
  },
};

export function StatusBadge(props: { sale: Sale }): ReactElement {
  const look = STATUS_LOOK[paymentStatus(props.sale)];
  // The suffix 1f is an alpha byte, 31 of 255 or about 12% opacity: '#2e7d32' becomes '#2e7d321f'.
  // A colour name or a three-digit hex would not give a valid colour here.
  const wash = `${look.color}1f`;
  // The ink is worked out with the wash as its tint, since the text sits on the tinted chip and
  // not directly on the sheet. The icon takes the same ink through its own selector in `sx`.
  const ink = useLegibleColor(look.color, { tint: wash });
  return (
    <Chip
      size="small"
      icon={look.icon}
      label={look.badge}
      sx={{
        color: ink,
        bgcolor: wash,
        fontWeight: 700,
        '& .MuiChip-icon': { color: ink },
      }}
    />
  );
}

/**
 * One label and amount on a line. Without a `color` both sides inherit from the parent, which is
 * how the rows in PaymentSummary take the box's ink. The zero minimum width lets a long label
 * shrink and wrap instead of pushing the amount out.
 */
function Row(props: { left: ReactNode; right: ReactNode; color?: string; bold?: boolean }): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1, py: 0.25 }}>
      <Box sx={{ color: props.color, fontWeight: props.bold ? 700 : 400, minWidth: 0 }}>{props.left}</Box>
      <Box sx={{ color: props.color, fontWeight: props.bold ? 700 : 400, textAlign: 'right' }}>
        {props.right}
      </Box>
    </Box>
  );
}

/** The logo is stored as base64 text, possibly as a data URL: the part after the last comma. */
function logoSource(logo: string | null): string | null {
  if (logo === null || logo.trim() === '') return null;
  // Text without a comma is kept whole, because lastIndexOf gives -1 and the slice then starts at
  // 0. With a data URL such as 'data:image/png;base64,AAAA' only 'AAAA' is left.
  const base64 = logo.slice(logo.lastIndexOf(',') + 1).trim();
  // This checks the characters, not that they decode to an image. Nothing after the comma also
  // gives null, as the pattern needs at least one character. Text that passes but does not decode
  // is caught by the image's onError in StoreHeader.
  return /^[A-Za-z0-9+/=\s]+$/.test(base64) ? `data:image/*;base64,${base64}` : null;
}

export function StoreHeader(props: { organization: Organization }): ReactElement {
  const o = props.organization;
  // Once the image fails to load, this stays false for as long as the header is mounted, so the
  // receipt goes on without a logo instead of showing a broken image.
  const [logoOk, setLogoOk] = useState(true);
  const logo = logoSource(o.logo);
  const location = receiptLocation(o.location);
  // Filtering before joining keeps the separator out when only one contact is set: a phone alone
  // prints as the phone, with no ' | '. With neither, the text is empty and its line is not drawn.
  const contacts = [o.contact, o.email].filter((c): c is string => c != null && c !== '').join(' | ');
  return (
    <Box sx={{ textAlign: 'center', py: 1 }}>
      {logo !== null && logoOk && (
        <Box
          component="img"
          src={logo}
          alt=""
          onError={() => setLogoOk(false)}
          sx={{ height: 48, mb: 0.5 }}
        />
      )}
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{o.name}</Typography>
      {location !== null && <Typography variant="body2">{location}</Typography>}
      {contacts !== '' && <Typography variant="body2">{contacts}</Typography>}
      <Divider sx={{ mt: 1 }} />
    </Box>
  );
}

/**
 * The name comes from the sale itself and the DNI from the customer record. When that record could
 * not be read, `customer` is null and the receipt still shows the name.
 */
export function SaleMeta(props: { sale: Sale; customer: Customer | null }): ReactElement {
  const { sale, customer } = props;
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 1 }}>
        <Box>
          {sale.customerName != null && <Typography sx={{ fontWeight: 600 }}>{sale.customerName}</Typography>}
          {customer?.dni != null && <Typography variant="body2">{`DNI: ${customer.dni}`}</Typography>}
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography variant="body2">{formatReceiptDate(sale.date)}</Typography>
          <Typography variant="body2">{formatReceiptTime(sale.date)}</Typography>
        </Box>
      </Box>
      <Typography variant="body2" sx={{ wordBreak: 'break-all', color: 'text.secondary' }}>
        {`Venta #: ${sale.id}`}
      </Typography>
    </>
  );
}

/**
 * Amounts are printed as stored in the sale: a line's subtotal is not recomputed from quantity and
 * price, and the closing row prints `totalUSD` instead of adding up the lines. The index serves as
 * key because the lines are neither reordered nor edited here.
 */
export function SaleLines(props: { sale: Sale }): ReactElement {
  const formatDollar = usePrimaryMoney(UNGROUPED);
  return (
    <Box>
      <Divider sx={{ my: 1 }} />
      <Typography variant="overline" sx={{ fontWeight: 700 }}>
        PRODUCTOS
      </Typography>
      {props.sale.items.map((item, i) => (
        <Row
          key={i}
          left={
            <>
              <Typography>{item.productName}</Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {`${formatQty(item.quantity)} x ${formatDollar(item.unitPriceUSD)}`}
              </Typography>
            </>
          }
          right={formatDollar(item.subtotalUSD)}
        />
      ))}
      <Divider sx={{ my: 1 }} />
      <Row left="Subtotal" right={formatDollar(props.sale.totalUSD)} />
    </Box>
  );
}

/**
 * Nothing waits for the dialog to close, so the promise is dropped on purpose.
 */
function showEvidence(url: string): void {
  void showInstantDialog(() => <EvidenceDialog url={url} />);
}

/**
 * A picture that cannot be loaded is replaced by a message. The state belongs to this dialog, so
 * opening the evidence again tries the load afresh.
 */
function EvidenceDialog(props: { url: string }): ReactElement {
  const [failed, setFailed] = useState(false);
  return (
    <DialogContent>
      {failed ? (
        <Typography>No se pudo cargar la evidencia</Typography>
      ) : (
        <Box
          component="img"
          src={props.url}
          alt="Evidencia del pago"
          onError={() => setFailed(true)}
          sx={{ maxWidth: '100%' }}
        />
      )}
    </DialogContent>
  );
}

function PaymentRow(props: { payment: PaymentDetail }): ReactElement {
  const formatDollar = usePrimaryMoney(UNGROUPED);
  const p = props.payment;
  // A negative amount is money given back. A payment of -2 is labelled 'Vuelto' in place of its
  // method and drawn in red, whatever the method was.
  const change = p.amountUSD < 0;
  const donation = p.method === DONATION_METHOD;
  // The hook runs for every payment, even when the tone goes unused, because hooks may not be
  // called conditionally. Only the next line decides whether the tone applies.
  const tone = useLegibleColor(change ? '#d32f2f' : '#2e7d32');
  // Change is red and a donation green; an ordinary payment gets undefined and so keeps the
  // inherited text colour.
  const color = change || donation ? tone : undefined;
  return (
    <Box>
      <Row
        color={color}
        left={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            {donation && <VolunteerActivismIcon fontSize="small" />}
            {change ? 'Vuelto' : p.method}
          </Box>
        }
        right={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            {p.evidenceUrl !== null && (
              <IconButton
                size="small"
                aria-label="Ver evidencia"
                onClick={() => showEvidence(p.evidenceUrl!)}
              >
                <ImageIcon fontSize="small" />
              </IconButton>
            )}
            {formatDollar(p.amountUSD)}
          </Box>
        }
      />
      {p.confirmationCode !== null && (
        <Typography
          variant="caption"
          sx={{ color: 'text.secondary' }}
        >{`Código: ${p.confirmationCode}`}</Typography>
      )}
    </Box>
  );
}

export function SalePayments(props: { sale: Sale }): ReactElement | null {
  // A sale wholly on credit can have no payments; the heading and divider are then left out too.
  if (props.sale.payments.length === 0) return null;
  return (
    <Box>
      <Typography variant="overline" sx={{ fontWeight: 700 }}>
        PAGOS
      </Typography>
      {props.sale.payments.map((p, i) => (
        <PaymentRow key={i} payment={p} />
      ))}
      <Divider sx={{ my: 1 }} />
    </Box>
  );
}

/**
 * The box follows the same paymentStatus as the badge, so the two agree. A cash sale shows one row
 * with the total. Otherwise the credit balance is always shown, the paid part only when above
 * zero, and the due date only when there is one: a sale of 3 wholly on credit shows a balance of 3
 * and no 'Pagado' row.
 */
export function PaymentSummary(props: { sale: Sale }): ReactElement {
  const formatDollar = usePrimaryMoney(UNGROUPED);
  const { sale } = props;
  const status = paymentStatus(sale);
  const look = STATUS_LOOK[status];
  // No tint is passed, unlike in StatusBadge, because this box has a border but no background of
  // its own.
  const ink = useLegibleColor(look.color);
  return (
    <Box
      data-testid="payment-summary"
      sx={{ border: 1, borderColor: ink, borderRadius: 2, p: 1.5, my: 1, color: ink }}
    >
      {status === 'cash' ? (
        <Row
          left={<Box sx={{ display: 'flex', gap: 1 }}>{look.icon}CONTADO</Box>}
          right={formatDollar(sale.totalUSD)}
          bold
        />
      ) : (
        <>
          <Box sx={{ display: 'flex', gap: 1, fontWeight: 700, mb: 0.5 }}>
            {look.icon}
            {look.title}
          </Box>
          {sale.paidAmountUSD > 0 && <Row left="Pagado" right={formatDollar(sale.paidAmountUSD)} />}
          <Row left="Saldo a crédito" right={formatDollar(sale.creditAmountUSD)} bold />
          {sale.dueDate !== null && (
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 0.5 }}>
              <CalendarTodayIcon fontSize="small" />
              {`Vence: ${formatReceiptDate(sale.dueDate)}`}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

export function SaleTotals(props: { sale: Sale; organization: Organization | null }): ReactElement {
  const formatDollar = usePrimaryMoney(UNGROUPED);
  const { sale, organization } = props;
  // The fallback covers both a store that could not be read and one without a symbol.
  const symbol = organization?.secondaryCurrencySymbol ?? 'Bs';
  // One positive amount is enough to open the tax block. Base and IVA are then both printed, even
  // at zero, while IGTF still needs an amount of its own. With a base of 100 and the other two at
  // 0, the block shows the base and an IVA of zero.
  const showTaxes = sale.baseImponibleVES > 0 || sale.ivaDebitoVES > 0 || sale.igtfVES > 0;
  // A plain function that returns a Row, not a component: it is called inline, so redefining it on
  // each render does not remount anything.
  const tax = (label: string, amount: number) => (
    <Row
      left={<Typography variant="body2">{label}</Typography>}
      right={`${symbol} ${groupSecondary(amount, organization)}`}
    />
  );
  // The equivalent under the total needs a loaded store, its secondary currency enabled and a
  // positive `totalVES`. The tax rows depend on none of these but their own amounts.
  return (
    <Box>
      <Row
        left={<Typography sx={{ fontWeight: 800, fontSize: 20 }}>TOTAL</Typography>}
        right={
          <Box>
            <Typography sx={{ fontWeight: 800, fontSize: 20 }}>{formatDollar(sale.totalUSD)}</Typography>
            {organization !== null && organization.isSecondaryCurrencyEnabled && sale.totalVES > 0 && (
              <Typography variant="body2">{`Equiv. ${symbol} ${groupSecondary(sale.totalVES, organization)}`}</Typography>
            )}
          </Box>
        }
      />
      {showTaxes && (
        <Box sx={{ mt: 1 }}>
          {tax('Base imponible (Bs)', sale.baseImponibleVES)}
          {tax('IVA (Bs)', sale.ivaDebitoVES)}
          {sale.igtfVES > 0 && tax('IGTF (Bs)', sale.igtfVES)}
        </Box>
      )}
    </Box>
  );
}

/** The voided box is light red in every theme; its red is the shade that reads on it. */
const VOIDED_WASH = '#ffebee';
const VOIDED_RED = '#c62828';

/**
 * ReceiptSheet shows this box in place of the status badge and the payment summary; lines,
 * payments and totals stay on a voided receipt. `legible` is called directly, not through the
 * hook, since both colours are fixed and no theme is involved.
 */
export function VoidedBox(props: { sale: Sale }): ReactElement {
  return (
    <Box
      data-testid="voided-box"
      sx={{
        bgcolor: VOIDED_WASH,
        color: legible(VOIDED_RED, { on: [VOIDED_WASH] }),
        borderRadius: 2,
        p: 1.5,
        my: 1,
        textAlign: 'center',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, fontWeight: 800 }}>
        <CancelIcon />
        VENTA ANULADA
      </Box>
      {props.sale.voidReason != null && (
        <Typography variant="body2">{`Motivo: ${props.sale.voidReason}`}</Typography>
      )}
    </Box>
  );
}
