/** The display parts of the payment sheet: summary cards, progress, payment cards, change and chips. */
import { useState, type ReactElement, type ReactNode } from 'react';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import CurrencyBitcoinIcon from '@mui/icons-material/CurrencyBitcoin';
import DeleteIcon from '@mui/icons-material/Delete';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import MailIcon from '@mui/icons-material/Mail';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PaymentIcon from '@mui/icons-material/Payment';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import StarIcon from '@mui/icons-material/Star';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { PaymentDetail, SaleItem } from '../../models/sale';
import { formatQuantity } from '../../utils/format_quantity';
import { iconForMethod, PAID_EPSILON, type MethodIcon, type PaymentPhase } from './payment_state';
import { legible } from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';

/**
 * Formatting and conversion are kept apart here. Both functions only turn a number into text, and
 * the component multiplies by rate before it calls secondary. A null rate is tested before each
 * secondary amount is drawn, so the parts then show the primary currency alone.
 */
export interface Money {
  primary(amount: number): string;
  /**
   * Expects an amount already in the second currency: ProgressBlock passes remaining * rate, while
   * PaymentCard passes the stored amountVES. With a rate of 40, a remaining 6 arrives as 240.
   * Passing the primary amount itself would print a figure wrong by the factor of the rate.
   */
  secondary(amount: number): string;
  /** The rate, when the secondary amounts are to be shown. */
  rate: number | null;
}

/** The starred method's mark and border. */
const STAR_AMBER = '#ffb300';

/**
 * Typed as a Record over MethodIcon, so a new icon key without an entry here fails type checking.
 * The elements are built once when the module loads and reused by each chip, which works because
 * React elements are immutable.
 */
const METHOD_ICONS: Record<MethodIcon, ReactElement> = {
  cash: <PaymentsIcon fontSize="small" />,
  biopago: <FingerprintIcon fontSize="small" />,
  card: <CreditCardIcon fontSize="small" />,
  mobile: <PhoneAndroidIcon fontSize="small" />,
  transfer: <SwapHorizIcon fontSize="small" />,
  bitcoin: <CurrencyBitcoinIcon fontSize="small" />,
  wallet: <AccountBalanceWalletIcon fontSize="small" />,
  mail: <MailIcon fontSize="small" />,
  other: <PaymentIcon fontSize="small" />,
};

/**
 * Goes from free text to an icon in two steps: iconForMethod reduces the label to a key, and the
 * table turns the key into an element. "Pago Móvil" and "PagoMovil" both give the phone, and an
 * unrecognised label such as "Cripto" gives the generic payment icon.
 */
export function MethodIconFor(props: { method: string }): ReactElement {
  return METHOD_ICONS[iconForMethod(props.method)];
}

/**
 * Exactly 1 is singular, so zero reads "0 productos". CartSummaryCard passes the number of sale
 * lines and not the summed quantities: one line with quantity 3 reads "1 producto".
 */
export function productCountLabel(n: number): string {
  return `${n} producto${n === 1 ? '' : 's'}`;
}

/**
 * Starts collapsed, and a click anywhere on the card toggles the list, including a click on the
 * opened rows. A null or empty customerName leaves out the client line. Rows are keyed by index,
 * which suits them because they hold no state of their own and the same product could appear on
 * two lines.
 */
export function CartSummaryCard(props: {
  items: readonly SaleItem[];
  customerName: string | null;
  money: Money;
}): ReactElement {
  const [open, setOpen] = useState(false);
  return (
    <Card variant="outlined" sx={{ p: 1.5, cursor: 'pointer' }} onClick={() => setOpen(!open)}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>[{productCountLabel(props.items.length)}]</Typography>
          {props.customerName && (
            <Typography variant="body2" color="text.secondary">
              Cliente: {props.customerName}
            </Typography>
          )}
        </Box>
        {open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </Box>
      <Collapse in={open} timeout={180}>
        {props.items.map((item, i) => (
          <Box key={i} sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 0.5 }}>
            <Typography variant="body2" noWrap sx={{ flex: 1 }}>
              {item.productName}
            </Typography>
            <Chip size="small" label={`×${formatQuantity(item.quantity)}`} />
            <Typography variant="body2">{props.money.primary(item.subtotalUSD)}</Typography>
          </Box>
        ))}
      </Collapse>
    </Card>
  );
}

/**
 * The value is drawn heavier than its label in both styles (600 over 400, or 800 over 700 when
 * strong), so the figure stands out even in an ordinary row.
 */
function Row(props: { label: ReactNode; value: ReactNode; strong?: boolean }): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Typography sx={{ fontWeight: props.strong ? 700 : 400 }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: props.strong ? 800 : 600 }}>{props.value}</Typography>
    </Box>
  );
}

/**
 * Draws paid against total as a bar with the amounts below it. The remaining amount is printed as
 * given and not worked out from the other two, so the caller must take all three from the same
 * payments. The "Faltan" line needs a fraction strictly between 0 and 1, so it is absent when
 * nothing has been paid.
 */
export function ProgressBlock(props: {
  total: number;
  paid: number;
  remaining: number;
  money: Money;
}): ReactElement {
  const { total, paid, remaining, money } = props;
  // A total of zero or less counts as fully paid, which also avoids dividing by zero. Otherwise
  // the fraction is clamped: 4 of 10 gives 0.4, 15 of 10 gives 1 instead of 1.5, and a negative
  // paid gives 0. The bar takes a percentage from 0 to 100, hence the later multiplication by 100.
  const value = total <= 0 ? 1 : Math.min(1, Math.max(0, paid / total));
  const full = value >= 1;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, mt: 1 }}>
      <LinearProgress
        variant="determinate"
        value={value * 100}
        color={full ? 'success' : 'primary'}
        sx={{ height: 8, borderRadius: 4 }}
      />
      {value > 0 && value < 1 && (
        <Typography sx={{ color: 'error.main', fontWeight: 700 }}>
          Faltan {money.primary(remaining)}
          {money.rate !== null && ` (${money.secondary(remaining * money.rate)})`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography variant="body2">
          Pagado: {money.primary(paid)}
          {money.rate !== null && ` (${money.secondary(paid * money.rate)})`}
        </Typography>
        {full && (
          <Typography variant="body2" sx={{ color: 'success.main', fontWeight: 700 }}>
            ¡Completado!
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The phase picks the layout: "initial" shows the total alone, "partial" adds the progress block,
 * and "complete" switches to the green card with a title and any change. The phase is taken as
 * given and not derived from the amounts, so both must describe the same set of payments.
 */
export function TotalCard(props: {
  phase: PaymentPhase;
  total: number;
  paid: number;
  remaining: number;
  change: number;
  donate: boolean;
  money: Money;
}): ReactElement {
  const { phase, total, money } = props;
  // Worked out before the phase is tested because both layouts print it. A total of 10 at rate 40
  // is formatted from 400, and a null here removes the line.
  const secondaryTotal = money.rate !== null ? money.secondary(total * money.rate) : null;
  // Compared with PAID_EPSILON and not with zero, so a tiny remainder from adding decimal amounts
  // does not announce change to hand over.
  const hasChange = props.change > PAID_EPSILON;
  // Each phase other than "complete" returns here, so the code below can assume a paid sale.
  if (phase !== 'complete') {
    return (
      <Card variant="outlined" sx={{ p: 2 }} data-testid="payment-total">
        <Row label="TOTAL DE LA VENTA:" value={money.primary(total)} strong />
        {secondaryTotal && (
          <Typography sx={{ textAlign: 'right', color: 'text.secondary' }}>{secondaryTotal}</Typography>
        )}
        {phase === 'partial' && (
          <ProgressBlock total={total} paid={props.paid} remaining={props.remaining} money={money} />
        )}
      </Card>
    );
  }
  // The donate choice matters only when there is change. Paying 15 for 10 with donate set gives
  // "VUELTO DONADO", while an exact payment reads "PAGO COMPLETADO" whatever donate holds.
  const title = hasChange ? (props.donate ? 'VUELTO DONADO' : 'VUELTO A ENTREGAR') : 'PAGO COMPLETADO';
  return (
    <Card variant="outlined" sx={{ p: 2, borderColor: 'success.main' }} data-testid="payment-total">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color: 'success.main' }}>
        <CheckCircleIcon />
        <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
      </Box>
      <Row label="TOTAL:" value={money.primary(total)} strong />
      {secondaryTotal && (
        <Typography sx={{ textAlign: 'right', color: 'text.secondary' }}>{secondaryTotal}</Typography>
      )}
      {hasChange && (
        <>
          <Row label="Cobrado:" value={money.primary(props.paid)} />
          <Row label={props.donate ? 'Donado:' : 'Vuelto:'} value={money.primary(props.change)} />
        </>
      )}
      <ProgressBlock total={total} paid={props.paid} remaining={props.remaining} money={money} />
    </Card>
  );
}

/**
 * The callbacks carry no argument, so the caller must bind each one to the payment this card
 * shows.
 */
export interface PaymentCardProps {
  payment: PaymentDetail;
  /**
   * The card prints this value and does not read payment.confirmationCode, so the caller decides
   * which code applies. Null and the empty string both hide the line.
   */
  code: string | null;
  evidence: { bytesUrl: string | null; url: string | null };
  money: Money;
  /**
   * Runs on the first click of the delete button; the card itself asks for no confirmation.
   */
  onRemove: () => void;
  onViewEvidence: () => void;
  onAttachEvidence: () => void;
  onEditCode: () => void;
}

export function PaymentCard(props: PaymentCardProps): ReactElement {
  // Holds the clicked button, which serves both as the menu's anchor and as its open flag: null
  // means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Set when the thumbnail fails to load, which swaps it for an icon. The surrounding box stays
  // clickable and still calls onViewEvidence.
  const [broken, setBroken] = useState(false);
  const { payment, money } = props;
  // The bytesUrl wins when both are present, the same preference viewEvidence gives its preview
  // over its url.
  const src = props.evidence.bytesUrl ?? props.evidence.url;
  // One flag guards both the thumbnail and the "Ver evidencia" item. Being a const, it also lets
  // TypeScript narrow src to a string where the image uses it.
  const hasEvidence = src !== null;
  return (
    <Card
      variant="outlined"
      sx={{ p: 1, display: 'flex', alignItems: 'center', gap: 1 }}
      data-testid="payment-card"
    >
      {hasEvidence && (
        <Box
          onClick={props.onViewEvidence}
          sx={{
            width: 44,
            height: 44,
            borderRadius: 1,
            overflow: 'hidden',
            flexShrink: 0,
            cursor: 'pointer',
          }}
        >
          {broken ? (
            <BrokenImageIcon sx={{ width: 44, height: 44 }} />
          ) : (
            <img src={src} alt="Evidencia" width={44} height={44} onError={() => setBroken(true)} />
          )}
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{payment.method}</Typography>
        {props.code && <Typography variant="body2">Código: {props.code}</Typography>}
        {money.rate !== null && (
          <Typography variant="body2" color="text.secondary">
            {money.secondary(payment.amountVES)}
          </Typography>
        )}
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 700 }}>{money.primary(payment.amountUSD)}</Typography>
        {money.rate !== null && (
          <Typography variant="caption" color="text.secondary">
            {money.secondary(payment.amountVES)}
          </Typography>
        )}
      </Box>
      <Tooltip title="Opciones del pago">
        <IconButton aria-label="Opciones del pago" onClick={(e) => setMenu(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {hasEvidence && (
          <MenuItem
            onClick={() => {
              // Choosing an item does not trigger the Menu's onClose, which answers to the
              // backdrop and Escape. Each item therefore closes the menu itself, or it would stay
              // open while the callback does its work.
              setMenu(null);
              props.onViewEvidence();
            }}
          >
            Ver evidencia
          </MenuItem>
        )}
        <MenuItem
          onClick={() => {
            setMenu(null);
            // Offered with or without existing evidence, so the same item adds a first photo or
            // replaces one.
            props.onAttachEvidence();
          }}
        >
          Adjuntar evidencia
        </MenuItem>
        <MenuItem
          onClick={() => {
            setMenu(null);
            props.onEditCode();
          }}
        >
          Código de confirmación
        </MenuItem>
      </Menu>
      <Tooltip title="Eliminar pago">
        <IconButton aria-label="Eliminar pago" sx={{ color: 'error.main' }} onClick={props.onRemove}>
          <DeleteIcon />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/**
 * Draws one chip per method, then the custom amount chip, which remains even when the list is
 * empty.
 */
export function QuickPaymentChips(props: {
  /**
   * The order matters, since only the first entry can carry the star. Labels must be unique
   * because they serve as React keys.
   */
  methods: readonly string[];
  /**
   * Says that methods[0] is the starred method. When false, the first chip looks like the others.
   */
  starred: boolean;
  /**
   * Receives the label alone; the caller must supply the remaining total that the heading
   * promises.
   */
  onQuick: (method: string) => void;
  onCustom: () => void;
}): ReactElement {
  return (
    <Box>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        Pago rápido — un toque por el total restante
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {props.methods.map((m, i) => (
          <Chip
            key={m}
            icon={<MethodIconFor method={m} />}
            label={
              <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
                {m}
                {i === 0 && props.starred && (
                  <StarIcon sx={{ fontSize: 16, color: legible(STAR_AMBER, { minimum: ICON_CONTRAST }) }} />
                )}
              </Box>
            }
            variant="outlined"
            onClick={() => props.onQuick(m)}
            sx={{ height: 40, ...(i === 0 && props.starred && { borderColor: STAR_AMBER, borderWidth: 2 }) }}
          />
        ))}
        <Chip label="Monto personalizado" color="primary" onClick={props.onCustom} sx={{ height: 40 }} />
      </Box>
    </Box>
  );
}
