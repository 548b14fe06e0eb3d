/*
 * Drives the crop page inside a navigator: pointer events move its handles, and the outcome is
 * read from the frame's percent style and from the JPEG the page closes with. `openCrop` has to
 * run first, since it pushes the page, fakes the layout and fires the photo's load event. `drag`
 * and `framed` then work on that open page, and `appliedSize` comes last because it closes it.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeToRgba } from '../../platform/image';
import { plainJpeg } from '../../platform/image/images.test_support';
import { appNavigator, dismissAllModals, NavigatorHost, page, UiHost } from '../../ui';
import { PhotoCropPage } from './photo_crop_page';

// The photo is laid out at its own size, 400 by 300, with its top-left corner at the origin.
const W = 400;
/**
 * One screen pixel is one photo pixel here, so drag positions, `framed()` and the decoded size can
 * be compared directly.
 */
const H = 300;

beforeAll(() => configure({ asyncUtilTimeout: 6000 }));
// The layout mock sits on a shared prototype and would reach the next test if it were not
// restored.
afterEach(() => {
  dismissAllModals();
  vi.restoreAllMocks();
});

/** Opens the page; `closed` is what it closes with (an async function would wait for it). */
async function openCrop(): Promise<{ closed: Promise<Uint8Array | undefined> }> {
  render(
    <NavigatorHost home={<p>inicio</p>} history={false}>
      {<UiHost />}
    </NavigatorHost>,
  );
  // Given a value at once because the real promise is assigned inside the `act` callback, which
  // the compiler does not follow.
  let result: Promise<Uint8Array | undefined> = Promise.resolve(undefined);
  act(() => {
    result = appNavigator.current!.push<Uint8Array>(page(<PhotoCropPage bytes={plainJpeg(W, H)} />));
  });
  const photo = (await screen.findByAltText('Foto a recortar')) as HTMLImageElement;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    width: W,
    height: H,
    right: W,
    bottom: H,
    toJSON: () => ({}),
  });

  // Both sizes must be in place before the load event, whose handler reads them to set the
  // starting frame.
  Object.defineProperty(photo, 'naturalWidth', { value: W });
  Object.defineProperty(photo, 'naturalHeight', { value: H });
  fireEvent.load(photo);
  return { closed: result };
}

const selection = () => screen.getByLabelText('Marco de recorte');

/** The frame's place and size on screen in pixels, from its style in percent. */
function framed(): { x: number; y: number; width: number; height: number } {
  // A `left` of 25% becomes 0.25 times 400, so 100 pixels.
  const style = selection().style;
  const pct = (v: string) => Number.parseFloat(v) / 100;
  return {
    x: Math.round(pct(style.left) * W),
    y: Math.round(pct(style.top) * H),
    width: Math.round(pct(style.width) * W),
    height: Math.round(pct(style.height) * H),
  };
}

function drag(label: string, from: [number, number], to: [number, number]) {
  const handle = screen.getByLabelText(label);
  // Only the press goes to the handle; the move and the release are sent to the document.
  fireEvent.pointerDown(handle, { clientX: from[0], clientY: from[1], isPrimary: true, button: 0 });
  fireEvent.pointerMove(document, { clientX: to[0], clientY: to[1], isPrimary: true });
  fireEvent.pointerUp(document, { clientX: to[0], clientY: to[1], isPrimary: true });
}

async function appliedSize(result: Promise<Uint8Array | undefined>) {
  fireEvent.click(screen.getByRole('button', { name: 'Aplicar' }));
  const bytes = await result;
  const image = await decodeToRgba(bytes!);
  return [image?.width, image?.height];
}

describe('the crop frame', () => {
  it('"Libre" frames the whole photo, and its corner and edges resize it to any shape', async () => {
    const { closed: result } = await openCrop();
    await waitFor(() => expect(framed()).toEqual({ x: 0, y: 0, width: W, height: H }));
    drag('Esquina inferior derecha', [W, H], [300, 120]);
    expect(framed()).toEqual({ x: 0, y: 0, width: 300, height: 120 });
    // The left edge moves from 0 to 100 while the right one stays at 300, so the width drops to
    // 200. The top edge then takes 30 off the height of 120, which gives the 200 by 90 cut.
    drag('Borde izquierdo', [0, 60], [100, 60]);
    expect(framed()).toEqual({ x: 100, y: 0, width: 200, height: 120 });
    drag('Borde superior', [200, 0], [200, 30]);
    expect(framed()).toEqual({ x: 100, y: 30, width: 200, height: 90 });
    expect(await appliedSize(result)).toEqual([200, 90]);
  });

  it('stays inside the photo when dragged past its edges', async () => {
    await openCrop();
    drag('Esquina inferior derecha', [W, H], [200, 150]);
    drag('Esquina superior izquierda', [0, 0], [-80, -50]);
    expect(framed()).toEqual({ x: 0, y: 0, width: 200, height: 150 });
    drag('Esquina inferior derecha', [200, 150], [W + 100, H + 100]);
    expect(framed()).toEqual({ x: 0, y: 0, width: W, height: H });
  });

  it('with a ratio starts at its largest centred frame and keeps the shape while resized', async () => {
    const { closed: result } = await openCrop();
    fireEvent.click(screen.getByRole('button', { name: '1:1' }));
    expect(framed()).toEqual({ x: 50, y: 0, width: 300, height: 300 });
    // The pointer moves only sideways, yet the height has to follow the width.
    drag('Esquina inferior derecha', [350, 300], [250, 300]);
    const frame = framed();
    expect(frame.width).toBe(frame.height);
    expect(frame.width).toBeLessThan(300);
    const [w, h] = await appliedSize(result);
    expect(w).toBe(h);
  });
});
