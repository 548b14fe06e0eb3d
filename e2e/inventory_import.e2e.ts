/*
 * Drives the inventory import in a real browser, from the file picker through column mapping and
 * review to the created products. The main test runs at two screen sizes and each stage builds on
 * the one before: the workbook creates the products, the list then meets one of them again as a
 * duplicate, and the offline exit takes stock from another. A separate phone test looks at how one
 * long review row is laid out. The tests share one browser, but each opens its own context and
 * registers its own store.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { strToU8, zipSync } from 'fflate';
import type { Browser } from 'playwright-core';
import { PHONE, WIDE, launch, newPage, screenshot, goOffline } from './browser';
import { newStoreOwner } from './journeys';
import { ImportInventoryPage } from './pages/import_inventory_page';
import { MainScreenPage } from './pages/main_screen_page';
import { ProductFormPage } from './pages/product_form_page';
import { StockEgressPage } from './pages/stock_egress_page';
import { assertUncut, assertWholeLine } from './visible';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // If the launch fails, this hook still runs with the variable unset; the optional call keeps a
  // second error from covering the first.
  await browser?.close();
});

/** A workbook as a spreadsheet program writes it: shared strings, numbers as stored. */
function workbook(rows: (string | number)[][]): Buffer {
  // Each text cell appends its value and refers to it by position, so the first heading gets index
  // 0 and the next one 1. Repeated texts are not merged; they get an entry each.
  const strings: string[] = [];
  const cell = (value: string | number, ref: string) => {
    if (typeof value === 'number') return `<c r="${ref}"><v>${value}</v></c>`;
    strings.push(value);
    return `<c r="${ref}" t="s"><v>${strings.length - 1}</v></c>`;
  };
  // The rows have to be built before the archive below, because building them is what fills the
  // string table. References count from A1, so the second column of the first row is B1; a single
  // letter per column limits a sheet to 26 columns.
  const sheetRows = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">${row.map((v, c) => cell(v, `${String.fromCharCode(65 + c)}${r + 1}`)).join('')}</row>`,
    )
    .join('');
  const ns = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
  return Buffer.from(
    zipSync({
      '[Content_Types].xml': strToU8('<Types/>'),
      'xl/workbook.xml': strToU8(
        `<workbook ${ns}><sheets><sheet name="Inventario" sheetId="1"/></sheets></workbook>`,
      ),
      'xl/worksheets/sheet1.xml': strToU8(`<worksheet ${ns}><sheetData>${sheetRows}</sheetData></worksheet>`),
      'xl/sharedStrings.xml': strToU8(
        `<sst ${ns}>${strings.map((s) => `<si><t>${s}</t></si>`).join('')}</sst>`,
      ),
    }),
  );
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`imports a workbook and a ";" list, then records a waste exit offline (${label}, ${viewport.width} px)`, async () => {
    const { context, page } = await newPage(browser, viewport);
    // Collects uncaught page errors from before the sign-up until the end, where the list must
    // still be empty.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(page, `import-${label}`, `importa.${label}@example.com`, 'Bodega Sol', `sol${label}`);
    const main = new MainScreenPage(page);
    await main.waitFor();
    await main.openTab('Inventario');
    await page.getByTestId('inventory-screen').waitFor();

    const importPage = new ImportInventoryPage(page);
    await page.getByRole('button', { name: 'Nuevo Producto' }).click();
    await page.getByTestId('new-entry-option').filter({ hasText: 'Importar desde Excel o lista' }).click();
    await importPage.waitFor();
    // The 3 and 5 match the sheet: three data rows, the heading left out, and five columns.
    await importPage.pickFile(
      'inventario.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      workbook([
        ['Producto', 'Precio venta', 'Precio compra', 'Existencia', 'Rubro'],
        ['Arroz Mary 1kg', 1.2, 0.9, 24, 'Granos'],
        ['Caraotas negras', 2.5, 2.1, 12, 'GRANOS'],
        ['Sin precio', '', '', 1, ''],
      ]),
      3,
      5,
    );
    await screenshot(page, `import-file-${label}`);
    await importPage.next();
    await page.getByText('Mapeo de columnas').waitFor();
    await screenshot(page, `import-mapping-${label}`);
    await importPage.next();
    // Arroz and Caraotas count as new and "Sin precio" is the row with an error, which is why the
    // import below expects 2 created products rather than 3.
    await page
      .getByTestId('import-summary')
      .filter({ hasText: '3 filas · 2 nuevas · 0 duplicadas · 1 con error' })
      .waitFor();
    await page.getByLabel('Movimiento de ingreso inicial por producto').check();
    await screenshot(page, `import-review-${label}`);
    await importPage.importRows(2, /Productos creados: 2/);

    const products = new ProductFormPage(page);
    await products.productRow('Arroz Mary 1kg').getByText('$1.20').waitFor();
    assert.match(await products.productRow('Caraotas negras').innerText(), /Stock: 12/);

    // A list saved with ";" and Venezuelan numbers: "1.500" is fifteen hundred, "3,5" three and a half.
    await page.getByRole('button', { name: 'Nuevo Producto' }).click();
    await page.getByTestId('new-entry-option').filter({ hasText: 'Importar desde Excel o lista' }).click();
    await importPage.waitFor();
    await importPage.pickFile(
      'lista.csv',
      'text/csv',
      Buffer.from(
        'Nombre;Precio;Stock;Categoría\nQueso llanero kg;3,5;10;Lácteos\nArroz Mary 1kg;1,30;;\nNevera usada;1.500;1;\n',
      ),
      3,
      4,
    );
    // "Arroz Mary 1kg" already exists from the workbook, so it counts as the duplicate and 2 of
    // the 3 rows create products.
    await importPage.toReview('3 filas · 2 nuevas · 1 duplicadas · 0 con error');
    await importPage.importRows(2, /Productos creados: 2/);
    // The price passes with or without a thousands separator. Either form proves that 1.500 was
    // read as 1500 and not as one and a half.
    await products
      .productRow('Nevera usada')
      .getByText('$1,500.00')
      .or(products.productRow('Nevera usada').getByText('$1500.00'))
      .first()
      .waitFor();
    await products.productRow('Queso llanero kg').getByText('$3.50').waitFor();

    // The exit works without a connection: its screen and the picker come from the installed app,
    // once the service worker holds it.
    await goOffline(page);
    const egress = new StockEgressPage(page);
    await egress.open();
    // The quantity is typed as digits with two implied decimals, so 200 means 2.00. The exit is
    // valued at the purchase price: 2 × 2.10 gives the $4.20 expected below, where the sale price
    // would give $5.00.
    await egress.addLine('Caraotas negras', '200');
    await egress.chooseReason('Merma');
    await page.getByTestId('egress-total').filter({ hasText: '$4.20' }).waitFor();
    await screenshot(page, `stock-exit-${label}`);
    await egress.register('Merma registrada exitosamente (+ gasto)');
    await page.getByRole('tab', { name: 'Productos' }).click();
    // 12 imported less 2 wasted leaves 10. The connection is still off here, so the list must show
    // the new stock without a server.
    await products.productRow('Caraotas negras').filter({ hasText: 'Stock: 10' }).waitFor();
    await context.setOffline(false);

    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('at 390 px a review row shows its whole second line, the category included', async () => {
  const { context, page } = await newPage(browser, PHONE);
  await newStoreOwner(page, 'import-long', 'importa.larga@example.com', 'Bodega Larga', 'bodegalarga');
  const main = new MainScreenPage(page);
  await main.waitFor();
  await main.openTab('Inventario');
  await page.getByTestId('inventory-screen').waitFor();
  const importPage = new ImportInventoryPage(page);
  await page.getByRole('button', { name: 'Nuevo Producto' }).click();
  await page.getByTestId('new-entry-option').filter({ hasText: 'Importar desde Excel o lista' }).click();
  await importPage.waitFor();
  await importPage.pickFile(
    'larga.csv',
    'text/csv',
    Buffer.from(
      'Nombre;Precio;Costo;Stock;Categoría\n' +
        'Harina de Maíz Precocida Blanca P.A.N. 1kg;1,70;1,25;240;Harinas y Granos Precocidos\n',
    ),
    1,
    5,
  );
  await importPage.toReview('1 filas · 1 nuevas · 0 duplicadas · 0 con error');
  // The exact match fixes the whole line: 1,70 and 1,25 are read as decimals, and the long
  // category closes the text.
  const line = page.getByText('$1.70 · costo $1.25 · stock 240.0 · Harinas y Granos Precocidos', {
    exact: true,
  });
  // Finding the text is not enough, since styles can clip a line on screen while the document
  // still holds all of it.
  await assertUncut(line, 'the row’s second line');
  await assertWholeLine(line, 'the row’s second line');
  await screenshot(page, 'import-review-long-row-phone');
  await context.close();
});
