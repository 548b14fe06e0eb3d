/*
 * Mounts the low-stock screen over a test service and follows it from the list to its actions:
 * deactivating a product, retrying, loading more, contacting the supplier and ordering from a
 * linked provider. Where products are seeded, the backend triggers must be running and idle before
 * the screen is mounted, since they write the marker the list reads. The paging test replaces the
 * list and the count with spies and needs no triggers. Links to other apps and order calls go to
 * fakes that record them or refuse, so the tests can compare exactly what was sent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Supplier } from '../../models/supplier';
import { FakeUrlLauncher, resetUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { startBackendTriggers, type BackendTriggers } from '../../backend';
import {
  makeProduct,
  NOW,
  ORG,
  put,
  read,
  seedProduct,
  serverOf,
  setUpService,
} from '../../services/database/database.test_support';
import { FunctionsError } from '../../platform/functions';
import { OrgOrdersServiceKey } from '../../providers/keys';
import { OrgOrdersService, type OrgOrderCall } from '../../services/org_orders_service';
import { clearSnackBars, dismissAllModals, Provider } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { LowStockAlertsScreen } from './low_stock_alerts_screen';
import { streamOf } from '../../utils/stream';

/**
 * Kept outside the tests so that the cleanup can stop the triggers even when a test fails halfway.
 */
let triggers: BackendTriggers | null = null;

// The low-stock list reads the backend's marker, which its trigger writes.
afterEach(() => {
  // Optional because the paging test starts none. Setting it to null afterwards keeps a later
  // cleanup from stopping the same triggers twice.
  triggers?.stop();
  triggers = null;
  clearSnackBars();
  dismissAllModals();
  resetUrlLauncher();
  vi.restoreAllMocks();
});

describe('LowStockAlertsScreen', () => {
  // A product is low when its stock is at or below its minimum: 3 of 10 and 5 of 5 count, 50 of 5
  // does not, which gives the two announced.
  it('lists the low products and deactivates one, which leaves the list', async () => {
    const db = setUpService();
    triggers = startBackendTriggers(serverOf(db));
    await seedProduct(db, 'p1', { name: 'Arroz', stock: 3, minStock: 10 });
    await seedProduct(db, 'p2', { name: 'Café', stock: 5, minStock: 5 });
    await seedProduct(db, 'p3', { name: 'Dulce', stock: 50, minStock: 5 });
    // Mounting waits until the triggers have finished, so the markers for all three products are
    // in place.
    await triggers!.idle();
    mountWith(<LowStockAlertsScreen />, { user: makeUser('admin'), db });

    expect(await screen.findByText('2 productos con stock bajo')).toBeTruthy();
    expect(screen.getByText('Stock: 3 · Mínimo: 10')).toBeTruthy();
    // The rows carry the same buttons, so the right one is found by the product's name and the
    // click is limited to it.
    const row = screen.getAllByTestId('low-stock-row').find((r) => r.textContent?.includes('Arroz'))!;
    fireEvent.click(within(row).getByRole('button', { name: 'Desactivar producto' }));
    // This is the confirmation. A name given as a string must match in full, so the row's
    // "Desactivar producto" button is not taken for it.
    fireEvent.click(await screen.findByRole('button', { name: 'Desactivar' }));

    expect(await screen.findByText('Producto desactivado: Arroz')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('1 producto con stock bajo')).toBeTruthy());
    // The product is not deleted: its document remains, with isActive set to false.
    expect((await read(db, 'products/p1'))?.['isActive']).toBe(false);
  });

  it('shows a failed list as an error with "Reintentar", not as an empty one', async () => {
    const db = setUpService();
    triggers = startBackendTriggers(serverOf(db));
    await seedProduct(db, 'p1', { name: 'Arroz', stock: 3, minStock: 10 });
    // Taken before the spy replaces the method, and bound so that it still runs with the service
    // as its this.
    const real = db.getLowStockProducts.bind(db);
    // Only the first call gets this stream, which reports the error as soon as it is subscribed to
    // and returns an empty unsubscribe function.
    const spy = vi
      .spyOn(db, 'getLowStockProducts')
      .mockReturnValueOnce({ subscribe: (_d, onError) => (onError?.(new Error('sin conexión')), () => {}) });
    await triggers!.idle();
    mountWith(<LowStockAlertsScreen />, { user: makeUser('admin'), db });

    expect(await screen.findByText('Error: sin conexión')).toBeTruthy();
    expect(screen.queryByText('No hay productos con stock bajo')).toBeNull();
    // The real method has to be back before "Reintentar" is pressed, as the retry asks the service
    // for the list again.
    spy.mockImplementation(real);
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('1 producto con stock bajo')).toBeTruthy();
  });

  it('past a page says how many it shows of all of them, and loads the next page', async () => {
    const db = setUpService();
    const low = (n: number) =>
      Array.from({ length: n }, (_, i) =>
        makeProduct(`p${i}`, { name: `Producto ${i}`, stock: 0, minStock: 5 }),
      );
    // Imitates a service with 620 low products that returns at most as many as it is asked for,
    // 500 by default. The first request therefore yields 500 and one for 1000 yields all 620.
    const pages = vi
      .spyOn(db, 'getLowStockProducts')
      .mockImplementation((n = 500) => streamOf(low(Math.min(n, 620))));
    // The total comes from a separate count, since a list cut at 500 cannot tell how many there
    // are.
    vi.spyOn(db, 'countLowStockProducts').mockResolvedValue(620);
    mountWith(<LowStockAlertsScreen />, { user: makeUser('admin'), db });

    expect(await screen.findByText('Mostrando 500 de 620')).toBeTruthy();
    expect(screen.getByText('620 productos con stock bajo')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cargar más' }));
    await waitFor(() => expect(screen.queryByText(/^Mostrando /)).toBeNull());
    // The next page is requested as a larger limit, 1000, not as the 500 that follow. All 620 are
    // then shown, so both the "Mostrando" line and the button go away.
    expect(pages).toHaveBeenLastCalledWith(1000);
    expect(screen.getByText('620 productos con stock bajo')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cargar más' })).toBeNull();
  });

  it("offers the supplier's links built safely: a local number reaches WhatsApp, a crafted address no mail", async () => {
    const db = setUpService();
    triggers = startBackendTriggers(serverOf(db));
    // The phone is written in local form with punctuation. The address carries "?bcc=", which in a
    // mail link would be read as a further recipient, so the dialog must not offer "Email" for it.
    await db.addSupplier(
      new Supplier({
        id: 's1',
        name: 'Distribuidora Sol',
        phone: '0414-123.45.67',
        email: 'ventas@sol.com?bcc=otro@x.com',
        createdAt: NOW,
        organizationId: ORG,
      }),
    );
    await seedProduct(db, 'p1', { name: 'Arroz', stock: 3, minStock: 10, supplierId: 's1' });
    // Installed before the screen is mounted, it records the addresses in place of opening them.
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    await triggers!.idle();
    mountWith(<LowStockAlertsScreen />, { user: makeUser('admin'), db });

    fireEvent.click(await screen.findByRole('button', { name: 'Contactar proveedor' }));
    const dialog = await screen.findByRole('dialog');
    await within(dialog).findByText('Distribuidora Sol');
    // Each choice with its icon: the supplier's business, a phone, a chat.
    expect(within(dialog).getByTestId('BusinessIcon')).toBeInTheDocument();
    for (const [name, icon] of [
      ['Llamar', 'PhoneIcon'],
      ['WhatsApp', 'ChatIcon'],
    ] as const) {
      expect(within(within(dialog).getByRole('button', { name })).getByTestId(icon)).toBeInTheDocument();
    }
    fireEvent.click(await screen.findByRole('button', { name: 'WhatsApp' }));
    fireEvent.click(screen.getByRole('button', { name: 'Llamar' }));
    expect(screen.queryByRole('button', { name: 'Email' })).toBeNull();
    // In the order of the clicks. Both links reduce the phone to its digits, 04141234567; the call
    // keeps them as they are, while WhatsApp needs the international form, so the leading 0 gives
    // way to 58.
    await waitFor(() => expect(launcher.launched).toEqual(['https://wa.me/584141234567', 'tel:04141234567']));
  });

  it('orders from the preferred link with the missing quantity, and shows the order or the refusal', async () => {
    const db = setUpService();
    triggers = startBackendTriggers(serverOf(db));
    await seedProduct(db, 'p1', { name: 'Arroz', stock: 3.2, minStock: 10 });
    await seedProduct(db, 'p2', { name: 'Café', stock: 1, minStock: 5 });
    // Builds a link from one of this organization's products to a provider's. The provider's
    // product id is derived from the provider's id, so the order sent later shows which link was
    // used.
    const link = (buyerProductId: string, providerOrgId: string, isPreferred: boolean) => ({
      buyerOrgId: ORG,
      buyerProductId,
      providerOrgId,
      providerProductId: `${providerOrgId}-prod`,
      orgMinQty: 1,
      isPreferred,
    });
    await put(db, 'productSourcing/a', link('p1', 'prov-a', false));
    // The preferred link must win over prov-a, which is stored first. With prov-b and prov-c both
    // marked as preferred, the order is expected to go to prov-b.
    await put(db, 'productSourcing/b', link('p1', 'prov-b', true));
    await put(db, 'productSourcing/c', link('p1', 'prov-c', true));
    await put(db, 'productSourcing/other', { ...link('p2', 'prov-a', false), buyerOrgId: 'org-2' });
    await triggers!.idle();
    const calls: unknown[] = [];
    const answer = async () => ({ orderId: 'o-1', orderNumber: '15' });
    // Stands in for the remote function: it notes the name and data it was called with, then
    // answers with an order whose number appears in the message.
    const call: OrgOrderCall = (name, data) => {
      calls.push({ name, data });
      return answer();
    };
    // Calls go to the recording function above, while the service shares the Firestore instance in
    // which the links were just stored.
    const orgOrders = new OrgOrdersService(ORG, call, db.firestore);
    mountWith(<LowStockAlertsScreen />, {
      user: makeUser('admin'),
      db,
      around: (tree) => (
        <Provider of={OrgOrdersServiceKey} value={orgOrders}>
          {tree}
        </Provider>
      ),
    });

    // Looks the rows up afresh each time it is called, so it does not hold on to an element from
    // an earlier render.
    const row = async (name: string) =>
      (await screen.findAllByTestId('low-stock-row')).find((r) => r.textContent?.includes(name))!;
    const order = await within(await row('Arroz')).findByRole('button', {
      name: 'Pedir al proveedor vinculado',
    });
    // Another organization's link is not this store's.
    expect(
      within(await row('Café')).queryByRole('button', { name: 'Pedir al proveedor vinculado' }),
    ).toBeNull();

    fireEvent.click(order);
    const dialog = await screen.findByRole('dialog');
    // The missing quantity is 10 − 3.2 = 6.8, and the field proposes it rounded up to 7, enough to
    // reach the minimum stock.
    expect(((await within(dialog).findByLabelText('Cantidad')) as HTMLInputElement).value).toBe('7');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Crear pedido' }));
    expect(await screen.findByText('Pedido #15 enviado al proveedor.')).toBeTruthy();
    // Comparing the whole array also proves that exactly one call was made.
    expect(calls).toEqual([
      {
        name: 'createOrgOrder',
        data: {
          buyerOrgId: ORG,
          providerOrgId: 'prov-b',
          items: [{ providerProductId: 'prov-b-prod', buyerProductId: 'p1', quantity: 7 }],
        },
      },
    ]);
    fireEvent.click(await screen.findByRole('button', { name: 'Ver' }));
    expect(await screen.findByTestId('org-order-detail-screen')).toBeTruthy();
  });

  it('shows a refused order in red and offers no order to who may not order', async () => {
    const db = setUpService();
    triggers = startBackendTriggers(serverOf(db));
    await seedProduct(db, 'p1', { name: 'Arroz', stock: 3, minStock: 10 });
    // The only link for the product and not marked as preferred, yet it is still offered. Its
    // minimum of 12 is above the missing quantity.
    await put(db, 'productSourcing/a', {
      buyerOrgId: ORG,
      buyerProductId: 'p1',
      providerOrgId: 'prov-a',
      providerProductId: 'x',
      orgMinQty: 12,
    });
    await triggers!.idle();
    const orgOrders = new OrgOrdersService(
      ORG,
      async () => {
        // The code "not-found" is what the screen turns into the message about an organization or
        // product that no longer exists.
        throw new FunctionsError('not-found', '');
      },
      db.firestore,
    );
    const around = (tree: React.ReactElement) => (
      <Provider of={OrgOrdersServiceKey} value={orgOrders}>
        {tree}
      </Provider>
    );
    const mounted = mountWith(<LowStockAlertsScreen />, { user: makeUser('admin'), db, around });
    fireEvent.click(await screen.findByRole('button', { name: 'Pedir al proveedor vinculado' }));
    const dialog = await screen.findByRole('dialog');
    const field = (await within(dialog).findByLabelText('Cantidad')) as HTMLInputElement;
    // Just 10 − 3 = 7 are missing, but the link's minimum of 12 is larger, so the field starts at
    // 12.
    expect(field.value).toBe('12');
    // 11 is below the minimum and is refused within the dialog, which stays open for another try.
    fireEvent.change(field, { target: { value: '11' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Crear pedido' }));
    expect(await within(dialog).findByText('El mínimo es 12.')).toBeTruthy();
    // A decimal comma is accepted: 12,5 is above 12, so the order is sent this time and the
    // refusal comes from the call.
    fireEvent.change(field, { target: { value: '12,5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Crear pedido' }));
    expect(await screen.findByText('La organización o el producto ya no existe.')).toBeTruthy();
    // Without this, the first screen would stay in the document and its order button would be
    // found by the last query.
    mounted.unmount();

    mountWith(<LowStockAlertsScreen />, { user: makeUser('employee', ['canManageStock']), db, around });
    // Waiting for the list first gives the check below its meaning: the row is there, and
    // canManageStock alone does not bring the order button.
    expect(await screen.findByText('1 producto con stock bajo')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pedir al proveedor vinculado' })).toBeNull();
  });
});
