/*
 * Drives the whole stock entry wizard through its buttons and labels, with a draft store in memory
 * and doubles for the photo picker, the photo host, the orders client and HTTP. Several tests
 * write a serialized draft into the store before mounting, so the screen resumes on the draft's
 * `currentStep` (counted from 0) and the earlier steps need no clicks. Results are read from the
 * screen, the store and the test database. The picker driver, the HTTP double, snack bars and
 * modals outlive a mounted tree, so they are reset after use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryDraftStore } from '../../platform/draft_store';
import {
  decodeBase64,
  DRAFT_PHOTO_LIMIT,
  encodeBase64,
  IngressItem,
  StockIngressDraft,
} from '../../models/stock_ingress_draft';
import { declaredSize } from '../../platform/image';
import { draftKeyFor, IngressDraftProvider } from '../../providers/ingress_draft_provider';
import { ImgBBServiceKey, IngressDraftProviderKey, OrgOrdersServiceKey } from '../../providers/keys';
import { OrgOrder, OrgOrderReceiptPreview } from '../../models/org_order';
import type { OrgOrdersClient } from '../../services/org_orders_client';
import type { ImgBBService } from '../../services/imgbb_service';
import {
  all,
  makeProduct,
  ORG,
  put,
  seedProduct,
  setUpService,
} from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals, Provider } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { StockIngressScreen } from './stock_ingress_screen';
import { EnvConfig } from '../../config/env_config';
import { FakeHttp, jsonReply } from '../../platform/http';
import { plainJpeg } from '../../platform/image/images.test_support';
import { setImagePickerDriver, type PickImageOptions } from '../../platform/image_picker';
import { AuthServiceKey } from '../../providers/keys';
import type { AuthService } from '../../services/auth_service';

// Snack bars and sheets live in one store for the whole run: a test's leftovers would queue ahead.
afterEach(() => {
  clearSnackBars();
  dismissAllModals();
});

/**
 * Holds just the token call; the cast hides the rest from the type checker, and calling any other
 * method would throw.
 */
const auth = { getFirebaseToken: () => Promise.resolve('token') } as unknown as AuthService;

/**
 * The user can always manage stock, and `permissions` come on top of that. The holder is returned
 * so a test can wait for its pending writes after the screen is gone.
 */
function mount(store: MemoryDraftStore, permissions: Parameters<typeof makeUser>[1] = []) {
  // A new holder for each mount: what one screen leaves to the next can pass only through the
  // store.
  const holder = new IngressDraftProvider(store);
  const mounted = mountWith(
    <StockIngressScreen product={null} sharedFiles={null} openCameraOnStart={false} />,
    {
      user: makeUser('employee', ['canManageStock', ...permissions]),
      around: (tree) => (
        <Provider of={AuthServiceKey} value={auth}>
          <Provider of={IngressDraftProviderKey} value={holder}>
            {tree}
          </Provider>
        </Provider>
      ),
    },
  );
  return { ...mounted, holder };
}

/**
 * Must equal the key the screen works out for the mounted user and organization; under another key
 * a seeded draft would not be found.
 */
const KEY = draftKeyFor('user-1', ORG);

describe('StockIngressScreen', () => {
  // Runs on real timers, so the waits below are true time.
  it('saves the draft 800 ms after the last change, and at once when left', async () => {
    const store = new MemoryDraftStore();
    const { holder, unmount } = mount(store);
    fireEvent.click(await screen.findByRole('button', { name: 'Ingreso manual' }));
    fireEvent.change(screen.getByLabelText('Referencia / Nº Factura'), { target: { value: 'F-1' } });
    // 300 ms lies well inside the 800 ms delay, so nothing may be stored yet; the wait that
    // follows leaves ample room for the remainder.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(store.texts.has(KEY)).toBe(false);
    await waitFor(() => expect(store.texts.has(KEY)).toBe(true), { timeout: 2000 });

    fireEvent.change(screen.getByLabelText('Referencia / Nº Factura'), { target: { value: 'F-2' } });
    // Leaves right after the second change, before its delay can run out, so F-2 in the store
    // proves the write made on leaving.
    unmount();
    // The write may still be under way after unmounting; reading the store before this promise
    // settles could find F-1.
    await holder.flushed();
    expect(JSON.parse(store.texts.get(KEY)!)).toMatchObject({ reference: 'F-2', currentStep: 1 });
  });

  it('restores a draft on its step, keeping a typed debt amount; without the debt permission it is paid now', async () => {
    const store = new MemoryDraftStore();
    const line = IngressItem.plain(makeProduct('p1', { name: 'Harina' }), 3);
    // The line comes to 3 × 2 = 6 while the typed debt is 5.00. The two differ on purpose: "$5.00"
    // on the last step then shows the typed amount and not the line's total.
    const draft = new StockIngressDraft({
      supplierId: 's1',
      supplierName: 'Sol',
      items: [new IngressItem({ ...line, unitCost: 2 })],
      createDebt: true,
      debtAmount: '5.00',
      debtAmountEdited: true,
      currentStep: 4,
      organizationId: ORG,
    });
    // `toMap` takes the encoded photos as its argument; the empty list stores a draft without any.
    store.texts.set(KEY, JSON.stringify(draft.toMap([])));
    const first = mount(store);
    await screen.findByText('Progreso recuperado automáticamente');
    await screen.findByText('REVISIÓN');
    // The draft says `createDebt`, yet this user lacks the debt permission, so the entry shows as
    // paid in cash.
    expect(screen.getByText('Contado (Efectivo)')).toBeTruthy();

    first.unmount();
    // A second store with the same text, so nothing the first screen saved on leaving reaches this
    // mount.
    const again = new MemoryDraftStore();
    again.texts.set(KEY, JSON.stringify(draft.toMap([])));
    mount(again, ['canManageDebtsPayable']);
    await screen.findByText('REVISIÓN');
    expect(screen.getByText('$5.00')).toBeTruthy();
  });

  it('photos come back reduced to 1600 px; one the draft cannot hold is said, not dropped in silence', async () => {
    const store = new MemoryDraftStore();
    const line = IngressItem.plain(makeProduct('p1', { name: 'Harina' }), 3);
    const draft = new StockIngressDraft({ items: [line], currentStep: 3, organizationId: ORG });
    store.texts.set(KEY, JSON.stringify(draft.toMap([])));
    const asked: PickImageOptions[] = [];
    // A camera photo, and one the image port cannot read (handed back whole) above the draft's limit.
    const unreadable = new Uint8Array(DRAFT_PHOTO_LIMIT + 1).fill(7);
    setImagePickerDriver((options) => {
      asked.push(options);
      return Promise.resolve([
        new File([plainJpeg(2000, 1000).slice()], 'factura.jpg', { type: 'image/jpeg' }),
        new File([unreadable], 'raro.heic', { type: 'image/heic' }),
      ]);
    });
    try {
      const { holder, unmount } = mount(store);
      await screen.findByText('EVIDENCIAS / FOTOS (0)');
      fireEvent.click(screen.getByRole('button', { name: 'Agregar foto' }));
      fireEvent.click(await screen.findByText('Galería'));
      await screen.findByText('EVIDENCIAS / FOTOS (2)');
      expect(asked[0]).toMatchObject({ source: 'gallery', multiple: true, maxSide: 1600, quality: 85 });
      // Both photos count in the heading, but the second is one byte over the draft's limit: it
      // stays for the upload and the notice speaks of one photo.
      expect(
        screen.getByText(
          '1 foto no cabe en el borrador guardado: se subirá al registrar, pero no se recuperará si sales antes.',
        ),
      ).toBeTruthy();

      // Leaving forces the save, so the stored draft can be read without waiting out the delay.
      unmount();
      await holder.flushed();
      const stored = JSON.parse(store.texts.get(KEY)!) as {
        previewBytes: string[];
        photosTruncated: boolean;
      };
      expect(stored.photosTruncated).toBe(true);
      // The array must match in length too, so this also shows that the oversized photo was left
      // out. 2000 × 1000 scaled by 0.8 gives 1600 × 800.
      expect(stored.previewBytes.map((b) => declaredSize(decodeBase64(b)!))).toMatchObject([
        { width: 1600, height: 800 },
      ]);
    } finally {
      // The driver is global to the module; without `finally`, a failed assertion would leave
      // these photos to the tests after it.
      setImagePickerDriver(null);
    }
  });

  // The draft lies under this user's own key, so it can be found; the organization written inside
  // it is what rules it out.
  it('does not restore a draft of another organization', async () => {
    const store = new MemoryDraftStore();
    store.texts.set(
      KEY,
      JSON.stringify(new StockIngressDraft({ reference: 'otra', organizationId: 'org-9' }).toMap([])),
    );
    mount(store);
    fireEvent.click(await screen.findByRole('button', { name: 'Ingreso manual' }));
    expect((screen.getByLabelText('Referencia / Nº Factura') as HTMLInputElement).value).toBe('');
  });

  // Covers a retry from end to end: the photo goes up, the write fails, and the second try must
  // finish the same entry without repeating what was done.
  it('a registration stopped by a failed write completes on the next try, photos uploaded once', async () => {
    const db = setUpService();
    await put(db, 'suppliers/s1', { id: 's1', name: 'Sol', organizationId: ORG });
    const product = await seedProduct(db, 'p1', { name: 'Harina', stock: 2 });
    const store = new MemoryDraftStore();
    const draft = new StockIngressDraft({
      supplierId: 's1',
      supplierName: 'Sol',
      items: [new IngressItem({ ...IngressItem.plain(product, 3), unitCost: 2 })],
      previewBytes: [new Uint8Array([1, 2, 3])],
      currentStep: 4,
      organizationId: ORG,
    });
    // The photo is given here in encoded form, as it is kept in the stored text.
    store.texts.set(KEY, JSON.stringify(draft.toMap([encodeBase64(new Uint8Array([1, 2, 3]))])));
    const upload = vi.fn(() => Promise.resolve(['https://img/1.jpg']));
    const host = { uploadMultipleImages: upload } as unknown as ImgBBService;
    // Only the first call is rejected, before the real method runs and so before anything is
    // written; later calls fall through to the real one.
    const register = vi.spyOn(db, 'registerStockEntry').mockRejectedValueOnce(new Error('sin conexión'));
    const holder = new IngressDraftProvider(store);
    mountWith(<StockIngressScreen product={null} sharedFiles={null} openCameraOnStart={false} />, {
      db,
      user: makeUser('admin'),
      around: (tree) => (
        <Provider of={IngressDraftProviderKey} value={holder}>
          <Provider of={ImgBBServiceKey} value={host}>
            {tree}
          </Provider>
        </Provider>
      ),
    });
    // Used for both tries. The second finds "REGISTRAR" again only if the failure left the wizard
    // on its last step.
    const confirm = async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'REGISTRAR' }));
      fireEvent.click(await screen.findByRole('button', { name: 'CONFIRMAR' }));
    };
    await confirm();
    await screen.findByText('Error: sin conexión', undefined, { timeout: 5000 });
    await confirm();
    await screen.findByText('Ingreso masivo registrado exitosamente', undefined, { timeout: 8000 });
    // One upload over two tries: the address got the first time is kept and sent with the second
    // entry, as checked below.
    expect(upload).toHaveBeenCalledTimes(1);
    // Both tries must carry the same id, which marks them as one entry and not two.
    const ids = register.mock.calls.map(([entry]) => entry.id);
    expect(ids[0]).toBe(ids[1]);
    expect(register.mock.calls[1]![0].photoUrls).toEqual(['https://img/1.jpg']);
    // One line gives one movement; a second would mean the stock was added twice.
    expect(await all(db, 'inventory_movements')).toHaveLength(1);
    // The stored draft is removed after success, and that too goes through the holder's queue, so
    // it is awaited before looking.
    await holder.flushed();
    expect(store.texts.has(KEY)).toBe(false);
  });
});

describe('StockIngressScreen and orders between organizations', () => {
  const shippedOrder = OrgOrder.fromMap('o-7', {
    orderNumber: '7',
    status: 'shipped',
    sellerSnapshot: { name: 'Distribuidora Central' },
  });

  // Takes a one-line entry from a stored draft to the success message, with `orders` as the
  // client's answer, and returns the two client mocks. The tests take over where the wizard
  // decides whether to offer an order.
  async function registerWith(orders: OrgOrder[], permissions: Parameters<typeof makeUser>[1] = []) {
    const db = setUpService();
    await put(db, 'suppliers/s1', { id: 's1', name: 'Sol', organizationId: ORG });
    const product = await seedProduct(db, 'p1', { name: 'Harina', stock: 2 });
    const store = new MemoryDraftStore();
    const draft = new StockIngressDraft({
      supplierId: 's1',
      supplierName: 'Sol',
      items: [new IngressItem({ ...IngressItem.plain(product, 6), unitCost: 2 })],
      currentStep: 4,
      organizationId: ORG,
    });
    store.texts.set(KEY, JSON.stringify(draft.toMap([])));
    const register = vi.spyOn(db, 'registerStockEntry');
    // The movement's id exists only once the entry is written, so the preview awaits the spied
    // call's own result when asked. The second candidate, "otro", is there to show that a movement
    // from elsewhere stays unticked.
    const preview = vi.fn(async () => {
      const written = await register.mock.results[0]!.value;
      return OrgOrderReceiptPreview.fromMap({
        orderId: 'o-7',
        lines: [
          {
            buyerProductId: 'p1',
            name: 'Harina',
            quantityOrdered: 6,
            candidates: [
              { movementId: written.ingressMovementIds[0], quantity: 6 },
              { movementId: 'otro', quantity: 1 },
            ],
          },
        ],
      });
    });
    const shipped = vi.fn(() => Promise.resolve(orders));
    const client = {
      shippedOrdersForProducts: shipped,
      getOrgOrderReceiptPreview: preview,
      // Returns the same object, so a client narrowed to an organization still reaches these
      // mocks. Naming `client` inside its own literal works because the arrow runs later.
      forOrganization: () => client,
    } as unknown as OrgOrdersClient;
    mountWith(<StockIngressScreen product={null} sharedFiles={null} openCameraOnStart={false} />, {
      db,
      user: makeUser('employee', ['canManageStock', ...permissions]),
      around: (tree) => (
        <Provider of={IngressDraftProviderKey} value={new IngressDraftProvider(store)}>
          <Provider of={OrgOrdersServiceKey} value={client}>
            {tree}
          </Provider>
        </Provider>
      ),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'REGISTRAR' }));
    fireEvent.click(await screen.findByRole('button', { name: 'CONFIRMAR' }));
    await screen.findByText('Ingreso masivo registrado exitosamente', undefined, { timeout: 5000 });
    return { shipped, preview };
  }

  // Follows the offer into the reception: the search goes by the entry's product ids, and of the
  // two candidates only the movement just booked starts ticked.
  it('offers the shipped order and opens its reception with the movement just booked ticked', async () => {
    const { shipped } = await registerWith([shippedOrder]);
    expect(shipped).toHaveBeenCalledWith(['p1']);
    const offer = await screen.findByRole('dialog', { name: 'Vincular a pedido entre ORGs' });
    expect(offer).toHaveTextContent(
      'Este ingreso coincide con el pedido #7 de Distribuidora Central. ¿Quieres registrar la recepción ahora? El stock ya ingresado se vincula para no sumarlo dos veces.',
    );
    fireEvent.click(within(offer).getByRole('button', { name: 'Vincular' }));
    await screen.findByText('Recibir #7');
    const boxes = await screen.findAllByRole('checkbox');
    expect(boxes.map((b) => (b as HTMLInputElement).checked)).toEqual([true, false]);
  });

  it('"Ahora no" only closes the wizard; without shipped orders nothing is asked', async () => {
    await registerWith([shippedOrder]);
    const offer = await screen.findByRole('dialog', { name: 'Vincular a pedido entre ORGs' });
    fireEvent.click(within(offer).getByRole('button', { name: 'Ahora no' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText(/^Recibir #/)).toBeNull();
    // The second run happens within the same test, before `afterEach`, so the first tree is
    // unmounted by hand.
    cleanup();
    // The first run's success message would otherwise satisfy the second run's wait before its
    // entry is registered.
    clearSnackBars();
    const { shipped } = await registerWith([]);
    // The search was made and came back empty, so the absent dialog follows from the answer and
    // not from a skipped question.
    expect(shipped).toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('StockIngressScreen invoice scan', () => {
  let fake: FakeHttp;
  // Each test gets its own HTTP double and a picker that hands over one small photo, whatever
  // options it is given.
  beforeEach(() => {
    fake = new FakeHttp().install();
    const photo = new File([plainJpeg(40, 40).slice()], 'factura.jpg', { type: 'image/jpeg' });
    setImagePickerDriver(() => Promise.resolve([photo]));
  });
  afterEach(() => {
    fake.uninstall();
    setImagePickerDriver(null);
  });

  // One loose product and one box. The box has a pack factor of 12 and a `baseName` without the
  // "1/12", so it needs a unit product and a pack: 1 + 2 = 3 new products from two lines.
  const reading = {
    items: [
      {
        name: 'Harina Maizala 1 KG',
        baseName: 'Harina Maizala 1 KG',
        quantity: 3,
        unit: 'UN',
        packFactor: null,
      },
      {
        name: 'Jugo Pera 400 ML 1/12',
        baseName: 'Jugo Pera 400 ML',
        quantity: 2,
        unit: 'CAJA',
        packFactor: 12,
      },
    ],
    supplier: 'Distribuidora Sur',
    supplierRIF: 'J-1',
    supplierPhone: null,
    invoiceNumber: 'F-77',
    date: '2026-01-08',
  };

  it('reads, reviews and applies an invoice: new products and a pack after "APLICAR", then the products step', async () => {
    setUpService();
    // The answer comes wrapped in a Markdown code fence, which the reader has to get past; the
    // next test sends bare JSON, so both forms are covered.
    fake.on('POST', `${EnvConfig.aiBaseUrl}/ai/image`, () =>
      jsonReply(200, { success: true, text: '```json\n' + JSON.stringify(reading) + '\n```' }),
    );
    // The invoice brings in products and a supplier not yet known, hence the rights to create and
    // edit products and to manage suppliers.
    mount(new MemoryDraftStore(), ['canCreateProduct', 'canEditProduct', 'canManageSuppliers']);
    fireEvent.click(await screen.findByRole('button', { name: 'Cargar desde la galería' }));
    await screen.findByText('Proveedor: Distribuidora Sur (nuevo)');
    expect(screen.getByText('Productos: 2 detectados')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'APLICAR AL INGRESO (2)' }));
    const dialog = await screen.findByTestId('confirm-scan-apply');
    expect(dialog.textContent).toContain('2 líneas · 3 productos nuevos');
    // The reading's 2026-01-08 is shown day first.
    expect(dialog.textContent).toContain('08/01/2026');
    fireEvent.click(screen.getByRole('button', { name: 'APLICAR' }));
    await screen.findByText('Factura aplicada: 2 productos (3 creados)');
  });

  // This user has only the stock right. Opening the confirmation is still allowed; the refusal
  // appears inside it, with its reason beside the disabled button.
  it('"CANCELAR" writes nothing and keeps the review; without the right to create, "APLICAR" is disabled', async () => {
    const db = setUpService();
    fake.on('POST', `${EnvConfig.aiBaseUrl}/ai/image`, () =>
      jsonReply(200, { success: true, text: JSON.stringify(reading) }),
    );
    mount(new MemoryDraftStore());
    fireEvent.click(await screen.findByRole('button', { name: 'Cargar desde la galería' }));
    fireEvent.click(await screen.findByRole('button', { name: 'APLICAR AL INGRESO (2)' }));
    await screen.findByText('No tienes permiso para crear productos.');
    expect(screen.getByRole('button', { name: 'APLICAR' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'CANCELAR' }));
    await waitFor(() => expect(screen.queryByTestId('confirm-scan-apply')).toBeNull());
    // Cancelling closes the dialog alone, so the scan need not be repeated, and the database still
    // holds no products.
    expect(screen.getByTestId('invoice-scan-review')).toBeTruthy();
    expect(await all(db, 'products')).toEqual([]);
  });
});
