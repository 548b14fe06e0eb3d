/*
 * Checks the order rules as plain functions, with no rendering and no server. Small factories
 * build real model objects, a list of permissions stands in for the user's rights, and tables of
 * cases feed both to the rules. The cases sit close to the limits, such as the quantity tolerance
 * and the cent allowed on payments, so moving a limit makes a row fail. Messages are compared word
 * for word, so changing a text in the rules means changing it here.
 */
import { OrgDebtPair } from '../../models/debt_pair';
import {
  OrgOrder,
  OrgOrderReceipt,
  OrgOrderReceiptResult,
  OrgReceiptLine,
  type OrgOrderReceiptStatus,
  type OrgOrderStatus,
} from '../../models/org_order';
import type { Permission } from '../../models/user';
import { StatusColors } from '../../widgets/status_timeline';
import {
  b2bCustomerId,
  checkReception,
  fieldQty,
  initialFieldText,
  mayCreatePair,
  mayPayPair,
  orderActions,
  pairBalance,
  shownPairBalance,
  pairColor,
  parseTyped,
  paymentError,
  qty,
  receptionMessage,
  sideOf,
  type OrderSide,
} from './org_order_rules';

/**
 * The seller is a1 and the buyer b2 unless overridden: more is spread last, so its fields win.
 */
const orderOf = (status: OrgOrderStatus, more: Partial<ConstructorParameters<typeof OrgOrder>[0]> = {}) =>
  new OrgOrder({ id: 'o1', sellerOrgId: 'a1', buyerOrgId: 'b2', status, createdAt: new Date(0), ...more });
/**
 * Turns a list of permissions into the predicate the rules expect; a permission not listed is
 * refused.
 */
const having =
  (...list: Permission[]) =>
  (p: Permission) =>
    list.includes(p);

// Actions are joined with spaces before comparing, so a row pins their order as well as their
// presence, and an empty string means no action.
describe('the actions of the detail', () => {
  type Row = [OrderSide, OrgOrderStatus, OrgOrderReceiptStatus, Permission[], string];
  // Selling needs both canManageOrders and canCreateSale, while either canManageOrders or
  // canManageStock lets a buyer cancel. The 'receptionText' row has no permissions because that
  // action asks for none. A received order can be received again while its receipt is 'partial',
  // but not once it is 'applied'.
  it.each<Row>([
    ['seller', 'pending', 'pending', ['canManageOrders'], 'accept cancel'],
    ['seller', 'pending', 'pending', ['canCreateSale'], ''],
    ['seller', 'accepted', 'pending', ['canManageOrders', 'canCreateSale'], 'processSale cancel'],
    ['seller', 'accepted', 'pending', ['canManageOrders'], 'cancel'],
    ['seller', 'shipped', 'pending', ['canManageOrders'], 'waiting'],
    ['seller', 'received', 'skipped', [], 'receptionText'],
    ['buyer', 'pending', 'pending', ['canManageStock'], 'cancel'],
    ['buyer', 'accepted', 'pending', ['canManageOrders'], 'cancel'],
    ['buyer', 'accepted', 'pending', ['canRegisterPayments'], ''],
    ['buyer', 'shipped', 'pending', ['canManageStock'], 'receive'],
    ['buyer', 'shipped', 'pending', ['canManageOrders'], ''],
    ['buyer', 'received', 'partial', ['canManageStock'], 'receive'],
    ['buyer', 'received', 'applied', ['canManageStock'], ''],
    ['none', 'pending', 'pending', ['canManageOrders', 'canManageStock'], ''],
    ['seller', 'cancelled', 'pending', ['canManageOrders'], ''],
  ])('%s, %s (receipt %s) with %j: %s', (side, status, receipt, perms, expected) => {
    // The receipt carries a status of its own, apart from the order's, and 'receive' depends on
    // both.
    const order = orderOf(status, { receipt: new OrgOrderReceipt({ status: receipt }) });
    expect(orderActions(order, side, having(...perms)).join(' ')).toBe(expected);
  });

  it('tells the side by the stored organizations', () => {
    const order = orderOf('pending');
    expect([sideOf(order, 'a1'), sideOf(order, 'b2'), sideOf(order, 'c3')]).toEqual([
      'seller',
      'buyer',
      'none',
    ]);
    // The seller's id comes first; swapping the two would name a different customer.
    expect(b2bCustomerId(order)).toBe('org_a1_b2');
  });
});

describe('the debt pair', () => {
  // Each refused row breaks one condition of the accepted first row: payment terms of at least one
  // day, a sale, or a suitable permission.
  it.each<[string, number, string, Permission[], boolean]>([
    ['a credit order sold, with canManageOrders', 15, 's1', ['canManageOrders'], true],
    ['with a debt permission', 15, 's1', ['canCreateDebt'], true],
    ['a cash order', 0, 's1', ['canManageOrders'], false],
    ['not sold yet', 15, '', ['canManageOrders'], false],
    ['without permission', 15, 's1', ['canCreateSale'], false],
  ])('the seller creates it: %s', (_label, terms, saleId, perms, expected) => {
    // The table writes "not sold yet" as an empty string, which becomes null here.
    const order = orderOf('shipped', { paymentTermsDays: terms, saleId: saleId || null });
    expect(mayCreatePair(order, 'seller', having(...perms))).toBe(expected);
    // The same order and permissions are refused to the buyer, so the side alone decides.
    expect(mayCreatePair(order, 'buyer', having(...perms))).toBe(false);
  });

  it.each<[Permission[], boolean]>([
    [['canRegisterPayments'], true],
    [['canManageOrders'], true],
    [['canManageDebtsPayable'], true],
    [['canManageStock'], false],
  ])('the buyer with %j pays it: %s', (perms, expected) => {
    expect(mayPayPair('buyer', having(...perms))).toBe(expected);
    // The reverse of creating the pair: with the same permissions the seller may not pay it.
    expect(mayPayPair('seller', having(...perms))).toBe(false);
  });

  // Paid 0.009 is still 'Pendiente' because the colour rule asks for more than 0.009, and 0.01 is
  // enough for 'Abonada'. An overpayment of 120 on 100 leaves 0, not -20. The last column
  // subtracts the rounded figures: 20.005 shows as 20.01, and 30 less 20.01 is 9.99, although the
  // exact balance is 9.995.
  it.each<[number, number, string, string, number, number]>([
    [100, 0.009, 'Pendiente', StatusColors.blue, 99.991, 99.99],
    [100, 0.01, 'Abonada', StatusColors.orange, 99.99, 99.99],
    [100, 99.991, 'Pagada', StatusColors.green, 0.009, 0.01],
    [100, 120, 'Pagada', StatusColors.green, 0, 0],
    // «Saldo» is shown under «Abonado $30.00»: the difference of the figures shown.
    [30, 29.995, 'Pagada', StatusColors.green, 0.005, 0],
    [30, 20.005, 'Abonada', StatusColors.orange, 9.995, 9.99],
  ])('amount %s, paid %s: %s', (amount, paidAmount, label, color, balance, shown) => {
    const pair = new OrgDebtPair({ id: 'o1', amount, paidAmount });
    expect([pair.statusLabel, pairColor(pair)]).toEqual([label, color]);
    // Compared to six decimals because the exact balance is a bare subtraction that leaves
    // floating-point noise. The shown balance is rounded, so it must match exactly.
    expect(pairBalance(pair)).toBeCloseTo(balance, 6);
    expect(shownPairBalance(pair)).toBe(shown);
  });
});

describe('the reception', () => {
  // Calls without an id share 'p1', so two such lines count as one product.
  const line = (ordered: number, received: number, id = 'p1', name = 'Harina') =>
    new OrgReceiptLine({ buyerProductId: id, name, quantityOrdered: ordered, quantityReceived: received });

  // An open line starts at the ordered quantity and a complete one at the received quantity.
  // Fractions are written with a comma and two decimals.
  it.each<[number, number, string]>([
    [10, 4, '10'],
    [10, 10, '10'],
    [2.5, 0, '2,50'],
  ])('ordered %s, received %s starts at %s', (ordered, received, text) => {
    expect(initialFieldText(line(ordered, received))).toBe(text);
  });

  // With 10 ordered, 4 received and a tolerance of 0.0001, totals from 3.9999 to 10.0001 pass. A
  // cleared field is read as 0 and so fails as a reduction. The third column only completes the
  // test's title.
  it.each<[string, string, string]>([
    ['3,99995', 'ok', 'within the tolerance under'],
    ['3.9', 'No puedes reducir lo ya recibido de Harina (4).', 'below'],
    ['10.00005', 'ok', 'within the tolerance over'],
    ['10.001', 'No puedes recibir más de lo pedido de Harina.', 'over'],
    ['', 'No puedes reducir lo ya recibido de Harina (4).', 'a cleared field'],
  ])('%s: %s (%s)', (text, expected) => {
    const result = checkReception([line(10, 4)], new Map([['p1', text]]));
    expect('error' in result ? result.error : 'ok').toBe(expected);
  });

  // Zero on a line with nothing received passes both limits, so only the final check refuses it;
  // an empty list ends there too. The 10 in the last case is more than 6 or 4 alone and passes
  // only against their sum.
  it('refuses all zero, and checks two lines of one product against their sum', () => {
    expect(checkReception([line(5, 0)], new Map([['p1', '0']]))).toEqual({
      error: 'Indica al menos una cantidad recibida.',
    });
    expect(checkReception([], new Map())).toEqual({ error: 'Indica al menos una cantidad recibida.' });
    const twoLines = [line(6, 0), line(4, 0)];
    expect(checkReception(twoLines, new Map([['p1', '10']]))).toEqual({ quantities: new Map([['p1', 10]]) });
  });

  // The rows follow the precedence of the messages: already applied wins over everything, then
  // stock being left out, then 'linked', which wins even over a full reception.
  it.each<[Partial<OrgOrderReceiptResult>, boolean, string]>([
    [{ alreadyApplied: true, fullyReceived: true }, true, 'El pedido ya estaba aplicado.'],
    [{ fullyReceived: true }, false, 'Pedido recibido sin afectar inventario.'],
    [{ fullyReceived: false }, false, 'Recepción guardada sin afectar inventario.'],
    [{ receiptStatus: 'linked', fullyReceived: true }, true, 'Recepción vinculada a ingresos existentes.'],
    [{ receiptStatus: 'applied', fullyReceived: true }, true, 'Pedido recibido y aplicado al inventario.'],
    [{ receiptStatus: 'partial' }, true, 'Recepción parcial guardada.'],
  ])('%j applied %s: %s', (result, apply, message) => {
    expect(receptionMessage(new OrgOrderReceiptResult(result), apply)).toBe(message);
  });

  // Both separators parse to 50.5, and unreadable text gives 0, not NaN.
  it('writes quantities in both forms', () => {
    expect([
      qty(2),
      qty(2.5),
      fieldQty(2.5),
      parseTyped('50,5'),
      parseTyped('50.5'),
      parseTyped('x'),
    ]).toEqual(['2', '2.50', '2,50', 50.5, 50.5, 0]);
  });
});

describe('the debt payment', () => {
  // One cent over the balance is allowed: 100.01 on 100 passes and 100.02 does not. The positive
  // check comes first, so 0 on a balance of 0 gets that message. NaN is caught there too, since it
  // is not greater than zero.
  it.each<[number, number, string | null]>([
    [100.01, 100, null],
    [100.02, 100, 'El pago excede el saldo pendiente.'],
    [0, 0, 'Indica un monto mayor que cero.'],
    [-1, 10, 'Indica un monto mayor que cero.'],
    [NaN, 10, 'Indica un monto mayor que cero.'],
  ])('%s of a balance %s', (amount, balance, expected) => {
    expect(paymentError(amount, balance)).toBe(expected);
  });
});
