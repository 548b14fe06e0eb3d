/*
 * Checks the product picker at two levels. The first group calls selectorView with hand-made
 * deliveries and looks at the kind of view and its rows, without rendering. The second mounts a
 * small opener, pushes the real screen over a seeded database and follows a tap back to the
 * product it returns. Both use the same three products: a base, its pack and a pack without a
 * parent.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeProduct, setUpService } from '../services/database/database.test_support';
import { seedProducts } from '../screens/sales/sales.test_support';
import { mountWith } from '../screens/main/main.test_support';
import { clearSnackBars, dismissAllModals, useNavigator } from '../ui';
import type { Product } from '../models/product';
import {
  ProductSelectorScreen,
  selectorView,
  type DerivedProductBehavior,
  type SelectorQuery,
} from './product_selector_screen';

// Clears what a test leaves open, so that a later test does not find it on the page.
afterEach(() => {
  dismissAllModals();
  clearSnackBars();
});

const base = makeProduct('base', { name: 'Malta', stock: 20 });
const pack = makeProduct('pack', { name: 'Caja Malta', parentProductId: 'base', conversionFactor: 6 });
/**
 * No product has the id "gone", so the parent lookup gives null for this pack.
 */
const orphan = makeProduct('orphan', { name: 'Bulto', parentProductId: 'gone', conversionFactor: 12 });
/**
 * A neutral query that filters nothing; the overrides are spread last so that they win.
 */
const query = (p: Partial<SelectorQuery> = {}): SelectorQuery => ({
  source: { kind: 'base' },
  query: '',
  category: null,
  sortMode: 'defaultMode',
  hide: false,
  counts: {},
  derivedBehavior: 'selectable',
  passesBase: () => true,
  ...p,
});

describe('selectorView', () => {
  // Each row is flattened to text: "pack:pack<base" is a pack row for id pack with parent base.
  // Hidden drops the orphan too, because it goes by parentProductId and not by whether the parent
  // was found.
  it.each<[DerivedProductBehavior, string[]]>([
    ['hidden', ['product:base']],
    ['selectable', ['product:base', 'product:pack', 'product:orphan']],
    ['selectableWithDerivedSection', ['product:base', 'header', 'pack:pack<base', 'pack:orphan<none']],
  ])('packs %s', (behavior, rows) => {
    const view = selectorView([base, pack, orphan], query({ derivedBehavior: behavior }));
    expect(view.kind).toBe('rows');
    // Never taken once the line above passes; it narrows the type so that rows can be read.
    if (view.kind !== 'rows') return;
    expect(
      view.rows.map((r) =>
        r.kind === 'header'
          ? 'header'
          : r.kind === 'pack'
            ? `pack:${r.product.id}<${r.parent?.id ?? 'none'}`
            : `product:${r.product.id}`,
      ),
    ).toEqual(rows);
  });

  // "empty" is decided before the category filter and "noMatch" after it, so the same blank list
  // is reported differently by cause. A barcode source with no delivery gives "noCode" instead.
  it.each([
    ['nothing delivered', [], {}, 'empty'],
    ['everything filtered out by the category', [base], { category: 'other' }, 'noMatch'],
    ['an unknown code', [], { source: { kind: 'barcode', code: '123' }, query: '123' }, 'noCode'],
  ] as const)('%s', (_label, delivered, over, kind) => {
    expect(selectorView(delivered as unknown as Product[], query(over as Partial<SelectorQuery>)).kind).toBe(
      kind,
    );
  });

  // The barcode branch returns before the hidden filter is reached.
  it('a barcode read lists the pack itself, even when packs are hidden', () => {
    const view = selectorView(
      [pack],
      query({ source: { kind: 'barcode', code: '1' }, derivedBehavior: 'hidden' }),
    );
    // The chain narrows the union types; if a step fails the value is false, which does not equal
    // "pack".
    expect(view.kind === 'rows' && view.rows[0]!.kind === 'product' && view.rows[0]!.product.id).toBe('pack');
  });
});

describe('ProductSelectorScreen', () => {
  it('in redirectToParent a tapped pack returns its parent, and a pack whose parent is missing cannot be chosen', async () => {
    const db = setUpService();
    await seedProducts(db, [base, pack, orphan]);
    const picked: (Product | undefined)[] = [];
    // push comes from a hook, so it needs a component inside the mounted tree. Its promise gives
    // the chosen product.
    function Opener() {
      const navigator = useNavigator();
      return (
        <button
          onClick={async () =>
            picked.push(
              await navigator.push<Product>(
                <ProductSelectorScreen
                  title="Seleccionar Producto"
                  derivedBehavior="redirectToParent"
                  showPrices
                  showCost={false}
                  allowCreate={false}
                  scanSelects={false}
                  autofocus={false}
                />,
              ),
            )
          }
        >
          abrir
        </button>
      );
    }
    mountWith(<Opener />, { db });
    const user = userEvent.setup();
    await user.click(screen.getByText('abrir'));
    expect(await screen.findByText('Derivado de producto padre no encontrado')).toBeInTheDocument();
    await user.click(screen.getByText('Caja Malta'));
    // The pack was tapped but the base comes back. The wait is needed because the push settles
    // asynchronously, and comparing the whole array also proves there was just one result.
    await waitFor(() => expect(picked.map((p) => p?.id)).toEqual(['base']));
  });
});
