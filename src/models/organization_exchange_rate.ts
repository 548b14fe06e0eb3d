import { type DocMap, reader } from './map_reader';

/** The source of a rate typed by hand (the day's rate the owner read from the bank). */
export const MANUAL_RATE_SOURCE = 'Manual';

/** Where the organization's rate is kept: `organizations/{id}/exchangeRate/current`. */
export const ORGANIZATION_RATE_COLLECTION = 'exchangeRate';
export const ORGANIZATION_RATE_DOC = 'current';

export interface OrganizationExchangeRateProps {
  /** Bolívares per dollar. */
  rate: number;
  /** When it was set, epoch milliseconds of the device that set it. */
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

  static fromMap(data: DocMap | null | undefined): OrganizationExchangeRate {
    const r = reader(data, 'organizations.exchangeRate');
    return new OrganizationExchangeRate({
      rate: r.number('rate'),
      updatedAt: r.truncatedInt('updatedAt'),
      source: r.string('source', MANUAL_RATE_SOURCE),
      updatedBy: r.string('updatedBy'),
    });
  }

  toMap(): DocMap {
    return { rate: this.rate, updatedAt: this.updatedAt, source: this.source, updatedBy: this.updatedBy };
  }
}
