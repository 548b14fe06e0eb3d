/** The catalog tabs' filters and the category name a product copies. Pure except for the one read. */
import type { Category } from '../../models/category';
import type { Supplier } from '../../models/supplier';
import type { DatabaseService } from '../../services/database_service';
import { normalizeString } from '../../utils/search_utils';
import { firstValue } from '../../utils/stream';

/** Lower-cased, not trimmed, accents kept: the text as typed is looked for in the name or the description. */
export function filterCategories(list: readonly Category[], query: string): Category[] {
  if (query === '') return [...list];
  const q = query.toLowerCase();
  return list.filter(
    (c) => c.name.toLowerCase().includes(q) || (c.description ?? '').toLowerCase().includes(q),
  );
}

/** As for categories, over the name, the phone and the e-mail. */
export function filterSuppliers(list: readonly Supplier[], query: string): Supplier[] {
  if (query === '') return [...list];
  const q = query.toLowerCase();
  return list.filter(
    (s) =>
      s.name.toLowerCase().includes(q) ||
      (s.phone ?? '').toLowerCase().includes(q) ||
      (s.email ?? '').toLowerCase().includes(q),
  );
}

/** The name of the organization's category with that id; null for no id, no such category or a failed read. */
export async function resolveCategoryName(
  db: DatabaseService,
  categoryId: string | null,
): Promise<string | null> {
  if (categoryId === null || categoryId === '') return null;
  try {
    const categories = await firstValue(db.getCategories());
    return categories.find((c) => c.id === categoryId)?.name ?? null;
  } catch {
    return null;
  }
}

/** A registration date as day/month/year without leading zeros (5/3/2025). */
export function shortDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The catalog's search rule: a prefix of the name while the last word is short, else a keyword. */
export function productSearchTerms(query: string): { searchPrefix?: string; searchKeyword?: string } {
  const normalized = normalizeString(query);
  if (normalized === '') return {};
  const last = normalized.split(/\s+/).at(-1) ?? '';
  return last.length < 3 ? { searchPrefix: normalized } : { searchKeyword: last };
}
