/*
 * Checks the texts and side effects of the debt messaging functions against an in-memory launcher
 * and clipboard. Tests that send or copy from a stored debt set up a fresh service, act, then
 * compare the returned snack bar text with what the launcher, the clipboard or the database
 * recorded. The clock is fixed at NOW before each test, and the platform fakes are undone
 * afterwards.
 */
import { FakeClipboard, resetClipboard, setClipboard } from '../../platform/clipboard';
import { setClock } from '../../platform/clock';
import { FakeUrlLauncher, resetUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { makeDebt, NOW, read, setUpService } from '../../services/database/database.test_support';
import { DebtPayment } from '../../models/debt_payment';
import { copyPayment, NO_PHONE, NO_WHATSAPP, sendDebtStatement, sendReminder } from './debt_messages';

let launcher: FakeUrlLauncher;
beforeEach(() => {
  setClock(() => NOW);
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
});
afterEach(() => {
  resetUrlLauncher();
  resetClipboard();
});

describe('sending a debt', () => {
  it.each([
    ['WhatsApp cannot open', '0414-1234567', false, NO_WHATSAPP],
    ['the phone has no digit', ' - ', true, NO_PHONE],
    [
      'the phone is no number of any country',
      '12345',
      true,
      'Error al preparar el recordatorio: El número «12345» no es un teléfono válido para WhatsApp. Revísalo en el contacto.',
    ],
  ])('records no reminder when %s', async (_case, phone, canLaunch, refusal) => {
    // Three routes through sendReminder: a launch answered false, a null link for a phone without
    // digits, and an exception for "12345", whose text gains the catch block's prefix. Each one
    // returns before recordDebtReminderSent, so the stored count stays 0.
    const db = setUpService();
    const debt = makeDebt('d1', 20, 0, { phoneNumber: phone });
    await db.addDebt(debt);
    launcher.canLaunchResult = canLaunch;
    expect(await sendReminder(debt, { db, organization: null, rate: null })).toBe(refusal);
    expect(launcher.launched).toEqual([]);
    expect((await read(db, 'debts/d1'))?.['reminderCount']).toBe(0);
  });

  it('reports a failure of the launcher as an error of the statement', async () => {
    const db = setUpService();
    launcher.error = new Error('bloqueado');
    const debt = makeDebt('d1', 20, 0, { phoneNumber: '0414-1234567' });
    await db.addDebt(debt);
    expect(await sendDebtStatement(debt, { db, organization: null, rate: null })).toBe('Error: bloqueado');
  });

  // openChat returns this refusal instead of throwing it, so it comes without the "Error: " prefix
  // that a launcher failure gets.
  it('refuses a statement to a number no country dials with its message, opening nothing', async () => {
    const db = setUpService();
    const debt = makeDebt('d1', 20, 0, { phoneNumber: '573' });
    await db.addDebt(debt);
    expect(await sendDebtStatement(debt, { db, organization: null, rate: null })).toBe(
      'El número «573» no es un teléfono válido para WhatsApp. Revísalo en el contacto.',
    );
    expect(launcher.launched).toEqual([]);
  });

  it('copies the payment message', async () => {
    const clipboard = new FakeClipboard();
    setClipboard(clipboard);
    const db = setUpService();
    const payment = new DebtPayment({ id: 'p', debtId: 'd1', amount: 5, paymentMethod: 'cash', date: NOW });
    // With 20 owed and 5 paid, the message must show 15.00 remaining.
    await copyPayment(makeDebt('d1', 20, 5, { entityName: 'Ana' }), payment, {
      db,
      organization: null,
      rate: null,
    });
    expect(clipboard.copied[0]).toContain('👤 *Entidad:* Ana');
    expect(clipboard.copied[0]).toContain('💰 *Restante de la deuda:* $15.00');
  });
});
