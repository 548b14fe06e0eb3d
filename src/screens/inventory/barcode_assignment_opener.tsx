/**
 * The inventory's products without a barcode, counted for the banner and the chip, and their
 * assignment page. The screen owns them, not the products tab: a request to open the assignment
 * (a push message, a reminder) is taken whichever inner tab is shown, as long as the inventory's
 * page is on top.
 */
import { useCallback, useEffect, useState } from 'react';
import type { Product } from '../../models/product';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import { BarcodeAssignmentLauncher } from '../../services/barcode_assignment_launcher';
import { page, showSnackBar, useAlive, useIsCurrentRoute, useNavigator, useRead, useWatch } from '../../ui';
import { screens } from '../registry';
import { MISSING_BARCODE_CAP, missingBarcodeCountOf, type MissingBarcodeCount } from './inventory_hub_rules';

export interface BarcodeAssignment {
  missing: MissingBarcodeCount;
  loadMissing: () => Promise<void>;
  openAssignment: () => Promise<void>;
}

export function useBarcodeAssignment(): BarcodeAssignment {
  const db = useRead(DatabaseServiceKey);
  const currentUser = useWatch(CurrentUserProviderKey);
  const navigator = useNavigator();
  const isCurrent = useIsCurrentRoute();
  const canEdit = currentUser.hasPermission('canEditProduct');
  const mounted = useAlive();
  const [missing, setMissing] = useState<MissingBarcodeCount>({ count: null, more: false });

  const loadMissing = useCallback(async () => {
    try {
      const read = await db.getProductsWithoutBarcode(MISSING_BARCODE_CAP + 1);
      if (mounted.current) setMissing(missingBarcodeCountOf(read.length));
    } catch {
      // The count is a hint; a failed read leaves the last one.
    }
  }, [db, mounted]);
  useEffect(() => {
    if (canEdit) void loadMissing();
  }, [canEdit, loadMissing]);
  const openAssignment = useCallback(async () => {
    if (!canEdit) return;
    let products: Product[];
    try {
      products = await db.getProductsWithoutBarcode(MISSING_BARCODE_CAP);
    } catch {
      return;
    }
    if (!mounted.current) return;
    if (products.length === 0) {
      await loadMissing();
      if (mounted.current) {
        void showSnackBar({
          message: 'No hay productos sin código de barras',
          floating: true,
          duration: 4000,
        });
      }
      return;
    }
    const Assignment = screens.BarcodeAssignmentScreen;
    await navigator.push(
      page(<Assignment products={products} databaseService={db} />, { fullscreenDialog: true }),
    );
    if (!mounted.current) return;
    const read = await db.getProductsWithoutBarcode(MISSING_BARCODE_CAP + 1).catch(() => null);
    if (read === null || !mounted.current) return;
    const next = missingBarcodeCountOf(read.length);
    setMissing(next);
    if (next.more) {
      void showSnackBar({
        message: 'Quedan más productos sin código. Vuelve a abrir el escáner para el siguiente lote.',
        floating: true,
        duration: 4000,
      });
    }
  }, [canEdit, db, loadMissing, navigator, mounted]);

  // A request is taken while the inventory's page is on top, on whichever tab.
  useEffect(() => {
    if (!isCurrent) return;
    const take = () => {
      if (BarcodeAssignmentLauncher.takeRequest(canEdit)) void openAssignment();
    };
    const id = setTimeout(take, 0);
    BarcodeAssignmentLauncher.requests.addListener(take);
    return () => {
      clearTimeout(id);
      BarcodeAssignmentLauncher.requests.removeListener(take);
    };
  }, [isCurrent, canEdit, openAssignment]);

  return { missing, loadMissing, openAssignment };
}
