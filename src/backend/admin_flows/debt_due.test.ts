/**
 * The due-debt job as the cloud project schedules it, with the debts' writer beside it, on
 * firebase-admin against Firestore's emulator: the same notices, pushes and job state as the embedded
 * backend leaves, a day and the next.
 */
import type { DocumentData } from '../../platform/firestore';
import { EMULATOR_HOST, emulatorProjectOfFile, member, onBothBackends } from './backends.test_support';
import { debtMaker } from '../triggers/debt_due.test_support';

emulatorProjectOfFile('demo-vendomara-admin-debts');

const ORG = 'org-1';
/** A time in Caracas, the stores' zone on both sides; the reminder hour is 8 there. */
const caracas = (day: number, hour: number, minute = 0) =>
  new Date(Date.UTC(2026, 11, day, hour + 4, minute));

const debt = debtMaker({
  entityName: 'Luis Alberto Hernández Castillo',
  organizationId: ORG,
  createdAt: caracas(1, 9),
});

const SEED: Record<string, DocumentData> = {
  // The owner's old phone is gone: the first push drops its token.
  ...member('owner', ORG, 'admin', [], { fcmTokens: ['device-owner', 'gone-owner-old-phone'] }),
  ...member('cashier', ORG, 'employee', ['canManageDebtsReceivable']),
  // Written weeks before they fall due: no writer noticed them, the job does.
  'debts/today': debt('today', 'receivable', caracas(27, 18)),
  'debts/tomorrow': debt('tomorrow', 'payable', caracas(28, 0)),
  'debts/later': debt('later', 'receivable', caracas(29, 0)),
  'debts/paid': debt('paid', 'receivable', caracas(27, 0), { status: 'paid' }),
  'debts/overdue': debt('overdue', 'payable', caracas(26, 0)),
};

describe.skipIf(!EMULATOR_HOST)('the due-debt job on firebase-admin', () => {
  it('notifies each debt due today or tomorrow once a day, from the reminder hour, beside the writer', async () => {
    const run = await onBothBackends({ start: caracas(27, 6), seed: SEED }, async (b) => {
      await b.runJobs();
      const beforeHour = await b.read('backend_state/debt_due_check');
      b.at(caracas(27, 8, 5));
      await b.runJobs();
      // Written today, due today: the writer notices it; the job's run later today reads nothing.
      await b.put('debts/new', debt('new', 'receivable', caracas(27, 20), { createdAt: caracas(27, 8, 30) }));
      b.at(caracas(27, 9));
      await b.runJobs();
      b.at(caracas(28, 8));
      await b.runJobs();
      return { beforeHour };
    });

    expect(run.result.beforeHour).toBeUndefined();
    const notices = Object.keys(run.documents).filter((p) => p.startsWith('notifications/'));
    expect(notices).toEqual([
      'notifications/debt_due-later-20261228',
      'notifications/debt_due-new-20261227',
      'notifications/debt_due-today-20261227',
      'notifications/payable_due-tomorrow-20261227',
      'notifications/payable_due-tomorrow-20261228',
    ]);
    expect(run.documents['notifications/debt_due-today-20261227']).toMatchObject({
      body: 'Luis Alberto Hernández Castillo: $1.01 vence hoy',
      targetUserIds: ['cashier', 'owner'],
    });
    expect(run.documents['backend_state/debt_due_check']).toMatchObject({
      day: '20261228',
      done: true,
      notified: 2,
    });
    expect(run.pushes).toHaveLength(5);
    expect(run.documents['users/owner']?.['fcmTokens']).toEqual(['device-owner']);
  });
});
