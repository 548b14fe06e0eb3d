/**
 * The purchase invoices tab's state: status and dates narrow the query, the typed text and the
 * amount bounds narrow the rows already read. Unlike the movements' presets, the stored range is
 * sent as it stands on every page.
 */
import type { Invoice, InvoiceStatus } from '../../models/invoice';
import { PagedListHolder } from '../../providers/paged_list_holder';
import type { DatabaseService } from '../../services/database_service';
import { matchesSearch } from '../../utils/search_utils';
import { customRangeOf } from './inventory_hub_rules';
import type { MoneyFormatter } from '../../services/currency_service';

export const INVOICE_STATUS_CHIPS: readonly [InvoiceStatus | null, string][] = [
  [null, 'Todas'],
  ['pending', 'Pendientes'],
  ['paid', 'Pagadas'],
  ['voided', 'Anuladas'],
];

export const INVOICE_STATUS_BADGES: Record<
  InvoiceStatus,
  { text: string; background: string; color: string }
> = {
  pending: { text: 'PENDIENTE', background: '#fff3e0', color: '#f57c00' },
  paid: { text: 'PAGADA', background: '#e8f5e9', color: '#388e3c' },
  voided: { text: 'ANULADA', background: '#eeeeee', color: '#616161' },
};

/** A bound in the store's format, without decimals when whole, else with two ($1,500, $12.50). */
export function invoiceAmountLabel(amount: number, money: MoneyFormatter): string {
  return money.formatPrimary(amount, { decimals: amount % 1 === 0 ? 0 : 2 });
}

export function amountButtonLabel(min: number | null, max: number | null, money: MoneyFormatter): string {
  const label = (amount: number) => invoiceAmountLabel(amount, money);
  if (min !== null && max !== null) return `${label(min)} - ${label(max)}`;
  if (max !== null) return `Hasta ${label(max)}`;
  if (min !== null) return `Desde ${label(min)}`;
  return 'Monto';
}

/** What an amount field keeps of the typed text: digits, one point, at most two decimals. */
export function amountFieldText(text: string): string {
  return /^\d*\.?\d{0,2}/.exec(text)?.[0] ?? '';
}

/** An amount field's value: null when empty, undefined when it is no number. */
export function amountFieldValue(text: string): number | null | undefined {
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t);
  return /^(\d+\.?\d*|\.\d+)$/.test(t) && Number.isFinite(n) ? n : undefined;
}

export class InvoicesFilterProvider extends PagedListHolder<Invoice> {
  searchQuery = '';
  statusFilter: InvoiceStatus | null = null;
  startDate: Date | null = null;
  endDate: Date | null = null;
  minAmount: number | null = null;
  maxAmount: number | null = null;

  constructor(db: DatabaseService) {
    super(() => {
      const { startDate, endDate, statusFilter } = this;
      return (after) => db.getInvoicesPage(startDate, statusFilter, endDate, { lastDocument: after });
    });
  }

  setStatusFilter(status: InvoiceStatus | null): void {
    if (status === this.statusFilter) return;
    this.statusFilter = status;
    void this.loadFirstPage();
  }

  setDateRange(start: Date, end: Date): void {
    const range = customRangeOf(start, end);
    this.startDate = range.start;
    this.endDate = range.end;
    void this.loadFirstPage();
  }

  setAmountRange(min: number | null, max: number | null): void {
    if (min === this.minAmount && max === this.maxAmount) return;
    this.minAmount = min;
    this.maxAmount = max;
    this.notifyListeners();
  }

  setSearchQuery(query: string): void {
    if (query === this.searchQuery) return;
    this.searchQuery = query;
    this.notifyListeners();
  }

  clearFilters(): void {
    this.searchQuery = '';
    this.statusFilter = null;
    this.startDate = null;
    this.endDate = null;
    this.minAmount = null;
    this.maxAmount = null;
    void this.loadFirstPage();
  }

  get hasActiveFilters(): boolean {
    return (
      this.statusFilter !== null ||
      this.startDate !== null ||
      this.minAmount !== null ||
      this.maxAmount !== null ||
      this.searchQuery.trim() !== ''
    );
  }

  /** The range as shown and handed back to the picker: its first and last chosen days. */
  get dateRange(): { start: Date; end: Date } | null {
    if (this.startDate === null || this.endDate === null) return null;
    const last = new Date(this.endDate.getFullYear(), this.endDate.getMonth(), this.endDate.getDate() - 1);
    return { start: this.startDate, end: last };
  }

  /** The loaded invoices the typed text and the amount bounds (both inclusive) keep, in load order. */
  get visible(): Invoice[] {
    const q = this.searchQuery.trim();
    return this.items.filter((invoice) => {
      if (q !== '' && !matchesSearch(invoice.supplierName, q) && !matchesSearch(invoice.concept, q))
        return false;
      if (this.minAmount !== null && invoice.amount < this.minAmount) return false;
      if (this.maxAmount !== null && invoice.amount > this.maxAmount) return false;
      return true;
    });
  }
}
