/**
 * The signed-in user's open carts of the active organization, and the one being edited.
 *
 * Every cart with a line is a document of `carts`, followed live, so a cashier can park a cart and
 * pick it up later here or on another device. The store is the only writer of carts: each change
 * makes a new `Cart` and writes the whole document without waiting for it.
 *
 * Choosing between the local copy of the active cart and the stored one never compares device
 * clocks (two tills a minute apart would ignore each other's changes). Each version carries the
 * store that made it and a revision: a stored version this store wrote, at or below the local
 * revision, is an echo of an older write of ours and loses; anything else is news and wins.
 */
import { clock } from '../platform/clock';
import { uuidV4 } from '../platform/uuid';
import { Cart, type CartCheckout, type CartOrgOrder, type CheckoutResult } from '../models/cart';
import type { PaymentDetail, SaleItem } from '../models/sale';
import type { DatabaseService } from '../services/database_service';
import { AppException } from '../utils/app_exception';
import { ChangeNotifier } from '../utils/change_notifier';
import type { Unsubscribe } from '../utils/stream';

/** What the store needs of the organization's data access. */
export type CartStore = Pick<
  DatabaseService,
  'getCarts' | 'saveCart' | 'deleteCart' | 'organizationId' | 'userId'
>;

/** The customer fields a cart keeps; a value the customer lacks leaves the field empty. */
export interface CartCustomer {
  id: string;
  name: string;
  phone?: string | null;
  dni?: string | null;
}

export interface UpdateActiveCart {
  items?: readonly SaleItem[];
  customer?: CartCustomer;
  /** Also drops the debt-payment lines: they belong to the customer being removed. */
  clearCustomer?: boolean;
  createDebt?: boolean;
  dueDate?: Date;
  clearDueDate?: boolean;
  name?: string;
  /** Marks the cart as the sale of this order between organizations. */
  orgOrder?: CartOrgOrder;
}

export const RECORDED_CART_MESSAGE =
  'Esta venta ya se registró: termina de cobrarla (Completar) antes de cambiar el carrito.';

/** Two cart totals are the same charge. */
export function sameTotal(a: number, b: number): boolean {
  return Math.abs(a - b) < 1e-9;
}

export class CartProvider extends ChangeNotifier {
  readonly #db: CartStore;
  readonly #editorId: string;
  #carts: readonly Cart[] = [];
  #active: Cart | null = null;
  #firstDelivery = true;
  #loaded: Promise<void>;
  #markLoaded: () => void = () => undefined;
  #unsubscribe: Unsubscribe | null;
  /** Ids a delivery has shown as stored (and that we have not deleted since). */
  readonly #confirmed = new Set<string>();
  /** Ids we deleted whose absence no delivery has shown yet. */
  readonly #deleting = new Set<string>();
  /** Carts being charged on this device right now. */
  readonly #charging = new Set<string>();
  /** The last write of each cart; the next one waits for it. */
  readonly #writes = new Map<string, Promise<void>>();

  constructor(db: CartStore, options: { editorId?: string } = {}) {
    super();
    this.#db = db;
    this.#editorId = options.editorId ?? uuidV4();
    this.#loaded = new Promise((resolve) => (this.#markLoaded = resolve));
    this.#unsubscribe = db.getCarts().subscribe(
      (list) => this.#onDelivery(list),
      // An error of the live query changes nothing: the carts shown stay as they were.
      (error) => console.debug('❌ carritos: ', error),
    );
  }

  get carts(): readonly Cart[] {
    return this.#carts;
  }

  get activeCart(): Cart | null {
    return this.#active;
  }

  /** Resolves once the stored carts have been delivered the first time. */
  whenLoaded(): Promise<void> {
    return this.#loaded;
  }

  /** This store's mark on the versions it writes. */
  get editorId(): string {
    return this.#editorId;
  }

  /** The active cart's sale is written: its lines and customer may no longer change. */
  get isActiveCartRecorded(): boolean {
    return this.#active?.checkout?.recorded === true;
  }

  #onDelivery(list: readonly Cart[]): void {
    const before = this.#carts;
    const idsChanged = before.length !== list.length || list.some((c, i) => c.id !== before[i]!.id);
    this.#carts = list;
    const present = new Set(list.map((c) => c.id));
    for (const id of [...this.#deleting]) if (!present.has(id)) this.#deleting.delete(id);
    for (const id of present) if (!this.#deleting.has(id)) this.#confirmed.add(id);

    const active = this.#active;
    // A cart this store just deleted (sold, say) may still be in a delivery made before the delete.
    const newest = list.find((c) => !this.#deleting.has(c.id)) ?? null;
    let chosen: Cart | null;
    if (active === null) {
      chosen = newest;
    } else {
      const stored = list.find((c) => c.id === active.id);
      if (stored === undefined) {
        // A cart no delivery has shown yet (new, or written a moment ago) stays; one that was
        // stored and is gone was sold or deleted elsewhere.
        if (this.#confirmed.has(active.id)) {
          this.#confirmed.delete(active.id);
          chosen = newest;
        } else {
          chosen = active;
        }
      } else if (stored.sameAs(active) || this.#isOwnEcho(stored, active)) {
        chosen = active;
      } else {
        chosen = stored;
      }
    }
    this.#active = chosen;
    const first = this.#firstDelivery;
    this.#firstDelivery = false;
    this.#markLoaded();
    if (chosen !== active || idsChanged || first) this.notifyListeners();
  }

  #isOwnEcho(stored: Cart, local: Cart): boolean {
    return stored.editorId === this.#editorId && stored.revision <= local.revision;
  }

  /** The next version of a cart made by this store. */
  #stamp(cart: Cart): { revision: number; editorId: string; lastModified: Date } {
    return { revision: cart.revision + 1, editorId: this.#editorId, lastModified: clock.now() };
  }

  #newCart(): Cart {
    return new Cart({
      id: uuidV4(),
      organizationId: this.#db.organizationId,
      userId: this.#db.userId,
      items: [],
      lastModified: clock.now(),
      name: `Carrito ${this.#carts.length + 1}`,
      payments: [],
      createDebt: false,
      editorId: this.#editorId,
    });
  }

  async createNewCart(): Promise<void> {
    if (this.#active !== null && this.#active.items.length > 0) await this.saveActiveCart();
    this.#active = this.#newCart();
    this.notifyListeners();
  }

  /**
   * Replaces the active cart by a changed copy, notifies, then writes it (or deletes its document
   * when it was left without lines) without waiting. A change of the total drops the payments and
   * the sale id fixed for the old total. A cart whose sale is written refuses new lines or customer.
   */
  async updateActiveCart(changes: UpdateActiveCart): Promise<void> {
    if (this.#active === null) await this.createNewCart();
    const old = this.#active!;
    const touchesSale =
      changes.items !== undefined || changes.customer !== undefined || changes.clearCustomer === true;
    if (old.checkout?.recorded === true && touchesSale) throw new AppException(RECORDED_CART_MESSAGE);

    let items = changes.items ?? old.items;
    if (changes.clearCustomer === true) items = items.filter((i) => i.debtId === null);
    const customer = changes.customer;
    const draft = old.copyWith({
      items,
      ...this.#stamp(old),
      name: changes.name,
      createDebt: changes.createDebt,
      dueDate: changes.dueDate,
      clearDueDate: changes.clearDueDate === true,
      clearCustomer: changes.clearCustomer === true || customer !== undefined,
      orgOrder: changes.orgOrder,
    });
    let next =
      customer === undefined
        ? draft
        : new Cart({
            ...cartProps(draft),
            customerId: customer.id,
            customerName: customer.name,
            customerPhone: customer.phone ?? null,
            customerDni: customer.dni ?? null,
          });
    if (!sameTotal(next.totalUSD, old.totalUSD) && next.checkout !== null) {
      next = next.copyWith({
        items: next.items,
        lastModified: next.lastModified,
        payments: [],
        clearCheckout: true,
      });
    }
    this.#active = next;
    this.notifyListeners();

    if (next.items.length > 0) {
      this.#write(next);
    } else if (old.items.length > 0 || changes.clearCustomer === true) {
      this.#remove(next.id);
    }
  }

  /** Keeps the payment sheet's state with the cart, so it comes back on any device. */
  async setPendingPayment(
    payments: readonly PaymentDetail[],
    createDebt: boolean,
    dueDate: Date | null,
  ): Promise<void> {
    const old = this.#active;
    if (old === null) return;
    this.#active = old.copyWith({
      items: old.items,
      ...this.#stamp(old),
      payments,
      createDebt,
      dueDate: dueDate ?? undefined,
      clearDueDate: dueDate === null,
    });
    this.notifyListeners();
    if (this.#active.items.length > 0) this.#write(this.#active);
  }

  /**
   * The charge of the active cart's current total: the one already begun for this total, or a new
   * one with a new sale id. Written before the sheet opens (awaited): a charge whose id only lived
   * in memory could be written twice from two places.
   */
  async beginCheckout(): Promise<CartCheckout> {
    const cart = this.#active;
    if (cart === null || cart.items.length === 0) throw new AppException('El carrito está vacío.');
    const current = cart.checkout;
    if (current !== null && (current.recorded || sameTotal(current.totalUSD, cart.totalUSD))) return current;
    const checkout: CartCheckout = {
      saleId: uuidV4(),
      totalUSD: cart.totalUSD,
      result: null,
      recorded: false,
    };
    await this.#replaceCheckout(checkout);
    return checkout;
  }

  /**
   * Claims the charge of the active cart for one caller: a second tap, the keyboard shortcut or the
   * assistant's automatic payment get null while it runs. Answers the release.
   */
  claimCheckout(): (() => void) | null {
    const id = this.#active?.id;
    if (id === undefined || this.#charging.has(id)) return null;
    this.#charging.add(id);
    return () => this.#charging.delete(id);
  }

  /** What the cashier confirmed; kept so that a retry never asks for the payments again. */
  async confirmCheckout(result: CheckoutResult): Promise<CartCheckout> {
    const current = this.#requireCheckout();
    const checkout: CartCheckout = { ...current, result };
    await this.#replaceCheckout(checkout);
    return checkout;
  }

  /** The sale is written; the cart now only waits for the sale's follow-up steps. */
  async markCheckoutRecorded(): Promise<void> {
    const current = this.#requireCheckout();
    if (current.recorded) return;
    await this.#replaceCheckout({ ...current, recorded: true });
  }

  /** Forgets the confirmed payments (the cashier wants to change them); the sale id stays. */
  async reopenCheckout(): Promise<void> {
    const current = this.#requireCheckout();
    if (current.recorded) throw new AppException(RECORDED_CART_MESSAGE);
    await this.#replaceCheckout({ ...current, result: null });
  }

  #requireCheckout(): CartCheckout {
    const checkout = this.#active?.checkout ?? null;
    if (checkout === null) throw new AppException('No hay un cobro en curso para este carrito.');
    return checkout;
  }

  async #replaceCheckout(checkout: CartCheckout): Promise<void> {
    const old = this.#active!;
    const next = old.copyWith({ items: old.items, ...this.#stamp(old), checkout });
    this.#active = next;
    this.notifyListeners();
    this.#deleting.delete(next.id);
    await this.#inOrder(next.id, () => this.#db.saveCart(next));
  }

  async saveActiveCart(): Promise<void> {
    const cart = this.#active;
    if (cart === null || cart.items.length === 0) return;
    this.#deleting.delete(cart.id);
    await this.#inOrder(cart.id, () => this.#db.saveCart(cart));
  }

  async switchToCart(cart: Cart): Promise<void> {
    await this.saveActiveCart();
    this.#active = cart;
    this.notifyListeners();
  }

  async deleteCart(cartId: string): Promise<void> {
    if (this.#active?.id === cartId) {
      this.#active = null;
      this.notifyListeners();
    }
    this.#forget(cartId);
    await this.#inOrder(cartId, () => this.#db.deleteCart(cartId));
  }

  /** After a sale: the active cart goes, here and in `carts`. */
  async clearActiveCart(): Promise<void> {
    const cart = this.#active;
    if (cart !== null) {
      this.#active = null;
      this.#forget(cart.id);
      await this.#inOrder(cart.id, () => this.#db.deleteCart(cart.id));
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    super.dispose();
  }

  /**
   * Writes of one cart land in the order they were made: a save not waited for must not land after
   * the delete of a sold cart and bring it back with the lines just sold.
   */
  #inOrder(id: string, write: () => Promise<void>): Promise<void> {
    const previous = this.#writes.get(id) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(write);
    this.#writes.set(id, next);
    void next
      .finally(() => {
        if (this.#writes.get(id) === next) this.#writes.delete(id);
      })
      .catch(() => undefined);
    return next;
  }

  #forget(id: string): void {
    this.#confirmed.delete(id);
    this.#deleting.add(id);
  }

  #write(cart: Cart): void {
    this.#deleting.delete(cart.id);
    // Not awaited: the local state already changed, and the next change writes the whole cart again.
    this.#inOrder(cart.id, () => this.#db.saveCart(cart)).catch((error: unknown) =>
      console.debug('❌ guardar carrito: ', error),
    );
  }

  #remove(id: string): void {
    this.#forget(id);
    this.#inOrder(id, () => this.#db.deleteCart(id)).catch((error: unknown) =>
      console.debug('❌ borrar carrito: ', error),
    );
  }
}

function cartProps(c: Cart): ConstructorParameters<typeof Cart>[0] {
  return {
    id: c.id,
    organizationId: c.organizationId,
    userId: c.userId,
    items: c.items,
    customerId: c.customerId,
    customerName: c.customerName,
    customerPhone: c.customerPhone,
    customerDni: c.customerDni,
    lastModified: c.lastModified,
    name: c.name,
    payments: c.payments,
    createDebt: c.createDebt,
    dueDate: c.dueDate,
    checkout: c.checkout,
    orgOrder: c.orgOrder,
    revision: c.revision,
    editorId: c.editorId,
  };
}
