/*
 * Checks the pure quantity rules by table first, then drives the rendered dialog through its field
 * and buttons. The dialog cases cover what the tables cannot: when a refusal appears and goes,
 * which rows are shown, and what `close` receives.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import {
  OrderQuantityDialog,
  estimateTotals,
  parseQuantity,
  quantityError,
  startingQuantity,
} from './order_quantity_dialog';

describe('quantity rules', () => {
  // The last row shows that a given initial quantity wins even when it is under the minimum.
  it.each([
    [null, 0, 1],
    [null, 6, 6],
    [2.5, 6, 2.5],
  ])('starts from initial %s with minimum %s at %s', (initial, min, start) => {
    expect(startingQuantity(initial, min)).toBe(start);
  });

  it.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    [' 12 ', 12],
    ['abc', null],
    ['0', null],
    ['-3', null],
    ['', null],
  ])('reads "%s" as %s', (text, value) => {
    expect(parseQuantity(text)).toBe(value);
  });

  it.each([
    [null, 0, 'Ingresa una cantidad mayor que cero.'],
    [5.5, 6, 'El mínimo es 6.'],
    [6, 6, null],
    [0.5, 0, null],
  ])('refuses %s under minimum %s with %s', (q, min, text) => {
    expect(quantityError(q, min)).toBe(text);
  });

  // One unit with VAT is 10 × 1.16 = 11.6, so three cost 34.8, of which 1.6 × 3 = 4.8 is VAT.
  it('estimates net 10, VAT 16, quantity 3', () => {
    expect(estimateTotals(10, 16, 3)).toEqual({ net: 30, vat: 4.8, total: 34.8 });
  });
});

describe('OrderQuantityDialog', () => {
  it('shows the figures with VAT, follows the keystrokes and closes with the quantity', () => {
    const close = vi.fn();
    render(
      <OrderQuantityDialog name="Harina" orgPriceNetUSD={10} orgMinQty={6} aliquotaIva={16} close={close} />,
    );
    expect(screen.getByText('Pedir Harina')).toBeTruthy();
    expect(screen.getByText('Neto $10.00 · mínimo 6')).toBeTruthy();
    const field = screen.getByLabelText('Cantidad');
    expect((field as HTMLInputElement).value).toBe('6');
    // "5,5" reads as 5.5, under the minimum of 6; the refusal comes with the click, not with the
    // typing.
    fireEvent.change(field, { target: { value: '5,5' } });
    fireEvent.click(screen.getByText('Crear pedido'));
    expect(screen.getByText('El mínimo es 6.')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
    // 3 is still under the minimum, but a change clears the message and the estimate is worked out
    // regardless.
    fireEvent.change(field, { target: { value: '3' } });
    expect(screen.queryByText('El mínimo es 6.')).toBeNull();
    expect(screen.getByText('$34.80')).toBeTruthy();
    expect(screen.getByText('IVA estimado')).toBeTruthy();
    fireEvent.change(field, { target: { value: '7' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(close).toHaveBeenCalledWith(7);
  });

  it('without a price shows only the field; with VAT 0 no VAT row nor note', () => {
    const { rerender } = render(<OrderQuantityDialog name="A" orgMinQty={0} close={() => undefined} />);
    expect(screen.queryByTestId('order-estimate')).toBeNull();
    expect((screen.getByLabelText('Cantidad') as HTMLInputElement).value).toBe('1');
    // The omitted VAT rate counts as 0, which removes both the VAT row and its note.
    rerender(<OrderQuantityDialog name="A" orgPriceNetUSD={5.5} orgMinQty={1} close={() => undefined} />);
    expect(screen.getByText('Subtotal neto')).toBeTruthy();
    expect(screen.queryByText('IVA estimado')).toBeNull();
    expect(screen.queryByText(/El IVA es estimado/)).toBeNull();
  });

  it('closes with nothing on "Cancelar"', () => {
    const close = vi.fn();
    render(<OrderQuantityDialog name="A" orgMinQty={1} close={close} />);
    fireEvent.click(screen.getByText('Cancelar'));
    // With no expected arguments this requires an empty call, as opposed to one carrying a
    // quantity.
    expect(close).toHaveBeenCalledWith();
  });
});
