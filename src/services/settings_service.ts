/** Device-level defaults for new products: minimum stock and profit margin. */
import { preferences } from '../platform/preferences';

const MIN_STOCK_KEY = 'default_min_stock';
const PROFIT_MARGIN_KEY = 'default_profit_margin';

export const DEFAULT_MIN_STOCK = 10;
export const DEFAULT_PROFIT_MARGIN = 20.0;

export class SettingsService {
  async getDefaultMinStock(): Promise<number> {
    return preferences.getInt(MIN_STOCK_KEY) ?? DEFAULT_MIN_STOCK;
  }

  /** A whole number: the preference is an integer and the form shows it as one. */
  async setDefaultMinStock(value: number): Promise<void> {
    await preferences.setInt(MIN_STOCK_KEY, value);
  }

  async getDefaultProfitMargin(): Promise<number> {
    return preferences.getDouble(PROFIT_MARGIN_KEY) ?? DEFAULT_PROFIT_MARGIN;
  }

  async setDefaultProfitMargin(value: number): Promise<void> {
    await preferences.setDouble(PROFIT_MARGIN_KEY, value);
  }
}
