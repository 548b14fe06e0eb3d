/**
 * A product's round photo (its thumbnail, else its main photo) through the device's image cache,
 * decoded at 320 px wide, with the caller's fallback while it loads, when there is none and when it
 * cannot be shown.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import type { Product } from '../models/product';
import { getImageCache } from '../platform/image_cache';

export interface ProductThumbProps {
  product: Pick<Product, 'imageThumbUrl' | 'imageUrl'>;
  fallback: ReactNode;
  /** Width and height in px. */
  size: number;
}

/** The thumbnail address when set (even empty), else the main photo's. */
export function thumbUrlOf(product: Pick<Product, 'imageThumbUrl' | 'imageUrl'>): string | null {
  return product.imageThumbUrl !== null ? product.imageThumbUrl : product.imageUrl;
}

/**
 * Photos are decoded at this width whatever their size (a copy kept on the device), so a list of
 * hundreds of rows never holds full-size pictures.
 */
export const THUMB_DECODE_WIDTH = 320;
const DECODE = { decodeWidth: THUMB_DECODE_WIDTH } as const;

/**
 * True once the element comes within a few rows of the screen (and from then on): a list of hundreds
 * asks the cache only for the photos shown, not for a copy of every photo at once. At once where the
 * browser cannot tell.
 */
function useNearScreen(ref: RefObject<HTMLElement | null>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (near || element === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: '200px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, ref]);
  return near;
}

function CachedPhoto(props: { url: string; size: number; fallback: ReactNode }): ReactElement {
  const cache = getImageCache();
  const [state, setState] = useState<{ url: string; src: string | null; failed: boolean }>(() => ({
    url: props.url,
    src: cache.peek(props.url, DECODE),
    failed: false,
  }));
  const [loaded, setLoaded] = useState(false);
  // Asked again once when the address it had stopped showing.
  const [attempt, setAttempt] = useState(0);
  const retried = useRef<string | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const near = useNearScreen(box);
  const current =
    state.url === props.url ? state : { url: props.url, src: cache.peek(props.url, DECODE), failed: false };

  useEffect(() => {
    if (current.src !== null || !near) return;
    let alive = true;
    cache.resolve(props.url, DECODE).then(
      (src) => alive && setState({ url: props.url, src, failed: false }),
      () => alive && setState({ url: props.url, src: null, failed: true }),
    );
    return () => {
      alive = false;
    };
    // A new address starts over; the cache answers at once for one it knows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.url, attempt, near]);

  const onError = () => {
    // The cache lets go of the addresses it handed out longest ago; one may be let go before a lazy
    // row loads it. The picture is still on the device: ask once more before showing the fallback.
    if (
      retried.current !== props.url &&
      current.src !== null &&
      cache.peek(props.url, DECODE) !== current.src
    ) {
      retried.current = props.url;
      setState({ url: props.url, src: null, failed: false });
      setAttempt((n) => n + 1);
      return;
    }
    setState({ url: props.url, src: null, failed: true });
  };

  const { size } = props;
  return (
    <Box
      ref={box}
      sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
      data-testid="product-thumb"
    >
      {(!loaded || current.failed || current.src === null) && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          {props.fallback}
        </Box>
      )}
      {current.src !== null && !current.failed && (
        <Box
          component="img"
          src={current.src}
          alt=""
          decoding="async"
          loading="lazy"
          width={size}
          height={size}
          onLoad={() => setLoaded(true)}
          onError={onError}
          sx={{
            position: 'absolute',
            inset: 0,
            width: size,
            height: size,
            borderRadius: '50%',
            objectFit: 'cover',
            opacity: loaded ? 1 : 0,
            transition: 'opacity 120ms',
          }}
        />
      )}
    </Box>
  );
}

export function ProductThumb(props: ProductThumbProps): ReactElement {
  const url = thumbUrlOf(props.product);
  if (url === null || url === '') return <>{props.fallback}</>;
  return <CachedPhoto url={url} size={props.size} fallback={props.fallback} />;
}
