import { Suspense, lazy, type ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';

const MuiTooltip = lazy(() => import('@mui/material/Tooltip'));

/**
 * MUI's tooltip, fetched when first drawn: it brings a positioning engine that the first frame of a
 * screen does not need. Until it arrives the child shows without its tooltip.
 */
export function Tooltip(props: TooltipProps): ReactElement {
  return (
    <Suspense fallback={props.children}>
      <MuiTooltip {...props} />
    </Suspense>
  );
}
