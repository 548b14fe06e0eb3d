/*
 * Drives the invoice details screen against a test database service and checks both what the user
 * reads and what ends up stored. Most cases seed one pending invoice, mount the screen as an
 * admin, click through a dialog and then read the collections back, since the costly mistakes here
 * are a second expense or a void that alters other records. The last case calls the two line
 * formatters directly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Invoice } from '../../models/invoice';
import { InventoryMovement } from '../../models/inventory_movement';
import { all, makeDebt, NOW, ORG, put, setUpService } from '../../services/database/database.test_support';
import { setImageCache } from '../../platform/image_cache';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { debtLine, InvoiceDetailsScreen, movementLine } from './invoice_details_screen';
import { CurrencyService } from '../../services/currency_service';

// Snack bars and dialogs live outside the mounted screen, so one left open would still be found by
// the next test's queries.
afterEach(() => {
  clearSnackBars();
  dismissAllModals();
});

/**
 * No status is given and the tests see the result as pending. Overrides are spread last, so they
 * win over these defaults.
 */
const invoice = (p: Partial<ConstructorParameters<typeof Invoice>[0]> = {}) =>
  new Invoice({
    id: 'inv-1',
    supplierId: 's1',
    supplierName: 'Distribuidora Sur',
    amount: 80,
    startDate: NOW,
    dueDate: new Date(2025, 2, 17),
    concept: '',
    createdAt: NOW,
    organizationId: ORG,
    ...p,
  });

/**
 * Stores the pending invoice plus one stock movement whose invoiceId names it, which is what makes
 * 'Stock Ingresado (1)' appear.
 */
async function seeded() {
  const db = setUpService();
  await db.addInvoice(invoice());
  await put(db, 'inventory_movements/m1', {
    ...new InventoryMovement({
      id: 'm1',
      productId: 'p1',
      productName: 'Harina',
      type: 'ingress',
      quantity: 4,
      unitCost: 20,
      userId: 'user-1',
      createdAt: NOW,
      organizationId: ORG,
      invoiceId: 'inv-1',
    }).toMap(),
  });
  return db;
}

/**
 * Cash movements that point at the invoice through relatedId; their number tells how many times
 * the payment was booked.
 */
const expenses = async (db: ReturnType<typeof setUpService>) =>
  (await all(db, 'cash_movements')).filter((m) => m['relatedId'] === 'inv-1');

describe('InvoiceDetailsScreen', () => {
  it('marks a pending invoice paid with the chosen method, once; a stale second tap is refused and books nothing', async () => {
    const db = await seeded();
    mountWith(<InvoiceDetailsScreen invoiceId="inv-1" />, { db, user: makeUser('admin') });
    // Only an id was passed, so the screen shows a spinner first and the badge has to be awaited.
    expect(await screen.findByText('PENDIENTE')).toBeTruthy();
    expect(screen.getByText('Sin descripción')).toBeTruthy();
    expect(await screen.findByText('Stock Ingresado (1)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Marcar como pagada' }));
    // Picks something other than the preselected 'Efectivo', so the text below proves that the
    // choice reached the stored invoice.
    fireEvent.click(await screen.findByLabelText('Pago Móvil'));
    fireEvent.click(screen.getByRole('button', { name: 'CONFIRMAR' }));
    expect(await screen.findByText('PAGADA')).toBeTruthy();
    expect(screen.getByText('Pagada el 10/03/2025 · Pago Móvil')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Marcar como pagada' })).toBeNull();
    expect(await expenses(db)).toHaveLength(1);

    // Another device still showing it pending.
    await expect(db.markInvoicePaid(invoice(), 'Efectivo', { onlyPending: true })).rejects.toThrow(
      'La factura ya no está pendiente.',
    );
    // Still one expense: the refused call was rejected without booking anything.
    expect(await expenses(db)).toHaveLength(1);
  });

  it('a stale copy shown pending says why marking it paid failed and shows what is stored', async () => {
    const db = await seeded();
    // Pays in storage without the pending check, while the copy mounted below still says pending.
    // That is the state a second device would be in.
    await db.markInvoicePaid(invoice(), 'Efectivo');
    mountWith(<InvoiceDetailsScreen invoice={invoice()} />, { db, user: makeUser('admin') });
    fireEvent.click(await screen.findByRole('button', { name: 'Marcar como pagada' }));
    fireEvent.click(await screen.findByRole('button', { name: 'CONFIRMAR' }));
    expect(await screen.findByText('Error: La factura ya no está pendiente.')).toBeTruthy();
    // The badge changes although the payment failed, because the screen reads the invoice again
    // after an error.
    expect(await screen.findByText('PAGADA')).toBeTruthy();
    expect(await expenses(db)).toHaveLength(1);
  });

  it('voiding asks a reason, then keeps the stock movements, debts and cash as they were', async () => {
    const db = await seeded();
    await db.markInvoicePaid(invoice(), 'Efectivo');
    // Taken after the payment, so the cash snapshot already contains the expense that voiding must
    // leave alone.
    const before = [
      await all(db, 'inventory_movements'),
      await all(db, 'debts'),
      await all(db, 'cash_movements'),
    ];
    mountWith(<InvoiceDetailsScreen invoiceId="inv-1" />, { db, user: makeUser('admin') });
    fireEvent.click(await screen.findByRole('button', { name: 'Anular factura' }));
    // Spaces alone count as no reason: the text is trimmed before the check, and the dialog stays
    // open so the same field can be filled in next.
    fireEvent.change(await screen.findByLabelText('Motivo de la anulación *'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'ANULAR' }));
    expect(await screen.findByText('Escribe el motivo de la anulación')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Motivo de la anulación *'), { target: { value: 'Duplicada' } });
    fireEvent.click(screen.getByRole('button', { name: 'ANULAR' }));
    expect(await screen.findByText('ANULADA')).toBeTruthy();
    expect(screen.getByText('Motivo: Duplicada')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Anular factura' })).toBeNull());
    // Compares whole records and not just their number, so an edited movement would fail as well
    // as a removed one.
    expect([
      await all(db, 'inventory_movements'),
      await all(db, 'debts'),
      await all(db, 'cash_movements'),
    ]).toEqual(before);
  });

  it('an invoice that does not exist reads "Error al cargar la factura"', async () => {
    const db = setUpService();
    mountWith(<InvoiceDetailsScreen invoiceId="nope" />, { db, user: makeUser('admin') });
    expect(await screen.findByText('Error al cargar la factura')).toBeTruthy();
  });

  it('shows a progress indicator on each photo until it has loaded', async () => {
    // This stub resolves a url to itself and has nothing ready in peek, so both photos start out
    // unloaded.
    setImageCache({ resolve: async (url) => url, peek: () => null });
    try {
      const db = setUpService();
      const urls = ['https://img.test/a.jpg', 'https://img.test/b.jpg'];
      mountWith(<InvoiceDetailsScreen invoice={invoice({ attachmentUrls: urls })} />, {
        db,
        user: makeUser('admin'),
      });
      expect(await screen.findByText('Imágenes Adjuntas (2)')).toBeTruthy();
      expect(screen.getAllByRole('progressbar', { name: 'Cargando imagen' })).toHaveLength(2);
      const photos = await screen.findAllByAltText('Comprobante guardado');
      // Load events are fired by hand, one photo at a time, to show that each indicator follows
      // its own image.
      fireEvent.load(photos[0]!);
      await waitFor(() =>
        expect(screen.getAllByRole('progressbar', { name: 'Cargando imagen' })).toHaveLength(1),
      );
      fireEvent.load(photos[1]!);
      await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Cargando imagen' })).toBeNull());
    } finally {
      // Runs even when an assertion above fails, so the stub does not leak into later tests.
      setImageCache(null);
    }
  });

  it('texts of a linked debt and a movement', () => {
    const debt = makeDebt('d1', 100, 40, { type: 'payable', dueDate: new Date(2026, 2, 5) });
    expect(debtLine(debt, new CurrencyService())).toBe('Saldo pendiente: $60.00 de $100.00 · Vence 05/03/2026');
    // The balance shown is the shown amount less the shown paid amount (40.005 shows as 40.01).
    const halfCent = makeDebt('d2', 100, 40.005, { type: 'payable', dueDate: new Date(2026, 2, 5) });
    // Subtracting the unrounded figures gives 59.995, which rounds to 60.00 and would not agree
    // with a paid amount shown as 40.01.
    expect(debtLine(halfCent, new CurrencyService())).toBe('Saldo pendiente: $59.99 de $100.00 · Vence 05/03/2026');
    const m = new InventoryMovement({
      id: 'm',
      productId: 'p',
      productName: 'x',
      type: 'ingress',
      quantity: 1.5,
      userId: 'u',
      createdAt: new Date(2026, 0, 8),
      organizationId: ORG,
    });
    // 1.5 is not whole, so it gets two decimals, and the dash stands for a movement created
    // without a unit cost.
    expect(movementLine(m, new CurrencyService())).toBe('1.50 × — · 08/01/2026');
  });
});
