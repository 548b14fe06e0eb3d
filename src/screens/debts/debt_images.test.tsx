/*
 * Drives the image and payment-data parts of the debt details screen through the DOM, with the
 * clock, HTTP, sharing and the image cache replaced by fakes. Each test stores a debt in a
 * database service, mounts the screen on it and then clicks through it as a user would. The fakes
 * are module-level state, installed before each test and removed after it, so a test sets its own
 * answers before the click or mount that consumes them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useNavigator } from '../../ui';
import type { ReactElement } from 'react';
import { Debt } from '../../models/debt';
import { DebtPayment } from '../../models/debt_payment';
import { PaymentMethod, PaymentMethodField } from '../../models/payment_method';
import { Supplier } from '../../models/supplier';
import { clock, setClock } from '../../platform/clock';
import { FakeHttp } from '../../platform/http';
import { setImageCache } from '../../platform/image_cache';
import { FakeShare, type ShareStatus } from '../../platform/share';
import { makeDebt, ORG, setUpService } from '../../services/database/database.test_support';
import { addDebtPayment } from '../../services/database/debt_payments';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith, NOW } from '../main/main.test_support';
import { registerScreens, resetScreens } from '../registry';
import type { SupplierEditorScreenProps } from '../suppliers/supplier_editor_screen';
import { DebtDetailsScreen } from './debt_details_screen';
import { DOWNLOAD_UNAVAILABLE } from './debt_images';

const A = 'https://img.test/a.jpg';
const B = 'https://img.test/b.jpg';
const BROKEN = 'https://img.test/rota.jpg';

let http: FakeHttp;
let share: FakeShare;

beforeEach(() => {
  setClock(() => NOW);
  http = new FakeHttp().install();
  share = new FakeShare().install();
  // Resolves a URL to itself at once, except BROKEN, whose rejection drives the failed-image paths
  // without touching FakeHttp.
  setImageCache({
    resolve: async (url) => (url === BROKEN ? Promise.reject(new Error('404')) : url),
    peek: () => null,
  });
});

// Snack bars and modals are cleared by hand because they would leak between tests: the 'dismissed'
// row below asserts that no success text exists, which a snack bar left by the 'downloaded' row
// before it would break.
afterEach(() => {
  clearSnackBars();
  dismissAllModals();
  http.uninstall();
  share.uninstall();
  setImageCache(null);
  resetScreens();
});

const owner = makeUser('admin');

/**
 * Overrides are spread last, so they win over the defaults; passing `attachmentUrls: []` gives a
 * debt with no images.
 */
const debtWith = (p: Partial<ConstructorParameters<typeof Debt>[0]> = {}) =>
  makeDebt('d1', 30, 10, { entityId: 'c1', entityName: 'Ana', attachmentUrls: [A, BROKEN], ...p });

/**
 * The debt is stored before the screen mounts on it. The service is returned so that a test can
 * add records while the screen is already showing.
 */
async function details(debt = debtWith()) {
  const db = setUpService();
  await db.addDebt(debt);
  mountWith(<DebtDetailsScreen debt={debt} />, { db, user: owner, rate: null });
  await screen.findByTestId('debt-details-screen');
  return db;
}

describe('the attached images', () => {
  it('show a progress ring until each loads, and the broken-image icon for one that fails', async () => {
    await details();
    const strip = screen.getByTestId('debt-attachments');
    // Two tiles but one ring: BROKEN has already been rejected by the time details returns, while
    // A still waits for its img element to load.
    expect(within(strip).getAllByRole('progressbar', { name: 'Cargando imagen' })).toHaveLength(1);
    expect(await within(strip).findByLabelText('Imagen no disponible')).toBeInTheDocument();
    // jsdom fetches no pictures, so the load event that ends the ring has to be fired by hand.
    fireEvent.load(await within(strip).findByAltText('Imagen adjunta 1'));
    await waitFor(() => expect(within(strip).queryByRole('progressbar')).toBeNull());
  });

  it("fill their ring to the share downloaded once the server states the picture's size", async () => {
    // Both start as no-ops and are replaced once the screen calls resolve; from then on the test
    // decides when progress is reported and when the image arrives.
    let tell: (share: number) => void = () => undefined;
    let arrive: () => void = () => undefined;
    setImageCache({
      resolve: (url, options) =>
        new Promise((done) => {
          tell = (share) => options?.onProgress?.(share);
          arrive = () => done(url);
        }),
      peek: () => null,
    });
    // One URL only, since a second call to resolve would overwrite tell and arrive with those of
    // another image.
    await details(debtWith({ attachmentUrls: [A] }));
    const ring = within(screen.getByTestId('debt-attachments')).getByRole('progressbar', {
      name: 'Cargando imagen',
    });
    // Until the size is known the ring turns without a value.
    expect(ring).not.toHaveAttribute('aria-valuenow');
    // The update starts outside any React event, so act is needed to have it rendered before the
    // next line reads the ring: a share of 0.4 becomes 40.
    act(() => tell(0.4));
    expect(ring).toHaveAttribute('aria-valuenow', '40');
    expect(ring.querySelector('.MuiCircularProgress-determinate')).not.toBeNull();
    act(() => arrive());
    fireEvent.load(await screen.findByAltText('Imagen adjunta 1'));
    await waitFor(() => expect(ring).not.toBeInTheDocument());
  });

  it('open in the viewer with a white way out; one that cannot be loaded says so', async () => {
    await details();
    // Labels count from 1 over [A, BROKEN], so number 2 is the one that fails.
    fireEvent.click(screen.getByRole('button', { name: 'Ver imagen adjunta 2' }));
    const viewer = await screen.findByTestId('debt-image-viewer');
    expect(within(viewer).getByRole('heading', { name: 'Imagen Adjunta' })).toHaveStyle({ color: '#fff' });
    expect(await within(viewer).findByText('Error al cargar imagen')).toBeInTheDocument();
    const back = within(viewer).getByRole('button', { name: 'Volver' });
    expect(back).toHaveStyle({ color: '#fff' });
    fireEvent.click(back);
    await waitFor(() => expect(screen.queryByTestId('debt-image-viewer')).toBeNull());
  });
});

describe('downloading an image', () => {
  // Both 'shared' and 'downloaded' end in the success message. 'unavailable' is thrown inside
  // downloadImage and gets its "Error: " prefix in the catch there.
  it.each<[ShareStatus, string | null]>([
    ['shared', 'Imagen guardada en la galería'],
    ['downloaded', 'Imagen guardada en la galería'],
    ['dismissed', null],
    ['unavailable', `Error: ${DOWNLOAD_UNAVAILABLE}`],
  ])('handed to the system and %s says %j', async (status, message) => {
    http.on('GET', A, {
      status: 200,
      headers: { 'content-type': 'image/png' },
      body: new Uint8Array([1, 2]),
    });
    share.answer(status);
    await details();
    // The first tile is A, the one URL with an HTTP answer in this test.
    fireEvent.click(
      within(screen.getByTestId('debt-attachments')).getAllByRole('button', { name: 'Descargar' })[0]!,
    );
    await waitFor(() => expect(share.calls).toHaveLength(1));
    const file = share.calls[0]!.files![0]!;
    // The clock stands still at NOW, so the millisecond stamp in the name can be compared exactly.
    expect(file.name).toBe(`debt_attachment_${clock.millis()}.jpg`);
    expect(file.type).toBe('image/png');
    // The progress dialog is closed before the status is looked at, so it must vanish in all four
    // rows.
    await waitFor(() => expect(screen.queryByText('Descargando imagen...')).toBeNull());
    if (message !== null) expect(await screen.findByText(message)).toBeInTheDocument();
    // Lets pending promises and renders settle before the absence checks; the 'dismissed' row has
    // no message to wait for.
    await act(async () => undefined);
    expect(screen.queryByText('Imagen guardada en la galería') !== null).toBe(
      message === 'Imagen guardada en la galería',
    );
    expect(screen.queryByText(/^Error/) !== null).toBe(message?.startsWith('Error') ?? false);
  });

  it('reports a status other than 200 as an error and hands nothing over', async () => {
    http.on('GET', B, { status: 404 });
    // Without attachments, the rings and download buttons counted below belong to the receipts
    // page alone.
    const db = await details(debtWith({ attachmentUrls: [] }));
    await addDebtPayment(
      db,
      'd1',
      new DebtPayment({ id: 'p1', debtId: 'd1', amount: 5, date: NOW, receiptUrls: [A, B] }),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Ver comprobantes' }));
    expect(await screen.findByText('Comprobantes de Pago')).toBeInTheDocument();
    expect(screen.getByText('Imagen 2 de 2')).toBeInTheDocument();
    // Each receipt holds a box with a progress ring until it loads.
    expect(screen.getAllByRole('progressbar', { name: 'Cargando imagen' })).toHaveLength(2);
    // The second button belongs to B, which answers 404. The throw comes before shareFiles is
    // reached, hence the empty list of calls.
    fireEvent.click(screen.getAllByRole('button', { name: 'Descargar' })[1]!);
    expect(await screen.findByText('Error: Error al descargar la imagen: 404')).toBeInTheDocument();
    expect(share.calls).toEqual([]);
  });
});

describe("a supplier's payment data", () => {
  const supplier = new Supplier({
    id: 's1',
    name: 'Distribuidora Agroalimentaria Los Andes',
    createdAt: NOW,
    organizationId: ORG,
  });

  /** The form as the user leaves it: saved with a mobile payment added, or left with back. */
  function fakeEditor(save: boolean) {
    // Saving pops the route with the new supplier, leaving pops it with undefined. Nothing is
    // written to the database in either case.
    return function Editor(props: SupplierEditorScreenProps): ReactElement {
      const navigator = useNavigator();
      const saved = new Supplier({
        id: props.supplier!.id,
        name: props.supplier!.name,
        createdAt: NOW,
        organizationId: ORG,
        paymentMethods: [
          new PaymentMethod({
            type: 'Pago Móvil',
            fields: [new PaymentMethodField({ label: 'Teléfono', value: '0414-1234567' })],
          }),
        ],
      });
      return (
        <div data-testid="supplier-editor">
          <button onClick={() => navigator.pop(save ? saved : undefined)}>Salir del formulario</button>
        </div>
      );
    };
  }

  it.each([
    ['saved', true, 'Teléfono: 0414-1234567'],
    ['left without saving', false, 'Este proveedor no tiene métodos de pago registrados.'],
  ])(
    'the form opens alone on top; %s, the dialog comes back with what it returned',
    async (_what, save, shown) => {
      registerScreens({ SupplierEditorScreen: fakeEditor(save) });
      const db = setUpService();
      await db.addSupplier(supplier);
      const debt = debtWith({
        type: 'payable',
        entityId: 's1',
        entityName: supplier.name,
        attachmentUrls: [],
      });
      await db.addDebt(debt);
      mountWith(<DebtDetailsScreen debt={debt} />, { db, user: owner, rate: null });
      fireEvent.click(await screen.findByRole('button', { name: 'Ver datos de pago' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText(`Datos de Pago: ${supplier.name}`)).toBeInTheDocument();
      fireEvent.click(await within(dialog).findByRole('button', { name: 'Agregar métodos de pago' }));

      await screen.findByTestId('supplier-editor');
      // Once the first dialog is known to be gone, the one found after leaving the form must have
      // been opened again.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Spying starts only now, so reads made for the first dialog don't count. The phone number
      // can reach the second dialog only through the popped value.
      const getSupplier = vi.spyOn(db, 'getSupplier');
      fireEvent.click(screen.getByRole('button', { name: 'Salir del formulario' }));

      const again = await screen.findByRole('dialog');
      expect(await within(again).findByText(shown)).toBeInTheDocument();
      expect(getSupplier).not.toHaveBeenCalled();
      fireEvent.click(within(again).getByRole('button', { name: 'Cerrar' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    },
  );
});
