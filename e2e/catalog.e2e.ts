/*
 * Takes a new store's inventory through its forms, at both screen sizes: a product with a barcode,
 * a pack derived from it, a changed price and a supplier. The pack needs its parent saved first,
 * and the final row count is compared with the one taken before anything was added. A second test,
 * on the phone size only, checks the values an untouched product form starts with and that the
 * parent picker's title is not cut.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { PHONE, WIDE, launch, newPage, screenshot } from './browser';
import { assertUncut, assertWholeLine } from './visible';
import { MainScreenPage } from './pages/main_screen_page';
import { ProductFormPage } from './pages/product_form_page';
import { newStoreOwner } from './journeys';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a product with a barcode, its pack of 12 and a new price (${label}, ${viewport.width} px)`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The label goes into the account, the address and the store's username, so the two runs do
    // not claim the same names.
    await newStoreOwner(
      page,
      `catalog-${label}`,
      `catalogo.${label}@example.com`,
      'Bodega Luna',
      `luna${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    await main.openTab('Inventario');
    await page.getByTestId('inventory-screen').waitFor();
    // The setup wizard's example products.
    await page.getByTestId('product-row').first().waitFor();
    // The starting point for the count at the end. It is read once, which is why the first row is
    // awaited before it.
    const examples = await page.getByTestId('product-row').count();

    const form = new ProductFormPage(page);
    await form.openNewProduct();
    await form.fill('Nombre del Producto *', 'Malta Polar');
    await form.fill('Código de Barras (UPC/EAN)', '7591111000019');
    await form.fill('Costo Unitario ($)', '1');
    await form.fill('Precio de Venta ($) *', '1.5');
    await form.fill('Stock Inicial *', '24');
    // The margin follows the typed price, and the bolívar price the rate.
    assert.equal(await form.field('Margen de Ganancia (%)').inputValue(), '50.00');
    await page.getByText(/Ganancia estimada \(sin IVA\): \$0\.5 por unidad \(50\.00%\)/).waitFor();
    await screenshot(page, `product-add-${label}`);
    await form.save('GUARDAR PRODUCTO', 'Producto agregado exitosamente');
    await form.productRow('Malta Polar').waitFor();

    await form.openNewProduct();
    // The parent is looked up by name, so this works only after "Malta Polar" has been saved.
    await form.chooseDerived('Malta Polar', 12);
    // Named after its parent while the name was not typed by hand.
    assert.equal(await form.field('Nombre del Producto *').inputValue(), 'Malta Polar Pack x12');
    await page.getByText('Nombre sugerido: Malta Polar Pack x12').waitFor();
    await form.fill('Precio de Venta ($) *', '16');
    await screenshot(page, `product-add-pack-${label}`);
    await form.save('GUARDAR PRODUCTO', 'Producto agregado exitosamente');
    await form.productRow('Malta Polar Pack x12').waitFor();
    // Besides having its own row, the pack must say there which product it derives from.
    assert.match(await form.productRow('Malta Polar Pack x12').innerText(), /Derivado de Malta Polar/);

    // The pack's name also contains "Malta Polar", so its row is filtered out to leave the parent
    // alone.
    await form.openEditor(form.productRow('Malta Polar').filter({ hasNotText: 'Pack' }));
    // Creating the pack of 12 takes nothing from its parent: the 24 units typed at the start are
    // still there.
    assert.equal(await form.field('Stock Actual').inputValue(), '24');
    await form.fill('Precio de Venta ($) *', '1.75');
    await screenshot(page, `product-edit-${label}`);
    await form.save('ACTUALIZAR PRODUCTO', 'Producto actualizado exitosamente');
    await page.getByTestId('inventory-screen').waitFor();
    await form.productRow('Malta Polar').filter({ hasNotText: 'Pack' }).getByText('$1.75').waitFor();
    // Two products were created, the malta and its pack; the edit has to change a row, not add
    // one.
    assert.equal(await page.getByTestId('product-row').count(), examples + 2);
    await screenshot(page, `inventory-products-${label}`);

    await page.getByRole('tab', { name: 'Proveedores' }).click();
    await page.getByText('No hay proveedores registrados').waitFor();
    await page.getByRole('button', { name: 'Nuevo Proveedor' }).click();
    await page.getByRole('heading', { name: 'Nuevo Proveedor' }).waitFor();
    await page.getByLabel('Nombre *', { exact: true }).fill('Distribuidora Sol');
    // Adds an entry to the supplier, whose value is filled in next.
    await page.getByRole('button', { name: 'Agregar' }).click();
    await page.getByLabel('Valor').first().fill('Mercantil');
    await screenshot(page, `supplier-editor-${label}`);
    await page.getByRole('button', { name: 'Guardar Proveedor' }).click();
    await page.getByText('Proveedor "Distribuidora Sol" creado exitosamente').waitFor();
    // The exact name finds the supplier's own button, not the message above, which carries more
    // words.
    await page.getByRole('button', { name: 'Distribuidora Sol', exact: true }).waitFor();
    await screenshot(page, `inventory-suppliers-${label}`);

    assert.deepEqual(errors, []);
    await context.close();
  });
}

// Kept apart from the long walk because it needs a form in which nothing has been typed and saves
// no product.
test('at 390 px a new form starts at a zero cost and price, and the parent picker shows its whole title', async () => {
  const { context, page } = await newPage(browser, PHONE);
  await newStoreOwner(page, 'catalog-title', 'catalogo.titulo@example.com', 'Bodega Título', 'bodegatitulo');
  const main = new MainScreenPage(page);
  await main.waitFor();
  await main.openTab('Inventario');
  await page.getByTestId('product-row').first().waitFor();
  const form = new ProductFormPage(page);
  await form.openNewProduct();
  // The cost shows four decimals from the start, while the price below is expected as a bare 0.
  assert.equal(await form.field('Costo Unitario ($)').inputValue(), '0.0000');
  // Waits until some input holds 20.00, comparing the live `value`, which a selector on the
  // attribute would not see. The price is read once, so it is read only after this.
  await page.waitForFunction(() => [...document.querySelectorAll('input')].some((i) => i.value === '20.00'));
  assert.equal(await form.field('Precio de Venta ($) *').inputValue(), '0');
  await screenshot(page, 'product-add-zero-phone');
  // Choosing this kind of product comes first; the parent is then picked from its field.
  await page.getByRole('button', { name: 'Derivado' }).click();
  await form.field('Producto Padre *').click();
  const title = page
    .getByTestId('product-selector')
    .getByRole('heading', { name: 'Seleccionar Producto Padre' });
  // Two separate checks on the same heading: that it stays on one line, and that none of it is
  // cut.
  await assertWholeLine(title, 'the picker’s title');
  await assertUncut(title, 'the picker’s title');
  await screenshot(page, 'product-parent-picker-phone');
  await context.close();
});
