/**
 * The buyer feed's records, its built-in sample catalogue and its local cart. Nothing here reads or
 * writes stored data: real storefronts become `PreviewStore`s in buyer_feed_rules.ts, and the cart
 * only lives as long as the feed.
 */
import { ChangeNotifier } from '../../utils/change_notifier';
import { round2 } from '../../utils/rounding';

/**
 * The price is a plain number, not cents; rounding happens where sums are made or prices are
 * written.
 */
export interface PreviewProduct {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly imageUrl: string;
  readonly category: string;
}

/**
 * One shape for sample and real stores. The nullable fields let a storefront lack a banner,
 * rating, delivery time, fee or minimum, so readers must handle null apart from zero: a fee of 0
 * is a known fee.
 */
export interface PreviewStore {
  readonly id: string;
  readonly username: string;
  readonly name: string;
  readonly tagline: string;
  readonly initial: string;
  /** CSS colour of the avatar. */
  readonly color: string;
  readonly bannerUrl: string | null;
  readonly logoUrl: string | null;
  readonly rating: number | null;
  readonly etaLabel: string | null;
  readonly deliveryFee: number | null;
  readonly minOrder: number | null;
  /** Null when unknown. */
  readonly isOpen: boolean | null;
  readonly categories: readonly string[];
  readonly products: readonly PreviewProduct[];
  /**
   * True for the stores built by sampleStore below.
   */
  readonly isSample: boolean;
  readonly hasDelivery: boolean;
  readonly cuotasProviders: readonly string[];
}

/**
 * Pairs a product with its store, so a feed entry can be drawn without a lookup. The image is a
 * field of its own, though the sample items copy the product's; a null video means the entry shows
 * its photo.
 */
export interface PreviewFeedItem {
  readonly id: string;
  readonly store: PreviewStore;
  readonly product: PreviewProduct;
  readonly imageUrl: string;
  readonly videoUrl: string | null;
}

export interface PreviewOrderLine {
  readonly name: string;
  readonly quantity: number;
  readonly unitPrice: number;
}

/**
 * The total is a figure of its own and is not worked out from the lines, so changing the lines
 * does not change it.
 */
export interface PreviewDemoOrder {
  readonly number: number;
  readonly storeName: string;
  readonly storeInitial: string;
  readonly storeColor: string;
  readonly lines: readonly PreviewOrderLine[];
  readonly total: number;
  readonly etaLabel: string;
  readonly deliveryCode: string;
  readonly courierName: string;
  readonly courierVehicle: string;
  /** 0 to 3, the tracking steps. */
  readonly step: number;
}

/**
 * Counts units, not lines: one line of 2 and one of 1 give 3, and an order without lines gives 0.
 */
export function demoOrderItemCount(order: PreviewDemoOrder): number {
  return order.lines.reduce((sum, line) => sum + line.quantity, 0);
}

/**
 * Whether the store answers a search: the text, trimmed and in lower case, inside its name, slogan,
 * a category, or a product's name or description. Plain containment, accents count.
 */
export function storeMatches(store: PreviewStore, query: string): boolean {
  const q = query.trim().toLowerCase();
  // An empty or blank search matches each store, so clearing the box brings the full list back.
  if (q === '') return true;
  if (store.name.toLowerCase().includes(q)) return true;
  if (store.tagline.toLowerCase().includes(q)) return true;
  if (store.categories.some((c) => c.toLowerCase().includes(q))) return true;
  // Products come last, after the store's own texts. "cheddar" finds Burger Norte through the
  // description of one product, while "pasteleria" misses "Pastelería" because of the accent.
  return store.products.some(
    (p) => p.name.toLowerCase().includes(q) || p.description.toLowerCase().includes(q),
  );
}

/** "$" and two decimals with a point: the one price format of the feed's screens. */
export function previewMoney(amount: number): string {
  // Works in whole cents so that the two parts of the text cannot disagree. The second rounding is
  // needed because a product such as 1.1 * 100 is 110.00000000000001 in floating point. The sign
  // is set aside here and put back at the end.
  const cents = Math.round(round2(Math.abs(amount)) * 100);
  // Padding keeps the zero of small cents: 205 gives 2 and 5, written as 2.05, and 380 is written
  // as 3.80.
  const text = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
  // The sign depends on the rounded cents as well, so -0.001 is written as $0.00 and not as
  // -$0.00.
  return (amount < 0 && cents > 0 ? '-$' : '$') + text;
}

const SAMPLE = '/sample/';

/**
 * The picture's path comes from the id, so "papas-grandes" needs a file papas-grandes.svg in the
 * sample folder. Ids must be unique across all sample stores, since the lookups below go by
 * product id alone.
 */
function product(
  id: string,
  name: string,
  description: string,
  price: number,
  category: string,
): PreviewProduct {
  return { id, name, description, price, category, imageUrl: `${SAMPLE}${id}.svg` };
}

/**
 * Fills in what the sample stores have in common. The id does double duty as the username and as
 * part of the banner's file name, so renaming a store's id also changes the picture it asks for.
 */
function sampleStore(
  fields: Pick<
    PreviewStore,
    | 'id'
    | 'name'
    | 'tagline'
    | 'initial'
    | 'color'
    | 'rating'
    | 'etaLabel'
    | 'deliveryFee'
    | 'minOrder'
    | 'isOpen'
  > & { categories: string[]; products: PreviewProduct[] },
): PreviewStore {
  return {
    ...fields,
    username: fields.id,
    bannerUrl: `${SAMPLE}banner-${fields.id}.svg`,
    logoUrl: null,
    isSample: true,
    hasDelivery: false,
    cuotasProviders: [],
  };
}

/**
 * Order matters twice here: the feed takes the stores by position, and within each store it shows
 * the first product. Moving either changes the feed.
 */
function buildStores(): readonly PreviewStore[] {
  return [
    sampleStore({
      id: 'burger-norte',
      name: 'Burger Norte',
      tagline: 'Hamburguesas artesanales',
      initial: 'B',
      color: '#C8381A',
      rating: 4.8,
      etaLabel: '25–35 min',
      deliveryFee: 1.0,
      minOrder: 5.0,
      isOpen: true,
      categories: ['Comida rápida', 'Hamburguesas'],
      products: [
        product(
          'doble-queso',
          'Doble queso',
          'Doble carne, cheddar, tocineta y salsa de la casa.',
          5.5,
          'Hamburguesas',
        ),
        product('papas-grandes', 'Papas grandes', 'Papas rústicas con sal de mar.', 2.5, 'Acompañantes'),
        product('combo-pollo', 'Combo pollo', 'Pollo crujiente, papas y bebida.', 6.9, 'Combos'),
      ],
    }),
    sampleStore({
      id: 'dulce-horno',
      name: 'Dulce Horno',
      tagline: 'Repostería del día',
      initial: 'D',
      color: '#8A3B62',
      rating: 4.9,
      etaLabel: '20–30 min',
      deliveryFee: 1.5,
      minOrder: 6.0,
      isOpen: true,
      categories: ['Pastelería', 'Postres'],
      products: [
        product(
          'torta-chocolate',
          'Torta de chocolate',
          'Bizcocho húmedo con ganache de cacao.',
          3.8,
          'Postres',
        ),
        product('donas-x6', 'Donas x6', 'Surtidas, glaseado de colores.', 8.0, 'Postres'),
      ],
    }),
    sampleStore({
      id: 'pizza-napoli',
      name: 'Pizza Napoli',
      tagline: 'Masa madre y horno de piedra',
      initial: 'P',
      color: '#2F5D50',
      rating: 4.7,
      etaLabel: '30–40 min',
      deliveryFee: 1.25,
      minOrder: 8.0,
      isOpen: false,
      categories: ['Pizza', 'Comida rápida'],
      products: [
        product('margherita', 'Margherita', 'Tomate, mozzarella fresca y albahaca.', 7.5, 'Pizza'),
        product('pepperoni', 'Pepperoni', 'Pepperoni, mozzarella y orégano.', 8.5, 'Pizza'),
      ],
    }),
  ];
}

/**
 * Null means not built yet. These live at module level, so all users of the catalogue share the
 * same objects.
 */
let stores: readonly PreviewStore[] | null = null;
let feed: readonly PreviewFeedItem[] | null = null;
let activeOrder: PreviewDemoOrder | null = null;
let storeByProduct: Map<string, PreviewStore> | null = null;

/** The built-in sample data, each value made once on first use. */
export const PreviewCatalog = {
  get stores(): readonly PreviewStore[] {
    // Returns the same array on each call, which keeps store references stable between renders.
    return (stores ??= buildStores());
  },
  get feed(): readonly PreviewFeedItem[] {
    if (feed === null) {
      // The cast promises exactly three stores in this order; the compiler does not check it
      // against buildStores.
      const [burger, horno, napoli] = PreviewCatalog.stores as [PreviewStore, PreviewStore, PreviewStore];
      // Assumes that the store has at least one product. The three items show "doble-queso",
      // "torta-chocolate" and "margherita".
      const item = (id: string, store: PreviewStore, videoUrl: string | null): PreviewFeedItem => ({
        id,
        store,
        product: store.products[0]!,
        imageUrl: store.products[0]!.imageUrl,
        videoUrl,
      });
      // Only the first item has a clip (scripts/make_sample_video.ts records it); the others show photos.
      feed = [
        item('feed-burger', burger, `${SAMPLE}feed-burger.webm`),
        item('feed-torta', horno, null),
        item('feed-pizza', napoli, null),
      ];
    }
    return feed;
  },
  get activeOrder(): PreviewDemoOrder {
    // The store's name, initial and colour are written out, not read from the store list, so a
    // change to Burger Norte there has to be repeated here.
    return (activeOrder ??= {
      number: 1042,
      storeName: 'Burger Norte',
      storeInitial: 'B',
      storeColor: '#C8381A',
      lines: [
        { name: 'Doble queso', quantity: 1, unitPrice: 5.5 },
        { name: 'Papas grandes', quantity: 1, unitPrice: 2.5 },
      ],
      total: 9.5,
      etaLabel: '15–20 min',
      deliveryCode: '4821',
      courierName: 'Luis M.',
      courierVehicle: 'Moto · Placa AB123CD',
      step: 2,
    });
  },
  // Searches the sample stores alone, in order, and gives null for an id that none of them has.
  productById(id: string): PreviewProduct | null {
    for (const store of PreviewCatalog.stores) {
      const found = store.products.find((p) => p.id === id);
      if (found) return found;
    }
    return null;
  },
  storeForProduct(id: string): PreviewStore | null {
    // The index is filled on the first lookup and kept. If two stores shared a product id, the
    // first would win, which matches the answer of productById.
    if (storeByProduct === null) {
      storeByProduct = new Map();
      for (const store of PreviewCatalog.stores) {
        for (const p of store.products) if (!storeByProduct.has(p.id)) storeByProduct.set(p.id, store);
      }
    }
    return storeByProduct.get(id) ?? null;
  },
};

/** The feed's local cart of sample products: product id to quantity, in the order first added. */
export class PreviewCart extends ChangeNotifier {
  /**
   * An id that is present has a quantity of at least 1; a product at zero is removed, not stored.
   * Raising the quantity of a product keeps its place, while one removed and added again goes to
   * the end.
   */
  readonly #quantities = new Map<string, number>();

  /**
   * The id is not checked against the catalogue, so the getters below have to cope with one that
   * it does not know.
   */
  add(productId: string): void {
    this.#quantities.set(productId, (this.#quantities.get(productId) ?? 0) + 1);
    this.notifyListeners();
  }

  decrement(productId: string): void {
    const quantity = this.#quantities.get(productId) ?? 0;
    // From 2 the quantity falls to 1; from 1 the product leaves the cart. An id that is not in the
    // cart changes nothing, though listeners are still told.
    if (quantity > 1) this.#quantities.set(productId, quantity - 1);
    else this.#quantities.delete(productId);
    this.notifyListeners();
  }

  clear(): void {
    this.#quantities.clear();
    this.notifyListeners();
  }

  /** A copy taken now: later changes of the cart do not show in it. */
  get items(): ReadonlyMap<string, number> {
    return new Map(this.#quantities);
  }

  /**
   * The number of units, so two burgers and one cake give 3. Unlike the subtotal, it also counts
   * ids missing from the catalogue.
   */
  get count(): number {
    let sum = 0;
    for (const q of this.#quantities.values()) sum += q;
    return sum;
  }

  get isEmpty(): boolean {
    return this.#quantities.size === 0;
  }

  /**
   * Prices are looked up at each call, since the cart stores quantities alone. Unknown ids add
   * nothing, and rounding is done once on the sum, so errors do not pile up: 2 × 5.5 + 1 × 3.8
   * gives 14.8.
   */
  get subtotal(): number {
    let sum = 0;
    for (const [id, q] of this.#quantities) {
      const p = PreviewCatalog.productById(id);
      if (p) sum += p.price * q;
    }
    return round2(sum);
  }

  /**
   * Two products of the same store count once, as the set holds store ids.
   */
  get storeCount(): number {
    const ids = new Set<string>();
    for (const id of this.#quantities.keys()) {
      const store = PreviewCatalog.storeForProduct(id);
      if (store) ids.add(store.id);
    }
    return ids.size;
  }

  /**
   * A short title for the cart: the store's name when there is just one, or a general text for
   * none or several. It compares names, where storeCount compares ids. "doble-queso" and
   * "papas-grandes" give "Burger Norte"; adding "donas-x6" turns it into "Varias tiendas".
   */
  get storeSummary(): string {
    const names = new Set<string>();
    for (const id of this.#quantities.keys()) {
      const store = PreviewCatalog.storeForProduct(id);
      if (store) names.add(store.name);
    }
    if (names.size === 0) return 'Tu pedido';
    if (names.size === 1) return [...names][0]!;
    return 'Varias tiendas';
  }
}
