/**
 * The app's one photo viewer: a photo fitted whole, zoomed by pinch, wheel or double tap up to
 * five times, and panned to each of its edges but never past them (react-zoom-pan-pinch keeps the
 * bounds and zooms about the fingers or the pointer). `PhotoPager` turns several photos as pages;
 * a page gives the drag back to the pager while its photo is not zoomed.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { StoredImage } from './stored_image';

export const PHOTO_MAX_ZOOM = 5;

export interface ZoomablePhotoProps {
  url: string;
  label: string;
  /**
   * The wheel zooms only with Control held: inside a pager or a dialog a plain wheel scrolls.
   * A pinch on a touchpad arrives as a Control + wheel, so it zooms either way.
   */
  wheelNeedsControl?: boolean;
  /** How far it zooms out and in, as times the fitted photo: 1 and `PHOTO_MAX_ZOOM` by default. */
  minZoom?: number;
  maxZoom?: number;
  /** Shown in place of the photo when it cannot be loaded. */
  fallback?: ReactNode;
}

/**
 * The largest size of a photo that fits whole inside the box, keeping its shape: the zoomed photo's
 * own edges, not the box's empty bands, are then where panning stops.
 */
export function fittedSize(
  photo: { width: number; height: number },
  box: { width: number; height: number },
): { width: number; height: number } | null {
  if (!(photo.width > 0 && photo.height > 0 && box.width > 0 && box.height > 0)) return null;
  const scale = Math.min(box.width / photo.width, box.height / photo.height);
  return { width: photo.width * scale, height: photo.height * scale };
}

function useBoxSize(): [(el: HTMLDivElement | null) => void, { width: number; height: number } | null] {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setSize({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return [setEl, size];
}

export function ZoomablePhoto(props: ZoomablePhotoProps): ReactElement {
  const [boxRef, box] = useBoxSize();
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const fitted = natural !== null && box !== null ? fittedSize(natural, box) : null;
  // Until both sizes are known the photo fills the box, fitted whole inside it.
  const content = fitted === null ? { width: '100%', height: '100%' } : fitted;
  return (
    <Box
      ref={boxRef}
      role="group"
      aria-label={props.label}
      sx={{ width: '100%', height: '100%', minWidth: 0 }}
    >
      <TransformWrapper
        minScale={props.minZoom ?? 1}
        maxScale={props.maxZoom ?? PHOTO_MAX_ZOOM}
        limitToBounds
        centerZoomedOut
        centerOnInit
        doubleClick={{ mode: 'toggle', step: 1 }}
        wheel={{ step: 0.2, ...(props.wheelNeedsControl ? { activationKeys: ['Control'] } : {}) }}
        panning={{ releaseAtBounds: true, velocityDisabled: true }}
      >
        <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={content}>
          <StoredImage
            url={props.url}
            size="100%"
            fit="contain"
            alt={props.label}
            onLoad={setNatural}
            fallback={props.fallback}
          />
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}

/** Several photos in a horizontal pager, opened at the one tapped, each page its own zoom. */
export function PhotoPager(props: { urls: readonly string[]; index: number }): ReactElement {
  const [index, setIndex] = useState(props.index);
  const pager = useRef<HTMLDivElement | null>(null);
  const showPage = (i: number, behavior: ScrollBehavior) => {
    const el = pager.current;
    if (el) el.scrollTo?.({ left: i * el.clientWidth, behavior });
  };
  useEffect(() => showPage(props.index, 'instant'), [props.index]);
  const go = (delta: number) => {
    const next = Math.min(props.urls.length - 1, Math.max(0, index + delta));
    setIndex(next);
    showPage(next, 'smooth');
  };
  return (
    <Box sx={{ width: '90vw', maxWidth: 1000, height: '80vh', display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={pager}
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth > 0) setIndex(Math.round(el.scrollLeft / el.clientWidth));
        }}
        sx={{ flex: 1, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', minHeight: 0 }}
      >
        {props.urls.map((url, i) => (
          <Box key={url} sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'center' }}>
            <ZoomablePhoto url={url} label={`Imagen ${i + 1} de ${props.urls.length}`} wheelNeedsControl />
          </Box>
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
