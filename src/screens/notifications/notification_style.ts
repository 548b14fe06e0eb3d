/** Each notification type's icon and colour in the inbox; a type outside the list looks like an order. */
import type { ComponentType } from 'react';
import MoneyOff from '@mui/icons-material/MoneyOff';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import MarkChatUnreadOutlined from '@mui/icons-material/MarkChatUnreadOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import PersonOff from '@mui/icons-material/PersonOff';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import HubOutlined from '@mui/icons-material/HubOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import type { AppNotificationType } from '../../models/app_notification';

/**
 * The look of one notification type. Icon is a component and not a finished element, so the inbox
 * tile can give it its own colour and opacity. The colour must be written with six hex digits,
 * because the tile appends two more for the opacity of its background.
 */
export interface NotificationStyle {
  Icon: ComponentType<{ sx?: object }>;
  /** Material colours (500). */
  color: string;
}

/**
 * These three are named because several types share them; a colour used by a single type is
 * written in its entry.
 */
const RED = '#f44336';
const GREEN = '#4caf50';
const ORANGE = '#ff9800';

/**
 * Typed as a full Record, so a new AppNotificationType doesn't compile until it has an entry here.
 * Low stock looks the same for the own store and for a partner: lowStock and partnerLowStock share
 * icon and colour, so the title has to tell them apart.
 */
export const NOTIFICATION_STYLES: Record<AppNotificationType, NotificationStyle> = {
  debtDue: { Icon: MoneyOff, color: RED },
  payableDue: { Icon: RequestQuoteOutlined, color: RED },
  receivableReminder: { Icon: MarkChatUnreadOutlined, color: GREEN },
  lowStock: { Icon: Inventory2Outlined, color: ORANGE },
  paymentReceived: { Icon: PaymentsOutlined, color: GREEN },
  invitationAccepted: { Icon: PersonAddAlt1, color: GREEN },
  invitationRejected: { Icon: PersonOff, color: RED },
  noteReminder: { Icon: StickyNote2Outlined, color: '#ffc107' },
  order: { Icon: ReceiptLong, color: '#2196f3' },
  orgLink: { Icon: HubOutlined, color: '#009688' },
  partnerLowStock: { Icon: Inventory2Outlined, color: ORANGE },
  orgOrder: { Icon: LocalShippingOutlined, color: '#3f51b5' },
  barcodeReminder: { Icon: QrCode2, color: '#673ab7' },
};
