/**
 * The feed's rules: a published storefront document read into a store card, the merged list of real
 * and sample stores, and what the home tab shows for a search and a category.
 */
import { PreviewCatalog, previewMoney, storeMatches, type PreviewStore } from './buyer_preview_data';

/** The avatar colours of real stores, picked by a hash of the store's id. */
export const STORE_PALETTE = ['#C8381A', '#8A3B62', '#2F5D50', '#1D4ED8', '#7C3AED', '#B45309'] as const;

export function colorFor(id: string): string {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) & 0x7fffffff;
  return STORE_PALETTE[h % STORE_PALETTE.length]!;
}

/** The first letter of the trimmed name (a whole code point), upper-cased; "?" for none. */
export function initialOf(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  const first = String.fromCodePoint(trimmed.codePointAt(0)!);
  return first.toUpperCase();
}

function stringOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function positiveNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function minutes(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** "25–35 min", or "30 min" when both ends agree; null when neither end is above 0. */
export function etaLabel(minValue: unknown, maxValue: unknown): string | null {
  const low = minutes(minValue);
  const high = minutes(maxValue);
  if (low <= 0 && high <= 0) return null;
  const first = low > 0 ? low : high;
  const second = high > 0 ? high : low;
  return first === second ? `${first} min` : `${first}–${second} min`;
}

/** The trimmed, non-empty texts of a list, each once, in their first order. */
export function storeCategories(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string') continue;
    const name = item.trim();
    if (name !== '' && !out.includes(name)) out.push(name);
  }
  return out;
}

/** A published storefront (`storefronts/<username>`) as a card of the feed; wrong types fall back. */
export function storeFromStorefront(id: string, data: Readonly<Record<string, unknown>>): PreviewStore {
  const name = stringOrNull(data['title']) ?? id;
  const providers = data['cuotasProviders'];
  return {
    id,
    username: id,
    name,
    tagline: stringOrNull(data['slogan']) ?? '',
    initial: initialOf(name),
    color: colorFor(id),
    bannerUrl: stringOrNull(data['banner']),
    logoUrl: stringOrNull(data['logo']),
    rating: null,
    etaLabel: etaLabel(data['etaMinMinutes'], data['etaMaxMinutes']),
    deliveryFee: positiveNumber(data['deliveryFee']),
    minOrder: positiveNumber(data['minOrder']),
    isOpen: typeof data['isOpen'] === 'boolean' ? data['isOpen'] : null,
    categories: storeCategories(data['categories']),
    products: [],
    isSample: false,
    hasDelivery: data['hasDelivery'] === true,
    cuotasProviders: Array.isArray(providers) ? providers.map((p) => String(p)) : [],
  };
}

/**
 * Real stores by name (case ignored), then the samples no real store replaces (same user name), in
 * catalogue order.
 */
export function mergeStores(
  real: readonly PreviewStore[],
  samples: readonly PreviewStore[] = PreviewCatalog.stores,
): PreviewStore[] {
  const sorted = [...real].sort((a, b) => {
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const taken = new Set(sorted.map((s) => s.username));
  return [...sorted, ...samples.filter((s) => !taken.has(s.username))];
}

export const ALL_CATEGORIES = 'Todo';

/** "Todo", then every store's categories in list order, each once. */
export function categoriesOf(stores: readonly PreviewStore[]): string[] {
  const out = [ALL_CATEGORIES];
  for (const store of stores) for (const c of store.categories) if (!out.includes(c)) out.push(c);
  return out;
}

export function visibleStores(
  stores: readonly PreviewStore[],
  category: string,
  query: string,
): PreviewStore[] {
  const selected = categoriesOf(stores).includes(category) ? category : ALL_CATEGORIES;
  return stores.filter(
    (s) => (selected === ALL_CATEGORIES || s.categories.includes(selected)) && storeMatches(s, query),
  );
}

export const NO_STORES_TEXT = 'No encontramos tiendas con ese filtro';
export const ONLY_SAMPLES_NOTICE =
  'Aún no hay tiendas publicadas. Estás viendo tiendas y productos de muestra.';
export const SAMPLES_BESIDE_REAL_NOTICE = 'Las tiendas de esta sección son ejemplos para mostrar el diseño.';

/** One block of the home tab's list, in order. */
export type HomeSection =
  | { kind: 'header'; title: string }
  | { kind: 'notice'; text: string }
  | { kind: 'store'; store: PreviewStore };

/** The list under the header; empty when no store passes (the tab shows `NO_STORES_TEXT`). */
export function homeSections(visible: readonly PreviewStore[]): HomeSection[] {
  const real = visible.filter((s) => !s.isSample);
  const samples = visible.filter((s) => s.isSample);
  const out: HomeSection[] = [];
  if (real.length > 0) {
    out.push({ kind: 'header', title: 'Tiendas' });
    for (const store of real) out.push({ kind: 'store', store });
  } else if (samples.length > 0) {
    out.push({ kind: 'notice', text: ONLY_SAMPLES_NOTICE });
  }
  if (samples.length > 0) {
    out.push({ kind: 'header', title: real.length > 0 ? 'Tiendas de muestra' : 'Para que explores' });
    if (real.length > 0) out.push({ kind: 'notice', text: SAMPLES_BESIDE_REAL_NOTICE });
    for (const store of samples) out.push({ kind: 'store', store });
  }
  return out;
}

/** The grey line under a store's name. */
export function storeMeta(store: PreviewStore): string {
  if (store.isSample) {
    const rating = (store.rating ?? 0).toLocaleString('en-US', { minimumFractionDigits: 1 });
    return `★ ${rating} · ${store.etaLabel ?? ''} · envío ${previewMoney(store.deliveryFee ?? 0)}`;
  }
  const parts: string[] = [];
  if (store.etaLabel !== null) parts.push(store.etaLabel);
  if (store.deliveryFee !== null) parts.push(`envío ${previewMoney(store.deliveryFee)}`);
  if (store.minOrder !== null) parts.push(`mínimo ${previewMoney(store.minOrder)}`);
  if (parts.length > 0) return parts.join(' · ');
  return store.tagline !== '' ? store.tagline : `@${store.username}`;
}

/** A counter badge's text: the number, or "9+" past nine. */
export function cappedCount(count: number): string {
  return count > 9 ? '9+' : String(count);
}
