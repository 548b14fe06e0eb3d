import type { ReactElement } from 'react';
import type { Page } from './navigator/navigator_state';
import {
  showDialog,
  showModalBottomSheet,
  type BottomSheetOptions,
  type OverlayBuilder,
} from './overlays/overlay_store';

export { noRippleTheme } from './no_ripple';

/*
 * The cashier works fast: on the road of a sale, pages, dialogs and sheets open and
 * close at once, and their controls draw no ripple, under whatever theme is current.
 */

/** A page to push with no transition and no ripple; the same element every time it shows. */
export function instantPageRoute(
  element: ReactElement,
  options: { fullscreenDialog?: boolean; name?: string } = {},
): Page {
  return {
    element,
    instant: true,
    noRipple: true,
    fullscreenDialog: options.fullscreenDialog ?? false,
    name: options.name,
  };
}

export function showInstantDialog<T = unknown>(
  builder: OverlayBuilder<T>,
  options: { barrierDismissible?: boolean; ariaLabelledBy?: string } = {},
): Promise<T | undefined> {
  return showDialog(builder, {
    barrierDismissible: options.barrierDismissible ?? true,
    instant: true,
    noRipple: true,
    ariaLabelledBy: options.ariaLabelledBy,
  });
}

export function showInstantSheet<T = unknown>(
  builder: OverlayBuilder<T>,
  options: Pick<BottomSheetOptions, 'backgroundColor' | 'isScrollControlled' | 'useSafeArea'> = {},
): Promise<T | undefined> {
  return showModalBottomSheet(builder, {
    isScrollControlled: options.isScrollControlled ?? false,
    useSafeArea: options.useSafeArea ?? false,
    ...(options.backgroundColor !== undefined && { backgroundColor: options.backgroundColor }),
    instant: true,
    noRipple: true,
  });
}
