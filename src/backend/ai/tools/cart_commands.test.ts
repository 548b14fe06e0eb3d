/*
 * Checks cart commands at two levels: first `cartCommandOf` alone, turning a message into a
 * command or null, then whole chat messages sent through the client service to the embedded
 * backend. The second group reads the reply and then the cart document itself, since a reply alone
 * would not prove what was stored. Setup gives each test a new database with products, a customer
 * and three competing carts. Messages within one test build on each other through the stored cart,
 * so their order matters.
 */
import { Cart } from '../../../models/cart';
import { Customer } from '../../../models/customer';
import { Product } from '../../../models/product';
import { SaleItem } from '../../../models/sale';
import { localIdToken } from '../../../platform/auth';
import { setClock } from '../../../platform/clock';
import { doc, getDoc, type Firestore } from '../../../platform/firestore';
import { VendomaraAiService } from '../../../services/vendomara_ai_service';
import { embeddedServerDb } from '../../db/embedded';
import { actAs, openRuledDatabase, put, putMembership } from '../../rules/testing';
import { startEmbeddedAiService } from '..';
import { cartCommandOf, type CartCommand } from './cart_commands';

const BASE = 'https://ai.test.invalid';
const NOW = new Date(2026, 10, 30, 12, 0);
const token = (uid: string) => localIdToken({ uid, email: `${uid}@x.com`, displayName: uid }, NOW.getTime());

describe('reading a cart command', () => {
  // Null means the message is no cart command. A missing quantity becomes 1 when adding but stays
  // null when removing, which stands for the whole line. "una" counts as 1, a decimal comma is
  // accepted, and a quantity of 0 is rejected. "al carrito" is not part of the name, so "agrega al
  // carrito" has no product left and gives null.
  it.each<[string, CartCommand | null]>([
    ['agrega 2 cocacolas', { kind: 'add', quantity: 2, name: 'cocacolas' }],
    ['Agrega 2 harina', { kind: 'add', quantity: 2, name: 'harina' }],
    ['añade una harina pan al carrito', { kind: 'add', quantity: 1, name: 'harina pan' }],
    ['agrega 1,5 de queso', { kind: 'add', quantity: 1.5, name: 'queso' }],
    ['agrega harina', { kind: 'add', quantity: 1, name: 'harina' }],
    ['quita harina', { kind: 'remove', quantity: null, name: 'harina' }],
    ['quita 1 harina', { kind: 'remove', quantity: 1, name: 'harina' }],
    ['Vacía el carrito', { kind: 'empty' }],
    ['Paga con Efectivo', { kind: 'pay', method: 'efectivo' }],
    ['Activa el crédito', { kind: 'credit' }],
    ['agrega 0 harina', null],
    ['agrega al carrito', null],
    ['agrega', null],
    ['registra un gasto de 20 dólares de luz', null],
    ['hola', null],
  ])('%j', (message, command) => {
    expect(cartCommandOf(message)).toEqual(command);
  });
});

describe('cart commands on the caller\'s latest cart', () => {
  let server: Firestore;
  let stop: () => void;
  let n = 0;
  // The default price of 1.5 is the basis of the totals below: two units of Harina PAN make $3.00.
  const product = (id: string, name: string, org = 'o1', priceUSD = 1.5) =>
    new Product({ id, name, priceUSD, stock: 10, organizationId: org, createdAt: NOW, updatedAt: NOW }).toMap();

  beforeEach(async () => {
    setClock(NOW);
    actAs(null);
    ({ server } = openRuledDatabase(`cart-commands-${++n}`));
    await putMembership(server, 'cashier', 'o1', 'employee', ['canCreateSale']);
    await putMembership(server, 'other', 'o1', 'employee', ['canCreateSale']);
    // The payment button lists these methods in this order. Zelle is left out so that one case can
    // ask for a method the store does not accept.
    await put(server, 'organizations/o1', { id: 'o1', name: 'Bodega', acceptedPaymentMethods: ['Efectivo', 'PagoMovil'] });
    await put(server, 'products/p1', product('p1', 'Harina PAN'));
    // This product and the next two all fit "coca", which makes that word ambiguous, while
    // "Cocacola" is also one product's exact name.
    await put(server, 'products/p2', product('p2', 'Coca-Cola 2L', 'o1', 2));
    await put(server, 'products/p3', product('p3', 'Cocacola', 'o1', 1));
    await put(server, 'products/p4', product('p4', 'Cocacola Zero', 'o1', 1.2));
    // Contains "harina" but belongs to o2. Were it visible to o1, "agrega 2 harina" would no
    // longer have a single fitting product.
    await put(server, 'products/px', product('px', 'Harina Juana', 'o2'));
    await put(server, 'customers/c1', new Customer({ id: 'c1', name: 'Ana', createdAt: NOW, organizationId: 'o1' }).toMap());
    // One minute older than `mine` and of the same user, so choosing it would mean the latest cart
    // was not taken.
    await put(
      server,
      'carts/old',
      new Cart({ id: 'old', organizationId: 'o1', userId: 'cashier', lastModified: new Date(NOW.getTime() - 60_000) }).toMap(),
    );
    await put(server, 'carts/mine', new Cart({ id: 'mine', organizationId: 'o1', userId: 'cashier', lastModified: NOW }).toMap());
    // Changed one second after `mine`, which makes it the newest cart of the organization. Only
    // its user keeps it from being chosen, and its one item would reveal an unwanted edit.
    const theirs = new Cart({
      id: 'theirs',
      organizationId: 'o1',
      userId: 'other',
      lastModified: new Date(NOW.getTime() + 1000),
      items: [new SaleItem({ productId: 'p1', productName: 'Harina PAN', quantity: 1, unitPriceUSD: 1.5, subtotalUSD: 1.5 })],
    });
    await put(server, 'carts/theirs', theirs.toMap());
    stop = startEmbeddedAiService(embeddedServerDb(server), { baseUrl: BASE });
  });
  afterEach(() => stop());

  // A new client with an empty history is made for each message, so what one message leaves for
  // the next is in the database, not in the conversation.
  const chat = (text: string, uid = 'cashier') =>
    new VendomaraAiService({ baseUrl: BASE, organizationId: 'o1', tokenProvider: async () => token(uid) }).sendMessage(text, []);
  // Reads the stored document directly, without going through the assistant.
  const cart = async (id: string) => Cart.fromMap((await getDoc(doc(server, 'carts', id))).data());

  it('adds to the latest cart of the caller only, and offers payment and "Finalizar Venta"', async () => {
    const reply = await chat('agrega 2 harina');
    expect(reply.respuesta).toBe('Agregué 2 × Harina PAN al carrito. Total: $3.00.');
    expect(reply.acciones?.map((a) => [a.tipo, a.texto, a.destino, a.datos, a.metodos, a.incluyeCredito])).toEqual([
      ['navegar', 'Finalizar Venta', 'nueva_venta', { abrir_pago: true }, [], false],
      ['pago', 'Pagar con', null, null, ['Efectivo', 'PagoMovil'], false],
    ]);
    const mine = await cart('mine');
    expect(mine.items.map((i) => [i.productId, i.quantity, i.subtotalUSD])).toEqual([['p1', 2, 3]]);
    // One command is one write: the revision goes from 0 to 1, and the assistant signs as the
    // editor.
    expect([mine.editorId, mine.revision]).toEqual(['vendomara-asistente', 1]);
    expect((await cart('old')).items).toEqual([]);
    expect((await cart('theirs')).items).toHaveLength(1);

    // The method is typed in lower case but stored with the organization's spelling, "PagoMovil".
    // With no amount given, the payment covers the full total of 3.
    await chat('Paga con pagomovil');
    expect((await cart('mine')).payments.map((p) => [p.method, p.amountUSD])).toEqual([['PagoMovil', 3]]);
    // No quantity is given, so both units go and the line disappears.
    await chat('quita harina');
    expect((await cart('mine')).items).toEqual([]);
  });

  // The cart is empty in all these cases, which shows the order of the checks: an unaccepted
  // method is reported before the empty cart, and the empty cart before the missing customer.
  it.each([
    ['several names fit', 'agrega 2 coca', /^Encontré varios productos para "coca"/],
    ['no name fits', 'agrega 2 mantequilla', /^No encontré ningún producto llamado "mantequilla"/],
    ["another organization's product", 'agrega harina juana', /^No encontré ningún producto/],
    ['an empty cart to pay', 'paga con efectivo', /^El carrito está vacío/],
    ['an empty cart to empty', 'vacía el carrito', /^El carrito ya está vacío/],
    ['credit without a customer', 'activa el crédito', /^El carrito está vacío/],
    ['a method not accepted', 'paga con Zelle', /^"zelle" no es un método de pago aceptado/],
  ])('answers %s without changing the cart', async (_case, text, answer) => {
    const reply = await chat(text);
    expect(reply.respuesta).toMatch(answer);
    expect((await cart('mine')).items).toEqual([]);
    // Revision 0 shows that nothing was written at all, which the empty item list alone could not
    // prove.
    expect((await cart('mine')).revision).toBe(0);
  });

  it('offers each fitting product as an option, and takes an exact name at once', async () => {
    const several = await chat('agrega 2 coca');
    // Each option is a full command that keeps the quantity asked for and carries the product's
    // whole name, ready to be sent back as a message.
    expect(several.opciones?.map((o) => o.comando)).toEqual(['agrega 2 Coca-Cola 2L', 'agrega 2 Cocacola', 'agrega 2 Cocacola Zero']);
    // The plural fits the same products but equals none of their names, so the assistant still
    // asks.
    expect((await chat('agrega 2 cocacolas')).respuesta).toMatch(/^Encontré varios/);
    // An exact name wins although longer names fit as well. The total of $1.00 also confirms that
    // the two ambiguous messages before it added nothing.
    expect((await chat('agrega 1 cocacola')).respuesta).toBe('Agregué 1 × Cocacola al carrito. Total: $1.00.');
  });

  it("writes the total in the store's own symbols and separators", async () => {
    await put(server, 'organizations/o1', {
      id: 'o1',
      name: 'Bodega',
      acceptedPaymentMethods: ['Efectivo'],
      primaryCurrencySymbol: 'US$',
      decimalSeparator: ',',
      thousandsSeparator: '.',
    });
    // 700 × 1.50 = 1050, large enough to need the thousands separator. The product's stock is 10,
    // so stock does not cap what this command adds.
    expect((await chat('agrega 700 harina')).respuesta).toBe('Agregué 700 × Harina PAN al carrito. Total: US$1.050,00.');
    expect((await chat('paga con efectivo')).respuesta).toBe(
      'Pago con Efectivo por US$1.050,00 listo. Toca "Finalizar Venta" para cobrar.',
    );
  });

  it('leaves credit to a cart with its customer', async () => {
    // An item has to come first, because an empty cart gets a different answer to the credit
    // command.
    await chat('agrega harina');
    expect((await chat('activa el crédito')).respuesta).toBe('Para vender a crédito, elige primero un cliente en la venta.');
    // The customer is put on the cart by a direct write that keeps its items, so the next message
    // meets the same cart with just the missing condition met.
    const withCustomer = (await cart('mine')).copyWith({ items: (await cart('mine')).items, lastModified: NOW, customerId: 'c1', customerName: 'Ana' });
    await put(server, 'carts/mine', withCustomer.toMap());
    const credit = await chat('activa el crédito');
    expect(credit.respuesta).toBe('Crédito activado para Ana.');
    expect(credit.acciones?.find((a) => a.tipo === 'pago')?.incluyeCredito).toBe(true);
    // The reply and its button could be right without a saved change, so the flag is read from the
    // stored cart too.
    expect((await cart('mine')).createDebt).toBe(true);
  });
});
