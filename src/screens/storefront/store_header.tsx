/** The store page's banner under its name, which folds into the top bar as the page scrolls. */
import { memo, type ReactElement, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { StoredImage } from '../../widgets/stored_image';
import { HEADER_COLLAPSED, HEADER_EXPANDED, headerFold, titleFold } from './storefront_layout';
import { ownSurface, useLegibleColor } from '../../ui';
import { useTheme } from '@mui/material/styles';

/**
 * Draws the header's fold at a scroll offset through transforms and an opacity, outside React: no
 * re-render, and no layout beyond the title's own line inside the header.
 */
export function drawFold(header: HTMLElement, scrollTop: number, showBack: boolean): void {
  const fold = titleFold(headerFold(scrollTop).progress, showBack);
  const title = header.querySelector<HTMLElement>('.sf-title');
  const banner = header.querySelector<HTMLElement>('.sf-banner');
  if (title) {
    title.style.transform = `translateX(${fold.x}px) scale(${fold.scale})`;
    // The line is cut before it is scaled and shifted: it gets the bar's room as it is drawn, so a
    // long name ends in its ellipsis inside the bar instead of past the header's edge.
    title.style.maxWidth = `calc((100% - ${fold.x}px) / ${fold.scale})`;
  }
  if (banner) banner.style.opacity = String(fold.bannerOpacity);
  header.dataset.collapsed = fold.collapsed ? 'true' : 'false';
}

/** The shade over the header, at its lighter end. */
const SHADE_TOP = 'rgba(0,0,0,0.15)';
const WHITE = '#ffffff';

/**
 * The ink of what is drawn on the header (the store's name, the back button). Over the store's
 * colour it is white where white reads under the shade; over the banner photo it is white on the
 * shade, the photo's own surface, which no theme changes.
 */
export function useHeaderInk(banner: string | null): string {
  const theme = useTheme();
  const onColour = useLegibleColor(WHITE, { on: [theme.palette.primary.main], tint: SHADE_TOP });
  return banner ? ownSurface(WHITE) : onColour;
}

const HEADER_SX = {
  position: 'sticky',
  top: HEADER_COLLAPSED - HEADER_EXPANDED,
  zIndex: 2,
  height: HEADER_EXPANDED,
  flexShrink: 0,
  bgcolor: 'primary.main',
  overflow: 'hidden',
  contain: 'strict',
  '& .sf-banner': { position: 'absolute', inset: 0 },
  '& .sf-shade': {
    position: 'absolute',
    inset: 0,
    background: `linear-gradient(${SHADE_TOP}, rgba(0,0,0,0.55))`,
  },
  '& .sf-title-bar': {
    position: 'absolute',
    left: 16,
    right: 72,
    bottom: 0,
    height: HEADER_COLLAPSED,
    display: 'flex',
    alignItems: 'center',
  },
  '& .sf-title': {
    m: 0,
    minWidth: 0,
    fontSize: 20,
    fontWeight: 700,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    transformOrigin: 'left center',
    willChange: 'transform',
  },
} as const;

const TITLE_SX = { fontSize: 20, fontWeight: 700 } as const;

/** The banner under the store's name; it folds into the top bar as the page scrolls. */
export const StoreHeader = memo(function StoreHeader(props: {
  ref: RefObject<HTMLDivElement | null>;
  name: string;
  banner: string | null;
}): ReactElement {
  const plain = <Box sx={{ width: '100%', height: HEADER_EXPANDED, bgcolor: 'primary.main' }} />;
  const ink = useHeaderInk(props.banner);
  return (
    <Box ref={props.ref} data-testid="store-header" data-collapsed="false" sx={{ ...HEADER_SX, color: ink }}>
      <div className="sf-banner">
        {props.banner ? (
          <StoredImage
            url={props.banner}
            size="100%"
            height={HEADER_EXPANDED}
            alt="Portada"
            fallback={plain}
          />
        ) : (
          plain
        )}
        <div className="sf-shade" />
      </div>
      <div className="sf-title-bar">
        <Typography data-ellipsis component="h1" className="sf-title" sx={TITLE_SX}>
          {props.name}
        </Typography>
      </div>
    </Box>
  );
});
