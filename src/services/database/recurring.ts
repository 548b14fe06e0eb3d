/**
 * Recurring debts and reminders: the templates, the debt (and expense) of a template's next
 * period, the organization's reminder settings, the per-debt reminder switch and the log of
 * reminders sent by hand, and the platform's default hour of the daily reminder digest.
 */
import {
  collection,
  deleteDoc,
  doc,
  FirestoreError,
  getDoc,
  increment,
  orderBy,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
} from '../../platform/firestore';
import { clock } from '../../platform/clock';
import { Debt, type DebtType } from '../../models/debt';
import { DebtReminderConfig } from '../../models/debt_reminder_settings';
import { Expense } from '../../models/expense';
import { RecurringDebt } from '../../models/recurring_debt';
import { dayKey } from '../../utils/date_utils';
import type { Stream } from '../../utils/stream';
import { DEBTS } from './debts';
import type { DbContext } from './context';
import { createOnce, readOrFetch, setWrite, updateWrite, type PlannedWrite } from './guarded_writes';
import { PERIOD_MOVED_MESSAGE, TEMPLATE_NOT_FOUND_MESSAGE } from './texts';
import { AppException } from '../../utils/app_exception';
import { listStream, orgQuery } from './queries';
import type { AreaOperations } from './operations';

const RECURRING_DEBTS = 'recurring_debts';
export const PLATFORM_CONFIG_PATH = ['platform_config', 'main'] as const;

/** The hour of the daily digest when the platform names none or names it badly. */
export const DEFAULT_DAILY_REMINDER_HOUR = 8;

/** The stored payment method of an expense still owed through its debt. */
export const PENDING_EXPENSE_METHOD = 'Pendiente';

// ── Templates ───────────────────────────────────────────────────────────────

/** The templates of a type, the newest first. */
export function getRecurringDebts(ctx: DbContext, type: DebtType): Stream<RecurringDebt[]> {
  return listStream(
    orgQuery(ctx, RECURRING_DEBTS, where('type', '==', type), orderBy('createdAt', 'desc')),
    (data) => RecurringDebt.fromMap(data),
  );
}

export async function addRecurringDebt(ctx: DbContext, template: RecurringDebt): Promise<void> {
  await setDoc(doc(ctx.firestore, RECURRING_DEBTS, template.id), template.toMap());
}

export async function updateRecurringDebt(ctx: DbContext, template: RecurringDebt): Promise<void> {
  await updateDoc(doc(ctx.firestore, RECURRING_DEBTS, template.id), template.toMap());
}

/**
 * Pauses or resumes a template, writing that switch alone: a copy of the whole template shown
 * before a period was generated would move its next period back.
 */
export async function setRecurringDebtActive(
  ctx: DbContext,
  templateId: string,
  isActive: boolean,
): Promise<void> {
  await updateDoc(doc(ctx.firestore, RECURRING_DEBTS, templateId), { isActive });
}

/** Deletes the template only; the debts it generated keep their `parentRecurringId`. */
export async function deleteRecurringDebt(ctx: DbContext, templateId: string): Promise<void> {
  await deleteDoc(doc(ctx.firestore, RECURRING_DEBTS, templateId));
}

/**
 * The id of a template's period, by the business key: the template and the day of the period. Two
 * generations of one period (a double tap, two devices, an old copy) meet on the same documents.
 */
export function recurringPeriodId(template: RecurringDebt): string {
  return `${template.id}-${dayKey(template.nextOccurrence)}`;
}

/**
 * Writes the debt of the template's next period (and, for a payable template that asks for
 * one, its unpaid expense under the same id, so paying the debt in full marks the expense paid)
 * and moves the template on one period, all in one commit. It works from the template value it is
 * given; the caller decides when a period is due. A period already generated is answered as
 * stored, and nothing is written: the second call cannot add a debt, reset a payment made on the
 * first, or move the template on twice.
 */
export async function generateRecurringDebtInstance(ctx: DbContext, shown: RecurringDebt): Promise<Debt> {
  const id = recurringPeriodId(shown);
  const debtRef = doc(ctx.firestore, DEBTS, id);
  const templateRef = doc(ctx.firestore, RECURRING_DEBTS, shown.id);
  return createOnce(
    ctx,
    debtRef,
    (stored) => Debt.fromMap(stored.data()),
    async (reader) => {
      // The period is made from the template as stored, and only while it still names the period
      // the user tapped: a copy shown before another tab moved it on (or before its period's debt
      // was deleted) would otherwise make an old period again and move the template back.
      const storedTemplate = await readOrFetch(reader, templateRef);
      const templateData = storedTemplate?.data();
      if (!storedTemplate?.exists() || templateData === undefined) {
        throw new AppException(TEMPLATE_NOT_FOUND_MESSAGE);
      }
      const template = RecurringDebt.fromMap(templateData);
      if (recurringPeriodId(template) !== id) throw new AppException(PERIOD_MOVED_MESSAGE);
      const now = clock.now();
      const amount = template.amount;
      const debt = new Debt({
        id,
        type: template.type,
        amount,
        paidAmount: 0,
        concept: template.concept,
        dueDate: template.nextOccurrence,
        entityId: template.entityId,
        entityName: template.entityName,
        phoneNumber: template.phoneNumber,
        status: 'pending',
        organizationId: ctx.organizationId,
        createdAt: now,
        attachmentUrls: [],
        isItemBased: false,
        parentRecurringId: template.id,
        remindersEnabled: true,
        reminderCount: 0,
      });
      const writes: PlannedWrite[] = [setWrite(debtRef, debt.toMap())];
      if (template.createExpense && template.type === 'payable') {
        const expense = new Expense({
          id,
          concept: template.concept,
          amount,
          category: template.expenseCategory ?? 'others',
          date: template.nextOccurrence,
          isPaid: false,
          paymentMethod: PENDING_EXPENSE_METHOD,
          debtId: id,
          organizationId: ctx.organizationId,
          createdAt: now,
          parentRecurringId: template.id,
          entityId: template.entityId,
          entityName: template.entityName,
          deductible: true,
          attachmentUrls: [],
        });
        writes.push(setWrite(doc(ctx.firestore, 'expenses', id), expense.toMap()));
      }
      writes.push(
        updateWrite(templateRef, {
          // The following period keeps the template's day of the month (31 Jan, 28 Feb, 31 Mar).
          nextOccurrence: Timestamp.fromDate(template.followingOccurrence),
        }),
      );
      return { writes, result: debt };
    },
  );
}

// ── Reminders of one debt ───────────────────────────────────────────────────

export async function setDebtRemindersEnabled(
  ctx: DbContext,
  debtId: string,
  enabled: boolean,
): Promise<void> {
  await updateDoc(doc(ctx.firestore, DEBTS, debtId), { remindersEnabled: enabled });
}

/**
 * Logs a reminder sent by WhatsApp under the debt and counts it on the debt. The count is a
 * server-side increment, so reminders sent from two devices at once both count.
 */
export async function recordDebtReminderSent(ctx: DbContext, debtId: string, message: string): Promise<void> {
  const debtRef = doc(ctx.firestore, DEBTS, debtId);
  const batch = writeBatch(ctx.firestore);
  batch.set(doc(collection(debtRef, 'reminders')), {
    debtId,
    organizationId: ctx.organizationId,
    kind: 'manual',
    channel: 'whatsapp',
    message,
    sentAt: serverTimestamp(),
  });
  batch.update(debtRef, { reminderCount: increment(1), lastReminderAt: serverTimestamp() });
  await batch.commit();
}

// ── Reminder settings ───────────────────────────────────────────────────────

function reminderSettingsRef(ctx: DbContext) {
  return doc(ctx.firestore, 'organizations', ctx.organizationId, 'settings', 'debtReminders');
}

export function isPermissionDenied(error: unknown): boolean {
  return error instanceof FirestoreError && error.code === 'permission-denied';
}

/** The organization's settings; no document, or no permission to read it, gives the defaults. */
export async function getDebtReminderConfig(ctx: DbContext): Promise<DebtReminderConfig> {
  try {
    const snap = await getDoc(reminderSettingsRef(ctx));
    return DebtReminderConfig.fromMap(snap.exists() ? snap.data() : null);
  } catch (error) {
    if (isPermissionDenied(error)) return DebtReminderConfig.defaults;
    throw error;
  }
}

/**
 * The organization's settings for the page that edits them: a refused or failed read throws, so
 * the page never shows defaults that a save would write over the stored settings.
 */
export async function readDebtReminderConfigForEdit(ctx: DbContext): Promise<DebtReminderConfig> {
  const snap = await getDoc(reminderSettingsRef(ctx));
  return DebtReminderConfig.fromMap(snap.exists() ? snap.data() : null);
}

/** Replaces the whole settings document: keys not in the map (an old `updatedBy`) disappear. */
export async function saveDebtReminderConfig(
  ctx: DbContext,
  config: DebtReminderConfig,
  userId?: string | null,
): Promise<void> {
  const data: DocumentData = {
    ...config.toMap(),
    organizationId: ctx.organizationId,
    updatedAt: serverTimestamp(),
  };
  if (userId != null) data['updatedBy'] = userId;
  await setDoc(reminderSettingsRef(ctx), data);
}

/** A number of the platform settings document, or null when it is missing, not a number, or unreadable. */
export async function readPlatformNumber(ctx: DbContext, key: string): Promise<number | null> {
  try {
    const snap = await getDoc(doc(ctx.firestore, ...PLATFORM_CONFIG_PATH));
    const value: unknown = snap.data()?.[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  } catch {
    return null;
  }
}

/** The platform's hour (0 to 23) of the daily reminder digest; 8 when it cannot be read. */
export async function getPlatformDailyDebtReminderHour(ctx: DbContext): Promise<number> {
  const value = await readPlatformNumber(ctx, 'dailyDebtReminderHour');
  if (value === null) return DEFAULT_DAILY_REMINDER_HOUR;
  return Math.min(23, Math.max(0, Math.trunc(value)));
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const recurringOperations = {
  getRecurringDebts,
  addRecurringDebt,
  updateRecurringDebt,
  setRecurringDebtActive,
  deleteRecurringDebt,
  generateRecurringDebtInstance,
  setDebtRemindersEnabled,
  recordDebtReminderSent,
  getDebtReminderConfig,
  readDebtReminderConfigForEdit,
  saveDebtReminderConfig,
  getPlatformDailyDebtReminderHour,
} satisfies AreaOperations;
