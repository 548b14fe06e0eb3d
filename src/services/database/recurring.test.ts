/*
 * Exercises the recurring-debt and reminder functions by calling them directly with the service
 * from `setUpService` as their context, then reading the raw stored documents back to see what was
 * written. The generation tests store a template first, generate its period, and check the debt,
 * the expense and the template's next date. The reminder and settings tests check what one write
 * leaves behind and which failed reads fall back to defaults. Where a refusal is expected, the
 * tests also check that no document was left.
 */
import { Firestore, FirestoreError, Timestamp } from '../../platform/firestore';
import { DebtReminderConfig } from '../../models/debt_reminder_settings';
import type { DatabaseService } from '../database_service';
import { addDebt } from './debts';
import type { DbContext } from './context';
import {
  addRecurringDebt,
  generateRecurringDebtInstance,
  getDebtReminderConfig,
  readDebtReminderConfigForEdit,
  getPlatformDailyDebtReminderHour,
  recordDebtReminderSent,
  saveDebtReminderConfig,
} from './recurring';
import {
  all,
  makeDebt,
  makeRecurringDebt,
  ORG,
  put,
  read,
  setUpService,
  USER,
} from './database.test_support';

let db: DatabaseService;

// A fresh service per test: several tests expect empty collections or a missing settings document,
// which leftovers from an earlier test would break.
beforeEach(() => {
  db = setUpService();
});

const template = makeRecurringDebt;

describe('generateRecurringDebtInstance', () => {
  it('writes the debt and its unpaid expense with the period id and moves the template on', async () => {
    const tpl = template();
    // Generation works from the stored template and throws without one, so it has to be saved
    // first.
    await addRecurringDebt(db, tpl);
    const debt = await generateRecurringDebtInstance(db, tpl);

    // The template id joined to the day of its next occurrence, 31 January 2025; the debt and the
    // expense share it.
    const id = 'tpl-20250131';
    expect(debt.id).toBe(id);
    expect(await read(db, `debts/${id}`)).toMatchObject({
      type: 'payable',
      amount: 45,
      paidAmount: 0,
      concept: 'Electricidad',
      dueDate: Timestamp.fromDate(new Date(2025, 0, 31)),
      entityId: 's1',
      status: 'pending',
      organizationId: ORG,
      parentRecurringId: 'tpl',
      remindersEnabled: true,
      reminderCount: 0,
    });
    expect(await read(db, `expenses/${id}`)).toMatchObject({
      id,
      debtId: id,
      isPaid: false,
      paymentMethod: 'Pendiente',
      category: 'services',
      date: Timestamp.fromDate(new Date(2025, 0, 31)),
      parentRecurringId: 'tpl',
      deductible: true,
    });
    // A short month cuts the 31st to its last day.
    expect((await read(db, 'recurring_debts/tpl'))?.['nextOccurrence']).toEqual(
      Timestamp.fromDate(new Date(2025, 1, 28)),
    );
  });

  // The template still holds its start day, 31, so from 28 February the next date is 31 March and
  // not 28 March.
  it('goes back to the start day after a short month', async () => {
    const tpl = template({ nextOccurrence: new Date(2025, 1, 28) });
    await addRecurringDebt(db, tpl);
    await generateRecurringDebtInstance(db, tpl);
    expect((await read(db, 'recurring_debts/tpl'))?.['nextOccurrence']).toEqual(
      Timestamp.fromDate(new Date(2025, 2, 31)),
    );
  });

  // An expense needs both `createExpense` and a payable type, so either of the first two changes
  // alone suppresses it; a null category only falls back to `others`.
  it.each([
    ['a receivable template', { type: 'receivable' as const }, false],
    ['a template that asks for no expense', { createExpense: false }, false],
    ['a template without a category (others)', { expenseCategory: null }, true],
  ])('%s', async (_case, changes, hasExpense) => {
    const tpl = template(changes);
    await addRecurringDebt(db, tpl);
    const debt = await generateRecurringDebtInstance(db, tpl);
    const expense = await read(db, `expenses/${debt.id}`);
    expect(expense === undefined).toBe(!hasExpense);
    if (hasExpense) expect(expense).toMatchObject({ category: 'others' });
  });

  it('writes nothing when the template is gone', async () => {
    // This template was never stored, so the call throws while deciding, before any write is
    // handed over.
    await expect(generateRecurringDebtInstance(db, template())).rejects.toThrow();
    expect(await all(db, 'debts')).toEqual([]);
    expect(await all(db, 'expenses')).toEqual([]);
  });
});

describe('recordDebtReminderSent', () => {
  it('logs each reminder under the debt and counts it', async () => {
    await addDebt(db, makeDebt('d1', 10));
    await recordDebtReminderSent(db, 'd1', 'Hola Ana');
    await recordDebtReminderSent(db, 'd1', 'Hola otra vez');
    const debt = await read(db, 'debts/d1');
    expect(debt?.['reminderCount']).toBe(2);
    expect(debt?.['lastReminderAt']).toBeInstanceOf(Timestamp);
    const log = await all(db, 'debts/d1/reminders');
    // Log documents get generated ids, so their reading order need not be the sending order;
    // sorting makes the comparison stable.
    expect(log.map((r) => r['message']).sort()).toEqual(['Hola Ana', 'Hola otra vez']);
    expect(log[0]).toMatchObject({ debtId: 'd1', organizationId: ORG, kind: 'manual', channel: 'whatsapp' });
    expect(log[0]?.['sentAt']).toBeInstanceOf(Timestamp);
  });

  // The log entry and the counter go in one batch, and updating a missing debt fails the whole
  // batch, taking the log entry with it.
  it('writes no log when the debt is gone', async () => {
    await expect(recordDebtReminderSent(db, 'gone', 'Hola')).rejects.toThrow();
    expect(await all(db, 'debts/gone/reminders')).toEqual([]);
  });
});

describe('debt reminder settings', () => {
  const path = `organizations/${ORG}/settings/debtReminders`;

  it('reads the defaults without a document and saves the whole document', async () => {
    expect(await getDebtReminderConfig(db)).toEqual(DebtReminderConfig.defaults);
    await saveDebtReminderConfig(db, DebtReminderConfig.defaults.copyWith({ payableLeadDays: 7 }), USER);
    expect(await read(db, path)).toMatchObject({ payableLeadDays: 7, organizationId: ORG, updatedBy: USER });
    expect((await getDebtReminderConfig(db)).payableLeadDays).toBe(7);

    // Without a user id the key is left out, and since the save replaces the document, the
    // `updatedBy` of the first save goes too.
    await saveDebtReminderConfig(db, DebtReminderConfig.defaults);
    expect(await read(db, path)).not.toHaveProperty('updatedBy');
  });

  it('reads the defaults when reading is not allowed, and passes on other failures', async () => {
    const failing = (code: 'permission-denied' | 'unavailable'): DbContext => ({
      organizationId: ORG,
      userId: USER,
      firestore: new Firestore('failing', {
        kind: 'embedded',
        // The driver has only this read, which rejects with the given code; the cast lets it stand
        // in for a full driver.
        getDoc: () => Promise.reject(new FirestoreError(code, 'no')),
      } as unknown as Firestore['_driver']),
    });
    expect(await getDebtReminderConfig(failing('permission-denied'))).toEqual(DebtReminderConfig.defaults);
    await expect(getDebtReminderConfig(failing('unavailable'))).rejects.toThrow('no');
    // The settings page must not take defaults for the stored settings it would then overwrite.
    for (const code of ['permission-denied', 'unavailable'] as const) {
      await expect(readDebtReminderConfigForEdit(failing(code))).rejects.toThrow('no');
    }
    // A missing document is not a failure, so even the strict read answers the defaults here.
    expect(await readDebtReminderConfigForEdit(db)).toEqual(DebtReminderConfig.defaults);
  });
});

describe('getPlatformDailyDebtReminderHour', () => {
  // Numbers are cut to whole hours and held within 0 to 23, so 7.9 gives 7 and 30 gives 23; the
  // text '9' is not converted and falls back to 8, as null does.
  it.each([
    [30, 23],
    [-2, 0],
    [7.9, 7],
    ['9', 8],
    [null, 8],
  ])('%s gives %s', async (stored, hour) => {
    await put(db, 'platform_config/main', { dailyDebtReminderHour: stored });
    expect(await getPlatformDailyDebtReminderHour(db)).toBe(hour);
  });

  it('gives 8 without a document', async () => {
    expect(await getPlatformDailyDebtReminderHour(db)).toBe(8);
  });
});
