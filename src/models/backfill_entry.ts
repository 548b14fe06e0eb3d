/**
 * A one-time pass of the backend as the console shows it (the `runBackfills` reply): its name, what
 * it does, whether it finished and when, its counters and what it left for an operator.
 */
export interface BackfillEntry {
  readonly name: string;
  readonly title: string;
  readonly done: boolean;
  readonly counts: Readonly<Record<string, number>>;
  readonly issues: readonly string[];
  readonly startedAt: Date | null;
  readonly finishedAt: Date | null;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const dateOf = (v: unknown): Date | null =>
  typeof v === 'number' && Number.isFinite(v) ? new Date(v) : null;

/** The entries of a reply; anything malformed is left out, as is a reply without a list. */
export function backfillEntriesOf(reply: unknown): BackfillEntry[] {
  const list = isMap(reply) && Array.isArray(reply['backfills']) ? reply['backfills'] : [];
  return list.filter(isMap).flatMap((e): BackfillEntry[] => {
    if (typeof e['name'] !== 'string') return [];
    const counts = isMap(e['counts'])
      ? Object.fromEntries(
          Object.entries(e['counts']).filter((c): c is [string, number] => typeof c[1] === 'number'),
        )
      : {};
    return [
      {
        name: e['name'],
        title: typeof e['title'] === 'string' ? e['title'] : e['name'],
        done: e['done'] === true,
        counts,
        issues: Array.isArray(e['issues'])
          ? e['issues'].filter((i): i is string => typeof i === 'string')
          : [],
        startedAt: dateOf(e['startedAt']),
        finishedAt: dateOf(e['finishedAt']),
      },
    ];
  });
}

/** How the console names each counter of the passes. */
const COUNT_LABELS: Readonly<Record<string, string>> = {
  products: 'productos revisados',
  marked: 'marcados',
  organizations: 'organizaciones revisadas',
  noted: 'nombres anotados',
  claimed: 'nombres reservados',
  lowered: 'pasadas a minúsculas',
  notes: 'notas revisadas',
  queued: 'recordatorios en cola',
  skipped: 'documentos ilegibles saltados',
};

/** "Hecha el 27/12/2026 · 120 productos revisados, 3 marcados", "En curso · …" or "Pendiente". */
export function backfillStatusText(entry: BackfillEntry, dayText: (date: Date) => string): string {
  const counts = Object.entries(entry.counts)
    .map(([key, n]) => `${n} ${COUNT_LABELS[key] ?? key}`)
    .join(', ');
  const state = entry.done
    ? entry.finishedAt
      ? `Hecha el ${dayText(entry.finishedAt)}`
      : 'Hecha'
    : entry.startedAt
      ? 'En curso'
      : 'Pendiente';
  return counts === '' ? state : `${state} · ${counts}`;
}
