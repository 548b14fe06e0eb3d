/**
 * Registering a stock entry: a purchase's invoice (new, or an existing one it is linked to), for
 * every line an optional stock correction and the ingress itself, the lines' new minimum stock, the
 * payment (the invoice's cash outflow when paid now, else one payable debt), all at once.
 *
 * The entry's id is fixed before the first write (the wizard keeps it in its draft) and every record
 * gets an id derived from it, so a registration stopped half-way (a closed tab, a failed commit) is
 * completed by the next try instead of booked twice. The writes go in as few atomic batches as the
 * 500-write cap allows; each batch is decided once, by its first line's ingress movement, inside the
 * entry's lock: a batch already stored is skipped, offline too (the decision reads the local copy).
 * A correction is measured against the stock as stored at that moment, not as the line once saw it:
 * a draft can wait for days while the till keeps selling.
 */
import { doc, getDocs, increment, Timestamp, updateDoc, where } from '../../platform/firestore';
import { clock } from '../../platform/clock';
import { locks } from '../../platform/locks';
import { Debt } from '../../models/debt';
import { InventoryMovement, MovementTypeExtension, type MovementType } from '../../models/inventory_movement';
import { Invoice } from '../../models/invoice';
import { Product } from '../../models/product';
import type { IngressItem } from '../../models/stock_ingress_draft';
import { parseTypedAmount } from '../../utils/amount_input';
import { AppException } from '../../utils/app_exception';
import { round2, round4 } from '../../utils/rounding';
import { formatDayMonthYear } from '../../utils/time_format_utils';
import { numberOr, PRODUCTS } from './catalog';
import { commitInBatches, MAX_BATCH_WRITES, type BatchWrite } from './batch_writes';
import { orgQuery } from './queries';
import { cashMovementWrite } from './cash';
import type { DbContext } from './context';
import { DEBTS } from './debts';
import { getSupplier } from './catalog_groups';
import {
  createOnce,
  followUpId,
  mergeWrite,
  readOrFetch,
  setWrite,
  type DecisionReader,
  type PlannedWrite,
} from './guarded_writes';
import { getInvoice, invoiceCashMovement, INVOICES, markInvoicePaid } from './invoices';
import {
  baseMovementPlan,
  MOVEMENTS,
  movementWrite,
  packFactor,
  packMovementPlan,
  productWrite,
} from './stock';
import { INVOICE_VOIDED_MESSAGE } from './texts';

export const SUPPLIER_GONE_MESSAGE = 'El proveedor ya no existe; elige otro.';
export const NO_LINES_MESSAGE = 'Agrega al menos un producto';
export const SUPPLIER_REQUIRED_MESSAGE = 'Selecciona un proveedor o escanea la factura';
export const DEBT_SUPPLIER_REQUIRED_MESSAGE = 'Selecciona un proveedor para crear la deuda';
export const DEFAULT_INGRESS_REFERENCE = 'Ingreso de mercancía';
export const DEFAULT_DEBT_CONCEPT = 'Ingreso de mercancía';
export const CORRECTION_REFERENCE_PREFIX = 'Corrección previa: ';

/** Room for the invoice, its cash outflow and the debt. */
const ENTRY_WRITES = 3;
/**
 * Writes a batch plans for at the most, below the cap of 500: a line counted as a base product may
 * have become a pack since it was made (two writes more), and this leaves room for 50 of them.
 */
const BATCH_BUDGET = MAX_BATCH_WRITES - ENTRY_WRITES - 100;

/** A line's writes as its copy of the product tells: correction 2, ingress 2 (a pack's 4), minimum 1. */
function plannedWrites(item: IngressItem): number {
  return (
    (item.correctionCountedStock !== null ? 2 : 0) +
    (item.product.parentProductId !== null ? 4 : 2) +
    (item.minStockOverride !== null ? 1 : 0)
  );
}

/**
 * Where each batch starts, in line order. It depends only on the lines, so a retry of the same
 * entry cuts the same batches and finds each by its first ingress movement.
 */
export function batchStarts(items: readonly IngressItem[]): number[] {
  const starts: number[] = [];
  let used = BATCH_BUDGET;
  items.forEach((item, i) => {
    const writes = plannedWrites(item);
    if (used + writes > BATCH_BUDGET) {
      starts.push(i);
      used = 0;
    }
    used += writes;
  });
  return starts;
}

export interface StockEntry {
  /** Fixed when the user confirms; every record's id derives from it. */
  id: string;
  items: readonly IngressItem[];
  supplierId: string | null;
  supplierName: string;
  /** False: linked to `linkedInvoiceId` (or to no invoice, after unlinking). */
  isNewInvoice: boolean;
  linkedInvoiceId: string | null;
  invoiceDate: Date;
  dueDate: Date;
  reference: string;
  notes: string;
  photoUrls: readonly string[];
  /** One payable debt instead of paying now; the caller passes it only with the permission. */
  createDebt: boolean;
  /** The debt's amount as typed; the total when it does not read as a number. */
  debtAmountText: string;
  debtConcept: string;
  paymentMethod: string | null;
  userId: string;
}

export interface StockEntryResult {
  invoiceId: string | null;
  /** The ingress movements in line order (corrections left out). */
  ingressMovementIds: string[];
}

export const stockEntryIds = {
  invoice: (entryId: string) => followUpId(entryId, 'invoice'),
  correction: (entryId: string, line: number) => followUpId(entryId, 'correction', line),
  ingress: (entryId: string, line: number) => followUpId(entryId, 'ingress', line),
  debt: (entryId: string) => followUpId(entryId, 'debt'),
};

export function entryTotal(items: readonly IngressItem[]): number {
  return items.reduce((sum, item) => sum + item.quantity * item.unitCost, 0);
}

/** The payable an entry records: the amount typed for it, else the entry's total, to the cent. */
export function entryDebtAmount(typedText: string, items: readonly IngressItem[]): number {
  return round2(parseTypedAmount(typedText) ?? entryTotal(items));
}

export function correctionReference(type: MovementType): string {
  return CORRECTION_REFERENCE_PREFIX + MovementTypeExtension.displayName(type);
}

/** What a correction books when the line named no reason: a loss for less stock, else an adjustment. */
export function correctionTypeFor(item: IngressItem, difference: number): MovementType {
  return item.correctionType ?? (difference < 0 ? 'waste' : 'adjustment');
}

function invoiceConcept(entry: StockEntry, now: Date): string {
  return entry.reference.trim() !== '' ? entry.reference : `Compra de mercancía - ${formatDayMonthYear(now)}`;
}

function newInvoice(ctx: DbContext, entry: StockEntry, id: string, now: Date): Invoice {
  const paid = !entry.createDebt;
  return new Invoice({
    id,
    supplierId: entry.supplierId ?? '',
    supplierName: entry.supplierName,
    amount: round2(entryTotal(entry.items)),
    startDate: entry.invoiceDate,
    dueDate: entry.dueDate,
    concept: invoiceConcept(entry, now),
    attachmentUrls: entry.photoUrls,
    status: paid ? 'paid' : 'pending',
    paymentMethod: paid ? entry.paymentMethod : null,
    paidAt: paid ? now : null,
    createdAt: now,
    organizationId: ctx.organizationId,
  });
}

function debtFor(ctx: DbContext, entry: StockEntry, invoiceId: string | null, now: Date): Debt {
  return new Debt({
    id: stockEntryIds.debt(entry.id),
    type: 'payable',
    amount: entryDebtAmount(entry.debtAmountText, entry.items),
    paidAmount: 0,
    concept: entry.debtConcept.trim(),
    dueDate: entry.dueDate,
    entityId: entry.supplierId ?? '',
    entityName: entry.supplierName,
    status: 'pending',
    organizationId: ctx.organizationId,
    createdAt: now,
    attachmentUrls: entry.photoUrls,
    invoiceId,
    isItemBased: false,
    remindersEnabled: true,
    reminderCount: 0,
  });
}

async function readProduct(
  reader: DecisionReader,
  ctx: DbContext,
  id: string,
  name: string,
): Promise<Product> {
  const snap = await readOrFetch(reader, doc(ctx.firestore, PRODUCTS, id));
  const data = snap?.data();
  if (snap === null) {
    throw new AppException(
      `No se pudo leer el producto "${name}" para mover su stock; no se registró el movimiento.`,
    );
  }
  if (!snap.exists() || data === undefined) {
    throw new AppException(`El producto "${name}" ya no existe; no se registró el movimiento de stock.`);
  }
  return Product.fromMap(data);
}

/** Stock as the plan has moved it so far, per product id. */
type StockMoves = Map<string, number>;

function stockOf(product: Product, moves: StockMoves): Product {
  const moved = moves.get(product.id) ?? 0;
  return moved === 0 ? product : product.copyWith({ stock: round4(product.stock + moved) });
}

function move(moves: StockMoves, productId: string, by: number): void {
  moves.set(productId, round4((moves.get(productId) ?? 0) + by));
}

/** The writes of one line: the correction against the stock as stored, the ingress, the minimum stock. */
type ProductRead = (id: string, name: string) => Promise<Product>;

/** The decision's product reads, each made once and all started together. */
function productReads(reader: DecisionReader, ctx: DbContext): ProductRead {
  const reads = new Map<string, Promise<Product>>();
  return (id, name) => {
    let read = reads.get(id);
    if (read === undefined) {
      read = readProduct(reader, ctx, id, name);
      // Awaited by the line that needs it; a failure here is that line's.
      read.catch(() => undefined);
      reads.set(id, read);
    }
    return read;
  };
}

async function lineWrites(
  ctx: DbContext,
  read: ProductRead,
  entry: StockEntry,
  index: number,
  invoiceId: string | null,
  moves: StockMoves,
  now: Date,
): Promise<PlannedWrite[]> {
  const item = entry.items[index]!;
  const stored = await read(item.product.id, item.product.name);
  const product = stockOf(stored, moves);
  const writes: PlannedWrite[] = [];
  const isPack = product.parentProductId !== null;

  if (item.correctionCountedStock !== null && !isPack && !product.isUnlimitedStock) {
    const difference = round4(item.correctionCountedStock - product.stock);
    if (difference !== 0) {
      const type = correctionTypeFor(item, difference);
      const correction = new InventoryMovement({
        id: stockEntryIds.correction(entry.id, index),
        productId: product.id,
        productName: product.name,
        type,
        quantity: difference,
        unitCost: product.unitCost,
        reference: correctionReference(type),
        notes: item.correctionNotes,
        userId: entry.userId,
        createdAt: now,
        organizationId: ctx.organizationId,
      });
      writes.push(
        movementWrite(ctx, correction),
        productWrite(ctx, product.id, { stock: increment(difference) }),
      );
      move(moves, product.id, difference);
    }
  }

  const ingress = new InventoryMovement({
    id: stockEntryIds.ingress(entry.id, index),
    productId: product.id,
    productName: product.name,
    type: 'ingress',
    quantity: item.quantity,
    unitCost: item.unitCost,
    supplierId: entry.supplierId,
    reference: entry.reference.trim() !== '' ? entry.reference : DEFAULT_INGRESS_REFERENCE,
    notes: entry.notes.trim() !== '' ? entry.notes : null,
    userId: entry.userId,
    createdAt: now,
    suggestedPrice: item.suggestedPrice,
    organizationId: ctx.organizationId,
    invoiceImageUrl: entry.photoUrls[0] ?? null,
    invoiceId,
  });
  const updatePrice = item.updatePrice ? item.suggestedPrice : null;
  if (isPack) {
    const storedParent = await read(product.parentProductId!, item.product.name).catch(() => null);
    if (storedParent !== null) {
      const parent = stockOf(storedParent, moves);
      const plan = packMovementPlan(ctx, ingress, product, parent, {
        updatePrice,
        syncParentPrice: item.syncParentPrice,
      });
      writes.push(...plan.writes);
      if (!parent.isUnlimitedStock) move(moves, parent.id, round4(item.quantity * packFactor(product)));
    } else {
      // A pack whose parent is gone keeps its own stock, like a base product.
      writes.push(...baseMovementPlan(ctx, ingress, product, updatePrice).writes);
      if (!product.isUnlimitedStock) move(moves, product.id, item.quantity);
    }
  } else {
    writes.push(...baseMovementPlan(ctx, ingress, product, updatePrice).writes);
    if (!product.isUnlimitedStock) move(moves, product.id, item.quantity);
  }

  if (item.minStockOverride !== null) {
    writes.push(
      mergeWrite(doc(ctx.firestore, PRODUCTS, product.id), {
        minStock: item.minStockOverride,
        updatedAt: Timestamp.fromDate(now),
      }),
    );
  }
  return writes;
}

/** The refusals that must come before anything is written. */
async function checkEntry(ctx: DbContext, entry: StockEntry): Promise<Invoice | null> {
  if (entry.items.length === 0) throw new AppException(NO_LINES_MESSAGE);
  const makesInvoice = entry.isNewInvoice && entry.linkedInvoiceId === null;
  if (entry.createDebt && entry.supplierId === null) throw new AppException(DEBT_SUPPLIER_REQUIRED_MESSAGE);
  if (makesInvoice && entry.supplierId === null) throw new AppException(SUPPLIER_REQUIRED_MESSAGE);
  if (entry.supplierId !== null && (makesInvoice || entry.createDebt)) {
    if ((await getSupplier(ctx, entry.supplierId)) === null) throw new AppException(SUPPLIER_GONE_MESSAGE);
  }
  if (entry.linkedInvoiceId === null) return null;
  const linked = await getInvoice(ctx, entry.linkedInvoiceId);
  if (linked?.status === 'voided') throw new AppException(INVOICE_VOIDED_MESSAGE);
  return linked;
}

/**
 * Writes the whole entry (see the file's comment). Answers the invoice id and the ingress
 * movements' ids; a second call with the same entry id writes nothing more.
 */
export async function registerStockEntry(ctx: DbContext, entry: StockEntry): Promise<StockEntryResult> {
  const linked = await checkEntry(ctx, entry);
  const makesInvoice = entry.isNewInvoice && entry.linkedInvoiceId === null;
  const invoiceId = makesInvoice ? stockEntryIds.invoice(entry.id) : entry.linkedInvoiceId;
  const ingressMovementIds = entry.items.map((_, i) => stockEntryIds.ingress(entry.id, i));

  await locks.withLock(`vendomara/${ctx.firestore.name}/stock_entries/${entry.id}`, async () => {
    const now = clock.now();
    const starts = batchStarts(entry.items);
    for (const [batch, start] of starts.entries()) {
      const end = starts[batch + 1] ?? entry.items.length;
      const guard = doc(ctx.firestore, MOVEMENTS, ingressMovementIds[start]!);
      await createOnce(
        ctx,
        guard,
        () => undefined,
        async (reader) => {
          const writes: PlannedWrite[] = [];
          if (batch === 0 && makesInvoice) {
            const invoice = newInvoice(ctx, entry, invoiceId!, now);
            writes.push(setWrite(doc(ctx.firestore, INVOICES, invoice.id), invoice.toMap()));
            if (invoice.status === 'paid') {
              const method = invoice.paymentMethod ?? 'Efectivo';
              writes.push(
                cashMovementWrite(ctx, invoiceCashMovement(ctx, invoice, now, method, invoice.amount)),
              );
            }
          }
          const moves: StockMoves = new Map();
          const read = productReads(reader, ctx);
          for (const item of entry.items.slice(start, end)) {
            void read(item.product.id, item.product.name);
            if (item.product.parentProductId !== null)
              void read(item.product.parentProductId, item.product.name);
          }
          for (let i = start; i < end; i++) {
            writes.push(...(await lineWrites(ctx, read, entry, i, invoiceId, moves, now)));
          }
          if (batch === starts.length - 1 && entry.createDebt) {
            const debt = debtFor(ctx, entry, invoiceId, now);
            writes.push(setWrite(doc(ctx.firestore, DEBTS, debt.id), debt.toMap()));
          }
          return { writes, result: undefined };
        },
      );
    }
  });

  // Paid now against an invoice still pending: the invoice is paid now, with its outflow.
  if (!entry.createDebt && linked !== null && linked.status === 'pending') {
    await markInvoicePaid(ctx, linked, entry.paymentMethod ?? 'Efectivo');
  }
  await carryCostsToPacks(ctx, entry);
  return { invoiceId, ingressMovementIds };
}

/**
 * The new unit costs reach the other packs of each product (its cost × the pack's factor; prices
 * stay): the packs found by one query per product, all at once, written in batches. A follow-up
 * of the entry already stored: it never fails, and packs already written keep their values.
 */
async function carryCostsToPacks(ctx: DbContext, entry: StockEntry): Promise<void> {
  const costs = new Map<string, { cost: number; except: string | null }>();
  for (const item of entry.items) {
    if (!(item.unitCost > 0) || item.product.isUnlimitedStock) continue;
    const product = item.product;
    if (product.parentProductId === null)
      costs.set(product.id, { cost: round4(item.unitCost), except: null });
    else {
      costs.set(product.parentProductId, {
        cost: round4(item.unitCost / packFactor(product)),
        except: product.id,
      });
    }
  }
  try {
    const writes: BatchWrite[] = [];
    const now = Timestamp.fromDate(clock.now());
    // One indexed query per product, all at once (an "in" over many parents scans instead).
    const found = await Promise.all(
      [...costs.keys()].map((id) => getDocs(orgQuery(ctx, PRODUCTS, where('parentProductId', '==', id)))),
    );
    for (const snap of found) {
      for (const d of snap.docs) {
        const data = d.data();
        const parent = costs.get(String(data['parentProductId']));
        const factor = numberOr(data['conversionFactor'], 1);
        if (parent === undefined || parent.except === d.id || !(factor > 0)) continue;
        const unitCost = round4(parent.cost * factor);
        writes.push((batch) => batch.set(d.ref, { unitCost, updatedAt: now }, { merge: true }));
      }
    }
    await commitInBatches(ctx.firestore, writes);
  } catch (error) {
    console.debug(`❌ costo a los packs: ${String(error)}`);
  }
}

// ── Field writes of the stock entry's product actions ────────────────────────

/** Brings a product back into the catalog; only the flag and the time are written. */
export async function reactivateProduct(ctx: DbContext, productId: string): Promise<void> {
  await updateFields(ctx, productId, { isActive: true });
}

/** The product starts counting stock from `stock`; only the flag, the stock and the time are written. */
export async function disableUnlimitedStock(ctx: DbContext, productId: string, stock: number): Promise<void> {
  if (!Number.isFinite(stock) || stock < 0) throw new AppException('Ingresa un stock inicial válido.');
  await updateFields(ctx, productId, { isUnlimitedStock: false, stock });
}

async function updateFields(
  ctx: DbContext,
  productId: string,
  changes: Record<string, unknown>,
): Promise<void> {
  await updateDoc(doc(ctx.firestore, PRODUCTS, productId), {
    ...changes,
    updatedAt: Timestamp.fromDate(clock.now()),
  });
}
