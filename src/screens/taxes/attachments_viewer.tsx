/** A declaration's receipts in a pager over the page, each one zoomed by pinch, Control + wheel or a double tap. */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { showInstantDialog } from '../../ui';
import { StoredImage } from '../../widgets/stored_image';
import { doubleTapZoom, pageAt, pinchZoom, turnPage, wheelZoom } from './tax_panel_model';

/** One image of the viewer, fitted inside its page; pinch, Control + wheel or a double tap zoom it. */
function ZoomablePage(props: { url: string; label: string }): ReactElement {
  // 1 fits the image to the page. The inner box is sized from it, so 2 gives 200% in both
  // directions and the outer box scrolls. Each page holds its own zoom.
  const [zoom, setZoom] = useState(1);
  // The two fingers of a pinch: their first distance and the zoom it started from.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Null unless a pinch is under way. It is a ref because the pointer handlers read it between
  // renders and a change to it needs no redraw.
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const distance = () => {
    // The first two pointers in the order they touched; updating a position in a Map does not
    // change that order. Fingers at (0, 0) and (30, 40) are 50 apart, and with fewer than two the
    // result is 0.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  return (
    <Box
      role="group"
      aria-label={props.label}
      sx={{
        flex: '0 0 100%',
        height: '100%',
        scrollSnapAlign: 'center',
        overflow: zoom > 1 ? 'auto' : 'hidden',
        // While zoomed the fingers pan the image instead of turning the page.
        touchAction: zoom > 1 ? 'pan-x pan-y' : 'pan-x',
      }}
      onDoubleClick={() => setZoom(doubleTapZoom)}
      onWheel={(e) => {
        // A plain wheel is left to scroll. Browsers also report a trackpad pinch as a wheel event
        // with `ctrlKey` set, so that gesture zooms here too.
        if (!e.ctrlKey) return;
        // Built on the latest zoom, so several wheel events before one render add up.
        setZoom((z) => wheelZoom(z, e.deltaY));
      }}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // The pinch starts exactly when the second finger lands; a third one does not restart it.
        if (pointers.current.size === 2) pinch.current = { distance: distance(), zoom };
      }}
      onPointerMove={(e) => {
        // A mouse moving over the page without a button held arrives here as well and is ignored.
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const start = pinch.current;
        // Measured against the start of the pinch, not the previous move, so small errors do not
        // pile up. Null leaves the zoom alone.
        const next = start ? pinchZoom(start, distance()) : null;
        if (next !== null) setZoom(next);
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        // The finger left on the image no longer zooms it.
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerCancel={(e) => {
        // Sent when the browser takes the touch over, for example to pan. The pinch ends no matter
        // how many fingers remain.
        pointers.current.delete(e.pointerId);
        pinch.current = null;
      }}
    >
      <Box
        sx={{
          width: `${zoom * 100}%`,
          height: `${zoom * 100}%`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <StoredImage url={props.url} size="100%" fit="contain" />
      </Box>
    </Box>
  );
}

/** The attachments in a horizontal pager, opened at the one tapped; each page zooms up to 5 times. */
function AttachmentsViewer(props: { urls: readonly string[]; index: number }): ReactElement {
  // The page number behind the counter and the arrows. It is set by the arrows and, on a swipe, by
  // the scroll position.
  const [index, setIndex] = useState(props.index);
  const pager = useRef<HTMLDivElement | null>(null);
  const showPage = (i: number, behavior: ScrollBehavior) => {
    const el = pager.current;
    // Each page is as wide as the pager, so page 2 of an 800 pixel pager starts at 1600.
    if (el) el.scrollTo?.({ left: i * el.clientWidth, behavior });
  };
  // Runs after mounting because the pager's width is needed; 'instant' opens the tapped image
  // without sliding past the others.
  useEffect(() => showPage(props.index, 'instant'), [props.index]);
  const go = (delta: number) => {
    const next = turnPage(index, delta, props.urls.length);
    setIndex(next);
    showPage(next, 'smooth');
  };
  // The pages are keyed by url, so the list must not hold the same one twice. A single image gets
  // no arrows or counter.
  return (
    <Box sx={{ width: '90vw', maxWidth: 1000, height: '80vh', display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={pager}
        onScroll={(e) => {
          // Read before the updater is queued: React clears `currentTarget` once the handler ends,
          // and the updater may run later.
          const { scrollLeft, clientWidth } = e.currentTarget;
          setIndex((i) => pageAt(scrollLeft, clientWidth, i));
        }}
        sx={{ flex: 1, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', minHeight: 0 }}
      >
        {props.urls.map((url, i) => (
          <ZoomablePage key={url} url={url} label={`Imagen ${i + 1} de ${props.urls.length}`} />
        ))}
      </Box>
      {props.urls.length > 1 && (
        <Stack direction="row" sx={{ justifyContent: 'center', alignItems: 'center' }}>
          <IconButton aria-label="Anterior" disabled={index === 0} onClick={() => go(-1)}>
            <ChevronLeftIcon />
          </IconButton>
          <Typography>{`${index + 1} / ${props.urls.length}`}</Typography>
          <IconButton aria-label="Siguiente" disabled={index === props.urls.length - 1} onClick={() => go(1)}>
            <ChevronRightIcon />
          </IconButton>
        </Stack>
      )}
    </Box>
  );
}

/**
 * `index` counts from zero, so 0 opens on "1 / n".
 */
export async function showAttachments(urls: readonly string[], index: number): Promise<void> {
  await showInstantDialog(() => <AttachmentsViewer urls={urls} index={index} />);
}
