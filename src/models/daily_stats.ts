import { type DocMap, reader } from './map_reader';

export interface DailyStatsProps {
  revenueUSD?: number;
  grossProfitUSD?: number;
  /** Change left by buyers as donations. */
  donationsUSD?: number;
  expensesUSD?: number;
  orderRevenueUSD?: number;
  orderProfitUSD?: number;
  /** Units sold that day per product name. */
  products?: Readonly<Record<string, number>>;
  /** The calendar day, "YYYYMMDD" (a report draws its days in order). */
  day?: string;
}

/** The backend's per-day summary of one organization (`stats_daily`); the app only reads it. */
export class DailyStats {
  readonly revenueUSD: number;
  readonly grossProfitUSD: number;
  readonly donationsUSD: number;
  readonly expensesUSD: number;
  readonly orderRevenueUSD: number;
  readonly orderProfitUSD: number;
  readonly products: Readonly<Record<string, number>>;
  readonly day: string;

  constructor(p: DailyStatsProps = {}) {
    this.revenueUSD = p.revenueUSD ?? 0;
    this.grossProfitUSD = p.grossProfitUSD ?? 0;
    this.donationsUSD = p.donationsUSD ?? 0;
    this.expensesUSD = p.expensesUSD ?? 0;
    this.orderRevenueUSD = p.orderRevenueUSD ?? 0;
    this.orderProfitUSD = p.orderProfitUSD ?? 0;
    this.products = Object.freeze({ ...(p.products ?? {}) });
    this.day = p.day ?? '';
  }

  /**
   * `organizationId` and `salesCount` are only checked: a damaged one still fails the read but
   * neither is kept. `day` is kept for charts of a period.
   */
  static fromMap(data: DocMap | null | undefined): DailyStats {
    const r = reader(data, 'stats_daily');
    r.stringOrNull('organizationId');
    r.numberOrNull('salesCount');
    return new DailyStats({
      revenueUSD: r.number('revenueUSD'),
      grossProfitUSD: r.number('grossProfitUSD'),
      donationsUSD: r.number('donationsUSD'),
      expensesUSD: r.number('expensesUSD'),
      orderRevenueUSD: r.number('orderRevenueUSD'),
      orderProfitUSD: r.number('orderProfitUSD'),
      products: r.numberMap('products'),
      day: r.string('day'),
    });
  }
}
