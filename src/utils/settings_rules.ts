/**
 * The checks and texts of the settings pages: store location, currencies and number format,
 * price defaults, receipt width and the colour picker. Pure functions; the pages only show them.
 */
import { isStoreName } from './store_name';
import type { Argb } from './theme';
import { fixedText } from './rounding';

// ── Prices ──────────────────────────────────────────────────────────────────

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A decimal number with a point (exponent allowed, blanks around ignored), or null. */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A whole number (a sign allowed, blanks around ignored), or null. */
export function readWhole(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

export const MARGIN_RANGE_MESSAGE = 'El margen debe estar entre 0% y 1000%';
export const MIN_STOCK_MESSAGE = 'El stock mínimo no puede ser negativo';

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

export function checkMargin(text: string): Checked<number> {
  const value = readDecimal(text);
  if (value === null || value < 0 || value > 1000) return { ok: false, message: MARGIN_RANGE_MESSAGE };
  return { ok: true, value };
}

export function checkMinStock(text: string): Checked<number> {
  const value = readWhole(text);
  if (value === null || value < 0) return { ok: false, message: MIN_STOCK_MESSAGE };
  return { ok: true, value };
}

const RATE_TEXT = /^(\d[\d.,]*|[.,]\d+)$/;

/**
 * A typed exchange rate, or null. The bank publishes it with a decimal comma and several decimals
 * ("36,5044"), so a lone separator of either kind is the decimal one, even before three digits
 * ("36.504" is not thirty-six thousand); with both kinds the last one is, and the others group
 * thousands ("1.234,56", "1,234.56"). A separator repeated alone only groups ("1.234.567").
 */
export function readTypedRate(text: string): number | null {
  const signed = text.trim().replace(/\s/g, '');
  const negative = signed.startsWith('-');
  const t = negative ? signed.slice(1) : signed;
  if (!RATE_TEXT.test(t) || /[.,]{2}|[.,]$/.test(t)) return null;
  const commas = t.split(',').length - 1;
  const points = t.split('.').length - 1;
  let normalized: string;
  if (commas > 0 && points > 0) {
    const decimal = t.lastIndexOf(',') > t.lastIndexOf('.') ? ',' : '.';
    const group = decimal === ',' ? '.' : ',';
    // The grouping kind never follows the decimal one ("1,234.5,6" is no number).
    if (t.split(decimal).length - 1 > 1) return null;
    normalized = t.split(group).join('').replace(decimal, '.');
  } else if (commas + points === 1) {
    normalized = t.replace(',', '.');
  } else {
    normalized = t.replace(/[.,]/g, '');
  }
  const value = Number(normalized.startsWith('.') ? `0${normalized}` : normalized);
  if (!Number.isFinite(value)) return null;
  return negative ? -value : value;
}

export const RATE_UNREADABLE_MESSAGE = 'Escribe la tasa en bolívares por 1 USD, por ejemplo 36,50.';
export const RATE_NOT_POSITIVE_MESSAGE = 'La tasa debe ser mayor que cero.';

export function checkTypedRate(text: string): Checked<number> {
  const value = readTypedRate(text);
  if (value === null) return { ok: false, message: RATE_UNREADABLE_MESSAGE };
  if (!(value > 0)) return { ok: false, message: RATE_NOT_POSITIVE_MESSAGE };
  return { ok: true, value };
}

/** The example line's price for a cost of $10: the margin text read as a number, 0 when it is none. */
export function examplePrice(marginText: string): string {
  const margin = readDecimal(marginText) ?? 0;
  return fixedText(10 * (1 + margin / 100), 2);
}

/** How old the cached rate is, as the prices page says it. */
export function rateAgeText(lastUpdateMs: number | null, nowMs: number): string {
  if (lastUpdateMs === null) return 'Nunca';
  const elapsedMs = nowMs - lastUpdateMs;
  const minutes = Math.trunc(elapsedMs / 60_000);
  if (minutes < 1) return 'Hace unos segundos';
  if (minutes < 60) return `Hace ${minutes} minutos`;
  const hours = Math.trunc(minutes / 60);
  if (hours >= 24) return `Hace ${Math.trunc(hours / 24)} días`;
  return `Hace ${hours} horas`;
}

// ── Currencies and number format ───────────────────────────────────────────

export const DECIMAL_SEPARATORS = [
  ['.', 'Punto (.)'],
  [',', 'Coma (,)'],
] as const;

export const THOUSANDS_SEPARATORS = [
  [',', 'Coma (,)'],
  ['.', 'Punto (.)'],
  [' ', 'Espacio ( )'],
  ['', 'Ninguno'],
] as const;

/**
 * The due days field: required and a whole number, a sign allowed (-3 and 0 are kept as typed).
 * Null when it passes.
 */
export function dueDaysError(text: string): string | null {
  if (text.trim() === '') return 'Requerido';
  return readWhole(text) === null ? 'Debe ser un número' : null;
}

// ── Receipt ─────────────────────────────────────────────────────────────────

export const RECEIPT_WIDTHS = [58, 76, 80] as const;

/**
 * The segments offered: the three widths, and a stored width outside them as a segment of its own
 * (shown as "80 mm" it would read as a choice the organization never made), in order.
 */
export function receiptWidthSegments(storedMm: number): number[] {
  const widths: number[] = [...RECEIPT_WIDTHS];
  if (!widths.includes(storedMm) && Number.isFinite(storedMm) && storedMm > 0) widths.push(storedMm);
  return widths.sort((a, b) => a - b);
}

export function receiptWidthDescription(widthMm: number): string {
  const whole = Math.trunc(widthMm);
  if (whole === 58) return '58 mm — Rollo mini';
  if (whole === 76) return '76 mm — Rollo mediano';
  if (whole === 80 || !Number.isFinite(widthMm)) return '80 mm — Estándar';
  return `${whole} mm — Ancho personalizado`;
}

// ── Colour picker ───────────────────────────────────────────────────────────

/**
 * The picker's hex field: "#RRGGBB" is opaque, "#AARRGGBB" keeps its alpha. Six digits typed
 * without "#" are read as opaque too (read literally they would be a fully transparent colour).
 * Null when the text is not hexadecimal.
 */
export function parsePickerHex(text: string): Argb | null {
  const t = text.trim();
  let digits: string;
  if (t.includes('#')) digits = t.replace('#', 'FF');
  else if (t.length === 6) digits = 'FF' + t;
  else digits = t;
  if (!/^[0-9a-fA-F]+$/.test(digits) || digits.length > 16) return null;
  return Number(BigInt('0x' + digits) & 0xffffffffn);
}

/** "#" and the six red, green and blue digits in upper case. */
export function rgbHexText(color: Argb): string {
  return '#' + ((color >>> 0) & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

/** The colour with its alpha set from a percentage (0 to 100). */
export function withOpacityPercent(color: Argb, percent: number): Argb {
  const alpha = Math.round((Math.min(100, Math.max(0, percent)) / 100) * 255);
  return ((alpha << 24) | ((color >>> 0) & 0xffffff)) >>> 0;
}

export function opacityPercent(color: Argb): number {
  return Math.round((((color >>> 0) >>> 24) / 255) * 100);
}

// ── Store location ──────────────────────────────────────────────────────────

export interface LatLng {
  lat: number;
  lng: number;
}

export const DEFAULT_MAP_CENTER: LatLng = { lat: 10.4806, lng: -66.9036 };

/** The shortest decimal form that reads back to the same number; a whole number keeps ".0". */
function shortestDecimal(n: number): string {
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** "lat,lng" with no blank, as the organization stores `location`. */
export function formatLocation(point: LatLng): string {
  return `${shortestDecimal(point.lat)},${shortestDecimal(point.lng)}`;
}

/** The stored "lat,lng", or null when it is not two numbers in range (the map then starts elsewhere). */
export function parseStoredLocation(text: string | null | undefined): LatLng | null {
  if (!text) return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const lat = readDecimal(parts[0]!);
  const lng = readDecimal(parts[1]!);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** A typed coordinate: a decimal point or a decimal comma, within ±limit. */
export function checkCoordinate(text: string, kind: 'Latitud' | 'Longitud'): Checked<number> {
  const limit = kind === 'Latitud' ? 90 : 180;
  const t = text.trim();
  if (t === '') return { ok: false, message: 'Requerido' };
  const value = readDecimal(t.replace(',', '.'));
  if (value === null) return { ok: false, message: 'Debe ser un número' };
  if (Math.abs(value) > limit) return { ok: false, message: `${kind} entre -${limit} y ${limit}` };
  return { ok: true, value };
}

// ── Store handle ────────────────────────────────────────────────────────────

export const HANDLE_FORMAT_MESSAGE =
  'El usuario solo puede tener letras, números, guion y guion bajo (hasta 30)';
export const HANDLE_TAKEN_MESSAGE = 'Ese usuario ya está en uso por otra tienda';

/**
 * The handle is the store's public name: the storefront takes it over as its own, so it follows
 * the storefront's one rule (`isStoreName`), and no typed text can reach another path ("a/b") or
 * a reserved id. Null when it passes (the empty text too: no handle).
 */
export function handleFormatError(handle: string): string | null {
  return handle === '' || isStoreName(handle) ? null : HANDLE_FORMAT_MESSAGE;
}

/** Under the handle field when the stored handle broke the rule and the field offers it cleaned. */
export function adjustedHandleNote(stored: string): string {
  return `Ajustado desde «${stored}»: solo letras, números, guion y guion bajo (hasta 30). Guarda para usarlo.`;
}
