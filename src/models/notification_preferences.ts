import { type DocMap, reader } from './map_reader';

const DEFAULTS = {
  allEnabled: true,
  debtsEnabled: true,
  ordersEnabled: false,
  partnerStockEnabled: true,
  orgOrdersEnabled: true,
  barcodeEnabled: true,
  promotionsEnabled: false,
  pushEnabled: true,
  emailEnabled: false,
  whatsappEnabled: false,
  smsEnabled: false,
  telegramEnabled: false,
} as const;

type Key = keyof typeof DEFAULTS;
const KEYS = Object.keys(DEFAULTS) as Key[];
/** Every switch of the document, each a boolean: what its reader takes (and the access rules allow). */
export const NOTIFICATION_PREFERENCE_KEYS: readonly string[] = KEYS;
/** The one preferences document of a user: `users/{uid}/preferences/notifications`. */
export const NOTIFICATION_PREFERENCES_DOC = 'notifications';

export type NotificationPreferencesProps = { [K in Key]?: boolean };

const CHANGEABLE = [
  'allEnabled',
  'debtsEnabled',
  'partnerStockEnabled',
  'orgOrdersEnabled',
  'barcodeEnabled',
  'pushEnabled',
  'emailEnabled',
] as const;

/** The switches the settings screen offers; the rest are "coming soon" and are always kept. */
export type NotificationPreferencesChanges = Partial<Record<(typeof CHANGEABLE)[number], boolean>>;

/** One user's notification topics and channels (`users/{uid}/preferences/notifications`). */
export class NotificationPreferences {
  readonly allEnabled: boolean;
  readonly debtsEnabled: boolean;
  readonly ordersEnabled: boolean;
  readonly partnerStockEnabled: boolean;
  readonly orgOrdersEnabled: boolean;
  readonly barcodeEnabled: boolean;
  readonly promotionsEnabled: boolean;
  readonly pushEnabled: boolean;
  readonly emailEnabled: boolean;
  readonly whatsappEnabled: boolean;
  readonly smsEnabled: boolean;
  readonly telegramEnabled: boolean;

  /** With no argument: every switch at its default, also what a missing document reads as. */
  constructor(p: NotificationPreferencesProps = {}) {
    this.allEnabled = p.allEnabled ?? DEFAULTS.allEnabled;
    this.debtsEnabled = p.debtsEnabled ?? DEFAULTS.debtsEnabled;
    this.ordersEnabled = p.ordersEnabled ?? DEFAULTS.ordersEnabled;
    this.partnerStockEnabled = p.partnerStockEnabled ?? DEFAULTS.partnerStockEnabled;
    this.orgOrdersEnabled = p.orgOrdersEnabled ?? DEFAULTS.orgOrdersEnabled;
    this.barcodeEnabled = p.barcodeEnabled ?? DEFAULTS.barcodeEnabled;
    this.promotionsEnabled = p.promotionsEnabled ?? DEFAULTS.promotionsEnabled;
    this.pushEnabled = p.pushEnabled ?? DEFAULTS.pushEnabled;
    this.emailEnabled = p.emailEnabled ?? DEFAULTS.emailEnabled;
    this.whatsappEnabled = p.whatsappEnabled ?? DEFAULTS.whatsappEnabled;
    this.smsEnabled = p.smsEnabled ?? DEFAULTS.smsEnabled;
    this.telegramEnabled = p.telegramEnabled ?? DEFAULTS.telegramEnabled;
  }

  static fromMap(data: DocMap | null | undefined): NotificationPreferences {
    const r = reader(data, 'preferences');
    const props: NotificationPreferencesProps = {};
    for (const key of KEYS) props[key] = r.bool(key, DEFAULTS[key]);
    return new NotificationPreferences(props);
  }

  toMap(): DocMap {
    const map: DocMap = {};
    for (const key of KEYS) map[key] = this[key];
    return map;
  }

  copyWith(c: NotificationPreferencesChanges): NotificationPreferences {
    const next: NotificationPreferencesProps = { ...this };
    // Only the offered switches: a stray key from an untyped caller must not turn on a channel.
    for (const key of CHANGEABLE) {
      const value = c[key];
      if (value !== undefined && value !== null) next[key] = value;
    }
    return new NotificationPreferences(next);
  }
}
