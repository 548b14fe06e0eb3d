/**
 * The buyer app's screens: the feed's four tabs, the profile's entries, the classic view with its
 * own tabs, a real store's page and the sample stores, cart and tracking.
 */
import type { Page } from 'playwright-core';
import { pageTitled, topPage, type Stop } from './stops';
import { click, row } from './org_stops';

/**
 * The feed and the classic view both name their navigation "Secciones", so the search is limited
 * to the page on top; otherwise it could match the one beneath.
 */
const sections = (page: Page) => topPage(page).getByRole('navigation', { name: 'Secciones' });
const section = (name: string) => async (page: Page) => sections(page).getByRole('button', { name }).click();
/**
 * Matches just the start of the button's name, so an entry may show more text after its title. The
 * title goes into the pattern as it is and must hold no special pattern characters.
 */
const entry = (title: string) => async (page: Page) =>
  topPage(page)
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .first()
    .click();

export const feedReady = (page: Page) =>
  page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Antojos' });

const profile: Stop = {
  screen: 'BuyerFeedScreen (Perfil)',
  open: section('Perfil'),
  ready: (page) => topPage(page).getByRole('heading', { name: 'Perfil' }),
  back: section('Inicio'),
  then: [
    { screen: 'BuyerMyAccountScreen', open: entry('Mis deudas'), ready: pageTitled('Mis Deudas') },
    {
      screen: 'BuyerNotificationsScreen',
      open: entry('Notificaciones'),
      ready: pageTitled('Notificaciones'),
    },
    { screen: 'BuyerToolsScreen', open: entry('Herramientas'), ready: pageTitled('Herramientas') },
    {
      screen: 'BuyerHomeScreen (Inicio)',
      open: entry('Vista clásica'),
      // "Cuenta" tells the classic view from the feed, whose navigation has the same label but no
      // such tab.
      ready: (page) => sections(page).getByRole('button', { name: 'Cuenta' }),
      then: [
        {
          screen: 'BuyerHomeScreen (Cuenta)',
          open: section('Cuenta'),
          ready: (page) => page.getByTestId('buyer-account'),
          back: section('Inicio'),
          then: [
            { screen: 'BuyerProfileSetupScreen', open: entry('Teléfono'), ready: pageTitled('Tu perfil') },
          ],
        },
      ],
    },
  ],
};

/** The buyer's walk. */
export function buyerStops(): readonly Stop[] {
  // The walk starts on the feed's home tab, so the first stop opens nothing. The other tabs return
  // to "Inicio", where the rows and the cart button used by the stops in between are found.
  return [
    {
      screen: 'BuyerFeedScreen (Inicio)',
      open: async () => undefined,
      ready: feedReady,
      back: async () => undefined,
    },
    {
      screen: 'StorefrontScreen (desde el feed)',
      open: row(/^Abrir Bodega y Charcutería/),
      ready: (page) => page.getByTestId('storefront-screen'),
    },
    {
      screen: 'PreviewStoreScreen',
      open: row(/^Abrir Burger Norte/),
      ready: (page) => topPage(page).getByText('Burger Norte').first(),
      then: [
        {
          screen: 'PreviewCartScreen (desde la tienda)',
          // Adds a product before going to the cart, so this visit differs from the one below,
          // which opens the cart straight from the feed. The pattern accepts several wordings of
          // the cart button and takes the last match on the page.
          open: async (page) => {
            await topPage(page)
              .getByRole('button', { name: /^Agregar/ })
              .first()
              .click();
            await topPage(page)
              .getByRole('button', { name: /carrito|Ver pedido|Pedir/i })
              .last()
              .click();
          },
          ready: (page) => topPage(page).getByRole('button').first(),
        },
      ],
    },
    {
      screen: 'PreviewCartScreen',
      open: click('Carrito'),
      ready: (page) => topPage(page).getByRole('button').first(),
    },
    {
      screen: 'BuyerFeedScreen (Antojos)',
      open: section('Antojos'),
      ready: (page) => topPage(page).getByRole('button', { name: 'Me gusta' }).first(),
      back: section('Inicio'),
    },
    {
      screen: 'BuyerFeedScreen (Pedidos)',
      open: section('Pedidos'),
      // Waits for the very button that the nested tracking stop clicks, so that stop can start as
      // soon as this one is ready.
      ready: (page) => topPage(page).getByRole('button', { name: 'Seguir pedido' }),
      back: section('Inicio'),
      then: [
        {
          screen: 'PreviewTrackingScreen',
          open: click('Seguir pedido'),
          ready: (page) => topPage(page).getByRole('button').first(),
        },
      ],
    },
    profile,
  ];
}
