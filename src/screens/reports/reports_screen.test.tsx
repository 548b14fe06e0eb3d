/*
 * Mounts the reports screen over a database service holding two real closings, one short and one
 * over, and checks the texts and painted colours of their differences in the light and the dark
 * theme. The closings are made through the service's own calls, with the shared clock moved to the
 * moment of each one. The clock has to be back at NOW before the screen is mounted, since the
 * screen takes its period from it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { CashMovement } from '../../models/cash_movement';
import { setClock } from '../../platform/clock';
import { NOW, ORG, USER, setUpService } from '../../services/database/database.test_support';
import { AppTheme } from '../../ui/app_themes';
import { contrastOnGround, hueDistance, hueOf, painted } from '../../ui/painted.test_support';
import { TEXT_CONTRAST } from '../../utils/contrast';
import { makeUser, mountWith } from '../main/main.test_support';
import { ReportsScreen } from './reports_screen';

const HOUR = 3_600_000;

/** A closing short by 5.50 and, after it, one over by 2.00. */
async function closingsShortAndOver() {
  const db = setUpService();
  // The second argument is how long before NOW the movement happened, in milliseconds.
  const income = (id: string, at: number, amountUSD: number) =>
    db.addCashMovement(
      new CashMovement({
        id,
        date: new Date(NOW.getTime() - at),
        type: 'income',
        amountUSD,
        paymentMethod: 'Efectivo',
        concept: 'Venta',
        userId: USER,
        organizationId: ORG,
      }),
    );
  const close = (lastClosingId: string | null, countedCash: number) =>
    db.closeCashRegister({
      lastClosingId,
      countedCash,
      openingFloat: 0,
      notes: '',
      closedByUserId: USER,
      closedByUserName: 'Ana',
    });
  // The movement lies three hours back and the closing two, so the closing covers it: 94.50
  // counted against 100 expected is -5.50.
  await income('m1', 3 * HOUR, 100);
  setClock(new Date(NOW.getTime() - 2 * HOUR));
  const short = await close(null, 94.5);
  // Dated between the two closings, so it belongs to the second alone: 52 counted against 50 is
  // +2.00. That closing needs the id of the first, so these calls must run in order.
  await income('m2', 1.5 * HOUR, 50);
  setClock(new Date(NOW.getTime() - HOUR));
  await close(short.id, 52);
  setClock(NOW);
  return db;
}

// The hues of the figures: the shade moves, the hue stays.
const reddish = (c: number) => hueDistance(hueOf(c), hueOf(0xffc62828)) < 10;
const greenish = (c: number) => hueDistance(hueOf(c), hueOf(0xff2e7d32)) < 10;

describe('the reports screen', () => {
  // By the rules a shortage has no minus sign: its red is all that says the drawer was short.
  it.each(['light', 'dark'] as const)('draws the shortage red and the surplus green legibly (%s)', async (mode) => {
    const theme = mode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
    const db = await closingsShortAndOver();
    mountWith(<ReportsScreen />, { user: makeUser('admin'), db, theme });
    const page = theme.palette.background.default;

    const mismatch = await screen.findByTestId('mismatch');
    // Both differences add up without their signs: 5.50 + 2.00 = 7.50.
    await waitFor(() => expect(mismatch.textContent).toContain('7.50'));
    const cards = await screen.findAllByTestId('closing-card');
    expect(cards).toHaveLength(2);
    // Cards come newest first, so the surplus, closed an hour later, is the first one.
    const [over, short] = cards.map((card) => within(card).getByTestId('difference'));
    expect([over!.textContent, short!.textContent]).toEqual(['+$2.00', '$5.50']);

    for (const [element, hue] of [
      [mismatch, reddish],
      [short!, reddish],
      [over!, greenish],
    ] as const) {
      expect(hue(painted(element))).toBe(true);
      // Hue alone is not enough: the shade actually painted must also reach the text contrast
      // against the theme's page colour.
      expect(contrastOnGround(element, page)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });
});
