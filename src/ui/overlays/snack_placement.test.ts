// @vitest-environment jsdom
import { SNACK_GAP, fixedControlTop, snackBottom, type Strip } from './snack_placement';

/** Fixed controls as [top, bottom] strips; the probe answers the highest one a strip meets. */
const probeOf =
  (controls: ReadonlyArray<readonly [number, number]>) =>
  (strip: Strip): number | null => {
    const met = controls.filter(([top, bottom]) => top < strip.bottom && bottom > strip.top);
    return met.length === 0 ? null : Math.min(...met.map(([top]) => top));
  };

describe('snackBottom', () => {
  const H = 844;
  it.each([
    ['nothing fixed under it: the default margin', [], 8],
    ['a bottom bar of 64 px: just above it', [[780, 844]], H - 780 + SNACK_GAP],
    [
      'a «Guardar» above the bottom bar: above both',
      [
        [780, 844],
        [716, 764],
      ],
      H - 716 + SNACK_GAP,
    ],
    ['a button higher up than the message reaches: stays', [[500, 548]], 8],
    ['a fixed panel taller than half the window: gives up at the default', [[300, 844]], 8],
  ] as const)('%s', (_, controls, expected) => {
    expect(snackBottom(H, 48, 8, H / 2, probeOf(controls))).toBe(expected);
  });
});

describe('fixedControlTop', () => {
  // A form's last button in a scroll area, under a message strip at the window's bottom; jsdom lays
  // nothing out, so the boxes and scroll figures are given.
  const strip: Strip = { top: 780, bottom: 836 };
  const setUp = (scrollTop: number) => {
    const area = document.createElement('div');
    area.style.overflowY = 'auto';
    const button = document.createElement('button');
    area.appendChild(button);
    const message = document.createElement('div');
    document.body.append(area, message);
    Object.defineProperties(area, {
      scrollHeight: { value: 1500 },
      clientHeight: { value: 780 },
      scrollTop: { value: scrollTop },
    });
    button.getBoundingClientRect = () => new DOMRect(16, 790, 358, 37);
    const probe = Object.getOwnPropertyDescriptor(document, 'elementsFromPoint');
    document.elementsFromPoint = () => [button, area, document.body];
    const cleanUp = () => {
      area.remove();
      message.remove();
      if (probe) Object.defineProperty(document, 'elementsFromPoint', probe);
      else delete (document as { elementsFromPoint?: unknown }).elementsFromPoint;
    };
    return { message, cleanUp };
  };

  it.each([
    ['room left to scroll it above the message: stays under it', 0, null],
    ['the area at its end: lifted over like a fixed button', 720, 790],
    ['less room left than it takes to clear the message: lifted over', 680, 790],
  ] as const)('%s', (_, scrollTop, expected) => {
    const { message, cleanUp } = setUp(scrollTop);
    try {
      expect(fixedControlTop(strip, 0, 390, message)).toBe(expected);
    } finally {
      cleanUp();
    }
  });
});

describe('fixedControlTop over content that does not scroll', () => {
  // A short list filling a column of 780 px (no overflow), on the page or in a dialog, under a strip.
  const strip: Strip = { top: 690, bottom: 746 };
  const setUp = (rowTop: number, options: { pinned?: boolean; inDialog?: boolean } = {}) => {
    const dialog = document.createElement('div');
    if (options.inDialog) dialog.style.position = 'fixed';
    const area = document.createElement('div');
    area.style.overflowY = 'auto';
    area.getBoundingClientRect = () => new DOMRect(0, 0, 390, 780);
    const row = document.createElement('div');
    row.setAttribute('role', 'button');
    if (options.pinned) row.style.position = 'sticky';
    area.appendChild(row);
    dialog.appendChild(area);
    const message = document.createElement('div');
    document.body.append(dialog, message);
    Object.defineProperties(area, {
      scrollHeight: { value: 780 },
      clientHeight: { value: 780 },
      scrollTop: { value: 0 },
    });
    row.getBoundingClientRect = () => new DOMRect(0, rowTop, 390, 72);
    const probe = Object.getOwnPropertyDescriptor(document, 'elementsFromPoint');
    document.elementsFromPoint = () => [row, area, dialog, document.body];
    const cleanUp = () => {
      dialog.remove();
      message.remove();
      if (probe) Object.defineProperty(document, 'elementsFromPoint', probe);
      else delete (document as { elementsFromPoint?: unknown }).elementsFromPoint;
    };
    return { row, message, cleanUp };
  };

  it.each([
    ['a row of the list: stays under it', 628, {}, false, null],
    // The list's last row too: lifted over it, the message would lie on the row above.
    ['the last row of the list: stays under it', 680, {}, false, null],
    // A page's bottom bar, kept at the bottom of the page's layer (which scrolls only when needed).
    ["a bar at the area's bottom edge: lifted over", 708, {}, false, 708],
    ['a row pinned in the area: lifted over', 628, { pinned: true }, false, 628],
    ["a dialog's controls: lifted over", 680, { inDialog: true }, false, 680],
    ['the row just tapped: lifted over, whatever it is', 628, {}, true, 628],
  ] as const)('%s', (_, rowTop, options, tapped, expected) => {
    const { row, message, cleanUp } = setUp(rowTop, options);
    try {
      expect(fixedControlTop(strip, 0, 390, message, tapped ? row : null)).toBe(expected);
    } finally {
      cleanUp();
    }
  });
});
