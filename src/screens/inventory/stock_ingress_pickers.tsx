/**
 * The pages the stock-entry wizard picks with: the supplier (or a new one), a product, and the
 * continuous scanner.
 */
import type { IngressItem } from '../../models/stock_ingress_draft';
import type { Product } from '../../models/product';
import type { Supplier } from '../../models/supplier';
import type { DatabaseService } from '../../services/database_service';
import { page, showSnackBar, type ChangeNotifier, type NavigatorState } from '../../ui';
import { ProductSelectorScreen } from '../../widgets/product_selector_screen';
import { ScannedProductsList } from '../../widgets/scanned_products_list';
import type { PickedEntity } from '../debts/entity_search_model';
import { screens } from '../registry';
import { scannedLineSubtitle } from './stock_ingress_rules';
import type { MoneyFormatter } from '../../services/currency_service';
import { addScanned, adjustScanned } from './stock_ingress_state';

/**
 * Drops the result of showSnackBar, so callers go on without waiting for the message.
 */
const snack = (message: string) => void showSnackBar({ message, floating: true });

/**
 * The entry's supplier: one picked, or one created on the spot by who may manage suppliers; null
 * when none was chosen. A registered app user is no supplier of this store: it names none.
 */
export async function pickIngressSupplier(d: {
  navigator: NavigatorState;
  db: DatabaseService;
  canManageSuppliers: boolean;
  alive: () => boolean;
}): Promise<{ id: string; name: string } | null> {
  // Tells the two empty results apart: the picker closes without a value both when it is dismissed
  // and when a new supplier is asked for.
  let create = false;
  const Picker = screens.EntitySearchPicker;
  const picked = await d.navigator.push<PickedEntity>(
    page(
      <Picker
        isSupplier
        databaseService={d.db}
        onCreateNew={() => {
          // Checked on the tap. Without the permission a message is shown and the picker stays
          // open, so an existing supplier can still be chosen.
          if (!d.canManageSuppliers) {
            snack('No tienes permiso para crear proveedores.');
            return;
          }
          // Set before the pop, because closing the picker is what lets the awaiting code below go
          // on and read the flag.
          create = true;
          d.navigator.pop();
        }}
      />,
      { fullscreenDialog: true },
    ),
  );
  if (!d.alive()) return null;
  if (create) {
    const Editor = screens.SupplierEditorScreen;
    const saved = await d.navigator.push<Supplier>(
      page(<Editor supplier={null} focusPaymentMethods={false} />),
    );
    // Null when the editor was closed without saving, or when the wizard went away while it was
    // open.
    return saved != null && d.alive() ? { id: saved.id, name: saved.name } : null;
  }
  if (picked == null) return null;
  // A contact without an id cannot be referred to as a supplier, so the user is told to create it
  // and the entry gets none.
  if (picked.id === '') {
    snack('Crea este contacto como proveedor.');
    return null;
  }
  return { id: picked.id, name: picked.name ?? '' };
}

/** A product for a new line, from the picker (which may create one with the entry's supplier). */
export async function pickIngressProduct(d: {
  navigator: NavigatorState;
  canCreateProduct: boolean;
  supplier: { id: string | null; name: string };
}): Promise<Product | null> {
  const product = await d.navigator.push<Product>(
    page(
      <ProductSelectorScreen
        title="Seleccionar Producto"
        derivedBehavior="selectableWithDerivedSection"
        showPrices
        showCost={false}
        allowCreate={d.canCreateProduct}
        newProductSupplierId={d.supplier.id}
        newProductSupplierName={d.supplier.name}
        scanSelects
        autofocus
        scanBarcode={async () => {
          const Scanner = screens.BarcodeScannerScreen;
          return (await d.navigator.push<string>(page(<Scanner />))) ?? null;
        }}
        createProductScreen={screens.AddProductScreen}
      />,
      { fullscreenDialog: true },
    ),
  );
  // Turns the undefined of a dismissed picker into the null the signature promises.
  return product ?? null;
}

/**
 * Lines, supplier and alive are functions and not values, because the scanner stays open across
 * many scans and has to read the current ones each time.
 */
export interface IngressScannerDeps {
  navigator: NavigatorState;
  db: DatabaseService;
  canCreateProduct: boolean;
  money: MoneyFormatter;
  /** Raised on every change the scanner makes; its sheet listens. */
  revision: ChangeNotifier;
  lines: () => readonly IngressItem[];
  supplier: () => { id: string | null; name: string };
  alive: () => boolean;
  /** True when the product is active or was just brought back. */
  reactivated: (product: Product) => Promise<boolean>;
  /**
   * Has to be visible through lines() as soon as it returns: the listeners are notified right
   * after it, and the sheet then reads its quantities from there.
   */
  setLines: (items: IngressItem[]) => void;
  /** After a unit was added (the pack names to read). */
  onAdded: () => void;
}

/**
 * Applies each scan to the wizard's lines as it happens, so closing the scanner has nothing left
 * to save. The promise resolves once the page is closed.
 */
export async function openIngressScanner(d: IngressScannerDeps): Promise<void> {
  const Scanner = screens.MultiBarcodeScannerScreen;
  // Opens the product form with the unknown code and the current supplier filled in. Null means it
  // was dismissed or the wizard has gone.
  const create = async (code: string): Promise<Product | null> => {
    const AddProduct = screens.AddProductScreen;
    const { id, name } = d.supplier();
    const created = await d.navigator.push<Product>(
      page(<AddProduct barcode={code} supplierId={id} supplierName={name} />, { fullscreenDialog: true }),
    );
    return d.alive() ? (created ?? null) : null;
  };
  const lineOf = (p: Product) => d.lines().find((i) => i.product.id === p.id);
  // A product without a line counts as 0, which also keeps it out of the visible list.
  const qtyOf = (p: Product) => lineOf(p)?.quantity ?? 0;
  await d.navigator.push(
    page(
      <Scanner
        title="Productos leídos"
        lookup={(code) => d.db.getProductByBarcode(code)}
        onCreate={d.canCreateProduct ? create : undefined}
        onAdd={async (product) => {
          // Comes first because it can take time or be refused. In either case, a refusal or a
          // wizard closed meanwhile, no unit is added.
          if (!(await d.reactivated(product)) || !d.alive()) return;
          // The lines are read after the wait, so changes made during it are kept. The scanned
          // object may still say inactive although the product was just brought back, hence the
          // copy marked active.
          d.setLines(
            addScanned(d.lines(), product.isActive ? product : product.copyWith({ isActive: true })),
          );
          d.onAdded();
          // Comes after setLines, so the sheet redraws with the new quantity and not the former
          // one.
          d.revision.notifyListeners();
        }}
        listenable={d.revision}
        visibleProducts={(scan) => scan.scanned.filter((p) => qtyOf(p) > 0)}
        listBuilder={(products, scrollRef) => (
          <ScannedProductsList
            products={products}
            qtyFor={qtyOf}
            subtitleFor={(p) => scannedLineSubtitle(p, lineOf(p), d.money)}
            onAdjust={(p, delta) => {
              // Applies the change to this product's line. Once its quantity is no longer above 0,
              // the visibleProducts filter drops it from the sheet, even though it was scanned.
              d.setLines(adjustScanned(d.lines(), p.id, delta));
              d.revision.notifyListeners();
              return Promise.resolve();
            }}
            emptyText={'Escanea un código.\nSi no existe, se abrirá el alta con el código precargado.'}
            scrollRef={scrollRef}
          />
        )}
      />,
      { fullscreenDialog: true },
    ),
  );
}
