/**
 * The continuous camera scanner: the camera stays open, every new code in view becomes a product
 * added to the caller's list at once, and a sheet over the camera lists what was read. It knows
 * nothing of carts or stock entries: the caller says how a code is looked up, created, checked
 * and added, and which rows the sheet shows.
 */
import { useEffect, useReducer, type ReactElement, type ReactNode, type RefObject } from 'react';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import type { Product } from '../models/product';
import { DetectionFilter } from '../services/barcode_detection';
import { MultiScanController } from '../services/barcode_multi_scan_controller';
import { useNavigator, useRoute, useWatch, type Listenable } from '../ui';
import { ContinuousScannerPage, showManualEntry, useCameraScanner, useOwned } from './scanner_parts';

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

// The sheet's list lives apart: the till draws it without loading the camera scanner.
export {
  ScannedProductsList,
  scannedQuantityLabel,
  type ScannedProductsListProps,
} from './scanned_products_list';
