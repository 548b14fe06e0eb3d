/*
 * Mounts the catalog panel over a seeded database with a fixed exchange rate and drives it as a
 * user would: typing in the search box, tapping rows and chips, and calling `resetSearch` through
 * the ref. `mount` stores the products and categories before it renders, then returns an array
 * that gains an entry for each product the panel hands over, so a test can tell a selection from a
 * refusal. Modals and snack bars are cleared after each test so that one test's toast cannot
 * satisfy the next one's search.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { Category } from '../../../models/category';
import { CurrencyServiceKey } from '../../../providers/keys';
import { makeProduct, put, ORG, setUpService } from '../../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals, Provider } from '../../../ui';
import { mountWith } from '../../main/main.test_support';
import { fakeCurrency, seedProducts } from '../sales.test_support';
import { chipRows, ProductCatalogPanel, type ProductCatalogPanelState } from './product_catalog_panel';
import type { Product } from '../../../models/product';

afterEach(() => {
  dismissAllModals();
  clearSnackBars();
});

async function mount(products: Product[], categories: string[] = []) {
  const db = setUpService();
  await seedProducts(db, products);
  // Ids follow the position in the array: with ['Bebidas', 'Harinas'] the second becomes c1, which
  // is the `categoryId` the products must carry to belong to it.
  for (const [i, name] of categories.entries()) {
    await put(
      db,
      `categories/c${i}`,
      new Category({ id: `c${i}`, name, organizationId: ORG, createdAt: new Date() }).toMap(),
    );
  }
  // Filled in place by the callback, so the reference a test destructures at mount also shows
  // later taps.
  const picked: Product[] = [];
  const ref = createRef<ProductCatalogPanelState>();
  mountWith(
    <Provider of={CurrencyServiceKey} value={fakeCurrency(40).currency}>
      <div style={{ height: 800 }}>
        <ProductCatalogPanel ref={ref} onProductSelected={(p) => picked.push(p)} onScan={() => undefined} />
      </div>
    </Provider>,
    { db },
  );
  return { picked, ref, user: userEvent.setup() };
}

const names = () =>
  within(screen.getByTestId('catalog-list'))
    .queryAllByRole('listitem')
    .map((r) => r.textContent ?? '');

describe('ProductCatalogPanel', () => {
  // The hint goes by how many rows were delivered, not by how many may be sold: 190 + 10 = 200
  // delivered shows it, while 150 does not.
  it.each([
    ['250 sellable products', 250, 0, true],
    ['150 products', 150, 0, false],
    ['200 delivered of which 10 cannot be sold', 190, 10, true],
  ])('with %s the limit hint shows: %s', async (_label, sellable, notSellable, hint) => {
    const products = [
      ...Array.from({ length: sellable }, (_, i) =>
        makeProduct(`p${String(i).padStart(3, '0')}`, { stock: 5 }),
      ),
      ...Array.from({ length: notSellable }, (_, i) => makeProduct(`x${i}`, { canBeSold: false })),
    ];
    await mount(products);
    await screen.findByTestId('catalog-list');
    const last = (await screen.findAllByText(/Producto p0/)).length > 0;
    expect(last).toBe(true);
    // Only what is on screen is built, not the whole list.
    expect(names().length).toBeLessThan(60);
    // The hint is the last row of a list that builds only what is in view, so it must be scrolled
    // to before its presence or absence means anything.
    const list = screen.getByTestId('catalog-list');
    act(() => {
      list.scrollTop = 1_000_000;
      list.dispatchEvent(new Event('scroll'));
    });
    await waitFor(() => expect(screen.queryByText(/Mostrando los primeros/) !== null).toBe(hint));
  });

  it('never lists a product that cannot be sold or is inactive, not even by its barcode', async () => {
    const { user } = await mount([
      makeProduct('a', { name: 'Arroz', stock: 2 }),
      makeProduct('b', { name: 'Borrado', isActive: false, barcode: '123' }),
    ]);
    await screen.findByText('Arroz');
    expect(screen.queryByText('Borrado')).toBeNull();
    // The text is exactly the inactive product's barcode, so a match alone must not be enough to
    // list it.
    await user.type(screen.getByRole('textbox', { name: 'Buscar producto' }), '123');
    expect(await screen.findByText('No se encontraron productos')).toBeInTheDocument();
  });

  it('finds a product by its barcode and hands it over; blocking refuses one out of stock', async () => {
    const { picked, user, ref } = await mount([
      makeProduct('a', { name: 'Arroz', stock: 2, barcode: '7591' }),
      makeProduct('z', { name: 'Zumo', stock: 0 }),
    ]);
    await user.type(screen.getByRole('textbox', { name: 'Buscar producto' }), '7591');
    // The code's own list, not the first screenful it replaces: a tap there could land on a
    // row that is on its way out.
    await waitFor(() => expect(screen.queryByText('Zumo')).toBeNull());
    await user.click(await screen.findByText('Arroz'));
    await waitFor(() => expect(picked.map((p) => p.id)).toEqual(['a']));
    // Brings the base list back; with the barcode still in the box, 'Zumo' would not be there to
    // tap.
    act(() => ref.current!.resetSearch());
    // The button's label names the present state, so pressing "permitidos" turns blocking on.
    await user.click(screen.getByRole('button', { name: 'Agotados: permitidos' }));
    await user.click(await screen.findByText('Zumo'));
    expect(await screen.findByText('Producto sin stock disponible')).toBeInTheDocument();
    // Still the one product from the first tap: the refusal returns before the panel calls
    // `onProductSelected`.
    expect(picked).toHaveLength(1);
  });

  it('a pack reads its parent when the parent is listed, and the category stays after a reset', async () => {
    const { user, ref } = await mount(
      [
        makeProduct('base', { name: 'Harina', stock: 20, categoryId: 'c1' }),
        makeProduct('pack', {
          name: 'Bulto Harina',
          parentProductId: 'base',
          conversionFactor: 20,
          categoryId: 'c1',
        }),
        makeProduct('other', { name: 'Otro', categoryId: 'c0' }),
      ],
      ['Bebidas', 'Harinas'],
    );
    expect(await screen.findByText('Stock virtual — derivado de Harina')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Harinas' }));
    await waitFor(() => expect(screen.queryByText('Otro')).toBeNull());
    // No text was typed, so this reset returns at once; the chosen category must survive it, which
    // the next line checks without waiting.
    act(() => ref.current!.resetSearch());
    expect(screen.queryByText('Otro')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Todos' }));
    expect(await screen.findByText('Otro')).toBeInTheDocument();
  });

  it('deals three categories over three rows, "Todos" first', () => {
    expect(chipRows(['Todos', 'A', 'B', 'C'])).toEqual([['Todos', 'C'], ['A'], ['B']]);
  });
});
