/*
 * Checks the stock ledger at three levels: the wording of quantities and detail rows, the tab as a
 * user drives it, and the contrast of the icons. The first group calls the formatting functions
 * directly on movements built by one helper, with nothing mounted. The second fills a database
 * service, mounts the whole inventory screen as an admin and reaches the ledger through its tab,
 * then follows a row into its sheet and on to the invoice. The last renders one avatar per kind
 * and theme and compares the computed colours.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import {
  InventoryMovement,
  MOVEMENT_TYPES,
  type InventoryMovementProps,
} from '../../models/inventory_movement';
import { NOW, ORG, seedProduct, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { InventoryScreen } from './inventory_screen';
import { movementDetailRows } from './movement_detail_sheet';
import { AppTheme } from '../../ui/app_themes';
import { cssToArgb } from '../../ui/color';
import { painted } from '../../ui/painted.test_support';
import { ICON_CONTRAST, composite, contrastRatio } from '../../utils/contrast';
import { ledgerQuantity, MovementAvatar, MOVEMENT_KIND_STYLE } from './movement_kinds';
import { CurrencyService } from '../../services/currency_service';

afterEach(() => {
  clearSnackBars();
  dismissAllModals();
});

/**
 * The overrides are spread last, so they win over the defaults. Months count from 0, so the
 * default date is 10 March, which the sheet rows read as 10/03/2025.
 */
function movement(p: Partial<InventoryMovementProps> = {}): InventoryMovement {
  return new InventoryMovement({
    id: 'm1',
    productId: 'p1',
    productName: 'Arroz',
    type: 'ingress',
    quantity: 5,
    reference: null,
    userId: 'user-1',
    createdAt: new Date(2025, 2, 10, 9, 5),
    organizationId: ORG,
    ...p,
  });
}

describe('how a movement reads', () => {
  it.each([
    [5, '+5.0 unidades'],
    [-2.5, '-2.5 unidades'],
    [0, '0.0 unidades'],
    [2.5, '+2.5 unidades'],
  ])('%s in the list reads %s', (q, text) => expect(ledgerQuantity(q)).toBe(text));

  // The sheet writes a fraction with two decimals (2.50) where the list shows one (+2.5). The
  // total keeps the quantity's sign: -4 at 3 gives $-12.00. 1.005 is held in binary as slightly
  // less, so a plain toFixed(2) would give 1.00 and miss the expected $1.01.
  it.each([
    [
      'a whole quantity without cost',
      movement(),
      [
        ['Cantidad', '5 unidades'],
        ['Fecha', '10/03/2025 09:05'],
      ],
    ],
    [
      'a negative quantity at a cost, with blank texts left out',
      movement({ quantity: -4, unitCost: 3, reference: '  ', notes: 'Rotura' }),
      [
        ['Cantidad', '-4 unidades'],
        ['Costo unitario', '$3.00'],
        ['Costo total', '$-12.00'],
        ['Fecha', '10/03/2025 09:05'],
        ['Notas', 'Rotura'],
      ],
    ],
    [
      'a cost of a half cent over a cent, shown halves away from zero',
      movement({ quantity: 1, unitCost: 1.005 }),
      [
        ['Cantidad', '1 unidades'],
        ['Costo unitario', '$1.01'],
        ['Costo total', '$1.01'],
        ['Fecha', '10/03/2025 09:05'],
      ],
    ],
    [
      'a fraction with its reference',
      movement({ quantity: 2.5, reference: 'Compra' }),
      [
        ['Cantidad', '2.50 unidades'],
        ['Fecha', '10/03/2025 09:05'],
        ['Referencia', 'Compra'],
      ],
    ],
  ])('the sheet of %s', (_what, m, rows) => expect(movementDetailRows(m, new CurrencyService())).toEqual(rows));
});

describe('the movements tab', () => {
  it('lists the kinds with their quantities, opens a row and leads to its invoice only when it has one', async () => {
    const db = setUpService();
    await seedProduct(db, 'p1', { name: 'Arroz', stock: 10 });
    // Both rows are dated from NOW and not with the helper's default, because the tab opens with a
    // filter already on, as the empty ledger case shows.
    await db.addInventoryMovement(movement({ id: 'm1', unitCost: 1.5, invoiceId: 'inv-7', createdAt: NOW }));
    await db.addInventoryMovement(
      movement({
        id: 'm2',
        productName: 'Café',
        type: 'waste',
        quantity: -2.5,
        invoiceId: ' ',
        createdAt: new Date(NOW.getTime() + 60_000),
      }),
    );
    mountWith(<InventoryScreen />, { user: makeUser('admin'), db });
    fireEvent.click(await screen.findByRole('tab', { name: 'Movimientos' }));
    await waitFor(() => expect(screen.getAllByTestId('movement-row')).toHaveLength(2));
    // Café is one minute newer, so newest first puts it ahead of Arroz, though it was added
    // second.
    const [cafe, arroz] = screen.getAllByTestId('movement-row');
    expect(cafe!.textContent).toContain('-2.5 unidades');
    expect(arroz!.textContent).toContain('+5.0 unidades');
    expect(arroz!.textContent).toContain('$1.50/u');

    fireEvent.click(within(cafe!).getByText('Café'));
    let sheet = await screen.findByTestId('movement-detail-sheet');
    // The invoice id here is a single space, not null, and must still count as no invoice.
    expect(
      (within(sheet).getByRole('button', { name: 'Sin factura vinculada' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    dismissAllModals();
    // The first sheet has to be gone before the next row is opened, or the query by test id could
    // answer the old one.
    await waitFor(() => expect(screen.queryByTestId('movement-detail-sheet')).toBeNull());

    fireEvent.click(within(arroz!).getByText('Arroz'));
    sheet = await screen.findByTestId('movement-detail-sheet');
    expect(within(sheet).getByText('Entrada')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ver factura' }));
    expect(await screen.findByTestId('invoice-details-screen')).toBeTruthy();
  });

  it('tells an empty ledger from a filtered one', async () => {
    const db = setUpService();
    mountWith(<InventoryScreen />, { user: makeUser('admin'), db });
    fireEvent.click(await screen.findByRole('tab', { name: 'Movimientos' }));
    expect(await screen.findByText('No se encontraron movimientos con los filtros aplicados')).toBeTruthy();
    fireEvent.click(within(screen.getByLabelText('Fechas')).getByRole('button', { name: 'Todos' }));
    expect(await screen.findByText('No hay movimientos registrados')).toBeTruthy();
  });
});

describe("a movement kind's icon, in the light and a dark look", () => {
  const cases = (['light', 'dark'] as const).flatMap((t) =>
    MOVEMENT_TYPES.map((type) => [type, t, t === 'light' ? AppTheme.lightTheme : AppTheme.darkTheme] as const),
  );
  it.each(cases)('%s reads on its wash over a card (%s)', (type, _t, theme) => {
    const kind = MOVEMENT_KIND_STYLE[type];
    render(
      <ThemeProvider theme={theme}>
        <MovementAvatar hue={kind.color}>{kind.icon()}</MovementAvatar>
      </ThemeProvider>,
    );
    const disc = document.querySelector('.MuiAvatar-root')!;
    // The contrast is measured against the colour really seen: the avatar's background laid over
    // the theme's card colour.
    const fill = composite(cssToArgb(getComputedStyle(disc).backgroundColor)!, cssToArgb(theme.surfaces!.card)!);
    expect(contrastRatio(painted(disc.querySelector('svg')!), fill)).toBeGreaterThanOrEqual(ICON_CONTRAST);
  });
});
