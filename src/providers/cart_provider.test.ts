/*
 * Runs the cart store against two backings: a database made anew for each test, for what is stored
 * and delivered live, and a hand-driven fake, for the order of writes and late deliveries. A
 * change reaches `activeCart` at once, while its write and the delivery that follows come later,
 * so the tests settle before they read stored carts or the live list. Two stores with different
 * editor ids over one database play two tabs or devices of the same user.
 */
import { setClock } from '../platform/clock';
import { Cart } from '../models/cart';
import { PaymentDetail } from '../models/sale';
import type { DatabaseService } from '../services/database_service';
import { all, debtLine, line, NOW, setUpService } from '../services/database/database.test_support';
import { CartProvider, RECORDED_CART_MESSAGE, type CartStore } from './cart_provider';

let db: DatabaseService;
const providers: CartProvider[] = [];

/**
 * The default for `on` is evaluated at each call, so it picks up the database of the running test.
 * The editor id decides whose echo a stored version is, so stores that play different tabs need
 * different ids.
 */
function store(editorId: string, on: DatabaseService = db): CartProvider {
  const p = new CartProvider(on, { editorId });
  providers.push(p);
  return p;
}

/** Lets the embedded engine deliver the snapshots of what was just written. */
async function settle(): Promise<void> {
  // One timer turn is not enough: a queued write, its delivery and the store's reaction follow one
  // another through several async steps. The wait is bounded and checks no condition.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Reads the documents themselves, so an assertion on it shows what was written and not what a
 * store holds in memory.
 */
async function storedCarts(): Promise<Cart[]> {
  return (await all(db, 'carts')).map((m) => Cart.fromMap(m));
}

beforeEach(() => {
  db = setUpService();
});

// `splice(0)` empties the shared list while handing back its elements, so a later test does not
// dispose the same store again.
afterEach(() => {
  for (const p of providers.splice(0)) p.dispose();
});

describe('CartProvider', () => {
  it('a user with no carts: no active cart; the first line makes "Carrito 1" and stores it', async () => {
    const carts = store('tab-a');
    await settle();
    expect(carts.activeCart).toBeNull();
    await carts.updateActiveCart({ items: [line('p1', 1)] });
    await settle();
    expect(carts.activeCart?.name).toBe('Carrito 1');
    // The cart is stored in the background, once the data layer's code has been fetched.
    await vi.waitFor(async () =>
      expect((await storedCarts()).map((c) => [c.name, c.items.length])).toEqual([['Carrito 1', 1]]),
    );
    // `carts` is filled by deliveries alone, so this length shows that the write came back through
    // the live query.
    await vi.waitFor(() => expect(carts.carts).toHaveLength(1));
  });

  // `createNewCart` saves the cart with lines before replacing it. The new name is the delivered
  // count plus one, so "Carrito 2" needs the first cart to have been delivered by then.
  it('two carts: parks the first, switches back and forth, each keeps its own lines', async () => {
    const carts = store('tab-a');
    await settle();
    await carts.updateActiveCart({ items: [line('p1', 1)] });
    await carts.createNewCart();
    await carts.updateActiveCart({ items: [line('p2', 3)] });
    await settle();
    expect(carts.carts.map((c) => c.name).sort()).toEqual(['Carrito 1', 'Carrito 2']);
    const first = carts.carts.find((c) => c.name === 'Carrito 1')!;
    // Switching first saves "Carrito 2", which causes one more delivery; the store looks up its
    // active cart there by id, not by position.
    await carts.switchToCart(first);
    expect(carts.activeCart?.items.map((i) => i.productId)).toEqual(['p1']);
    await settle();
    // The delivery of the parked cart does not pull the active one away.
    expect(carts.activeCart?.name).toBe('Carrito 1');
  });

  // A cart without lines is not saved when the next one replaces it, so the live list stays empty
  // and both names come from 0 + 1.
  it('two new carts without lines get the same number: only stored carts count', async () => {
    const carts = store('tab-a');
    await settle();
    await carts.createNewCart();
    const a = carts.activeCart!.name;
    await carts.createNewCart();
    expect([a, carts.activeCart!.name]).toEqual(['Carrito 1', 'Carrito 1']);
  });

  // No delivery has ever shown the fresh cart's id, so its absence from a list does not count as a
  // deletion. `toBe` demands the very same object, not an equal copy.
  it('a new cart not yet saved survives the next live update', async () => {
    const carts = store('tab-a');
    await carts.updateActiveCart({ items: [line('p1', 1)] });
    await settle();
    await carts.createNewCart();
    const fresh = carts.activeCart!;
    // Another tab of the same user changes a stored cart: a delivery arrives.
    const other = store('tab-b');
    await settle();
    await other.updateActiveCart({ items: [line('p1', 2)] });
    await settle();
    expect(carts.activeCart).toBe(fresh);
  });

  // The removal also takes the id out of the confirmed ones. Otherwise the delivery without the
  // cart would look like a deletion elsewhere, and the customer would be lost with it.
  it('removing the last line deletes the stored cart and keeps the cart active', async () => {
    const carts = store('tab-a');
    await carts.updateActiveCart({ items: [line('p1', 1)], customer: { id: 'k1', name: 'Ana' } });
    await settle();
    const id = carts.activeCart!.id;
    await carts.updateActiveCart({ items: [] });
    await settle();
    expect(await storedCarts()).toEqual([]);
    expect(carts.activeCart?.id).toBe(id);
    expect(carts.activeCart?.customerName).toBe('Ana');
  });

  // Lines with a `debtId` go with the customer; here that leaves none, so the document is deleted
  // instead of saved.
  it('clearing the customer of a cart of debt payments only drops those lines and deletes the cart', async () => {
    const carts = store('tab-a');
    await carts.updateActiveCart({ items: [debtLine('d1', 5)], customer: { id: 'k1', name: 'Ana' } });
    await settle();
    await carts.updateActiveCart({ clearCustomer: true });
    await settle();
    expect(carts.activeCart?.items).toEqual([]);
    expect(carts.activeCart?.customerId).toBeNull();
    expect(await storedCarts()).toEqual([]);
  });

  // B has neither phone nor dni: both must become null, or Ana's phone and dni would remain under
  // Beto's name.
  it('choosing customer B after A takes all four fields from B', async () => {
    const carts = store('tab-a');
    await carts.updateActiveCart({
      items: [line('p1', 1)],
      customer: { id: 'a', name: 'Ana', phone: '0414', dni: 'V1' },
    });
    await carts.updateActiveCart({ customer: { id: 'b', name: 'Beto' } });
    const c = carts.activeCart!;
    expect([c.customerId, c.customerName, c.customerPhone, c.customerDni]).toEqual(['b', 'Beto', null, null]);
  });

  it('another tab with a clock an hour behind still reaches this tab, and this tab echoes do not undo it', async () => {
    const a = store('tab-a');
    await a.updateActiveCart({ items: [line('p1', 1)] });
    await settle();
    const b = store('tab-b');
    await settle();
    expect(b.activeCart?.id).toBe(a.activeCart!.id);

    // 3,600,000 ms is one hour, so b's version has a newer revision but an older `lastModified`.
    // Tab a takes it because its editor is `tab-b`, which cannot be an echo of a's own writes.
    setClock(new Date(NOW.getTime() - 3_600_000));
    await b.updateActiveCart({ items: [line('p1', 5)] });
    setClock(NOW);
    await settle();
    expect(a.activeCart?.items[0]?.quantity).toBe(5);

    // And back: a's change reaches b, whose own older version never wins over it.
    await a.updateActiveCart({ items: [line('p1', 7)] });
    await settle();
    expect([a.activeCart?.items[0]?.quantity, b.activeCart?.items[0]?.quantity]).toEqual([7, 7]);
  });

  // The listener is added after settling, so earlier notifications don't count. The same cart
  // saved again matches the active one and leaves the ids unchanged, so there is nothing to
  // announce.
  it('a delivery of the same cart notifies nobody', async () => {
    const carts = store('tab-a');
    await carts.updateActiveCart({ items: [line('p1', 1)] });
    await settle();
    const listener = vi.fn();
    carts.addListener(listener);
    await db.saveCart(carts.activeCart!);
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });

  it('a cart deleted on another device is replaced by the newest stored cart', async () => {
    const a = store('tab-a');
    await a.updateActiveCart({ items: [line('p1', 1)] });
    await a.createNewCart();
    await a.updateActiveCart({ items: [line('p2', 1)] });
    // Tab a must have seen the p2 cart as stored; without that, its later absence would be taken
    // for a cart not yet delivered and it would stay active.
    await settle();
    const gone = a.activeCart!.id;
    const b = store('tab-b');
    await settle();
    await b.deleteCart(gone);
    await settle();
    expect(a.activeCart?.items[0]?.productId).toBe('p1');
  });

  it('deleting the active cart leaves none until the next delivery picks the newest', async () => {
    const carts = store('tab-a');
    await carts.updateActiveCart({ items: [line('p1', 1)] });
    await carts.createNewCart();
    await carts.updateActiveCart({ items: [line('p2', 1)] });
    await settle();
    const deleting = carts.deleteCart(carts.activeCart!.id);
    // Checked before awaiting: the active cart is dropped synchronously, ahead of the delete
    // itself.
    expect(carts.activeCart).toBeNull();
    await deleting;
    await settle();
    expect(carts.activeCart?.items[0]?.productId).toBe('p1');
  });

  describe('checkout', () => {
    it('keeps one sale id for one total, across a reload of the store, and a new one for another total', async () => {
      const carts = store('tab-a');
      await carts.updateActiveCart({ items: [line('p1', 2)] });
      const first = await carts.beginCheckout();
      expect((await carts.beginCheckout()).saleId).toBe(first.saleId);

      // Another device (or the app opened again) finds the same id with the cart.
      const reopened = store('tab-b');
      await settle();
      // The second store has begun no charge of its own; the id comes with the stored cart's
      // `checkout`.
      expect((await reopened.beginCheckout()).saleId).toBe(first.saleId);

      await carts.updateActiveCart({ items: [line('p1', 3)] });
      // The charge goes with the change of total from two units to three, not at the next
      // `beginCheckout`.
      expect(carts.activeCart!.checkout).toBeNull();
      expect((await carts.beginCheckout()).saleId).not.toBe(first.saleId);
    });

    it('a confirmed charge keeps its payments with the cart; a change of total drops them', async () => {
      const carts = store('tab-a');
      await carts.updateActiveCart({ items: [line('p1', 2)] });
      // Confirming needs a charge already begun and throws without one.
      await carts.beginCheckout();
      const payments = [new PaymentDetail({ method: 'Efectivo', amountUSD: 4, amountVES: 160 })];
      await carts.confirmCheckout({ payments, createDebt: false, dueDate: null });
      // No settling needed: `confirmCheckout` waits for its save, which itself waits for the
      // cart's earlier writes.
      const [stored] = await storedCarts();
      expect(stored!.checkout?.result?.payments.map((p) => p.amountUSD)).toEqual([4]);
      await carts.updateActiveCart({ items: [line('p1', 1)] });
      expect(carts.activeCart!.checkout).toBeNull();
    });

    it('a recorded sale locks the lines and the customer', async () => {
      const carts = store('tab-a');
      await carts.updateActiveCart({ items: [line('p1', 2)] });
      await carts.beginCheckout();
      await carts.markCheckoutRecorded();
      // The refusal comes before any local change, which is why the line is still there
      // afterwards.
      await expect(carts.updateActiveCart({ items: [] })).rejects.toThrow(RECORDED_CART_MESSAGE);
      await expect(carts.updateActiveCart({ clearCustomer: true })).rejects.toThrow(RECORDED_CART_MESSAGE);
      expect(carts.activeCart!.items).toHaveLength(1);
      expect((await carts.beginCheckout()).recorded).toBe(true);
    });
  });
});

describe('CartProvider after a sale', () => {
  /** A store whose live list the test delivers by hand, and whose writes it can hold back. */
  function fakeStore() {
    let deliver: (list: Cart[]) => void = () => undefined;
    const order: string[] = [];
    let releaseSave: () => void = () => undefined;
    // Every save waits on this one promise; once it is released, later saves no longer pause.
    const held = new Promise<void>((r) => (releaseSave = r));
    const fake = {
      organizationId: 'org-1',
      userId: 'user-1',
      getCarts: () => ({
        subscribe: (onData: (l: Cart[]) => void) => {
          deliver = onData;
          return () => undefined;
        },
      }),
      saveCart: async (c: Cart) => {
        await held;
        // Logged after the wait, so `order` holds the sequence in which writes land, not that of
        // the calls.
        order.push(`save ${c.items.length}`);
      },
      deleteCart: async () => void order.push('delete'),
    };
    // `deliver` is wrapped because the variable is replaced when the store subscribes; returned
    // directly, it would be the initial no-op.
    return { fake: fake as unknown as CartStore, deliver: (l: Cart[]) => deliver(l), order, releaseSave };
  }

  it('a slow save of the last change lands before the delete of the sold cart, never after it', async () => {
    const t = fakeStore();
    const carts = new CartProvider(t.fake, { editorId: 'tab-a' });
    t.deliver([]);
    await carts.updateActiveCart({ items: [line('p1', 1)] });
    // Not awaited yet: the delete is queued behind the held save, so awaiting here before the
    // release would never finish.
    const clearing = carts.clearActiveCart();
    t.releaseSave();
    await clearing;
    expect(t.order).toEqual(['save 1', 'delete']);
  });

  it('a delivery made before the sold cart was deleted does not bring it back', async () => {
    const t = fakeStore();
    t.releaseSave();
    const carts = new CartProvider(t.fake, { editorId: 'tab-a' });
    t.deliver([]);
    await carts.updateActiveCart({ items: [line('p1', 1)] });
    const sold = carts.activeCart!;
    t.deliver([sold]);
    await carts.clearActiveCart();
    // The late list still holds the sold cart, but its id is marked as being deleted, so it is not
    // picked. The empty list after it lifts that mark.
    t.deliver([sold]);
    expect(carts.activeCart).toBeNull();
    t.deliver([]);
    expect(carts.activeCart).toBeNull();
  });
});
