/*
 * Checks the feed's rules and the sample data beneath them as plain calls, with nothing rendered.
 * Storefront documents go through `storeFromStorefront` into cards, the cards through
 * `mergeStores`, and the samples through the chip, search and section rules that decide what the
 * home tab lists. The samples come straight from `PreviewCatalog`, so their ids, prices and order
 * are part of the expected values: a change to the catalogue shows up here. Each cart case builds
 * its own `PreviewCart`, so no quantity carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PreviewCart,
  PreviewCatalog,
  previewMoney,
  storeMatches,
  type PreviewStore,
} from './buyer_preview_data';
import {
  cappedCount,
  categoriesOf,
  colorFor,
  etaLabel,
  homeSections,
  initialOf,
  mergeStores,
  NO_STORES_TEXT,
  ONLY_SAMPLES_NOTICE,
  SAMPLES_BESIDE_REAL_NOTICE,
  STORE_PALETTE,
  storeFromStorefront,
  storeMeta,
  visibleStores,
} from './buyer_feed_rules';

/**
 * Goes through the document reader instead of a literal card, so a store given no data has the
 * reader's fallbacks: its id as name, no fee, no ETA.
 */
const real = (id: string, data: Record<string, unknown> = {}): PreviewStore => storeFromStorefront(id, data);

describe('storefront documents as store cards', () => {
  // An end that is not a number, or not above 0, takes the other end's value: for 12.9 and '20'
  // the low end truncates to 12, the text reads as 0, both ends become 12 and one number is shown.
  // A reversed pair is kept as given, not sorted.
  it.each([
    [25, 35, '25–35 min'],
    [0, 40, '40 min'],
    [30, 30, '30 min'],
    [40, 20, '40–20 min'],
    [undefined, undefined, null],
    [0, 0, null],
    [12.9, '20', '12 min'],
    [-5, 15, '15 min'],
  ])('eta %s and %s give %s', (low, high, label) => {
    expect(etaLabel(low, high)).toBe(label);
  });

  // The emoji takes two UTF-16 units; cutting by unit instead of by code point would leave half a
  // character.
  it.each([
    ['  ñandú', 'Ñ'],
    ['', '?'],
    ['   ', '?'],
    ['😀 feliz', '😀'],
    ['arepa', 'A'],
  ])('the initial of %j is %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  it('picks the colour by the hash of the id, within the palette', () => {
    // "a" is 97: 97 mod 6 = 1.
    expect(colorFor('a')).toBe(STORE_PALETTE[1]);
    // No character enters the loop, so the hash stays 0 and picks the first colour.
    expect(colorFor('')).toBe(STORE_PALETTE[0]);
    // Long ids wrap into 31 bits instead of overflowing into floats.
    const long = 'x'.repeat(500);
    expect(STORE_PALETTE).toContain(colorFor(long));
    expect(colorFor(long)).toBe(colorFor(long));
  });

  // The two flags fall back differently: a non-boolean `isOpen` becomes null, meaning unknown,
  // while `hasDelivery` is false for anything but true. A fee of 0 is not positive, so it reads as
  // no fee. Categories are trimmed before duplicates are dropped, and case still tells them apart,
  // while providers are turned into text instead of being skipped.
  it('falls back on every wrongly typed field', () => {
    const store = real('bodega-ana', {
      title: '   ',
      slogan: 7,
      banner: '',
      logo: ' https://x/logo.png ',
      deliveryFee: 0,
      minOrder: -3,
      isOpen: 'true',
      hasDelivery: 'yes',
      categories: ['  Arepas', 'arepas', '', 5, 'Arepas'],
      cuotasProviders: ['Cashea', 3],
    });
    expect(store).toMatchObject({
      id: 'bodega-ana',
      username: 'bodega-ana',
      name: 'bodega-ana',
      tagline: '',
      initial: 'B',
      bannerUrl: null,
      logoUrl: 'https://x/logo.png',
      rating: null,
      etaLabel: null,
      deliveryFee: null,
      minOrder: null,
      isOpen: null,
      hasDelivery: false,
      categories: ['Arepas', 'arepas'],
      cuotasProviders: ['Cashea', '3'],
      products: [],
      isSample: false,
    });
  });

  // Compared as written, "Bodega" would come before "arepa", because capitals have lower codes.
  // The real `burger-norte` has no title, so it sorts by its id and takes the place of the sample
  // with that user name.
  it('sorts real stores by name ignoring case and lets one replace the sample of its user name', () => {
    const stores = mergeStores([
      real('b', { title: 'Bodega' }),
      real('a', { title: 'arepa' }),
      real('burger-norte'),
    ]);
    expect(stores.map((s) => s.username)).toEqual(['a', 'b', 'burger-norte', 'dulce-horno', 'pizza-napoli']);
    expect(stores[2]!.isSample).toBe(false);
    expect(mergeStores([]).map((s) => s.id)).toEqual(['burger-norte', 'dulce-horno', 'pizza-napoli']);
  });
});

describe('the home tab', () => {
  const samples = PreviewCatalog.stores;
  const bodega = real('bodega', { title: 'Bodega Ana', categories: ['Víveres'] });

  it('lists the chips from the stores, "Todo" first', () => {
    expect(categoriesOf(samples)).toEqual([
      'Todo',
      'Comida rápida',
      'Hamburguesas',
      'Pastelería',
      'Postres',
      'Pizza',
    ]);
  });

  it.each([
    ['Postres', '', ['dulce-horno']],
    ['Comida rápida', '', ['burger-norte', 'pizza-napoli']],
    ['Gone', '', ['burger-norte', 'dulce-horno', 'pizza-napoli']],
    ['Todo', '  CHEDDAR ', ['burger-norte']],
    ['Todo', 'postres', ['dulce-horno']],
    ['Todo', 'zzz', []],
  ])('chip %j and search %j show %j', (chip, query, ids) => {
    expect(visibleStores(samples, chip, query).map((s) => s.id)).toEqual(ids);
  });

  // Flattens the sections to one text each, "# " for a header and "! " for a notice, so that order
  // and kind are compared together.
  const shape = (stores: PreviewStore[]) =>
    homeSections(stores).map((s) =>
      s.kind === 'store' ? s.store.id : s.kind === 'header' ? `# ${s.title}` : `! ${s.text}`,
    );

  // The notice changes place: with samples alone it opens the list, beside real stores it follows
  // the samples' own header.
  it.each([
    [
      'samples only',
      [...samples],
      ['! ' + ONLY_SAMPLES_NOTICE, '# Para que explores', 'burger-norte', 'dulce-horno', 'pizza-napoli'],
    ],
    [
      'a real store and samples',
      [bodega, samples[0]!],
      ['# Tiendas', 'bodega', '# Tiendas de muestra', '! ' + SAMPLES_BESIDE_REAL_NOTICE, 'burger-norte'],
    ],
    ['a real store only', [bodega], ['# Tiendas', 'bodega']],
    ['nothing', [], []],
  ])('%s', (_name, visible, expected) => {
    expect(shape(visible)).toEqual(expected);
  });

  it('has a text for no store at all', () => {
    expect(NO_STORES_TEXT).toBe('No encontramos tiendas con ese filtro');
  });

  // A real store lists only the parts it has. The slogan appears when there are none, and the user
  // name when the slogan is empty too.
  it.each([
    [samples[0]!, '★ 4.8 · 25–35 min · envío $1.00'],
    [
      real('x', { etaMinMinutes: 25, etaMaxMinutes: 35, deliveryFee: 1, minOrder: 5 }),
      '25–35 min · envío $1.00 · mínimo $5.00',
    ],
    [real('x', { slogan: 'Lo mejor' }), 'Lo mejor'],
    [real('bodega-ana'), '@bodega-ana'],
  ])('meta line of %#', (store, meta) => {
    expect(storeMeta(store)).toBe(meta);
  });

  it.each([
    [0, '0'],
    [9, '9'],
    [12, '9+'],
  ])('counter %i shows %s', (n, text) => {
    expect(cappedCount(n)).toBe(text);
  });
});

describe('the sample data', () => {
  // 1.005 is stored slightly below its decimal value, so plain `toFixed(2)` would give 1.00; the
  // expected 1.01 rounds the decimal as written.
  it.each([
    [5.5, '$5.50'],
    [1.25, '$1.25'],
    [8, '$8.00'],
    [1.005, '$1.01'],
  ])('money %d is %s', (amount, text) => {
    expect(previewMoney(amount)).toBe(text);
  });

  it('matches on name, slogan, category and products, not across accents', () => {
    const [burger, horno] = PreviewCatalog.stores;
    expect(storeMatches(burger!, '')).toBe(true);
    expect(storeMatches(burger!, 'artesanales')).toBe(true);
    expect(storeMatches(horno!, 'reposteria')).toBe(false);
  });

  // `toBe` compares identity: a feed entry must hold the catalogue's own store and product, not
  // equal copies.
  it('shares the store and product objects between the stores and the feed', () => {
    const feed = PreviewCatalog.feed;
    expect(feed.map((f) => f.id)).toEqual(['feed-burger', 'feed-torta', 'feed-pizza']);
    expect(feed[0]!.store).toBe(PreviewCatalog.stores[0]);
    expect(feed[0]!.product).toBe(PreviewCatalog.stores[0]!.products[0]);
    expect(PreviewCatalog.storeForProduct('margherita')?.id).toBe('pizza-napoli');
    expect(PreviewCatalog.productById('nope')).toBeNull();
  });
});

describe('PreviewCart', () => {
  // An id the catalogue does not know still counts as an item, but adds no price and no store, so
  // the summary stays at its empty text.
  it.each([
    ['empty', [], { count: 0, subtotal: 0, storeCount: 0, storeSummary: 'Tu pedido' }],
    [
      'two stores',
      ['doble-queso', 'doble-queso', 'margherita'],
      { count: 3, subtotal: 18.5, storeCount: 2, storeSummary: 'Varias tiendas' },
    ],
    [
      'one store',
      ['doble-queso', 'papas-grandes'],
      { count: 2, subtotal: 8, storeCount: 1, storeSummary: 'Burger Norte' },
    ],
    ['an unknown id', ['ghost'], { count: 1, subtotal: 0, storeCount: 0, storeSummary: 'Tu pedido' }],
  ])('%s', (_name, adds, expected) => {
    const cart = new PreviewCart();
    for (const id of adds) cart.add(id);
    expect({
      count: cart.count,
      subtotal: cart.subtotal,
      storeCount: cart.storeCount,
      storeSummary: cart.storeSummary,
    }).toEqual(expected);
    expect(cart.isEmpty).toBe(adds.length === 0);
  });

  it('steps quantities down to removal, notifying every time, and hands out copies', () => {
    const cart = new PreviewCart();
    const listener = vi.fn();
    cart.addListener(listener);
    cart.add('doble-queso');
    const before = cart.items;
    cart.add('doble-queso');
    cart.decrement('doble-queso');
    expect(cart.items.get('doble-queso')).toBe(1);
    cart.decrement('doble-queso');
    expect(cart.items.has('doble-queso')).toBe(false);
    cart.decrement('not-there');
    // Two adds and three decrements make five; the decrement of an id that is not in the cart
    // notifies too.
    expect(listener).toHaveBeenCalledTimes(5);
    // Taken when the quantity was 1, and still 1 although the product has since gone up to 2 and
    // been removed.
    expect(before.get('doble-queso')).toBe(1);
    cart.add('b');
    cart.add('a');
    expect([...cart.items.keys()]).toEqual(['b', 'a']);
    cart.clear();
    expect(cart.isEmpty).toBe(true);
  });
});
