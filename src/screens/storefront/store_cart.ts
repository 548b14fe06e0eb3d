/**
 * The cart of one open store page, shared by the page and its cart sheet. Its request id is new
 * whenever the cart changes, so confirming the same cart again (a retry, a confirm after the sheet
 * was closed mid-send) asks for the same order, and a changed cart for a new one.
 */
import { ChangeNotifier } from '../../utils/change_notifier';
import { newOrderRequestId } from '../../services/storefront_service';
import { changeQuantity, type Cart } from './storefront_rules';

export class StoreCart extends ChangeNotifier {
  private items: Map<string, number> = new Map();
  private request = newOrderRequestId();

  get lines(): Cart {
    return this.items;
  }

  get requestId(): string {
    return this.request;
  }

  quantityOf(productId: string): number {
    return this.items.get(productId) ?? 0;
  }

  change(productId: string, delta: number): void {
    this.items = changeQuantity(this.items, productId, delta);
    this.request = newOrderRequestId();
    this.notifyListeners();
  }

  clear(): void {
    this.items = new Map();
    this.request = newOrderRequestId();
    this.notifyListeners();
  }
}
