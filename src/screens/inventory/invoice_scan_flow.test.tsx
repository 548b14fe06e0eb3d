/*
 * Takes the invoice page through picking, a failed reading, a retry and the review, with a faked
 * backend and a faked image picker. Each test starts with a fresh fake backend and a one-photo
 * picker, and both are removed afterwards so that no reply or message leaks into the next test.
 * mount renders the page and returns the array that onApply fills, so a test can look at what the
 * stock entry would receive.
 */
import { fireEvent, screen } from '@testing-library/react';
import { EnvConfig } from '../../config/env_config';
import { FakeHttp, jsonReply } from '../../platform/http';
import { plainJpeg } from '../../platform/image/images.test_support';
import { setImagePickerDriver } from '../../platform/image_picker';
import { AuthServiceKey } from '../../providers/keys';
import type { AuthService } from '../../services/auth_service';
import { clearSnackBars, Provider } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { InvoiceScanFlow } from './invoice_scan_flow';
import type { InvoiceScanResult } from './invoice_scan_result';

const auth = { getFirebaseToken: () => Promise.resolve('token') } as unknown as AuthService;
const URL_AI = `${EnvConfig.aiBaseUrl}/ai/image`;
let fake: FakeHttp;

beforeEach(() => {
  fake = new FakeHttp().install();
  const photo = new File([plainJpeg(30, 30).slice()], 'factura.jpg', { type: 'image/jpeg' });
  // The driver ignores what it is asked for, so the camera and the gallery buttons both give this
  // photo.
  setImagePickerDriver(() => Promise.resolve([photo]));
});
afterEach(() => {
  fake.uninstall();
  setImagePickerDriver(null);
  clearSnackBars();
});

/**
 * With no image given and the camera not opened at the start, the page rests on the picker until a
 * test clicks.
 */
function mount() {
  const applied: InvoiceScanResult[] = [];
  mountWith(
    <InvoiceScanFlow
      openCameraOnStart={false}
      initialImageFile={null}
      initialImageBytes={null}
      onApply={(r) => applied.push(r)}
      onManualEntry={() => undefined}
    />,
    {
      user: makeUser('admin'),
      around: (tree) => (
        <Provider of={AuthServiceKey} value={auth}>
          {tree}
        </Provider>
      ),
    },
  );
  return applied;
}

/**
 * The answer is JSON text inside a JSON body, so it is encoded twice. This gives a handler and not
 * a response, which is why the retry test calls it on the spot.
 */
const reply = (answer: unknown) => () => jsonReply(200, { success: true, text: JSON.stringify(answer) });

describe('InvoiceScanFlow', () => {
  it('an unreadable invoice shows no lines and a disabled apply button', async () => {
    fake.on('POST', URL_AI, reply({ items: [], supplier: null, invoiceNumber: null, date: null }));
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Cargar desde la galería' }));
    expect(await screen.findByText('Productos: 0 detectados')).toBeTruthy();
    expect(screen.getByText('Proveedor: Sin proveedor (nuevo)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Seleccionar todo' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'SELECCIONA AL MENOS UN PRODUCTO' })).toBeDisabled();
  });

  it('a server failure shows its text; "REINTENTAR" reads the same photo again; only ticked lines are applied', async () => {
    let calls = 0;
    // Only the first request fails, so the review can appear only if the retry sends a second one.
    fake.on('POST', URL_AI, () =>
      ++calls === 1
        ? jsonReply(502, '<html>Bad gateway</html>')
        : reply({
            items: [
              { name: 'Arroz 1 KG', quantity: 2 },
              { name: 'Pasta 500 G', quantity: 1.5 },
            ],
            supplier: 'Sur',
            date: '08/01/2026',
          })(),
    );
    const applied = mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Cargar desde la galería' }));
    expect(await screen.findByText('Exception: Error del servidor (502)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'REINTENTAR' }));
    // 1.5 is not a whole number, so it is shown with two decimals.
    expect(await screen.findByText('Cant: 1.50')).toBeTruthy();
    expect(screen.getByText('Fecha: 08/01/2026')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Quitar todo' }));
    expect(screen.getByRole('button', { name: 'SELECCIONA AL MENOS UN PRODUCTO' })).toBeDisabled();
    fireEvent.click(screen.getByLabelText('Pasta 500 G'));
    fireEvent.click(screen.getByRole('button', { name: 'APLICAR AL INGRESO (1)' }));
    // The date was on screen as read, yet it is applied as null because 08/01/2026 is not in
    // year-month-day order. "Sur" came without a matched supplier, so it counts as new.
    expect(
      applied.map((r) => [r.lines.map((l) => l.name), r.supplierName, r.isNewSupplier, r.invoiceDate]),
    ).toEqual([[['Pasta 500 G'], 'Sur', true, null]]);
  });

  it('a picker failure without a photo held is said in a message', async () => {
    setImagePickerDriver(() => Promise.reject(new Error('sin acceso')));
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Cámara' }));
    expect(await screen.findByText('Error al seleccionar imagen: sin acceso')).toBeTruthy();
    // Nothing was held, so the page is still on the picker and not on the error view.
    expect(screen.getByTestId('invoice-scan-picker')).toBeTruthy();
  });
});
