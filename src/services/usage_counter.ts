/**
 * Per-device usage counters (payment methods, products and categories chosen): an id to the times
 * it was used, kept in one preference each. Unreadable counts read as none; nothing is reported.
 */
import { PreferenceKeys } from '../config/preference_keys';
import { getPreferences, type Preference } from '../platform/preferences';

export type UsageCounts = Readonly<Record<string, number>>;

export class UsageCounter {
  readonly #preference: Preference<Record<string, number> | null>;

  constructor(preference: Preference<Record<string, number> | null>) {
    this.#preference = preference;
  }

  async getCounts(): Promise<Record<string, number>> {
    try {
      return { ...((await getPreferences()).get(this.#preference) ?? {}) };
    } catch {
      return {};
    }
  }

  /** Reads, adds one and writes the whole map back; callers do not wait for it. */
  async increment(id: string): Promise<void> {
    const counts = await this.getCounts();
    counts[id] = (counts[id] ?? 0) + 1;
    await (await getPreferences()).set(this.#preference, counts);
  }
}

export const paymentMethodUsage = new UsageCounter(PreferenceKeys.paymentMethodUsage);
export const catalogProductUsage = new UsageCounter(PreferenceKeys.catalogProductUsage);
export const selectorCategoryUsage = new UsageCounter(PreferenceKeys.productSelectorCategoryUsage);

/** Ids by count, highest first (missing counts 0); equal counts keep their given order. */
export function sortByUsage<T>(items: readonly T[], idOf: (item: T) => string, counts: UsageCounts): T[] {
  if (Object.keys(counts).length === 0) return [...items];
  return items
    .map((item, index) => ({ item, index, count: counts[idOf(item)] ?? 0 }))
    .sort((a, b) => b.count - a.count || a.index - b.index)
    .map((e) => e.item);
}
