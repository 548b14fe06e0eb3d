/**
 * The continuous scanners' sheet list: each product read with its quantity in the caller's list
 * and buttons that take one unit off or add one.
 */
import type { ReactElement, ReactNode, RefObject } from 'react';
import AddIcon from '@mui/icons-material/Add';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { Product } from '../models/product';
import { fixedText } from '../utils/rounding';
import { ProductThumb } from './product_thumb';
import { useLegibleColor } from '../ui';
import { ICON_CONTRAST } from '../utils/contrast';
import { alpha } from '@mui/material/styles';

/** At most two lines, cut with an ellipsis. */
export const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** A whole quantity without decimals (3), any other with exactly two (1.50). */
export function scannedQuantityLabel(q: number): string {
  return Number.isInteger(q) ? String(q) : fixedText(q, 2);
}

export interface ScannedProductsListProps {
  /**
   * Rows are keyed by product id, so a product may appear only once; they are drawn in the order
   * given.
   */
  products: readonly Product[];
  /**
   * Called for each row on every render. The list keeps no quantities of its own, so the caller
   * must render it again after an adjustment for the new number to show.
   */
  qtyFor: (product: Product) => number;
  subtitleFor: (product: Product) => string;
  /** Called with +1 or -1. */
  onAdjust: (product: Product, delta: number) => Promise<void>;
  /**
   * Line breaks in this text are kept on screen.
   */
  emptyText: string;
  /** The sheet's scroller (the list scrolls inside the sheet). */
  scrollRef?: RefObject<HTMLDivElement | null>;
}

/**
 * Round button for one unit more or less. When disabled it turns grey, wash included, and gives up
 * its hue.
 */
function QtyButton(props: {
  label: string;
  hue: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}): ReactElement {
  // The same wash serves as background and as the tint the ink is measured on, so the two must
  // stay one value. For #d32f2f it is rgba(211, 47, 47, 0.12).
  const wash = alpha(props.hue, 0.12);
  const ink = useLegibleColor(props.hue, { minimum: ICON_CONTRAST, tint: wash });
  return (
    <IconButton
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
      sx={{
        width: 38,
        height: 38,
        color: ink,
        bgcolor: wash,
        '&.Mui-disabled': { color: 'action.disabled', bgcolor: 'rgba(158,158,158,0.12)' },
        '& svg': { fontSize: 21 },
      }}
    >
      {props.children}
    </IconButton>
  );
}

export function ScannedProductsList(props: ScannedProductsListProps): ReactElement {
  // Returns before the list is built, so with nothing read there is no empty list for a screen
  // reader to announce.
  if (props.products.length === 0) {
    return (
      <Box sx={{ p: 3 }}>
        <Box
          sx={{
            height: 140,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <QrCodeScannerIcon sx={{ fontSize: 44, color: 'text.disabled' }} />
          <Typography
            sx={{ mt: '10px', fontSize: 13, textAlign: 'center', whiteSpace: 'pre-line' }}
            color="text.secondary"
          >
            {props.emptyText}
          </Typography>
        </Box>
      </Box>
    );
  }
  // A real list element with its bullets and spacing removed, so that assistive technology can
  // still present the rows as items under one name.
  return (
    <Box component="ul" aria-label="Productos leídos" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {props.products.map((p, i) => {
        // Read once per row, so the number shown and the state of the minus button cannot
        // disagree. Minus is disabled by !(q > 0) and not by q <= 0, which also covers NaN. A
        // quantity of 0.5 leaves it enabled and still sends -1, so the caller decides what a
        // result below zero means. Plus has no upper limit here. The promise of onAdjust is not
        // awaited and does not lock the buttons: two quick taps make two calls, which the caller
        // must be able to take.
        const q = props.qtyFor(p);
        return (
          <Box component="li" key={p.id}>
            {i > 0 && <Divider sx={{ ml: '72px', mr: '16px' }} />}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
              <ProductThumb
                product={p}
                size={42}
                fallback={
                  <Box
                    sx={{
                      width: 42,
                      height: 42,
                      borderRadius: '50%',
                      bgcolor: 'action.hover',
                      display: 'grid',
                      placeItems: 'center',
                    }}
                  >
                    <Inventory2Icon sx={{ color: 'text.disabled', fontSize: 22 }} />
                  </Box>
                }
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  sx={{
                    fontWeight: 600,
                    fontSize: 14,
                    ...twoLines,
                  }}
                >
                  {p.name}
                </Typography>
                <Typography sx={{ fontSize: 12 }} color="text.secondary" noWrap>
                  {props.subtitleFor(p)}
                </Typography>
              </Box>
              <QtyButton
                label={`Quitar uno de ${p.name}`}
                hue="#d32f2f"
                disabled={!(q > 0)}
                onClick={() => void props.onAdjust(p, -1)}
              >
                <RemoveIcon />
              </QtyButton>
              <Typography
                sx={{ width: 34, textAlign: 'center', fontWeight: 800, fontSize: 15 }}
                aria-label={`Cantidad de ${p.name}`}
              >
                {scannedQuantityLabel(q)}
              </Typography>
              <QtyButton
                label={`Agregar uno de ${p.name}`}
                hue="#2e7d32"
                onClick={() => void props.onAdjust(p, 1)}
              >
                <AddIcon />
              </QtyButton>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
