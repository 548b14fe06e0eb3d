/**
 * The organization app's stops of the back office: debts, customers, expenses, the factory,
 * employees, taxes, support, the tools menu and the settings.
 */
import type { Page } from 'playwright-core';
import { goBack, pageTitled, topDialog, topPage, type Stop } from './stops';
import { reports } from './org_stops_sales';
import {
  click,
  clickTab,
  closeDialog,
  confirmDialog,
  dialogShows,
  fab,
  inDialog,
  moreEntry,
  row,
  shows,
  startEntry,
  testId,
  toolsEntry,
} from './org_stops';

/**
 * The pattern is unanchored and lists seven debt descriptions, so a row opens the details
 * whichever one its name contains, and it may stand anywhere in that name. If the sample debts are
 * renamed, at least one of these has to keep matching.
 */
const debtRow = row(
  /Factura de mercancía|Reposición de bebidas|Pedido de charcutería|Compra a crédito|Fiado|Mercado quincenal|Pedido para el cumpleaños/,
);

/** An account's overdue debt picked for payment: its card tinted in the account's colour. */
const accountSelection = (party: string): Stop => ({
  screen: `EntityAccountScreen (${party}, deuda seleccionada)`,
  // The account has to be in selection mode before a card's click can pick it, so the button comes
  // first. The ready pattern then expects a counter that begins with one picked debt, such as "1
  // de 3 · ".
  open: async (page) => {
    await click('Seleccionar')(page);
    // The account needs at least one pending debt marked as overdue; without one this click waits
    // until it times out. `first()` keeps the click valid when several are overdue, since
    // Playwright refuses to click a locator that matches more than one element.
    await topPage(page).getByTestId('account-pending-debt').filter({ hasText: 'Vencida' }).first().click();
  },
  ready: shows(/^1 de \d+ · /),
  back: click('Cancelar selección'),
});

/**
 * The nested stops share one screen, so each has to leave it as the next expects it. The "Me
 * deben" stop switches the tab and its `back` switches it again, which is why the last stop opens
 * the new debt from "Yo debo" and finds the invoice picker, while the same button under "Me deben"
 * leads to the sale picker.
 */
export const debts: Stop = {
  screen: 'DebtsScreen (Yo debo)',
  open: moreEntry('Control de Deudas'),
  ready: testId('debts-screen'),
  then: [
    {
      // A supplier of a long name, which the account's header and the debt's show whole.
      screen: 'EntityAccountScreen (proveedor)',
      open: row(/^Inversiones Morrocoy 2020 Mayor/),
      ready: pageTitled('Estado de Cuenta'),
      then: [
        accountSelection('proveedor'),
        {
          screen: 'DebtDetailsScreen',
          open: debtRow,
          ready: pageTitled('Detalles de la Deuda'),
          then: [
            { screen: 'EditDebtScreen', open: click('Editar Deuda'), ready: pageTitled('Editar Deuda') },
            {
              screen: 'ImageViewer',
              // The image is found by its accessible name, so the debt that was opened must carry
              // an attachment. With several, the first is enough.
              open: (page) => topPage(page).getByRole('img', { name: 'Imagen adjunta' }).first().click(),
              ready: pageTitled('Imagen Adjunta'),
            },
            confirmDialog('Eliminar Deuda'),
          ],
        },
        {
          screen: 'RegisterDebtPaymentScreen',
          // Three clicks lead to the payment: "Pagar" starts the picking, "Todas" takes the debts,
          // and the last button confirms.
          open: async (page) => {
            await click('Pagar')(page);
            await click('Todas')(page);
            // The opening parenthesis in the pattern tells the confirming button, for instance
            // "Pagar (3)", from the plain "Pagar" clicked two steps before.
            await click(/^Pagar \(/)(page);
          },
          ready: pageTitled('Pago Unificado'),
          // Leaving the payment page returns to an account whose debts are still picked. The
          // selection is cancelled here so that the next stop, which clicks the payments tab,
          // starts from the plain account.
          back: async (page) => {
            await goBack(page);
            // Without this wait the next click could be tried while the payment page is still on
            // its way out.
            await pageTitled('Estado de Cuenta')(page).waitFor();
            await click('Cancelar selección')(page);
          },
        },
        {
          screen: 'EntityAccountScreen (pagos)',
          open: clickTab(/^Pagos/i),
          ready: shows(/pago/i),
          back: clickTab(/^Pendientes/i),
        },
      ],
    },
    {
      screen: 'DebtsScreen (Me deben)',
      open: clickTab(/^Me deben/i),
      // Both tabs belong to the screen behind the `debts-screen` test id, so that id can't tell
      // them apart. A customer's name in the list shows that the tab has changed; any of the three
      // will do, and `first()` avoids an error when more than one is listed.
      ready: (page) =>
        topPage(page)
          .getByRole('button', { name: /María Alejandra|José Gregorio|Carmen Elena/ })
          .first(),
      back: clickTab(/^Yo debo/i),
      then: [
        {
          screen: 'EntityAccountScreen (cliente)',
          open: row(/^Bodega y Abastos La Bendición de Dios/),
          ready: pageTitled('Estado de Cuenta'),
          then: [accountSelection('cliente')],
        },
        {
          screen: 'AddDebtScreen (me deben)',
          open: fab,
          ready: pageTitled('Nueva Deuda'),
          then: [
            {
              screen: 'SaleSearchPicker',
              open: row(/^SELECCIONAR VENTA/i),
              ready: pageTitled('Vincular a Venta'),
            },
          ],
        },
        {
          // A settled debt of a long-named customer.
          screen: 'DebtsScreen (Historial)',
          open: click('HISTORIAL'),
          // The stop needs at least one paid debt among the customers' debts. Waiting for its
          // card, rather than for the tab, keeps the check from passing on a list that has not
          // loaded.
          ready: (page) => topPage(page).getByTestId('paid-debt-card').first(),
          back: click('POR PAGAR'),
        },
      ],
    },
    {
      screen: 'AddDebtScreen',
      open: fab,
      ready: pageTitled('Nueva Deuda'),
      then: [
        {
          screen: 'AddDebtScreen (ingreso manual)',
          open: click('INGRESO MANUAL'),
          ready: pageTitled('Nueva Deuda'),
          back: click('VINCULAR DOCUMENTO'),
        },
        {
          screen: 'InvoiceSearchPicker',
          open: row(/^SELECCIONAR FACTURA/),
          ready: pageTitled('Vincular a Factura'),
        },
      ],
    },
  ],
};

/**
 * The first two nested stops start from the same customer's row, and the editor is reached through
 * her sheet. The sheet must therefore be closed again before the second begins, which its
 * `closeDialog` does.
 */
export const customers: Stop = {
  screen: 'CustomersScreen',
  open: moreEntry('Gestión de Clientes'),
  ready: testId('customers-screen'),
  then: [
    {
      screen: 'CustomerSheet',
      open: row(/^María Alejandra González/),
      ready: dialogShows('Ver Deudas'),
      back: closeDialog,
      then: [
        {
          ...confirmDialog('Eliminar', inDialog('Eliminar')),
          // Written after the spread, this `back` replaces any that `confirmDialog` supplies. One
          // Escape is meant for the confirmation, and the sheet below it is closed by its own
          // stop's `back`.
          back: async (page) => page.keyboard.press('Escape'),
        },
      ],
    },
    {
      screen: 'CustomerEditorScreen (editar)',
      // The row leads to the customer's sheet, not to the editor, so "Editar" has to be clicked
      // inside that dialog as a second step.
      open: async (page) => {
        await row(/^María Alejandra González/)(page);
        await inDialog('Editar')(page);
      },
      ready: pageTitled(/Editar Cliente/),
    },
    { screen: 'CustomerEditorScreen (nuevo)', open: fab, ready: pageTitled('Nuevo Cliente') },
  ],
};

/**
 * The deletion is asked for from within the editor, so its confirmation is nested under the
 * editing stop and not under the list. Both editor stops are told apart by their page titles.
 */
export const expenses: Stop = {
  screen: 'ExpensesScreen',
  open: moreEntry('Control de Gastos'),
  ready: testId('expenses-screen'),
  then: [
    {
      screen: 'ExpenseEditorScreen (editar)',
      open: row(/^Electricidad del mes/),
      ready: pageTitled('Editar Gasto'),
      then: [confirmDialog('Eliminar gasto')],
    },
    { screen: 'ExpenseEditorScreen (nuevo)', open: click('Nuevo gasto'), ready: pageTitled('Nuevo Gasto') },
  ],
};

/**
 * The recipe's name serves twice, as the row to click and as the title to wait for, so a change to
 * the sample recipe has to be made in both places. The payment dialog is reached from the recipe's
 * editor, two levels below the list.
 */
export const factory: Stop = {
  screen: 'MyFactoryScreen',
  open: moreEntry('Mi Fábrica'),
  ready: pageTitled('Mi Fábrica'),
  then: [
    {
      screen: 'RecipeDetailScreen',
      open: row(/^Torta tres leches familiar/),
      ready: pageTitled('Torta tres leches familiar'),
      then: [
        {
          screen: 'RecipeEditorScreen (editar)',
          open: click('Editar Receta'),
          ready: pageTitled('Editar Receta'),
          then: [
            {
              screen: 'LaborPaymentDialog',
              // The dialog opens first and the kind of payee is chosen in it afterwards. `exact`
              // matters because a plain string would match any button whose name merely contains
              // "empleado", in any case.
              open: async (page) => {
                await click('Añadir pago')(page);
                // To one of the organization's members, whom it lists by name.
                await topDialog(page).getByRole('button', { name: 'Empleado', exact: true }).click();
              },
              // The member list is awaited instead of the dialog itself, so the stop is ready once
              // the choice of "Empleado" has taken effect.
              ready: (page) => topDialog(page).getByRole('combobox', { name: /Empleado de la organización/ }),
              back: closeDialog,
            },
          ],
        },
        confirmDialog('Eliminar Receta'),
      ],
    },
    { screen: 'RecipeEditorScreen (nueva)', open: click('Nueva Receta'), ready: pageTitled('Nueva Receta') },
  ],
};

/**
 * Creating and editing wait for the same test id, so what separates the two stops is the way each
 * is opened: the add button for one, an employee's options menu for the other.
 */
export const employees: Stop = {
  screen: 'EmployeesScreen',
  open: moreEntry('Gestión de Empleados'),
  ready: pageTitled('Gestión de Empleados'),
  then: [
    {
      screen: 'AddEmployeeScreen (nuevo)',
      open: click('Agregar Empleado'),
      ready: testId('add-employee-screen'),
    },
    {
      screen: 'AddEmployeeScreen (editar)',
      // The menu is looked up through `topDialog`, so its item is searched in the layer on top and
      // not among the controls of the list behind it.
      open: async (page) => {
        await click(/^Opciones de Dayana/)(page);
        await topDialog(page).getByRole('menuitem', { name: 'Editar' }).click();
      },
      ready: testId('add-employee-screen'),
    },
  ],
};

export const taxes: Stop = {
  screen: 'TaxPanelScreen',
  open: moreEntry('Panel Tributario'),
  ready: pageTitled('Panel Tributario'),
  then: [
    {
      screen: 'FiscalProfileDialog',
      open: click('Editar perfil fiscal'),
      // No title or text of the dialog is checked: the first button found in the top dialog is
      // enough to count it as open.
      ready: (page) => topDialog(page).getByRole('button').first(),
      back: closeDialog,
    },
    {
      screen: 'TaxDeclarationEditor',
      open: click('Registrar declaración'),
      ready: pageTitled('Registrar Declaración'),
    },
  ],
};

export const support: Stop = {
  screen: 'SupportCenterScreen',
  open: moreEntry('Centro de Soporte'),
  ready: pageTitled('Centro de Soporte'),
  then: [
    {
      screen: 'SupportTicketChatScreen',
      open: row(/^La impresora no imprime/),
      // The ticket's subject belongs to the list as well, so the chat is recognised by its send
      // button.
      ready: (page) => topPage(page).getByRole('button', { name: 'Enviar' }),
    },
    {
      screen: 'SupportReportSheet',
      open: click('NUEVO REPORTE'),
      ready: (page) => topDialog(page).getByRole('button').first(),
      back: closeDialog,
    },
  ],
};

/**
 * Unlike its neighbours this is an array, because each tool is a stop of its own in the tools
 * menu. It has to be spread into the list of stops at the end of the file.
 */
export const tools: Stop[] = [
  {
    screen: 'NotesScreen',
    open: toolsEntry('Bloc de Notas'),
    ready: pageTitled('Notas'),
    then: [
      {
        screen: 'NoteEditor',
        open: row(/^Lista de compras del mercado/),
        // The note may open as a dialog or as a page, and either is accepted. `or()` can match
        // elements of both, so `first()` is needed to leave a single one to wait for.
        ready: (page) => topDialog(page).or(topPage(page)).getByRole('button').first(),
      },
    ],
  },
  {
    screen: 'AddressBookScreen',
    open: toolsEntry('Libreta de Contactos'),
    ready: pageTitled('Libreta de Contactos'),
    then: [
      {
        screen: 'ContactDetailScreen (cliente)',
        open: row(/^M María Alejandra González/),
        ready: shows('María Alejandra González Rodríguez'),
      },
      {
        screen: 'AddressBookScreen (proveedores)',
        open: clickTab('Proveedores'),
        // The address book keeps its title on both tabs, so a supplier's name is what shows that
        // the list has changed. The nested contact stop opens the same supplier, and `back`
        // returns to the customers afterwards.
        ready: (page) =>
          topPage(page)
            .getByRole('button', { name: /Distribuidora El Llano/ })
            .first(),
        back: clickTab('Clientes'),
        then: [
          {
            screen: 'ContactDetailScreen (proveedor)',
            open: row(/Distribuidora El Llano/),
            ready: shows('Distribuidora El Llano C.A.'),
          },
        ],
      },
    ],
  },
  {
    screen: 'CampaignsScreen',
    open: toolsEntry('Difusión'),
    ready: pageTitled('Difusión'),
    then: [
      {
        screen: 'CampaignEditor (editar)',
        open: row(/^Llegó el pan de jamón/),
        ready: pageTitled('Editar difusión'),
      },
      {
        screen: 'CampaignEditor (nueva)',
        open: click('NUEVA DIFUSIÓN'),
        ready: pageTitled('Nueva difusión'),
      },
    ],
  },
];

/**
 * Returns the opener instead of clicking at once, as `open` is called later with the page. The
 * match is exact because a plain string matches substrings in any case, so "Tema" could also hit a
 * longer text such as "Sistema". The label must appear once on the page, or Playwright rejects the
 * click as ambiguous.
 */
const settingsEntry = (text: string) => async (page: Page) =>
  topPage(page).getByText(text, { exact: true }).click();

/**
 * Every nested stop is opened by its label in this one list, so each has to end back on it.
 * Screens are recognised by their title or, for the two store configurations, by a test id.
 */
export const settings: Stop = {
  screen: 'SettingsScreen',
  open: startEntry('Ajustes'),
  ready: pageTitled('Ajustes'),
  then: [
    { screen: 'ThemeSettingsScreen', open: settingsEntry('Tema'), ready: pageTitled('Tema') },
    {
      screen: 'RoleTemplatesScreen',
      open: settingsEntry('Roles y pantallas'),
      ready: pageTitled('Roles y pantallas'),
    },
    {
      screen: 'StorefrontConfigScreen',
      open: settingsEntry('Tienda Virtual'),
      ready: testId('storefront-config-screen'),
      then: [
        {
          screen: 'StorefrontConfigScreen (editar)',
          open: click('Editar tienda'),
          ready: pageTitled('Editar Tienda Virtual'),
        },
      ],
    },
    {
      screen: 'BrandingScreen',
      open: settingsEntry('Personalizar Marca'),
      ready: pageTitled('Personalizar Marca'),
    },
    {
      screen: 'StoreConfigScreen',
      open: settingsEntry('Configuración de Tienda'),
      ready: testId('store-config-screen'),
      then: [
        {
          screen: 'MapPickerScreen',
          open: click('Elegir ubicación'),
          ready: pageTitled('Seleccionar Ubicación'),
        },
      ],
    },
    {
      screen: 'OrgLinksScreen',
      open: settingsEntry('Organizaciones vinculadas'),
      ready: pageTitled('Organizaciones vinculadas'),
    },
    {
      screen: 'PricesConfigScreen',
      open: settingsEntry('Configuración de Precios'),
      ready: pageTitled('Configuración de Precios'),
      then: [
        {
          // A margin the screen refuses: its message, and what it lies over.
          screen: 'PricesConfigScreen (guardado rechazado)',
          open: async (page) => {
            // The value can't be read as a number, which provokes the refusal. The field has to be
            // a text input for this: `fill` throws when given letters for an input of type number.
            await topPage(page).getByLabel('Margen de Ganancia por Defecto (%)').fill('abc');
            await click('Guardar Configuración')(page);
          },
          // The message is searched in the whole document by the class Material UI gives its
          // snackbars, so it doesn't matter whether it is drawn inside the top page.
          ready: (page) =>
            page.locator('.MuiSnackbar-root').getByText('El margen debe estar entre 0% y 1000%'),
          // The refused save opens no further page, so there is nothing to go back from; the
          // parent stop's way back leaves the screen.
          back: async () => undefined,
        },
      ],
    },
    {
      screen: 'CurrencyConfigScreen',
      open: settingsEntry('Configuración de Moneda'),
      ready: pageTitled('Configuración de Moneda'),
    },
    {
      screen: 'ReceiptConfigScreen',
      open: settingsEntry('Impresión de Recibos'),
      ready: pageTitled('Impresión de Recibos'),
    },
    {
      screen: 'DebtRemindersScreen',
      open: settingsEntry('Recordatorios de deudas'),
      ready: pageTitled('Recordatorios de deudas'),
    },
    {
      screen: 'NotificationsScreen',
      open: settingsEntry('Notificaciones'),
      ready: pageTitled('Notificaciones'),
    },
    {
      screen: 'UpdatesScreen',
      open: settingsEntry('Versión y actualizaciones'),
      ready: pageTitled('Versión y actualizaciones'),
    },
  ],
};

export const help: Stop = {
  screen: 'SupportScreen',
  open: startEntry('Ayuda y Soporte'),
  ready: pageTitled('Ayuda y Soporte'),
};

/** A payment voucher shared into the app (dropped on the window, as another app shares it). */
const sharedVoucher: Stop = {
  then: [
    {
      // A party of several debts: its sheet opens with all of them picked; one is let go.
      screen: 'DebtSelectionScreen (hoja de deudas)',
      // The pattern wants a digit from 2 to 9 right before the words, so "3 deudas pendientes"
      // matches and a party with a single debt does not. A count of 10 would be passed over too,
      // because its last digit is 0.
      open: async (page) => {
        await topPage(page)
          .getByTestId('party-card')
          .filter({ hasText: /[2-9] deudas pendientes/ })
          .first()
          .click();
        // The native checkbox inputs are addressed, one for each debt of the party. As they all
        // start ticked, a single click on the last one unticks it.
        const rows = testId('debt-picker-sheet')(page).locator('input[type="checkbox"]');
        await rows.last().click();
      },
      // With three debts the counter would now read "2 de 3 seleccionadas".
      ready: (page) => testId('debt-picker-sheet')(page).getByText(/^\d+ de \d+ seleccionadas$/),
      back: closeDialog,
    },
  ],
  screen: 'DebtSelectionScreen',
  // No menu leads here: the screen is reached by a file drop followed by a choice in the dialog
  // that the app shows for it.
  open: async (page) => {
    // The callback runs in the browser, where `DataTransfer` and `File` exist, and can't see
    // variables of this module. The file is therefore built inside it.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(
        new File([new Uint8Array([255, 216, 255, 217])], 'comprobante.jpg', { type: 'image/jpeg' }),
      );
      // The event goes straight to the window, so a listener there gets it without a pointer being
      // moved. `cancelable` lets that listener call `preventDefault` with effect.
      window.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    await inDialog('Registrar Pago')(page);
  },
  ready: pageTitled('Seleccionar Deudas para Pago'),
};

/** The till's closing as the store's first one (this walk's store has none yet): its opening float. */
const firstClosing: Stop = {
  ...reports,
  screen: 'ReportsScreen (sin cierres)',
  then: reports.then?.map((s) => ({ ...s, screen: `${s.screen} (primer cierre)` })),
};

/**
 * The last two entries differ from the rest: `sharedVoucher` starts from a dropped file, and
 * `firstClosing` is a copy of `reports` under other names, for example "CashClosingScreen (primer
 * cierre)". The copy maps the nested stops into new objects, so the original keeps its names.
 */
export const officeStops: readonly Stop[] = [
  debts,
  customers,
  expenses,
  factory,
  employees,
  sharedVoucher,
  firstClosing,
];

/**
 * With the three tools spread out this makes seven top-level stops, in the order in which they are
 * listed.
 */
export const settingsStops: readonly Stop[] = [taxes, support, ...tools, settings, help];
