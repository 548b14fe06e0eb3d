// e2e: long: walks every screen an employee opens, at two sizes
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launch, newPage } from './browser';
import { employeeStops } from './layout/employee_stops';
import { click, mainReady } from './layout/org_stops';
import { walkStops } from './layout/stops';
import { ownerWithStore, signInAsInvited } from './layout/stores';
import { LayoutWalk } from './layout/walk';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('an employee sees all that the screens of their role hold, at 390×844 and 1280×800', async (t) => {
  const { context, page } = await newPage(browser);
  const invite = { email: 'genesis.andreina.mujica@example.com', name: 'Génesis Andreína Mujica Altuve' };
  await ownerWithStore(page, 'empleado', undefined, invite);
  await signInAsInvited(page, invite);
  const walk = new LayoutWalk(page, 'empleado');
  // The session opens on the till, the employee's start screen; the walk starts from the main screen.
  const fromTheTill = async () => {
    await page.getByTestId('new-sale-screen').waitFor();
    await click('Volver')(page);
  };
  await fromTheTill();
  await walkStops(t, walk, employeeStops, { home: fromTheTill, homeReady: mainReady });
  await context.close();
});
