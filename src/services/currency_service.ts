/**
 * The dollar-to-bolívar rate and the app's one money formatter.
 *
 * The rate is the central bank's, as published by the exchange-rate service; it is cached in
 * preference keys and refreshed when older than one hour. A screen with a cached rate never waits
 * for the network: a stale rate is answered at once and refreshed in the background. Other screens
 * read the keys to show the rate and its age.
 *
 * The owner may type the day's rate (the service is down, or the build has none): it is kept as the
 * organization's rate (`organizations/{id}/exchangeRate/current`) and goes into the same cache the
 * service's answer goes into, with its time and «Manual» as its source, so every screen uses it at
 * once; each device of the store takes it from there (`followOrganizationRate`). A rate service's
 * later answer replaces it, as it replaces any older rate.
 *
 * A rate may be a sample: the embedded stand-in of the rate service (no service configured) answers
 * a fixed rate that is not the central bank's and says so. Such a rate is marked (`isSampleRate`,
 * `exchangeRateIsSample`) so every screen that shows or uses it can say it is an example, and it is
 * used only until a real or typed rate exists: it never replaces one.
 */
import { EnvConfig } from '../config/env_config';
import { PreferenceKeys } from '../config/preference_keys';
import { clock } from '../platform/clock';
import { http } from '../platform/http';
import { getPreferences, type Preferences } from '../platform/preferences';
import { AppException } from '../utils/app_exception';
import {
  formatCurrency,
  groupAmount,
  UNGROUPED,
  type AmountForm,
  type CurrencyFormatSettings,
} from '../models/money_format';
import { createStream, type Stream } from '../utils/stream';
import { MapReadError } from '../models/map_reader';
import {
  isUsableExchangeRate,
  MANUAL_RATE_SOURCE,
  MAX_EXCHANGE_RATE,
  type OrganizationExchangeRate,
} from '../models/organization_exchange_rate';

/** Bolívares per dollar (double). */
export const EXCHANGE_RATE_KEY = PreferenceKeys.exchangeRate.key;
/** Epoch milliseconds (local clock) of the rate in use: when it was fetched or typed (integer). */
export const LAST_EXCHANGE_RATE_UPDATE_KEY = PreferenceKeys.lastExchangeRateUpdate.key;
/** Whether the cached rate is a sample (boolean); absent for rates cached before samples were marked. */
export const EXCHANGE_RATE_IS_SAMPLE_KEY = PreferenceKeys.exchangeRateIsSample.key;

export const EXCHANGE_RATE_PATH = '/api/vzla-rates';
export const EXCHANGE_RATE_TIMEOUT_MS = 8000;
/** Exactly one hour old is still fresh. */
export const EXCHANGE_RATE_MAX_AGE_MS = 3_600_000;

/** Said wherever the sample rate is shown in place of the central bank's. */
export const SAMPLE_RATE_TEXT = 'Tasa de ejemplo: no es la oficial del BCV';

export const NO_EXCHANGE_RATE_MESSAGE =
  'Tasa de cambio no disponible. Por favor, cargue la tasa desde la API.';

export { formatCurrency, UNGROUPED, type AmountForm, type CurrencyFormatSettings };

/** Up to four decimals, trailing zeros dropped, in the store's format: "$2.3457", "$12.5", "$3". */
export const FOUR_DECIMALS: AmountForm = { decimals: 4, trimZeros: true };

/**
 * What a screen's text builders format money with: the store's formatter (`useStoreCurrency`), or
 * a `CurrencyService` of the organization. Given to pure builders so they never write "$" by hand.
 */
export type MoneyFormatter = Pick<CurrencyService, 'formatPrimary' | 'formatSecondary' | 'formatSecondaryValue'>;

/**
 * A rate of zero or below (or not finite, or beyond any sane one) would turn every bolívar price
 * into 0, a negative or no number: it is never stored, and one already in the cache reads as none.
 */
function isUsableRate(rate: number | null): rate is number {
  return isUsableExchangeRate(rate);
}

/** Refuses a rate that is not usable, before anything stores it. */
export function requireUsableRate(rate: number): void {
  if (!isUsableRate(rate)) {
    throw new AppException(
      `Tasa de cambio no válida: ${rate}. Debe ser un número mayor que cero y de hasta ${MAX_EXCHANGE_RATE}.`,
    );
  }
}

/**
 * Said where the rate is shown while the store's typed rate document does not read (a damaged or
 * hand-made write): the device keeps the last good rate meanwhile.
 */
export const STORE_RATE_UNREADABLE_TEXT = 'No se pudo leer la tasa guardada de la tienda: se usa la última válida';

/**
 * How far ahead of this device's clock a typed rate's time may be and still be taken: the rules
 * keep new ones within a minute of the server's time, so only an old write stamped far ahead (a
 * clock set years ahead) is past it, and that one would stop every later typed rate from being
 * followed until its time came. Wide, so that a device whose own clock runs behind still follows.
 */
export const RATE_AHEAD_LIMIT_MS = 24 * 3_600_000;

let storeRateUnreadable = false;

/** The notice to show beside the rate, or null: the store's typed rate does not read. */
export function storeRateNotice(): string | null {
  return storeRateUnreadable ? STORE_RATE_UNREADABLE_TEXT : null;
}

function setStoreRateUnreadable(unreadable: boolean): void {
  if (storeRateUnreadable === unreadable) return;
  storeRateUnreadable = unreadable;
  for (const listener of [...rateListeners]) listener();
}

function cachedRate(prefs: Preferences): number | null {
  const rate = prefs.get(PreferenceKeys.exchangeRate);
  return isUsableRate(rate) ? rate : null;
}

/** Whether the rate in the device cache is a sample, for screens that read the cache keys directly. */
export function exchangeRateIsSample(prefs: Preferences): boolean {
  return cachedRate(prefs) !== null && prefs.get(PreferenceKeys.exchangeRateIsSample) === true;
}

/** The rate in use on this device, as the screens that show it read it. */
export interface CachedExchangeRate {
  rate: number | null;
  /** When it was fetched or typed (epoch milliseconds); null when none ever came. */
  updatedAt: number | null;
  /** The embedded stand-in's sample, not the central bank's. */
  sample: boolean;
  /** Typed by hand («Manual»). */
  manual: boolean;
}

export function readCachedExchangeRate(prefs: Preferences): CachedExchangeRate {
  const rate = cachedRate(prefs);
  return {
    rate,
    updatedAt: prefs.get(PreferenceKeys.lastExchangeRateUpdate),
    sample: exchangeRateIsSample(prefs),
    manual: rate !== null && prefs.get(PreferenceKeys.exchangeRateSource) === MANUAL_RATE_SOURCE,
  };
}

/** A typed rate stamped further ahead of `now` than any clock runs: no reader takes it. */
export function isStampedAhead(offered: Pick<OrganizationExchangeRate, 'updatedAt'>, now: number): boolean {
  return offered.updatedAt > now + RATE_AHEAD_LIMIT_MS;
}

/**
 * Whether a rate the organization typed replaces the one in use: when there is none, when that one
 * is a sample, or when the organization's is newer than it (fetched or typed). A rate stamped far
 * ahead is not taken, and one in use stamped so (taken before that was refused) is no reason to
 * keep it.
 */
export function takesOrganizationRate(
  cached: CachedExchangeRate,
  offered: Pick<OrganizationExchangeRate, 'rate' | 'updatedAt'>,
  now: number = clock.millis(),
): boolean {
  if (!isUsableRate(offered.rate) || isStampedAhead(offered, now)) return false;
  if (cached.rate === null || cached.sample || cached.updatedAt === null) return true;
  if (isStampedAhead({ updatedAt: cached.updatedAt }, now)) return true;
  return offered.updatedAt > cached.updatedAt;
}

/**
 * A rate service asked at `at` is not asked again while this is true. A time ahead of this device's
 * clock (a rate typed on a device whose clock runs fast) is no reason to wait: it would hold the
 * service off until that time comes.
 */
function askedWithinTheHour(at: number | null): boolean {
  if (at === null) return false;
  const age = clock.millis() - at;
  return age >= 0 && age <= EXCHANGE_RATE_MAX_AGE_MS;
}

const rateListeners = new Set<() => void>();

/** Every change of the rate in use on this device (fetched, typed, or taken from the organization). */
export const exchangeRateChanges: Stream<void> = createStream<void>((onData) => {
  const listener = () => onData(undefined);
  rateListeners.add(listener);
  return () => rateListeners.delete(listener);
});

function describe(error: unknown): string {
  return error instanceof Error && !(error instanceof AppException)
    ? `${error.name}: ${error.message}`
    : String(error);
}

export class CurrencyService {
  /** The one refresh in flight for the whole app, shared by every instance. */
  static #inFlight: Promise<boolean> | null = null;

  readonly organization: CurrencyFormatSettings | null;

  constructor(organization: CurrencyFormatSettings | null = null) {
    this.organization = organization;
  }

  /** The cached rate, refreshed when stale; null only when none was ever obtained. */
  async getExchangeRate(): Promise<number | null> {
    const prefs = await getPreferences();
    const rate = cachedRate(prefs);
    const lastUpdate = prefs.get(PreferenceKeys.lastExchangeRateUpdate);
    const stale =
      !askedWithinTheHour(lastUpdate) &&
      !askedWithinTheHour(prefs.get(PreferenceKeys.exchangeRateSampleDeclinedAt));
    if (!stale) return rate;
    if (rate == null) {
      await this.#fetchAndUpdateExchangeRate();
      return cachedRate(prefs);
    }
    this.#fetchAndUpdateExchangeRate().catch((error: unknown) => {
      console.debug(`Background exchange rate update failed: ${describe(error)}`);
    });
    return rate;
  }

  async getExchangeRateOrThrow(): Promise<number> {
    const rate = await this.getExchangeRate();
    if (rate == null) throw new AppException(NO_EXCHANGE_RATE_MESSAGE);
    return rate;
  }

  /** Not rounded: callers round where they store. */
  async primaryToSecondary(amount: number): Promise<number> {
    return amount * (await this.getExchangeRateOrThrow());
  }

  /**
   * Refreshes now, joining a refresh already running. Answers whether the service's rate is now
   * the one in use (false: the stored rate stays as it was); it never throws.
   */
  forceUpdateExchangeRate(): Promise<boolean> {
    return this.#fetchAndUpdateExchangeRate();
  }

  /** Whether the rate `getExchangeRate` answers is a sample, to be shown as an example. */
  async isSampleRate(): Promise<boolean> {
    return exchangeRateIsSample(await getPreferences());
  }

  /**
   * A rate typed by hand, used from now on: stored as the service's answer is, with its time
   * (`updatedAt`, now unless given) and «Manual» as its source. A later answer of a rate service
   * replaces it; a sample never does.
   */
  async setExchangeRate(rate: number, updatedAt: number = clock.millis()): Promise<void> {
    await this.#storeRate(rate, { sample: false, source: MANUAL_RATE_SOURCE, updatedAt });
  }

  /** The organization's typed rate (from any of its devices), when it replaces the one in use. */
  async adoptOrganizationRate(offered: OrganizationExchangeRate): Promise<boolean> {
    const prefs = await getPreferences();
    if (!takesOrganizationRate(readCachedExchangeRate(prefs), offered)) return false;
    await this.setExchangeRate(offered.rate, offered.updatedAt);
    return true;
  }

  /** The one writer of the rate in use: the rate first, its time last. */
  async #storeRate(
    rate: number,
    from: { sample: boolean; source: string | null; updatedAt: number },
  ): Promise<void> {
    requireUsableRate(rate);
    const prefs = await getPreferences();
    await prefs.set(PreferenceKeys.exchangeRate, rate);
    await prefs.set(PreferenceKeys.exchangeRateIsSample, from.sample);
    await prefs.set(PreferenceKeys.exchangeRateSource, from.source);
    await prefs.set(PreferenceKeys.exchangeRateSampleDeclinedAt, null);
    await prefs.set(PreferenceKeys.lastExchangeRateUpdate, from.updatedAt);
    for (const listener of [...rateListeners]) listener();
  }

  /** The primary symbol, then the amount: 2 decimals grouped unless the screen gives another form. */
  formatPrimary(amount: number, form?: AmountForm): string {
    return formatCurrency('primary', amount, this.organization, form);
  }

  formatSecondary(amount: number, form?: AmountForm): string {
    return formatCurrency('secondary', amount, this.organization, form);
  }

  /** "$10.00 / Bs365.00"; throws when there is no rate. */
  async formatBothCurrencies(amount: number): Promise<string> {
    const secondary = await this.primaryToSecondary(amount);
    return `${this.formatPrimary(amount)} / ${this.formatSecondary(secondary)}`;
  }

  /** The grouped amount without a symbol (receipts put their own "Bs " in front). */
  formatSecondaryValue(amount: number, form?: AmountForm): string {
    return groupAmount(amount, this.organization, form);
  }

  #fetchAndUpdateExchangeRate(): Promise<boolean> {
    const running = CurrencyService.#inFlight;
    if (running) return running;
    const refresh = this.#performFetch().finally(() => {
      CurrencyService.#inFlight = null;
    });
    CurrencyService.#inFlight = refresh;
    return refresh;
  }

  /** One request to the service; never fails outward, so a failed refresh leaves the cache stale. */
  async #performFetch(): Promise<boolean> {
    try {
      const response = await http.get(`${EnvConfig.exchangeRateBaseUrl}${EXCHANGE_RATE_PATH}`, {
        timeoutMs: EXCHANGE_RATE_TIMEOUT_MS,
      });
      if (response.status !== 200) return false;
      const body = response.json();
      if (!Array.isArray(body)) throw new TypeError('la respuesta no es una lista');
      const bcv = findBcv(body);
      if (bcv == null || bcv.tasa == null) return false;
      if (typeof bcv.tasa !== 'number') throw new TypeError(`tasa no numérica: ${JSON.stringify(bcv.tasa)}`);
      // A rate of 0 or below would price every bolívar amount at 0 or less: keep the last
      // good rate and leave the cache stale, so the next call tries again.
      if (!isUsableRate(bcv.tasa)) throw new RangeError(`tasa no válida: ${bcv.tasa}`);
      const prefs = await getPreferences();
      const sample = bcv.ejemplo === true;
      // A sample never replaces a real rate (typed, or from a real service before): that one keeps
      // its own time, and the stand-in is not asked again within the hour.
      if (sample && cachedRate(prefs) !== null && prefs.get(PreferenceKeys.exchangeRateIsSample) === false) {
        await prefs.set(PreferenceKeys.exchangeRateSampleDeclinedAt, clock.millis());
        return false;
      }
      await this.#storeRate(bcv.tasa, { sample, source: null, updatedAt: clock.millis() });
      return true;
    } catch (error) {
      console.debug(`Error fetching exchange rate: ${describe(error)}`);
      return false;
    }
  }
}

/**
 * The first entry named exactly "bcv"; an entry before it that is not an object is an error. A service
 * that answers a sample (the embedded stand-in) says so with `ejemplo: true`.
 */
function findBcv(entries: unknown[]): { tasa?: unknown; ejemplo?: unknown } | null {
  for (const entry of entries) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      throw new TypeError('elemento de la respuesta que no es un objeto');
    }
    const record = entry as { name?: unknown; tasa?: unknown; ejemplo?: unknown };
    if (record.name === 'bcv') return record;
  }
  return null;
}

/**
 * The day's rate the owner typed: kept as the organization's (every device of the store follows it),
 * then used on this device at once, with the time it was kept with.
 */
export async function setOrganizationRate(
  store: { saveOrganizationExchangeRate(rate: number): Promise<OrganizationExchangeRate> },
  currency: Pick<CurrencyService, 'setExchangeRate'>,
  rate: number,
): Promise<void> {
  const saved = await store.saveOrganizationExchangeRate(rate);
  await currency.setExchangeRate(saved.rate, saved.updatedAt);
}

/**
 * Keeps this device on the rate its organization typed, for as long as the subscription lasts:
 * each change of the organization's rate is taken when it replaces the one in use. A document that
 * does not read (the stream's `MapReadError`), or one stamped far ahead, leaves the rate in use as it
 * is and raises the notice (`storeRateNotice`) until a readable one comes.
 */
export function followOrganizationRate(
  rates: Stream<OrganizationExchangeRate | null>,
  currency: Pick<CurrencyService, 'adoptOrganizationRate'>,
): () => void {
  const stop = rates.subscribe(
    (offered) => {
      const unusable = offered !== null && isStampedAhead(offered, clock.millis());
      setStoreRateUnreadable(unusable);
      if (offered === null || unusable) return;
      currency.adoptOrganizationRate(offered).catch((error: unknown) => {
        console.debug(`❌ Tasa de la organización: ${describe(error)}`);
      });
    },
    (error) => {
      console.debug(`❌ Tasa de la organización: ${describe(error)}`);
      if (error instanceof MapReadError) setStoreRateUnreadable(true);
    },
  );
  return () => {
    stop();
    // Another organization's rate, or none: this one's document says nothing of it.
    setStoreRateUnreadable(false);
  };
}
