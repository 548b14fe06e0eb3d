/*
 * Pins the store page's rules as plain functions, without drawing the page: which categories and
 * products are shown, how the cart's map changes and becomes order lines, and which Spanish texts
 * the customer reads. Models are built in memory, and the cart cases pass the map returned by one
 * step into the next. The expected strings are exact, so rewording a message or changing a price
 * format means changing these cases too.
 */
import { FunctionsError } from '../../platform/functions/types';
import { StorefrontConfig } from '../../models/organization';
import { Product } from '../../models/product';
import {
  cartItemCount,
  cartTotal,
  categoriesOf,
  changeQuantity,
  featuredProducts,
  friendlyOrderError,
  isStoreNotFound,
  orderFollowUpText,
  orderLines,
  posterBadge,
  readStoreReply,
  storeChatLink,
  storeInfoChips,
  storeInitial,
  storeName,
  visibleProducts,
} from './storefront_rules';

/**
 * The name repeats the id, so results can be compared by id alone. The extra fields are spread
 * last and override the defaults, the 2.5 price among them.
 */
const p = (
  id: string,
  categoryName: string | null,
  extra: Partial<ConstructorParameters<typeof Product>[0]> = {},
) => new Product({ id, name: id, priceUSD: 2.5, organizationId: 'o1', categoryName, ...extra });

describe('categories and products shown', () => {
  // Two spellings that differ in case, a null category and an empty one: the inputs that grouping
  // by name could merge or turn into a blank chip.
  const products = [p('a', 'Bebidas'), p('b', 'bebidas'), p('c', null), p('d', ''), p('e', 'Bebidas')];

  it.each([
    [products, [], ['Todos', 'Bebidas', 'bebidas']],
    [products, ['Snacks', 'Bebidas', ''], ['Todos', 'Bebidas', 'bebidas', 'Snacks']],
    [[p('c', null)], [], ['Todos']],
  ])('chips of %#', (list, listed, chips) => {
    expect(categoriesOf(list, new StorefrontConfig({ categories: listed }))).toEqual(chips);
  });

  it.each([
    ['Todos', ['a', 'b', 'c', 'd', 'e']],
    ['Bebidas', ['a', 'e']],
    ['bebidas', ['b']],
    ['Snacks', []],
  ])('the category %s shows %j', (category, ids) => {
    expect(visibleProducts(products, category).map((x) => x.id)).toEqual(ids);
  });

  it('features the products with a poster, whatever the category', () => {
    const list = [p('a', null, { posterUrl: 'https://x' }), p('b', null, { posterUrl: '' }), p('c', null)];
    expect(featuredProducts(list).map((x) => x.id)).toEqual(['a']);
  });
});

describe('the cart', () => {
  const products = [p('a', null, { priceUSD: 1.25 }), p('b', null, { priceUSD: 3 })];

  // Adding b, a and b again leaves b at 2 and a at 1, with b still first. The total is 2 * 3 + 1 *
  // 1.25 = 7.25.
  it('adds, steps down and removes at zero, keeping the order of first addition', () => {
    let cart = changeQuantity(new Map(), 'b', 1);
    cart = changeQuantity(cart, 'a', 1);
    cart = changeQuantity(cart, 'b', 1);
    // Spread into an array so that the order of the entries is compared too.
    expect([...cart]).toEqual([
      ['b', 2],
      ['a', 1],
    ]);
    expect(cartItemCount(cart)).toBe(3);
    expect(cartTotal(cart, products)).toBe(7.25);
    expect(orderLines(cart, products)).toEqual([
      { productId: 'b', unitPrice: 3, quantity: 2 },
      { productId: 'a', unitPrice: 1.25, quantity: 1 },
    ]);
    // Taking 5 from a quantity of 2 removes the line instead of leaving -3.
    cart = changeQuantity(changeQuantity(cart, 'a', -1), 'b', -5);
    expect(cart.size).toBe(0);
  });

  // An id missing from the catalogue keeps its line and quantity, so it still reaches the order.
  it('counts an unknown product at 0 and sends it at 0', () => {
    const cart = new Map([['gone', 2]]);
    expect(cartTotal(cart, products)).toBe(0);
    expect(orderLines(cart, products)).toEqual([{ productId: 'gone', unitPrice: 0, quantity: 2 }]);
  });
});

describe('friendlyOrderError', () => {
  const catalog = 'La tienda cambió su catálogo. Revisa tu carrito e inténtalo de nuevo.';
  const closed = 'La tienda no está disponible en este momento.';
  const failed = 'No se pudo enviar el pedido. Inténtalo de nuevo.';
  // The code alone can't choose the text: "not-found" leads to the catalogue message in one case
  // and to the closed message in another. The third case mentions both a missing product and an
  // unavailable store, and the catalogue message wins. Timeouts, network errors and thrown values
  // that aren't errors get the general text.
  it.each([
    [new FunctionsError('failed-precondition', 'Los precios cambiaron. Revisa tu carrito.'), catalog],
    [new FunctionsError('failed-precondition', 'Harina no está publicado.'), catalog],
    [new FunctionsError('not-found', 'Un producto ya no existe y la tienda no está disponible'), catalog],
    [new FunctionsError('invalid-argument', 'La tienda del pedido no coincide.'), closed],
    [new FunctionsError('not-found', 'La tienda no está disponible.'), closed],
    [new FunctionsError('deadline-exceeded', 'deadline-exceeded'), failed],
    [new TypeError('Failed to fetch'), failed],
    ['algo', failed],
  ])('%s gives %s', (error, text) => {
    expect(friendlyOrderError(error)).toBe(text);
  });
});

describe('links and names', () => {
  // Punctuation is stripped, and a local number's leading 0 gives way to 58, so both spellings
  // reach the same chat. Without any digits there is no link.
  it.each([
    ['+58 414-123 4567', 'https://wa.me/584141234567'],
    ['0414-1234567', 'https://wa.me/584141234567'],
    ['', null],
    [' - ', null],
    [null, null],
  ])('the chat of %j is %s', (number, link) => {
    expect(storeChatLink(number)).toBe(link);
  });

  it('writes the follow-up text with the function’s total and the store or "su tienda"', () => {
    const text = orderFollowUpText(7, new StorefrontConfig({ title: ' Luz ' }), 12, ' Ana ');
    expect(text).toBe('Hola, acabo de hacer el pedido #7 en Luz. Total: $12.00. Nombre: Ana.');
    expect(orderFollowUpText(1, new StorefrontConfig(), 1.5, 'A')).toContain(' en su tienda.');
    expect(storeChatLink('+584141234567', text)).toBe(
      `https://wa.me/584141234567?text=${encodeURIComponent(text)}`,
    );
  });

  // The title wins over the username, and the username over the route. The initial is the shown
  // name's first letter in upper case, or "?" when the name is empty.
  it.each([
    [new StorefrontConfig({ title: 'Bodega', username: 'luz' }), 'luz', 'Bodega', 'B'],
    [new StorefrontConfig({ username: 'luz' }), 'x', 'luz', 'L'],
    [new StorefrontConfig(), 'ruta', 'ruta', 'R'],
    [new StorefrontConfig(), '', '', '?'],
  ])('shows %j as %s', (config, route, name, initial) => {
    expect(storeName(config, route)).toBe(name);
    expect(storeInitial(config, route)).toBe(initial);
  });
});

// The entry 'roto' is a string, not a product object: it is skipped and the rest of the list
// survives. A null reply throws instead of giving an empty store.
it('reads the function’s answer into the page’s store', () => {
  const store = readStoreReply({
    organizationId: 'o1',
    store: { title: 'Luz', enabled: true, branding: { primaryColor: '#123456' } },
    products: [{ id: 'a', name: 'A', priceUSD: 2, organizationId: 'o1' }, 'roto'],
  });
  expect(store.config.title).toBe('Luz');
  expect(store.branding).toEqual({ primaryColor: '#123456' });
  expect(store.products.map((x) => x.id)).toEqual(['a']);
  expect(() => readStoreReply(null)).toThrow();
});

describe('what the page says of the store', () => {
  // Either the code or the message is enough to recognise a missing store, and a null error counts
  // as some other failure.
  it.each([
    [{ code: 'not-found' }, true],
    [new Error('Tienda no encontrada'), true],
    [new Error('Sin conexión'), false],
    [null, false],
  ])('a load failing with %j is a missing store: %s', (error, missing) => {
    expect(isStoreNotFound(error)).toBe(missing);
  });

  // An unset isOpen gives no chip, unlike false, which gives "Cerrado". A fee of 0 and a negative
  // minimum are left out as well.
  it.each([
    [{}, []],
    [{ isOpen: true }, ['Abierto']],
    [{ isOpen: false, etaMinMinutes: 20, etaMaxMinutes: 40 }, ['Cerrado', '20–40 min']],
    [{ deliveryFee: 1.5, minOrder: 10 }, ['Envío $1.50', 'Mínimo $10.00']],
    [{ deliveryFee: 0, minOrder: -1 }, []],
  ])('a store %j shows the chips %j', (props, labels) => {
    expect(storeInfoChips(new StorefrontConfig(props)).map((c) => c.label)).toEqual(labels);
  });

  it.each([
    [0, 'Añadir'],
    [3, 'En carrito: 3'],
  ])('a poster with %i in the cart says "%s"', (quantity, text) => {
    expect(posterBadge(quantity)).toBe(text);
  });
});
