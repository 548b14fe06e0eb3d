/**
 * Every value the app keeps on the device, each with its stored type and what it reads as when it
 * is missing or unreadable. Read and write them with `preferences.get(…)` / `preferences.set(…)`,
 * never by a key spelled at the call site: a key typed twice drifts, and a raw read skips the
 * type check.
 */
import {
  boolPreference,
  doublePreference,
  intPreference,
  jsonPreference,
  stringPreference,
} from '../platform/preferences';

/** A JSON object (a document map), or null for anything else. */
function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function asList(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/** A JSON object of whole counts by id; any other shape (a value that is no number) reads as missing. */
export function asCounts(value: unknown): Record<string, number> | null {
  const map = asObject(value);
  if (map === null) return null;
  const counts: Record<string, number> = {};
  for (const [id, n] of Object.entries(map)) {
    if (typeof n !== 'number' || !Number.isFinite(n)) return null;
    counts[id] = Math.trunc(n);
  }
  return counts;
}

function asTextList(value: unknown): string[] | null {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : null;
}

export const PreferenceKeys = {
  /** The organization resolved at the last login: an offline start opens it. */
  organizationId: stringPreference('organization_id'),
  /** The signed-in user's map (`AppUser.toMap`), so the app opens at once, and offline. */
  userDataCache: jsonPreference('user_data_cache', asObject),
  /** That user's organization (`Organization.toMap`); kept at sign-out to greet the next start. */
  cachedOrganization: jsonPreference('cached_organization', asObject),
  /** The first-run slides have been seen. */
  onboardingComplete: boolPreference('onboarding_complete', false),
  /** The chosen theme mode's name. */
  themeModeName: stringPreference('app_theme_mode_name', 'light'),
  /** New products' minimum stock (whole units). */
  defaultMinStock: intPreference('default_min_stock', 10),
  /** New products' profit margin, in percent. */
  defaultProfitMargin: doublePreference('default_profit_margin', 20.0),
  /** How often each product was picked on this device (product id → count), for sorting the pickers. */
  productSelectorProductUsage: jsonPreference('product_selector_product_usage', asCounts),
  /** Bolívares per dollar; none until the first refresh. */
  exchangeRate: doublePreference('exchange_rate_usd_ves'),
  /** Epoch milliseconds (local clock) of the rate in use: when a service answered it or it was typed. */
  lastExchangeRateUpdate: intPreference('last_exchange_rate_update'),
  /** Whether the cached rate is a sample; none for rates cached before samples were marked. */
  exchangeRateIsSample: boolPreference('exchange_rate_is_sample'),
  /** «Manual» for a rate typed by hand; none for one a rate service answered. */
  exchangeRateSource: stringPreference('exchange_rate_source'),
  /**
   * Epoch milliseconds of the last time the rate service answered only a sample while a real or
   * typed rate was in use: the sample is not taken, and the service is not asked again within the hour.
   */
  exchangeRateSampleDeclinedAt: intPreference('exchange_rate_sample_declined_at'),
  /** The embedded mode's accounts on this device; entries of another shape are dropped on reading. */
  localAuthAccounts: jsonPreference('local_auth_accounts', asList),
  /** The embedded mode's signed-in account. */
  localAuthCurrentUid: stringPreference('local_auth_current_uid'),
  /** This installation's id: the embedded push bus addresses the device as "embedded:" + it. */
  pushInstallationId: stringPreference('push_installation_id'),
  /** The push token last stored on a user's document from this device, to replace it when it changes. */
  pushStoredToken: stringPreference('push_stored_token'),
  /** The organizations whose notice about the setup's example products was put away on this device. */
  sampleProductsNoticeHidden: jsonPreference('sample_products_notice_hidden', asTextList),

  // The self-update check.
  /** ISO-8601 local time of the last successful fetch of the version file. */
  appUpdateCheckedAt: stringPreference('app_update_checked_at_v1'),
  /** The raw body of that fetch. */
  appUpdateCache: stringPreference('app_update_cache_v1'),
  /** The build code (as text) the user postponed, and when. */
  appUpdateSkipCode: stringPreference('app_update_skip_code_v1'),
  appUpdateSkipAt: stringPreference('app_update_skip_at_v1'),

  // The till (point of sale).
  /** Order of the cart's lines: 0 the latest first, 1 the oldest first. */
  cartSortOrder: intPreference('cart_sort_order', 0),
  /** How often each payment method was used on this device. */
  paymentMethodUsage: jsonPreference('payment_method_usage', asCounts),
  /** The catalog panel's order (0 most chosen, 1 as listed, 2 with stock first). */
  catalogSortMode: intPreference('catalog_sort_mode', 0),
  catalogHideOutOfStock: boolPreference('catalog_hide_oos', false),
  catalogBlockOutOfStock: boolPreference('catalog_block_oos', false),
  /** Products tapped in the catalog panel, by product id. */
  catalogProductUsage: jsonPreference('catalog_product_usage', asCounts),
  /** The product picker's order (0 most chosen, 1 as listed, 2 with stock first). */
  productSelectorSortMode: intPreference('product_selector_sort_mode', 0),
  productSelectorHideOutOfStock: boolPreference('product_selector_hide_oos', false),
  productSelectorBlockOutOfStock: boolPreference('product_selector_block_oos', false),
  /** Categories of the products chosen in the picker, by category id. */
  productSelectorCategoryUsage: jsonPreference('product_selector_category_usage', asCounts),

  // The counter calculator: what was on its display, and its last calculations.
  calcCurrentExpression: stringPreference('calc_current_expression'),
  calcCurrentResult: stringPreference('calc_current_result'),
  /** A JSON list of {expression, result}, the newest first; read by the calculator, which drops an unreadable one. */
  calcHistory: stringPreference('calc_history'),
} as const;

/**
 * When the products tab's missing-barcode notice was hidden (epoch ms), one key per organization:
 * hiding it in one store does not hide it in another.
 */
export function barcodeBannerDismissedAt(organizationId: string) {
  return intPreference(`barcode_banner_dismissed_at_${organizationId}`);
}

/** The cached session an organization switch drops, in the order it is removed. */
export const SESSION_CACHE = [
  PreferenceKeys.userDataCache,
  PreferenceKeys.cachedOrganization,
  PreferenceKeys.organizationId,
] as const;
