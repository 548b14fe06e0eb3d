/** The icons of the chat's chips and menu entries, chosen by the rules of ai_chat_actions. */
import type { ReactElement } from 'react';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BarChartIcon from '@mui/icons-material/BarChart';
import ChatIcon from '@mui/icons-material/Chat';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import EmailIcon from '@mui/icons-material/Email';
import GroupIcon from '@mui/icons-material/Group';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SettingsIcon from '@mui/icons-material/Settings';
import ShareIcon from '@mui/icons-material/Share';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { CREDIT_LABEL, destinoIcon, quickReplyIcon, type DestinoIcon, type QuickReplyIcon } from '../../services/ai_chat_actions';
import type { ChatAccion } from '../../services/ai_protocol';

/**
 * The Record type demands an icon for each key of DestinoIcon, so a key added there stops
 * compiling here until it gets an entry. That is why the lookup in AccionIcon needs no fallback.
 */
const DESTINO_ICONS: Record<DestinoIcon, typeof ShoppingCartIcon> = {
  inventory: Inventory2Icon,
  receipt: ReceiptLongIcon,
  people: GroupIcon,
  chart: BarChartIcon,
  bag: ShoppingBagIcon,
  settings: SettingsIcon,
  cart: ShoppingCartIcon,
};

/**
 * Bound to QuickReplyIcon in the same way: a missing or misspelled key is a type error, not an
 * undefined component at render time.
 */
const QUICK_ICONS: Record<QuickReplyIcon, typeof ShoppingCartIcon> = {
  clearCart: DeleteSweepIcon,
  cart: ShoppingCartIcon,
  personAdd: PersonAddIcon,
  exchange: CurrencyExchangeIcon,
  store: StorefrontIcon,
  money: PaymentsIcon,
  help: HelpOutlineIcon,
  sparkle: AutoAwesomeIcon,
};

export function QuickReplyIconOf(props: { label: string }): ReactElement {
  // The capital in Icon matters: JSX reads a lower-case tag as an HTML element and would not
  // render the looked-up component.
  const Icon = QUICK_ICONS[quickReplyIcon(props.label)];
  return <Icon fontSize="small" />;
}

/**
 * Chooses by text first and by tipo second. The two text rules in the sheet branch apply only with
 * inSheet; an action that matches neither falls through to the same switch the chips use.
 */
export function AccionIcon(props: { accion: ChatAccion; inSheet?: boolean }): ReactElement {
  const a = props.accion;
  const small = { fontSize: 'small' as const };
  if (props.inSheet) {
    // Navigation is kept out of both text rules, so an entry that leads somewhere keeps the icon
    // of its destination whatever its text says.
    if (a.texto === CREDIT_LABEL && a.tipo !== 'navegar') return <CreditCardIcon {...small} />;
    // A case-sensitive prefix test: 'Paga con tarjeta' matches, 'Pagar con' does not.
    if (a.texto.startsWith('Paga con') && a.tipo !== 'navegar') return <PaymentsIcon {...small} />;
  }
  switch (a.tipo) {
    case 'confirmar':
      return <CheckCircleIcon {...small} />;
    case 'navegar': {
      // The text wins over the destination here, so this one label shows the till icon wherever it
      // navigates.
      if (a.texto === 'Finalizar Venta') return <PointOfSaleIcon {...small} />;
      const Icon = DESTINO_ICONS[destinoIcon(a.destino)];
      return <Icon {...small} />;
    }
    case 'pago':
      return <PaymentsIcon {...small} />;
    case 'whatsapp':
      return <ChatIcon {...small} />;
    case 'email':
      return <EmailIcon {...small} />;
    case 'compartir':
      return <ShareIcon {...small} />;
    // Any tipo without a case of its own ends here, so a newly added one compiles without
    // complaint and shows the add-person icon.
    default:
      return <PersonAddIcon {...small} />;
  }
}
