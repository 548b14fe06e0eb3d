/**
 * The handle by which a sheet is dragged taller or shorter. Its height is a share of the page
 * (0.75 for three quarters), kept between `min` and `max`; the arrow keys move it too, so the
 * sheet can be sized without a pointer.
 */
import { useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';

const KEY_STEP = 0.05;

export function SheetDragHandle(props: {
  height: number;
  min: number;
  max: number;
  onHeight: (height: number) => void;
  /** The height in pixels that `height` is a share of. */
  pageHeight: (handle: HTMLElement) => number;
}): ReactElement {
  const drag = useRef<{ y: number; height: number } | null>(null);
  const clamp = (h: number) => Math.min(props.max, Math.max(props.min, h));
  return (
    <Box
      role="separator"
      aria-label="Arrastra para cambiar el tamaño"
      aria-orientation="horizontal"
      aria-valuemin={Math.round(props.min * 100)}
      aria-valuemax={Math.round(props.max * 100)}
      aria-valuenow={Math.round(props.height * 100)}
      tabIndex={0}
      onPointerDown={(e) => {
        // A mouse drag would otherwise select the page's text on its way.
        e.preventDefault();
        e.currentTarget.setPointerCapture(e.pointerId);
        drag.current = { y: e.clientY, height: props.height };
      }}
      onPointerMove={(e) => {
        const start = drag.current;
        const page = props.pageHeight(e.currentTarget);
        if (start && page > 0) props.onHeight(clamp(start.height + (start.y - e.clientY) / page));
      }}
      onPointerUp={() => (drag.current = null)}
      onPointerCancel={() => (drag.current = null)}
      onKeyDown={(e) => {
        const step = e.key === 'ArrowUp' ? KEY_STEP : e.key === 'ArrowDown' ? -KEY_STEP : 0;
        if (step === 0) return;
        e.preventDefault();
        props.onHeight(clamp(props.height + step));
      }}
      sx={{
        py: 1,
        display: 'flex',
        justifyContent: 'center',
        cursor: 'ns-resize',
        touchAction: 'none',
        userSelect: 'none',
        flexShrink: 0,
        '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: -2 },
      }}
    >
      <Box sx={{ width: 42, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
    </Box>
  );
}
