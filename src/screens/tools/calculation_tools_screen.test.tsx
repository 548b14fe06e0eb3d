/*
 * Drives the calculator screen through its visible labels, from a small host that pushes it on the
 * navigator and records what it closes with. `open` mounts the host and taps through to the
 * screen, `type` and the clicks play the user, and `closedWith` waits for the screen to close
 * before handing over the shared `result`. That variable is set back before each test, and the
 * share, snapshot and clipboard fakes are removed after it. Unless a test passes its own rate, the
 * expected amounts rest on 36.50 Bs per dollar.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { PreferenceKeys } from '../../config/preference_keys';
import { Organization } from '../../models/organization';
import { FakeClipboard, resetClipboard, setClipboard } from '../../platform/clipboard';
import { preferences } from '../../platform/preferences';
import { FakeShare, resetShareDriver } from '../../platform/share';
import { resetSnapshotPort, setSnapshotPort } from '../../platform/snapshot';
import { CurrencyService } from '../../services/currency_service';
import { clearSnackBars, useNavigator } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { CalculationToolsScreen } from './calculation_tools_screen';
import type { CalculationToolsScreenProps } from '../registry';

/**
 * Starts as a marker string and not as undefined, because undefined is a genuine outcome: it is
 * what closing without a choice returns. Tests that expect the screen to stay open check that the
 * marker is still here.
 */
let result: unknown = 'not closed';

function Opener(props: CalculationToolsScreenProps): ReactElement {
  const navigator = useNavigator();
  const [closed, setClosed] = useState(false);
  return (
    <>
      <button
        onClick={async () => {
          // The push settles when the screen closes. `result` is written before the state change,
          // so once "cerrado" is on the page the value is already in place.
          result = await navigator.push(<CalculationToolsScreen {...props} />);
          setClosed(true);
        }}
      >
        abrir
      </button>
      {closed && <p>cerrado</p>}
    </>
  );
}

/**
 * A `rate` of null means no rate is available, while leaving it out passes undefined on to
 * `mountWith`; the two are not the same. The secondary currency is on unless a test turns it off.
 */
function open(
  props: CalculationToolsScreenProps = {},
  options: { rate?: number | null; secondary?: boolean } = {},
) {
  const mounted = mountWith(<Opener {...props} />, { user: makeUser('admin'), rate: options.rate });
  // The organization is set before the click, so it is already there when the calculator screen is
  // first built.
  mounted.currentUser.organization = new Organization({
    id: 'org-1',
    name: 'Bodega',
    ownerId: 'user-1',
    isSecondaryCurrencyEnabled: options.secondary ?? true,
  });
  fireEvent.click(screen.getByText('abrir'));
  return mounted;
}

/**
 * A change event replaces the whole text of the field; it does not add a key to it. A test that
 * wants to type digit by digit must build the longer text itself.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const closedWith = async () => {
  await screen.findByText('cerrado');
  return result;
};

beforeEach(() => {
  result = 'not closed';
});
// Fakes and messages live outside the mounted tree, so unmounting alone would let them reach the
// next test. Restoring the mocks also gives back the methods spied on the service prototype and on
// the console.
afterEach(() => {
  resetShareDriver();
  resetSnapshotPort();
  resetClipboard();
  clearSnackBars();
  vi.restoreAllMocks();
});

describe('CalculationToolsScreen', () => {
  it('converts dollars as typed and hands the dollar text back', async () => {
    open();
    const usd = (await screen.findByLabelText('Monto en USD')) as HTMLInputElement;
    expect(usd.value).toBe('1.00');
    expect((screen.getByLabelText('Monto en Bolívares') as HTMLInputElement).value).toBe('36.50');
    expect(screen.getByText('Tasa Actual: 1 USD = 36.50 Bs')).toBeInTheDocument();
    // An emptied dollar field empties the bolívar field too, instead of turning it into a zero.
    type('Monto en USD', '');
    expect((screen.getByLabelText('Monto en Bolívares') as HTMLInputElement).value).toBe('');
    // Digits enter from the right, as cents. The first is typed into the empty field and gives
    // 0.01; each later one is added to the text shown, so 0.01 with a 2 becomes 0.12, then 1.25,
    // then 12.50. At 36.50 that is 456.25 Bs.
    for (const typed of ['1', '12', '125', '1250'])
      type('Monto en USD', typed.length === 1 ? typed : usd.value + typed.at(-1));
    expect(usd.value).toBe('12.50');
    expect((screen.getByLabelText('Monto en Bolívares') as HTMLInputElement).value).toBe('456.25');
    fireEvent.click(screen.getByText('USAR ESTE MONTO'));
    // The converter returns the text of the dollar field under `cost` alone, with no margin or VAT
    // keys.
    expect(await closedWith()).toEqual({ cost: '12.50' });
  });

  it('a typed bolívar amount fills the dollars; an empty dollar field is not picked', async () => {
    open();
    await screen.findByLabelText('Monto en USD');
    // Read as cents, 365000 is 3,650.00 Bs, and divided by 36.50 that gives 100.00 dollars.
    type('Monto en Bolívares', '365000');
    expect((screen.getByLabelText('Monto en USD') as HTMLInputElement).value).toBe('100.00');
    type('Monto en USD', '');
    fireEvent.click(screen.getByText('USAR ESTE MONTO'));
    expect(await screen.findByText('Por favor ingresa un monto')).toBeInTheDocument();
    expect(result).toBe('not closed');
  });

  it('without a rate the fields do not follow each other', async () => {
    // With no rate the dollar field still starts at 1.00, but the bolívar field stays empty since
    // there is nothing to multiply by.
    open({}, { rate: null });
    expect(await screen.findByText('Tasa de cambio no disponible')).toBeInTheDocument();
    expect((screen.getByLabelText('Monto en USD') as HTMLInputElement).value).toBe('1.00');
    expect((screen.getByLabelText('Monto en Bolívares') as HTMLInputElement).value).toBe('');
  });

  it('shares the card once as a PNG with its text, however fast the taps', async () => {
    const share = new FakeShare().install();
    const renderPng = vi.fn(async () => new Blob(['png'], { type: 'image/png' }));
    // The port returns a ready blob, so nothing is really drawn, and the mock records which
    // element the screen asked to capture.
    setSnapshotPort({ renderPng });
    open();
    await screen.findByLabelText('Monto en USD');
    fireEvent.click(screen.getByLabelText('Compartir cálculo'));
    // The second tap follows in the same synchronous stretch, before the promise of the first
    // picture can settle, so the screen has to ignore it while the first share is under way.
    fireEvent.click(screen.getByLabelText('Compartir cálculo'));
    await waitFor(() => expect(share.calls).toHaveLength(1), { timeout: 2000 });
    expect(renderPng).toHaveBeenCalledWith(screen.getByTestId('converter-card'), 3);
    const [call] = share.calls;
    expect(call!.options.text).toBe('Cálculo de divisas: 1.00 USD = 36.50 Bs');
    expect((call!.files as File[])[0]!.type).toBe('image/png');
  });

  // The boolean is what the service answers. A false is not an error for the screen: it tells the
  // user that the last saved rate is still the one shown.
  it.each<[boolean, string]>([
    [true, 'Tasa de cambio actualizada'],
    [false, 'No se pudo actualizar la tasa; se muestra la última guardada'],
  ])('a refresh that answered %s says %j', async (updated, message) => {
    // The spy sits on the prototype because the test holds no reference to the service instance
    // that the screen uses.
    vi.spyOn(CurrencyService.prototype, 'forceUpdateExchangeRate').mockResolvedValue(updated);
    open();
    fireEvent.click(await screen.findByTestId('rate-chip'));
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  it('the share action shows on "Divisas" only and the tabs keep what was typed', async () => {
    open();
    await screen.findByLabelText('Monto en USD');
    // 5000 is read as cents and becomes 50.00, the text expected again after the visit to the
    // other tab.
    type('Monto en USD', '5000');
    fireEvent.click(screen.getByRole('tab', { name: 'Precios' }));
    expect(screen.queryByLabelText('Compartir cálculo')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Divisas' }));
    expect(screen.getByLabelText('Compartir cálculo')).toBeInTheDocument();
    expect((screen.getByLabelText('Monto en USD') as HTMLInputElement).value).toBe('50.00');
  });

  it('closing returns no result', async () => {
    open();
    fireEvent.click(await screen.findByLabelText('Cerrar'));
    expect(await closedWith()).toBeUndefined();
  });

  it("starts the price calculator with the opener's texts and returns cost, margin and VAT", async () => {
    open({ initialTab: 1, initialCost: '10', initialMargin: '30', initialIva: '16' });
    // A cost of 10 with a 30% margin is 13, 16% VAT on 13 is 2.08, and together they make 15.08.
    // At 36.50 that is 550.42 Bs. The margin is added on the cost, not taken as a share of the
    // price.
    await waitFor(() => expect(screen.getByTestId('result-price')).toHaveTextContent('$15.08'));
    expect(screen.getByTestId('result-before-vat')).toHaveTextContent('$13');
    expect(screen.getByTestId('result-vat')).toHaveTextContent('$2.08');
    expect(screen.getByTestId('result-ves-price')).toHaveTextContent('Bs. 550.42');
    fireEvent.click(screen.getByText('GUARDAR'));
    expect(await closedWith()).toEqual({ cost: '10', margin: '30', iva: '16' });
  });

  it('opened with no cost, no margin and VAT 0: the default margin, VAT off, and no save without a cost', async () => {
    // Stored before the screen opens, since the empty `initialMargin` makes the field fall back to
    // this preference. The number 25 appears as "25.0".
    await preferences.set(PreferenceKeys.defaultProfitMargin, 25);
    open({ initialTab: 1, initialCost: '', initialMargin: '', initialIva: '0' });
    await waitFor(() =>
      expect((screen.getByLabelText('Margen de Ganancia (%)') as HTMLInputElement).value).toBe('25.0'),
    );
    expect(screen.getByTestId('result-unit-cost')).toHaveTextContent('---');
    // A VAT of 0 switches the tax off, and the field for its rate is then not rendered at all.
    expect(screen.queryByLabelText('Alícuota de IVA')).toBeNull();
    fireEvent.click(screen.getByText('GUARDAR'));
    expect(await screen.findByText('Por favor ingresa al menos el costo unitario')).toBeInTheDocument();
    expect(result).toBe('not closed');
  });

  it('a pack in bolívares gives the unit cost', async () => {
    open({ initialTab: 1, initialCost: '', initialMargin: '20', initialIva: '0' });
    const swap = await screen.findByRole('button', { name: 'Cambiar a Bs' });
    type('Costo del Pack (USD)', '365000');
    fireEvent.click(swap);
    // The typed digits stand for 3,650.00 dollars, and the swap converts the amount as well as the
    // label: 3,650 times 36.50 is 133,225.00 Bs.
    expect((screen.getByLabelText('Costo del Pack (Bs)') as HTMLInputElement).value).toBe('133,225.00');
    type('Costo del Pack (Bs)', '365000');
    expect(screen.getByText('= $ 100.00')).toBeInTheDocument();
    type('Cantidad de Unidades en el Pack', '8');
    // The 3,650.00 Bs typed after the swap are worth 100 dollars, and split over 8 units they fill
    // the unit cost with 12.5, in dollars although the pack was priced in bolívares.
    expect((screen.getByLabelText('Costo Unitario (USD) *') as HTMLInputElement).value).toBe('12.5');
  });

  it('the calculator hands bolívares back as dollars at the rate', async () => {
    open({ initialTab: 2 });
    await screen.findByTestId('simple-calculator');
    // Unlike the amount fields, the keypad takes digits as whole units, so these three keys mean
    // 365 Bs. Divided by 36.50 they give 10 dollars, handed back with four decimals.
    for (const key of ['3', '6', '5']) fireEvent.click(screen.getByRole('button', { name: key }));
    expect(screen.getByTestId('calc-result')).toHaveTextContent('365');
    expect(screen.getByTestId('calc-hint')).toHaveTextContent('≈ $ 10.00');
    fireEvent.click(screen.getByText('USAR RESULTADO'));
    expect(await closedWith()).toEqual({ cost: '10.0000' });
  });

  it('keeps the expression, result and history across a restart, and survives an unreadable history', async () => {
    const first = open({ initialTab: 2 });
    // After "=" the operator carries on from the result, so the expression becomes 5×2 while 2+3 =
    // 5 moves into the history. The 10 is expected without a second "=", as the result follows the
    // expression.
    await screen.findByTestId('simple-calculator');
    for (const key of ['2', '+', '3', '=', '×', '2'])
      fireEvent.click(screen.getByRole('button', { name: key }));
    expect(screen.getByText('2+3 = 5')).toBeInTheDocument();
    // Unmounting first leaves a single calculator on the page and forces the next one to rebuild
    // its state from what was stored.
    first.unmount();
    const second = open({ initialTab: 2 });
    await screen.findByTestId('simple-calculator');
    expect(screen.getByTestId('calc-expression')).toHaveTextContent('5×2');
    expect(screen.getByTestId('calc-result')).toHaveTextContent('10');
    expect(screen.getByText('2+3 = 5')).toBeInTheDocument();
    second.unmount();
    // This is valid JSON but an object where a list is expected, so parsing succeeds and the
    // failure comes from its shape. The calculator must then start again at 0, dropping the stored
    // expression along with the history, and log the error instead of failing to open.
    await preferences.setString(PreferenceKeys.calcHistory.key, '{"no":"lista"}');
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    open({ initialTab: 2 });
    await screen.findByTestId('simple-calculator');
    expect(screen.getByTestId('calc-expression')).toHaveTextContent('0');
    expect(screen.queryByText('2+3 = 5')).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error restaurando estado de la calculadora: /));
  });

  it('copies a result outside the picker', async () => {
    const clipboard = new FakeClipboard();
    setClipboard(clipboard);
    const { SimpleCalculatorView } = await import('./views/simple_calculator_view');
    // The view is mounted on its own with `pickMode` off, where the button copies the result
    // instead of handing it back to an opener.
    mountWith(<SimpleCalculatorView pickMode={false} />, { user: makeUser('admin') });
    const press = (...keys: string[]) =>
      keys.forEach((k) => fireEvent.click(screen.getByRole('button', { name: k })));
    // Dividing by zero shows "Error", which counts as no result: the copy is refused with a
    // message.
    await act(async () => press('7', '÷', '0'));
    expect(screen.getByTestId('calc-result')).toHaveTextContent('Error');
    fireEvent.click(screen.getByText('COPIAR RESULTADO'));
    expect(await screen.findByText('Por favor realiza un cálculo primero')).toBeInTheDocument();
    await act(async () => {
      // The refusal is cleared first so that it does not linger when the success message is looked
      // for, and C removes the error before 7 is entered.
      clearSnackBars();
      press('C', '7');
    });
    fireEvent.click(screen.getByText('COPIAR RESULTADO'));
    expect(await screen.findByText('Resultado copiado al portapapeles')).toBeInTheDocument();
    // Comparing the whole list also proves that the refused attempt put nothing on the clipboard.
    expect(clipboard.copied).toEqual(['7']);
  });
});
