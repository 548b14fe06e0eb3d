/**
 * The walk over a role's screens: each screen is scanned (scan.ts) at phone and at wide size, in
 * the light theme and in the dark one, scrolled to the end of each of its scroll areas, and its
 * faults kept with a picture of it. One page does it all: the walk resizes the window instead of
 * opening new contexts, and changes the theme in place, as the theme chooser does.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { PHONE, WIDE } from '../browser';
import { themeForMode } from '../../src/ui/app_themes';
import {
  scanContrast,
  scanCovered,
  scanReset,
  scanStep,
  scrollArea,
  scrollAreas,
  showFirstFault,
  type ButtonPalette,
  type Fault,
} from './scan';

const SIZES = [
  ['390×844', PHONE],
  ['1280×800', WIDE],
] as const;

export type SizeName = (typeof SIZES)[number][0];

/** The themes each screen is seen in: the light one, and a dark one for the colours alone. */
const THEMES = { light: 'claro', dark: 'oscuro' } as const;
type ThemeName = keyof typeof THEMES;

/** Steps down one scroll area before giving up on reaching its end (a list that keeps growing). */
const MAX_STEPS = 60;

/** The colours of the light theme a filled button may show, per palette colour. */
export function buttonPalette(): ButtonPalette {
  const theme = themeForMode('light', null, null);
  const out: ButtonPalette = {};
  for (const name of ['primary', 'secondary', 'error', 'warning', 'info', 'success'] as const) {
    const c = theme.palette[name];
    out[name] = [c.main, c.light, c.dark].map(String);
  }
  // The default filled button's own colour counts as primary.
  const contained = (
    theme.components?.MuiButton?.styleOverrides as { contained?: { backgroundColor?: string } }
  )?.contained?.backgroundColor;
  if (contained) out.primary!.push(contained);
  return out;
}

/**
 * Waits until the screen stands still: no spinner of a loading part in the top layer and no change
 * of the page for a moment (a list that arrives, a lazy part's code). Gives up after `maxMs`
 * and scans what is there.
 */
export async function settle(page: Page, quietMs = 150, maxMs = 8000): Promise<void> {
  await page.evaluate(`(${SETTLE})(${quietMs}, ${maxMs})`);
}

// Plain JavaScript for the page (see contrast.ts).
const SETTLE = String.raw`(quietMs, maxMs) =>
  new Promise((resolve) => {
    const started = performance.now();
    let last = performance.now();
    const observer = new MutationObserver(() => {
      last = performance.now();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const spinning = () =>
      [...document.querySelectorAll('.MuiCircularProgress-indeterminate, .MuiLinearProgress-indeterminate, .MuiSkeleton-root')].some(
        (s) => s.getClientRects().length > 0 && getComputedStyle(s).visibility === 'visible' && !s.closest('[inert]'),
      );
    const tick = () => {
      const now = performance.now();
      if (now - started > maxMs || (now - last >= quietMs && !spinning())) {
        observer.disconnect();
        resolve();
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`;

const MARK = String.raw`(on) => {
  const scan = window.__layoutScan;
  if (!scan) return;
  for (const { members } of scan.faults.values()) {
    for (const el of members) {
      if (on) el.setAttribute('data-layout-fault', '');
      else el.removeAttribute('data-layout-fault');
    }
  }
  let style = document.getElementById('layout-fault-style');
  if (on && !style) {
    style = document.createElement('style');
    style.id = 'layout-fault-style';
    style.textContent = '[data-layout-fault]{outline:3px solid #ff00ff!important;outline-offset:-1px}';
    document.head.appendChild(style);
  }
  if (!on) style?.remove();
}`;

/**
 * Sets the device's theme mode through the app's own theme preference (what the theme chooser of
 * the settings calls), found in the page's React tree, and answers the page's background once it
 * repainted. No reload: the screen stays as it is, open sheets and all.
 */
const SET_THEME = String.raw`async (mode) => {
  let provider = window.__walkThemeProvider;
  if (!provider) {
    const root = document.getElementById('root');
    const key = root && Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
    const stack = key ? [root[key]] : [];
    while (stack.length > 0 && !provider) {
      const fiber = stack.pop();
      const type = fiber.type;
      const name = type && (type.displayName ?? type._context?.displayName);
      if (name === 'ThemeProvider' && fiber.memoizedProps?.value?.get) provider = fiber.memoizedProps.value.get();
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    if (!provider) throw new Error('no ThemeProvider in the page');
    window.__walkThemeProvider = provider;
  }
  await provider.setMode(mode);
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return getComputedStyle(document.body).backgroundColor;
}`;

export interface ScreenReport {
  screen: string;
  size: string;
  theme: string;
  faults: Fault[];
  picture: string;
}

export class LayoutWalk {
  readonly reports: ScreenReport[] = [];
  readonly #palette = buttonPalette();
  /** The theme the page shows: each screen starts in the one the screen before ended in. */
  #theme: ThemeName = 'light';

  constructor(
    readonly page: Page,
    /** Names the pictures: one walk per role and test file. */
    readonly role: string,
  ) {
    // A stop that cannot be opened fails soon; the walk goes on with the next.
    page.setDefaultTimeout(15_000);
  }

  /**
   * Scans the screen shown at both sizes and answers its faults as text (empty when none). The
   * window is back at phone size afterwards.
   */
  async check(screen: string, only?: SizeName): Promise<string> {
    // The pointer rests where it hovers nothing (a tooltip left open would lie over the screen).
    await this.page.mouse.move(0, 0);
    const found: ScreenReport[] = [];
    const sizes = SIZES.filter(([size]) => only === undefined || size === only);
    // The theme shown first, at each size, then the other after one change, sizes the other way
    // round: one theme change per screen, and the window ends at phone size.
    const first = this.#theme;
    const second: ThemeName = first === 'light' ? 'dark' : 'light';
    const passes = [...sizes.map((s) => [first, s] as const), ...[...sizes].reverse().map((s) => [second, s] as const)];
    for (const [theme, [size, viewport]] of passes) {
      const switched = theme !== this.#theme;
      if (switched) await this.#setTheme(theme);
      const current = this.page.viewportSize();
      const resized = current?.width !== viewport.width || current?.height !== viewport.height;
      if (resized) await this.page.setViewportSize(viewport);
      // A screen just opened or resized settles as ever (a resized one in the second theme was seen
      // at that size already, so it takes less); a change of theme alone has repainted already.
      if (theme === first) await settle(this.page);
      else if (resized) await settle(this.page, 50);
      else if (!switched) await settle(this.page);
      // Sizes and places are the same in every theme: the dark one is looked at for its colours,
      // which need no scrolling.
      await scanReset(this.page);
      await scanContrast(this.page, THEMES[theme]);
      const faults = theme === 'light' ? await this.#scan() : await scanCovered(this.page);
      const themed = theme === 'light' ? '' : `--${THEMES[theme]}`;
      const picture = `test-results/layout/${this.role}--${screen.replace(/[^\p{L}\p{N}_-]+/gu, '-')}--${size}${themed}.png`;
      if (process.env.E2E_LAYOUT_PICTURES === 'all') {
        // For a person who walks the screens by their pictures: every screen at the sizes and in
        // the themes it is checked in (a fault's own picture, marked, is taken below).
        mkdirSync('test-results/layout/all', { recursive: true });
        await this.page.screenshot({ path: picture.replace('layout/', 'layout/all/') }).catch(() => undefined);
      }
      if (faults.length > 0) {
        mkdirSync('test-results/layout', { recursive: true });
        await this.#mark(true);
        await showFirstFault(this.page);
        await this.page.screenshot({ path: picture }).catch(() => undefined);
        await this.#mark(false);
        found.push({ screen, size, theme: THEMES[theme], faults, picture });
      }
    }
    // The next step waits for what it needs.
    const last = this.page.viewportSize();
    if (last?.width !== PHONE.width || last?.height !== PHONE.height) await this.page.setViewportSize(PHONE);
    this.reports.push(...found);
    // Every fault of the role so far, for a reader who wants them all at once.
    mkdirSync('test-results/layout', { recursive: true });
    writeFileSync(`test-results/layout/${this.role}.json`, JSON.stringify(this.reports, null, 1));
    return found.map(reportText).join('\n');
  }

  async #setTheme(theme: ThemeName): Promise<void> {
    const background = (await this.page.evaluate(`(${SET_THEME})(${JSON.stringify(theme)})`)) as string;
    const [r = 255, g = 255, b = 255] = (background.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    const dark = 0.2126 * r + 0.7152 * g + 0.0722 * b < 128;
    if (dark !== (theme === 'dark')) throw new Error(`El tema ${THEMES[theme]} no se aplicó: el fondo de la página es ${background}`);
    this.#theme = theme;
  }

  async #scan(): Promise<Fault[]> {
    const step = () => scanStep(this.page, this.#palette);
    await step();
    const areas = await scrollAreas(this.page);
    for (let i = 0; i < areas; i++) {
      // From its start (a chat opens at its end).
      if (await scrollArea(this.page, i, true)) {
        await settle(this.page, 34, 3000);
        await step();
      }
      for (let n = 0; n < MAX_STEPS; n++) {
        let moved = await scrollArea(this.page, i);
        if (!moved) {
          // A list that fetches its next page at the end grows once it settles.
          await settle(this.page, 150, 3000);
          moved = await scrollArea(this.page, i);
          if (!moved) break;
        }
        await settle(this.page, 34, 3000);
        await step();
      }
    }
    return scanCovered(this.page);
  }

  /** Outlines the faulty elements in the picture (and removes the outlines). */
  async #mark(on: boolean): Promise<void> {
    await this.page.evaluate(`(${MARK})(${on})`);
  }
}

export function reportText(r: ScreenReport): string {
  const lines = r.faults.map(
    (f) => `  - ${f.kind}: ${f.element}: ${f.detail}${f.count > 1 ? ` (${f.count} iguales)` : ''}`,
  );
  return `${r.screen} a ${r.size}, tema ${r.theme} (${r.picture}):\n${lines.join('\n')}`;
}
