// Timing helpers of the benches: the median of repeated runs, and a live query's first delivery.
import { onSnapshot, type Query } from '../src/platform/firestore';

/** The median of `repeat` timed runs, after one warm-up run. */
export async function median(
  repeat: number,
  work: (run: number) => Promise<unknown> | unknown,
): Promise<number> {
  return medianTimed(repeat, async (run) => {
    const t = performance.now();
    await work(run);
    return performance.now() - t;
  });
}

/** As `median`, for work that times only its own part and answers it. */
export async function medianTimed(repeat: number, work: (run: number) => Promise<number>): Promise<number> {
  await work(-1);
  const runs: number[] = [];
  for (let r = 0; r < repeat; r++) runs.push(await work(r));
  runs.sort((a, b) => a - b);
  return runs[Math.floor(runs.length / 2)]!;
}

/** The middle of figures a bench collected itself. */
export function middleOf(runs: readonly number[]): number {
  return [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)]!;
}

/** Resolves with the size of the query's first snapshot, and stops listening. */
export function firstSnapshot(q: Query): Promise<number> {
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      q,
      (snap) => {
        queueMicrotask(() => stop());
        resolve(snap.size);
      },
      reject,
    );
  });
}
