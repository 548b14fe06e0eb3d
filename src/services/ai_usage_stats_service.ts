/**
 * What the AI usage panel shows: the request of `getAiUsageStats` for its filters, the failures
 * in the panel's words, the reply's members read defensively (a member of another JSON type reads
 * as 0, the empty text or the empty list, never a crash), and the panel's formats.
 */
import { FunctionsError, httpsCallable } from '../platform/functions';
import { fixedText } from '../utils/rounding';

export const USAGE_PERIODS = ['hoy', '7d', '30d', 'todo'] as const;
export type UsagePeriod = (typeof USAGE_PERIODS)[number];

export const PERIOD_LABELS: Readonly<Record<UsagePeriod, string>> = {
  hoy: 'Hoy',
  '7d': '7 días',
  '30d': '30 días',
  todo: 'Todo',
};

/** The service keys the filter offers, in this order, with their labels. */
export const SERVICE_LABELS: readonly (readonly [string, string])[] = [
  ['chat', 'Chat (DeepSeek)'],
  ['vendomara_fastpath', 'Vendomara — saludos/navegación'],
  ['vendomara_p2', 'Vendomara — agregar/asignar'],
  ['invoice', 'Factura'],
  ['receipt', 'Recibo (OCR + visión)'],
  ['product_photo', 'Foto producto (rembg + banco)'],
];

export interface UsageFilters {
  periodo: UsagePeriod;
  organizacionId: string | null;
  servicio: string | null;
}

export const SESSION_MISSING = 'Sesión no disponible. Vuelve a iniciar sesión.';
export const NO_USAGE_PERMISSION = 'No tienes permisos para ver el uso de IA.';

/** The panel's text of a failed load. */
export class UsageLoadError extends Error {}

/** The HTTP status a callable's code stands for, as the envelope's reply would carry it. */
const STATUS_OF_CODE: Readonly<Record<string, number>> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'out-of-range': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
  cancelled: 499,
  unimplemented: 501,
  unavailable: 503,
  'deadline-exceeded': 504,
};

export function usageRequest(filters: UsageFilters): Record<string, unknown> {
  const data: Record<string, unknown> = { periodo: filters.periodo };
  if (filters.organizacionId !== null) data['organizacionId'] = filters.organizacionId;
  if (filters.servicio !== null) data['servicio'] = filters.servicio;
  return data;
}

export type JsonObject = Record<string, unknown>;

/**
 * Loads the statistics for the filters; fails with the panel's text. `token` is the signed-in
 * user's ID token (null: nobody, or no token).
 */
export async function fetchAiUsageStats(token: () => Promise<string | null>, filters: UsageFilters): Promise<JsonObject> {
  let signedIn: string | null;
  try {
    signedIn = await token();
  } catch {
    signedIn = null;
  }
  if (signedIn === null || signedIn === '') throw new UsageLoadError(SESSION_MISSING);
  let result: unknown;
  try {
    result = (await httpsCallable('getAiUsageStats')(usageRequest(filters))).data;
  } catch (error) {
    if (error instanceof FunctionsError) {
      if (error.code === 'unauthenticated' || error.code === 'permission-denied') throw new UsageLoadError(NO_USAGE_PERMISSION);
      const status = STATUS_OF_CODE[error.code] ?? 500;
      throw new UsageLoadError(`Error al cargar el uso de IA (${status}): ${error.message || 'Error desconocido'}`);
    }
    throw new UsageLoadError(`Error al cargar el uso de IA: ${String(error)}`);
  }
  if (result === null || result === undefined) return {};
  if (typeof result !== 'object' || Array.isArray(result)) {
    throw new UsageLoadError('Error al cargar el uso de IA: la respuesta no es un objeto');
  }
  return result as JsonObject;
}

// ── Reading the reply ───────────────────────────────────────────────────────

export const numberOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
export const intOf = (value: unknown): number => Math.trunc(numberOf(value));
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
export const objectOf = (value: unknown): JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : {};
/** The objects of a list member; anything that is not a list, or an item that is not an object, is left out. */
export const objectsOf = (value: unknown): JsonObject[] =>
  Array.isArray(value) ? value.filter((v): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v)) : [];

// ── Formats ─────────────────────────────────────────────────────────────────

export function fmtTokens(n: number): string {
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.abs(Math.trunc(n))).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

export function fmtCost(usd: number): string {
  if (usd === 0) return '$0';
  return `$${fixedText(usd, Math.abs(usd) < 0.001 ? 6 : 4)}`;
}

export function fmtMs(ms: number): string {
  return `${fixedText(ms / 1000, 1)} s`;
}

export function fmtFecha(epochMs: number | null): string {
  if (epochMs === null) return '—';
  const d = new Date(epochMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function labelServicio(key: string): string {
  return SERVICE_LABELS.find(([k]) => k === key)?.[1] ?? key;
}

/** The small badge of a recent call of the invoice or receipt readers. */
export function canalBadge(model: string): string {
  return model.toLowerCase().includes('rapidocr') ? 'OCR' : 'Visión';
}

/** The organizations seen, with the new ones of a reply appended once (by `id`). */
export function withOrganizations(
  seen: readonly { id: string; nombre: string }[],
  listed: unknown,
): { id: string; nombre: string }[] {
  const next = [...seen];
  for (const o of objectsOf(listed)) {
    const id = textOf(o['id']);
    if (id === '' || next.some((s) => s.id === id)) continue;
    next.push({ id, nombre: textOf(o['nombre']) });
  }
  return next;
}
