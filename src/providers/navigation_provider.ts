/** The main screen's tab (`MainTab`) and a pending sales filter. */
import { MainTab } from '../services/main_tab';
import { ChangeNotifier } from '../ui';

export class NavigationProvider extends ChangeNotifier {
  #currentTab: MainTab = MainTab.home;
  #pendingSalesCustomerId: string | null = null;
  #pendingSalesCustomerName: string | null = null;

  get currentTab(): MainTab {
    return this.#currentTab;
  }

  get pendingSalesCustomerId(): string | null {
    return this.#pendingSalesCustomerId;
  }

  get pendingSalesCustomerName(): string | null {
    return this.#pendingSalesCustomerName;
  }

  setTab(index: MainTab): void {
    this.#currentTab = index;
    this.notifyListeners();
  }

  /** Callers switch to the sales tab themselves; the sales tab takes the request and clears it. */
  requestSalesCustomerFilter(customerId: string, customerName: string | null): void {
    this.#pendingSalesCustomerId = customerId;
    this.#pendingSalesCustomerName = customerName;
    this.notifyListeners();
  }

  /** Silent, so clearing a request does not make the listeners run again. */
  clearSalesCustomerFilterRequest(): void {
    this.#pendingSalesCustomerId = null;
    this.#pendingSalesCustomerName = null;
  }
}
