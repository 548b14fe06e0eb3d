/*
 * Drives the add and edit product screens as a user would, over a test database, and checks both
 * what a screen closes with and what was stored. `Opener` pushes the screen onto a blank home and
 * hands over its closing value, which `openAdd` and `openEdit` collect in a `results` array. Tests
 * usually seed the database first, open the form, fill it by label, save, and wait for `results`
 * to hold one entry before reading the stored documents. Picker driver, messages and open dialogs
 * are shared between tests and are reset after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, type ReactElement } from 'react';
import { Category } from '../../models/category';
import type { Product } from '../../models/product';
import { Supplier } from '../../models/supplier';
import { InventoryMovement } from '../../models/inventory_movement';
import { plainJpeg } from '../../platform/image/images.test_support';
import { setImagePickerDriver } from '../../platform/image_picker';
import {
  NOW,
  ORG,
  all,
  put,
  read,
  seedProduct,
  serveFunctions,
  setUpService,
} from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { clearSnackBars, dismissAllModals, page, useNavigator } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { AddProductScreen, type AddProductScreenProps } from './add_product_screen';
import { EditProductScreen } from './edit_product_screen';

const admin = makeUser('admin');

/** Another till moves the stock while the page is open. */
const soldElsewhere = (db: DatabaseService, id: string, quantity: number) =>
  act(() =>
    db.addInventoryMovement(
      new InventoryMovement({
        id: `m-${id}`,
        productId: id,
        productName: id,
        type: 'egress',
        quantity: -quantity,
        userId: 'otra-caja',
        createdAt: NOW,
        organizationId: db.organizationId,
      }),
    ),
  );

beforeAll(async () => {
  // The photo editor and the scanner are fetched when first opened; loaded here so that no test
  // waits for them.
  await import('../../widgets/product_image_picker/product_photo_editor_screen');
  await import('../../widgets/barcode_scanner_screen');
});

// The picker driver, the messages and the dialogs are handled through module functions, not
// through the mounted screen. Left in place, a fake photo or an open dialog from one test would
// show up in the queries of the next.
afterEach(() => {
  setImagePickerDriver(null);
  clearSnackBars();
  dismissAllModals();
});

/** Pushes the screen over a blank home and keeps what it closes with. */
function Opener(props: { screen: ReactElement; onResult: (value: unknown) => void }): ReactElement {
  const navigator = useNavigator();
  useEffect(() => {
    // The promise of `push` settles when the pushed page closes. An entry in `results` therefore
    // means that the screen has closed, even if it closed without a value.
    void navigator.push(page(props.screen)).then(props.onResult);
    // Once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <p>inicio</p>;
}

/**
 * Opens the form over a blank home. Opened without a code it starts at the camera scanner: closed
 * here unless `keepScanner`, so the test begins on the form.
 */
async function openAdd(
  p: AddProductScreenProps = { barcode: '' },
  db = setUpService(),
  options: { keepScanner?: boolean } = {},
) {
  // The array is returned while still empty and is filled later by `Opener`, so tests must wait
  // for its length rather than copy it right after opening.
  const results: unknown[] = [];
  const mounted = mountWith(
    <Opener screen={<AddProductScreen {...p} />} onResult={(r) => results.push(r)} />,
    {
      user: admin,
      db,
    },
  );
  // A missing barcode and an empty one both lead to the scanner. With a code the form is shown
  // directly, and waiting for the scanner's heading would time out.
  if ((p.barcode ?? '') === '') {
    await screen.findByRole('heading', { name: 'Escanear Código' }, { timeout: 5000 });
    if (options.keepScanner) return { ...mounted, results };
    fireEvent.click(screen.getAllByRole('button', { name: 'Cerrar' })[0]!);
    // The scanner has to be gone before the test goes on, otherwise its own buttons and fields
    // could still answer the queries meant for the form.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Escanear Código' })).toBeNull());
  }
  await screen.findByLabelText('Nombre del Producto *');
  return { ...mounted, results };
}

/**
 * `product` is the copy the screen opens with. A test may change the database afterwards to see
 * how the screen deals with a stored product that has moved on.
 */
async function openEdit(product: Product, db: ReturnType<typeof setUpService>) {
  const results: unknown[] = [];
  mountWith(<Opener screen={<EditProductScreen product={product} />} onResult={(r) => results.push(r)} />, {
    user: admin,
    db,
  });
  await screen.findByRole('heading', { name: 'Editar Producto' });
  return results;
}

/**
 * Replaces the whole value in a single change event, whatever the field held before. The label
 * must match in full, so "Nombre *" does not find "Nombre del Producto *".
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label, { exact: true }), { target: { value } });

// `hidden`: a picker that has just closed may still be fading out (under load), leaving the page marked
// hidden for a moment; the button is there and takes the click.
const save = (label = 'GUARDAR PRODUCTO') =>
  fireEvent.click(screen.getByRole('button', { name: label, hidden: true }));

describe('AddProductScreen', () => {
  it('creates the category "General" once and takes the default margin before anything is typed', async () => {
    const { db } = await openAdd();
    type('Costo Unitario ($)', '10');
    // The price appears once the default margin has arrived: 10 plus 20% is 12. Waiting is needed
    // because the cost is typed before that margin is known to be there.
    await waitFor(() => expect(screen.getByLabelText('Precio de Venta ($) *')).toHaveValue('12'));
    const categories = await all(db, 'categories');
    // Comparing the full list of names proves that "General" exists and that it was created a
    // single time.
    expect(categories.map((c) => c['name'])).toEqual(['General']);
  });

  it('starts cost and price at zero, the price shown as 0 once the default margin is in, and saves untouched', async () => {
    const { db, results } = await openAdd();
    expect(screen.getByLabelText('Costo Unitario ($)')).toHaveValue('0.0000');
    // The margin arrives after the form is shown. Once it does, the price is worked out again and
    // its text changes from "0.0000" to "0", so the next check depends on this wait.
    await waitFor(() => expect(screen.getByLabelText('Margen de Ganancia (%)')).toHaveValue('20.00'));
    expect(screen.getByLabelText('Precio de Venta ($) *')).toHaveValue('0');
    type('Nombre del Producto *', 'Harina de Maíz Precocida Blanca P.A.N. 1kg');
    save();
    await waitFor(() => expect(results).toHaveLength(1));
    // A price and a cost of zero are valid and are stored as 0, not as null, together with the
    // default margin.
    expect((await all(db, 'products'))[0]).toMatchObject({ priceUSD: 0, unitCost: 0, profitMargin: 20 });
  });

  it('a zero cost is selected when entered, so a typed digit replaces it', async () => {
    await openAdd();
    const cost = screen.getByLabelText('Costo Unitario ($)') as HTMLInputElement;
    await userEvent.click(cost);
    // The six characters of "0.0000" must all be selected. Real typing through `userEvent`
    // respects that selection, so "5" replaces the text; the `type` helper would overwrite the
    // field either way and prove nothing.
    await waitFor(() => expect([cost.selectionStart, cost.selectionEnd]).toEqual([0, 6]));
    await userEvent.keyboard('5');
    expect(cost).toHaveValue('5');
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'a short name and an emptied price',
      { 'Nombre del Producto *': ' ab ', 'Precio de Venta ($) *': '' },
      ['El nombre debe tener al menos 3 caracteres', 'Requerido'],
    ],
    [
      'a fractional stock of a product sold by unit',
      { 'Nombre del Producto *': 'Harina', 'Precio de Venta ($) *': '2', 'Stock Inicial *': '12.5' },
      ['Inválido'],
    ],
  ])('refuses %s', async (_what, fields, messages) => {
    const { db } = await openAdd();
    // " ab " has two characters once trimmed, one short of the minimum, and "12.5" is no whole
    // number for a product sold by unit.
    for (const [label, value] of Object.entries(fields)) type(label, value);
    save();
    for (const m of messages) expect(await screen.findByText(m)).toBeInTheDocument();
    // Showing the messages is not enough: a refused save must leave the products untouched.
    expect(await all(db, 'products')).toEqual([]);
  });

  it('saves once on a double tap, with its initial stock movement, and closes with the product', async () => {
    const { db, results } = await openAdd();
    type('Nombre del Producto *', 'Harina PAN');
    type('Precio de Venta ($) *', '1,5');
    type('Stock Inicial *', '30');
    // The minimum has not been typed by hand, so it follows the stock: 30 gives 6, the same pair
    // the form model's tests use.
    expect(screen.getByLabelText('Alerta Stock Mínimo')).toHaveValue('6');
    const button = screen.getByRole('button', { name: 'GUARDAR PRODUCTO' });
    // Both clicks are fired without waiting in between, so the second arrives while the first save
    // is still under way. One product, one movement and one closing value must come out of it.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(results).toHaveLength(1));
    const products = await all(db, 'products');
    expect(products).toHaveLength(1);
    // The comma in "1,5" is read as a decimal separator, giving a price of 1.5.
    expect(products[0]).toMatchObject({ name: 'Harina PAN', priceUSD: 1.5, stock: 30, minStock: 6 });
    expect((results[0] as Product).id).toBe(products[0]!['id']);
    const movements = await all(db, 'inventory_movements');
    // The whole list is compared, so a second movement would fail the test. The stock of 30 has to
    // be backed by exactly one incoming movement of 30.
    expect(movements).toEqual([
      expect.objectContaining({ type: 'ingress', quantity: 30, reference: 'Stock inicial' }),
    ]);
  });

  it('closes with the product as stored, its photo addresses included', async () => {
    const { db, results } = await openAdd();
    type('Nombre del Producto *', 'Harina PAN');
    type('Precio de Venta ($) *', '2');
    const photo = new File([plainJpeg(12, 8) as BlobPart], 'foto.jpg', { type: 'image/jpeg' });
    // The driver replaces the device's file choice and must be set before a source is picked. It
    // answers with one small generated JPEG.
    setImagePickerDriver(async () => [photo]);
    fireEvent.click(screen.getByText('Toca para agregar foto del producto'));
    fireEvent.click(await screen.findByText('Elegir de Galeria'));
    // The sheet fades out and the editor decodes the photo: slow under a loaded test run.
    const done = await screen.findByRole('button', { name: 'Listo' }, { timeout: 8000 });
    await waitFor(() => expect(done).toBeEnabled(), { timeout: 8000 });
    fireEvent.click(done);
    // The button's new text shows that the form has taken over the edited photo. Saving earlier
    // could store the product without it.
    await screen.findByRole('button', { name: 'Cambiar foto' }, { timeout: 8000 });
    save();
    await waitFor(() => expect(results).toHaveLength(1));
    const [stored] = await all(db, 'products');
    expect(stored?.['imageUrl']).toEqual(expect.any(String));
    // The closing value is compared with the stored document, so the screen must hand back the
    // product with its final photo addresses and not the one it held before they were known.
    expect(results[0]).toMatchObject({
      imageUrl: stored?.['imageUrl'],
      imageThumbUrl: stored?.['imageThumbUrl'],
    });
  });

  it('refuses a barcode another product has, naming it', async () => {
    const db = setUpService();
    await seedProduct(db, 'p1', { name: 'Malta Polar', barcode: '7591' });
    // Opening with the code skips the scanner and fills the barcode field, which puts the clash in
    // place before anything is typed.
    await openAdd({ barcode: '7591' }, db);
    type('Nombre del Producto *', 'Otra malta');
    type('Precio de Venta ($) *', '2');
    save();
    expect(
      await screen.findAllByText('El código de barras ya existe en otro producto: "Malta Polar".'),
    ).not.toHaveLength(0);
    expect(await all(db, 'products')).toHaveLength(1);
  });

  it('saves a pack only with its parent, named after it and without stock of its own', async () => {
    const db = setUpService();
    await seedProduct(db, 'malta', { name: 'Malta', stock: 40 });
    const { results } = await openAdd({ barcode: '' }, db);
    fireEvent.click(screen.getByRole('button', { name: 'Derivado' }));
    type('Factor de Conversión', '6');
    type('Precio de Venta ($) *', '9');
    // This first save is meant to fail: a factor and a price are given but no parent. The form
    // stays open, and the same form is completed below.
    save();
    expect(await screen.findByText('Selecciona el producto padre')).toBeInTheDocument();

    fireEvent.click(screen.getByLabelText('Producto Padre *'));
    const picker = await screen.findByTestId('product-selector');
    fireEvent.click(await within(picker).findByText('Malta'));
    // The name was left empty and never typed, so choosing the parent fills it from "Malta", the
    // type "Pack" and the factor 6.
    await waitFor(() => expect(screen.getByLabelText('Nombre del Producto *')).toHaveValue('Malta Pack x6'));
    expect(screen.getByText('Renombrar también el padre a "Malta x1"')).toBeInTheDocument();
    save();
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toMatchObject({
      name: 'Malta Pack x6',
      parentProductId: 'malta',
      conversionFactor: 6,
      stock: 0,
    });
    // The pack is stored with a stock of 0, so there is no initial movement to record. The 40
    // units stay with the parent.
    expect(await all(db, 'inventory_movements')).toEqual([]);
  });
  it.each([
    ['with the parent renamed as well', true, 'Harina PAN x1'],
    ['alone', false, 'Harina PAN'],
  ])('a pack carries its cost to the parent %s', async (_l, rename, parentName) => {
    const db = setUpService();
    await seedProduct(db, 'harina', {
      name: 'Harina PAN',
      unitCost: 1.25,
      priceUSD: 1.7,
      profitMargin: 0,
      stock: 40,
    });
    await openAdd({ barcode: '' }, db);
    fireEvent.click(screen.getByRole('button', { name: 'Derivado' }));
    // The factor is set before the parent is chosen. Both are needed for the rename offer awaited
    // below, which does not appear for a factor under 2.
    type('Factor de Conversión', '12');
    fireEvent.click(screen.getByLabelText('Producto Padre *'));
    const picker = await screen.findByTestId('product-selector');
    fireEvent.click(await within(picker).findByText('Harina PAN'));
    await screen.findByText('Renombrar también el padre a "Harina PAN x1"');
    type('Costo por pack ($)', '9');
    type('Margen de Ganancia (%)', '20');
    // The switch is turned on in both cases and carries cost and margin to the parent. Renaming
    // has its own checkbox, so each row shows that one works with or without the other.
    fireEvent.click(screen.getByRole('switch', { name: 'Actualizar también costo y PVP del individual' }));
    if (rename) fireEvent.click(screen.getByRole('checkbox', { name: /Renombrar también el padre/ }));
    save();

    await screen.findByText('Producto agregado exitosamente');
    // A pack of 12 that costs 9 makes a unit cost of 0.75, replacing the stored 1.25. The margin
    // of 20 is carried over as well, while the parent's stock of 40 must not change.
    expect(await read(db, 'products/harina')).toMatchObject({
      name: parentName,
      unitCost: 0.75,
      profitMargin: 20,
      stock: 40,
    });
  });
});

describe('the parent picker', () => {
  async function openPicker(db: DatabaseService, edited?: Product) {
    if (edited) {
      await openEdit(edited, db);
      // In the edit form the switch to "Derivado" sits inside this section, which has to be opened
      // first. The add form shows it straight away.
      fireEvent.click(screen.getByText('Más detalles y configuración'));
    } else {
      await openAdd({ barcode: '' }, db);
    }
    fireEvent.click(await screen.findByRole('button', { name: 'Derivado' }));
    fireEvent.click(screen.getByLabelText('Producto Padre *'));
    // The returned queries are bound to the picker, so a name that also appears on the form behind
    // it cannot satisfy a check by mistake.
    const picker = within(await screen.findByTestId('product-selector'));
    expect(picker.getByRole('heading', { name: 'Seleccionar Producto Padre' })).toBeInTheDocument();
    return picker;
  }

  // Two simple products with different barcodes and one pack, enough to tell filtering by kind
  // from filtering by search. "Malta" has a price of 1.5 so that a price shown in the list could
  // be noticed.
  async function seedCatalog() {
    const db = setUpService();
    await seedProduct(db, 'malta', { name: 'Malta', barcode: '7591001', priceUSD: 1.5 });
    await seedProduct(db, 'agua', { name: 'Agua', barcode: '7592002' });
    await seedProduct(db, 'caja', { name: 'Malta Caja x12', parentProductId: 'malta', conversionFactor: 12 });
    return db;
  }

  it('lists the simple products without prices, hides the packs and focuses its search', async () => {
    const picker = await openPicker(await seedCatalog());
    // Waits for the list to load first. The checks for absent entries further down would also pass
    // on a list that is still empty.
    expect(await picker.findByText('Malta')).toBeInTheDocument();
    expect(picker.getByText('Agua')).toBeInTheDocument();
    expect(picker.queryByText('Malta Caja x12')).toBeNull();
    // Accepts a dot or a comma, so the check does not depend on how prices are formatted.
    expect(picker.queryByText(/\$1[.,]50/)).toBeNull();
    expect(picker.getByRole('textbox', { name: 'Buscar producto' })).toHaveFocus();
  });

  it('finds a parent by its typed barcode', async () => {
    const picker = await openPicker(await seedCatalog());
    // "Agua" must be seen before searching; only then does its disappearance show that the barcode
    // has filtered the list.
    await picker.findByText('Agua');
    fireEvent.change(picker.getByRole('textbox', { name: 'Buscar producto' }), {
      target: { value: '7591001' },
    });
    await waitFor(() => expect(picker.queryByText('Agua')).toBeNull());
    fireEvent.click(await picker.findByText('Malta'));
    await waitFor(() => expect(screen.getByLabelText('Producto Padre *')).toHaveValue('Malta'));
    expect(screen.queryByTestId('product-selector')).toBeNull();
  });

  it('puts a scanned code into its search instead of choosing at once', async () => {
    const picker = await openPicker(await seedCatalog());
    await picker.findByText('Agua');
    fireEvent.click(picker.getByRole('button', { name: 'Escanear código de barras' }));
    await screen.findByRole('heading', { name: 'Escanear Código' });
    // The test environment has no camera, so the code is entered by hand. It takes the same way
    // back to the picker as far as this test is concerned: the scanner closes and delivers a code.
    fireEvent.click(screen.getAllByRole('button', { name: 'Entrada manual' })[0]!);
    const entry = within(await screen.findByRole('dialog'));
    await userEvent.type(entry.getByLabelText('Código de barras'), '7592002{Enter}');
    await waitFor(() =>
      expect(picker.getByRole('textbox', { name: 'Buscar producto' })).toHaveValue('7592002'),
    );
    await waitFor(() => expect(picker.queryByText('Malta')).toBeNull());
    expect(picker.getByText('Agua')).toBeInTheDocument();
    // The code matches just one product, yet the picker must stay open until the user taps it.
    expect(screen.getByTestId('product-selector')).toBeInTheDocument();
  });

  it('in the edit form never offers the edited product as its own parent', async () => {
    const db = await seedCatalog();
    // "Leche" is a simple product and would normally be offered as a parent. Its absence below can
    // therefore only come from its being the product under edit.
    const leche = await seedProduct(db, 'leche', { name: 'Leche' });
    const picker = await openPicker(db, leche);
    expect(await picker.findByText('Malta')).toBeInTheDocument();
    expect(picker.queryByText('Leche')).toBeNull();
  });
});

describe('the start without a barcode', () => {
  it('opens the scanner at once; a code typed there fills the field and the form', async () => {
    const db = setUpService();
    // Keeps the scanner that opens by itself, because this test is about what happens to a code
    // entered there.
    await openAdd({ barcode: '' }, db, { keepScanner: true });
    // jsdom has no camera: the scanner offers typing the code.
    fireEvent.click(screen.getAllByRole('button', { name: 'Entrada manual' })[0]!);
    const entry = within(await screen.findByRole('dialog'));
    await userEvent.type(entry.getByLabelText('Código de barras'), '7591234{Enter}');
    await waitFor(() => expect(screen.getByLabelText('Código de Barras (UPC/EAN)')).toHaveValue('7591234'));
    expect(screen.queryByRole('heading', { name: 'Escanear Código' })).toBeNull();
  });

  it('opened with a code, fills the field and leaves the camera closed', async () => {
    await openAdd({ barcode: '7591' });
    expect(screen.getByLabelText('Código de Barras (UPC/EAN)')).toHaveValue('7591');
    // Gives a scanner that opens with a delay some real time to appear. Without the pause the
    // check below could pass simply by running too early.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('heading', { name: 'Escanear Código' })).toBeNull();
  });
});

describe('the quick-add dialogs of the form', () => {
  it('require the name, store it trimmed, and name the failure of the write', async () => {
    const { db } = await openAdd();
    // "General" must be in place before the write is made to fail, so that the single rejection
    // set below falls on the dialog's own write.
    await screen.findByText('Por defecto: General');
    const addCategory = vi.spyOn(db, 'addCategory');
    // The Material UI select opens on mouse down; a plain click event would leave its list closed.
    fireEvent.mouseDown(screen.getByLabelText('Categoría'));
    fireEvent.click(await screen.findByText('Nueva Categoría...'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('El nombre es requerido')).toBeInTheDocument();
    clearSnackBars();
    // Rejects the next call only. Later calls reach the real method, which lets the same dialog
    // fail once and then succeed.
    addCategory.mockRejectedValueOnce(new Error('sin permiso'));
    fireEvent.change(within(dialog).getByLabelText('Nombre *'), { target: { value: ' Bebidas ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Error al crear categoría: Error: sin permiso')).toBeInTheDocument();
    // Pressed again without retyping anything: the dialog has to survive the failure with its text
    // and with the button enabled again.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const made = (await all(db, 'categories')).find((c) => c['name'] !== 'General');
    // The name was typed as " Bebidas " with blanks around it, and the form variant stores it
    // trimmed.
    expect(made?.['name']).toBe('Bebidas');
  });

  it('names a failed warehouse write', async () => {
    const { db } = await openAdd();
    // Set before the dialog opens, since no warehouse is written on the way there. The spy stands
    // for a failed connection.
    vi.spyOn(db, 'addWarehouse').mockRejectedValueOnce(new Error('sin conexión'));
    fireEvent.click(screen.getByText('Más Opciones'));
    fireEvent.mouseDown(await screen.findByLabelText('Almacén'));
    fireEvent.click(await screen.findByText('Nuevo Almacén...'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Nombre *'), { target: { value: 'Depósito' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Error al crear almacén: Error: sin conexión')).toBeInTheDocument();
    // The typed name is still in the field, so the dialog was neither closed nor reset by the
    // failed write.
    expect(within(dialog).getByLabelText('Nombre *')).toHaveValue('Depósito');
  });
});

describe('the supplier of a new product', () => {
  it('is picked from the party picker, and a registered app user is not taken for one', async () => {
    const db = setUpService();
    // The registered users are looked up by the server, never listed by the form.
    serveFunctions(db);
    await db.addSupplier(
      new Supplier({
        id: 's1',
        name: 'Distribuidora Luna',
        createdAt: NOW,
        organizationId: db.organizationId,
      }),
    );
    // Passing undefined keeps the default props, an empty barcode, while using the database seeded
    // above.
    await openAdd(undefined, db);
    fireEvent.click(screen.getByLabelText('Proveedor'));
    fireEvent.click(await screen.findByText('Distribuidora Luna', {}, { timeout: 5000 }));
    await waitFor(() => expect(screen.getByLabelText('Proveedor')).toHaveValue('Distribuidora Luna'));

    // The user is added after the supplier has been chosen, so the form already holds a value that
    // a wrong choice would overwrite.
    await put(db, 'users_public/u9', {
      displayName: 'Beto',
      phone: '04247654321',
      phoneNormalized: '584247654321',
    });
    fireEvent.click(screen.getByLabelText('Proveedor'));
    // A registered user is found by its whole number.
    fireEvent.change(await screen.findByLabelText('Buscar por nombre o teléfono...'), {
      target: { value: '@04247654321' },
    });
    fireEvent.click(await screen.findByText('Beto', {}, { timeout: 2000 }));
    expect(await screen.findByText('Crea este contacto como proveedor.')).toBeInTheDocument();
    // Tapping the registered user brings up the request to create the contact as a supplier, and
    // the earlier choice stays as it was.
    expect(screen.getByLabelText('Proveedor')).toHaveValue('Distribuidora Luna');
  });

  it('is created from the picker in the supplier editor and comes back chosen', async () => {
    const { db } = await openAdd();
    fireEvent.click(screen.getByLabelText('Proveedor'));
    fireEvent.click(await screen.findByText('Crear nuevo proveedor', {}, { timeout: 5000 }));
    // The editor is a page pushed from the picker's dialog: wait for its save button, not only a field.
    const saveSupplier = await screen.findByRole('button', { name: 'Guardar Proveedor' }, { timeout: 5000 });
    fireEvent.change(screen.getByLabelText('Nombre *'), { target: { value: 'Distribuidora Sol' } });
    fireEvent.click(saveSupplier);
    // The new supplier comes back through two closings, that of the editor and that of the picker,
    // and the form must show it without a further choice.
    await waitFor(() => expect(screen.getByLabelText('Proveedor')).toHaveValue('Distribuidora Sol'));
    const [supplier] = await all(db, 'suppliers');
    type('Nombre del Producto *', 'Harina PAN');
    type('Precio de Venta ($) *', '2');
    save();
    // Compares the stored link with the supplier's own id. The visible name alone would not prove
    // that the product was saved with the right reference.
    await waitFor(async () => expect((await all(db, 'products'))[0]?.['supplierId']).toBe(supplier!['id']));
    // Three pages fetch their code on the way: on a loaded machine that alone can take the default time.
  }, 45_000);
});

describe('EditProductScreen', () => {
  it('removes the saved poster with "Quitar", and keeps the photo and variants it had', async () => {
    const db = setUpService();
    const product = await seedProduct(db, 'p1', {
      name: 'Arroz',
      priceUSD: 1,
      imageUrl: 'https://img.test/arroz.jpg',
      imageVariants: ['https://img.test/arroz_v.jpg'],
      posterUrl: 'https://img.test/arroz_poster.jpg',
    });
    const results = await openEdit(product, db);
    fireEvent.click(screen.getByRole('button', { name: 'Póster' }));
    fireEvent.click(screen.getByRole('button', { name: 'Quitar' }));
    // The poster disappears from the screen at once, but the stored product is changed by the save
    // that follows.
    expect(screen.getByText('Aún no hay póster')).toBeInTheDocument();
    save('ACTUALIZAR PRODUCTO');
    await waitFor(() => expect(results).toHaveLength(1));
    // Null has to be written for the poster, since leaving the field out would keep the old
    // address. The photo and its variants are checked because they must not be cleared along with
    // it.
    expect(await read(db, 'products/p1')).toMatchObject({
      posterUrl: null,
      imageUrl: 'https://img.test/arroz.jpg',
      imageVariants: ['https://img.test/arroz_v.jpg'],
    });
  });

  it('stores a new photo in place of the saved one, its variants replacing the saved variants', async () => {
    const db = setUpService();
    const product = await seedProduct(db, 'p1', {
      name: 'Arroz',
      priceUSD: 1,
      imageUrl: 'https://img.test/arroz.jpg',
      imageVariants: ['https://img.test/arroz_v.jpg'],
    });
    const results = await openEdit(product, db);
    const photo = new File([plainJpeg(12, 8) as BlobPart], 'foto.jpg', { type: 'image/jpeg' });
    setImagePickerDriver(async () => [photo]);
    fireEvent.click(screen.getByRole('button', { name: 'Cambiar foto' }));
    fireEvent.click(await screen.findByText('Elegir de Galeria'));
    const done = await screen.findByRole('button', { name: 'Listo' }, { timeout: 8000 });
    await waitFor(() => expect(done).toBeEnabled(), { timeout: 8000 });
    fireEvent.click(done);
    // The page already shows "Cambiar foto" for the saved picture, so that button cannot signal
    // that the new one has arrived, as it does on the add screen. The editor's closing is awaited
    // instead.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Listo' })).toBeNull(), {
      timeout: 8000,
    });
    save('ACTUALIZAR PRODUCTO');
    await waitFor(() => expect(results).toHaveLength(1));
    const stored = await read(db, 'products/p1');
    expect(stored?.['imageUrl']).not.toBe('https://img.test/arroz.jpg');
    // The old variants belong to the replaced photo. An empty list shows that they were dropped
    // and not kept beside the new picture.
    expect(stored?.['imageVariants']).toEqual([]);
  });

  it('writes the new price without the stock it opened with', async () => {
    const db = setUpService();
    const product = await seedProduct(db, 'p1', { name: 'Arroz', priceUSD: 1, unitCost: 0.8, stock: 10 });
    const results = await openEdit(product, db);
    // Another till sells 3 while the page is open.
    await soldElsewhere(db, 'p1', 3);
    type('Precio de Venta ($) *', '1.25');
    save('ACTUALIZAR PRODUCTO');
    await waitFor(() => expect(results).toHaveLength(1));
    // The stock is 7, the 10 it opened with less the 3 sold meanwhile; writing back the form's own
    // value would have restored 10. The margin follows from the new price: 0.45 over a cost of
    // 0.80 is 56.25%.
    expect(await read(db, 'products/p1')).toMatchObject({ priceUSD: 1.25, stock: 7, profitMargin: 56.25 });
  });

  it('opens and saves a product whose category and warehouse were deleted', async () => {
    const db = setUpService();
    // Another category exists, so the select has an entry to offer and its blank display is due to
    // the missing id rather than to an empty list.
    await db.addCategory(new Category({ id: 'c2', name: 'Víveres', createdAt: NOW, organizationId: ORG }));
    const product = await seedProduct(db, 'p1', {
      name: 'Arroz',
      priceUSD: 1,
      categoryId: 'gone',
      categoryName: 'Granos',
      warehouseId: 'gone',
    });
    const results = await openEdit(product, db);
    fireEvent.click(screen.getByText('Más detalles y configuración'));
    // Material UI fills an empty select with a zero-width space, so the pattern accepts either
    // that character or no text at all.
    expect(screen.getByLabelText('Categoría')).toHaveTextContent(/^\u200b?$/);
    expect(screen.getByLabelText('Almacén (opcional)')).toHaveTextContent('Sin almacén');
    type('Precio de Venta ($) *', '1.25');
    save('ACTUALIZAR PRODUCTO');
    await waitFor(() => expect(results).toHaveLength(1));
    // The stored name "Granos" belongs to a category that can no longer be found, and the save
    // replaces it with null.
    expect(await read(db, 'products/p1')).toMatchObject({ priceUSD: 1.25, categoryName: null });
  });

  it('adjusts stock against the stock stored at that moment, by increment, with decimals when sold by weight', async () => {
    const db = setUpService();
    const product = await seedProduct(db, 'q', { name: 'Queso', stock: 10, isBulk: true });
    await openEdit(product, db);
    // The stock drops from 10 to 8 after the page has opened, so an adjustment worked out from the
    // opening value would be visibly wrong.
    await soldElsewhere(db, 'q', 2);
    fireEvent.click(screen.getByText('Más detalles y configuración'));
    fireEvent.click(await screen.findByRole('button', { name: 'Ajustar' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Stock actual: 8')).toBeInTheDocument();
    fireEvent.change(within(dialog).getByLabelText('Nuevo Stock *'), { target: { value: '12.5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ajustar' }));
    // From 8 to 12.5 is +4.5. Counting from the 10 the page opened with would give +2.5 and leave
    // the stored stock at 10.5.
    expect(await screen.findByText('Stock ajustado: +4.5 unidades')).toBeInTheDocument();
    expect((await read(db, 'products/q'))?.['stock']).toBe(12.5);
    // Filtered by type because the sale at the other till has left a movement of its own. The note
    // records both ends of the change, and the quantity is the signed difference.
    expect((await all(db, 'inventory_movements')).filter((m) => m['type'] === 'adjustment')).toEqual([
      expect.objectContaining({ quantity: 4.5, notes: 'Ajuste de stock de 8 a 12.50' }),
    ]);
  });

  it('refuses to delete a product that packs depend on', async () => {
    const db = setUpService();
    const base = await seedProduct(db, 'base', { name: 'Malta x1' });
    await seedProduct(db, 'pack', { name: 'Malta Pack x6', parentProductId: 'base', conversionFactor: 6 });
    await openEdit(base, db);
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar producto' }));
    // The user confirms, so the refusal that follows comes from the pack that depends on the
    // product and not from a cancelled prompt.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() =>
      expect(document.body.textContent).toContain('el pack "Malta Pack x6" depende de este producto'),
    );
    // The message alone would not show that nothing was removed, so the product is read again.
    expect(await read(db, 'products/base')).toBeDefined();
  });
});
