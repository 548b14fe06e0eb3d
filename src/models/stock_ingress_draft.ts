/**
 * The lines of a stock entry and the device draft of an unfinished one, with their stored forms.
 * The draft is JSON on the device: dates as local ISO texts, a line's product as its document map
 * with its two dates in epoch milliseconds. A value of the wrong type makes the whole draft
 * unreadable (the holder then drops it); unknown keys are ignored, so newer drafts read in older
 * builds.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { MovementType } from './inventory_movement';
import { isPlainMap, MapReader, reader, type DocMap } from './map_reader';
import { Product } from './product';

export { DRAFT_PHOTO_LIMIT, encodeBase64, photosToKeep } from './draft_photos';

export interface IngressItemProps {
  product: Product;
  quantity: number;
  unitCost: number;
  suggestedPrice: number;
  updatePrice: boolean;
  syncParentPrice: boolean;
  correctionCountedStock: number | null;
  correctionType: MovementType | null;
  correctionNotes: string | null;
  minStockOverride: number | null;
}

/** One line of a stock entry: a product, how many come in, at what cost, and the line editor's extras. */
export class IngressItem {
  /** The product as read when the line was made or last edited (the scanner refreshes it). */
  product: Product;
  /** In the product's own units: packs for a pack. */
  quantity: number;
  readonly unitCost: number;
  readonly suggestedPrice: number;
  readonly updatePrice: boolean;
  readonly syncParentPrice: boolean;
  readonly correctionCountedStock: number | null;
  readonly correctionType: MovementType | null;
  readonly correctionNotes: string | null;
  readonly minStockOverride: number | null;

  constructor(p: IngressItemProps) {
    this.product = p.product;
    this.quantity = p.quantity;
    this.unitCost = p.unitCost;
    this.suggestedPrice = p.suggestedPrice;
    this.updatePrice = p.updatePrice;
    this.syncParentPrice = p.syncParentPrice;
    this.correctionCountedStock = p.correctionCountedStock;
    this.correctionType = p.correctionType;
    this.correctionNotes = p.correctionNotes;
    this.minStockOverride = p.minStockOverride;
  }

  /** A line made without the editor (scanner, invoice scan): the product's own cost and price. */
  static plain(product: Product, quantity: number): IngressItem {
    return new IngressItem({
      product,
      quantity,
      unitCost: product.unitCost ?? 0,
      suggestedPrice: product.priceUSD,
      updatePrice: false,
      syncParentPrice: false,
      correctionCountedStock: null,
      correctionType: null,
      correctionNotes: null,
      minStockOverride: null,
    });
  }

  /**
   * As shown while the entry is made: the counted stock against the line's copy of the product.
   * The registration measures it again against the stock as stored then.
   */
  get hasCorrection(): boolean {
    return this.correctionCountedStock !== null && this.correctionCountedStock !== this.product.stock;
  }

  get correctionDifference(): number {
    return this.hasCorrection ? this.correctionCountedStock! - this.product.stock : 0;
  }

  get lineTotal(): number {
    return this.quantity * this.unitCost;
  }

  isPack(): boolean {
    return this.product.parentProductId !== null;
  }

  toMap(): DocMap {
    const product = this.product.toMap();
    product['createdAt'] = this.product.createdAt.getTime();
    product['updatedAt'] = this.product.updatedAt.getTime();
    return {
      product,
      quantity: this.quantity,
      unitCost: this.unitCost,
      suggestedPrice: this.suggestedPrice,
      updatePrice: this.updatePrice,
      syncParentPrice: this.syncParentPrice,
      correctionCountedStock: this.correctionCountedStock,
      correctionType: this.correctionType,
      correctionNotes: this.correctionNotes,
      minStockOverride: this.minStockOverride,
    };
  }

  static fromMap(data: DocMap): IngressItem {
    const r = reader(data, 'ingress_item');
    const productMap = r.raw('product');
    if (!isPlainMap(productMap)) return r.fail('product', 'un mapa');
    const typeName = r.stringOrNull('correctionType');
    return new IngressItem({
      product: Product.fromMap(withDates(productMap)),
      quantity: r.number('quantity'),
      unitCost: r.number('unitCost'),
      suggestedPrice: r.number('suggestedPrice'),
      updatePrice: r.bool('updatePrice'),
      syncParentPrice: r.bool('syncParentPrice'),
      correctionCountedStock: r.numberOrNull('correctionCountedStock'),
      correctionType: typeName === null ? null : MovementType.fromName(typeName),
      correctionNotes: r.stringOrNull('correctionNotes'),
      minStockOverride: r.numberOrNull('minStockOverride'),
    });
  }
}

/** The product reader takes its dates as timestamps; the draft keeps them as milliseconds. */
function withDates(map: DocMap): DocMap {
  const out = { ...map };
  for (const key of ['createdAt', 'updatedAt']) {
    const v = out[key];
    if (typeof v === 'number' && Number.isInteger(v)) out[key] = Timestamp.fromMillis(v);
  }
  return out;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time without offset, with milliseconds: 2026-12-23T16:30:00.000. */
export function localIsoString(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** A local ISO text (or any the platform reads); null when it does not parse. */
export function parseLocalIso(text: string): Date | null {
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Null for a text that is not standard, padded base64. */
export function decodeBase64(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  try {
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

export interface StockIngressDraftProps {
  supplierId?: string | null;
  supplierName?: string | null;
  invoiceId?: string | null;
  reference?: string | null;
  notes?: string | null;
  items?: readonly IngressItem[];
  linkedAttachmentUrls?: readonly string[];
  previewBytes?: readonly Uint8Array[];
  createDebt?: boolean;
  debtAmount?: string | null;
  debtDueDate?: Date | null;
  isNewInvoice?: boolean;
  invoiceStartDate?: Date | null;
  organizationId?: string | null;
  currentStep?: number;
  savedAt?: Date | null;
  photosTruncated?: boolean;
  /** The user typed the debt amount; a restore keeps it instead of the total. */
  debtAmountEdited?: boolean;
  /** The method of a purchase paid now. */
  paymentMethod?: string | null;
  /** Fixed when the registration is confirmed: a retry after a stop completes the same entry. */
  entryId?: string | null;
}

/** The unfinished work of the stock-entry wizard. */
export class StockIngressDraft {
  readonly supplierId: string | null;
  readonly supplierName: string | null;
  readonly invoiceId: string | null;
  readonly reference: string | null;
  readonly notes: string | null;
  readonly items: readonly IngressItem[];
  readonly linkedAttachmentUrls: readonly string[];
  readonly previewBytes: readonly Uint8Array[];
  readonly createDebt: boolean;
  readonly debtAmount: string | null;
  readonly debtDueDate: Date | null;
  readonly isNewInvoice: boolean;
  readonly invoiceStartDate: Date | null;
  readonly organizationId: string | null;
  readonly currentStep: number;
  readonly savedAt: Date | null;
  readonly photosTruncated: boolean;
  readonly debtAmountEdited: boolean;
  readonly paymentMethod: string | null;
  readonly entryId: string | null;

  constructor(p: StockIngressDraftProps) {
    this.supplierId = p.supplierId ?? null;
    this.supplierName = p.supplierName ?? null;
    this.invoiceId = p.invoiceId ?? null;
    this.reference = p.reference ?? null;
    this.notes = p.notes ?? null;
    this.items = [...(p.items ?? [])];
    this.linkedAttachmentUrls = [...(p.linkedAttachmentUrls ?? [])];
    this.previewBytes = [...(p.previewBytes ?? [])];
    this.createDebt = p.createDebt ?? false;
    this.debtAmount = p.debtAmount ?? null;
    this.debtDueDate = p.debtDueDate ?? null;
    this.isNewInvoice = p.isNewInvoice ?? true;
    this.invoiceStartDate = p.invoiceStartDate ?? null;
    this.organizationId = p.organizationId ?? null;
    this.currentStep = p.currentStep ?? 0;
    this.savedAt = p.savedAt ?? null;
    this.photosTruncated = p.photosTruncated ?? false;
    this.debtAmountEdited = p.debtAmountEdited ?? false;
    this.paymentMethod = p.paymentMethod ?? null;
    this.entryId = p.entryId ?? null;
  }

  /** Nothing worth keeping: no supplier, lines, reference, notes or photos. */
  get isEmpty(): boolean {
    return (
      this.supplierId === null &&
      this.items.length === 0 &&
      (this.reference ?? '') === '' &&
      (this.notes ?? '') === '' &&
      this.previewBytes.length === 0
    );
  }

  get total(): number {
    return this.items.reduce((sum, item) => sum + item.lineTotal, 0);
  }

  with(changes: Partial<StockIngressDraftProps>): StockIngressDraft {
    return new StockIngressDraft({ ...this.props(), ...changes });
  }

  private props(): StockIngressDraftProps {
    return { ...this };
  }

  /** The stored form, with the given photos (already chosen and encoded) as `previewBytes`. */
  toMap(encodedPhotos: readonly string[]): DocMap {
    const date = (d: Date | null) => (d === null ? null : localIsoString(d));
    return {
      supplierId: this.supplierId,
      supplierName: this.supplierName,
      invoiceId: this.invoiceId,
      reference: this.reference,
      notes: this.notes,
      items: this.items.map((item) => item.toMap()),
      linkedAttachmentUrls: [...this.linkedAttachmentUrls],
      previewBytes: [...encodedPhotos],
      createDebt: this.createDebt,
      debtAmount: this.debtAmount,
      debtDueDate: date(this.debtDueDate),
      isNewInvoice: this.isNewInvoice,
      invoiceStartDate: date(this.invoiceStartDate),
      organizationId: this.organizationId,
      currentStep: this.currentStep,
      savedAt: date(this.savedAt),
      photosTruncated: this.photosTruncated,
      debtAmountEdited: this.debtAmountEdited,
      paymentMethod: this.paymentMethod,
      entryId: this.entryId,
    };
  }

  static fromMap(data: DocMap): StockIngressDraft {
    const r = reader(data, 'ingress_draft');
    return new StockIngressDraft({
      supplierId: r.stringOrNull('supplierId'),
      supplierName: r.stringOrNull('supplierName'),
      invoiceId: r.stringOrNull('invoiceId'),
      reference: r.stringOrNull('reference'),
      notes: r.stringOrNull('notes'),
      items: readItems(r),
      linkedAttachmentUrls: readStrings(r, 'linkedAttachmentUrls'),
      previewBytes: decodePreviewBytes(r.raw('previewBytes')),
      createDebt: r.bool('createDebt'),
      debtAmount: r.stringOrNull('debtAmount'),
      debtDueDate: readDate(r, 'debtDueDate'),
      isNewInvoice: r.bool('isNewInvoice', true),
      invoiceStartDate: readDate(r, 'invoiceStartDate'),
      organizationId: r.stringOrNull('organizationId'),
      currentStep: r.int('currentStep'),
      savedAt: readDate(r, 'savedAt'),
      photosTruncated: r.bool('photosTruncated'),
      debtAmountEdited: r.bool('debtAmountEdited'),
      paymentMethod: r.stringOrNull('paymentMethod'),
      entryId: r.stringOrNull('entryId'),
    });
  }
}

/** Elements that are not objects are skipped; a line that cannot be read fails the draft. */
function readItems(r: MapReader): IngressItem[] {
  return r
    .list('items', (item) => item)
    .filter(isPlainMap)
    .map((item) => IngressItem.fromMap(item));
}

function readStrings(r: MapReader, key: string): string[] {
  return r.list(key, (item) => item).filter((item): item is string => typeof item === 'string');
}

function readDate(r: MapReader, key: string): Date | null {
  const text = r.stringOrNull(key);
  return text === null ? null : parseLocalIso(text);
}

/** Not an array: none; elements that are not valid base64 texts are skipped. */
export function decodePreviewBytes(value: unknown): Uint8Array[] {
  if (!Array.isArray(value)) return [];
  const out: Uint8Array[] = [];
  for (const item of value) {
    if (typeof item !== 'string') continue;
    const bytes = decodeBase64(item);
    if (bytes !== null) out.push(bytes);
  }
  return out;
}

/** The step a restored draft opens on. */
export function restoredStep(stored: number, hasLines: boolean): number {
  let step = Math.min(4, Math.max(0, stored));
  if (step === 1 && hasLines) step = 2;
  if (step > 2 && !hasLines) step = 2;
  return step;
}
