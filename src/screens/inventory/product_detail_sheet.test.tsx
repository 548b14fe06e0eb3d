/*
 * Drives the product detail sheet and the new-entry chooser through the whole inventory screen,
 * over a seeded database service and a user with chosen permissions. Results are read both on the
 * screen and in the stored document, so a message alone does not pass for a write. The badges are
 * also checked as a plain function, and the sheet's content is mounted alone under two themes to
 * measure the contrast of its colours.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { CurrentUserProvider } from '../../providers/current_user_provider';
import { makeProduct, read, seedProduct, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { AppTheme } from '../../ui/app_themes';
import { cssToArgb } from '../../ui/color';
import { painted } from '../../ui/painted.test_support';
import { ICON_CONTRAST, TEXT_CONTRAST, composite, contrastRatio } from '../../utils/contrast';
import { FakeCurrentUser, makeUser, mountWith } from '../main/main.test_support';
import { InventoryScreen } from './inventory_screen';
import { ProductDetailContent, productDetailBadges } from './product_detail_sheet';

// A sheet or message left open by one test could be matched by the screen-wide queries of the
// next.
afterEach(() => {
  clearSnackBars();
  dismissAllModals();
});

/**
 * Takes the first row whose text contains the name, so a test should not seed names that contain
 * one another. The click on the name bubbles up to the row, and the sheet is awaited because it
 * appears later.
 */
const openCard = async (name: string) => {
  const card = (await screen.findAllByTestId('product-row')).find((r) => r.textContent?.includes(name))!;
  fireEvent.click(within(card).getByText(name));
  return screen.findByTestId('product-detail-sheet');
};

describe('productDetailBadges', () => {
  const parent = makeProduct('base', { name: 'Harina' });
  // The whole list of badges is compared, so each row also proves that no other badge appears: an
  // inactive product with 50 in stock gives 'Inactivo' and nothing else. The two pack rows differ
  // only in the map, without which the parent's name cannot be shown.
  it.each([
    ['an inactive product', makeProduct('a', { isActive: false, stock: 50 }), undefined, ['Inactivo']],
    ['unlimited stock', makeProduct('a', { isUnlimitedStock: true }), undefined, ['Stock infinito']],
    [
      'a pack whose parent is known',
      makeProduct('a', { parentProductId: 'base', stock: 50 }),
      new Map([['base', parent]]),
      ['Derivado de Harina'],
    ],
    [
      'a pack opened without the list',
      makeProduct('a', { parentProductId: 'base', stock: 50 }),
      undefined,
      ['Derivado'],
    ],
    ['a low product', makeProduct('a', { stock: 2, minStock: 5 }), undefined, ['Bajo stock']],
  ])('%s', (_what, product, map, texts) => {
    expect(productDetailBadges(product, map).map((b) => b.text)).toEqual(texts);
  });
});

describe('the product detail sheet', () => {
  it('deactivates after confirming, keeping a price changed meanwhile elsewhere; reactivates without asking', async () => {
    const db = setUpService();
    await seedProduct(db, 'p1', { name: 'Arroz', stock: 10, priceUSD: 2, barcode: '111' });
    mountWith(<InventoryScreen />, { user: makeUser('admin'), db });

    let sheet = await openCard('Arroz');
    expect(within(sheet).getByText('—')).toBeTruthy();
    expect(within(sheet).getByText('111')).toBeTruthy();
    expect(within(sheet).queryByText('SKU')).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Desactivar producto' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    // The stored value is read only after the dialog has gone, so the check covers the finished
    // cancellation.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull());
    expect((await read(db, 'products/p1'))?.['isActive']).toBe(true);

    sheet = await openCard('Arroz');
    // Another till changes the price while this sheet holds the older copy.
    await db.updateProduct(makeProduct('p1', { name: 'Arroz', stock: 10, priceUSD: 9, barcode: '111' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Desactivar producto' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Desactivar' }));
    expect(await screen.findByText('Producto desactivado')).toBeTruthy();
    // Writing back the sheet's older copy would store a price of 2. Finding 9 beside the inactive
    // flag shows that deactivating left the newer price alone.
    const stored = await read(db, 'products/p1');
    expect([stored?.['isActive'], stored?.['priceUSD']]).toEqual([false, 9]);

    // The list has to show the new state before the card is opened again. A sheet opened too early
    // could still hold the active product and lack the button to activate it.
    await waitFor(() => expect(screen.getByText('Inactivo')).toBeTruthy());
    sheet = await openCard('Arroz');
    // No dialog button is pressed between this click and the message, which is how the test shows
    // that reactivating asks nothing.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Activar producto' }));
    expect(await screen.findByText('Producto activado')).toBeTruthy();
    expect((await read(db, 'products/p1'))?.['isActive']).toBe(true);
  });

  it('offers only what the user may do, and no stock action for unlimited stock', async () => {
    const db = setUpService();
    await seedProduct(db, 'p1', { name: 'Arroz', stock: 10 });
    await seedProduct(db, 'p2', { name: 'Servicio', isUnlimitedStock: true });
    mountWith(<InventoryScreen />, { user: makeUser('employee', ['canManageStock']), db });

    let sheet = await openCard('Arroz');
    // Reads `sheet` at each call, so it follows the reassignment to the second product.
    // `queryAllByRole` returns an empty list where `getAllByRole` would throw, and the last
    // expectation needs that.
    const buttons = () =>
      within(sheet)
        .queryAllByRole('button')
        .map((b) => b.textContent);
    // The exact list shows that someone who only manages stock gets no other action, such as
    // deactivating.
    expect(buttons()).toEqual(['Ingresar stock', 'Corregir stock']);
    // The first sheet is dismissed so that the next search by test id does not meet the old one.
    dismissAllModals();
    sheet = await openCard('Servicio');
    expect(within(sheet).getByText('ilimitado')).toBeTruthy();
    expect(within(sheet).getByText('Stock infinito')).toBeTruthy();
    expect(buttons()).toEqual([]);
  });
});

describe('the new-entry chooser', () => {
  it('offers each way to who may take it, without a header, and opens nothing when dismissed', async () => {
    const db = setUpService();
    mountWith(<InventoryScreen />, { user: makeUser('employee', ['canCreateProduct']), db });
    fireEvent.click(await screen.findByRole('button', { name: 'Nuevo Producto' }));
    const chooser = await screen.findByTestId('new-entry-chooser');
    // Takes the first paragraph of each option, its title, and leaves out the rest of its text.
    // This user may create products but not manage stock, so 'Ingreso Multi Producto' is not in
    // the list.
    expect(
      within(chooser)
        .getAllByTestId('new-entry-option')
        .map((o) => o.querySelector('p')?.textContent),
    ).toEqual(['Importar desde Excel o lista', 'Producto individual']);
    expect(within(chooser).queryByText('Nuevo en Inventario')).toBeNull();
    expect(within(chooser).queryByText('CERRAR')).toBeNull();
    fireEvent.keyDown(chooser, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('new-entry-chooser')).toBeNull());
    // Dismissing must close the chooser alone and leave the inventory screen in place.
    expect(screen.getByTestId('inventory-screen')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Nuevo Producto' }));
    fireEvent.click(await screen.findByText('Producto individual'));
    await waitFor(() => expect(screen.queryByTestId('new-entry-chooser')).toBeNull());
  });

  it('marks the stock entry as recommended for who manages stock', async () => {
    const db = setUpService();
    mountWith(<InventoryScreen />, { user: makeUser('admin'), db });
    fireEvent.click(await screen.findByRole('button', { name: 'Nuevo Producto' }));
    const chooser = await screen.findByTestId('new-entry-chooser');
    const options = within(chooser).getAllByTestId('new-entry-option');
    expect(options).toHaveLength(3);
    // The badge is looked for inside the first option, which fixes both its owner and the order of
    // the list.
    expect(within(options[0]!).getByText('RECOMENDADO')).toBeTruthy();
    expect(within(options[0]!).getByText('Ingreso Multi Producto')).toBeTruthy();
  });
});

describe('the product detail sheet, in the light and a dark look', () => {
  const themes = [
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ] as const;
  // The pair brings different badges under test: low stock in the first, the inactive state in the
  // second.
  const products = [
    ['an active product low on stock', makeProduct('a', { name: 'Arroz', stock: 2, minStock: 5 })],
    [
      'an inactive pack',
      makeProduct('b', { name: 'Caja de arroz', isActive: false, parentProductId: 'base', stock: 3 }),
    ],
  ] as const;
  // A contrast ratio needs opaque colours, so a translucent fill is first laid over the colour
  // beneath it. A fully transparent one gives that colour back.
  const fillOf = (element: Element, under: number) =>
    composite(cssToArgb(getComputedStyle(element).backgroundColor)!, under);

  // Two themes by two products make four tests. The product's description and the theme's name
  // come first in each row because the title's two `%s` take them in that order.
  it.each(themes.flatMap(([t, theme]) => products.map(([what, p]) => [what, t, theme, p] as const)))(
    '%s reads on the sheet (%s)',
    (_what, _t, theme, product) => {
      // The content is mounted without the sheet around it, so the background it would lie on is
      // taken from the theme.
      const sheet = cssToArgb(theme.sheet!.background)!;
      const user = new FakeCurrentUser(makeUser('admin')) as unknown as CurrentUserProvider;
      mountWith(<ProductDetailContent product={product} currentUser={user} choose={() => undefined} />, {
        around: (tree) => <ThemeProvider theme={theme}>{tree}</ThemeProvider>,
      });
      const content = screen.getByTestId('product-detail-sheet');
      const buttons = within(content).getAllByRole('button');
      // Guards the loop below, which would pass without checking anything if no button were found.
      expect(buttons.length).toBeGreaterThanOrEqual(3);
      for (const button of buttons) {
        // The button's text stands on both sides only so that a failure names the button that is
        // hard to read.
        expect([button.textContent, contrastRatio(painted(button), sheet)]).toEqual([
          button.textContent,
          expect.toSatisfy((r: number) => r >= TEXT_CONTRAST),
        ]);
      }
      for (const { text } of productDetailBadges(product)) {
        const badge = within(content).getByText(text);
        // A badge is measured against its own fill laid over the sheet, not against the bare sheet
        // as the buttons are.
        expect(contrastRatio(painted(badge), fillOf(badge, sheet))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      }
      const disc = content.querySelector('.MuiAvatar-root')!;
      const icon = disc.querySelector('svg')!;
      // The icon is a graphic and not text, so it is held to the icon threshold, against the disc
      // it sits on.
      expect(contrastRatio(painted(icon), fillOf(disc, sheet))).toBeGreaterThanOrEqual(ICON_CONTRAST);
    },
  );
});
