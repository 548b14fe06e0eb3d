// The feed's "Antojos" tab in Chromium at phone size, over the real sample clip and photos. It pages
// through the items (down to the last, back up to the clip) and times each step from the scroll to
// its media running: the clip's frames moving again, or the photo decoded. Target: no main-thread
// task over 50 ms (PerformanceObserver longtask) while paging starts the next item's media.
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { PreviewCart } from '../src/screens/buyer/buyer_preview_data';
import { buildBuyerPreviewTheme } from '../src/screens/buyer/buyer_theme';
import { PreviewAntojosView } from '../src/screens/buyer/cravings/buyer_preview_antojos_view';
import { UiHost } from '../src/ui';
import { nextFrame } from './frames';
import { middleOf } from './timing';

const REPEAT = Number(process.env.BENCH_REPEAT ?? '15');


/**
 * Polls once per animation frame, so a wait ends on a frame boundary and timings built on it are
 * frame-grained. The first look is immediate: a condition already true costs no frame. The
 * deadline is read only after a failed check, and the rejection names what was awaited.
 */
function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const start = performance.now();
  return new Promise((done, fail) => {
    const look = () => {
      if (check()) return done();
      if (performance.now() - start > ms) return fail(new Error(`timed out waiting for ${what}`));
      requestAnimationFrame(look);
    };
    look();
  });
}

interface LongTask {
  start: number;
  duration: number;
}

/**
 * Hands out the live array the observer keeps pushing into. Callers must empty it in place
 * (splice, length = 0); replacing it would leave them reading a list that no longer fills.
 */
function watchLongTasks(): { tasks: LongTask[]; stop: () => void } {
  const tasks: LongTask[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  });
  observer.observe({ type: 'longtask', buffered: false });
  return { tasks, stop: () => observer.disconnect() };
}

/**
 * The leading 0 makes an empty list give 0 instead of -Infinity, so 0 reads as "no long task"
 * further down.
 */
const top = (runs: number[]) => Math.max(0, ...runs);

export async function runCravingsBench(log: (line: string) => void): Promise<void> {
  log(`Chromium, the three sample items at 390×844, ${REPEAT} laps down and back up`);
  const host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 844px; position: relative; display: flex';
  document.body.appendChild(host);
  const root = createRoot(host);
  const theme = buildBuyerPreviewTheme();
  const cart = new PreviewCart();
  // Both renders use this same tree and differ only in `active`, so React updates the mounted view
  // and the loaded clip survives the tab change.
  const view = (active: boolean) => (
    <ThemeProvider theme={theme}>
      <PreviewAntojosView
        active={active}
        cart={cart}
        onOpenStore={() => {}}
        onOpenCart={() => {}}
        onShowStores={() => {}}
      />
      <UiHost />
    </ThemeProvider>
  );

  const longTasks = watchLongTasks();
  // Built while another tab is selected, as the feed builds it: the clip loads but does not play.
  let t = performance.now();
  root.render(view(false));
  const video = () => host.querySelector('video')!;
  await until(() => video() !== null && video().readyState >= 2, 'the clip to load');
  const loadMs = performance.now() - t;
  // Taking the entries out here keeps the mount's tasks from being counted again in the tab
  // selection's.
  const mountTasks = longTasks.tasks.splice(0);

  const pager = host.querySelector<HTMLElement>('[data-testid="antojos-pager"]')!;
  const pages = [...pager.querySelectorAll<HTMLElement>('article')];
  // Works in two stages: the call notes the clip's position, the returned check passes once
  // playback has moved beyond it. Call it before the action being timed; a clip resting at 1.2 s
  // fails until it plays past 1.2.
  const clipRuns = () => {
    const v = video();
    const from = v.currentTime;
    return () => !v.paused && v.currentTime > from;
  };
  // `complete` is also true for an image that failed to load, so the natural width has to be above
  // zero too.
  const photoShown = (page: HTMLElement) => () => {
    const img = page.querySelector('img');
    return img !== null && img.complete && img.naturalWidth > 0;
  };

  await nextFrame();
  t = performance.now();
  const started = clipRuns();
  root.render(view(true));
  await until(started, 'the clip to play');
  const selectMs = performance.now() - t;
  const selectTasks = longTasks.tasks.splice(0);

  // The steps form a closed lap over pages 0, 1, 2, 1, 0. Each starts where the one before it
  // ended, so reordering them would make the labels false.
  const steps: { label: string; to: number; ms: number[]; tasks: number[] }[] = [
    { label: 'clip → photo 2', to: 1, ms: [], tasks: [] },
    { label: 'photo 2 → photo 3', to: 2, ms: [], tasks: [] },
    { label: 'photo 3 → photo 2', to: 1, ms: [], tasks: [] },
    { label: 'photo 2 → clip', to: 0, ms: [], tasks: [] },
  ];
  // Lap -1 is a warm-up: it goes through the same steps and checks but records nothing, leaving
  // REPEAT values per step.
  for (let lap = -1; lap < REPEAT; lap++) {
    for (const step of steps) {
      await nextFrame();
      longTasks.tasks.length = 0;
      const ready = step.to === 0 ? clipRuns() : photoShown(pages[step.to]!);
      const start = performance.now();
      pager.scrollTo({ top: step.to * pager.clientHeight, behavior: 'instant' });
      // The page number is checked as well because a photo decoded on an earlier lap is ready at
      // once, before the pager has moved.
      await until(() => pager.getAttribute('data-page') === String(step.to) && ready(), step.label);
      await nextFrame();
      const ms = performance.now() - start;
      if (step.to !== 0 && !video().paused) throw new Error('the clip kept playing off its page');
      if (lap < 0) continue;
      step.ms.push(ms);
      // Keeps one value per step, its longest task or 0, so the later count is of steps and not of
      // tasks.
      step.tasks.push(top(longTasks.tasks.map((task) => task.duration)));
    }
  }
  longTasks.stop();

  const longest = (tasks: LongTask[]) =>
    tasks.length ? `${top(tasks.map((x) => x.duration)).toFixed(0)} ms` : 'none';
  log(
    `built with the tab unselected, clip loaded: ${loadMs.toFixed(1)} ms (tasks over 50 ms: ${longest(mountTasks)})`,
  );
  log(`tab selected → clip playing: ${selectMs.toFixed(1)} ms (tasks over 50 ms: ${longest(selectTasks)})`);
  for (const step of steps) {
    // Any value above zero counts as over the limit, since the browser reports longtask entries
    // only from 50 ms up.
    const over = step.tasks.filter((d) => d > 0).length;
    log(
      `${step.label}: scroll to media running ${middleOf(step.ms).toFixed(1)} ms median, ` +
        `${top(step.ms).toFixed(1)} ms worst; longest task ${top(step.tasks).toFixed(0)} ms ` +
        `(${over} of ${REPEAT} steps with a task over 50 ms; target none)`,
    );
  }
  root.unmount();
  host.remove();
}
