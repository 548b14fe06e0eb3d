/**
 * The movements tab's state: the date preset, the kind, the typed search and the pages read for
 * them. The bounds are worked out again on every page, so a list left open past midnight moves on.
 */
import type { InventoryMovement, MovementType } from '../../models/inventory_movement';
import { clock } from '../../platform/clock';
import { PagedListHolder } from '../../providers/paged_list_holder';
import type { DatabaseService } from '../../services/database_service';
import { matchesSearch } from '../../utils/search_utils';
import { customRangeOf, presetRange, type MovementsDatePreset } from './inventory_hub_rules';

export class MovementsFilterProvider extends PagedListHolder<InventoryMovement> {
  datePreset: MovementsDatePreset = 'today';
  typeFilter: MovementType | null = null;
  searchQuery = '';
  customStart: Date | null = null;
  customEnd: Date | null = null;

  constructor(db: DatabaseService) {
    super(() => {
      const { from, to } = presetRange(this.datePreset, clock.now(), {
        start: this.customStart,
        end: this.customEnd,
      });
      const type = this.typeFilter;
      return (after) => db.getInventoryMovementsPage(from, to, type, { lastDocument: after });
    });
  }

  setDatePreset(preset: MovementsDatePreset): void {
    if (preset === this.datePreset) return;
    this.datePreset = preset;
    void this.loadFirstPage();
  }

  setCustomDateRange(start: Date, end: Date): void {
    const range = customRangeOf(start, end);
    this.datePreset = 'custom';
    this.customStart = range.start;
    this.customEnd = range.end;
    void this.loadFirstPage();
  }

  setTypeFilter(type: MovementType | null): void {
    if (type === this.typeFilter) return;
    this.typeFilter = type;
    void this.loadFirstPage();
  }

  setSearchQuery(query: string): void {
    if (query === this.searchQuery) return;
    this.searchQuery = query;
    this.notifyListeners();
  }

  get hasActiveFilters(): boolean {
    return this.datePreset !== 'all' || this.typeFilter !== null || this.searchQuery.trim() !== '';
  }

  /** The loaded rows that the typed text finds in the product's name, the reference or the notes. */
  get visible(): InventoryMovement[] {
    const q = this.searchQuery.trim();
    if (q === '') return this.items;
    return this.items.filter(
      (m) => matchesSearch(m.productName, q) || matchesSearch(m.reference, q) || matchesSearch(m.notes, q),
    );
  }
}
