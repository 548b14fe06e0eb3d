/**
 * A product's round photo (its thumbnail, else its main photo) through the device's image cache,
 * with the caller's fallback while it loads, when there is none and when it cannot be shown.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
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

function CachedPhoto(props: { url: string; size: number; fallback: ReactNode }): ReactElement {
  const cache = getImageCache();
  const [state, setState] = useState<{ url: string; src: string | null; failed: boolean }>(() => ({
    url: props.url,
    src: cache.peek(props.url),
    failed: false,
  }));
  const [loaded, setLoaded] = useState(false);
  const current =
    state.url === props.url ? state : { url: props.url, src: cache.peek(props.url), failed: false };

  useEffect(() => {
    if (current.src !== null) return;
    let alive = true;
    cache.resolve(props.url).then(
      (src) => alive && setState({ url: props.url, src, failed: false }),
      () => alive && setState({ url: props.url, src: null, failed: true }),
    );
    return () => {
      alive = false;
    };
    // A new address starts over; the cache answers at once for one it knows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.url]);

  const { size } = props;
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }} data-testid="product-thumb">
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
          onError={() => setState({ url: props.url, src: null, failed: true })}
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
