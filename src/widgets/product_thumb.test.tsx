/*
 * Checks which address a product photo asks the image cache for, and what is shown when the cache
 * or the picture fails, then checks that a disabled quantity stepper ignores taps. Each photo test
 * installs its own fake cache before rendering: `resolve` stands for the slow path that delivers
 * an address, and `peek` for what the cache holds at that moment. Image failures are fired by
 * hand, since the test page loads no real pictures.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setImageCache } from '../platform/image_cache';
import { ProductThumb } from './product_thumb';
import { QuantityStepper } from './quantity_stepper';

const fallback = <span>sin foto</span>;

// The cache is shared by the whole module, so a fake left in place would answer in the next test.
afterEach(() => setImageCache(null));

describe('ProductThumb', () => {
  // The last row fixes a rule that is easy to break: only a null thumbnail falls back to the
  // photo, while an empty one means no picture.
  it.each([
    ['the thumbnail when both are set', { imageThumbUrl: 'https://t', imageUrl: 'https://i' }, 'https://t'],
    ['the photo without a thumbnail', { imageThumbUrl: null, imageUrl: 'https://i' }, 'https://i'],
    ['nothing for an empty thumbnail, even with a photo', { imageThumbUrl: '', imageUrl: 'https://i' }, null],
  ])('asks the cache for %s', async (_label, product, expected) => {
    const asked: string[] = [];
    setImageCache({
      // Notes the address with the decode width, then answers with a made-up blob address that can
      // be traced back to it.
      resolve: async (url, options) => (asked.push(`${url} @${options?.decodeWidth}`), `blob:${url}`),
      peek: () => null,
    });
    render(<ProductThumb product={product} fallback={fallback} size={40} />);
    expect(screen.getByText('sin foto')).toBeInTheDocument();
    if (expected === null) {
      // With no address the fallback is returned bare, without the photo's box.
      expect(screen.queryByTestId('product-thumb')).toBeNull();
    } else {
      // Decoded at 320 px wide, whatever the photo's size.
      await waitFor(() => expect(asked).toEqual([`${expected} @320`]));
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

  it('asks once more for a photo whose address the cache let go before it loaded', async () => {
    // Numbers the addresses handed out, so the second request is told apart as blob:2; `live` is
    // what `peek` reports.
    let handed = 0;
    let live: string | null = null;
    const resolve = vi.fn(async () => (live = `blob:${++handed}`));
    setImageCache({ resolve, peek: () => live });
    render(
      <ProductThumb product={{ imageThumbUrl: 'https://t', imageUrl: null }} fallback={fallback} size={40} />,
    );
    await waitFor(() => expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:1'));
    // Let go (revoked) by the cache before the lazy row loaded it.
    live = null;
    // `peek` now gives null instead of blob:1, which is what allows the second request.
    fireEvent.error(document.querySelector('img')!);
    await waitFor(() => expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:2'));
    // Failing again, it is a picture that cannot be shown.
    live = null;
    // This address has already had its retry, so the error leads to the fallback and `resolve`
    // stays at two calls.
    fireEvent.error(document.querySelector('img')!);
    await waitFor(() => expect(document.querySelector('img')).toBeNull());
    expect(resolve).toHaveBeenCalledTimes(2);
    expect(screen.getByText('sin foto')).toBeInTheDocument();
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
      // Clicking a disabled button may make user-event throw; that is ignored because the call
      // counts below are the real check.
      await user.click(screen.getByRole('button', { name })).catch(() => undefined);
    }
    expect([calls.dec, calls.inc, calls.tap].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });
});
