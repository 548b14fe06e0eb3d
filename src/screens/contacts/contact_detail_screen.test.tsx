/*
 * Opens the contact page for a customer or a supplier on top of a small home page and checks its
 * cards: summary, sales, debts, payment methods and stock entries. Each test stores the records it
 * needs, mounts the page with a chosen set of permissions and reads the rows that appear. The
 * clock is fixed because overdue labels depend on today's date. Clock, clipboard, screen registry
 * and snack bars are shared between tests, so they are put back after each one.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { Customer } from '../../models/customer';
import { InventoryMovement } from '../../models/inventory_movement';
import { PaymentMethod, PaymentMethodField } from '../../models/payment_method';
import { Supplier } from '../../models/supplier';
import type { Permission } from '../../models/user';
import { FakeClipboard, resetClipboard, setClipboard } from '../../platform/clipboard';
import { resetClock, setClock } from '../../platform/clock';
import { MainTab } from '../../services/main_tab';
import {
  line,
  makeDebt,
  makeSale,
  ORG,
  put,
  setUpService,
} from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { clearSnackBars, page, useNavigator } from '../../ui';
import { makeUser, mountWith, NOW } from '../main/main.test_support';
import { registerScreens, resetScreens, type ContactDetailScreenProps } from '../registry';
import { ContactDetailScreen } from './contact_detail_screen';

let db: DatabaseService;
const ALL: Permission[] = [
  'canManageCustomers',
  'canManageSuppliers',
  'canViewDebts',
  'canViewSales',
  'canManageStock',
];

/**
 * The lower-case name checks that the avatar's initial is capitalised, and the null phone that
 * calling is disabled. The purchase total and count are fields of the record itself.
 */
const rosa = new Customer({
  id: 'c1',
  name: 'rosa Díaz',
  phone: null,
  createdAt: new Date(2024, 0, 5),
  organizationId: ORG,
  totalPurchasesUSD: 120.5,
  purchaseCount: 7,
});
const field = (label: string, value: string) => new PaymentMethodField({ label, value });
/**
 * The "Cédula" field is left empty on purpose: the page shows its label, but copying must skip it.
 */
const provider = new Supplier({
  id: 's1',
  name: 'Harinas CA',
  rif: 'J-1',
  contactPerson: 'Luis',
  phone: '0414-1234567',
  createdAt: NOW,
  organizationId: ORG,
  paymentMethods: [
    new PaymentMethod({ type: 'Pagomovil', fields: [field('Banco', 'Banesco'), field('Cédula', '')] }),
  ],
});

beforeEach(() => {
  db = setUpService();
  // Months count from 0, so this is noon on 10 March 2025: debts due on the 5th and 9th are
  // overdue, one due on the 12th is not.
  setClock(new Date(2025, 2, 10, 12, 0));
  registerScreens({
    // The heading repeats the name and type it was given, so a test can check the arguments along
    // with the navigation.
    EntityAccountScreen: ({ entityName, type }) => <h1>{`Cuenta ${entityName} ${type}`}</h1>,
    openReceiptSheet: vi.fn(async () => undefined),
  });
});

afterEach(() => {
  resetScreens();
  resetClock();
  resetClipboard();
  clearSnackBars();
});

/**
 * Gives the contact page something beneath it. A test can then tell that the page was closed by
 * finding the "abrir" button again.
 */
function Home(props: ContactDetailScreenProps) {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.push(page(<ContactDetailScreen {...props} />))}>abrir</button>;
}

/**
 * Mounts the home page and goes straight on to the contact page. The push is asynchronous, so
 * callers must wait for some text of that page before they read it. The returned value gives
 * access to the navigation state.
 */
function mount(props: ContactDetailScreenProps, permissions: Permission[] = ALL) {
  const mounted = mountWith(<Home {...props} />, { db, user: makeUser('employee', permissions) });
  fireEvent.click(screen.getByText('abrir'));
  return mounted;
}

describe('ContactDetailScreen', () => {
  it('a customer with 7 sales shows 5 and the way to all of them, filtered on the sales tab', async () => {
    // One sale a day from the 1st to the 7th of March, the newest one voided, which makes the
    // expected order unambiguous.
    for (let i = 1; i <= 7; i++) {
      const sale = makeSale(`v${i}`, [line('p1', 1, i)], {
        customerId: 'c1',
        date: new Date(2025, 2, i),
        status: i === 7 ? 'voided' : 'completed',
      });
      await put(db, `sales/v${i}`, sale.toMap());
    }
    const { navigation } = mount({ customer: rosa });
    // A voided sale is neither hidden nor moved down: as the newest it is among the five shown,
    // marked "(Anulada)".
    expect(await screen.findByText('Venta · 07/03/2025 (Anulada)')).toBeInTheDocument();
    expect(screen.getAllByTestId('sale-row')).toHaveLength(5);
    expect(screen.getByText('$120.50')).toBeInTheDocument();
    expect(screen.getByText('Compras')).toBeInTheDocument();
    expect(screen.getByText('Sin teléfono')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Llamar' })).toBeDisabled();
    expect(screen.getByText('R')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Ver todas las ventas'));
    // The home page is back, so the contact page closed itself before the sales tab was to be
    // seen.
    expect(await screen.findByText('abrir')).toBeInTheDocument();
    // The customer's id and name are left as pending values in the navigation state, for the sales
    // tab to filter by.
    expect(navigation.currentTab).toBe(MainTab.sales);
    expect([navigation.pendingSalesCustomerId, navigation.pendingSalesCustomerName]).toEqual([
      'c1',
      'rosa Díaz',
    ]);
  });

  // The boundary case: with exactly five sales all are visible, so a button to see the rest would
  // lead to nothing new.
  it('five sales show no button', async () => {
    for (let i = 1; i <= 5; i++) {
      await put(db, `sales/v${i}`, makeSale(`v${i}`, [line('p1', 1)], { customerId: 'c1' }).toMap());
    }
    mount({ customer: rosa });
    await screen.findAllByTestId('sale-row');
    expect(screen.getAllByTestId('sale-row')).toHaveLength(5);
    expect(screen.queryByText('Ver todas las ventas')).toBeNull();
  });

  it('a supplier with 8 debts shows 5, pending first by due date, and the count of the rest', async () => {
    // Due days in March, deliberately out of order. The first debt, due on the 20th, has 5 of its
    // 10 already paid, and the one due on the 1st is fully paid.
    const due = [20, 5, 9, 15, 30, 1, 12, 25];
    for (const [i, day] of due.entries()) {
      const debt = makeDebt(`d${i}`, 10 + i, i === 0 ? 5 : 0, {
        type: 'payable',
        entityId: 's1',
        entityName: 'Harinas CA',
        concept: `Factura ${day}`,
        dueDate: new Date(2025, 2, day),
        status: day === 1 ? 'paid' : 'pending',
      });
      await put(db, `debts/d${i}`, debt.toMap());
    }
    mount({ supplier: provider });
    await screen.findAllByTestId('debt-row');
    const rows = screen.getAllByTestId('debt-row');
    // The pending debts by due day are 5, 9, 12, 15, 20, 25 and 30, and the first five fill the
    // card. The paid one, due on the 1st, would lead if the date alone decided, but it comes after
    // all pending ones.
    expect(rows.map((r) => r.querySelector('p')?.textContent)).toEqual([
      'Factura 5',
      'Factura 9',
      'Factura 12',
      'Factura 15',
      'Factura 20',
    ]);
    expect(within(rows[0]!).getByText('Vencida')).toBeInTheDocument();
    expect(within(rows[2]!).getByText('Pendiente')).toBeInTheDocument();
    expect(within(rows[4]!).getByText('Vence: 20/03/2025 · Pagado: $5.00')).toBeInTheDocument();
    expect(screen.getByText('Deudas (Yo debo)')).toBeInTheDocument();
    // The 8 counts all of the supplier's debts, including the five already on the page.
    fireEvent.click(screen.getByText('Ver más deudas (8)'));
    expect(await screen.findByText('Cuenta Harinas CA payable')).toBeInTheDocument();
  });

  it("a supplier's page: its payment methods to copy, its contact and its stock entries", async () => {
    const clipboard = new FakeClipboard();
    setClipboard(clipboard);
    // Both movements belong to the same supplier and differ in id, type and quantity, so only the
    // type can explain why one is left out.
    const entry = (id: string, type: 'ingress' | 'supplier_return', quantity: number) =>
      new InventoryMovement({
        id,
        productId: 'p1',
        productName: 'Harina',
        type,
        quantity,
        unitCost: 1.2,
        supplierId: 's1',
        reference: 'F-9',
        userId: 'user-1',
        createdAt: NOW,
        organizationId: ORG,
      });
    await put(db, 'inventory_movements/m1', entry('m1', 'ingress', 2.5).toMap());
    await put(db, 'inventory_movements/m2', entry('m2', 'supplier_return', -1).toMap());
    mount({ supplier: provider });
    expect(await screen.findByText('2.5 unid')).toBeInTheDocument();
    // The return to the supplier is not a stock entry, so one row remains out of two movements.
    expect(screen.getAllByTestId('ingress-row')).toHaveLength(1);
    expect(screen.getByText('10/03/2025 · F-9 · Costo: $1.20')).toBeInTheDocument();
    expect(screen.getByText(/^Banco: Banesco · Cédula:/)).toBeInTheDocument();
    expect(screen.getByText('Luis')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Copiar datos' }));
    expect(await screen.findByText('Copiado al portapapeles')).toBeInTheDocument();
    // Only the filled field reaches the clipboard, although the page also shows the empty "Cédula"
    // label.
    expect(clipboard.copied).toEqual(['Banco: Banesco']);
  });

  it('leaves out the cards the member may not read, and the edit actions', async () => {
    mount({ customer: rosa }, []);
    // Waits for the page itself first; before it opens, the absence checks below would pass
    // without proving anything.
    await screen.findByText('Detalle del contacto');
    expect(screen.queryByTestId('contact-debts')).toBeNull();
    expect(screen.queryByTestId('contact-sales')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Editar' })).toBeNull();
    // The summary card needs no permission, unlike the debts and sales cards.
    expect(screen.getByTestId('customer-summary')).toBeInTheDocument();
  });

  it('shows the empty texts and no payment-method card for a supplier without any', async () => {
    // With an empty name there is no initial to show, so the avatar falls back to "?". No payment
    // methods are given, and that card is left out, while debts and stock entries stay with an
    // empty text.
    mount({ supplier: new Supplier({ id: 's9', name: '', createdAt: NOW, organizationId: ORG }) });
    expect(await screen.findByText('Sin deudas registradas')).toBeInTheDocument();
    expect(await screen.findByText('Sin ingresos de stock registrados')).toBeInTheDocument();
    expect(screen.queryByText('Métodos de pago')).toBeNull();
    expect(screen.getByText('?')).toBeInTheDocument();
  });
});
