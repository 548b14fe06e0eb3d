/**
 * The screens a role walks through, as a tree of stops: each stop opens its screen from its parent's
 * (the way a person does: a tab, a menu entry, a row, a button), waits for it, is checked, then its
 * children are visited and the walk goes back. A stop that cannot be opened fails on its own and the
 * walk goes on from the main screen, opening the parents again.
 */
import type { TestContext } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { baseUrl } from '../browser';
import type { LayoutWalk, SizeName } from './walk';

export interface Stop {
  /** The registry's name of the screen, and what sets this visit apart (a tab, a mode). */
  screen: string;
  /** From the parent's screen to this one. */
  open: (page: Page) => Promise<unknown>;
  /** Shown once the screen is there. */
  ready: (page: Page) => Locator;
  /** Back to the parent's screen; the browser's back by default, as the back gesture. */
  back?: (page: Page) => Promise<unknown>;
  then?: readonly Stop[];
  /** A screen only one size shows (the wide till's assistant beside the sale). */
  only?: SizeName;
}

/** The page on top of the app's navigator. */
export function topPage(page: Page): Locator {
  return page.locator('[data-route]:not([aria-hidden="true"])').last();
}

/** A pushed page whose bar's heading is `title`. */
export function pageTitled(title: string | RegExp): (page: Page) => Locator {
  return (page) => topPage(page).getByRole('heading', { level: 1, name: title });
}

/** The dialog or sheet on top. */
export function topDialog(page: Page): Locator {
  return page.locator('body > .MuiModal-root:not(.MuiModal-hidden)').last();
}

export async function goBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

export interface WalkOptions {
  /** The role's home, as after a fresh start (also where the walk starts again after a failure). */
  home: (page: Page) => Promise<unknown>;
  homeReady: (page: Page) => Locator;
}

const OPEN_TIMEOUT_MS = 15_000;

/**
 * Visits every stop under `stops`, each as a test of its own named after its screen, failing with
 * the screen's faults. A stop that cannot be opened fails its test; the walk skips what lies under
 * it and goes on from its parent.
 */
export async function walkStops(
  t: TestContext,
  walk: LayoutWalk,
  stops: readonly Stop[],
  options: WalkOptions,
): Promise<void> {
  const page = walk.page;
  const back = async (chain: readonly Stop[]) => {
    const stop = chain[chain.length - 1]!;
    const parentReady = chain.length > 1 ? chain[chain.length - 2]!.ready : options.homeReady;
    try {
      await (stop.back ?? goBack)(page);
      await parentReady(page).waitFor({ timeout: OPEN_TIMEOUT_MS });
    } catch {
      await reach(chain.slice(0, -1));
    }
  };
  // From a fresh start through the parents' screens.
  const reach = async (chain: readonly Stop[]) => {
    await page.goto(baseUrl);
    await options.home(page);
    await options.homeReady(page).waitFor({ timeout: 60_000 });
    for (const stop of chain) {
      await stop.open(page);
      await stop.ready(page).waitFor({ timeout: OPEN_TIMEOUT_MS });
    }
  };
  const visit = async (chain: readonly Stop[]) => {
    const stop = chain[chain.length - 1]!;
    const name = chain.map((s) => s.screen).join(' › ');
    let opened = false;
    await t.test(name, async () => {
      await stop.open(page);
      await stop.ready(page).waitFor({ timeout: OPEN_TIMEOUT_MS });
      opened = true;
      const faults = await walk.check(stop.screen, stop.only);
      if (faults !== '') throw new Error(`${name} no muestra todo lo que tiene:\n${faults}`);
    });
    if (!opened) {
      // Whatever happened, start again from the parent.
      await reach(chain.slice(0, -1)).catch(() => undefined);
      return;
    }
    for (const child of stop.then ?? []) await visit([...chain, child]);
    await back(chain);
  };
  for (const stop of stops) await visit([stop]);
}
