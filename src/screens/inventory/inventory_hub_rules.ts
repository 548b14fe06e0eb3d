/**
 * The inventory hub's decisions that need no screen: which query a typed search becomes, which
 * products a chip keeps, the missing-barcode texts and banner age, the movements' date presets,
 * the stock correction's count and texts, and the low-stock screen's link choice and reorder
 * quantity. Kept pure so that each rule is tested by a table.
 */
import type { Product } from '../../models/product';
import type { SearchTerms } from '../../services/database/queries';
import { normalizeString, productMatchesQuery } from '../../utils/search_utils';

// ── Search ──────────────────────────────────────────────────────────────────

/** What an applied query asks the database for. */
export type SearchPlan =
  | { kind: 'none' }
  | { kind: 'barcode'; barcode: string }
  | { kind: 'text'; limit: number; terms: SearchTerms };

export const SEARCH_LIMIT = 50;
export const DEFAULT_LIST_LIMIT = 200;
/** The shortest last word searched by keyword; a shorter one searches the name's start. */
const KEYWORD_MIN_LENGTH = 3;

/**
 * A blank query searches nothing; digits only are a barcode, looked up exactly; otherwise the last
 * word is searched by keyword when it is long enough, else the whole query as a name prefix.
 */
export function searchPlanFor(query: string): SearchPlan {
  const trimmed = query.trim();
  if (trimmed === '') return { kind: 'none' };
  if (/^[0-9]+$/.test(trimmed)) return { kind: 'barcode', barcode: trimmed };
  const normalised = normalizeString(query);
  const words = normalised.split(' ').filter((w) => w !== '');
  const last = words[words.length - 1] ?? '';
  if (last.length < KEYWORD_MIN_LENGTH) {
    return { kind: 'text', limit: SEARCH_LIMIT, terms: { searchPrefix: normalised } };
  }
  return { kind: 'text', limit: SEARCH_LIMIT, terms: { searchKeyword: last } };
}

export type ProductFilter = 'all' | 'storefront' | 'inactive' | 'noBarcode' | 'barcodeOmitted';

/**
 * The products a chip keeps, in their order. Without a server search a typed query narrows the
 * list on the device (a query of blanks keeps everything).
 */
export function filterProducts(
  products: readonly Product[],
  filter: ProductFilter,
  searchQuery: string,
  serverSearchActive: boolean,
): Product[] {
  return products.filter((p) => {
    if (filter === 'storefront' && !p.showInStorefront) return false;
    if (filter === 'inactive' && p.isActive) return false;
    if (
      filter === 'noBarcode' &&
      (p.barcodeOmitted || (p.barcode ?? '').trim() !== '' || !p.isActive || p.parentProductId !== null)
    ) {
      return false;
    }
    if (filter === 'barcodeOmitted' && !p.barcodeOmitted) return false;
    if (!serverSearchActive && searchQuery !== '' && !productMatchesQuery(p, searchQuery.trim()))
      return false;
    return true;
  });
}

// ── Missing barcodes ────────────────────────────────────────────────────────

export const MISSING_BARCODE_CAP = 200;
export const BANNER_HIDE_MS = 7 * 24 * 60 * 60 * 1000;

export interface MissingBarcodeCount {
  count: number | null;
  more: boolean;
}

/** From the products read with a limit of one above the cap. */
export function missingBarcodeCountOf(read: number): MissingBarcodeCount {
  return read > MISSING_BARCODE_CAP
    ? { count: MISSING_BARCODE_CAP, more: true }
    : { count: read, more: false };
}

function countText(c: MissingBarcodeCount): string {
  return c.more ? `${MISSING_BARCODE_CAP}+` : String(c.count ?? 0);
}

export function missingBarcodeChipLabel(c: MissingBarcodeCount): string {
  if (c.count === null || c.count === 0) return 'Sin código';
  return `Sin código (${countText(c)})`;
}

export function missingBarcodeBannerTitle(c: MissingBarcodeCount): string {
  const plural = c.count === 1 && !c.more ? '' : 's';
  return `${countText(c)} producto${plural} sin código de barras`;
}

export function barcodeBannerDismissedKey(organizationId: string): string {
  return `barcode_banner_dismissed_at_${organizationId}`;
}

/**
 * Whether a banner hidden at `storedMs` is still hidden at `nowMs`, and whether the stored time is
 * spent (older than the hiding period, or later than now) and should be removed.
 */
export function bannerDismissal(
  storedMs: number | null,
  nowMs: number,
): { hidden: boolean; expired: boolean } {
  if (storedMs === null) return { hidden: false, expired: false };
  const age = nowMs - storedMs;
  const hidden = age >= 0 && age < BANNER_HIDE_MS;
  return { hidden, expired: !hidden };
}

// ── Movements' date presets ─────────────────────────────────────────────────

export type MovementsDatePreset = 'today' | 'yesterday' | 'thisWeek' | 'thisMonth' | 'all' | 'custom';

export const MOVEMENTS_DATE_PRESETS: readonly MovementsDatePreset[] = [
  'today',
  'yesterday',
  'thisWeek',
  'thisMonth',
  'all',
  'custom',
];

export const MOVEMENTS_DATE_PRESET_LABELS: Record<MovementsDatePreset, string> = {
  today: 'Hoy',
  yesterday: 'Ayer',
  thisWeek: 'Esta semana',
  thisMonth: 'Este mes',
  all: 'Todos',
  custom: 'Personalizado',
};

/** Local calendar bounds of a preset at `now`: from inclusive, to exclusive; null leaves a side open. */
export function presetRange(
  preset: MovementsDatePreset,
  now: Date,
  custom: { start: Date | null; end: Date | null } = { start: null, end: null },
): { from: Date | null; to: Date | null } {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  switch (preset) {
    case 'today':
      return { from: new Date(y, m, d), to: new Date(y, m, d + 1) };
    case 'yesterday':
      return { from: new Date(y, m, d - 1), to: new Date(y, m, d) };
    case 'thisWeek':
      return { from: new Date(y, m, d - weekday + 1), to: new Date(y, m, d - weekday + 8) };
    case 'thisMonth':
      return { from: new Date(y, m, 1), to: new Date(y, m + 1, 1) };
    case 'all':
      return { from: null, to: null };
    case 'custom':
      return { from: custom.start, to: custom.end };
  }
}

/** A picked range as the query's bounds: the start's day at 00:00 up to the day after the end's. */
export function customRangeOf(start: Date, end: Date): { start: Date; end: Date } {
  return {
    start: new Date(start.getFullYear(), start.getMonth(), start.getDate()),
    end: new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1),
  };
}

// ── Stock correction ────────────────────────────────────────────────────────

/** No decimals when whole, else two. */
export function formatear(n: number): string {
  return n % 1 === 0 ? String(n) : n.toFixed(2);
}

/** The counted quantity typed ("12,5" reads as 12.5); null when it is no number or below 0. */
export function parseCount(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  if (t === '' || !/^[+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

export function correctionNotes(stockShown: string, counted: number): string {
  return `Corrección de stock: de ${stockShown} a ${formatear(counted)}`;
}

export function correctionDoneText(reasonLabel: string, difference: number): string {
  return `Stock corregido (${reasonLabel}): ${difference > 0 ? '+' : ''}${formatear(difference)} unidades`;
}

// ── Low-stock alerts ────────────────────────────────────────────────────────

export interface SourcingLink {
  buyerProductId: string;
  isPreferred: boolean;
}

/** Per product: its first preferred link, else its first link, in the order delivered. */
export function chooseLinks<L extends SourcingLink>(links: readonly L[]): Map<string, L> {
  const chosen = new Map<string, L>();
  for (const link of links) {
    const current = chosen.get(link.buyerProductId);
    if (current === undefined || (!current.isPreferred && link.isPreferred)) {
      chosen.set(link.buyerProductId, link);
    }
  }
  return chosen;
}

/** What is missing up to the minimum, whole units up, but never below the provider's minimum. */
export function suggestedOrderQuantity(stock: number, minStock: number, orgMinQty: number): number {
  return Math.max(Math.ceil(round6(minStock - stock)), Math.trunc(orgMinQty));
}

/** Drops the float noise of a subtraction (10 − 9.9) before a ceiling. */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/** The low-stock products asked for at a time ("Cargar más" asks for the next this many). */
export const LOW_STOCK_PAGE = 500;

/**
 * A full page may have more behind it: the count of all of them says, and the list says how many
 * of them it shows. Null while everything low is listed.
 */
export function lowStockShownText(shown: number, limit: number, total: number | null): string | null {
  if (shown < limit || total === null || total <= shown) return null;
  return `Mostrando ${shown} de ${total}`;
}

export function lowStockHeader(n: number): string {
  return `${n} ${n === 1 ? 'producto con stock bajo' : 'productos con stock bajo'}`;
}

/** The phone's bare digits, as both "Llamar" and "WhatsApp" use them. */
export function phoneDigits(phone: string | null | undefined): string {
  return (phone ?? '').replace(/[^\d]/g, '');
}

/**
 * A mail link to one address. The stored address is outside input: anything that would add
 * recipients or headers ("," ";" "?" "&" blanks, line breaks) makes it no address, so no link.
 */
export function mailtoLink(email: string | null | undefined): string | null {
  const e = (email ?? '').trim();
  if (!/^[^\s@,;?&#%<>"]+@[^\s@,;?&#%<>"]+\.[^\s@,;?&#%<>"]+$/.test(e)) return null;
  return `mailto:${encodeURIComponent(e).replace(/%40/g, '@')}`;
}
