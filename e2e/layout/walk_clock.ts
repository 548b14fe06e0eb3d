/**
 * The walk's day. Its screens read "today" from the page's clock, and a walk takes minutes: one
 * started at 23:54 opened «Hoy» after midnight, over sales seeded as the day before's. So the page's
 * clock starts at noon of the day the walk starts and runs on from there: the day can't end during a
 * walk, whatever the hour, and every walk sees the same hours (a sale «hace 2 horas» stays so). The
 * seeding in the test's process stamps on the same clock (through_services.ts): what it writes as
 * "today" is the page's today.
 *
 * `E2E_WALK_WALL=<local date and time>` stands for the wall clock, to try an hour (as 23:57): the
 * page then starts at noon of that day.
 */
import type { Page } from 'playwright-core';

const NOON = 12;

/** Where the page's clock starts for a walk begun at `wall`: noon of that day, local time. */
export function walkStart(wall: Date): Date {
  const start = new Date(wall);
  start.setHours(NOON, 0, 0, 0);
  return start;
}

function wallNow(): Date {
  const asked = process.env.E2E_WALK_WALL;
  if (asked === undefined || asked === '') return new Date();
  const wall = new Date(asked);
  if (Number.isNaN(wall.getTime())) throw new Error(`E2E_WALK_WALL no es una fecha: ${asked}`);
  return wall;
}

/** Sets the page's clock to the walk's day, before the app first reads it. */
export async function holdWalkDay(page: Page): Promise<void> {
  await page.clock.install({ time: walkStart(wallNow()) });
}

/**
 * Fails when the page's day ends before `hours` from now: a walk whose clock is not held (or held
 * too near midnight) would see its «Hoy» empty at the end.
 */
export async function assertDayLasts(page: Page, hours = 6): Promise<void> {
  const now = (await page.evaluate(() => Date.now())) as number;
  const midnight = new Date(now);
  midnight.setHours(24, 0, 0, 0);
  if (midnight.getTime() - now < hours * 3_600_000) {
    throw new Error(
      `El reloj de la página (${new Date(now).toString()}) llega a medianoche durante el recorrido: ` +
        'lo de «hoy» sembrado sería de ayer al abrir las pantallas.',
    );
  }
}
