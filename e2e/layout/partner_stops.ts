/**
 * The screens of the trade between organizations, as the seeded store reaches them once linked to a
 * provider (partner_data.ts): the links, the provider's catalog and its order dialog, the client's
 * shared low stock, the orders between them, their reception and the payment of their debt.
 */
import { goBack, pageTitled, topDialog, type Stop } from './stops';
import { click, clickTab, closeDialog, homeTab, openTab, row, shows, startEntry } from './org_stops';
import { PARTNER_NAME } from './partner_data';

export const partnerStops: readonly Stop[] = [
  {
    screen: 'MainScreen (menú, con dos organizaciones)',
    open: (page) => page.getByRole('button', { name: 'Abrir menú' }).click(),
    ready: (page) => page.getByTestId('start-drawer').getByText(PARTNER_NAME, { exact: true }),
    back: closeDialog,
  },
  {
    screen: 'OrgLinksScreen (proveedor vinculado)',
    open: async (page) => {
      await startEntry('Ajustes')(page);
      await shows('Organizaciones vinculadas')(page).click();
    },
    ready: (page) => pageTitled('Organizaciones vinculadas')(page),
    // Two pages over the main screen: one step back leaves the settings on top, and the walk would
    // wait out its time and start the app again before the next stop.
    back: async (page) => {
      await goBack(page);
      await pageTitled('Ajustes')(page).waitFor();
      await goBack(page);
    },
    then: [
      {
        screen: 'PartnerCatalogScreen',
        open: click('Catálogo'),
        ready: pageTitled(/^Catálogo de /),
        then: [
          {
            screen: 'OrderQuantityDialog',
            open: click('Pedir'),
            ready: (page) => topDialog(page).getByRole('button', { name: 'Crear pedido' }),
            back: closeDialog,
          },
        ],
      },
      {
        screen: 'OrgLinksScreen (cliente vinculado)',
        open: clickTab('Clientes'),
        ready: (page) => shows('Stock bajo')(page),
        back: clickTab('Proveedores'),
        then: [{ screen: 'PartnerLowStockScreen', open: click('Stock bajo'), ready: shows(PARTNER_NAME) }],
      },
    ],
  },
  {
    screen: 'OrdersScreen (Entre ORGs, con pedidos)',
    open: async (page) => {
      await openTab(page, 'Pedidos');
      await click('Entre ORGs')(page);
    },
    ready: (page) => shows(/^#3 —/)(page),
    back: homeTab,
    then: [
      { screen: 'OrgOrderDetailScreen (pendiente)', open: row(/^#1 —/), ready: pageTitled('Pedido #1') },
      {
        screen: 'OrgOrderDetailScreen (enviado, con deuda)',
        open: row(/^#3 —/),
        ready: pageTitled('Pedido #3'),
        then: [
          {
            screen: 'OrgOrderReceiptScreen',
            open: click('Registrar recepción'),
            ready: pageTitled(/^Recibir #3/),
          },
          {
            screen: 'OrgDebtPaymentScreen',
            open: click('Registrar pago'),
            ready: pageTitled(/^Pagar pedido #3/),
          },
        ],
      },
    ],
  },
];
