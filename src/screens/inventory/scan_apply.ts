/**
 * Applying a reviewed invoice scan to the stock entry, apart from the page: resolve every line,
 * stop on any conflict, ask for confirmation, then write the supplier, the new products and the
 * conversions in one commit and hand back the entry's new lines. The wizard shows the dialogs and
 * fills its fields from the outcome.
 */
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { IngressItem } from '../../models/stock_ingress_draft';
import type { Product } from '../../models/product';
import { Supplier } from '../../models/supplier';
import type { Permission } from '../../models/user';
import type { DatabaseService } from '../../services/database_service';
import { ScanApplyResolver, type ScanConflict, type ScanConversion } from './scan_apply_resolver';
import type { InvoiceScanResult } from './invoice_scan_result';

export type ScanApplyDb = Pick<
  DatabaseService,
  | 'organizationId'
  | 'getOwnProduct'
  | 'getOwnSupplier'
  | 'findProductsByExactName'
  | 'getDerivedProducts'
  | 'applyInvoiceScan'
>;

export const MISSING_CREATE_PERMISSION = 'No tienes permiso para crear productos.';
export const MISSING_EDIT_PERMISSION = 'No tienes permiso para editar productos (conversiones a pack).';

/** What the confirmation "Aplicar Factura" shows. */
export interface ScanApplySummary {
  supplierLabel: string;
  supplierIsNew: boolean;
  supplierSkipped: boolean;
  lineCount: number;
  createCount: number;
  packLineCount: number;
  conversions: readonly ScanConversion[];
  invoiceNumber: string | null;
  invoiceDate: Date | null;
  /** What the user lacks for this scan; with any, the scan cannot be applied. */
  missing: readonly string[];
}

export interface ScanApplyDeps {
  db: ScanApplyDb;
  result: InvoiceScanResult;
  can: (permission: Permission) => boolean;
  userId: string;
  defaultMinStock: number;
  showConflicts: (conflicts: readonly ScanConflict[]) => Promise<void>;
  confirm: (summary: ScanApplySummary) => Promise<boolean>;
  /** False once the wizard has gone: the remaining steps are dropped. */
  alive: () => boolean;
}

export type ScanApplyOutcome =
  | { status: 'stopped' }
  | {
      status: 'applied';
      items: IngressItem[];
      /** The entry's supplier: the scan's own, the new one, or none when it could not be created. */
      supplierId: string | null;
      supplierSkipped: boolean;
      createdCount: number;
      conversionCount: number;
      /** Created individuals, whose names the pack lines show. */
      newParents: Product[];
    };

/** The lines of the resolved entries; two entries of one product become one line with the sum. */
export function itemsOf(entries: readonly { line: { quantity: number }; product: Product }[]): IngressItem[] {
  const items: IngressItem[] = [];
  for (const { line, product } of entries) {
    const same = items.find((i) => i.product.id === product.id);
    if (same) same.quantity += line.quantity;
    else items.push(IngressItem.plain(product, line.quantity));
  }
  return items;
}

export function appliedMessage(o: Extract<ScanApplyOutcome, { status: 'applied' }>): string {
  let text = `Factura aplicada: ${o.items.length} productos`;
  if (o.createdCount > 0) text += ` (${o.createdCount} creados)`;
  if (o.conversionCount > 0) text += ` · ${o.conversionCount} packs convertidos`;
  if (o.supplierSkipped) text += ' — Proveedor no creado (sin permiso)';
  return text;
}

export async function applyScan(d: ScanApplyDeps): Promise<ScanApplyOutcome> {
  const { db, result } = d;
  // The backend's supplier match counts only when it is this organization's supplier.
  const matched = result.supplierId !== null ? await d.db.getOwnSupplier(result.supplierId) : null;
  const name = result.supplierName !== null && result.supplierName.trim() !== '' ? result.supplierName : null;
  const isNewSupplier = matched === null && name !== null;
  const mayManageSuppliers = d.can('canManageSuppliers');
  const newSupplierId = isNewSupplier && mayManageSuppliers ? uuidV4() : null;
  const supplierSkipped = isNewSupplier && !mayManageSuppliers;
  const supplierId = matched?.id ?? newSupplierId;

  const resolver = new ScanApplyResolver(db, d.defaultMinStock, supplierId);
  const entries = await resolver.resolveAll(result.lines);
  if (!d.alive()) return { status: 'stopped' };
  if (resolver.conflicts.length > 0) {
    await d.showConflicts(resolver.conflicts);
    return { status: 'stopped' };
  }
  const missing: string[] = [];
  if (resolver.pendingCreates.length > 0 && !d.can('canCreateProduct'))
    missing.push(MISSING_CREATE_PERMISSION);
  if (resolver.conversions.length > 0 && !d.can('canEditProduct')) missing.push(MISSING_EDIT_PERMISSION);
  const confirmed = await d.confirm({
    supplierLabel: name ?? matched?.name ?? 'Sin proveedor',
    supplierIsNew: isNewSupplier,
    supplierSkipped,
    lineCount: result.lines.length,
    createCount: resolver.pendingCreates.length,
    packLineCount: resolver.packLineCount,
    conversions: resolver.conversions,
    invoiceNumber: result.invoiceNumber,
    invoiceDate: result.invoiceDate,
    missing,
  });
  if (!confirmed || missing.length > 0 || !d.alive()) return { status: 'stopped' };

  const supplier =
    newSupplierId === null
      ? null
      : new Supplier({
          id: newSupplierId,
          name: name ?? '',
          rif: result.supplierRif,
          phone: result.supplierPhone,
          createdAt: clock.now(),
          organizationId: db.organizationId,
          paymentMethods: [],
        });
  await db.applyInvoiceScan({
    id: uuidV4(),
    supplier,
    creates: resolver.pendingCreates,
    conversions: resolver.conversions.map(({ packName: _packName, ...c }) => c),
    userId: d.userId,
  });
  return {
    status: 'applied',
    items: itemsOf(entries),
    supplierId,
    supplierSkipped,
    createdCount: resolver.pendingCreates.length,
    conversionCount: resolver.conversions.length,
    newParents: resolver.pendingCreates.filter((p) => p.parentProductId === null),
  };
}
