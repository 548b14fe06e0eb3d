/*
 * Drives the viewer with wheel, double-click and mouse events and reads the zoom and the offset
 * back from the inline transform that react-zoom-pan-pinch writes. The element sizes and the image
 * cache are replaced for the whole file and put back at the end, since both are shared globals.
 * The transform may settle after the event has returned, so most expectations wait for it.
 * `fittedSize` is checked on its own, as plain arithmetic.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setImageCache } from '../platform/image_cache';
import { fittedSize, PHOTO_MAX_ZOOM, PhotoPager, ZoomablePhoto } from './photo_viewer';

// The viewer's box and the fitted photo are 300 by 400 pixels on screen.
const W = 300;
const H = 400;
/**
 * The pan limits are worked out from measured sizes, which a DOM without layout reports as 0; with
 * no size there would be no edges to stop at.
 */
const sizes = ['clientWidth', 'clientHeight', 'offsetWidth', 'offsetHeight'] as const;
/**
 * Undefined marks a property that `HTMLElement.prototype` did not have itself, such as one
 * inherited from `Element`. Deleting the replacement then uncovers the inherited one again.
 */
const saved = new Map<string, PropertyDescriptor | undefined>();

beforeAll(() => {
  setImageCache({ resolve: async (url) => url, peek: (url) => url });
  for (const key of sizes) {
    saved.set(key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key));
    // Must stay configurable, or `afterAll` could neither redefine nor delete it.
    Object.defineProperty(HTMLElement.prototype, key, {
      configurable: true,
      get: () => (key.endsWith('Width') ? W : H),
    });
  }
});
afterAll(() => {
  setImageCache(null);
  for (const key of sizes) {
    const own = saved.get(key);
    if (own) Object.defineProperty(HTMLElement.prototype, key, own);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
  }
});

/**
 * For example `translate(-300px, -400px) scale(2)` gives x -300, y -400 and scale 2. A transform
 * that does not match, or none at all, reads as the untouched photo, so a result of scale 1 at 0,
 * 0 can also mean that nothing was parsed.
 */
function transformOf(group: HTMLElement): { x: number; y: number; scale: number } {
  const content = group.querySelector<HTMLElement>('.react-transform-component')!;
  const m = /translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+)\)/.exec(content.style.transform);
  return m ? { x: Number(m[1]), y: Number(m[2]), scale: Number(m[3]) } : { x: 0, y: 0, scale: 1 };
}

const wrapperOf = (group: HTMLElement) => group.querySelector<HTMLElement>('.react-transform-wrapper')!;

/**
 * A negative `deltaY` zooms in, a positive one out. The pointer stays at the box's centre, and
 * callers send more steps than the range needs, so the limit is what stops the zoom.
 */
function wheel(group: HTMLElement, deltaY: number, times: number, ctrlKey = false) {
  for (let i = 0; i < times; i++) {
    fireEvent.wheel(wrapperOf(group), { deltaY, clientX: W / 2, clientY: H / 2, ctrlKey });
  }
}

/**
 * Presses at the box's centre, moves in two steps with the button held, then releases. The tests
 * pass 5000 pixels, far beyond the photo, so where it ends is decided by the bounds and not by the
 * distance.
 */
function drag(group: HTMLElement, dx: number, dy: number) {
  const wrapper = wrapperOf(group);
  fireEvent.mouseDown(wrapper, { clientX: 150, clientY: 200, button: 0 });
  fireEvent.mouseMove(wrapper, { clientX: 150 + dx / 2, clientY: 200 + dy / 2, button: 0, buttons: 1 });
  fireEvent.mouseMove(wrapper, { clientX: 150 + dx, clientY: 200 + dy, button: 0, buttons: 1 });
  fireEvent.mouseUp(wrapper, { clientX: 150 + dx, clientY: 200 + dy, button: 0 });
}

describe('the photo viewer', () => {
  it(`zooms up to ${PHOTO_MAX_ZOOM} times and never below the fitted photo`, async () => {
    render(<ZoomablePhoto url="https://img/factura.jpg" label="Foto" />);
    const group = screen.getByRole('group', { name: 'Foto' });
    wheel(group, -100, 60);
    await waitFor(() => expect(transformOf(group).scale).toBeCloseTo(PHOTO_MAX_ZOOM, 5));
    wheel(group, 100, 80);
    await waitFor(() => expect(transformOf(group).scale).toBeCloseTo(1, 5));
    expect(transformOf(group)).toMatchObject({ x: 0, y: 0 });
  });

  it('pans a zoomed photo to each of its edges and no further', async () => {
    render(<ZoomablePhoto url="https://img/factura.jpg" label="Foto" />);
    const group = screen.getByRole('group', { name: 'Foto' });
    fireEvent.doubleClick(wrapperOf(group), { clientX: W / 2, clientY: H / 2 });
    await waitFor(() => expect(transformOf(group).scale).toBeCloseTo(2, 5));
    // The scale is only checked to about five decimals, so the edges below are computed from the
    // one really reached.
    const scale = transformOf(group).scale;
    // The top-left corner: the photo's left and top edges reach the viewer's.
    drag(group, 5000, 5000);
    await waitFor(() => expect(transformOf(group)).toMatchObject({ x: 0, y: 0 }));
    // The bottom-right corner: its right and bottom edges.
    drag(group, -5000, -5000);
    // At scale 2 the photo measures 600 by 800 in a box of 300 by 400, so its far edges meet the
    // box's at x -300 and y -400.
    await waitFor(() =>
      expect(transformOf(group)).toMatchObject({ x: -(scale - 1) * W, y: -(scale - 1) * H }),
    );
    // The top-right and bottom-left corners.
    drag(group, 0, 5000);
    await waitFor(() => expect(transformOf(group)).toMatchObject({ x: -(scale - 1) * W, y: 0 }));
    drag(group, 5000, -5000);
    await waitFor(() => expect(transformOf(group)).toMatchObject({ x: 0, y: -(scale - 1) * H }));
  });

  it('keeps to the range it is given, and at its largest zoom still pans to each edge', async () => {
    render(<ZoomablePhoto url="https://img/recibo.jpg" label="Foto" minZoom={0.5} maxZoom={4} />);
    const group = screen.getByRole('group', { name: 'Foto' });
    wheel(group, 100, 80);
    await waitFor(() => expect(transformOf(group).scale).toBeCloseTo(0.5, 5));
    wheel(group, -100, 80);
    await waitFor(() => expect(transformOf(group).scale).toBeCloseTo(4, 5));
    drag(group, -5000, -5000);
    // At scale 4 three box sizes overhang: x stops at -900 and y at -1200.
    await waitFor(() => expect(transformOf(group)).toMatchObject({ x: -3 * W, y: -3 * H }));
    drag(group, 5000, 5000);
    await waitFor(() => expect(transformOf(group)).toMatchObject({ x: 0, y: 0 }));
  });

  it('in the pager zooms with Control and the wheel, a plain wheel leaves the photo as it is', async () => {
    render(<PhotoPager urls={['https://img/a.jpg', 'https://img/b.jpg']} index={0} />);
    const group = screen.getByRole('group', { name: 'Imagen 1 de 2' });
    wheel(group, -100, 5);
    // Waiting for a scale of 1 would pass at once, so a late zoom gets 50 ms to appear before the
    // check.
    await new Promise((r) => setTimeout(r, 50));
    expect(transformOf(group).scale).toBe(1);
    wheel(group, -100, 60, true);
    await waitFor(() => expect(transformOf(group).scale).toBeCloseTo(PHOTO_MAX_ZOOM, 5));
    expect(screen.getByText('1 / 2')).toBeTruthy();
  });
});

describe('a photo fitted in the viewer', () => {
  // The smaller ratio wins: 600 by 800 in 390 by 780 gives 0.65 against 0.975, hence 390 by 520. A
  // small photo is enlarged, 100 by 100 growing seven times to 700 by 700. A zero side on either
  // gives null, and `ZoomablePhoto` then lets the photo fill the box.
  it.each([
    [{ width: 600, height: 800 }, { width: 390, height: 780 }, { width: 390, height: 520 }],
    [{ width: 1600, height: 900 }, { width: 390, height: 780 }, { width: 390, height: 219.375 }],
    [{ width: 100, height: 100 }, { width: 1280, height: 700 }, { width: 700, height: 700 }],
    [{ width: 0, height: 100 }, { width: 390, height: 780 }, null],
    [{ width: 600, height: 800 }, { width: 0, height: 0 }, null],
  ])('%o in %o is %o', (photo, box, size) => {
    expect(fittedSize(photo, box)).toEqual(size);
  });
});
