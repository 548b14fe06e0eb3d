/**
 * The organization app's stops of the home, the till, the sales history, the reports, the orders
 * and the inventory hub.
 */
import type { Page } from 'playwright-core';
import { PHONE, WIDE } from '../browser';
import { AssistantPage } from '../pages/assistant_page';
import { ImportInventoryPage } from '../pages/import_inventory_page';
import { StockIngressPage } from '../pages/stock_ingress_page';
import { goBack, pageTitled, topDialog, topPage, type Stop } from './stops';
import {
  click,
  clickTab,
  closeDialog,
  confirmDialog,
  dialogShows,
  homeTab,
  inDialog,
  moreEntry,
  openTab,
  row,
  shows,
  testId,
} from './org_stops';

/** The till with one line in its cart, and what it opens. */
export const till: Stop = {
  screen: 'NewSaleScreen (carrito vacío)',
  // The stops below depend on their order. Those listed first find an empty cart; the one that
  // adds a product comes last because its line is never taken out again.
  open: (page) => openTab(page, 'Caja'),
  ready: testId('new-sale-screen'),
  then: [
    {
      screen: 'ProductSelectorScreen',
      open: click('Agregar'),
      ready: pageTitled('Seleccionar Producto'),
    },
    {
      screen: 'EntitySearchPicker (cliente de la venta)',
      open: click('Asignar Cliente'),
      // The picker is recognised by its search box, the first text field of the page on top.
      ready: (page) => topPage(page).getByRole('textbox').first(),
    },
    {
      screen: 'MultiBarcodeScannerScreen',
      open: click('Escanear productos'),
      // The scanner is accepted by its way out, under either of two names, so the check doesn't
      // rely on a camera picture.
      ready: (page) =>
        topPage(page)
          .getByRole('button', { name: /Cerrar|Volver/ })
          .first(),
    },
    {
      screen: 'AiChatPanel (desde la caja)',
      open: click('Asistente IA'),
      ready: pageTitled('Asistente IA'),
    },
    {
      // On a wide window the assistant opens beside the sale.
      screen: 'AiChatDock',
      // The width has to change before the click, because the same button opens the full-page
      // assistant of the previous stop on a narrow window.
      open: async (page) => {
        await page.setViewportSize(WIDE);
        await click('Asistente IA')(page);
      },
      ready: testId('ai-chat-dock'),
      only: '1280×800',
      // The wide size is set again in case the window was resized since `open`, so that the dock
      // is there to be closed. The phone size is restored last, as the stops that follow are
      // opened without setting a size.
      back: async (page) => {
        await page.setViewportSize(WIDE);
        await testId('ai-chat-dock')(page).getByRole('button', { name: 'Cerrar' }).first().click();
        await page.setViewportSize(PHONE);
      },
    },
    {
      screen: 'NewSaleScreen (con productos)',
      // "Agregar" opens the product selector, and the click on the product puts it in the cart.
      open: async (page) => {
        await click('Agregar')(page);
        await topPage(page)
          .getByRole('button', { name: /^Agua mineral sin gas/ })
          .first()
          .click();
      },
      // The name is searched inside the sale's own screen. A search in the page on top could
      // already be satisfied by the selector, which lists the same product.
      ready: (page) =>
        testId('new-sale-screen')(page)
          .getByText(/^Agua mineral sin gas/)
          .first(),
      // The till stays as it is now, with its line.
      back: async () => undefined,
      then: [
        {
          screen: 'PaymentSheet',
          open: click('Completar'),
          ready: (page) => topDialog(page).getByRole('button').first(),
          back: closeDialog,
        },
        {
          // A customer of a long name, as the till shows it once picked.
          screen: 'NewSaleScreen (con cliente)',
          // The search is narrowed to one first name before the row is clicked, so the customer
          // need not be in the part of the list shown at first.
          open: async (page) => {
            await click('Asignar Cliente')(page);
            await topPage(page).getByRole('textbox').first().fill('Yusmary');
            await row(/Yusmary Coromoto Blanco Echenique/)(page);
          },
          ready: (page) =>
            testId('new-sale-screen')(page)
              .getByText('Yusmary Coromoto Blanco Echenique')
              .first(),
          // The customer stays assigned. No later stop of the till asks for a sale without one, as
          // this is the last.
          back: async () => undefined,
        },
      ],
    },
  ],
};

/**
 * A sale's row is found by the dollar sign its name starts with, so whichever sale matches will do
 * and no particular amount is tied to the walk.
 */
export const sales: Stop = {
  screen: 'SalesScreen',
  open: moreEntry('Historial de Ventas'),
  ready: testId('sales-screen'),
  back: homeTab,
  then: [
    {
      screen: 'ReceiptSheet',
      open: row(/^\$/),
      ready: dialogShows('RECIBO DE VENTA'),
      back: closeDialog,
      then: [
        {
          ...confirmDialog('Anular Venta', inDialog('Anular Venta')),
          // Placed after the spread, so it wins over any `back` from `confirmDialog`. Escape is
          // for the confirmation; the receipt beneath is closed by its own stop.
          back: async (page) => page.keyboard.press('Escape'),
        },
      ],
    },
  ],
};

/**
 * The office stops spread this object and rename its nested stops for a store without closings. A
 * change here therefore reaches that walk as well, and the nested stop has to work with and
 * without an earlier closing.
 */
export const reports: Stop = {
  screen: 'ReportsScreen',
  open: moreEntry('Reportes y Estadísticas'),
  ready: testId('reports-screen'),
  back: homeTab,
  then: [
    {
      screen: 'CashClosingScreen',
      open: click('Realizar Cierre de Caja'),
      ready: testId('cash-closing-screen'),
    },
  ],
};

/** A product picked in the product selector on top, found by a search as a seller finds it. */
async function pickProduct(page: Page, query: string, name: string): Promise<void> {
  // The selector is located by its test id on the whole page, so the helper works from any screen
  // that opens it. The caller must have opened it already.
  const selector = page.getByTestId('product-selector');
  await selector.getByRole('textbox', { name: 'Buscar producto' }).fill(query);
  // The exact name is needed because products differ in their endings: "papel" can bring up both
  // the pack of 4 and the bundle of 12 packs.
  await selector.getByText(name, { exact: true }).first().click();
  // Waits until the selector has left the DOM. The callers go on to click in the form behind it,
  // and a selector still closing could take that click.
  await selector.waitFor({ state: 'detached' });
}

export const orders: Stop = {
  screen: 'OrdersScreen (Clientes)',
  // The orders open on the customers' side, which is why the stop for orders between organizations
  // returns to "Clientes" in its `back`.
  open: (page) => openTab(page, 'Pedidos'),
  ready: testId('orders-screen'),
  back: homeTab,
  then: [
    { screen: 'OrderDetailScreen', open: row(/^Pedido #/), ready: pageTitled(/^Pedido #/) },
    {
      screen: 'ManualOrderScreen',
      open: click('Nuevo pedido'),
      ready: testId('manual-order-screen'),
      then: [
        {
          // A customer and products of long names, as the order's lines show them.
          screen: 'ManualOrderScreen (con cliente y productos)',
          // Fills the order in sequence: the customer first, then two products through
          // `pickProduct`. Nothing is saved along the way.
          open: async (page) => {
            // A locator is resolved anew at each use, so this one stays valid while the pickers
            // open and close over the form.
            const form = testId('manual-order-screen')(page);
            await form.getByText('Asignar cliente *').click();
            const picker = page.getByTestId('entity-search-picker');
            await picker.getByRole('textbox').first().fill('Restaurante');
            await picker.getByText('Restaurante y Parrilla El Fogón Criollo', { exact: true }).click();
            // The customer's entry in the form shows that the picker has done its work, so adding
            // products starts from the form.
            await form.getByTestId('order-customer').waitFor();
            // Each pair holds a short search and the full name to click among its results. `as
            // const` keeps the pairs as tuples, so both parts are typed as strings when taken
            // apart.
            for (const [query, name] of [
              ['suavizante', 'Suavizante de ropa fragancia primaveral 2 L'],
              ['toallas', 'Toallas sanitarias con alas (paquete de 10)'],
            ] as const) {
              await form.getByRole('button', { name: 'Agregar', exact: true }).click();
              await pickProduct(page, query, name);
            }
          },
          // `nth` counts from zero, so this is the second line, and the stop is not ready until
          // both products are in the order.
          ready: (page) => testId('manual-order-screen')(page).getByTestId('order-line').nth(1),
          // The order stays as it is; the screen's back leaves it unsaved.
          back: async () => undefined,
        },
      ],
    },
    {
      screen: 'OrdersScreen (Entre ORGs)',
      open: click('Entre ORGs'),
      ready: shows('Solo abiertos'),
      back: click('Clientes'),
    },
  ],
};

/**
 * These stops start from the home screen and are spread into the list at the end of the file. The
 * calculator's two extra tabs return to "DIVISAS", so each begins from the same tab.
 */
export const homeCards: Stop[] = [
  {
    screen: 'LowStockAlertsScreen',
    open: row(/Alertas de Stock Bajo/),
    ready: pageTitled('Alertas de Stock Bajo'),
  },
  {
    screen: 'NotificationInboxScreen',
    // The match is exact, so a button whose name merely contains the word, for instance with a
    // count beside it, is not taken.
    open: (page) => page.getByRole('button', { name: 'Notificaciones', exact: true }).click(),
    ready: pageTitled('Notificaciones'),
  },
  {
    screen: 'CalculationToolsScreen',
    open: row('Herramientas de cálculo'),
    ready: pageTitled('Herramientas de Cálculo'),
    then: [
      {
        screen: 'CalculationToolsScreen (Precios)',
        open: clickTab('PRECIOS'),
        ready: shows('Costos Unitarios y Margen'),
        back: clickTab('DIVISAS'),
      },
      {
        screen: 'CalculationToolsScreen (Básica)',
        open: clickTab('BÁSICA'),
        ready: shows('USAR RESULTADO'),
        back: clickTab('DIVISAS'),
      },
    ],
  },
  {
    screen: 'AiChatPanel',
    open: (page) => openTab(page, 'Asistente'),
    ready: pageTitled('Asistente IA'),
    then: [
      {
        screen: 'AiChatPanel (con conversación)',
        open: async (page) => {
          const assistant = new AssistantPage(page);
          // The questions are asked one after the other, each awaited, so the second isn't sent
          // while `ask` is still busy with the first.
          for (const question of ['¿Cuánto vendí hoy?', '¿Cuánto me deben?']) await assistant.ask(question);
        },
        ready: (page) => new AssistantPage(page).conversation,
        // The conversation is left as it is; leaving the assistant is the parent stop's task.
        back: async () => undefined,
      },
    ],
  },
];

/** A price list to import, with names of real length. */
const IMPORT_LIST =
  'Nombre;Precio;Stock;Categoría\n' +
  'Salsa de soya oscura para cocinar 500 ml;2,40;12;Víveres\n' +
  'Arroz tipo I 1 kg;1,10;30;Víveres\n' +
  'Queso amarillo madurado tipo gouda (kg);9,80;;Charcutería y lácteos\n' +
  'Desinfectante multiusos aroma lavanda 1 galón;;6;Limpieza del hogar\n';

/**
 * Takes whichever product is listed first, so the stops that use it can't count on a particular
 * one.
 */
const productRow = (page: Page) => page.getByTestId('product-row').first().click();

/**
 * Opens the chooser for new entries and picks the single product. It ends on the barcode scanner,
 * not on the product form, so callers that want the form have to close the scanner first.
 */
async function newSingleProduct(page: Page): Promise<void> {
  await click('Nuevo Producto')(page);
  await topDialog(page).getByText('Producto individual').click();
}

/**
 * The screen opens on the products tab, and nearly every nested stop starts there. That is why
 * each stop that switches the tab clicks "PRODUCTOS" in its `back`; without it the next stop would
 * look for its button on the wrong tab.
 */
export const inventory: Stop = {
  screen: 'InventoryScreen (Productos)',
  open: (page) => openTab(page, 'Inventario'),
  ready: testId('inventory-screen'),
  back: homeTab,
  then: [
    {
      screen: 'ProductDetailSheet',
      open: productRow,
      ready: dialogShows('Corregir stock'),
      back: closeDialog,
    },
    {
      screen: 'NewEntryChooserSheet (Nuevo Producto)',
      open: click('Nuevo Producto'),
      ready: dialogShows('Producto individual'),
      back: closeDialog,
    },
    {
      screen: 'EditProductScreen',
      // The editor is reached through the product's detail sheet, which the earlier stop has
      // closed, so the row is clicked again.
      open: async (page) => {
        await productRow(page);
        await inDialog('Editar producto')(page);
      },
      ready: pageTitled('Editar Producto'),
    },
    {
      screen: 'BarcodeScannerScreen',
      open: newSingleProduct,
      ready: pageTitled('Escanear Código'),
      // Closed without a code, it opens the form for a product without one.
      back: async (page) => {
        // Going back happens twice: the first leaves the scanner and lands on the new product's
        // form, the second leaves that form for the inventory. The wait between them keeps the
        // second from being spent on the scanner.
        await goBack(page);
        await pageTitled('Nuevo Producto')(page).waitFor();
        await goBack(page);
      },
    },
    {
      screen: 'AddProductScreen',
      // Takes the same way as the scanner's stop, but closes the scanner with its button and stays
      // on the form that follows.
      open: async (page) => {
        await newSingleProduct(page);
        // "Cerrar" is a common name, so the scanner has to be on top before it is clicked.
        await pageTitled('Escanear Código')(page).waitFor();
        await click('Cerrar')(page);
      },
      ready: pageTitled('Nuevo Producto'),
      then: [
        {
          // A pack's product is picked on a page of its own, titled at length.
          screen: 'ProductSelectorScreen (producto padre)',
          // The parent product's field is used after "Derivado" is chosen, as it belongs to that
          // kind of product. A click on the field opens the selector page.
          open: async (page) => {
            await topPage(page).getByRole('button', { name: 'Derivado' }).click();
            await topPage(page).getByRole('textbox', { name: /Producto Padre/ }).click();
          },
          ready: pageTitled('Seleccionar Producto Padre'),
        },
      ],
    },
    {
      screen: 'ImportInventoryScreen',
      // The import is an entry of the same chooser as the single product, so it starts with the
      // same button.
      open: async (page) => {
        await click('Nuevo Producto')(page);
        await topDialog(page).getByText('Importar desde Excel o lista').click();
      },
      ready: testId('import-inventory-screen'),
      then: [
        {
          // A supplier's list as shops get them: long names, a known one, one without a price.
          screen: 'ImportInventoryScreen (revisión)',
          // Walks the import from the file to the review. The column mapping is awaited before the
          // second `next`, so that both calls don't fall on the same step.
          open: async (page) => {
            const list = new ImportInventoryPage(page);
            // The file is made in memory from the constant: a header and four products, with
            // semicolons between the fields and commas for decimals, as in "2,40". The third
            // product has no stock and the fourth no price. `Buffer.from` encodes the text as
            // UTF-8, which the accented names rely on.
            await list.pickFile('lista de precios.csv', 'text/csv', Buffer.from(IMPORT_LIST), 4, 4);
            await list.next();
            await page.getByText('Mapeo de columnas').waitFor();
            await list.next();
          },
          ready: testId('import-summary'),
          // Two steps back undo the two `next` calls, so the import is on its first step again
          // when the parent stop leaves it.
          back: async (page) => {
            await click('Atrás')(page);
            await click('Atrás')(page);
          },
        },
      ],
    },
    {
      screen: 'BarcodeAssignmentScreen',
      open: row(/productos sin código de barras/),
      // Either text counts as ready: the prompt to scan the next product or the notice that none
      // is left.
      ready: (page) =>
        topPage(page)
          .getByText(/Escanea el código de|No quedan productos/)
          .first(),
    },
    {
      screen: 'InventoryScreen (Movimientos)',
      open: clickTab('MOVIMIENTOS'),
      ready: shows('REGISTRAR SALIDA'),
      back: clickTab('PRODUCTOS'),
      then: [
        {
          screen: 'MovementDetailSheet',
          open: row(/unidades/),
          ready: (page) => topDialog(page).getByRole('button').first(),
          back: closeDialog,
        },
        {
          screen: 'StockIngressScreen',
          open: click('INGRESO MULTI PRODUCTO'),
          ready: pageTitled(/Ingreso/),
          then: [
            {
              // Past the first step the bar holds the way back, the steps and the next one.
              screen: 'StockIngressScreen (Origen)',
              open: click('Siguiente'),
              // The first step has no such button, so its presence shows that the wizard has moved
              // on. The same button is the way back.
              ready: (page) => topPage(page).getByRole('button', { name: 'Atrás', exact: true }),
              back: click('Atrás'),
              then: [
                {
                  // A pack's line, drawn apart from a single product's.
                  screen: 'StockIngressScreen (Productos, con un pack)',
                  // The supplier is chosen on the current step before moving on, and the line is
                  // then added on the products step.
                  open: async (page) => {
                    const ingress = new StockIngressPage(page);
                    await ingress.chooseSupplier('Distribuidora El Llano C.A.');
                    await ingress.next();
                    await ingress.addLine(
                      'papel',
                      'Papel higiénico doble hoja (fardo de 12 paquetes)',
                      'Harina de maíz precocida blanca 1 kg',
                      '2',
                      '25',
                    );
                  },
                  // The badge belongs to the bundle of 12 packs added above; another pack size
                  // would need another text here.
                  ready: (page) => testId('stock-ingress-screen')(page).getByText('PACK x12'),
                  // The line goes, so the draft the wizard keeps holds none.
                  back: async (page) => {
                    // One line is expected. With several, the click below would be ambiguous and
                    // fail, so a line left over from elsewhere doesn't go unnoticed.
                    const line = testId('stock-ingress-screen')(page).getByTestId('ingress-line');
                    await line.getByRole('button', { name: 'Eliminar' }).click();
                    // The step is left once the line has gone from the DOM, so the removal isn't
                    // cut short by the change of step.
                    await line.waitFor({ state: 'detached' });
                    // Returns to the origin step, from where the parent stop's own "Atrás" goes on
                    // to the first one.
                    await click('Atrás')(page);
                  },
                },
              ],
            },
          ],
        },
        {
          screen: 'StockEgressScreen',
          open: click('REGISTRAR SALIDA'),
          ready: testId('stock-egress-screen'),
          then: [
            {
              screen: 'StockEgressScreen (con productos)',
              // Each round adds one product: open the selector, pick, enter the quantity, save,
              // and wait for the new line.
              open: async (page) => {
                const exit = testId('stock-egress-screen')(page);
                for (const [query, name] of [
                  ['papel', 'Papel higiénico doble hoja (paquete de 4)'],
                  ['detergente', 'Detergente en polvo multiuso 1 kg'],
                ] as const) {
                  // The count before adding is also the zero-based position of the line to come:
                  // with 0 lines the wait below is for `nth(0)`, with 1 line for `nth(1)`. This
                  // way the second round can't be satisfied by the first product's line.
                  const lines = await exit.getByTestId('egress-line').count();
                  await exit.getByRole('button', { name: 'Agregar', exact: true }).click();
                  await pickProduct(page, query, name);
                  // The quantity field and its save button are searched on the whole page, as they
                  // need not lie inside the exit screen's element.
                  const quantity = page.getByLabel('Cantidad a Retirar');
                  await quantity.fill('200');
                  await page.getByRole('button', { name: 'GUARDAR' }).click();
                  await exit.getByTestId('egress-line').nth(lines).waitFor();
                }
              },
              // The second line, counted from zero, so both products have to be there.
              ready: (page) => testId('stock-egress-screen')(page).getByTestId('egress-line').nth(1),
              // The lines stay until the screen is left: nothing is registered.
              back: async () => undefined,
            },
          ],
        },
      ],
    },
    {
      screen: 'InventoryScreen (Facturas)',
      open: clickTab('FACTURAS'),
      ready: shows('Gestión de Facturas'),
      back: clickTab('PRODUCTOS'),
      then: [
        {
          screen: 'InvoiceDetailsScreen',
          open: row(/PENDIENTE/),
          ready: pageTitled('Detalles de Factura'),
          then: [
            confirmDialog('Marcar como pagada'),
          ],
        },
        {
          screen: 'AddInvoiceScreen',
          // The button opens a choice of invoice kinds, and the form for a single invoice is
          // picked inside that dialog.
          open: async (page) => {
            await click('REGISTRAR NUEVA FACTURA')(page);
            await inDialog(/Factura individual/)(page);
          },
          ready: pageTitled('Nueva Factura'),
        },
      ],
    },
    {
      screen: 'CategoriesTab',
      open: clickTab('CATEGORÍAS'),
      // The inventory's test id is the same on all its tabs, so this tab is recognised by the
      // placeholder of its search field.
      ready: (page) => topPage(page).getByPlaceholder('Buscar categorías...'),
      back: clickTab('PRODUCTOS'),
    },
    {
      screen: 'SuppliersTab',
      open: clickTab('PROVEEDORES'),
      // The add button tells this tab from the others, and the nested editor stop opens with the
      // same button.
      ready: (page) => topPage(page).getByRole('button', { name: 'Nuevo Proveedor' }),
      back: clickTab('PRODUCTOS'),
      then: [
        {
          // A billing address of 40 characters.
          screen: 'SuppliersTab (datos del proveedor)',
          open: row(/^Distribuidora El Llano/),
          ready: dialogShows('Fecha de registro:'),
          back: closeDialog,
        },
        {
          screen: 'SupplierEditorScreen',
          open: click('Nuevo Proveedor'),
          ready: pageTitled('Nuevo Proveedor'),
        },
      ],
    },
    {
      screen: 'WarehousesTab',
      open: clickTab('ALMACENES'),
      ready: (page) => topPage(page).getByRole('button', { name: 'Nuevo Almacén' }),
      back: clickTab('PRODUCTOS'),
    },
  ],
};

/** The main screen's two drawers and its tools menu. */
export const mainMenus: readonly Stop[] = [
  {
    screen: 'MainScreen (menú)',
    open: (page) => page.getByRole('button', { name: 'Abrir menú' }).click(),
    ready: testId('start-drawer'),
    back: closeDialog,
  },
  {
    screen: 'MainScreen (Más)',
    // The button is looked up within the main navigation, because a plain name also matches
    // substrings in any case and "más" could occur in other buttons of the home screen.
    open: (page) =>
      page
        .getByRole('navigation', { name: 'Navegación principal' })
        .getByRole('button', { name: 'Más' })
        .click(),
    ready: testId('end-drawer-list'),
    back: closeDialog,
  },
  {
    screen: 'MainScreen (herramientas)',
    // Exact, since the home screen also has a "Herramientas de cálculo" entry that a substring
    // match would take in.
    open: (page) => page.getByRole('button', { name: 'Herramientas', exact: true }).click(),
    ready: dialogShows('Bloc de Notas'),
    back: closeDialog,
  },
];

/**
 * The home screen is where the walk already stands, so `open` and `back` do nothing. This works as
 * long as whatever runs before it ends on the home screen. The menus come first among its stops
 * and close again through `closeDialog`.
 */
export const homeStop: Stop = {
  screen: 'MainScreen (Inicio)',
  open: async () => undefined,
  ready: testId('home-screen'),
  back: async () => undefined,
  then: [
    ...mainMenus,
    {
      // The debts carousel's pages of overdue debts turn by themselves; the walk turns to the first.
      screen: 'MainScreen (deudas vencidas)',
      // The exact name keeps "Página 2" from also matching a page such as "Página 20". The
      // carousel needs a second page for this button to exist.
      open: (page) => testId('debts-carousel')(page).getByRole('button', { name: 'Página 2', exact: true }).click(),
      // The selector takes any page whose test id begins with the overdue prefix, but the page
      // must be marked as current too, so the stop waits until the carousel has turned.
      ready: (page) => page.locator('[data-testid^="debts-page-overdue"][data-current="true"]'),
      back: async () => undefined,
    },
    confirmDialog('Eliminar ejemplos'),
  ],
};

/**
 * `homeStop` leads the list because it opens nothing itself and expects the home screen. The cards
 * are an array and are spread, so each is a top-level stop that starts from home like the tabs
 * after it.
 */
export const salesStops: readonly Stop[] = [homeStop, ...homeCards, till, sales, reports, orders, inventory];
