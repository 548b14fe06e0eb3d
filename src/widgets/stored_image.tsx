/** Stored photos in forms: the image through the device's image cache, and its removable tile. */
import { useEffect, useState, type ReactElement, type ReactNode, type SyntheticEvent } from 'react';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { getImageCache } from '../platform/image_cache';
import { inkOn, legibleColor } from '../ui';
import { ICON_CONTRAST } from '../utils/contrast';

/** A stored image through the device's image cache; a grey square with a broken image when it fails. */
/** An image that failed stands on light grey in every theme; the remove button is red. */
const BROKEN_GREY = '#e0e0e0';
const REMOVE_RED = '#d32f2f';

export function StoredImage(props: {
  url: string;
  size: number | string;
  /** The height when it differs from the width. */
  height?: number | string;
  fit?: 'cover' | 'contain';
  alt?: string;
  /** Shown in place of the grey square when the image cannot be shown. */
  fallback?: ReactNode;
  /** The image's own size once it has loaded. */
  onLoad?: (natural: { width: number; height: number }) => void;
  /**
   * A progress indicator over the square until the image is shown (a photo that comes from afar),
   * filled to the share downloaded when the server states the size.
   */
  showProgress?: boolean;
}): ReactElement {
  const [resolved, setResolved] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  /** The share downloaded so far; null while unknown (the server did not say the size). */
  const [fraction, setFraction] = useState<number | null>(null);
  const showProgress = props.showProgress === true;
  useEffect(() => {
    let current = true;
    setLoaded(false);
    setFraction(null);
    const onProgress = showProgress
      ? (share: number) => {
          if (current) setFraction(share);
        }
      : undefined;
    getImageCache()
      .resolve(props.url, onProgress && { onProgress })
      .then((shown) => {
        if (current) setResolved(shown);
      })
      .catch(() => {
        if (current) setFailed(true);
      });
    return () => {
      current = false;
    };
  }, [props.url, showProgress]);
  const box = { width: props.size, height: props.height ?? props.size };
  if (failed && props.fallback !== undefined) return <>{props.fallback}</>;
  if (failed)
    return (
      <Box
        sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: BROKEN_GREY }}
      >
        <BrokenImageIcon
          sx={{
            color: (t) =>
              legibleColor(t, t.palette.text.secondary, { minimum: ICON_CONTRAST, on: [BROKEN_GREY] }),
          }}
          aria-label="Imagen no disponible"
        />
      </Box>
    );
  const percent = fraction === null ? null : Math.round(fraction * 100);
  const progress = showProgress && !loaded && (
    <Box
      role="progressbar"
      aria-label="Cargando imagen"
      aria-valuemin={percent === null ? undefined : 0}
      aria-valuemax={percent === null ? undefined : 100}
      aria-valuenow={percent ?? undefined}
      sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', bgcolor: 'action.hover' }}
    >
      {percent === null ? (
        <CircularProgress size={28} aria-hidden />
      ) : (
        <CircularProgress size={28} variant="determinate" value={percent} enableTrackSlot aria-hidden />
      )}
    </Box>
  );
  const image = resolved !== null && (
    <Box
      component="img"
      src={resolved}
      alt={props.alt ?? 'Comprobante guardado'}
      onError={() => setFailed(true)}
      onLoad={(e: SyntheticEvent<HTMLImageElement>) => {
        setLoaded(true);
        props.onLoad?.({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight });
      }}
      sx={{ ...box, objectFit: props.fit ?? 'cover', display: 'block' }}
    />
  );
  if (!showProgress) return image === false ? <Box sx={box} /> : image;
  // The same frame before and after the image loads, so the loaded image is not made again.
  return (
    <Box sx={{ ...box, position: 'relative' }}>
      {image}
      {progress}
    </Box>
  );
}

/** An 80 px tile with a red button that removes it. */
export function RemovableThumb(props: {
  children: ReactNode;
  disabled: boolean;
  onRemove: () => void;
}): ReactElement {
  return (
    <Box
      sx={{
        position: 'relative',
        width: 80,
        height: 80,
        borderRadius: 1,
        overflow: 'hidden',
        bgcolor: 'action.hover',
      }}
    >
      {props.children}
      <IconButton
        size="small"
        aria-label="Quitar imagen"
        disabled={props.disabled}
        onClick={props.onRemove}
        sx={{
          position: 'absolute',
          top: 2,
          right: 2,
          p: 0.25,
          bgcolor: REMOVE_RED,
          color: inkOn(REMOVE_RED) ?? undefined,
          '&:hover': { bgcolor: '#b71c1c' },
        }}
      >
        <CloseIcon sx={{ fontSize: 14 }} />
      </IconButton>
    </Box>
  );
}
