/**
 * What the invoice scan hands to the stock entry: the ticked lines and the supplier as read or as
 * the backend matched it. Pure, so the rules are tested apart from the page.
 */
import type { InvoiceItem, InvoiceMetadata } from '../../models/invoice_item';

/** One ticked line of a scanned invoice, as the stock entry takes it. */
export interface ScannedLine {
  name: string;
  /** As printed: packs, not units. */
  quantity: number;
  matchedProductId: string | null;
  isNew: boolean;
  baseName: string | null;
  isPack: boolean;
  packFactor: number;
  packType: string;
}

export interface InvoiceScanResult {
  supplierId: string | null;
  supplierName: string | null;
  supplierRif: string | null;
  supplierPhone: string | null;
  isNewSupplier: boolean;
  invoiceNumber: string | null;
  invoiceDate: Date | null;
  lines: ScannedLine[];
  imageFile: Blob | null;
  imageBytes: Uint8Array | null;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/**
 * An invoice's date as read. A date without a time is a calendar day of the shop, so it is the
 * local midnight (the platform's own parsing takes it as UTC midnight, the day before in Venezuela);
 * a date-time is read as written. Anything else (a day/month/year text) is no date.
 */
export function parseInvoiceDate(text: string | null): Date | null {
  const value = (text ?? '').trim();
  const day = DATE_ONLY.exec(value);
  if (day !== null) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const parsed = new Date(year, month - 1, date);
    const valid =
      parsed.getFullYear() === year && parsed.getMonth() === month - 1 && parsed.getDate() === date;
    return valid ? parsed : null;
  }
  if (!DATE_TIME.test(value)) return null;
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

export function scannedLineOf(item: InvoiceItem): ScannedLine {
  return {
    name: item.name,
    quantity: item.quantity,
    matchedProductId: item.matchedProductId,
    isNew: item.isNew,
    baseName: item.baseName,
    isPack: item.isPack,
    packFactor: item.packFactor,
    packType: item.packType,
  };
}

/** The scan's result from the reading and the lines ticked, in reading order; null with none ticked. */
export function buildScanResult(
  metadata: InvoiceMetadata,
  ticked: readonly boolean[],
  image: { file: Blob | null; bytes: Uint8Array | null },
): InvoiceScanResult | null {
  const lines = metadata.items.filter((_item, i) => ticked[i] === true).map(scannedLineOf);
  if (lines.length === 0) return null;
  const readName = metadata.supplier !== null && metadata.supplier.trim() !== '' ? metadata.supplier : null;
  const isNewSupplier = metadata.matchedSupplierId === null && readName !== null;
  const matched = !isNewSupplier && metadata.matchedSupplierId !== null;
  return {
    supplierId: matched ? metadata.matchedSupplierId : null,
    supplierName: matched ? metadata.matchedSupplierName : metadata.supplier,
    supplierRif: metadata.supplierRIF,
    supplierPhone: metadata.supplierPhone,
    isNewSupplier,
    invoiceNumber: metadata.invoiceNumber,
    invoiceDate: parseInvoiceDate(metadata.date),
    lines,
    imageFile: image.file,
    imageBytes: image.bytes,
  };
}

/** The review's supplier row: the matched name, else the name read, else "Sin proveedor"; " (nuevo)" unmatched. */
export function supplierLabel(metadata: InvoiceMetadata): string {
  const matched = metadata.matchedSupplierId !== null;
  const name = matched ? metadata.matchedSupplierName : metadata.supplier;
  const shown = name !== null && name !== '' ? name : 'Sin proveedor';
  return matched ? shown : `${shown} (nuevo)`;
}

/** "Cant: " value: a whole number bare, else two decimals with a point. */
export function scanQuantityText(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(2);
}

export function applyButtonText(ticked: number): string {
  return ticked > 0 ? `APLICAR AL INGRESO (${ticked})` : 'SELECCIONA AL MENOS UN PRODUCTO';
}
