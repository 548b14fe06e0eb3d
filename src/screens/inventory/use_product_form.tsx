/**
 * What the add and edit screens share beyond the fields: the live category and warehouse lists,
 * the exchange rate, the pickers and quick-add dialogs, the price calculator, and the photo upload.
 */
import { useCallback, useEffect, useMemo } from 'react';
import type { CurrencyService } from '../../services/currency_service';
import type { Category } from '../../models/category';
import type { Product } from '../../models/product';
import type { Warehouse } from '../../models/warehouse';
import type { Permission } from '../../models/user';
import {
  CurrencyServiceKey,
  CurrentUserProviderKey,
  DatabaseServiceKey,
  FirebaseStorageServiceKey,
} from '../../providers/keys';
import { page, useAlive, useNavigator, useRead, useWatch } from '../../ui';
import type { Supplier } from '../../models/supplier';
import type { PickedEntity } from '../debts/entity_search_model';
import { screens } from '../registry';
import { useStreamValue } from '../home/use_stream';
import { notify } from './catalog_snacks';
import { BarcodeScannerService } from '../../widgets/barcode_scanner_service';
import { ProductSelectorScreen } from '../../widgets/product_selector_screen';
import { showCategoryDialog, showWarehouseDialog } from './product_form_dialogs';
import { withCalculatorResult, withRate } from './price_fields';
import { withParent, type ProductFormValues } from './product_form_model';
import type { PhotoChoice } from './product_photo_field';

const NO_CATEGORIES: Category[] = [];
const NO_WAREHOUSES: Warehouse[] = [];

export type Update = (change: (v: ProductFormValues) => ProductFormValues) => void;

export function useProductFormServices(mode: 'add' | 'edit') {
  const db = useRead(DatabaseServiceKey);
  const currency = useRead(CurrencyServiceKey);
  const storage = useRead(FirebaseStorageServiceKey);
  const currencyService = currency;
  const currentUser = useWatch(CurrentUserProviderKey);
  const navigator = useNavigator();
  const can = (p: Permission) => currentUser.hasPermission(p);

  const categoriesStream = useMemo(() => db.getCategories(), [db]);
  const warehousesStream = useMemo(() => db.getWarehouses(), [db]);
  const categories = useStreamValue(categoriesStream, NO_CATEGORIES);
  const warehouses = useStreamValue(warehousesStream, NO_WAREHOUSES);

  const alive = useAlive();

  const pickParent = useCallback(
    async (update: Update, excludeId: string | null) => {
      // Packs are hidden: a pack of a pack would move a stock no one counts. A scanned code is
      // searched for, not taken, so the user sees which product it is before choosing it.
      const parent = await navigator.push<Product>(
        page(
          <ProductSelectorScreen
            title="Seleccionar Producto Padre"
            excludeProductId={excludeId}
            derivedBehavior="hidden"
            showPrices={false}
            showCost={false}
            allowCreate={false}
            scanSelects={false}
            autofocus
            scanBarcode={() => new BarcodeScannerService().scanBarcode(navigator)}
          />,
          { fullscreenDialog: true },
        ),
      );
      if (!parent || !alive.current) return;
      if (parent.isUnlimitedStock) notify('Nota: El producto padre tiene stock infinito.');
      update((v) => withParent(v, parent, mode === 'add'));
    },
    [navigator, mode, alive],
  );

  const pickSupplier = useCallback(
    async (update: Update) => {
      const Picker = screens.EntitySearchPicker;
      const createNew = async () => {
        if (!can('canManageSuppliers')) {
          notify('No tienes permiso para crear proveedores.');
          return;
        }
        // The tap came from the picker, so it is the page on top; the editor opens over it.
        const picker = navigator.currentRoute;
        const Editor = screens.SupplierEditorScreen;
        const made = await navigator.push<Supplier>(
          page(<Editor supplier={null} focusPaymentMethods={false} />),
        );
        if (made && picker.isActive) navigator.removeRoute(picker, { id: made.id, name: made.name });
      };
      const chosen = await navigator.push<Partial<PickedEntity>>(
        page(<Picker isSupplier databaseService={db} onCreateNew={() => void createNew()} />),
      );
      if (!chosen || !alive.current) return;
      // A registered app user found by phone is no supplier of this store: it would name none.
      if ((chosen.id ?? '') === '') {
        notify('Crea este contacto como proveedor.');
        return;
      }
      update((v) => ({ ...v, supplierId: chosen.id ?? null, supplierName: chosen.name ?? '' }));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [db, navigator, currentUser],
  );

  const newCategory = async (update: Update) => {
    const made = await showCategoryDialog(db, categories ?? [], 'form');
    if (made && alive.current) update((v) => ({ ...v, categoryId: made.id }));
  };
  const newWarehouse = async (update: Update) => {
    const made = await showWarehouseDialog(db, 'form');
    if (made && alive.current) update((v) => ({ ...v, warehouseId: made.id }));
  };

  const openCalculator = async (values: ProductFormValues, update: Update) => {
    const CalculationToolsScreen = screens.CalculationToolsScreen;
    const result = await navigator.push<Record<string, string>>(
      page(
        <CalculationToolsScreen
          initialTab={1}
          initialCost={values.prices.cost}
          initialMargin={values.prices.margin}
          initialIva={String(Math.round(values.prices.aliquotaIva))}
        />,
        { fullscreenDialog: true },
      ),
    );
    if (!result || !alive.current) return;
    await Promise.resolve();
    if (alive.current) update((v) => ({ ...v, prices: withCalculatorResult(v.prices, result) }));
  };

  /**
   * The new photo's two addresses and its variants' addresses; null when there is no new photo,
   * undefined when the upload failed (the product keeps what it had).
   */
  const uploadPhoto = async (
    choice: PhotoChoice,
    productId: string,
  ): Promise<{ url: string; thumbUrl: string | null; variants: string[] } | null | undefined> => {
    if (choice.reusedUrl !== null)
      return { url: choice.reusedUrl, thumbUrl: choice.reusedThumbUrl, variants: [] };
    if (choice.bytes === null) return null;
    let pair: { url: string; thumbUrl: string | null };
    try {
      pair = await storage.uploadProductImage(choice.bytes, db.organizationId, productId);
    } catch (error) {
      console.debug('Failed to upload product image: ', error);
      return undefined;
    }
    const others = choice.variants.filter((_v, i) => i !== choice.mainIndex).map((v) => v.bytes);
    if (others.length === 0) return { ...pair, variants: [] };
    try {
      return { ...pair, variants: await storage.uploadProductVariants(db.organizationId, productId, others) };
    } catch (error) {
      console.debug('Failed to upload product image: ', error);
      // A new product keeps its photo without variants; an edited one keeps its stored photo fields.
      return mode === 'add' ? { ...pair, variants: [] } : undefined;
    }
  };

  /** The new poster's address, null to remove the saved one, undefined to keep it (also after a failed upload). */
  const uploadPoster = async (choice: PhotoChoice, productId: string): Promise<string | null | undefined> => {
    if (choice.posterBytes !== null) {
      try {
        return await storage.uploadProductPoster(db.organizationId, choice.posterBytes, productId);
      } catch (error) {
        console.debug('Failed to upload product poster: ', error);
        return undefined;
      }
    }
    return choice.posterRemoved ? null : undefined;
  };

  return {
    db,
    currency: currencyService,
    navigator,
    currentUser,
    organization: currentUser.organization,
    can,
    categories,
    warehouses: warehouses ?? NO_WAREHOUSES,
    alive,
    pickParent,
    pickSupplier,
    newCategory,
    newWarehouse,
    openCalculator,
    uploadPhoto,
    uploadPoster,
  };
}

/** The rate, read once per opening; a late one never replaces a typed secondary price. */
export function useExchangeRateOnce(currency: CurrencyService, update: Update): void {
  useEffect(() => {
    let live = true;
    currency
      .getExchangeRate()
      .then((rate) => {
        if (live) update((v) => ({ ...v, prices: withRate(v.prices, rate) }));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
