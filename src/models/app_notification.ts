import { clock } from '../platform/clock';
import { type DocMap, reader } from './map_reader';

const WIRE_NAMES = {
  debtDue: 'debt_due',
  payableDue: 'payable_due',
  receivableReminder: 'receivable_reminder',
  lowStock: 'low_stock',
  paymentReceived: 'payment_received',
  invitationAccepted: 'invitation_accepted',
  invitationRejected: 'invitation_rejected',
  noteReminder: 'note_reminder',
  order: 'order',
  orgLink: 'org_link',
  partnerLowStock: 'partner_low_stock',
  orgOrder: 'org_order',
  barcodeReminder: 'barcode_reminder',
} as const;

export type AppNotificationType = keyof typeof WIRE_NAMES;

const TYPES = Object.keys(WIRE_NAMES) as AppNotificationType[];

export const AppNotificationType = {
  values: TYPES as readonly AppNotificationType[],
  wireName: (type: AppNotificationType): string => WIRE_NAMES[type],
  /** The kind whose wire name equals the text; anything else is an order notification. */
  fromWire: (text: string | null | undefined): AppNotificationType =>
    TYPES.find((t) => WIRE_NAMES[t] === text) ?? 'order',
};

/** The part of a document snapshot the reader needs. */
interface NotificationDoc {
  readonly id: string;
  data(): DocMap | null | undefined;
}

export interface AppNotificationProps {
  id: string;
  type?: AppNotificationType;
  title?: string;
  body?: string;
  screen?: string;
  entityId?: string | null;
  tab?: string | null;
  readBy?: readonly string[];
  createdAt?: Date;
}

/** An in-app notification. The backend writes them; the app only reads them and marks them read. */
export class AppNotification {
  readonly id: string;
  readonly type: AppNotificationType;
  readonly title: string;
  readonly body: string;
  /** Screen key that a tap opens (the push routing keys). */
  readonly screen: string;
  readonly entityId: string | null;
  readonly tab: string | null;
  readonly readBy: readonly string[];
  readonly createdAt: Date;

  constructor(p: AppNotificationProps) {
    this.id = p.id;
    this.type = p.type ?? 'order';
    this.title = p.title ?? '';
    this.body = p.body ?? '';
    this.screen = p.screen ?? '';
    this.entityId = p.entityId ?? null;
    this.tab = p.tab ?? null;
    this.readBy = Object.freeze([...(p.readBy ?? [])]);
    this.createdAt = p.createdAt ?? clock.now();
  }

  /** The id is the document id. Usable as a plain function value to map query results. */
  static fromDoc = (doc: NotificationDoc): AppNotification => {
    const r = reader(doc.data(), 'notifications');
    const data = r.child('data');
    return new AppNotification({
      id: doc.id,
      type: AppNotificationType.fromWire(r.stringOrNull('type')),
      title: r.string('title'),
      body: r.string('body'),
      screen: data.string('screen'),
      entityId: data.stringOrNull('entityId'),
      tab: data.stringOrNull('tab'),
      readBy: r.stringList('readBy'),
      createdAt: r.date('createdAt'),
    });
  };

  isReadBy(userId: string): boolean {
    return this.readBy.includes(userId);
  }
}
