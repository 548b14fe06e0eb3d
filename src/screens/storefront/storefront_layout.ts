/**
 * The store page's geometry, apart from its drawing: how far the header has folded at a scroll
 * offset and how its title moves, and the product grid's columns and rows. The grid's rows have one
 * known height, so only the rows on screen are built and none is measured.
 */

// The header folds from the banner's full height to the top bar's as the page scrolls.
export const HEADER_EXPANDED = 190;
export const HEADER_COLLAPSED = 56;
const FOLD_RANGE = HEADER_EXPANDED - HEADER_COLLAPSED;

/** The grid's side margin and the gap between its columns and rows, in px. */
export const SIDE = 16;
export const GAP = 12;
/** The page's column on a wide screen. */
export const MAX_WIDTH = 900;
/** The screen assumed until the page is laid out (and where nothing is laid out, as in tests). */
export const PHONE_WIDTH = 390;
export const PHONE_HEIGHT = 844;
/** The blocks above the grid on a phone (header, store, chips): the grid's offset until it is measured. */
export const TOP_GUESS = 360;
/** The room the back button takes at the left of the folded bar. */
const BACK_ROOM = 56;

/** How far the header has folded at a scroll offset: its shift in px and the share of the way, 0 to 1. */
export function headerFold(scrollTop: number): { shift: number; progress: number } {
  const shift = Math.min(Math.max(scrollTop, 0), FOLD_RANGE);
  return { shift, progress: shift / FOLD_RANGE };
}

/**
 * The title at a share of the fold: half as large again when unfolded, and moved right to make room
 * for the back button as it folds; the banner fades out over the same way.
 */
export function titleFold(
  progress: number,
  showBack: boolean,
): { x: number; scale: number; bannerOpacity: number; collapsed: boolean } {
  return {
    x: showBack ? BACK_ROOM * progress : 0,
    scale: 1.5 - 0.5 * progress,
    bannerOpacity: 1 - progress,
    collapsed: progress >= 1,
  };
}

/** Two columns 12 apart with 16 at the sides, each card 3 wide for 4 high, in whole pixels. */
export function gridGeometry(width: number): { cardWidth: number; cardHeight: number; rowHeight: number } {
  const inner = Math.min(width > 0 ? width : PHONE_WIDTH, MAX_WIDTH) - 2 * SIDE;
  const cardWidth = Math.max(0, Math.floor((inner - GAP) / 2));
  const cardHeight = Math.round((cardWidth * 4) / 3);
  return { cardWidth, cardHeight, rowHeight: cardHeight + GAP };
}

/** A rectangle the window never laid out (0 by 0) stands for a phone's screen. */
export function laidOutRect(rect: { width: number; height: number }): { width: number; height: number } {
  return rect.width === 0 && rect.height === 0 ? { width: PHONE_WIDTH, height: PHONE_HEIGHT } : rect;
}

/** How many rows of two the grid has. */
export const gridRows = (count: number) => Math.ceil(count / 2);

/** The products of one row: the first always, the second unless the list ends there. */
export function rowPair<T>(items: readonly T[], row: number): { first: T; second: T | null } {
  return { first: items[row * 2]!, second: items[row * 2 + 1] ?? null };
}
