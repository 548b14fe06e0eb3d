import { fireEvent, screen, waitFor } from '@testing-library/react';
import { strToU8 } from 'fflate';
import { setFilePicker } from '../../platform/file_picker';
import { all, seedProduct, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { ImportInventoryScreen } from './import_inventory_screen';

afterEach(() => {
  clearSnackBars();
  dismissAllModals();
  setFilePicker(null);
});

const pick = (name: string, text: string) =>
  setFilePicker({ pickFile: () => Promise.resolve({ name, bytes: strToU8(text) }) });

async function loadFile(name: string, text: string) {
  pick(name, text);
  fireEvent.click(await screen.findByText('Seleccionar archivo'));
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
    fireEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    expect(await screen.findByText('Mapeo de columnas')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    expect(await screen.findByTestId('import-summary')).toHaveTextContent(
      '4 filas · 2 nuevas · 1 duplicadas · 1 con error',
    );
    fireEvent.mouseDown(screen.getByLabelText('Acción de la fila 3'));
    fireEvent.click(await screen.findByRole('option', { name: 'Actualizar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Importar 3' }));
    expect(await screen.findByText('Importación completada')).toBeInTheDocument();
    expect(screen.getByText(/Productos creados: 2/)).toHaveTextContent(
      'Productos creados: 2 Productos actualizados: 1 Categorías creadas: 1 Movimientos de ingreso: 0',
    );
    const products = await all(db, 'products');
    const byName = new Map(products.map((p) => [p['name'], p]));
    expect(byName.get('Arroz 1kg')).toMatchObject({
      priceUSD: 1500,
      unitCost: 0.9,
      stock: 24,
      categoryName: 'Granos',
    });
    expect(byName.get('Caraotas')).toMatchObject({ priceUSD: 2.5, categoryName: 'Granos' });
    expect(byName.get('Harina PAN')).toMatchObject({ priceUSD: 1.75, stock: 7 });
    expect(await all(db, 'categories')).toHaveLength(1);
  });

  it('a file with a header and nothing else says so', async () => {
    mountWith(<ImportInventoryScreen />, { user: makeUser('admin') });
    await loadFile('vacio.csv', 'Nombre,Precio\n');
    fireEvent.click(await screen.findByRole('button', { name: 'Siguiente' }));
    await screen.findByText('Mapeo de columnas');
    fireEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    expect(await screen.findByText('No hay filas de datos en el archivo.')).toBeInTheDocument();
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
    await waitFor(() => expect(screen.getByText('bueno.csv')).toBeInTheDocument());
  });
});
