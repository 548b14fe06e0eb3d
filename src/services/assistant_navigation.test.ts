/*
 * Checks how a destination named by the assistant, or a hit of the global search, becomes a plain
 * description of where to go. The result is a tab index, a screen to push with its style and
 * arguments, a product sheet, 'denied' or 'none'. Screens appear only as names, so nothing is
 * rendered, and whole results can be compared. The users below differ by role and permissions,
 * which lets the same destination be tried with and without access.
 */
import { Customer } from '../models/customer';
import { Debt } from '../models/debt';
import { Expense } from '../models/expense';
import { Invoice } from '../models/invoice';
import { OnlineOrder } from '../models/order';
import { Product } from '../models/product';
import { Sale } from '../models/sale';
import { Supplier } from '../models/supplier';
import { AppUser, type Permission, type UserRole } from '../models/user';
import { resolveAssistantNavigation, resolveGlobalResult, type AssistantData } from './assistant_navigation';
import type { GlobalSearchResult } from './global_search_service';

/**
 * Month 2 is March. The users and records below share this date, which no expected result depends
 * on.
 */
const NOW = new Date(2025, 2, 10);
const user = (role: UserRole, permissions: Permission[] = []) =>
  new AppUser({ id: 'u1', email: 'a@b.c', organizationId: 'org', role, permissions, createdAt: NOW });

const admin = user('admin');
/**
 * Reaches the sale screen but is denied stock, settings, expenses and debts, which makes it the
 * refused user of many rows.
 */
const cashier = user('employee', ['canCreateSale', 'canViewSales']);
/**
 * Manages receivables only, so the payable side of the debt screens must be refused or replaced
 * for this user.
 */
const collector = user('employee', ['canManageDebtsReceivable']);
/**
 * May open debt accounts, payable ones included, but not the form that adds a debt.
 */
const viewer = user('employee', ['canViewDebts']);
const recorder = user('employee', ['canManageExpenses']);
/**
 * Paired with `recorder` to separate looking at expenses from recording them: 'gastos' opens the
 * list for this user and the editor for the other.
 */
const expenseViewer = user('employee', ['canViewExpenses']);

const go = (destination: string, data: AssistantData, who: AppUser | null) =>
  resolveAssistantNavigation(destination, data, who);

describe('resolveAssistantNavigation', () => {
  // 'denied' and 'none' are different answers: the first is a known destination the user may not
  // open, the second a name not recognized, even for an administrator. Matching is case-sensitive,
  // so 'Inicio' gives 'none' while 'inicio' gives tab 0, which needs no user. Three names share
  // tab 2: 'inventario', 'catalogo' and 'proveedores'.
  it.each<[string, AssistantData, AppUser | null, unknown]>([
    ['inicio', null, null, { kind: 'tab', index: 0 }],
    ['inventario', null, admin, { kind: 'tab', index: 2 }],
    ['catalogo', null, admin, { kind: 'tab', index: 2 }],
    ['proveedores', null, admin, { kind: 'tab', index: 2 }],
    ['reportes', null, admin, { kind: 'tab', index: 3 }],
    ['pedidos', null, admin, { kind: 'tab', index: 4 }],
    ['inventario', null, cashier, { kind: 'denied' }],
    ['reportes', null, null, { kind: 'denied' }],
    ['gastos', null, admin, { kind: 'push', style: 'page', screen: 'ExpenseEditorScreen', args: {} }],
    ['nuevo_gasto', null, admin, { kind: 'push', style: 'page', screen: 'ExpenseEditorScreen', args: {} }],
    ['gastos', null, recorder, { kind: 'push', style: 'page', screen: 'ExpenseEditorScreen', args: {} }],
    ['nuevo_gasto', null, recorder, { kind: 'push', style: 'page', screen: 'ExpenseEditorScreen', args: {} }],
    // Who only looks at expenses records none: "gastos" shows the list, "nuevo_gasto" is refused.
    ['gastos', null, expenseViewer, { kind: 'push', style: 'page', screen: 'ExpensesScreen', args: {} }],
    ['nuevo_gasto', null, expenseViewer, { kind: 'denied' }],
    ['gastos', null, cashier, { kind: 'denied' }],
    ['nuevo_gasto', null, null, { kind: 'denied' }],
    ['clientes', null, admin, { kind: 'push', style: 'page', screen: 'CustomersScreen', args: {} }],
    ['configuracion', null, admin, { kind: 'push', style: 'page', screen: 'SettingsScreen', args: {} }],
    ['configuracion', null, cashier, { kind: 'denied' }],
    ['fabrica', null, admin, { kind: 'push', style: 'page', screen: 'MyFactoryScreen', args: {} }],
    ['Inicio', null, admin, { kind: 'none' }],
    ['tienda', null, admin, { kind: 'none' }],
  ])('%s %j for %s', (destination, data, who, expected) => {
    expect(go(destination, data, who)).toEqual(expected);
  });

  // 'ventas' and 'nueva_venta' open the same screen. Only the boolean true in `abrir_pago` opens
  // the payment at once; a missing value or the text 'true' still opens the sale, with
  // `autoOpenPayment` false. The viewer of debts lacks the sale permissions and is denied.
  it.each<[string, AssistantData, AppUser, unknown]>([
    [
      'ventas',
      { abrir_pago: true },
      cashier,
      {
        kind: 'push',
        style: 'instant',
        screen: 'NewSaleScreen',
        args: { autoOpenPayment: true, shareChatHistory: true },
      },
    ],
    [
      'nueva_venta',
      null,
      cashier,
      {
        kind: 'push',
        style: 'instant',
        screen: 'NewSaleScreen',
        args: { autoOpenPayment: false, shareChatHistory: true },
      },
    ],
    // The text "true" is not the boolean.
    [
      'ventas',
      { abrir_pago: 'true' },
      cashier,
      {
        kind: 'push',
        style: 'instant',
        screen: 'NewSaleScreen',
        args: { autoOpenPayment: false, shareChatHistory: true },
      },
    ],
    ['ventas', null, viewer, { kind: 'denied' }],
  ])('the sale screen: %s %j', (destination, data, who, expected) => {
    expect(go(destination, data, who)).toEqual(expected);
  });

  // An empty `entidad` counts as none and leads to the general debts screen. With a name, the
  // account opens: the number 4141234567 becomes text, a missing phone becomes null, and a missing
  // `tipo` gives 'receivable' here. An `entity_id` equal to the name is no real id, so `entityId`
  // is left empty and the account is matched by name.
  it.each<[string, AssistantData, AppUser, unknown]>([
    ['no entity: the debts screen', null, collector, { screen: 'DebtsScreen', args: { initialTab: 0 } }],
    [
      'empty entity: the debts screen',
      { entidad: '' },
      collector,
      { screen: 'DebtsScreen', args: { initialTab: 0 } },
    ],
    [
      'an account by id',
      { entidad: 'Ana', entity_id: 'c7', telefono: 4141234567, tipo: 'receivable' },
      collector,
      {
        screen: 'EntityAccountScreen',
        args: { type: 'receivable', entityId: 'c7', entityName: 'Ana', phone: '4141234567', initialTab: 0 },
      },
    ],
    [
      'an id equal to the name matches by name',
      { entidad: 'Ana', entity_id: 'Ana' },
      collector,
      {
        screen: 'EntityAccountScreen',
        args: { type: 'receivable', entityId: '', entityName: 'Ana', phone: null, initialTab: 0 },
      },
    ],
    [
      'a payable account for a viewer of debts',
      { entidad: 'Polar', tipo: 'payable' },
      viewer,
      {
        screen: 'EntityAccountScreen',
        args: { type: 'payable', entityId: '', entityName: 'Polar', phone: null, initialTab: 0 },
      },
    ],
  ])('deudas: %s', (_, data, who, expected) => {
    // The rows hold only screen and arguments, because each of these results is a push in page
    // style; the shared members are added here.
    expect(go('deudas', data, who)).toEqual({ kind: 'push', style: 'page', ...(expected as object) });
  });

  it('deudas: refuses a payable account to one who only collects, and everything to one without debts', () => {
    // Unlike 'nueva_deuda', which switches to a type the user may manage, an existing account of
    // the wrong type is refused: opening a receivable one instead would show another account.
    expect(go('deudas', { entidad: 'Polar', tipo: 'payable' }, collector)).toEqual({ kind: 'denied' });
    // Even without an entity the general debts screen is guarded, since the cashier holds no debt
    // permission.
    expect(go('deudas', null, cashier)).toEqual({ kind: 'denied' });
  });

  // The requested type is a wish, not a demand. A collector asking for 'payable' gets the form as
  // 'receivable', the only type that user may manage. An administrator who names no type gets
  // 'payable', and so does a payables manager who sends the unknown 'x'.
  it.each<[string, AssistantData, AppUser, string]>([
    ['a payable asked by one who only collects', { tipo: 'payable' }, collector, 'receivable'],
    ['no type for an administrator', null, admin, 'payable'],
    ['a receivable for an administrator', { tipo: 'receivable' }, admin, 'receivable'],
    [
      'an unknown type for one who manages payables',
      { tipo: 'x' },
      user('employee', ['canManageDebtsPayable']),
      'payable',
    ],
  ])('nueva_deuda: %s', (_, data, who, type) => {
    // `toMatchObject` checks just the listed members, so these rows fix the chosen type and leave
    // the other arguments open.
    expect(go('nueva_deuda', data, who)).toMatchObject({
      kind: 'push',
      style: 'fullscreenDialog',
      screen: 'AddDebtScreen',
      args: { type },
    });
  });

  it('nueva_deuda: prefills what is given and refuses a viewer of debts', () => {
    // The amount 12.5 arrives as the text '12.5', and '2025-03-20' must become local midnight.
    // Plain `Date` parsing reads a date-only text as UTC, which would fall on 19 March in zones
    // west of Greenwich.
    expect(
      go('nueva_deuda', { entidad: 'Ana', monto: 12.5, concepto: 'Fiado', vencimiento: '2025-03-20' }, admin),
    ).toEqual({
      kind: 'push',
      style: 'fullscreenDialog',
      screen: 'AddDebtScreen',
      args: {
        type: 'payable',
        entityName: 'Ana',
        amountText: '12.5',
        concept: 'Fiado',
        dueDate: new Date(2025, 2, 20),
      },
    });
    // A date in day/month/year form is dropped instead of refusing the form. `objectContaining`
    // loosens only the outer object; `args` is still compared as a whole, so a guessed `dueDate`
    // would fail.
    expect(go('nueva_deuda', { vencimiento: '20/03/2025' }, admin)).toEqual(
      expect.objectContaining({ args: { type: 'payable' } }),
    );
    // Seeing debts is not enough to add one: `canViewDebts` opens accounts under 'deudas' but is
    // refused here.
    expect(go('nueva_deuda', null, viewer)).toEqual({ kind: 'denied' });
  });
});

describe('resolveGlobalResult', () => {
  const product = new Product({
    id: 'p',
    name: 'Arroz',
    priceUSD: 1,
    organizationId: 'org',
    createdAt: NOW,
    updatedAt: NOW,
  });
  const customer = new Customer({ id: 'c', name: 'Ana', createdAt: NOW, organizationId: 'org' });
  const supplier = new Supplier({ id: 's', name: 'Polar', createdAt: NOW, organizationId: 'org' });
  // Payable on purpose: an administrator may open its account, while the collector, limited to
  // receivables, must be denied.
  const debt = new Debt({
    id: 'd',
    type: 'payable',
    amount: 5,
    concept: 'x',
    dueDate: NOW,
    entityId: 's',
    entityName: 'Polar',
    phoneNumber: '0414',
    organizationId: 'org',
    createdAt: NOW,
  });
  // The display texts are blank because the expected targets depend on `type` and `payload` alone.
  // The cast lets a row pair a kind with an empty payload where the record's content does not
  // matter.
  const hit = <T extends GlobalSearchResult['type']>(type: T, payload: unknown) =>
    ({ type, title: '', subtitle: '', icon: 'product', payload }) as GlobalSearchResult;

  // Sales, invoices and orders lead to a tab even with no user, whereas products and debts are
  // checked against permissions. A debt hit passes its own type, entity and phone on to the
  // account screen. The cast in the last row gets an unknown kind past the type check, to show
  // that it yields 'none' instead of throwing.
  it.each<[string, GlobalSearchResult, AppUser | null, unknown]>([
    ['producto', hit('producto', product), admin, { kind: 'productSheet', product }],
    [
      'cliente',
      hit('cliente', customer),
      admin,
      { kind: 'push', style: 'page', screen: 'ContactDetailScreen', args: { customer } },
    ],
    [
      'proveedor',
      hit('proveedor', supplier),
      admin,
      { kind: 'push', style: 'page', screen: 'ContactDetailScreen', args: { supplier } },
    ],
    [
      'deuda',
      hit('deuda', debt),
      admin,
      {
        kind: 'push',
        style: 'page',
        screen: 'EntityAccountScreen',
        args: { type: 'payable', entityId: 's', entityName: 'Polar', phone: '0414', initialTab: 0 },
      },
    ],
    [
      'gasto',
      hit('gasto', {} as Expense),
      admin,
      { kind: 'push', style: 'page', screen: 'ExpensesScreen', args: {} },
    ],
    ['venta for anyone', hit('venta', {} as Sale), null, { kind: 'tab', index: 1 }],
    ['factura for anyone', hit('factura', {} as Invoice), null, { kind: 'tab', index: 2 }],
    ['pedido for anyone', hit('pedido', {} as OnlineOrder), null, { kind: 'tab', index: 4 }],
    ['producto for a cashier', hit('producto', product), cashier, { kind: 'denied' }],
    ['deuda for one who may not open debts', hit('deuda', debt), cashier, { kind: 'denied' }],
    ['payable deuda for one who only collects', hit('deuda', debt), collector, { kind: 'denied' }],
    ['an unknown kind', hit('otro' as 'venta', {}), admin, { kind: 'none' }],
  ])('%s', (_, result, who, expected) => {
    expect(resolveGlobalResult(result, who)).toEqual(expected);
  });
});
