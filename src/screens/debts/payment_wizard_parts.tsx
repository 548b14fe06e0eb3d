/**
 * The payment wizard's steps as shown: the coverage of the amount step, the method step, the
 * payee's payment data and the confirmation. They draw what the wizard hands them; the rules are
 * in `payment_wizard_model.ts`.
 */
import type { ReactElement, ReactNode } from 'react';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import NotesIcon from '@mui/icons-material/Notes';
import TagIcon from '@mui/icons-material/Tag';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingFlatIcon from '@mui/icons-material/TrendingFlat';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WarningIcon from '@mui/icons-material/Warning';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import NfcIcon from '@mui/icons-material/Nfc';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { DEBT_PAYMENT_METHODS, type DebtPaymentMethod } from '../../models/debt_payment';
import { copyText } from '../../platform/clipboard';
import { Tooltip, useLegibleColor } from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';
import { snack } from '../sales_history/snacks';
import {
  chosenSupplierMethod,
  copyAllText,
  copyAmountText,
  GENERIC_METHOD_LABELS,
  methodFields,
  methodFromName,
  methodIconOf,
  methodLabel,
  methodSummary,
  type Coverage,
  type CoverageStatus,
  type CopyCurrency,
  type MethodChoice,
  type MethodGroups,
  type MethodIcon,
} from './payment_wizard_model';
import { useDebtMoney } from './debt_money';
import { useFileUrls } from './payment_evidence_card';

/**
 * Icons for methods known only by a written name, picked through methodIconOf. A name it does not
 * recognise gets the card icon, and the Record type makes a new MethodIcon fail to compile until
 * it has an entry here.
 */
const ICONS: Record<MethodIcon, ReactElement> = {
  bank: <AccountBalanceIcon />,
  phone: <PhoneAndroidIcon />,
  dollar: <AttachMoneyIcon />,
  banknotes: <PaymentsIcon />,
  card: <CreditCardIcon />,
};

/**
 * Icons for the generic methods, looked up by the stored value itself with no reading of names.
 * Here "other" has its own icon, whereas an unrecognised written name falls to the card icon
 * above.
 */
const GENERIC_ICONS: Record<DebtPaymentMethod, ReactElement> = {
  cash: <PaymentsIcon />,
  card: <CreditCardIcon />,
  pagoMovil: <PhoneAndroidIcon />,
  biopago: <FingerprintIcon />,
  transfer: <AccountBalanceIcon />,
  nfc: <NfcIcon />,
  other: <MoreHorizIcon />,
};

const GREY = '#9e9e9e';
/**
 * Shared by the "over" status, the payment row and the excess row, so that an overpayment reads as
 * one colour across the card.
 */
const DEEP_ORANGE = '#ff5722';
const GREEN = '#4caf50';
const RED = '#f44336';
/**
 * Used for the payment row while nothing is overpaid; it belongs to no status, which keeps the
 * payment distinct from the figure left.
 */
const BLUE = '#2196f3';

/** Each status's colour and icon; the colours are shown in their shade that reads on the card. */
const COVERAGE_LOOKS: Record<CoverageStatus, { color: string; icon: ReactElement }> = {
  empty: { color: GREY, icon: <RemoveCircleIcon /> },
  over: { color: DEEP_ORANGE, icon: <WarningIcon /> },
  covered: { color: GREEN, icon: <CheckCircleIcon /> },
  almost: { color: '#8bc34a', icon: <TrendingUpIcon /> },
  half: { color: '#ff9800', icon: <TrendingFlatIcon /> },
  far: { color: RED, icon: <TrendingDownIcon /> },
};

/** The party the payment is for: a truck for a supplier, a person for a customer. */
export function PartyLine(props: { isPayable: boolean; name: string; plain?: boolean }): ReactElement {
  // With plain set the weight is left undefined, so the name takes the typography's own weight
  // instead of 600.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {props.isPayable ? <LocalShippingIcon /> : <PersonIcon />}
      <Typography sx={{ fontWeight: props.plain ? undefined : 600 }}>{props.name}</Typography>
    </Box>
  );
}

function Section(props: { children: ReactNode }): ReactElement {
  return (
    <Typography variant="subtitle2" sx={{ mt: 1 }}>
      {props.children}
    </Typography>
  );
}

/** A detail row of the viewer and the confirmation: its icon, its label, its value on the right. */
function Row(props: {
  icon: ReactElement;
  label: string;
  value: string;
  bold?: boolean;
  /**
   * Any value sx accepts: the viewer passes computed shades, the confirmation passes palette paths
   * such as "success.main". Without it the text inherits its colour.
   */
  color?: string;
}): ReactElement {
  // Icon box, label and value must stay direct siblings in this order, because the tests reach the
  // icon and the value from the label. The label may shrink, while the value is held to 65% of the
  // width and may break anywhere, so a long reference without spaces wraps instead of pushing the
  // row wider.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
      <Box sx={{ display: 'flex', color: 'text.secondary', '& svg': { fontSize: 18 } }}>{props.icon}</Box>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
        {props.label}
      </Typography>
      <Typography
        variant="body2"
        sx={{
          fontWeight: props.bold ? 700 : 400,
          color: props.color,
          maxWidth: '65%',
          textAlign: 'right',
          overflowWrap: 'anywhere',
        }}
      >
        {props.value}
      </Typography>
    </Box>
  );
}

/** How far the amount typed goes over what the debts owe. */
/** `shownTotal`: what the debts owe as shown (`shownDebtsLeft`). */
export function CoverageCard(props: {
  shownTotal: number;
  /**
   * In dollars. At 0 or below only the status line, the bar and the total are drawn.
   */
  amount: number;
  /**
   * Must be computed for this same amount: the card does no arithmetic of its own and would
   * otherwise show figures that contradict each other.
   */
  coverage: Coverage;
}): ReactElement {
  const money = useDebtMoney();
  const { shownTotal, amount, coverage } = props;
  const look = COVERAGE_LOOKS[coverage.status];
  // The same base colour is resolved twice, since text and icons have different contrast minimums.
  // The status text uses the default one, and the icon and the bar use the one for icons, so the
  // two shades may differ.
  const text = useLegibleColor(look.color);
  const mark = useLegibleColor(look.color, { minimum: ICON_CONTRAST });
  // Resolved even when no excess is shown: hooks have to run in the same order on every render, so
  // none of these calls can move into the branches below.
  const over = useLegibleColor(DEEP_ORANGE);
  const payment = useLegibleColor(coverage.overpaying ? DEEP_ORANGE : BLUE);
  // Green follows settles rather than an exact zero. With 80 owed, a payment of 79.996 leaves
  // 0.004, which is within the 0.005 limit and counts as settled.
  const left = useLegibleColor(coverage.settles ? GREEN : RED);
  // The percentage is rounded for its label only: 70 of 80 shows 88% while the bar stands at 87.5.
  // An overpayment forces the bar to 100 because coverageOf gives 0 percent when nothing is owed,
  // which would leave the bar empty. The last row is either the excess or what is left, never
  // both, since an overpayment has nothing left to cover.
  return (
    <Paper variant="outlined" sx={{ p: 2 }} data-testid="coverage">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: text }}>
        <Box data-testid="coverage-icon" sx={{ display: 'flex', color: mark }}>
          {look.icon}
        </Box>
        <Typography sx={{ flex: 1, minWidth: 0 }}>{coverage.text}</Typography>
        {amount > 0 && <Typography sx={{ fontWeight: 700 }}>{`${Math.round(coverage.percent)}%`}</Typography>}
      </Box>
      <LinearProgress
        variant="determinate"
        value={coverage.overpaying ? 100 : coverage.percent}
        sx={{
          my: 1,
          bgcolor: alpha(mark, 0.2),
          '& .MuiLinearProgress-bar': { bgcolor: mark },
        }}
      />
      <Row icon={<AccountBalanceIcon />} label="Deuda total" value={money.dollars(shownTotal)} />
      {amount > 0 && (
        <>
          <Row icon={<PaymentsIcon />} label="Este pago" value={money.dollars(amount)} color={payment} />
          <Divider sx={{ my: 0.5 }} />
          {coverage.overpaying ? (
            <Row
              icon={<AddCircleIcon />}
              label="Excedente"
              value={money.dollars(coverage.excess)}
              bold
              color={over}
            />
          ) : (
            <Row
              icon={<HourglassBottomIcon />}
              label="Falta por cubrir"
              value={money.dollars(coverage.after)}
              bold
              color={left}
            />
          )}
        </>
      )}
    </Paper>
  );
}

function MethodCard(props: {
  icon: ReactElement;
  title: string;
  /**
   * Undefined or an empty string draws no second line; methodSummary gives an empty string for a
   * method without data. Longer text is cut after two lines.
   */
  subtitle?: string;
  chosen: boolean;
  onClick: () => void;
}): ReactElement {
  return (
    <Paper
      variant="outlined"
      role="button"
      tabIndex={0}
      aria-pressed={props.chosen}
      onClick={props.onClick}
      onKeyDown={(e) => {
        // A Paper with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here. Without preventDefault, Space would also scroll the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          props.onClick();
        }
      }}
      sx={{
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        cursor: 'pointer',
        borderWidth: props.chosen ? 2 : 1,
        borderColor: props.chosen ? 'primary.main' : undefined,
      }}
    >
      <Box sx={{ color: props.chosen ? 'primary.main' : 'grey.500', display: 'flex' }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{props.title}</Typography>
        {props.subtitle && (
          <Typography
            variant="body2"
            sx={{
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {props.subtitle}
          </Typography>
        )}
      </Box>
      {props.chosen && <CheckCircleIcon color="primary" />}
    </Paper>
  );
}

/** Step 1: the store's methods (buyer mode), the supplier's, then the generic ones. */
export function MethodStep(props: {
  groups: MethodGroups;
  /**
   * Null or undefined falls back to "la tienda"; an empty string does not, as the fallback uses
   * the nullish operator.
   */
  organizationName: string | null | undefined;
  /**
   * The owner should hold either this or supplierMethodIndex, not both: resolveMethod would store
   * this one while methodLabel would show the supplier's.
   */
  selectedMethod: DebtPaymentMethod | null;
  /**
   * A position in the supplier's paymentMethods. methodGroups passes that array on unchanged, so
   * the index of a card drawn here is the one chosenSupplierMethod looks up; filtering or sorting
   * the group would select the wrong method.
   */
  supplierMethodIndex: number | null;
  /**
   * Called by the store's cards as well as the generic ones. A store card reports only the method
   * its name maps to, so the written name does not reach the owner.
   */
  onGeneric: (method: DebtPaymentMethod) => void;
  onSupplierMethod: (index: number) => void;
}): ReactElement {
  const { groups } = props;
  // Store cards are marked by the mapped method, not by position. Choosing a store's "Pago Móvil"
  // therefore also marks the generic card of that name, and a "Zelle" card, which maps to "other",
  // is marked together with "Otro". Supplier cards are compared by index, so two of the same type
  // stay apart.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {groups.store.length > 0 && (
        <>
          <Section>{`Métodos de ${props.organizationName ?? 'la tienda'}`}</Section>
          {groups.store.map((name, i) => (
            <MethodCard
              key={`store-${i}`}
              icon={ICONS[methodIconOf(name)]}
              title={name}
              chosen={methodFromName(name) === props.selectedMethod}
              onClick={() => props.onGeneric(methodFromName(name))}
            />
          ))}
        </>
      )}
      {groups.supplier.length > 0 && (
        <>
          <Section>Métodos del proveedor</Section>
          {groups.supplier.map((m, i) => (
            <MethodCard
              key={`supplier-${i}`}
              icon={ICONS[methodIconOf(m.type)]}
              title={m.type}
              subtitle={methodSummary(m)}
              chosen={props.supplierMethodIndex === i}
              onClick={() => props.onSupplierMethod(i)}
            />
          ))}
        </>
      )}
      {groups.othersTitled && <Section>Otros métodos</Section>}
      {DEBT_PAYMENT_METHODS.map((m) => (
        <MethodCard
          key={m}
          icon={GENERIC_ICONS[m]}
          title={GENERIC_METHOD_LABELS[m]}
          chosen={props.selectedMethod === m}
          onClick={() => props.onGeneric(m)}
        />
      ))}
    </Box>
  );
}

/** Step 2: the chosen supplier method's data and the amount, each to copy. */
export function PaymentData(props: {
  choice: MethodChoice;
  copyCurrency: CopyCurrency;
  onCurrency: (c: CopyCurrency) => void;
  usd: string;
  ves: string;
}): ReactElement {
  const method = chosenSupplierMethod(props.choice);
  // Reached when there is no supplier, no index, or an index past the end of the supplier's
  // methods. stepAfterMethod skips this step in those cases, so this message is a fallback.
  if (!method) {
    return <Typography sx={{ textAlign: 'center', p: 3 }}>No hay datos de pago para mostrar</Typography>;
  }
  const fields = methodFields(method);
  // Dollars are cut down from the field's four decimals to two, so "12.5000" becomes "12.50";
  // bolívares are passed on as the field holds them.
  const amountText = copyAmountText(props.copyCurrency, props.usd, props.ves);
  const copy = (value: string, message = `Copiado: ${value}`) =>
    void copyText(value).then(() => snack(message, 'success', 1000));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        select
        label="Moneda a copiar"
        value={props.copyCurrency}
        onChange={(e) => props.onCurrency(e.target.value as CopyCurrency)}
      >
        <MenuItem value="USD">USD ($)</MenuItem>
        <MenuItem value="Bs">Bs</MenuItem>
      </TextField>
      <Paper variant="outlined" sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          {ICONS[methodIconOf(method.type)]}
          <Typography sx={{ fontWeight: 700 }}>{method.type}</Typography>
        </Box>
        {fields.map((f, i) => (
          <CopyRow
            key={i}
            label={f.label.trim()}
            shown={f.value.trim()}
            onCopy={() => copy(f.value.trim())}
          />
        ))}
        <CopyRow
          label="Monto"
          shown={props.copyCurrency === 'USD' ? `$${amountText}` : `Bs ${amountText}`}
          onCopy={() => copy(amountText)}
        />
        <Button
          variant="contained"
          fullWidth
          sx={{ mt: 1 }}
          onClick={() =>
            copy(
              copyAllText(fields, props.copyCurrency, amountText),
              'Datos y monto copiados al portapapeles',
            )
          }
        >
          Copiar todo
        </Button>
      </Paper>
      <Typography variant="body2" sx={{ textAlign: 'center' }}>
        Copia cada dato por separado o todo junto según lo que acepte tu banco. Cuando pagues, continúa: el
        siguiente paso es para adjuntar tu comprobante.
      </Typography>
    </Box>
  );
}

function CopyRow(props: { label: string; shown: string; onCopy: () => void }): ReactElement {
  // Serves as tooltip and as the icon button's accessible name. Fields without a label, which are
  // possible here, read "Copiar valor".
  const tip = `Copiar ${props.label || 'valor'}`;
  // An empty label draws no chip. The value stays selectable by hand and may break at any
  // character, so long account numbers fit narrow screens.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      {props.label && (
        <Typography variant="caption" sx={{ px: 1, borderRadius: 1, bgcolor: 'action.hover' }}>
          {props.label}
        </Typography>
      )}
      <Typography sx={{ flex: 1, userSelect: 'text', wordBreak: 'break-all' }}>{props.shown}</Typography>
      <Tooltip title={tip}>
        <IconButton aria-label={tip} onClick={props.onCopy}>
          <ContentCopyIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** Step 4: what is about to be recorded. */
export function ConfirmStep(props: {
  party: ReactElement;
  amount: number;
  /**
   * Shown through methodLabel, which prefers the supplier's own wording: a method typed
   * "Transferencia bancaria" appears so here, though the payment stores it as "transfer".
   */
  choice: MethodChoice;
  coverage: Coverage;
  reference: string;
  notes: string;
  /**
   * The count in the text comes from this list, not from the thumbnails, so it is right even when
   * no preview is drawn.
   */
  receipts: readonly File[];
}): ReactElement {
  const money = useDebtMoney();
  const thumbnails = useFileUrls(props.receipts);
  const { coverage } = props;
  // There is no excess row here: paying 81 on a debt of 80 shows 0 left, in the success colour,
  // because coverageOf never goes below 0 and settles covers overpayments. Reference and notes are
  // trimmed for display and hidden when blank, while buildPayment keeps them as typed.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Paper variant="outlined" sx={{ p: 2 }}>
        {props.party}
        <Row icon={<PaymentsIcon />} label="Este pago" value={money.dollars(props.amount)} bold />
        <Row icon={<CreditCardIcon />} label="Método" value={methodLabel(props.choice)} />
        <Divider sx={{ my: 0.5 }} />
        <Row
          icon={<HourglassBottomIcon />}
          label="Falta por cubrir"
          value={money.dollars(coverage.after)}
          bold
          color={coverage.settles ? 'success.main' : 'error.main'}
        />
      </Paper>
      {props.reference.trim() !== '' && (
        <Row icon={<TagIcon />} label="Referencia" value={props.reference.trim()} />
      )}
      {props.notes.trim() !== '' && <Row icon={<NotesIcon />} label="Notas" value={props.notes.trim()} />}
      <Typography>
        {props.receipts.length > 0
          ? `Evidencias adjuntas: ${props.receipts.length}`
          : 'Sin evidencias adjuntas'}
      </Typography>
      {thumbnails.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} data-testid="confirm-evidence">
          {thumbnails.map((url, i) => (
            <Box
              key={url}
              component="img"
              src={url}
              alt={`Evidencia ${i + 1}`}
              sx={{ width: 48, height: 48, objectFit: 'cover', borderRadius: 1, display: 'block' }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
