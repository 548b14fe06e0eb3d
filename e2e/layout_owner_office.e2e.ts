// e2e: long: walks the screens of the setup, debts, customers, expenses, factory, employees and first cash closing at two sizes
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launch, newPage } from './browser';
import { mainReady } from './layout/org_stops';
import { officeStops } from './layout/org_stops_office';
import { walkStops } from './layout/stops';
import { ownerWithStore } from './layout/stores';
import { LayoutWalk } from './layout/walk';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('a store owner sees all that the setup, the debts, the customers, the expenses, the factory and the employees hold, at 390×844 and 1280×800', async (t) => {
  const { context, page } = await newPage(browser);
  const walk = new LayoutWalk(page, 'dueno-oficina');
  const wizard: string[] = [];
  // No cash closing yet: the till's closing is seen as the store's first, with its opening float
  // (the other owner walk sees the day's closings).
  await ownerWithStore(
    page,
    'oficina',
    async (step) => {
      const faults = await walk.check(`SetupWizardScreen (paso ${step})`);
      if (faults !== '') wizard.push(faults);
    },
    undefined,
    { cashClosings: false },
  );
  await t.test('SetupWizardScreen', () => {
    if (wizard.length > 0)
      throw new Error(`SetupWizardScreen no muestra todo lo que tiene:\n${wizard.join('\n')}`);
  });
  await walkStops(t, walk, officeStops, { home: async () => undefined, homeReady: mainReady });
  await context.close();
});
