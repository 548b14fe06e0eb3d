import { Timestamp } from '../platform/firestore/timestamp';
import { type DocMap, MapReadError, reader } from './map_reader';

/** The source of a rate typed by hand (the day's rate the owner read from the bank). */
export const MANUAL_RATE_SOURCE = 'Manual';

/** Where the organization's rate is kept: `organizations/{id}/exchangeRate/current`. */
export const ORGANIZATION_RATE_COLLECTION = 'exchangeRate';
export const ORGANIZATION_RATE_DOC = 'current';

/**
 * The rates any reader takes, in bolívares per dollar: wide enough for years of inflation, and
 * never 0, a negative, NaN or Infinity, which would price every bolívar amount at nothing or at
 * no number at all.
 */
export const MIN_EXCHANGE_RATE = 0.0001;
export const MAX_EXCHANGE_RATE = 1_000_000_000;

export function isUsableExchangeRate(rate: unknown): rate is number {
  return typeof rate === 'number' && rate >= MIN_EXCHANGE_RATE && rate <= MAX_EXCHANGE_RATE;
}

/**
 * How far ahead of the request's time a typed rate's stamp may be. The app stamps it with the
 * server's time; a device's own stamp (builds before) a few seconds fast still saves, while a stamp
 * far ahead (a clock set years ahead, a hand-made write) would make every device ignore the rates
 * typed after it until that time came.
 */
export const RATE_CLOCK_AHEAD_MS = 60_000;

export interface OrganizationExchangeRateProps {
  /** Bolívares per dollar. */
  rate: number;
  /**
   * When it was set, epoch milliseconds: the server's time where there is a server (stored as a
   * timestamp), else the device's (as builds before stored it, a whole number).
   */
  updatedAt: number;
  source?: string;
  updatedBy: string;
}

/**
 * The rate the organization set by hand: every device of the store uses it until a rate service
 * answers a newer one. Epoch milliseconds, as the device keeps its own rate's time, so the two
 * compare directly.
 */
export class OrganizationExchangeRate {
  readonly rate: number;
  readonly updatedAt: number;
  readonly source: string;
  readonly updatedBy: string;

  constructor(p: OrganizationExchangeRateProps) {
    this.rate = p.rate;
    this.updatedAt = p.updatedAt;
    this.source = p.source ?? MANUAL_RATE_SOURCE;
    this.updatedBy = p.updatedBy;
  }

  /** Throws a `MapReadError` for a document no reader can use: a rate out of range, no time. */
  static fromMap(data: DocMap | null | undefined): OrganizationExchangeRate {
    const r = reader(data, 'organizations.exchangeRate');
    const rate = r.number('rate');
    if (!isUsableExchangeRate(rate)) {
      throw new MapReadError('organizations.exchangeRate', 'rate', 'una tasa mayor que cero', data?.['rate']);
    }
    const stamp = r.raw('updatedAt');
    const updatedAt = stamp instanceof Timestamp ? stamp.toMillis() : r.truncatedInt('updatedAt', Number.NaN);
    if (!Number.isFinite(updatedAt) || updatedAt < 0) {
      throw new MapReadError('organizations.exchangeRate', 'updatedAt', 'una hora', data?.['updatedAt']);
    }
    return new OrganizationExchangeRate({
      rate,
      updatedAt,
      source: r.string('source', MANUAL_RATE_SOURCE),
      updatedBy: r.string('updatedBy'),
    });
  }

  toMap(): DocMap {
    return { rate: this.rate, updatedAt: this.updatedAt, source: this.source, updatedBy: this.updatedBy };
  }
}
