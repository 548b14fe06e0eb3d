/*
 * Checks the new-invoice form from the first press of its button to the stored record. A shared
 * `mount` prepares a database with a fiscal regime and one supplier, and swaps the image host for
 * a fake that notes how many photos each upload carries. The tests then fill the form as a user
 * would and look at the database, including the collections an invoice must leave untouched.
 */
import { fireEvent, screen } from '@testing-library/react';
import { FiscalProfile } from '../../models/fiscal_profile';
import { Supplier } from '../../models/supplier';
import { setImagePickerDriver } from '../../platform/image_picker';
import { plainJpeg } from '../../platform/image/images.test_support';
import { ImgBBServiceKey } from '../../providers/keys';
import type { ImgBBService } from '../../services/imgbb_service';
import { all, ORG, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals, Provider } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { AddInvoiceScreen, amountError } from './add_invoice_screen';

// The picker driver is global to the module, so a fake left in place would answer in the next test
// too.
afterEach(() => {
  clearSnackBars();
  dismissAllModals();
  setImagePickerDriver(null);
});

async function mount(regime: 'formal' | 'informal') {
  const db = setUpService();
  await db.saveFiscalProfile(new FiscalProfile({ regime }));
  await db.addSupplier(
    new Supplier({
      id: 's1',
      name: 'Distribuidora Sol',
      createdAt: new Date(2026, 0, 1),
      organizationId: ORG,
    }),
  );
  // One entry per upload call, holding its number of images: `[2]` means a single call with two
  // photos, not two calls.
  const uploads: number[] = [];
  const host = {
    uploadMultipleImages: (images: readonly unknown[]) => {
      uploads.push(images.length);
      return Promise.resolve(images.map((_, i) => `https://img/invoice-${i}.jpg`));
    },
  } as unknown as ImgBBService;
  mountWith(<AddInvoiceScreen />, {
    db,
    user: makeUser('admin'),
    // Places the fake host around the screen, where the form looks up its image service.
    around: (tree) => (
      <Provider of={ImgBBServiceKey} value={host}>
        {tree}
      </Provider>
    ),
  });
  return { db, uploads };
}

describe('AddInvoiceScreen', () => {
  // The untouched start value "0.0000" is a number, so it gives no message.
  it('amount messages', () => {
    expect([amountError(''), amountError('abc'), amountError('0.0000'), amountError('12.5')]).toEqual([
      'Ingresa el monto',
      'Monto inválido',
      null,
      null,
    ]);
  });

  it('asks for a supplier, then saves one pending invoice with its photos and no cash or debt', async () => {
    // The first press leaves the amount as it starts; that passes, so the supplier check is the
    // one that answers.
    const { db, uploads } = await mount('informal');
    fireEvent.click(await screen.findByRole('button', { name: 'REGISTRAR FACTURA' }));
    expect(await screen.findByText('Por favor selecciona un proveedor')).toBeTruthy();
    expect(screen.queryByText('Fiscal')).toBeNull();

    fireEvent.click(screen.getByLabelText('Proveedor *'));
    fireEvent.click(await screen.findByText('Distribuidora Sol'));
    // The text is the start value "0.0000" with a 5 typed at its end. The formatter keeps four
    // decimals and moves the digits left, which gives 0.0005, the amount expected below.
    fireEvent.change(await screen.findByLabelText('Monto Total *'), { target: { value: '0.00005' } });
    const photo = new File([plainJpeg(20, 20).slice()], 'f.jpg', { type: 'image/jpeg' });
    // The same file twice is enough: the form counts photos without looking for duplicates.
    setImagePickerDriver(() => Promise.resolve([photo, photo]));
    fireEvent.click(await screen.findByRole('button', { name: 'Añadir imagen' }));
    fireEvent.click(await screen.findByText('Galería'));
    expect(await screen.findByText('Imágenes de Factura (2)')).toBeTruthy();
    // The source sheet may still be closing over the form.
    fireEvent.click(await screen.findByRole('button', { name: 'REGISTRAR FACTURA' }));
    expect(await screen.findByText('Factura registrada exitosamente')).toBeTruthy();
    const [stored] = await all(db, 'invoices');
    expect(stored).toMatchObject({
      supplierId: 's1',
      supplierName: 'Distribuidora Sol',
      amount: 0.0005,
      status: 'pending',
      attachmentUrls: ['https://img/invoice-0.jpg', 'https://img/invoice-1.jpg'],
    });
    // Under the informal regime the tax value is null, and the stored record has no such field.
    expect(stored).not.toHaveProperty('ivaSoportado');
    expect(uploads).toEqual([2]);
    expect(await all(db, 'cash_movements')).toEqual([]);
    expect(await all(db, 'debts')).toEqual([]);
  });

  // The card appears only once the profile has loaded, so the first query waits and the second
  // needn't.
  it('a formal regime shows the fiscal card', async () => {
    await mount('formal');
    expect(await screen.findByText('Fiscal')).toBeTruthy();
    expect(screen.getByLabelText('IVA soportado (Bs)')).toBeTruthy();
  });
});
