/*
 * Drives the recipe life cycle through the real screens, once at phone size and once wide: a new
 * store is opened, ingredients are seeded, and a recipe is built, published as a product,
 * restocked offline and deleted. The two helper functions fill the repeated ingredient and payment
 * dialogs and return once their line shows, except for a bulk ingredient. Steps depend on the ones
 * before them, since the yield typed in the editor decides every stock figure later checked. What
 * the screens say is compared at the end with the documents stored on the device.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import type { ProductProps } from '../src/models/product';
import { PHONE, WIDE, launch, newPage, screenshot, goOffline } from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';
import { productPhoto } from './pages/product_photo_page';
import { seedProducts, storedDocuments } from './seed';

/**
 * Assigned in the before hook, so tests may read it but code at module level may not.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
// Closing the browser also ends a context that a failed test left open. The optional call covers a
// launch that threw and left nothing to close.
after(async () => {
  await browser?.close();
});

/**
 * The organization id is left out because it exists only once the test has opened its store. The
 * unit costs feed the recipe totals, and the flour's stock of 20 is checked again at the end.
 */
const INGREDIENTS: Omit<ProductProps, 'organizationId'>[] = [
  { id: 'harina', name: 'Harina de trigo', priceUSD: 2, unitCost: 1.5, stock: 20 },
  { id: 'azucar', name: 'Azúcar refinada', priceUSD: 1.2, unitCost: 1, stock: 10 },
  { id: 'queso', name: 'Queso blanco', priceUSD: 5, unitCost: 4, stock: 6, isBulk: true },
];

const seedIngredients = (page: Page) => seedProducts(page, INGREDIENTS);

/**
 * Pass bulk for an ingredient marked isBulk: a quantity dialog then comes before the line, so
 * waiting for the line here would hang until the timeout. The caller answers that dialog and waits
 * for the line itself.
 */
async function addIngredient(page: Page, name: string, bulk = false): Promise<void> {
  const editor = page.getByTestId('recipe-editor-screen');
  await editor.getByRole('button', { name: 'Añadir ingrediente' }).click();
  // The name can appear more than once on the page, for example in a line already added, and a
  // click on several matches would throw. The last one in document order is taken.
  await page.getByText(name, { exact: true }).last().click();
  if (!bulk) await editor.getByTestId('ingredient-line').filter({ hasText: name }).waitFor();
}

async function addPayment(page: Page, name: string, type: string, value: string): Promise<void> {
  await page.getByRole('button', { name: 'Añadir pago' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Nombre').fill(name);
  await dialog.getByLabel('Tipo de pago').click();
  // Looked up on the page and not in the dialog, so the option is found even when its list is
  // mounted outside the dialog.
  await page.getByRole('option', { name: type }).click();
  // The label of the value field depends on the payment type chosen just above, so the pattern
  // accepts each wording and the type must be picked first.
  await dialog.getByRole('textbox', { name: /Monto|Porcentaje|Comisión/ }).fill(value);
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await page.getByTestId('labor-line').filter({ hasText: name }).waitFor();
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a shop owner makes, publishes, restocks, shares and deletes a recipe (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    // Collects exceptions the page leaves uncaught. They fail the test only at the end, where the
    // list must be empty.
    page.on('pageerror', (error) => errors.push(error.message));
    // The size label goes into the email and the username, so the two runs never register the same
    // account.
    await newStoreOwner(
      page,
      `fabrica-${label}`,
      `fabrica.${label}@example.com`,
      'Panadería Sol',
      `panaderia${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    await seedIngredients(page);
    await main.waitFor();

    const drawer = await main.openEndDrawer();
    await drawer.getByText('Mi Fábrica', { exact: true }).click();
    const factory = page.getByTestId('my-factory-screen');
    await factory.getByRole('button', { name: 'Crear Primera Receta' }).click();

    const editor = page.getByTestId('recipe-editor-screen');
    await editor.getByLabel('Nombre del Derivado').fill('Pan dulce');
    await editor.getByText('Añadir imagen de la receta').click();
    // The wait starts before the click and is awaited after it. Awaiting it here would block
    // forever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Elegir de galería').click();
    await (
      await chooser
    ).setFiles({ name: 'pan.jpg', mimeType: 'image/jpeg', buffer: productPhoto(640, 480) });
    await editor.getByTestId('recipe-photo').waitFor();
    await addIngredient(page, 'Harina de trigo');
    await addIngredient(page, 'Azúcar refinada');
    await addIngredient(page, 'Queso blanco', true);
    // Sold in bulk: its quantity is asked first.
    await page.getByRole('dialog').getByLabel('Ingresa la cantidad').fill('');
    // Typed key by key because the field shifts digits in as cents: 0, 5, 0 reads 0.50. At a unit
    // cost of 4 the line costs 0.50 × 4 = 2, the total awaited below.
    await page.getByRole('dialog').getByLabel('Ingresa la cantidad').pressSequentially('050');
    await page.getByRole('dialog').getByRole('button', { name: 'Aceptar' }).click();
    await editor
      .getByTestId('ingredient-line')
      .filter({ hasText: 'Queso blanco' })
      .getByText('Total: $2')
      .waitFor();
    // The first row moves last with the keyboard, taking its quantity field along.
    const lines = editor.getByTestId('ingredient-line');
    // The quantity is typed as cents: 2, 0, 0 reads 2.00.
    await lines.first().getByLabel('Cantidad', { exact: true }).fill('');
    await lines.first().getByLabel('Cantidad', { exact: true }).pressSequentially('200');
    // Space picks the row up, two ArrowDown presses carry it past the other two of the three
    // lines, and the second Space drops it in last place.
    await lines.first().getByRole('button', { name: 'Arrastrar para reordenar' }).focus();
    // Each key waits for the list to measure the rows it moves over.
    for (const key of ['Space', 'ArrowDown', 'ArrowDown', 'Space']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(200);
    }
    // The locator is resolved again at each use, so last() now means the row in its new place.
    await lines.last().getByText('Harina de trigo').waitFor();
    // Proves that the typed quantity travelled with its row instead of staying at the old
    // position.
    assert.equal(await lines.last().getByLabel('Cantidad', { exact: true }).inputValue(), '2.00');
    await editor.getByRole('button', { name: 'Añadir Paso' }).click();
    await page.getByRole('dialog').getByPlaceholder('Describe el paso...').fill('Amasar y hornear');
    await page.getByRole('dialog').getByRole('button', { name: 'Añadir' }).click();
    await addPayment(page, 'Luis', 'Monto fijo', '3');
    await addPayment(page, 'Ana', 'Comisión sobre PVP', '10');
    // A payment is edited in place.
    await editor
      .getByTestId('labor-line')
      .filter({ hasText: 'Luis' })
      .getByRole('button', { name: 'Acciones' })
      .click();
    await page.getByRole('menuitem', { name: 'Editar' }).click();
    await page.getByRole('dialog').getByLabel('Monto (USD)').fill('4');
    await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).click();
    // Luis was added with 3, so this text can only come from the saved edit.
    await editor.getByTestId('labor-line').filter({ hasText: '$4 por lote' }).waitFor();
    // One batch yields 12 units, which becomes the published stock and is added again by the
    // restock.
    await editor.getByLabel('Rendimiento (unid.)').fill('12');
    await editor.getByLabel('Margen de Ganancia (%)').fill('30');
    await editor.getByText('Ver detalle unitario').click();
    await editor.getByText('Margen efectivo sobre venta').waitFor();
    await screenshot(page, `factory-editor-${label}`);
    await editor.getByRole('button', { name: 'PRODUCIR Y PUBLICAR EN INVENTARIO' }).click();
    await page.getByText('¡Producto publicado en el inventario! Stock: 12').waitFor();

    await factory
      .getByTestId('recipe-card')
      .filter({ hasText: 'Pan dulce' })
      .getByText('Publicado')
      .waitFor();
    await factory.getByTestId('recipe-card').filter({ hasText: 'Pan dulce' }).getByText('Pan dulce').click();
    const detail = page.getByTestId('recipe-detail-screen');
    await detail.getByTestId('recipe-photo').waitFor();
    // Without a share sheet (as here) nothing is downloaded in its place: a photo kept on this
    // device reaches nobody. The user is told instead.
    const downloads: string[] = [];
    // Listening starts before the tap, or an early download would go unnoticed.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await detail.getByRole('button', { name: 'Compartir receta' }).click();
    await page.getByText('No se pudo abrir la hoja de compartir.').waitFor();
    assert.deepEqual(downloads, []);
    // The message lies over the foot of the page, where the update button is tapped below, and
    // moves as the page scrolls under it: a tap taken while it moves is lost. It goes in 4 s.
    await page.getByText('No se pudo abrir la hoja de compartir.').waitFor({ state: 'hidden' });
    await detail.getByRole('button', { name: 'Ver preparación completa (1 pasos)' }).click();
    const preparation = page.getByTestId('recipe-preparation-screen');
    await preparation.getByText('Amasar y hornear').waitFor();
    await preparation.getByRole('button', { name: 'Editar preparación' }).click();
    await page.getByTestId('recipe-editor-screen').getByText('Editar Receta').waitFor();
    // Leaving without saving must lead back to the recipe's detail, whose update button is used
    // next.
    await page.getByTestId('recipe-editor-screen').getByRole('button', { name: 'Cancelar' }).click();
    await detail.getByRole('button', { name: 'ACTUALIZAR PRODUCTO PUBLICADO' }).waitFor();

    // Offline the recipe still restocks its product and is deleted on the device's own data.
    await goOffline(page);
    // The offline banner pushes the page down as it comes: a tap before it lands may miss the button.
    await page.getByText('Sin conexión. Trabajando offline.').waitFor();
    await detail.getByRole('button', { name: 'ACTUALIZAR PRODUCTO PUBLICADO' }).click();
    // Adds the yield to the stock already there instead of replacing it: 12 + 12 = 24.
    await page.getByText('Sumar rendimiento al stock').click();
    await page.getByRole('button', { name: 'Aplicar' }).click();
    await page.getByText('Producto actualizado. Stock: 24').waitFor();
    await screenshot(page, `factory-detail-${label}`);

    await detail.getByRole('button', { name: 'Eliminar Receta' }).click();
    // Without the exact match the name would also fit «Eliminar Receta», and a click on two
    // matches throws.
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    // Keeps the product and drops only its link to the recipe, which is why the product is still
    // looked for below, without a recipeId.
    await page.getByRole('button', { name: 'Conservar y quitar vínculo' }).click();
    await page.getByText('Receta eliminada').waitFor();
    await factory.getByText('Aún no tienes recetas en tu fábrica').waitFor();
    await context.setOffline(false);

    const products = await storedDocuments(page, 'products');
    const pan = products.find((p) => p['name'] === 'Pan dulce');
    // A missing product fails here, because undefined is not 24, so the recipeId check below
    // cannot pass merely for want of a product.
    assert.equal(pan?.['stock'], 24);
    assert.equal(pan?.['recipeId'], undefined);
    // Production never consumes the ingredients.
    assert.equal(products.find((p) => p['id'] === 'harina')?.['stock'], 20);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
