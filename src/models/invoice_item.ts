/**
 * What the AI invoice reader returns for a purchase invoice photo. Never stored: the stock
 * entry copies what it needs. A present key of the wrong type fails the whole read, which
 * the scan reports as a malformed reply.
 */
import { analyzePackName, packTypeFromUnit } from '../utils/pack_naming';
import { type DocMap, type MapReader, isPlainMap, reader } from './map_reader';

const SOURCE = 'respuesta de IA de factura';

function nonEmptyMap(value: unknown): DocMap | null {
  return isPlainMap(value) && Object.keys(value).length > 0 ? value : null;
}

/** Reads (and so checks) the map elements of a list the class does not keep. */
function checkCandidates(r: MapReader, key: string, read: (m: DocMap) => unknown): void {
  const v = r.raw(key);
  if (Array.isArray(v)) for (const item of v) if (isPlainMap(item)) read(item);
}

function checkTexts(r: MapReader, ...keys: string[]): void {
  for (const key of keys) r.stringOrNull(key);
}

/** A pack factor from a number (truncated) or a text of digits, kept only within 2 to 200. */
export function parsePackFactor(value: unknown): number | null {
  let n: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) n = Math.trunc(value);
  else if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim()))
    n = Number.parseInt(value.trim(), 10);
  return n !== null && n >= 2 && n <= 200 ? n : null;
}

/** The backend's match of the invoice's supplier. */
export class MatchedSupplier {
  readonly id: string;
  readonly name: string;

  constructor(p: { id?: string; name?: string } = {}) {
    this.id = p.id ?? '';
    this.name = p.name ?? '';
  }

  static fromJson(json: DocMap): MatchedSupplier {
    const r = reader(json, `${SOURCE}.matchedSupplier`);
    checkTexts(r, 'rif', 'phone', 'contactPerson');
    return new MatchedSupplier({ id: r.string('id'), name: r.string('name') });
  }
}

/** The backend's match of one line to a catalog product. */
export class MatchedProduct {
  readonly id: string;
  readonly name: string;
  /** The product is a pack of another product. */
  readonly isDerived: boolean;
  readonly conversionFactor: number;

  constructor(p: { id?: string; name?: string; isDerived?: boolean; conversionFactor?: number } = {}) {
    this.id = p.id ?? '';
    this.name = p.name ?? '';
    this.isDerived = p.isDerived ?? false;
    this.conversionFactor = p.conversionFactor ?? 1;
  }

  static fromJson(json: DocMap): MatchedProduct {
    const r = reader(json, `${SOURCE}.matchedProduct`);
    r.numberOrNull('priceUSD');
    checkTexts(r, 'sku', 'barcode');
    return new MatchedProduct({
      id: r.string('id'),
      name: r.string('name'),
      isDerived: r.raw('isDerived') === true,
      conversionFactor: r.truncatedInt('conversionFactor', 1),
    });
  }
}

export interface InvoiceItemProps {
  name: string;
  quantity: number;
  matchedProductId?: string | null;
  matchedProductName?: string | null;
  isNew?: boolean;
  selected?: boolean;
  baseName?: string | null;
  isPack?: boolean;
  packFactor?: number;
  packType?: string;
}

/** One line of a scanned invoice, with the pack it seems to be. */
export class InvoiceItem {
  readonly name: string;
  readonly quantity: number;
  readonly matchedProductId: string | null;
  readonly matchedProductName: string | null;
  /** No catalog product yet. */
  readonly isNew: boolean;
  /** Taken into the stock entry; the review step toggles it. */
  readonly selected: boolean;
  readonly baseName: string | null;
  readonly isPack: boolean;
  /** Units per pack; 1 when the line is not a pack. */
  readonly packFactor: number;
  /** "Caja", "Paquete", "Bulto", "Display", "Ristra" or "Pack". */
  readonly packType: string;

  constructor(p: InvoiceItemProps) {
    this.name = p.name;
    this.quantity = p.quantity;
    this.matchedProductId = p.matchedProductId ?? null;
    this.matchedProductName = p.matchedProductName ?? null;
    this.isNew = p.isNew ?? this.matchedProductId === null;
    this.selected = p.selected ?? true;
    this.baseName = p.baseName ?? null;
    this.isPack = p.isPack ?? false;
    this.packFactor = p.packFactor ?? 1;
    this.packType = p.packType ?? 'Pack';
  }

  static fromJson(json: DocMap): InvoiceItem {
    const r = reader(json, `${SOURCE}.items`);
    const name = r.string('name').trim();
    const unit = r.stringOrNull('unit');
    const storedBase = r.stringOrNull('baseName')?.trim() ?? '';
    const quantity = r.number('quantity', 1);
    const matchedJson = nonEmptyMap(r.raw('matchedProduct'));
    const matched = matchedJson ? MatchedProduct.fromJson(matchedJson) : null;
    checkCandidates(r, 'candidates', (m) => MatchedProduct.fromJson(m));

    const analysis = analyzePackName(name);
    const matchFactor = matched?.isDerived && matched.conversionFactor > 1 ? matched.conversionFactor : null;
    const factor = parsePackFactor(r.raw('packFactor')) ?? analysis.factor ?? matchFactor;
    const unitPackType = packTypeFromUnit(unit?.trim());
    // "kg" or "unidad": the invoice says the line is sold by units, not packs.
    const plainUnit = unit !== null && unit.trim() !== '' && unitPackType === null;
    const isPack =
      !analysis.ambiguous && !(plainUnit && matchFactor === null) && factor !== null && factor >= 2;

    return new InvoiceItem({
      name,
      quantity,
      matchedProductId: matched?.id ?? null,
      matchedProductName: matched?.name ?? null,
      isNew: matched === null,
      selected: true,
      baseName: storedBase !== '' ? storedBase : analysis.baseName,
      isPack,
      packFactor: isPack && factor !== null ? factor : 1,
      packType: unitPackType ?? analysis.packType ?? 'Pack',
    });
  }

  copyWith(changes: { selected?: boolean | null }): InvoiceItem {
    return new InvoiceItem({ ...this, selected: changes.selected ?? this.selected });
  }

  toString(): string {
    return `InvoiceItem(name: ${this.name}, qty: ${this.quantity}, matched: ${this.matchedProductId})`;
  }
}

export interface InvoiceMetadataProps {
  supplier?: string | null;
  supplierRIF?: string | null;
  supplierPhone?: string | null;
  invoiceNumber?: string | null;
  /** As printed; the stock entry parses it as an ISO date. */
  date?: string | null;
  matchedSupplierId?: string | null;
  matchedSupplierName?: string | null;
  items?: readonly InvoiceItem[];
}

/** The header and lines of a scanned purchase invoice. */
export class InvoiceMetadata {
  readonly supplier: string | null;
  readonly supplierRIF: string | null;
  readonly supplierPhone: string | null;
  readonly invoiceNumber: string | null;
  readonly date: string | null;
  readonly matchedSupplierId: string | null;
  readonly matchedSupplierName: string | null;
  readonly items: readonly InvoiceItem[];

  constructor(p: InvoiceMetadataProps = {}) {
    this.supplier = p.supplier ?? null;
    this.supplierRIF = p.supplierRIF ?? null;
    this.supplierPhone = p.supplierPhone ?? null;
    this.invoiceNumber = p.invoiceNumber ?? null;
    this.date = p.date ?? null;
    this.matchedSupplierId = p.matchedSupplierId ?? null;
    this.matchedSupplierName = p.matchedSupplierName ?? null;
    this.items = p.items ?? [];
  }

  /** True when the backend matched no supplier. */
  get isNewSupplier(): boolean {
    return this.matchedSupplierId === null;
  }

  static fromJson(json: DocMap): InvoiceMetadata {
    const r = reader(json, SOURCE);
    checkTexts(r, 'supplierSeller', 'matchReason');
    const supplierJson = nonEmptyMap(r.raw('matchedSupplier'));
    const matched = supplierJson ? MatchedSupplier.fromJson(supplierJson) : null;
    checkCandidates(r, 'supplierCandidates', (m) => MatchedSupplier.fromJson(m));
    return new InvoiceMetadata({
      supplier: r.stringOrNull('supplier'),
      supplierRIF: r.stringOrNull('supplierRIF'),
      supplierPhone: r.stringOrNull('supplierPhone'),
      invoiceNumber: r.stringOrNull('invoiceNumber'),
      date: r.stringOrNull('date'),
      matchedSupplierId: matched?.id ?? null,
      matchedSupplierName: matched?.name ?? null,
      items: r.mapList('items', (m) => InvoiceItem.fromJson(m)),
    });
  }
}
