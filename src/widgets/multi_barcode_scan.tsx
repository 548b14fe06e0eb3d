/**
 * The continuous camera scanner: the camera stays open, every new code in view becomes a product
 * added to the caller's list at once, and a sheet over the camera lists what was read. It knows
 * nothing of carts or stock entries: the caller says how a code is looked up, created, checked
 * and added, and which rows the sheet shows.
 */
import { useEffect, useReducer, type ReactElement, type ReactNode, type RefObject } from 'react';
import AddIcon from '@mui/icons-material/Add';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { Product } from '../models/product';
import { DetectionFilter } from '../services/barcode_detection';
import { MultiScanController } from '../services/barcode_multi_scan_controller';
import { useNavigator, useRoute, useWatch, type Listenable } from '../ui';
import { fixedText } from '../utils/rounding';
import { ProductThumb } from './product_thumb';
import {
  ContinuousScannerPage,
  showManualEntry,
  twoLines,
  useCameraScanner,
  useOwned,
} from './scanner_parts';

export interface MultiBarcodeScannerScreenProps {
  /** The sheet's title. */
  title: string;
  lookup: (code: string) => Promise<Product | null>;
  /** Adds one unit of the product to the caller's list. */
  onAdd: (product: Product) => Promise<void>;
  /** The sheet's rows (also counted in its badge), usually the read list filtered by the caller. */
  visibleProducts: (controller: MultiScanController) => readonly Product[];
  /** Draws the sheet's list; the callers build a `ScannedProductsList` with the sheet's scroller. */
  listBuilder: (products: readonly Product[], scrollRef: RefObject<HTMLDivElement | null>) => ReactNode;
  /** The caller's state the sheet follows too (the cart). */
  listenable?: Listenable;
  /** Makes a product for a code the lookup did not find (the stock entry's new-product form). */
  onCreate?: (code: string) => Promise<Product | null>;
  /** A refusal text, or null to add the product. */
  validate?: (product: Product) => string | null;
}

/** Follows a caller's notifier as well as the page's own. */
function useListenable(listenable: Listenable | undefined): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!listenable) return;
    listenable.addListener(bump);
    return () => listenable.removeListener(bump);
  }, [listenable]);
}

export function MultiBarcodeScannerScreen(props: MultiBarcodeScannerScreenProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => navigator.removeRoute(route);

  // The camera first, then the session whose creation step pauses it while the form is open.
  const session = useOwned(
    () => {
      let camera: { stop(): Promise<void>; start(): Promise<void> } | null = null;
      const create = props.onCreate;
      const controller = new MultiScanController({
        lookup: props.lookup,
        onAdd: props.onAdd,
        validate: props.validate,
        create: create
          ? async (code) => {
              await camera?.stop().catch(() => {});
              try {
                return await create(code);
              } finally {
                await camera?.start().catch(() => {});
              }
            }
          : undefined,
      });
      const filter = new DetectionFilter((codes) => {
        for (const code of codes) void controller.enqueue(code);
      });
      return {
        controller,
        filter,
        bindCamera: (c: typeof camera) => (camera = c),
      };
    },
    (s) => {
      s.filter.dispose();
      s.controller.dispose();
    },
  );
  const scanner = useCameraScanner((barcodes) => session.filter.handle(barcodes));
  session.bindCamera(scanner);
  const controller = useWatch(session.controller);
  useListenable(props.listenable);

  const manual = async () => {
    const code = await showManualEntry({
      title: 'Entrada manual',
      confirm: 'Agregar',
      trimmed: true,
      numeric: false,
    });
    if (code !== undefined && route.isActive) void controller.enqueue(code);
  };
  const products = props.visibleProducts(controller);

  return (
    <ContinuousScannerPage
      title="Lector de códigos"
      scanner={scanner}
      session={controller}
      onManual={() => void manual()}
      onClose={close}
      guide={{ hint: 'Apunta al código de barras. Se agrega automáticamente.', opacity: 0.65, inset: 32 }}
      sheet={{ initial: 0.4, min: 0.22, max: 0.9 }}
      sheetIcon={<QrCodeScannerIcon color="primary" />}
      sheetTitle={props.title}
      badge={String(products.length)}
      badgeLabel={`${products.length} productos`}
    >
      {(scrollRef) => props.listBuilder(products, scrollRef)}
    </ContinuousScannerPage>
  );
}

// ── The sheet's list ────────────────────────────────────────────────────────

/** A whole quantity without decimals (3), any other with exactly two (1.50). */
export function scannedQuantityLabel(q: number): string {
  return Number.isInteger(q) ? String(q) : fixedText(q, 2);
}

export interface ScannedProductsListProps {
  products: readonly Product[];
  qtyFor: (product: Product) => number;
  subtitleFor: (product: Product) => string;
  /** Called with +1 or -1. */
  onAdjust: (product: Product, delta: number) => Promise<void>;
  emptyText: string;
  /** The sheet's scroller (the list scrolls inside the sheet). */
  scrollRef?: RefObject<HTMLDivElement | null>;
}

function QtyButton(props: {
  label: string;
  color: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <IconButton
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
      sx={{
        width: 38,
        height: 38,
        color: props.color,
        bgcolor: `color-mix(in srgb, ${props.color} 12%, transparent)`,
        '&.Mui-disabled': { color: '#bdbdbd', bgcolor: 'rgba(158,158,158,0.12)' },
        '& svg': { fontSize: 21 },
      }}
    >
      {props.children}
    </IconButton>
  );
}

export function ScannedProductsList(props: ScannedProductsListProps): ReactElement {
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
  return (
    <Box component="ul" aria-label="Productos leídos" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {props.products.map((p, i) => {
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
                color="#d32f2f"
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
                color="#2e7d32"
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
