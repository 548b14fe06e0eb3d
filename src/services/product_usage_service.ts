/** How many times each product was picked on this device, kept in the device's preferences. */
import { PreferenceKeys } from '../config/preference_keys';
import { preferences } from '../platform/preferences';

// Increments run one after another: two picks in quick succession would otherwise both read the
// same map and one count would be lost.
let queue: Promise<void> = Promise.resolve();

export const ProductUsageService = {
  /** Product id → count; an empty map when nothing (or nothing readable) is stored. */
  async getCounts(): Promise<Map<string, number>> {
    return new Map(Object.entries(preferences.get(PreferenceKeys.productSelectorProductUsage) ?? {}));
  },

  increment(productId: string): Promise<void> {
    queue = queue.then(async () => {
      const counts = await ProductUsageService.getCounts();
      counts.set(productId, (counts.get(productId) ?? 0) + 1);
      await preferences.set(PreferenceKeys.productSelectorProductUsage, Object.fromEntries(counts));
    });
    // The chain goes on after a failed write; the caller still hears of it.
    const done = queue;
    queue = queue.catch(() => {});
    return done;
  },
};
