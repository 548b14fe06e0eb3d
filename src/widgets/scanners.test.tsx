/*
 * Drives three scanning pages through their manual-entry dialog: a scanner that closes with one
 * code, a scanner that stays open and keeps adding, and a page that gives codes to products. A
 * page test mounts the home page from `opener`, presses "abrir" to push the page, then types codes
 * with `typeManually`. The outcome is read from the screen, or from the `results` array that fills
 * once the page closes. Submitting a dialog does not wait for its effect, so the tests await the
 * text or result they expect.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import type { Product } from '../models/product';
import { makeUser, mountWith } from '../screens/main/main.test_support';
import { BarcodeAssignmentScreen } from '../screens/inventory/barcode_assignment_screen';
import { makeProduct, seedProduct, setUpService } from '../services/database/database.test_support';
import { ChangeNotifier, dismissAllModals, useNavigator } from '../ui';
import { BarcodeScannerService } from './barcode_scanner_service';
import { MultiBarcodeScannerScreen, ScannedProductsList, scannedQuantityLabel } from './multi_barcode_scan';

// The call takes no argument, so it works on state outside the mounted tree. Without it, a dialog
// left open by a failing test could answer the next test's dialog query.
afterEach(() => {
  dismissAllModals();
});

/** A home page with one button that opens the page under test and keeps what it closed with. */
function opener(open: (navigator: ReturnType<typeof useNavigator>) => Promise<unknown>) {
  // Filled in place, so a test can take the array before anything has closed. `[]` means the page
  // is still open; `[null]` means it closed without a value.
  const results: unknown[] = [];
  // `useNavigator` is a hook, so it has to run in a component under the mounted navigator; the
  // click then hands the navigator to `open`.
  function Home(): ReactElement {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => void open(navigator).then((r) => results.push(r))}>
        abrir
      </button>
    );
  }
  return { home: <Home />, results };
}

/**
 * Submits with the button named `confirm`, or with Enter when no name is given. Text goes through
 * user-event's key syntax, where `{` and `[` start a key name, so a code holding them would need
 * escaping.
 */
async function typeManually(text: string, confirm?: string) {
  // Takes the first match, so several buttons of this name do not fail the query; with none,
  // `getAllByRole` throws.
  await userEvent.click(screen.getAllByRole('button', { name: 'Entrada manual' })[0]!);
  const dialog = within(await screen.findByRole('dialog'));
  const field = dialog.getByLabelText('Código de barras');
  if (text !== '') await userEvent.type(field, text);
  if (confirm) await userEvent.click(dialog.getByRole('button', { name: confirm }));
  else await userEvent.type(field, '{Enter}');
}

/** The page behind a dialog is hidden from queries until the dialog has faded out. */
const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('the single-shot scanner', () => {
  const scan = () => opener((navigator) => new BarcodeScannerService().scanBarcode(navigator));

  // The code comes back untrimmed, and an empty field sent with Enter gives `''`, which is a
  // result and not the `null` of a closed scanner.
  it.each([
    ['a typed code, spaces kept', ' 759 ', ' 759 '],
    ['an empty field', '', ''],
  ])('closes with %s', async (_label, typed, expected) => {
    const { home, results } = scan();
    mountWith(home);
    await userEvent.click(screen.getByRole('button', { name: 'abrir' }));
    // Without a camera (jsdom has none) the scanner shows its own error and manual entry still works.
    expect(await screen.findByText('Este navegador no permite usar la cámara.')).toBeInTheDocument();
    await typeManually(typed);
    await waitFor(() => expect(results).toEqual([expected]));
  });

  it('"Cancelar" keeps it open; closing it gives nothing', async () => {
    const { home, results } = scan();
    mountWith(home);
    await userEvent.click(screen.getByRole('button', { name: 'abrir' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Entrada manual' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancelar' }),
    );
    await dialogGone();
    expect(screen.getByRole('heading', { name: 'Escanear Código' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(results).toEqual([null]));
  });
});

describe('the continuous scanner', () => {
  it('adds typed codes, lists what the caller keeps and follows its notifier', async () => {
    const harina = makeProduct('p1', { name: 'Harina' });
    // React does not watch this map, so both handlers change it first and notify after; a listener
    // called earlier could still read the old quantity.
    const quantities = new Map<string, number>();
    const cart = new ChangeNotifier();
    const { home } = opener((navigator) =>
      navigator.push(
        <MultiBarcodeScannerScreen
          title="Productos leídos"
          lookup={async (code) => (code === '111' ? harina : null)}
          onAdd={async (p) => {
            quantities.set(p.id, (quantities.get(p.id) ?? 0) + 1);
            cart.notifyListeners();
          }}
          listenable={cart}
          visibleProducts={(scan) => scan.scanned.filter((p) => (quantities.get(p.id) ?? 0) > 0)}
          listBuilder={(products, scrollRef) => (
            <ScannedProductsList
              products={products}
              qtyFor={(p) => quantities.get(p.id) ?? 0}
              subtitleFor={() => 'PVP $1.00'}
              onAdjust={async (p, d) => {
                // `d` is a signed step: "Quitar uno" has to take 1 to 0. The entry stays in the
                // map at 0, and the `> 0` filter in `visibleProducts` hides it.
                quantities.set(p.id, (quantities.get(p.id) ?? 0) + d);
                cart.notifyListeners();
              }}
              emptyText="Apunta al código de barras."
              scrollRef={scrollRef}
            />
          )}
        />,
      ),
    );
    mountWith(home);
    await userEvent.click(screen.getByRole('button', { name: 'abrir' }));
    expect(await screen.findByText('No se pudo abrir la cámara')).toBeInTheDocument();
    expect(screen.getByText('Apunta al código de barras.')).toBeInTheDocument();

    // Blank text is refused and the dialog stays open, unlike in the single-shot scanner, which
    // accepts an empty field.
    await typeManually('   ', 'Agregar');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Types into the dialog still open from the step above. `lookup` matches exactly '111', so the
    // spaces must be gone before it is called.
    await userEvent.type(screen.getByLabelText('Código de barras'), ' 111 {Enter}');
    expect(await screen.findByRole('status')).toHaveTextContent('Harina agregado');
    expect(screen.getByLabelText('Cantidad de Harina')).toHaveTextContent('1');

    await typeManually('999', 'Agregar');
    // The status of the earlier add may still be showing, so this waits for the text to change,
    // not for a status to appear.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Código no encontrado: 999'));

    await userEvent.click(screen.getByRole('button', { name: 'Quitar uno de Harina' }));
    // At 0 the caller drops the row: the sheet follows the caller's notifier.
    await waitFor(() => expect(screen.queryByLabelText('Cantidad de Harina')).toBeNull());
    expect(screen.getByLabelText('0 productos')).toBeInTheDocument();
  });

  // Whole numbers lose their decimals and the rest get two. 0.125 is exact in binary, so its row
  // pins a true tie, which goes up to '0.13'.
  it.each([
    [3, '3'],
    [2.0, '2'],
    [2.5, '2.50'],
    [0.125, '0.13'],
  ])('shows the quantity %s as %s', (q, label) => {
    expect(scannedQuantityLabel(q)).toBe(label);
  });
});

describe('the barcode assignment page', () => {
  it('assigns a typed code, omits the next product and shows the progress over the total', async () => {
    const db = setUpService();
    // The array order is the order of work: Arroz comes first, then Café.
    const products: Product[] = [];
    for (const [id, name] of [
      ['a', 'Arroz'],
      ['b', 'Café'],
    ] as const) {
      products.push(await seedProduct(db, id, { name, barcode: null, sku: id === 'a' ? 'AR-1' : null }));
    }
    const { home } = opener((navigator) =>
      navigator.push(<BarcodeAssignmentScreen products={products} databaseService={db} />),
    );
    mountWith(home, { db, user: makeUser('employee', ['canEditProduct']) });
    await userEvent.click(screen.getByRole('button', { name: 'abrir' }));
    expect(await screen.findByText('PRODUCTO ACTUAL')).toBeInTheDocument();
    expect(screen.getByText('SKU AR-1 · Stock 0 · Escanea su código')).toBeInTheDocument();
    expect(screen.getByText('Escanea el código de Arroz')).toBeInTheDocument();
    expect(screen.getByText('0/2')).toBeInTheDocument();

    await typeManually('7591', 'Asignar');
    // "Omitir" is looked up by role further down, which would fail while the dialog still hides
    // the page.
    await dialogGone();
    expect(await screen.findByText('Arroz → 7591')).toBeInTheDocument();
    expect(screen.getByText('1/2')).toBeInTheDocument();
    expect(screen.getByText('Asignados (1)')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Omitir' }));
    expect(await screen.findByText('Café omitido')).toBeInTheDocument();
    // With Arroz assigned and Café omitted no product is waiting, so the closing text shows
    // although one of the two has no code.
    expect(screen.getByText('Puedes cerrar y volver al inventario.')).toBeInTheDocument();
    expect(screen.getByText('Omitidos (1)')).toBeInTheDocument();

    await userEvent.click(screen.getByText('Omitido · toca para retomar'));
    expect(await screen.findByText('Escanea el código de Café')).toBeInTheDocument();
  });

  it('closes at once for a user who cannot edit products', async () => {
    const db = setUpService();
    const { home, results } = opener((navigator) =>
      navigator.push(<BarcodeAssignmentScreen products={[makeProduct('a')]} databaseService={db} />),
    );
    mountWith(home, { db, user: makeUser('employee', ['canCreateProduct']) });
    await userEvent.click(screen.getByRole('button', { name: 'abrir' }));
    // No tap follows the opening, so the page must close itself; the length is checked because the
    // value it closes with does not matter here.
    await waitFor(() => expect(results).toHaveLength(1));
    expect(screen.queryByText('PRODUCTO ACTUAL')).toBeNull();
  });
});
