/*
 * Drives the factory list, the recipe detail and the preparation page by their visible Spanish
 * texts and button names, then checks the stored records where the screen alone proves too little.
 * Most cases put a variant of one shared recipe into a database service before mounting, so the
 * screen finds it on its first read. The waiting `find` queries matter, because lists, dialogs and
 * messages appear only after asynchronous work. The clipboard, modals and snack bars are shared
 * between cases and are reset after each one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Recipe, RecipeIngredient, RecipeLaborPayment } from '../../models/recipe';
import { all, NOW, ORG, read, setUpService } from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { FakeClipboard, resetClipboard, setClipboard } from '../../platform/clipboard';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { MyFactoryScreen } from './my_factory_screen';
import { RecipeDetailScreen } from './recipe_detail_screen';
import { RecipePreparationScreen } from './recipe_preparation_screen';

// Without this a message or dialog left by one case could satisfy, or block, a query in the next,
// and a fake clipboard would stay installed.
afterEach(() => {
  resetClipboard();
  dismissAllModals();
  clearSnackBars();
});

/**
 * The shared fixture. Two units of flour at 3 make 6 of material, and the fixed payment adds 6 of
 * labor; divided by the yield of 12 that is 1 per unit, and the 30% margin makes it 1.30. It has
 * no `resultProductId`, so it starts as a draft. Cases that need another shape spread it into a
 * new `Recipe` and leave this one untouched.
 */
const pan = new Recipe({
  id: 'rec1',
  name: 'Pan dulce',
  ingredients: [
    new RecipeIngredient({ productId: 'h', productName: 'Harina', quantity: 2, costAtCreation: 3 }),
  ],
  laborPayments: [new RecipeLaborPayment({ type: 'fixed', value: 6, employeeName: 'Luis' })],
  preparationSteps: ['Amasar'],
  producedQuantity: 12,
  targetMargin: 30,
  organizationId: ORG,
  createdAt: NOW,
  updatedAt: NOW,
});

/**
 * Awaits the write before returning, so a screen mounted afterwards already has the recipe to
 * find.
 */
async function withRecipe(): Promise<DatabaseService> {
  const db = setUpService();
  await db.addRecipe(pan);
  return db;
}

describe('the factory screen', () => {
  it('shows the empty state without recipes', async () => {
    mountWith(<MyFactoryScreen />, { user: makeUser('admin') });
    expect(await screen.findByText('Aún no tienes recetas en tu fábrica')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Crear Primera Receta' })).toBeTruthy();
  });

  // Queries are limited to the card, so a text elsewhere on the page cannot make the case pass.
  it('lists a recipe with its yield, unit cost and suggested price', async () => {
    mountWith(<MyFactoryScreen />, { user: makeUser('admin'), db: await withRecipe() });
    const card = await screen.findByTestId('recipe-card');
    // A batch costs 6 + 6 = 12 for 12 units: $1/u, sold at 1.30.
    expect(within(card).getByText('1 ingredientes | Rinde: 12.0 | 1 pasos')).toBeTruthy();
    expect(within(card).getByText('$1/u')).toBeTruthy();
    expect(within(card).getByText('PVP Sug: $1.30')).toBeTruthy();
    // The draft badge follows from the fixture having no linked product.
    expect(within(card).getByText('Borrador')).toBeTruthy();
  });
});

describe('the recipe card', () => {
  // Each row gives a name, the full photo address, the thumbnail address and the number of photo
  // boxes expected. The middle row fixes the rule that an empty thumbnail address does not fall
  // back to the full photo, while a null one does.
  it.each([
    ['no photo', null, null, 0],
    ['an empty thumbnail address', 'https://img.test.invalid/full.jpg', '', 0],
    ['only the full photo', 'https://img.test.invalid/full.jpg', null, 1],
  ])('with %s shows the photo box %s times', async (_, imageUrl, imageThumbUrl, boxes) => {
    const db = setUpService();
    // The linked id is set by hand and no such product is stored: the card's "Publicado" badge
    // needs only the field.
    await db.addRecipe(new Recipe({ ...pan, imageUrl, imageThumbUrl, resultProductId: 'p1' }));
    mountWith(<MyFactoryScreen />, { user: makeUser('admin'), db });
    const card = await screen.findByTestId('recipe-card');
    expect(within(card).getByText('Publicado')).toBeTruthy();
    // Counts the wrapper around the photo and not an image element, so the result does not depend
    // on the address being loadable. Zero means the factory icon was drawn instead.
    expect(card.querySelectorAll('[data-testid="recipe-thumb"]')).toHaveLength(boxes);
  });
});

describe('the recipe detail', () => {
  // Covers both branches of the publish flow in one run. The first click finds no product and
  // publishes without asking, giving a stock equal to the yield, 12. The second finds that product
  // and opens the stock dialog.
  it('publishes, then adds a batch to the stock', async () => {
    const db = await withRecipe();
    mountWith(<RecipeDetailScreen recipeId="rec1" />, { user: makeUser('admin'), db });
    await userEvent.click(await screen.findByRole('button', { name: 'PRODUCIR Y PUBLICAR EN INVENTARIO' }));
    expect(await screen.findByText('¡Producto publicado en el inventario! Stock: 12')).toBeTruthy();
    // The same page now offers an update instead of a first publication. The waiting query is
    // needed because the button changes only once the recipe is known to have a product.
    await userEvent.click(await screen.findByRole('button', { name: 'ACTUALIZAR PRODUCTO PUBLICADO' }));
    // The preview adds the yield to the current stock: 12 + 12 = 24.
    expect(await screen.findByText('12 → 24')).toBeTruthy();
    await userEvent.click(screen.getByText('Sumar rendimiento al stock'));
    await userEvent.click(screen.getByRole('button', { name: 'Aplicar' }));
    expect(await screen.findByText('Producto actualizado. Stock: 24')).toBeTruthy();
    // Comparing the whole list proves two things at once: the stock is 24, and the second
    // publication changed the existing product instead of creating another.
    const products = await all(db, 'products');
    expect(products.map((p) => p['stock'])).toEqual([24]);
  });

  it('without the stock permission only keeps the stock', async () => {
    const db = await withRecipe();
    // Publishes directly through the service to skip the interface, so the page opens on a recipe
    // that already has a product.
    await db.publishRecipe(pan);
    // The edit permission is enough to reach the dialog; what is missing is the one for stock,
    // which cuts the choices down to keeping the current amount.
    mountWith(<RecipeDetailScreen recipeId="rec1" />, {
      user: makeUser('employee', ['canEditProduct']),
      db,
    });
    await userEvent.click(await screen.findByRole('button', { name: 'ACTUALIZAR PRODUCTO PUBLICADO' }));
    expect(await screen.findByText('Dejar stock actual')).toBeTruthy();
    expect(screen.queryByText('Sumar rendimiento al stock')).toBeNull();
    // Cancelling leaves the product alone and is reported with its own message, not as an error.
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(await screen.findByText('Receta guardada. Producto no actualizado.')).toBeTruthy();
  });

  it('deletes the recipe keeping its product without the link', async () => {
    const db = await withRecipe();
    await db.publishRecipe(pan);
    // The product id has to be read now, since it is stored on the recipe that is about to be
    // deleted. It comes from the database because the `pan` object is the unpublished fixture.
    const productId = (await read(db, 'recipes/rec1'))!['resultProductId'] as string;
    mountWith(<RecipeDetailScreen recipeId="rec1" />, { user: makeUser('admin'), db });
    // Three answers are needed: the page's delete button, the confirmation, and then what to do
    // with the product that was made from the recipe.
    await userEvent.click(await screen.findByRole('button', { name: 'Eliminar Receta' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Eliminar' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Conservar y quitar vínculo' }));
    expect(await screen.findByText('Receta eliminada')).toBeTruthy();
    // Polls instead of reading once, so the check does not depend on the message and the removal
    // landing at the same moment.
    await waitFor(async () => expect(await read(db, 'recipes/rec1')).toBeUndefined());
    // The non-null assertion is part of the check: had the product been deleted too, reading a
    // field of undefined would throw and fail the case.
    expect((await read(db, `products/${productId}`))!['recipeId']).toBeUndefined();
  });

  // An id with no record must end in a message and not in endless progress.
  it('says when the recipe is gone', async () => {
    mountWith(<RecipeDetailScreen recipeId="nope" />, { user: makeUser('admin') });
    expect(await screen.findByText('La receta ya no existe')).toBeTruthy();
  });
});

describe('the preparation page', () => {
  // Follows one path across three screens: the detail with its shortened list, the full
  // preparation page, and the editor.
  it('shows three steps in the detail, all of them on their page, copies them and goes to the editor', async () => {
    const clipboard = new FakeClipboard();
    // Installed before the page is used, so the copy button writes to the fake, whose `copied`
    // list can be inspected afterwards.
    setClipboard(clipboard);
    const db = setUpService();
    const steps = ['Batir', 'Hornear', 'Enfriar', 'Decorar', 'Servir'];
    await db.addRecipe(new Recipe({ ...pan, preparationSteps: steps }));
    mountWith(<RecipeDetailScreen recipeId="rec1" />, { user: makeUser('admin'), db });
    const more = await screen.findByRole('button', { name: 'Ver preparación completa (5 pasos)' });
    expect(screen.getByText('Enfriar')).toBeTruthy();
    // Five steps are stored and the third is visible, so the absence of the fourth shows that the
    // detail stops at three.
    expect(screen.queryByText('Decorar')).toBeNull();
    await userEvent.click(more);
    const page = await screen.findByTestId('recipe-preparation-screen');
    expect(within(page).getByText('Preparación — Pan dulce')).toBeTruthy();
    // `textContent` joins the number and the step with nothing between them, so the expected items
    // look like "1Batir" and "2Hornear".
    expect(
      within(page)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(steps.map((s, n) => `${n + 1}${s}`));
    await userEvent.click(within(page).getByRole('button', { name: 'Copiar todo' }));
    expect(await screen.findByText('Preparación copiada')).toBeTruthy();
    // The copied text has its own format, "1. Batir" with one step per line, and the single entry
    // in the list shows that one click copied once.
    expect(clipboard.copied).toEqual(['1. Batir\n2. Hornear\n3. Enfriar\n4. Decorar\n5. Servir']);
    await userEvent.click(within(page).getByRole('button', { name: 'Editar preparación' }));
    expect(await screen.findByTestId('recipe-editor-screen')).toBeTruthy();
  });

  // The page receives its recipe as a prop, so nothing has to be stored first. With no steps there
  // is nothing to copy and that button is absent, but the way to add some remains.
  it('without steps offers only the way to the editor', async () => {
    mountWith(<RecipePreparationScreen recipe={new Recipe({ ...pan, preparationSteps: [] })} />);
    expect(await screen.findByText('Sin pasos de preparación')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copiar todo' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Editar preparación' })).toBeTruthy();
  });
});
