/** The main screen's tab (0 Inicio, 1 Ventas, 2 Inventario, 3 Reportes, 4 Pedidos) and a pending sales filter. */
import { ChangeNotifier } from '../ui';

export class NavigationProvider extends ChangeNotifier {
  #currentTab = 0;
  #pendingSalesCustomerId: string | null = null;
  #pendingSalesCustomerName: string | null = null;

  get currentTab(): number {
    return this.#currentTab;
  }

  get pendingSalesCustomerId(): string | null {
    return this.#pendingSalesCustomerId;
  }

  get pendingSalesCustomerName(): string | null {
    return this.#pendingSalesCustomerName;
  }

  setTab(index: number): void {
    this.#currentTab = index;
    this.notifyListeners();
  }

  /** Callers switch to tab 1 themselves; the sales tab takes the request and clears it. */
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
