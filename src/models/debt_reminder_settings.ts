import { roundHalfAwayFromZero } from '../utils/rounding';
import { type DocMap, isPlainMap, reader } from './map_reader';

/** Placeholders: {cliente} {concepto} {monto} {restante} {vencimiento} {dias} {estado} {org}. */
export const DEFAULT_RECEIVABLE_TEMPLATE =
  'Hola {cliente}, le escribimos de {org} para recordarle su saldo pendiente de {restante} por {concepto}, con vencimiento el {vencimiento}. Si ya realizó el pago, ignore este mensaje. ¡Gracias!';

/** A whole number from a number (rounded) or a text of digits; anything else gives null. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAwayFromZero(value, 0) : null;
  if (value === null || value === undefined || typeof value === 'boolean') return null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** These settings are edited by hand in the console too, so counts are held to their ranges. */
function clampedCount(value: unknown, fallback: number, low: number, high: number): number {
  const n = wholeNumber(value);
  return n === null ? fallback : clamp(n, low, high);
}

function present(data: DocMap, key: string, legacyKey: string): unknown {
  const v = data[key];
  return v === null || v === undefined ? data[legacyKey] : v;
}

export interface DebtReminderConfigProps {
  payableEnabled?: boolean;
  receivableEnabled?: boolean;
  payableLeadDays?: number;
  receivableLeadDays?: number;
  digestEveryDays?: number;
  maxDebtsInDigest?: number;
  receivableTemplate?: string;
  /** The organization's own hour (0-23, Venezuelan time); null uses the platform's hour. */
  individualReminderHour?: number | null;
}

export interface DebtReminderConfigChanges {
  payableEnabled?: boolean | null;
  receivableEnabled?: boolean | null;
  payableLeadDays?: number | null;
  receivableLeadDays?: number | null;
  digestEveryDays?: number | null;
  receivableTemplate?: string | null;
  individualReminderHour?: number | null;
  /** Removes the hour, whatever `individualReminderHour` says. */
  clearIndividualReminderHour?: boolean;
}

/** The organization's debt reminder settings (`organizations/{id}/settings/debtReminders`). */
export class DebtReminderConfig {
  readonly payableEnabled: boolean;
  readonly receivableEnabled: boolean;
  readonly payableLeadDays: number;
  readonly receivableLeadDays: number;
  readonly digestEveryDays: number;
  readonly maxDebtsInDigest: number;
  readonly receivableTemplate: string;
  readonly individualReminderHour: number | null;

  constructor(p: DebtReminderConfigProps = {}) {
    this.payableEnabled = p.payableEnabled ?? true;
    this.receivableEnabled = p.receivableEnabled ?? true;
    this.payableLeadDays = p.payableLeadDays ?? 3;
    this.receivableLeadDays = p.receivableLeadDays ?? 3;
    this.digestEveryDays = p.digestEveryDays ?? 1;
    this.maxDebtsInDigest = p.maxDebtsInDigest ?? 5;
    this.receivableTemplate = p.receivableTemplate ?? DEFAULT_RECEIVABLE_TEMPLATE;
    this.individualReminderHour = p.individualReminderHour ?? null;
  }

  static readonly defaults = new DebtReminderConfig();

  static readonly defaultReceivableTemplate = DEFAULT_RECEIVABLE_TEMPLATE;

  /** The stored template when it is a text that is not blank (kept untrimmed), else the default. */
  static template(stored: unknown): string {
    return typeof stored === 'string' && stored.trim() !== '' ? stored : DEFAULT_RECEIVABLE_TEMPLATE;
  }

  /** Null (no document) gives the defaults; only a non-boolean switch fails the read. */
  static fromMap(data: DocMap | null | undefined): DebtReminderConfig {
    if (!isPlainMap(data)) return DebtReminderConfig.defaults;
    const r = reader(data, 'settings.debtReminders');
    const hour = wholeNumber(r.raw('individualReminderHour'));
    return new DebtReminderConfig({
      payableEnabled: r.bool('payableEnabled', true),
      receivableEnabled: r.bool('receivableEnabled', true),
      payableLeadDays: clampedCount(data.payableLeadDays, 3, 0, 30),
      receivableLeadDays: clampedCount(data.receivableLeadDays, 3, 0, 30),
      digestEveryDays: clampedCount(present(data, 'digestEveryDays', 'overdueRepeatDays'), 1, 1, 30),
      maxDebtsInDigest: clampedCount(present(data, 'maxDebtsInDigest', 'maxRemindersPerDebt'), 5, 1, 20),
      receivableTemplate: DebtReminderConfig.template(data.receivableTemplate),
      individualReminderHour: hour === null ? null : clamp(hour, 0, 23),
    });
  }

  /** The eight keys, `individualReminderHour` only when set; never the legacy keys, nothing clamped. */
  toMap(): DocMap {
    const map: DocMap = {
      payableEnabled: this.payableEnabled,
      receivableEnabled: this.receivableEnabled,
      payableLeadDays: this.payableLeadDays,
      receivableLeadDays: this.receivableLeadDays,
      digestEveryDays: this.digestEveryDays,
      maxDebtsInDigest: this.maxDebtsInDigest,
      receivableTemplate: this.receivableTemplate,
    };
    if (this.individualReminderHour !== null) map.individualReminderHour = this.individualReminderHour;
    return map;
  }

  /** Undefined or null keeps; `maxDebtsInDigest` is always copied. */
  copyWith(changes: DebtReminderConfigChanges): DebtReminderConfig {
    return new DebtReminderConfig({
      payableEnabled: changes.payableEnabled ?? this.payableEnabled,
      receivableEnabled: changes.receivableEnabled ?? this.receivableEnabled,
      payableLeadDays: changes.payableLeadDays ?? this.payableLeadDays,
      receivableLeadDays: changes.receivableLeadDays ?? this.receivableLeadDays,
      digestEveryDays: changes.digestEveryDays ?? this.digestEveryDays,
      maxDebtsInDigest: this.maxDebtsInDigest,
      receivableTemplate: changes.receivableTemplate ?? this.receivableTemplate,
      individualReminderHour: changes.clearIndividualReminderHour
        ? null
        : (changes.individualReminderHour ?? this.individualReminderHour),
    });
  }
}
