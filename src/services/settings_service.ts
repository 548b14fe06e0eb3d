/** Device-level defaults for new products: minimum stock and profit margin. */
import { PreferenceKeys } from '../config/preference_keys';
import { preferences } from '../platform/preferences';

export class SettingsService {
  async getDefaultMinStock(): Promise<number> {
    return preferences.get(PreferenceKeys.defaultMinStock);
  }

  /** A whole number: the preference is an integer and the form shows it as one. */
  async setDefaultMinStock(value: number): Promise<void> {
    await preferences.set(PreferenceKeys.defaultMinStock, value);
  }

  async getDefaultProfitMargin(): Promise<number> {
    return preferences.get(PreferenceKeys.defaultProfitMargin);
  }

  async setDefaultProfitMargin(value: number): Promise<void> {
    await preferences.set(PreferenceKeys.defaultProfitMargin, value);
  }
}
