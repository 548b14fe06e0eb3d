/*
 * Mounts the whole inventory screen over a seeded database service and works it as a user would,
 * through roles, labels and visible text. Products and stored preferences are put in place before
 * mounting, because the screen reads them as it opens. Loading is asynchronous, so the tests wait
 * for rows, chips or banners before acting on them. Results are then checked on the screen and,
 * for stock and the banner's time, in what was stored.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { InventoryMovement } from '../../models/inventory_movement';
import { clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { barcodeBannerDismissedAt } from '../../config/preference_keys';
import { read, seedProduct, setUpService } from '../../services/database/database.test_support';
import {
  BarcodeAssignmentLauncher,
  resetBarcodeAssignmentLauncher,
} from '../../services/barcode_assignment_launcher';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { AppTheme } from '../../ui/app_themes';
import { contrastOnGround } from '../../ui/painted.test_support';
import { ICON_CONTRAST, TEXT_CONTRAST } from '../../utils/contrast';
import { makeUser, mountWith } from '../main/main.test_support';
import { InventoryScreen } from './inventory_screen';

// Snack bars, modals and the launcher's pending request are held outside the mounted tree, so
// unmounting alone would let them leak into the next test.
afterEach(() => {
  clearSnackBars();
  dismissAllModals();
  resetBarcodeAssignmentLauncher();
});

/**
 * The first paragraph of each row is the product's name, so this gives the visible names in
 * display order.
 */
const rows = () => screen.queryAllByTestId('product-row').map((r) => r.querySelector('p')?.textContent);

describe('InventoryScreen products tab', () => {
  // Runs once per theme, since a colour that reads well on a light ground can fail on a dark one.
  // The five products cover an inactive one, unlimited stock, a child product, one under its
  // minimum and an ordinary one.
  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ] as const)('draws every avatar icon and status chip legibly on its fill (%s)', async (_mode, theme) => {
    const db = setUpService();
    await seedProduct(db, 'p1', {
      name: 'Aceite vegetal de girasol botella 1 litro',
      stock: 4,
      isActive: false,
    });
    await seedProduct(db, 'p2', {
      name: 'Servicio de entrega a domicilio en la zona',
      isUnlimitedStock: true,
    });
    await seedProduct(db, 'p3', {
      name: 'Caja de galletas surtidas x12 paquetes',
      parentProductId: 'p4',
      stock: 1,
    });
    await seedProduct(db, 'p4', { name: 'Galletas surtidas paquete individual 40 g', stock: 2, minStock: 5 });
    await seedProduct(db, 'p5', { name: 'Harina de maíz precocida blanca 1 kg', stock: 50 });
    mountWith(<InventoryScreen />, { user: makeUser('admin'), db, theme });
    // Wait for all five rows: the loop below would pass without checking anything on an empty
    // list.
    await waitFor(() => expect(screen.getAllByTestId('product-row')).toHaveLength(5));
    const page = theme.palette.background.default;
    for (const row of screen.getAllByTestId('product-row')) {
      const icon = row.querySelector('.MuiAvatar-root svg')!;
      expect(contrastOnGround(icon, page)).toBeGreaterThanOrEqual(ICON_CONTRAST);
    }
    // getByText throws on a second match, so this also requires that only one product carries each
    // chip. "p3" has a stock of 1 but is seeded with no minimum, and must not read as low.
    for (const label of [screen.getByText('Inactivo'), screen.getByText('Bajo Stock')]) {
      expect(contrastOnGround(label, page)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });

  // One path through chips, search, correction and movements; each step relies on the state left
  // by the one before.
  it('filters by chip, searches by name and corrects a count against the stock stored at confirmation', async () => {
    const db = setUpService();
    await seedProduct(db, 'p1', { name: 'Arroz', stock: 10, barcode: '111' });
    await seedProduct(db, 'p2', { name: 'Bebida', stock: 4, isActive: false, barcode: '222' });
    await seedProduct(db, 'p3', { name: 'Café', stock: 3, showInStorefront: true, barcode: '333' });
    mountWith(<InventoryScreen />, { user: makeUser('admin'), db });

    await waitFor(() => expect(screen.getAllByTestId('product-row')).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: 'Deshabilitados' }));
    await waitFor(() => expect(rows()).toEqual(['Bebida']));
    expect(screen.getByText('Inactivo')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'En tienda virtual' }));
    await waitFor(() => expect(rows()).toEqual(['Café']));
    // Back to every product, because "Arroz" is not in the storefront and the chip still applies
    // while searching.
    fireEvent.click(screen.getByRole('button', { name: 'Todos' }));

    fireEvent.change(screen.getByPlaceholderText('Buscar por nombre, SKU o código de barras...'), {
      target: { value: 'arroz' },
    });
    await waitFor(() => expect(rows()).toEqual(['Arroz']));

    // The search has to have settled on one row by now, as getByRole fails when several buttons
    // share the name.
    fireEvent.click(screen.getByRole('button', { name: 'Gestionar stock' }));
    fireEvent.click(await screen.findByText('Corregir stock'));
    // Keep the sheet's element: its confirm button has the same words as the menu entry just
    // clicked, so the later queries are scoped to it.
    const sheet = await screen.findByTestId('stock-correction-sheet');
    // A sale elsewhere while the count is typed.
    await db.addInventoryMovement(
      new InventoryMovement({
        id: 'sale-1',
        productId: 'p1',
        productName: 'Arroz',
        type: 'egress',
        quantity: -1,
        reference: 'Venta',
        userId: 'user-2',
        createdAt: clock.now(),
        organizationId: db.organizationId,
      }),
    );
    fireEvent.change(within(sheet).getByLabelText('Nuevo stock (conteo real)'), { target: { value: '7' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Corregir stock' }));

    // The sale took the stored stock from 10 to 9, so a count of 7 is a difference of -2. Working
    // from the 10 on display when the sheet opened would give -3. No reason is picked here, so
    // "Merma" is the one the sheet applies by itself.
    expect(await screen.findByText('Stock corregido (Merma): -2 unidades')).toBeTruthy();
    // The stock ends at the counted figure itself, whatever was sold in between.
    expect((await read(db, 'products/p1'))?.['stock']).toBe(7);

    // The correction is in "Movimientos", today, and stays under "Merma" while the sale does not.
    fireEvent.click(await screen.findByRole('tab', { name: 'Movimientos' }));
    // Two rows, the sale and the correction: seeding a product's stock leaves no movement behind.
    await waitFor(() => expect(screen.getAllByTestId('movement-row')).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Merma' }));
    await waitFor(() => expect(screen.getAllByTestId('movement-row')).toHaveLength(1));
    expect(screen.getByTestId('movement-row').textContent).toContain('-2');
  });

  // The seeds make both conditions matter: "Arepa" matches "ar" but is not in the storefront, and
  // "Café" is in the storefront but does not match. Only "Arroz" passes both, so losing either the
  // text or the chip would change the rows.
  it('keeps the search text and the chip while another inner tab is open', async () => {
    const db = setUpService();
    await seedProduct(db, 'p1', { name: 'Arroz', showInStorefront: true });
    await seedProduct(db, 'p2', { name: 'Arepa', showInStorefront: false });
    await seedProduct(db, 'p3', { name: 'Café', showInStorefront: true });
    mountWith(<InventoryScreen />, { user: makeUser('admin'), db });
    await waitFor(() => expect(screen.getAllByTestId('product-row')).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: 'En tienda virtual' }));
    // A function rather than a stored element, because leaving the tab unmounts the field and
    // coming back creates a new one.
    const search = () => screen.getByPlaceholderText('Buscar por nombre, SKU o código de barras...');
    fireEvent.change(search(), { target: { value: 'ar' } });
    await waitFor(() => expect(rows()).toEqual(['Arroz']));

    fireEvent.click(screen.getByRole('tab', { name: 'Categorías' }));
    // The products tab's body must really be gone, otherwise the checks below would prove nothing
    // about state surviving it.
    await waitFor(() => expect(screen.queryByTestId('product-row')).toBeNull());
    fireEvent.click(screen.getByRole('tab', { name: 'Productos' }));

    await waitFor(() => expect(rows()).toEqual(['Arroz']));
    expect(search()).toHaveValue('ar');
    expect(screen.getByRole('button', { name: 'En tienda virtual' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('takes a pending barcode-assignment request, opening nothing without the right to edit products', async () => {
    const db = setUpService();
    await seedProduct(db, 'p1', { name: 'Arroz' });
    // Requested before mounting, so the screen has to find a request already waiting.
    BarcodeAssignmentLauncher.request();
    mountWith(<InventoryScreen />, { user: makeUser('employee', ['canManageStock']), db });
    // The request is used up even though this user may not act on it; left pending, it could open
    // the assignment later.
    await waitFor(() => expect(BarcodeAssignmentLauncher.hasPending).toBe(false));
    expect(screen.queryByText(/sin código de barras/)).toBeNull();
  });

  it('opens the barcode assignment on a request whichever inner tab is shown', async () => {
    const db = setUpService();
    await seedProduct(db, 'p1', { name: 'Arroz' });
    mountWith(<InventoryScreen />, { user: makeUser('admin'), db });
    await screen.findByText('1 producto sin código de barras');
    fireEvent.click(screen.getByRole('tab', { name: 'Almacenes' }));
    // With the products tab unmounted, only something held by the screen itself can answer the
    // request.
    await waitFor(() => expect(screen.queryByText('1 producto sin código de barras')).toBeNull());
    // The request comes from outside React's event handling, so act flushes the updates it causes
    // before the next check.
    act(() => BarcodeAssignmentLauncher.request());
    expect(await screen.findByText('Asignar códigos')).toBeTruthy();
    expect(BarcodeAssignmentLauncher.hasPending).toBe(false);
  });

  it('labels each inner tab with its icon', async () => {
    mountWith(<InventoryScreen />, { user: makeUser('admin'), db: setUpService() });
    const tabs = await screen.findAllByRole('tab');
    // The labels are written out here rather than taken from the screen's list, so a reordering
    // fails. Order matters because the screen picks each body, and the first load of movements and
    // invoices, by tab index.
    expect(tabs.map((t) => [t.textContent, t.querySelector('svg') !== null])).toEqual(
      ['Productos', 'Movimientos', 'Facturas', 'Categorías', 'Proveedores', 'Almacenes'].map((l) => [
        l,
        true,
      ]),
    );
  });

  it('shows the missing-barcode banner to a product editor', async () => {
    const db = setUpService();
    await seedProduct(db, 'p1', { name: 'Arroz' });
    mountWith(<InventoryScreen />, { user: makeUser('admin'), db });
    expect(await screen.findByText('1 producto sin código de barras')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sin código (1)' })).toBeTruthy();
  });

  // The columns are the days since hiding, whether the banner shows, and the age of the time still
  // stored, null when it has been removed. Seven days is the first age that no longer hides, and
  // -1 stands for a time one day ahead.
  it.each([
    ['hidden 6 days ago stays hidden', 6, false, 6],
    ['hidden 7 days ago shows again, its time removed', 7, true, null],
    ['a time later than now shows it, its time removed', -1, true, null],
  ])('the banner %s', async (_what, daysAgo, shown, kept) => {
    const db = setUpService();
    await seedProduct(db, 'p1', { name: 'Arroz' });
    const key = barcodeBannerDismissedAt(db.organizationId);
    const now = clock.now().getTime();
    await preferences.set(key, now - daysAgo * 86_400_000);
    mountWith(<InventoryScreen />, { user: makeUser('admin'), db });
    // The chip appears whether or not the banner is hidden, so it signals that the count has
    // arrived. Without this wait, the hidden case would pass before anything had loaded.
    expect(await screen.findByRole('button', { name: 'Sin código (1)' })).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('1 producto sin código de barras') !== null).toBe(shown));
    expect(preferences.get(key)).toBe(kept === null ? null : now - kept * 86_400_000);
  });

  it('keeps the banner hidden for this store once closed, not for another', async () => {
    const db = setUpService();
    await seedProduct(db, 'p1', { name: 'Arroz' });
    mountWith(<InventoryScreen />, { user: makeUser('admin'), db });
    fireEvent.click(await screen.findByRole('button', { name: 'Ocultar por 7 días' }));
    await waitFor(() => expect(screen.queryByText('1 producto sin código de barras')).toBeNull());
    // An exact match in milliseconds, which needs clock.now() to give the same time at the click
    // and here.
    expect(preferences.get(barcodeBannerDismissedAt(db.organizationId))).toBe(clock.now().getTime());
    // The key is built from the organization's id, so closing the banner in one store leaves
    // nothing stored for another.
    expect(preferences.get(barcodeBannerDismissedAt('otra-tienda'))).toBeNull();
  });
});
