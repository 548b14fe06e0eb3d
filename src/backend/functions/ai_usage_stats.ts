/**
 * `getAiUsageStats`: the figures of the AI usage panel, for an active super administrator only.
 * Each call of the AI backend appends its record to `ai_usage` and adds itself to one running total
 * per day, organization, service and model in `ai_usage_totals` (`appendUsage`, in one commit). The
 * figures are summed from the totals of the period's days (one equality on the day each; "todo"
 * every total), and the latest calls are read day by day from today back until there are enough;
 * the organization and the service narrow both down. The panel only lays the reply out.
 */
import type { CallableHandler, DocumentData, ServerDb, ServerDocument, ServerTransaction } from '../db/server_db';
import { increment } from '../../platform/firestore/values';
import { dayKey } from '../../utils/date_utils';
import { round4 } from '../../utils/rounding';
import { clock } from '../../platform/clock';
import { asRequest, fail, isPlainId, isSuperAdmin, requireAuth } from './guards';

export const AI_USAGE = 'ai_usage';
export const AI_USAGE_TOTALS = 'ai_usage_totals';

/** One call of the AI backend, as its record stores it. */
export interface UsageEntry {
  id: string;
  organizationId: string | null;
  userId: string;
  service: string;
  model: string;
  success: boolean;
  tokensIn: number;
  tokensOut: number;
  costUsd: number;
  savedUsd: number;
  durationMs: number;
  /** The call's time; `usageDay` is its local day ("YYYYMMDD"). */
  timestamp: unknown;
  usageDay: string;
}

/** The running total a call adds to: its day, organization, service and model. */
export function usageTotalId(e: Pick<UsageEntry, 'usageDay' | 'organizationId' | 'service' | 'model'>): string {
  return [e.usageDay, e.organizationId ?? '-', e.service, e.model].map((part) => encodeURIComponent(part)).join('_');
}

/** Writes the call's record and adds it to its running total, in the caller's transaction. */
export function appendUsage(tx: ServerTransaction, e: UsageEntry): void {
  const { id, ...record } = e;
  tx.set(`${AI_USAGE}/${id}`, record);
  tx.set(
    `${AI_USAGE_TOTALS}/${usageTotalId(e)}`,
    {
      usageDay: e.usageDay,
      organizationId: e.organizationId,
      service: e.service,
      model: e.model,
      llamadas: increment(1),
      tokens: increment(e.tokensIn + e.tokensOut),
      costUsd: increment(e.costUsd),
      savedUsd: increment(e.savedUsd),
      durationMs: increment(e.durationMs),
      errores: increment(e.success ? 0 : 1),
      vendomara: increment(isVendomara(e.service) ? 1 : 0),
    },
    { merge: true },
  );
}
export const USAGE_PERIODS = ['hoy', '7d', '30d', 'todo'] as const;
export type UsagePeriod = (typeof USAGE_PERIODS)[number];
/** How many of the latest calls the reply lists. */
export const RECENT_CALLS = 50;
/** The most records one day (or the whole log) is read with. */
export const MAX_USAGE_READ = 1_000_000;
const PERIOD_DAYS: Record<Exclude<UsagePeriod, 'todo'>, number> = { hoy: 1, '7d': 7, '30d': 30 };

/** The day keys of a period ending today, or null for the whole log. */
export function periodDayKeys(period: UsagePeriod, now: Date): string[] | null {
  if (period === 'todo') return null;
  const keys: string[] = [];
  for (let i = 0; i < PERIOD_DAYS[period]; i++) {
    keys.push(dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - i)));
  }
  return keys;
}

const num = (data: DocumentData, key: string): number => {
  const value = data[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};
const str = (data: DocumentData, key: string): string => {
  const value = data[key];
  return typeof value === 'string' ? value : '';
};
const millisOf = (value: unknown): number | null => {
  if (value !== null && typeof value === 'object' && typeof (value as { toMillis?: unknown }).toMillis === 'function') {
    return (value as { toMillis(): number }).toMillis();
  }
  return typeof value === 'number' ? value : null;
};

const isVendomara = (service: string) => service.startsWith('vendomara');

interface Group {
  llamadas: number;
  tokens: number;
  costUsd: number;
  savedUsd: number;
  durationMs: number;
  errores: number;
  vendomara: number;
}

const emptyGroup = (): Group => ({ llamadas: 0, tokens: 0, costUsd: 0, savedUsd: 0, durationMs: 0, errores: 0, vendomara: 0 });

/** Adds one running total to a group. */
function add(group: Group, d: DocumentData): void {
  group.llamadas += num(d, 'llamadas');
  group.tokens += num(d, 'tokens');
  group.costUsd += num(d, 'costUsd');
  group.savedUsd += num(d, 'savedUsd');
  group.durationMs += num(d, 'durationMs');
  group.errores += num(d, 'errores');
  group.vendomara += num(d, 'vendomara');
}

const pct = (g: Group) => (g.llamadas === 0 ? 0 : Math.round((100 * g.vendomara) / g.llamadas));
const avg = (g: Group) => (g.llamadas === 0 ? 0 : Math.round(g.durationMs / g.llamadas));

function grouped(records: readonly ServerDocument[], keyOf: (d: DocumentData) => string): [string, Group][] {
  const groups = new Map<string, Group>();
  for (const { data } of records) {
    const key = keyOf(data);
    let g = groups.get(key);
    if (g === undefined) groups.set(key, (g = emptyGroup()));
    add(g, data);
  }
  return [...groups.entries()].sort((a, b) => b[1].llamadas - a[1].llamadas || a[0].localeCompare(b[0]));
}

async function readTotals(db: ServerDb, days: string[] | null, filters: Record<string, string>): Promise<ServerDocument[]> {
  if (days === null) return db.findWhereEqual(AI_USAGE_TOTALS, filters, MAX_USAGE_READ);
  const perDay = await Promise.all(
    days.map((usageDay) => db.findWhereEqual(AI_USAGE_TOTALS, { ...filters, usageDay }, MAX_USAGE_READ)),
  );
  return perDay.flat();
}

/** The latest calls: the records of the newest days first, until there are enough. */
async function readRecent(db: ServerDb, days: readonly string[], filters: Record<string, string>): Promise<ServerDocument[]> {
  const found: ServerDocument[] = [];
  for (const usageDay of [...days].sort().reverse()) {
    found.push(...(await db.findWhereEqual(AI_USAGE, { ...filters, usageDay }, MAX_USAGE_READ)));
    if (found.length >= RECENT_CALLS) break;
  }
  return found;
}

/** The statistics of a period's running totals and its latest records. */
export async function usageStats(db: ServerDb, totals: readonly ServerDocument[], latest: readonly ServerDocument[]) {
  const records = totals;
  const total = emptyGroup();
  for (const { data } of records) add(total, data);
  const orgIds = [...new Set(records.map(({ data }) => str(data, 'organizationId')).filter((id) => id !== ''))];
  const names = new Map<string, string>();
  await Promise.all(
    orgIds.map(async (id) => {
      const org = isPlainId(id) ? (await db.get(`organizations/${id}`)).data() : undefined;
      names.set(id, org !== undefined ? str(org, 'name') : '');
    }),
  );
  const recientes = [...latest]
    .map(({ data }) => ({ data, at: millisOf(data['timestamp']) ?? 0 }))
    .sort((a, b) => b.at - a.at)
    .slice(0, RECENT_CALLS)
    .map(({ data, at }) => ({
      success: data['success'] === true,
      service: str(data, 'service'),
      model: str(data, 'model'),
      organizationId: str(data, 'organizationId'),
      timestamp: at,
      tokensIn: num(data, 'tokensIn'),
      tokensOut: num(data, 'tokensOut'),
      costUsd: num(data, 'costUsd'),
      durationMs: num(data, 'durationMs'),
    }));
  return {
    kpis: {
      llamadas: total.llamadas,
      tokens: total.tokens,
      costUsd: round4(total.costUsd),
      savedUsd: round4(total.savedUsd),
      durationPromedioMs: avg(total),
      pctVendomara: pct(total),
      errores: total.errores,
    },
    porModelo: grouped(records, (d) => str(d, 'model')).map(([modelo, g]) => ({
      modelo,
      llamadas: g.llamadas,
      costUsd: round4(g.costUsd),
      savedUsd: round4(g.savedUsd),
    })),
    porServicio: grouped(records, (d) => str(d, 'service')).map(([servicio, g]) => ({
      servicio,
      llamadas: g.llamadas,
      tokens: g.tokens,
      costUsd: round4(g.costUsd),
      durationPromedioMs: avg(g),
      errores: g.errores,
    })),
    porOrganizacion: grouped(
      records.filter(({ data }) => str(data, 'organizationId') !== ''),
      (d) => str(d, 'organizationId'),
    ).map(([organizationId, g]) => ({
      nombre: names.get(organizationId) ?? '',
      organizationId,
      llamadas: g.llamadas,
      tokens: g.tokens,
      costUsd: round4(g.costUsd),
      pctVendomara: pct(g),
    })),
    recientes,
    organizaciones: orgIds.map((id) => ({ id, nombre: names.get(id) ?? '' })),
  };
}

export const getAiUsageStats: CallableHandler = async (data, { db, auth }) => {
  const caller = requireAuth(auth);
  if (!(await isSuperAdmin(db, caller.uid))) fail('permission-denied', 'Solo el super administrador ve el uso de IA.');
  const req = asRequest(data);
  const periodo = req['periodo'];
  if (typeof periodo !== 'string' || !(USAGE_PERIODS as readonly string[]).includes(periodo)) {
    fail('invalid-argument', 'El periodo debe ser "hoy", "7d", "30d" o "todo".');
  }
  const filters: Record<string, string> = {};
  const org = req['organizacionId'];
  if (org !== undefined && org !== null) {
    if (!isPlainId(org)) fail('invalid-argument', 'La organización indicada no es válida.');
    filters['organizationId'] = org;
  }
  const service = req['servicio'];
  if (service !== undefined && service !== null) {
    if (typeof service !== 'string' || service === '' || service.length > 100) {
      fail('invalid-argument', 'El servicio indicado no es válido.');
    }
    filters['service'] = service;
  }
  const days = periodDayKeys(periodo as UsagePeriod, clock.now());
  const totals = await readTotals(db, days, filters);
  const recentDays = days ?? [...new Set(totals.map(({ data }) => str(data, 'usageDay')))];
  return usageStats(db, totals, await readRecent(db, recentDays, filters));
};
