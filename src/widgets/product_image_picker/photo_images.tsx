/** What the photo widgets share: showing bytes, stored addresses and pixels, and the source sheet. */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { RgbaImage } from '../../platform/image';
import { getImageCache } from '../../platform/image_cache';
import { showSnackBar } from '../../ui';

export { askImageSource } from '../image_source_sheet';

/** An object URL for the bytes while they are shown, released with them. */
export function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/** A stored or remote photo address as something an <img> shows (through the device's cache). */
export function useShownUrl(url: string | null): { src: string | null; failed: boolean } {
  const [state, setState] = useState<{ url: string | null; src: string | null; failed: boolean }>({
    url: null,
    src: null,
    failed: false,
  });
  useEffect(() => {
    if (url === null || url === '') return;
    let alive = true;
    const cache = getImageCache();
    const known = cache.peek(url);
    if (known !== null) {
      setState({ url, src: known, failed: false });
      return;
    }
    cache.resolve(url).then(
      (src) => alive && setState({ url, src, failed: false }),
      () => alive && setState({ url, src: null, failed: true }),
    );
    return () => {
      alive = false;
    };
  }, [url]);
  return state.url === url ? { src: state.src, failed: state.failed } : { src: null, failed: false };
}

/** Pixels drawn straight onto a canvas: the editor's preview needs no JPEG round trip. */
export function RgbaCanvas(props: { image: RgbaImage; label: string; sx?: SxProps<Theme> }): ReactElement {
  const ref = useRef<HTMLCanvasElement>(null);
  const { image } = props;
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    canvas.width = image.width;
    canvas.height = image.height;
    // A view of the pixels, not a copy: putImageData copies them into the canvas anyway.
    const pixels = new Uint8ClampedArray(
      image.data.buffer as ArrayBuffer,
      image.data.byteOffset,
      image.data.byteLength,
    );
    ctx.putImageData(new ImageData(pixels, image.width, image.height), 0, 0);
  }, [image]);
  return <Box component="canvas" ref={ref} role="img" aria-label={props.label} sx={props.sx} />;
}

export function snack(message: string, duration?: number): void {
  void showSnackBar({ message, floating: true, ...(duration !== undefined && { duration }) });
}

/** An error's text with the first "Exception: " removed, as the photo screens show them. */
export function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}

/** A tappable photo cropped to cover, with its label in one line under it. */
export function PhotoTile(props: {
  src: string | null;
  failed?: boolean;
  label: string;
  ariaLabel: string;
  width: number;
  imageHeight: number;
  onTap: () => void;
}): ReactElement {
  return (
    <Stack
      component="button"
      type="button"
      onClick={props.onTap}
      aria-label={props.ariaLabel}
      spacing={0.5}
      sx={{
        width: props.width,
        flexShrink: 0,
        p: 0,
        border: 0,
        bgcolor: 'transparent',
        cursor: 'pointer',
        font: 'inherit',
        color: 'text.primary',
      }}
    >
      <Box
        sx={{
          width: props.width,
          height: props.imageHeight,
          borderRadius: 1.5,
          overflow: 'hidden',
          bgcolor: 'action.hover',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {props.failed ? (
          <BrokenImageIcon color="disabled" />
        ) : props.src === null ? (
          <CircularProgress size={18} />
        ) : (
          <Box
            component="img"
            src={props.src}
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </Box>
      <Typography variant="caption" noWrap sx={{ width: '100%', textAlign: 'left' }}>
        {props.label}
      </Typography>
    </Stack>
  );
}
