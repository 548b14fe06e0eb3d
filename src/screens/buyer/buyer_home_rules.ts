/**
 * The store directory's rules: a published storefront read into a directory entry, the plain text
 * search, the buyer's display and first names, the rate card's line and the layout by width.
 */
import { roundHalfAwayFromZero } from '../../utils/rounding';

/** One published storefront of the directory, read from its public copy. */
export interface StoreEntry {
  readonly username: string;
  readonly title: string;
  readonly slogan: string;
  readonly whatsapp: string | null;
  readonly logo: string | null;
  readonly hasDelivery: boolean;
  readonly cuotasProviders: readonly string[];
  /** The title, or the user name when the title is empty. */
  readonly displayTitle: string;
  readonly hasBadges: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A `storefronts` document as an entry; a document without data reads as an empty one. */
export function storeEntryFromDoc(
  id: string,
  data: Readonly<Record<string, unknown>> | null | undefined,
): StoreEntry {
  const d = data ?? {};
  const title = text(d['title']);
  const providers = d['cuotasProviders'];
  const cuotasProviders = Array.isArray(providers)
    ? providers.filter((p): p is string => typeof p === 'string')
    : [];
  const hasDelivery = d['hasDelivery'] === true;
  return {
    username: id,
    title,
    slogan: text(d['slogan']),
    whatsapp: optionalText(d['whatsapp']),
    logo: optionalText(d['logo']),
    hasDelivery,
    cuotasProviders,
    displayTitle: title !== '' ? title : id,
    hasBadges: hasDelivery || cuotasProviders.length > 0,
  };
}

/** The line under a card's title: the slogan, or "@" and the user name without one. */
export function entrySubtitle(entry: StoreEntry): string {
  return entry.slogan !== '' ? entry.slogan : `@${entry.username}`;
}

/** The search text as it is compared: trimmed and lower-cased. */
export function searchKey(query: string): string {
  return query.trim().toLowerCase();
}

/** A plain substring test on the title shown, the user name and the slogan (accents as typed). */
export function matchesSearch(entry: StoreEntry, query: string): boolean {
  const q = searchKey(query);
  if (q === '') return true;
  return (
    entry.displayTitle.toLowerCase().includes(q) ||
    entry.username.toLowerCase().includes(q) ||
    entry.slogan.toLowerCase().includes(q)
  );
}

/** The entries a search shows, in the order the query delivered them. */
export function filterEntries(entries: readonly StoreEntry[], query: string): readonly StoreEntry[] {
  const q = searchKey(query);
  if (q === '') return entries;
  return entries.filter((e) => matchesSearch(e, q));
}

/** What names a buyer: the trimmed display name, else the e-mail before its "@", else "Comprador". */
export function buyerDisplayName(
  user: { displayName?: string | null; email?: string | null } | null | undefined,
): string {
  const name = user?.displayName?.trim() ?? '';
  if (name !== '') return name;
  const email = user?.email ?? '';
  const at = email.indexOf('@');
  if (at >= 0) return email.slice(0, at);
  return 'Comprador';
}

/** The display name's first word. */
export function firstName(displayName: string): string {
  return displayName.trim().split(/\s+/)[0] ?? '';
}

/** The phone entry's subtitle: the trimmed phone, else the invitation to add one. */
export function phoneSubtitle(phone: string | null | undefined): string {
  const trimmed = phone?.trim() ?? '';
  return trimmed === '' ? 'Agrega tu teléfono para recibir avisos' : trimmed;
}

/** The rate card's value line, or null while the rate is being read. */
export function rateCardText(loading: boolean, rate: number | null): string | null {
  if (loading) return null;
  if (rate === null) return 'Tasa no disponible';
  return `1 USD = ${roundHalfAwayFromZero(rate, 2).toFixed(2)} Bs`;
}

/** From this width the tabs move to a rail and the stores to a grid. */
export const RAIL_FROM = 820;
/** From this width the rail shows its labels beside the icons. */
export const EXTENDED_RAIL_FROM = 1180;

export type DirectoryNavigation = 'bottom' | 'rail' | 'extendedRail';

export function directoryNavigation(width: number): DirectoryNavigation {
  if (width >= EXTENDED_RAIL_FROM) return 'extendedRail';
  if (width >= RAIL_FROM) return 'rail';
  return 'bottom';
}

/** Past this many stores, the list and grid build only the rows on screen. */
export const VIRTUAL_FROM = 100;
export const CARD_HEIGHT = 196;
export const CARD_GAP = 12;
export const GRID_COLUMN_MAX = 340;

/** The grid's columns for an inner width: as few as keep each at most 340 wide. */
export function gridColumns(innerWidth: number): number {
  return Math.max(1, Math.ceil((innerWidth + CARD_GAP) / (GRID_COLUMN_MAX + CARD_GAP)));
}

/** The rail's width beside the tabs (with its 1-wide divider), by the kind of navigation. */
const RAIL_WIDTH: Record<DirectoryNavigation, number> = { bottom: 0, rail: 81, extendedRail: 201 };
export const HOME_MAX_WIDTH = 1100;
export const HOME_MARGIN = 16;

/**
 * The directory's columns for a window width, from the layout itself rather than a measurement,
 * so the stores are laid out once: 1 (a list) below 820, else the grid's.
 */
export function directoryColumns(windowWidth: number): number {
  const navigation = directoryNavigation(windowWidth);
  if (navigation === 'bottom') return 1;
  const inner = Math.min(HOME_MAX_WIDTH, windowWidth - RAIL_WIDTH[navigation]) - 2 * HOME_MARGIN;
  return gridColumns(inner);
}

export const DIRECTORY_TITLES = ['Vendomara', 'Herramientas', 'Cuenta'] as const;
