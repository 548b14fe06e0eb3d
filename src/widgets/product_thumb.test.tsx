import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setImageCache } from '../platform/image_cache';
import { ProductThumb } from './product_thumb';
import { QuantityStepper } from './quantity_stepper';

const fallback = <span>sin foto</span>;

afterEach(() => setImageCache(null));

describe('ProductThumb', () => {
  it.each([
    ['the thumbnail when both are set', { imageThumbUrl: 'https://t', imageUrl: 'https://i' }, 'https://t'],
    ['the photo without a thumbnail', { imageThumbUrl: null, imageUrl: 'https://i' }, 'https://i'],
    ['nothing for an empty thumbnail, even with a photo', { imageThumbUrl: '', imageUrl: 'https://i' }, null],
  ])('asks the cache for %s', async (_label, product, expected) => {
    const asked: string[] = [];
    setImageCache({ resolve: async (url) => (asked.push(url), `blob:${url}`), peek: () => null });
    render(<ProductThumb product={product} fallback={fallback} size={40} />);
    expect(screen.getByText('sin foto')).toBeInTheDocument();
    if (expected === null) {
      expect(screen.queryByTestId('product-thumb')).toBeNull();
    } else {
      await waitFor(() => expect(asked).toEqual([expected]));
      expect(document.querySelector('img')?.getAttribute('src')).toBe(`blob:${expected}`);
    }
  });

  it('keeps the fallback when the photo cannot be had', async () => {
    const resolve = vi.fn(() => Promise.reject(new Error('sin conexión')));
    setImageCache({ resolve, peek: () => null });
    render(
      <ProductThumb product={{ imageThumbUrl: 'https://t', imageUrl: null }} fallback={fallback} size={40} />,
    );
    await waitFor(() => expect(resolve).toHaveBeenCalled());
    expect(screen.getByText('sin foto')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('QuantityStepper', () => {
  it('a disabled stepper shows the quantity and no tap reaches a callback', async () => {
    const calls = { dec: vi.fn(), inc: vi.fn(), tap: vi.fn() };
    render(
      <QuantityStepper
        quantity={2.5}
        enabled={false}
        onDecrement={calls.dec}
        onIncrement={calls.inc}
        onTapQuantity={calls.tap}
      />,
    );
    expect(screen.getByTestId('line-quantity')).toHaveTextContent('2.5');
    const user = userEvent.setup();
    for (const name of ['Restar uno', 'Sumar uno', 'Cambiar cantidad']) {
      await user.click(screen.getByRole('button', { name })).catch(() => undefined);
    }
    expect([calls.dec, calls.inc, calls.tap].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });
});
