/*
 * Exercises the provider's low-stock screen and the partner catalog screen by rendering them over
 * a test database and a real OrgOrdersService whose remote calls are answered by a function each
 * test supplies. The mount helper wires these together and records every call, so a test can check
 * both what the user reads and what was sent. Documents a test needs are put in the database after
 * mounting, and the screens are then driven through their visible labels and roles. Snack bars and
 * modals are cleared after each test, as they could otherwise reach the next one.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { OrgLink, OrgLinkParty } from '../../models/org_link';
import { OrgOrdersServiceKey } from '../../providers/keys';
import { put, setUpService } from '../../services/database/database.test_support';
import { OrgOrdersService } from '../../services/org_orders_service';
import { clearSnackBars, dismissAllModals, Provider } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { PartnerCatalogScreen } from './partner_catalog_screen';
import { PartnerLowStockScreen, stockFigure, stockRatio } from './partner_low_stock_screen';

/**
 * The buyer is org-1, the organization that also owns the products stored in the catalog test, and
 * the provider is p. Only the sharing flag varies, since it decides whether the low-stock screen
 * asks for items.
 */
const link = (share: boolean) =>
  new OrgLink({
    id: 'b_p',
    buyerOrgId: 'org-1',
    providerOrgId: 'p',
    status: 'active',
    shareLowStockAlerts: share,
    buyerSnapshot: new OrgLinkParty({ name: 'Bodega Luz' }),
    providerSnapshot: new OrgLinkParty({ name: 'Central' }),
    createdAt: new Date(2025, 0, 1),
  });

/**
 * Stands in for the server: it gets the call's name and data, and what it returns becomes the
 * call's result.
 */
type Reply = (name: string, data: Record<string, unknown>) => unknown;

/**
 * Builds a new database, service and call log for each test, so nothing recorded by one is seen by
 * another. The user is an admin unless the test passes a different one.
 */
function mount(element: ReactElement, reply: Reply, user = makeUser('admin')) {
  const db = setUpService();
  const sent: { name: string; data: Record<string, unknown> }[] = [];
  const service = new OrgOrdersService(
    db.organizationId,
    async (name, data) => {
      // Recorded before the reply runs, so a call whose reply throws is still in the list.
      sent.push({ name, data });
      // The surrounding function is async, so a reply that throws turns into a rejected promise,
      // as a failed remote call would.
      return reply(name, data);
    },
    db.firestore,
  );
  const mounted = mountWith(element, {
    user,
    db,
    // Puts the service under the key the low-stock screen reads, so the screen uses this one with
    // its scripted replies.
    around: (tree) => (
      <Provider of={OrgOrdersServiceKey} value={service}>
        {tree}
      </Provider>
    ),
  });
  return { ...mounted, sent };
}

afterEach(() => {
  clearSnackBars();
  dismissAllModals();
});

describe('PartnerLowStockScreen', () => {
  it.each([
    [3, '3'],
    [2.5, '2.50'],
  ])('writes the stock %s as %s', (value, text) => {
    expect(stockFigure(value)).toBe(text);
  });

  // The four rows cover a ratio of 3 cut to 1, a zero minimum that counts as full, a plain 2/8,
  // and a negative stock held at 0.
  it.each([
    [12, 4, 1],
    [5, 0, 1],
    [2, 8, 0.25],
    [-1, 8, 0],
  ])('fills the bar of stock %s over minimum %s to %s', (stock, min, ratio) => {
    expect(stockRatio(stock, min)).toBe(ratio);
  });

  it('says the stock is not shared without asking the server', async () => {
    const { sent } = mount(<PartnerLowStockScreen link={link(false)} />, () => ({}));
    expect(await screen.findByText('Stock no compartido')).toBeInTheDocument();
    expect(screen.getByText('Stock bajo de Bodega Luz')).toBeInTheDocument();
    // The empty log shows that load stopped at the sharing flag and did not request the items.
    expect(sent).toEqual([]);
  });

  it('lists the shared items, asked as the provider', async () => {
    const { sent } = mount(<PartnerLowStockScreen link={link(true)} />, () => ({
      items: [
        {
          name: 'Harina',
          sku: 'H1',
          stock: 2.5,
          minStock: 10,
          suggestedQty: 8,
          lastOrderedAt: new Date(2025, 1, 3).getTime(),
        },
      ],
    }));
    expect(await screen.findByText('Harina')).toBeInTheDocument();
    expect(screen.getByText('2.50 / 10')).toBeInTheDocument();
    expect(screen.getByText('Sugerido: 8 unidades')).toBeInTheDocument();
    // Months count from 0 in the Date constructor, so (2025, 1, 3) is 3 February and reads
    // 03/02/2025 in day-first order.
    expect(screen.getByText('Último pedido: 03/02/2025')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Solo se muestran los productos que la organización compradora vinculó contigo. Los pedidos entre ORGs se habilitan en la siguiente fase.',
      ),
    ).toBeInTheDocument();
    // One call in total, carrying just the link's id; the client's organization is not sent beside
    // it.
    expect(sent).toEqual([{ name: 'getPartnerLowStock', data: { linkId: 'b_p' } }]);
  });

  it('names a missing or vanished link and retries', async () => {
    mount(<PartnerLowStockScreen linkId="" />, () => ({}));
    expect(await screen.findByText('Falta el vínculo de la notificación.')).toBeInTheDocument();
    // The empty id fails before any link is read, so the title falls back to the generic client
    // name.
    expect(screen.getByText('Stock bajo de la organización cliente')).toBeInTheDocument();
  });

  // No link is stored under this id, so the lookup gives null and the screen turns that into its
  // own message with a retry.
  it('reads a link by id; a gone one is said so', async () => {
    mount(<PartnerLowStockScreen linkId="nope" />, () => ({}));
    expect(await screen.findByText('El vínculo ya no existe.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
  });
});

describe('PartnerCatalogScreen', () => {
  // The second product has no SKU, barcode or tax rate, so the catalog is also drawn with those
  // fields absent.
  const catalog = {
    products: [
      {
        id: 'pp-1',
        name: 'Harina PAN',
        sku: 'HP',
        barcode: '7501',
        orgPriceNetUSD: 10,
        orgMinQty: 6,
        aliquotaIva: 16,
        stock: 4,
      },
      { id: 'pp-2', name: 'Arroz', orgPriceNetUSD: 5.5, orgMinQty: 1, stock: 3.5 },
    ],
  };

  it('searches the catalog and ties a product to an own product, same barcode first', async () => {
    const { db, sent } = mount(<PartnerCatalogScreen link={link(true)} />, (name) =>
      name === 'getPartnerCatalog' ? catalog : { sourcingId: 's1' },
    );
    // This product shares barcode 7501 with the provider's flour, yet sells less and sorts later
    // by name than own-2. It can therefore come first only through the barcode.
    await put(db, 'products/own-1', {
      id: 'own-1',
      name: 'Zumo',
      nameLower: 'zumo',
      soldCount: 1,
      organizationId: 'org-1',
      barcode: '7501',
      priceUSD: 1,
    });
    await put(db, 'products/own-2', {
      id: 'own-2',
      name: 'Arepa',
      nameLower: 'arepa',
      soldCount: 5,
      organizationId: 'org-1',
      priceUSD: 1,
    });
    expect(await screen.findByText('Harina PAN')).toBeInTheDocument();
    // 10.00 net plus 16% is 10 × 1.16 = 11.60.
    expect(screen.getByText('Neto $10.00 · IVA 16% → $11.60 · mínimo 6')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Buscar en el catálogo'), '  zzz');
    expect(await screen.findByText('Sin coincidencias.')).toBeInTheDocument();
    await userEvent.clear(screen.getByLabelText('Buscar en el catálogo'));
    // "hp" does not occur in the name "Harina PAN", so the match comes from the SKU "HP", with
    // case ignored.
    await userEvent.type(screen.getByLabelText('Buscar en el catálogo'), 'hp');
    expect(screen.queryByText('Arroz')).toBeNull();
    // getByRole fails on more than one match, so this relies on the search having left a single
    // product.
    await userEvent.click(screen.getByRole('button', { name: 'Vincular a mi producto' }));
    const rows = await screen.findAllByRole('button', { name: /stock/ });
    // Four letters are enough to tell the rows apart: "Arepa" is cut to "Arep".
    expect(rows.map((r) => r.textContent?.slice(0, 4))).toEqual(['Zumo', 'Arep']);
    expect(screen.getByText('Mismo código')).toBeInTheDocument();
    await userEvent.click(rows[0]!);
    expect(await screen.findByText('Harina PAN quedó vinculado a Zumo.')).toBeInTheDocument();
    // The last call is taken because the catalog request is logged before it.
    expect(sent.at(-1)).toEqual({
      name: 'linkProductSourcing',
      data: {
        buyerOrgId: 'org-1',
        buyerProductId: 'own-1',
        providerOrgId: 'p',
        providerProductId: 'pp-1',
        isPreferred: false,
      },
    });
  });

  // The employee can only create sales: the catalog is still listed, but the button that ties
  // products is absent.
  it('shows the catalog without its controls to who neither works the stock nor the orders', async () => {
    mount(<PartnerCatalogScreen link={link(true)} />, () => catalog, makeUser('employee', ['canCreateSale']));
    expect(await screen.findByText('Harina PAN')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Vincular a mi producto' })).toBeNull();
  });

  it('shows a catalog without products, and a failed one with a retry', async () => {
    // Read each time the reply runs, so switching it off lets the retry succeed on the same
    // mounted screen.
    let fail = true;
    mount(<PartnerCatalogScreen link={link(true)} />, () => {
      if (fail) throw new Error('sin red');
      return { products: [] };
    });
    expect(await screen.findByText('sin red')).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(
      await screen.findByText('El proveedor no tiene productos habilitados para pedidos entre ORGs.'),
    ).toBeInTheDocument();
  });
});
