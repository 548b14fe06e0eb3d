import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Supplier } from '../../models/supplier';
import { FakeUrlLauncher, resetUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { startBackendTriggers, type BackendTriggers } from '../../backend';
import {
  NOW,
  ORG,
  read,
  seedProduct,
  serverOf,
  setUpService,
} from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { LowStockAlertsScreen } from './low_stock_alerts_screen';

let triggers: BackendTriggers | null = null;

// The low-stock list reads the backend's marker, which its trigger writes.
afterEach(() => {
  triggers?.stop();
  triggers = null;
  clearSnackBars();
  dismissAllModals();
  resetUrlLauncher();
  vi.restoreAllMocks();
});

describe('LowStockAlertsScreen', () => {
  it('lists the low products and deactivates one, which leaves the list', async () => {
    const db = setUpService();
    triggers = startBackendTriggers(serverOf(db));
    await seedProduct(db, 'p1', { name: 'Arroz', stock: 3, minStock: 10 });
    await seedProduct(db, 'p2', { name: 'Café', stock: 5, minStock: 5 });
    await seedProduct(db, 'p3', { name: 'Dulce', stock: 50, minStock: 5 });
    await triggers!.idle();
    mountWith(<LowStockAlertsScreen />, { user: makeUser('admin'), db });

    expect(await screen.findByText('2 productos con stock bajo')).toBeTruthy();
    expect(screen.getByText('Stock: 3 · Mínimo: 10')).toBeTruthy();
    const row = screen.getAllByTestId('low-stock-row').find((r) => r.textContent?.includes('Arroz'))!;
    fireEvent.click(within(row).getByRole('button', { name: 'Desactivar producto' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Desactivar' }));

    expect(await screen.findByText('Producto desactivado: Arroz')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('1 producto con stock bajo')).toBeTruthy());
    expect((await read(db, 'products/p1'))?.['isActive']).toBe(false);
  });

  it('shows a failed list as an error with "Reintentar", not as an empty one', async () => {
    const db = setUpService();
    triggers = startBackendTriggers(serverOf(db));
    await seedProduct(db, 'p1', { name: 'Arroz', stock: 3, minStock: 10 });
    const real = db.getLowStockProducts.bind(db);
    const spy = vi
      .spyOn(db, 'getLowStockProducts')
      .mockReturnValueOnce({ subscribe: (_d, onError) => (onError?.(new Error('sin conexión')), () => {}) });
    await triggers!.idle();
    mountWith(<LowStockAlertsScreen />, { user: makeUser('admin'), db });

    expect(await screen.findByText('Error: sin conexión')).toBeTruthy();
    expect(screen.queryByText('No hay productos con stock bajo')).toBeNull();
    spy.mockImplementation(real);
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('1 producto con stock bajo')).toBeTruthy();
  });

  it("offers the supplier's links built safely: a local number reaches WhatsApp, a crafted address no mail", async () => {
    const db = setUpService();
    triggers = startBackendTriggers(serverOf(db));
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
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    await triggers!.idle();
    mountWith(<LowStockAlertsScreen />, { user: makeUser('admin'), db });

    fireEvent.click(await screen.findByRole('button', { name: 'Contactar proveedor' }));
    fireEvent.click(await screen.findByRole('button', { name: 'WhatsApp' }));
    fireEvent.click(screen.getByRole('button', { name: 'Llamar' }));
    expect(screen.queryByRole('button', { name: 'Email' })).toBeNull();
    await waitFor(() => expect(launcher.launched).toEqual(['https://wa.me/584141234567', 'tel:04141234567']));
  });
});
