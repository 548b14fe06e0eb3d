/*
 * Checks both halves of the console's view of a pass: reading the backend's reply into entries,
 * and wording an entry's state and counters.
 */
import { backfillEntriesOf, backfillStatusText, type BackfillEntry } from './backfill_entry';

/**
 * Takes the day in UTC, matching the `Date.UTC` value below, so the expected text is the same in
 * any time zone.
 */
const day = (d: Date) => d.toISOString().slice(0, 10);
const entry = (p: Partial<BackfillEntry>): BackfillEntry => ({
  name: 'x',
  title: 'X',
  done: false,
  counts: {},
  issues: [],
  startedAt: null,
  finishedAt: null,
  ...p,
});

describe('the one-time passes as the console shows them', () => {
  // The epoch start is still a `Date` object and so counts as started. `someday` has no label, so
  // its raw key is shown.
  it.each<[string, Partial<BackfillEntry>, string]>([
    ['never run', {}, 'Pendiente'],
    [
      'cut short',
      { startedAt: new Date(0), counts: { products: 200 } },
      'En curso · 200 productos revisados',
    ],
    [
      'finished',
      { done: true, finishedAt: new Date(Date.UTC(2026, 11, 27)), counts: { organizations: 3, claimed: 1 } },
      'Hecha el 2026-12-27 · 3 organizaciones revisadas, 1 nombres reservados',
    ],
    ['finished by an older record', { done: true, counts: { someday: 2 } }, 'Hecha · 2 someday'],
  ])('%s', (_, p, text) => {
    expect(backfillStatusText(entry(p), day)).toBe(text);
  });

  // Bad parts are dropped at their own level: a counter or an issue goes alone, while an entry
  // without a text name goes whole.
  it('reads the reply, leaving out what does not read', () => {
    expect(
      backfillEntriesOf({
        backfills: [
          {
            name: 'a',
            title: 'A',
            done: true,
            counts: { n: 1, bad: 'x' },
            issues: ['uno', 2],
            finishedAt: 5,
          },
          { title: 'sin nombre' },
          'nada',
        ],
      }),
    ).toEqual([
      {
        name: 'a',
        title: 'A',
        done: true,
        counts: { n: 1 },
        issues: ['uno'],
        startedAt: null,
        finishedAt: new Date(5),
      },
    ]);
    expect(backfillEntriesOf(null)).toEqual([]);
  });
});
