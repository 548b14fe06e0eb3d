/*
 * Drives the import screen from file pick to result through the rendered page, with a fake file
 * picker feeding it text as bytes. loadFile sets the picker and presses the pick card; next moves
 * from file to mapping and from mapping to review. The cases cover a full import, a file with no
 * data rows, an unreadable file, two analyses finishing out of order and a failed catalog read.
 * Picker, snack bars and dialogs outlive a single test, so they are reset after each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { strToU8 } from 'fflate';
import { EMBEDDED_AI_BASE_URL } from '../../config/env_config';
import { setFilePicker } from '../../platform/file_picker';
import { jsonReply, registerLocalRoute, type RawResponse } from '../../platform/http';
import { all, seedProduct, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { ImportInventoryScreen } from './import_inventory_screen';

afterEach(() => {
  clearSnackBars();
  dismissAllModals();
  setFilePicker(null);
});

/**
 * Must run before the click, since the screen asks for the picker when the button is pressed.
 */
const pick = (name: string, text: string) =>
  setFilePicker({ pickFile: () => Promise.resolve({ name, bytes: strToU8(text) }) });

async function loadFile(name: string, text: string) {
  pick(name, text);
  fireEvent.click(await screen.findByText('Seleccionar archivo'));
}

/** "Siguiente" once it may be pressed (the file read, the mapping proposed). */
async function next() {
  const button = await screen.findByRole('button', { name: 'Siguiente' });
  // React drops a click on a disabled button, so without this wait the step would silently not
  // change.
  await waitFor(() => expect(button).toBeEnabled());
  fireEvent.click(button);
}

describe('ImportInventoryScreen', () => {
  it('imports a ";" CSV with Spanish headers: one category per name, updates keep the stock', async () => {
    const db = setUpService();
    await seedProduct(db, 'p1', { name: 'Harina PAN', stock: 7, priceUSD: 1 });
    mountWith(<ImportInventoryScreen />, { user: makeUser('admin'), db });
    await loadFile(
      'inventario.csv',
      'Nombre;Precio;Costo;Stock;Categoría\nArroz 1kg;1.500;0,90;24;Granos\nCaraotas;2,50;2,10;12;GRANOS\nHarina PAN;1,75;;;\n;3;;;\n',
    );
    expect(await screen.findByText('4 filas de datos, 5 columnas')).toBeInTheDocument();
    await next();
    expect(await screen.findByText('Mapeo de columnas')).toBeInTheDocument();
    await next();
    // Arroz and Caraotas are new, Harina PAN is already in the catalog, and the last row has a
    // price but no name, which makes it the error.
    expect(await screen.findByTestId('import-summary')).toHaveTextContent(
      '4 filas · 2 nuevas · 1 duplicadas · 1 con error',
    );
    fireEvent.mouseDown(screen.getByLabelText('Acción de la fila 3'));
    fireEvent.click(await screen.findByRole('option', { name: 'Actualizar' }));
    // Two new rows plus the duplicate switched to update; the nameless row stays out.
    fireEvent.click(screen.getByRole('button', { name: 'Importar 3' }));
    expect(await screen.findByText('Importación completada')).toBeInTheDocument();
    // toHaveTextContent collapses white space, so the dialog's line breaks match as single spaces.
    // No entry movements are made because their switch starts off and isn't touched.
    expect(screen.getByText(/Productos creados: 2/)).toHaveTextContent(
      'Productos creados: 2 Productos actualizados: 1 Categorías creadas: 1 Movimientos de ingreso: 0',
    );
    const products = await all(db, 'products');
    const byName = new Map(products.map((p) => [p['name'], p]));
    // "1.500" becomes 1500 and "0,90" becomes 0.9: in this file the comma marks decimals and the
    // dot groups thousands.
    expect(byName.get('Arroz 1kg')).toMatchObject({
      priceUSD: 1500,
      unitCost: 0.9,
      stock: 24,
      categoryName: 'Granos',
    });
    expect(byName.get('Caraotas')).toMatchObject({ priceUSD: 2.5, categoryName: 'Granos' });
    // The row's stock cell is blank, and the seeded 7 survives the update.
    expect(byName.get('Harina PAN')).toMatchObject({ priceUSD: 1.75, stock: 7 });
    expect(await all(db, 'categories')).toHaveLength(1);
  });

  it('a file with a header and nothing else says so', async () => {
    mountWith(<ImportInventoryScreen />, { user: makeUser('admin') });
    await loadFile('vacio.csv', 'Nombre,Precio\n');
    await next();
    await screen.findByText('Mapeo de columnas');
    await next();
    expect(await screen.findByText('No hay filas de datos en el archivo.')).toBeInTheDocument();
    // With no rows nothing is selected, and the button needs at least one selected row.
    expect(screen.getByRole('button', { name: 'Importar 0' })).toBeDisabled();
  });

  it('a file it cannot read says why and keeps the earlier table', async () => {
    mountWith(<ImportInventoryScreen />, { user: makeUser('admin') });
    await loadFile('bueno.csv', 'Nombre,Precio\nPan,1\n');
    expect(await screen.findByText('1 filas de datos, 2 columnas')).toBeInTheDocument();
    pick('viejo.xls', 'no es un zip');
    fireEvent.click(await screen.findByRole('button', { name: 'Elegir otro archivo' }));
    expect(
      await screen.findByText(/No se pudo leer el archivo: El archivo no es un libro de Excel/),
    ).toBeInTheDocument();
    // The screen replaces name and table after a successful read, so the failed one leaves these
    // in place.
    await waitFor(() => expect(screen.getByText('bueno.csv')).toBeInTheDocument());
  });

  it('a slow analysis of an earlier run never overwrites the mapping of a later one', async () => {
    let release: (reply: RawResponse) => void = () => undefined;
    let calls = 0;
    const stop = registerLocalRoute(EMBEDDED_AI_BASE_URL, () => {
      calls++;
      // The first request hangs until the test calls release; later ones are answered at once with
      // an empty mapping.
      if (calls === 1) return new Promise<RawResponse>((resolve) => (release = resolve));
      return jsonReply(200, { success: true, has_header: false, mapping: {} });
    });
    try {
      const mounted = mountWith(<ImportInventoryScreen />, { user: makeUser('admin') });
      Object.assign(mounted.auth, { getFirebaseToken: () => Promise.resolve('token') });
      await loadFile('lista.csv', 'Producto,Precio\nPan,1\n');
      // The first analysis must be out before the switch starts the second, or there would be no
      // earlier run to overtake.
      await waitFor(() => expect(calls).toBe(1));
      // The user says there is no header while the file's analysis is still out.
      fireEvent.click(screen.getByLabelText(/Primera fila es el encabezado/));
      await waitFor(() => expect(calls).toBe(2));
      // This late reply maps both name and price; if it were applied, the button checked below
      // would be enabled.
      release(
        jsonReply(200, { success: true, has_header: true, mapping: { name: 'Producto', price: 'Precio' } }),
      );
      // Has to follow the release: the file load awaits the first analysis, and "Siguiente" is
      // disabled until that load ends.
      await next();
      expect(
        await screen.findByText('No hay columnas mapeadas. Selecciona al menos Nombre y Precio.'),
      ).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Siguiente' })).toBeDisabled();
    } finally {
      // In finally, so a failed expectation doesn't leave the route answering later tests.
      stop();
    }
  });

  it('a catalog that cannot be read is said with "Reintentar"', async () => {
    const mounted = mountWith(<ImportInventoryScreen />, { user: makeUser('admin') });
    const getProducts = mounted.db.getProducts.bind(mounted.db);
    let fail = true;
    // Fails by calling onError during subscribe. The flag is read on each call, so clearing it
    // brings back the real read without replacing the stub.
    mounted.db.getProducts = () =>
      fail
        ? { subscribe: (_data, onError) => (onError?.(new Error('sin conexión')), () => undefined) }
        : getProducts();
    await loadFile('lista.csv', 'Nombre,Precio\nPan,1\n');
    await next();
    await screen.findByText('Mapeo de columnas');
    await next();
    expect(await screen.findByText('No se pudo leer el catálogo: sin conexión')).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByTestId('import-summary')).toHaveTextContent('1 filas · 1 nuevas');
  });
});
