/*
 * Holds an organization's tax settings and converts them to and from their stored map. fromMap
 * checks and normalizes the stored values, then hands them to the constructor, which fills
 * whatever is absent; toMap writes all seven fields back. Two getters derive answers from the
 * fields without changing them.
 */
import { clock } from '../platform/clock';
import { type DocMap, enumFromName, readDateOrNow, reader, ts } from './map_reader';

export const FISCAL_REGIMES = ['informal', 'formal'] as const;
export type FiscalRegime = (typeof FISCAL_REGIMES)[number];

/**
 * Shares its name with the type above, so one import serves both as the type and as the list and
 * parser.
 */
export const FiscalRegime = {
  values: FISCAL_REGIMES,
  fromName: enumFromName(FISCAL_REGIMES, 'informal'),
};

export interface FiscalProfileProps {
  rif?: string;
  legalName?: string;
  regime?: FiscalRegime;
  ivaIncludedInPrices?: boolean;
  /** Whole percent; null means "no default of its own". */
  ivaDefaultAliquota?: number | null;
  updatedAt?: Date;
  updatedBy?: string;
}

/** The organization's tax identity, the single document `organizations/{id}/fiscalProfile/main`. */
export class FiscalProfile {
  readonly rif: string;
  readonly legalName: string;
  readonly regime: FiscalRegime;
  readonly ivaIncludedInPrices: boolean;
  readonly ivaDefaultAliquota: number | null;
  readonly updatedAt: Date;
  readonly updatedBy: string;

  /**
   * Takes values as given: a rate of 8.9 passed here stays 8.9, since only fromMap truncates.
   */
  constructor(p: FiscalProfileProps = {}) {
    this.rif = p.rif ?? '';
    this.legalName = p.legalName ?? '';
    this.regime = p.regime ?? 'informal';
    this.ivaIncludedInPrices = p.ivaIncludedInPrices ?? true;
    this.ivaDefaultAliquota = p.ivaDefaultAliquota ?? null;
    // Without a date the profile is stamped with the current time, so two default profiles may
    // differ in this field.
    this.updatedAt = p.updatedAt ?? clock.now();
    this.updatedBy = p.updatedBy ?? '';
  }

  static fromMap(data: DocMap | null | undefined): FiscalProfile {
    const r = reader(data, 'fiscalProfile');
    // Read raw because the string reader throws on another type, and a bad regime must not fail
    // the whole profile.
    const regime = r.raw('regime');
    const rate = r.numberOrNull('ivaDefaultAliquota');
    return new FiscalProfile({
      rif: r.string('rif'),
      legalName: r.string('legalName'),
      // A regime that is not a known name, of whatever type, is the informal one.
      regime: FiscalRegime.fromName(typeof regime === 'string' ? regime : null),
      ivaIncludedInPrices: r.bool('ivaIncludedInPrices', true),
      ivaDefaultAliquota: rate === null ? null : Math.trunc(rate),
      updatedAt: readDateOrNow(r, 'updatedAt'),
      updatedBy: r.string('updatedBy'),
    });
  }

  /**
   * A null rate is written as null rather than left out, so the map has the same seven keys
   * whatever the values.
   */
  toMap(): DocMap {
    return {
      rif: this.rif,
      legalName: this.legalName,
      regime: this.regime,
      ivaIncludedInPrices: this.ivaIncludedInPrices,
      ivaDefaultAliquota: this.ivaDefaultAliquota,
      updatedAt: ts(this.updatedAt),
      updatedBy: this.updatedBy,
    };
  }

  get hasRif(): boolean {
    return this.rif.trim() !== '';
  }

  /** The VAT rate proposed for new products: the stored one, else 16 under the formal regime. */
  get effectiveIvaDefault(): number {
    // The fallback applies to null only, so a stored 0 stays 0 even under the formal regime.
    return this.ivaDefaultAliquota ?? (this.regime === 'formal' ? 16 : 0);
  }
}
