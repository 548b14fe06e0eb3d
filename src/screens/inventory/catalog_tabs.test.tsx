import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Category } from '../../models/category';
import { Supplier } from '../../models/supplier';
import { Warehouse } from '../../models/warehouse';
import { NOW, ORG, all, seedProduct, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { filterCategories, filterSuppliers, productSearchTerms, shortDate } from './catalog_filters';
import { resetUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { CategoriesTab } from './categories_tab';
import { SuppliersTab } from './suppliers_tab';
import { WarehousesTab } from './warehouses_tab';

afterEach(() => {
  clearSnackBars();
  dismissAllModals();
});

const category = (id: string, name: string, description: string | null = null) =>
  new Category({ id, name, description, createdAt: NOW, organizationId: ORG });
const supplier = (id: string, name: string, p: { phone?: string; email?: string } = {}) =>
  new Supplier({ id, name, createdAt: NOW, organizationId: ORG, ...p });

describe('catalog filters and texts', () => {
  const categories = [
    category('1', 'Bebidas', 'Refrescos y jugos'),
    category('2', 'Víveres'),
    category('3', 'Limpieza '),
  ];
  it.each([
    ['', ['1', '2', '3']],
    ['BEB', ['1']],
    ['jugos', ['1']],
    ['víver', ['2']],
    ['viver', []],
    ['za ', ['3']],
  ])('categories matching %j', (query, ids) => {
    expect(filterCategories(categories, query).map((c) => c.id)).toEqual(ids);
  });

  it.each([
    ['414', ['a']],
    ['VENTAS@', ['b']],
    ['sol', ['a']],
  ])('suppliers matching %j', (query, ids) => {
    const list = [
      supplier('a', 'Sol', { phone: '+58 414-1234' }),
      supplier('b', 'Luna', { email: 'ventas@luna.com' }),
    ];
    expect(filterSuppliers(list, query).map((s) => s.id)).toEqual(ids);
  });

  it.each([
    ['', {}],
    ['Pan', { searchKeyword: 'pan' }],
    ['harina de', { searchPrefix: 'harina de' }],
    ['Café', { searchKeyword: 'cafe' }],
  ])('search terms of %j', (query, terms) => {
    expect(productSearchTerms(query)).toEqual(terms);
  });

  it('writes a date without leading zeros', () => {
    expect(shortDate(new Date(2025, 2, 5))).toBe('5/3/2025');
  });
});

describe('WarehousesTab', () => {
  it('adds a warehouse whose name another has, and one without a name, as typed', async () => {
    const db = setUpService();
    await db.addWarehouse(new Warehouse({ id: 'w1', name: 'Depósito', createdAt: NOW, organizationId: ORG }));
    mountWith(<WarehousesTab />, { user: makeUser('admin'), db });
    await screen.findByText('Depósito');
    for (const [name, location] of [
      ['Depósito', ' Galpón 2 '],
      ['', ''],
    ]) {
      fireEvent.click(screen.getByRole('button', { name: 'Nuevo Almacén' }));
      const dialog = await screen.findByRole('dialog');
      fireEvent.change(within(dialog).getByLabelText('Nombre'), { target: { value: name } });
      fireEvent.change(within(dialog).getByLabelText('Ubicación'), { target: { value: location } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    const added = (await all(db, 'warehouses')).filter((w) => w['id'] !== 'w1');
    expect(added.map((w) => [w['name'], w['location']]).sort()).toEqual([
      ['', null],
      ['Depósito', ' Galpón 2 '],
    ]);
  });

  it('deletes a warehouse that a product is kept in, only after "Eliminar"', async () => {
    const db = setUpService();
    await db.addWarehouse(new Warehouse({ id: 'w1', name: 'Depósito', createdAt: NOW, organizationId: ORG }));
    await seedProduct(db, 'p1', { name: 'Malta', warehouseId: 'w1' });
    mountWith(<WarehousesTab />, { user: makeUser('admin'), db });
    fireEvent.click(await screen.findByRole('button', { name: 'Eliminar Depósito' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await all(db, 'warehouses')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Eliminar Depósito' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('No hay almacenes registrados')).toBeInTheDocument();
    expect((await all(db, 'products'))[0]?.['warehouseId']).toBe('w1');
  });
});

describe('CategoriesTab', () => {
  it('refuses a repeated name; deletes a category that products use, leaving the products as they are', async () => {
    const db = setUpService();
    await db.addCategory(category('c1', 'Bebidas'));
    await db.addCategory(category('c2', 'Vacía'));
    await seedProduct(db, 'p1', { name: 'Malta', categoryId: 'c1' });
    mountWith(<CategoriesTab />, { user: makeUser('admin'), db });
    await screen.findByText('Bebidas');

    fireEvent.click(screen.getByRole('button', { name: 'Nueva Categoría' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Nombre'), { target: { value: ' bebidas ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(() =>
      expect(document.body.textContent).toContain('Ya existe una categoría con el nombre "bebidas"'),
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    clearSnackBars();

    fireEvent.click(await screen.findByRole('button', { name: 'Eliminar Bebidas' }));
    const confirm = within(await screen.findByRole('dialog'));
    expect(
      confirm.getByText('¿Estás seguro de que deseas eliminar la categoría "Bebidas"?'),
    ).toBeInTheDocument();
    fireEvent.click(confirm.getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(screen.queryByText('Bebidas')).toBeNull());
    expect((await all(db, 'categories')).map((c) => c['id'])).toEqual(['c2']);
    expect((await all(db, 'products'))[0]?.['categoryId']).toBe('c1');
    expect(document.body.textContent).not.toContain('No se puede eliminar');
  });

  it('stores the name as typed, none required: one with a trailing blank is no repeat of the name without it', async () => {
    const db = setUpService();
    mountWith(<CategoriesTab />, { user: makeUser('admin'), db });
    await screen.findByText('No hay categorías registradas');
    for (const [name, description] of [
      ['Limpieza ', ' jabón '],
      ['Limpieza', ''],
      ['', ''],
    ]) {
      fireEvent.click(screen.getByRole('button', { name: 'Nueva Categoría' }));
      const dialog = await screen.findByRole('dialog');
      fireEvent.change(within(dialog).getByLabelText('Nombre'), { target: { value: name } });
      fireEvent.change(within(dialog).getByLabelText('Descripción'), { target: { value: description } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    const stored = (await all(db, 'categories')).map((c) => [c['name'], c['description']]);
    expect(stored.sort()).toEqual([
      ['', null],
      ['Limpieza ', ' jabón '],
      ['Limpieza', null],
    ]);
    expect(document.body.textContent).not.toContain('creada exitosamente');
  });

  it('hides adding and deleting from a role without the permission', async () => {
    const db = setUpService();
    await db.addCategory(category('c1', 'Bebidas'));
    mountWith(<CategoriesTab />, { user: makeUser('employee', ['canCreateProduct']), db });
    await screen.findByText('Bebidas');
    expect(screen.queryByRole('button', { name: 'Nueva Categoría' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Eliminar Bebidas' })).toBeNull();
  });
});

describe('SuppliersTab', () => {
  it('shows the phone, else the e-mail, and says when a search finds nothing', async () => {
    const db = setUpService();
    await db.addSupplier(supplier('a', 'Sol', { phone: '0414' }));
    await db.addSupplier(supplier('b', 'Luna', { email: 'l@luna.com' }));
    mountWith(<SuppliersTab />, { user: makeUser('admin'), db });
    expect(await screen.findByText('0414')).toBeInTheDocument();
    expect(screen.getByText('l@luna.com')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Buscar proveedores (Nombre, Teléfono, Email)...'), {
      target: { value: 'xyz' },
    });
    expect(await screen.findByText('No se encontraron proveedores para "xyz"')).toBeInTheDocument();
  });

  it('opens WhatsApp with the country code of a number typed the local way', async () => {
    const opened: string[] = [];
    setUrlLauncher({ canLaunch: async () => true, launch: async (url) => (opened.push(url), true) });
    try {
      const db = setUpService();
      await db.addSupplier(supplier('a', 'Sol', { phone: '0414-123.45.67' }));
      mountWith(<SuppliersTab />, { user: makeUser('admin'), db });
      fireEvent.click(await screen.findByText('Sol'));
      fireEvent.click(await screen.findByText('WhatsApp'));
      await waitFor(() => expect(opened).toEqual(['https://wa.me/584141234567']));
      expect(screen.queryByText('No se pudo abrir WhatsApp')).toBeNull();
    } finally {
      resetUrlLauncher();
    }
  });
});
