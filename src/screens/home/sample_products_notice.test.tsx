/*
 * Checks the notice about example products, first through its pure helper functions and then
 * through the whole home screen mounted over a test database. Both screen tests start from the
 * same catalog: four untouched examples, one repriced and one product of the shop's own. They
 * press the notice's buttons and compare what the screen shows with what the database still holds,
 * once after deleting and once after putting the notice away.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EXAMPLE_PRODUCTS, sampleProductsIn } from '../../services/setup_wizard_service';
import { all, seedProduct, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { HomeScreen } from './home_screen';
import { sampleNoticeText } from './sample_products_notice';

/** A catalog with the setup's examples, one of them already made the shop's own, and a real product. */
async function catalog() {
  const db = setUpService();
  // Ids follow the examples' order, s0 to s4, so the second seed of s1 below replaces the flour
  // instead of adding a product.
  for (const [i, e] of EXAMPLE_PRODUCTS.entries()) {
    await seedProduct(db, `s${i}`, { name: e.name, description: e.description, priceUSD: e.priceUSD });
  }
  // The owner changed the price of the flour: it is theirs now.
  await seedProduct(db, 's1', {
    name: 'Harina PAN 1kg',
    description: 'Harina de maiz precocida',
    priceUSD: 1.35,
  });
  await seedProduct(db, 'own', { name: 'Queso llanero', priceUSD: 5 });
  return db;
}

afterEach(() => {
  dismissAllModals();
  clearSnackBars();
});

describe('the notice about the example products', () => {
  it('counts as examples only the products that still have an example’s name, description and price', () => {
    const [coke, flour] = EXAMPLE_PRODUCTS;
    // Only the untouched copy passes: the second entry differs in price, the third in name, and
    // the fourth is no example at all.
    expect(
      sampleProductsIn([
        { ...coke! },
        { ...flour!, priceUSD: 1.35 },
        { ...coke!, name: 'Coca-Cola 2L' },
        { name: 'Queso', description: '', priceUSD: 5 },
      ]).map((p) => p.name),
    ).toEqual(['Coca-Cola 1.5L']);
    expect(sampleNoticeText(['Arroz 1kg'])).toMatch(/^Tu catálogo trae 1 producto de ejemplo \(Arroz 1kg\)/);
  });

  it('says on the home which products are examples and removes them after a confirmation', async () => {
    const db = await catalog();
    mountWith(<HomeScreen />, { user: makeUser('admin'), db });
    const notice = within(await screen.findByRole('region', { name: 'Productos de ejemplo' }));
    expect(
      notice.getByText(
        /^Tu catálogo trae 4 productos de ejemplo \(Coca-Cola 1\.5L, Arroz 1kg, Aceite 1L, Leche en Polvo\)/,
      ),
    ).toBeInTheDocument();
    await userEvent.click(notice.getByRole('button', { name: 'Eliminar ejemplos' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Confirmar eliminación' }));
    expect(dialog.getByText('Se eliminarán los 4 productos de ejemplo de tu catálogo.')).toBeInTheDocument();
    await userEvent.click(dialog.getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('Productos de ejemplo eliminados')).toBeInTheDocument();
    // The repriced flour (s1) survives with the shop's own cheese, since it no longer matches its
    // example.
    expect((await all(db, 'products')).map((p) => p.id as string).sort()).toEqual(['own', 's1']);
    // The notice goes only when the live products stream delivers the shorter list, hence the
    // wait.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Productos de ejemplo' })).toBeNull());
  });

  it('is put away on this device with "Entendido", and offers no deletion to whom may not delete', async () => {
    const db = await catalog();
    const { unmount } = mountWith(<HomeScreen />, {
      user: makeUser('employee', ['canEditProduct']),
      db,
    });
    const notice = within(await screen.findByRole('region', { name: 'Productos de ejemplo' }));
    expect(notice.queryByRole('button', { name: 'Eliminar ejemplos' })).toBeNull();
    await userEvent.click(notice.getByRole('button', { name: 'Entendido' }));
    expect(screen.queryByRole('region', { name: 'Productos de ejemplo' })).toBeNull();
    // A fresh mount drops the component's state, so the notice can stay hidden only through the
    // stored preference.
    unmount();
    mountWith(<HomeScreen />, { user: makeUser('employee', ['canEditProduct']), db });
    // Waiting for the rate card makes sure the home is drawn before the notice's absence is
    // checked.
    await screen.findByRole('region', { name: 'Tasa del día' });
    expect(screen.queryByRole('region', { name: 'Productos de ejemplo' })).toBeNull();
    // Putting away deletes nothing: five examples plus the cheese make six.
    expect(await all(db, 'products')).toHaveLength(6);
  });
});
