/*
 * Checks the cost panel with fixed figures: the amounts per batch, the unit detail that opens on
 * request, and the secondary currency that appears once a rate is known. Rows are read as the text
 * beside their label, so each expectation covers the dollar amount and the secondary one together.
 * The last case holds the rate back to show that the panel works without it and asks for it only
 * once.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurrencyServiceKey } from '../../providers/keys';
import { CurrencyService } from '../../services/currency_service';
import { Provider } from '../../ui';
import { mountWith } from '../main/main.test_support';
import { RecipeCostSummary, type RecipeCostSummaryProps } from './recipe_cost_summary';

afterEach(() => vi.restoreAllMocks());

/**
 * The figures agree with each other: 100 over 10 units is 10 each, and 30% on top makes 13. Cases
 * that override one must keep the rest plausible themselves, since the panel takes them as given.
 */
const batch: RecipeCostSummaryProps = {
  totalCost: 100,
  laborCost: 20,
  yieldUnits: 10,
  unitCost: 10,
  suggestedPVP: 13,
  margin: 30,
};

/** The value beside a label, and its secondary text when shown. */
function row(label: string): string {
  // The row's text is the label followed directly by the values, so cutting off the label leaves
  // both amounts joined, as in "$100Bs1,000.00". The label must match exactly and occur once, or
  // `getByText` throws.
  const el = screen.getByText(label).parentElement!;
  return el.textContent!.slice(label.length);
}

/** The panel under a rate answered later, with a button that changes the yield as the editor does. */
function withRate(rate: Promise<number | null>) {
  // A real service with only two methods replaced. The rate is a spy so its calls can be counted.
  const currency = Object.assign(new CurrencyService(), {
    getExchangeRate: vi.fn(() => rate),
    isSampleRate: () => Promise.resolve(false),
  });
  // The yield lives in a parent's state so that changing it renders the same panel again. Mounting
  // a new panel would rightly ask for the rate again and defeat the case.
  function Harness() {
    const [yieldUnits, setYield] = useState(batch.yieldUnits);
    return (
      <Provider of={CurrencyServiceKey} value={currency}>
        <button onClick={() => setYield(20)}>otro rendimiento</button>
        <RecipeCostSummary {...batch} yieldUnits={yieldUnits} />
      </Provider>
    );
  }
  mountWith(<Harness />);
  return currency;
}

describe('the recipe cost summary', () => {
  it('shows the batch in both currencies and the unit detail on request', async () => {
    mountWith(<RecipeCostSummary {...batch} />, { rate: 10 });
    // The rate arrives asynchronously, so this wait must come before the rows are read; `row` does
    // not wait.
    expect(await screen.findByText('Bs1,000.00')).toBeTruthy();
    expect(row('Costo Total')).toBe('$100Bs1,000.00');
    expect(row('PVP Total')).toBe('$130Bs1,300.00');
    expect(row('Ganancia Total')).toBe('$30Bs300.00');
    expect(screen.queryByText('Costo Unitario')).toBeNull();
    await userEvent.click(screen.getByText('Ver detalle unitario'));
    expect(row('Rendimiento')).toBe('10 unid.');
    // Material is what remains of the total after labor: 100 − 20 = 80.
    expect(row('Materia prima')).toBe('$80');
    expect(row('Mano de obra')).toBe('$20');
    expect(row('Costo Unitario')).toBe('$10');
    expect(row('PVP Sugerido')).toBe('$13Bs130.00');
    expect(row('Ganancia por Unidad')).toBe('$3');
    expect(row('Margen sobre costo')).toBe('30%');
    // The profit of 3 is measured against the price of 13 here, not the cost of 10, hence 23.1%
    // beside the 30% above.
    expect(row('Margen efectivo sobre venta')).toBe('23.1%');
    await userEvent.click(screen.getByText('Ocultar detalle unitario'));
    expect(screen.queryByText('Costo Unitario')).toBeNull();
  });

  it('without labor, with a price under the cost and without a rate', async () => {
    // At 8 a unit the batch brings in 80 against a cost of 100, a loss of 20. Per unit that is −2
    // on a price of 8, or −25%.
    mountWith(<RecipeCostSummary {...batch} laborCost={0} suggestedPVP={8} margin={-20} />, { rate: null });
    await userEvent.click(screen.getByText('Ver detalle unitario'));
    expect(screen.queryByText('Mano de obra')).toBeNull();
    expect(row('Ganancia Total')).toBe('$-20');
    expect(row('Margen efectivo sobre venta')).toBe('-25%');
    expect(within(screen.getByTestId('recipe-cost-summary')).queryByText(/^Bs/)).toBeNull();
  });

  it('asks for the rate once and shows it when it arrives', async () => {
    // Captures the promise's resolver, so the case decides when the rate arrives. The executor
    // runs at once, so `answer` is already the real resolver when the panel mounts.
    let answer: (rate: number) => void = () => undefined;
    const currency = withRate(new Promise<number>((resolve) => (answer = resolve)));
    expect(row('Costo Total')).toBe('$100');
    await userEvent.click(screen.getByText('otro rendimiento'));
    // The new yield gives 20 × 13 = 260 while the rate is still pending, so the dollar figures do
    // not wait for it.
    expect(row('PVP Total')).toBe('$260');
    answer(2);
    expect(await screen.findByText('Bs200.00')).toBeTruthy();
    // Counted after both the yield change and the answer, so a request on every render would show
    // up here.
    expect(currency.getExchangeRate).toHaveBeenCalledTimes(1);
  });
});
