/**
 * Pure text rules for pack names (*Malta x6*, *Cerveza 6/355*, *Caja 12 Harina*): the
 * factor a name states, the pack type word it holds, and the base name left without
 * them. Never fails: any text, empty included, gives a result.
 *
 * Every pattern is deliberately non-Unicode: `\b` sees an accented letter as a
 * non-word character, as the stored names were matched so far.
 */
import { normalizeString } from './search_utils';

export interface PackNameAnalysis {
  /** The factor, only when exactly one distinct factor is stated. */
  readonly factor: number | null;
  readonly packType: string | null;
  /** The name without its pack tokens; null when nothing is left or the name is ambiguous. */
  readonly baseName: string | null;
  readonly looksLikePack: boolean;
  /** Two or more distinct factors. */
  readonly ambiguous: boolean;
}

export const EMPTY_PACK_ANALYSIS: PackNameAnalysis = Object.freeze({
  factor: null,
  packType: null,
  baseName: null,
  looksLikePack: false,
  ambiguous: false,
});

const PACK_WORD = /\b(packs?|paquetes?|cajas?|bultos?|fardos?|displays?|ristras?)\b/i;
const PACK_WORD_ALL = /\b(packs?|paquetes?|cajas?|bultos?|fardos?|displays?|ristras?)\b/gi;
const SIZE_UNIT = /^(ml|mililitros?|l|lt|lts|litros?|gr|grs|gramos?|g|kg|kgs|kilos?|mg|oz|cm|mm|m)\b/;
const X_NOTATION = /(?:x|×)\s*(\d{1,3})\b/gi;
const SLASH_NOTATION = /\b(\d{1,3})\s*\/\s*(\d{1,4})\b/g;
const WORD_NOTATION =
  /\b(?:packs?|paquetes?|cajas?|bultos?|fardos?|displays?|ristras?)\b[^\d]{0,10}(\d{1,3})\b/gi;
// A date word anywhere turns the slash notation off: "Lote 12/500" is no pack of 12.
const DATE_CONTEXT =
  /\b(fecha|fec|vence|vencimiento|vto|venc|lote|elaboracion|elaboración|caducidad|expira|exp)\b/i;

const NAME_TYPES: [string, RegExp][] = [
  ['Pack', /\bpacks?\b/],
  ['Paquete', /\bpaquetes?\b/],
  ['Caja', /\bcajas?\b/],
  ['Bulto', /\bbultos?\b/],
  ['Display', /\bdisplays?\b/],
  ['Ristra', /\bristras?\b/],
];

const UNIT_TYPES: [string, RegExp][] = [
  ['Caja', /\bcajas?\b|\bcj\b/],
  ['Paquete', /\bpaquetes?\b|\bpaq\b/],
  ['Bulto', /\bbultos?\b|\bfardos?\b/],
  ['Display', /\bdisplays?\b/],
  ['Ristra', /\bristras?\b/],
  ['Pack', /\bpacks?\b/],
];

function followedBySizeUnit(lower: string, position: number): boolean {
  return SIZE_UNIT.test(lower.slice(position).replace(/^\s+/, ''));
}

function isWordCharBefore(lower: string, position: number): boolean {
  return position > 0 && /[a-z0-9]/.test(lower.charAt(position - 1));
}

/** The factor a slash match states (1/24 → 24, 6/355 → 6), or null. */
function slashFactor(lower: string, m: RegExpExecArray): number | null {
  if (
    lower
      .slice(m.index + m[0].length)
      .replace(/^\s+/, '')
      .startsWith('/')
  )
    return null;
  const first = m[1] ?? '';
  const q = Number(first);
  const s = Number(m[2]);
  if (first.length > 1 && first.startsWith('0')) return null;
  if (q === 1 && s >= 5 && s <= 99) return s;
  if (q >= 2 && q <= 200 && s >= 100 && s <= 999) return q;
  return null;
}

function xFactor(lower: string, m: RegExpExecArray): number | null {
  if (isWordCharBefore(lower, m.index)) return null;
  const n = Number(m[1]);
  if (n < 2 || n > 200) return null;
  return followedBySizeUnit(lower, m.index + m[0].length) ? null : n;
}

function matches(pattern: RegExp, text: string): RegExpExecArray[] {
  return [...text.matchAll(pattern)] as RegExpExecArray[];
}

function packFactorsFromName(name: string): number[] {
  const lower = name.toLowerCase();
  const found = new Set<number>();
  if (!DATE_CONTEXT.test(lower)) {
    for (const m of matches(SLASH_NOTATION, lower)) {
      const f = slashFactor(lower, m);
      if (f !== null) found.add(f);
    }
  }
  for (const m of matches(X_NOTATION, lower)) {
    const f = xFactor(lower, m);
    if (f !== null) found.add(f);
  }
  for (const m of matches(WORD_NOTATION, lower)) {
    const n = Number(m[1]);
    if (n >= 2 && n <= 200 && !followedBySizeUnit(lower, m.index + m[0].length)) found.add(n);
  }
  return [...found];
}

/** Replaces the matches that `counts` accepts by one space, keeping the others. */
function replaceCounted(
  text: string,
  pattern: RegExp,
  counts: (lower: string, m: RegExpExecArray) => boolean,
): string {
  const lower = text.toLowerCase();
  let out = '';
  let last = 0;
  for (const m of matches(pattern, text)) {
    if (!counts(lower, m)) continue;
    out += text.slice(last, m.index) + ' ';
    last = m.index + m[0].length;
  }
  return out + text.slice(last);
}

function removePackSlashTokens(name: string): string {
  if (DATE_CONTEXT.test(name.toLowerCase())) return name;
  return replaceCounted(name, SLASH_NOTATION, (lower, m) => slashFactor(lower, m) !== null);
}

function removePackXTokens(name: string): string {
  return replaceCounted(name, X_NOTATION, (lower, m) => xFactor(lower, m) !== null);
}

function cleanBase(name: string, factor: number | null): string {
  const hasPackWord = PACK_WORD.test(name);
  if (!hasPackWord && factor === null) return name.trim();
  let s = removePackXTokens(removePackSlashTokens(name));
  s = s.replace(/\s*(?:x|×)\s*1\b/gi, ' ');
  s = s.replace(PACK_WORD_ALL, ' ');
  if (hasPackWord && factor !== null && factor > 1) s = s.replace(new RegExp(`\\b${factor}\\b`, 'g'), ' ');
  s = s.replace(/\s{2,}/g, ' ');
  s = s.replace(/^[-–—,;.\s]+|[-–—,;.\s]+$/g, '').trim();
  for (;;) {
    const before = s;
    s = s
      .replace(/^(de|del|con|por)\b\s*/i, '')
      .replace(/\s*\b(de|del|con|por)$/i, '')
      .trim();
    if (s === before) return s;
  }
}

export function detectPackTypeFromName(name: string): string | null {
  const lower = name.toLowerCase();
  return NAME_TYPES.find(([, pattern]) => pattern.test(lower))?.[0] ?? null;
}

export function analyzePackName(name: string): PackNameAnalysis {
  const trimmed = name.trim();
  if (trimmed === '') return EMPTY_PACK_ANALYSIS;
  const factors = packFactorsFromName(trimmed);
  const ambiguous = factors.length >= 2;
  const factor = factors.length === 1 ? (factors[0] ?? null) : null;
  const base = ambiguous ? '' : cleanBase(trimmed, factor);
  return {
    factor,
    packType: detectPackTypeFromName(trimmed),
    baseName: base === '' ? null : base,
    looksLikePack: PACK_WORD.test(trimmed) || factors.length > 0,
    ambiguous,
  };
}

/** The pack type a unit word names ("cj", "Cajas", "fardo"...), or null. */
export function packTypeFromUnit(unit: string | null | undefined): string | null {
  if (unit == null) return null;
  const normalized = normalizeString(unit).trim();
  if (normalized === '') return null;
  return UNIT_TYPES.find(([, pattern]) => pattern.test(normalized))?.[0] ?? null;
}

export function suggestPackName(baseName: string, packType: string, factor: number): string {
  const trimmed = baseName.trim();
  const cleaned = trimmed === '' ? '' : cleanBase(trimmed, factor);
  return cleaned === '' ? `${packType} x${factor}` : `${cleaned} ${packType} x${factor}`;
}

export function suggestBaseName(name: string, factor: number): string {
  const trimmed = name.trim();
  if (trimmed === '') return trimmed;
  return cleanBase(trimmed, factor) || trimmed;
}

export function suggestIndividualName(name: string, factor: number): string {
  const trimmed = name.trim();
  return `${cleanBase(trimmed, factor) || trimmed} x1`;
}

/** The pack types the product form offers, in its order. */
export const PACK_TYPES = ['Pack', 'Paquete', 'Caja', 'Bulto', 'Display', 'Ristra'] as const;

// "x1", "X 6", "×12": a name that already carries a unit count keeps its pair naming as it is.
const UNIT_COUNT = /(?:x|×)\s*\d{1,3}\b/i;

/** Whether a name already states a count such as *x1* or *×12*. */
export function hasUnitCount(name: string): boolean {
  return UNIT_COUNT.test(name);
}

/** The three names of a pack line: its base, the pack's and the individual's. */
export interface PackResolvedNames {
  readonly base: string;
  readonly packName: string;
  readonly individualName: string;
}

/** The individual's name is made from the pack's, so both keep one base. */
export function resolvePackNames(
  baseName: string | null | undefined,
  factor: number,
  name: string,
  packType: string,
): PackResolvedNames {
  const given = (baseName ?? '').trim();
  let base = given !== '' ? given : suggestBaseName(name, factor);
  if (base === '') base = name.trim();
  const packName = suggestPackName(base, packType, factor);
  return { base, packName, individualName: suggestIndividualName(packName, factor) };
}
