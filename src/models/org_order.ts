/*
 * Turns backend data about orders between organizations into read-only objects: the stored order
 * with its lines, totals, history and receipt, and the replies of the two callable functions used
 * to receive goods. Each fromMap wraps its map in a reader, type-checks some keys it does not
 * keep, and passes plain values to a constructor that fills in defaults. Derivation happens in the
 * constructors, so orders and lines built directly get the same totals as those read from a
 * document. Stored documents and callable replies follow different date rules, so readParsedDate
 * and millisToDate are not interchangeable.
 */
import { clock } from '../platform/clock';
import { type DocMap, type MapReader, MapReadError, enumFromName, isPlainMap, reader } from './map_reader';
import { type DocLike, OrgLinkParty, checkTexts, readParsedDate } from './org_link';

/**
 * Also the prefix of the nested collection names given to readers, such as "orgOrders.items", so
 * that an error tells which block was wrong.
 */
const ORG_ORDERS = 'orgOrders';
/**
 * The furthest a Date can lie from the epoch, in milliseconds. Beyond it the Date constructor does
 * not throw but yields an invalid date, hence the explicit check in millisToDate.
 */
const MAX_DATE_MILLIS = 8.64e15;

/**
 * The type and the name lookup both derive from this array. A status added here must also be
 * considered in isOpen, which would count it as open, and in timeline, which lists its steps by
 * hand.
 */
export const ORG_ORDER_STATUSES = ['pending', 'accepted', 'shipped', 'received', 'cancelled'] as const;
export type OrgOrderStatus = (typeof ORG_ORDER_STATUSES)[number];
/**
 * Shares its name with the type above, so one import brings both. A text outside the list reads as
 * pending, so an unknown status does not stop the order from loading.
 */
export const OrgOrderStatus = {
  values: ORG_ORDER_STATUSES,
  fromName: enumFromName(ORG_ORDER_STATUSES, 'pending'),
} as const;

/**
 * Separate from the order's own status: the receipt block and the reply of receiveOrgOrder carry
 * one of these. Unknown texts read as pending here too.
 */
export const ORG_ORDER_RECEIPT_STATUSES = ['pending', 'applied', 'partial', 'linked', 'skipped'] as const;
export type OrgOrderReceiptStatus = (typeof ORG_ORDER_RECEIPT_STATUSES)[number];
export const OrgOrderReceiptStatus = {
  values: ORG_ORDER_RECEIPT_STATUSES,
  fromName: enumFromName(ORG_ORDER_RECEIPT_STATUSES, 'pending'),
} as const;

/**
 * The date rule of callable-function replies: epoch milliseconds, a floating number cut
 * to whole milliseconds; anything else is no date. Out of the range of a Date fails.
 */
export function millisToDate(r: MapReader, key: string): Date | null {
  // Read raw because a value of another type means no date here; a typed read could fail instead.
  const v = r.raw(key);
  // NaN and the infinities are numbers to typeof, so they need the second test to end as null.
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  // Cut before the range check, towards zero: 1500000000000.7 becomes 1500000000000. The error
  // below still reports the uncut value.
  const millis = Math.trunc(v);
  if (Math.abs(millis) > MAX_DATE_MILLIS) {
    throw new MapReadError(r.collection, key, 'milisegundos dentro del rango de fechas', v);
  }
  return new Date(millis);
}

/** Records of a list: elements that are not maps are skipped, not a failure. */
function records<T>(r: MapReader, key: string, read: (m: DocMap) => T): T[] {
  // Two levels of strictness: a value that is not a list fails in r.list, while an element that is
  // not a map adds nothing. Thus [{...}, 'x'] yields one record. An error thrown by read for a map
  // is not caught, so one badly typed field fails the whole list.
  return r.list(key, (item) => item).flatMap((item) => (isPlainMap(item) ? [read(item)] : []));
}

function texts(r: MapReader, key: string): string[] {
  // Elements are converted, not checked: ['m1', 2] becomes ['m1', '2'].
  return r.list(key, (item) => String(item));
}

export interface OrgOrderItemProps {
  sellerProductId?: string;
  buyerProductId?: string;
  buyerProductName?: string | null;
  name?: string;
  quantity?: number;
  unitPriceNetUSD?: number;
  aliquotaIva?: number;
  /**
   * Leaving out this price or either line total asks the constructor to derive it; passing 0 does
   * not, since 0 is kept as a real amount.
   */
  unitPriceGrossUSD?: number;
  lineNetTotal?: number;
  lineGrossTotal?: number;
}

/** One line of an order between organizations; missing totals are derived from the prices. */
export class OrgOrderItem {
  readonly sellerProductId: string;
  readonly buyerProductId: string;
  readonly buyerProductName: string | null;
  readonly name: string;
  readonly quantity: number;
  readonly unitPriceNetUSD: number;
  /**
   * A percentage: 16 means 16 %, so the formulas divide it by 100.
   */
  readonly aliquotaIva: number;
  readonly unitPriceGrossUSD: number;
  readonly lineNetTotal: number;
  readonly lineGrossTotal: number;

  constructor(p: OrgOrderItemProps) {
    this.sellerProductId = p.sellerProductId ?? '';
    this.buyerProductId = p.buyerProductId ?? '';
    this.buyerProductName = p.buyerProductName ?? null;
    this.name = p.name ?? 'Producto';
    this.quantity = p.quantity ?? 0;
    this.unitPriceNetUSD = p.unitPriceNetUSD ?? 0;
    this.aliquotaIva = p.aliquotaIva ?? 0;
    // The assignments from here on read fields set above, so their order matters. With a net price
    // of 10 and a rate of 16 this gives 10 * 1.16 = 11.6.
    this.unitPriceGrossUSD = p.unitPriceGrossUSD ?? this.unitPriceNetUSD * (this.aliquotaIva / 100 + 1);
    this.lineNetTotal = p.lineNetTotal ?? this.unitPriceNetUSD * this.quantity;
    // Built on the gross unit price, stored or derived. A stored gross price of 12 with quantity 3
    // gives 36, whatever the net price and rate would yield. Nothing is rounded.
    this.lineGrossTotal = p.lineGrossTotal ?? this.unitPriceGrossUSD * this.quantity;
  }

  static fromMap(data: DocMap | null | undefined): OrgOrderItem {
    const r = reader(data, `${ORG_ORDERS}.items`);
    // The sku is not kept, but a value of the wrong type still fails the line, and with it the
    // order.
    checkTexts(r, 'sku');
    // The gross price and the line totals are read with numberOrNull, so that a missing one
    // reaches the constructor as undefined and is derived. Reading them with number would give 0
    // and switch the derivation off.
    return new OrgOrderItem({
      sellerProductId: r.string('sellerProductId'),
      buyerProductId: r.string('buyerProductId'),
      buyerProductName: r.stringOrNull('buyerProductName'),
      name: r.string('name', 'Producto'),
      quantity: r.number('quantity'),
      unitPriceNetUSD: r.number('unitPriceNetUSD'),
      aliquotaIva: r.number('aliquotaIva'),
      unitPriceGrossUSD: r.numberOrNull('unitPriceGrossUSD') ?? undefined,
      lineNetTotal: r.numberOrNull('lineNetTotal') ?? undefined,
      lineGrossTotal: r.numberOrNull('lineGrossTotal') ?? undefined,
    });
  }
}

/**
 * Order totals, either read as stored or summed from the lines. The three amounts are held
 * independently; nothing here enforces that net plus tax equals gross.
 */
export class OrgOrderTotals {
  readonly net: number;
  readonly taxEstimated: number;
  readonly gross: number;

  constructor(p: { net?: number; taxEstimated?: number; gross?: number } = {}) {
    this.net = p.net ?? 0;
    this.taxEstimated = p.taxEstimated ?? 0;
    this.gross = p.gross ?? 0;
  }

  /**
   * Used only when the order has a totals map. A key missing from it becomes 0 and is not worked
   * out from the others: { net: 1, gross: 2 } gives a taxEstimated of 0.
   */
  static fromMap(data: DocMap | null | undefined): OrgOrderTotals {
    const r = reader(data, `${ORG_ORDERS}.totals`);
    checkTexts(r, 'currency');
    return new OrgOrderTotals({
      net: r.number('net'),
      taxEstimated: r.number('taxEstimated'),
      gross: r.number('gross'),
    });
  }

  /** Totals summed from the lines, unrounded, for an order stored without them. */
  static fromItems(items: readonly OrgOrderItem[]): OrgOrderTotals {
    let net = 0;
    let taxEstimated = 0;
    let gross = 0;
    for (const item of items) {
      net += item.lineNetTotal;
      // The tax comes from the net total and the rate, not from gross minus net. A line with net
      // 20, rate 16 and a stored gross total of 25 adds 3.2 here and 25 to gross, so the sums can
      // differ by more than the tax.
      taxEstimated += (item.lineNetTotal * item.aliquotaIva) / 100;
      gross += item.lineGrossTotal;
    }
    return new OrgOrderTotals({ net, taxEstimated, gross });
  }
}

/**
 * One step of an order's history. The timeline getter also creates entries of this class from the
 * order's dates, and those have no note.
 */
export class OrgOrderStatusEntry {
  readonly status: OrgOrderStatus;
  /**
   * Null when the stored value is missing or is no date; the timeline then sorts the entry as if
   * it were at the epoch.
   */
  readonly at: Date | null;
  readonly note: string | null;

  constructor(p: { status: OrgOrderStatus; at?: Date | null; note?: string | null }) {
    this.status = p.status;
    this.at = p.at ?? null;
    this.note = p.note ?? null;
  }

  static fromMap(data: DocMap | null | undefined): OrgOrderStatusEntry {
    const r = reader(data, `${ORG_ORDERS}.statusHistory`);
    checkTexts(r, 'byUid');
    return new OrgOrderStatusEntry({
      status: r.enumValue('status', OrgOrderStatus.fromName),
      at: readParsedDate(r, 'at'),
      note: r.stringOrNull('note'),
    });
  }
}

export class OrgOrderReceiptLine {
  /**
   * Ties the line to the buyer's product, not the seller's.
   */
  readonly buyerProductId: string;
  readonly quantityReceived: number;
  /** The part of what was received that was added to stock. */
  readonly quantityApplied: number;

  constructor(p: { buyerProductId?: string; quantityReceived?: number; quantityApplied?: number } = {}) {
    this.buyerProductId = p.buyerProductId ?? '';
    this.quantityReceived = p.quantityReceived ?? 0;
    this.quantityApplied = p.quantityApplied ?? 0;
  }

  static fromMap(data: DocMap | null | undefined): OrgOrderReceiptLine {
    const r = reader(data, `${ORG_ORDERS}.receipt.items`);
    return new OrgOrderReceiptLine({
      buyerProductId: r.string('buyerProductId'),
      quantityReceived: r.number('quantityReceived'),
      quantityApplied: r.number('quantityApplied'),
    });
  }
}

export interface OrgOrderReceiptProps {
  status?: OrgOrderReceiptStatus;
  movementIds?: readonly string[];
  linkedMovementIds?: readonly string[];
  items?: readonly OrgOrderReceiptLine[];
  /** "all" or "missing": the policy chosen against booking stock twice. */
  duplicatePolicy?: string | null;
  /**
   * A receipt belongs to the stored order, so this date may be a Timestamp or whole milliseconds,
   * unlike the dates in the callable replies.
   */
  appliedAt?: Date | null;
  appliedBy?: string | null;
}

/** The buyer's reception record of an order. */
export class OrgOrderReceipt {
  readonly status: OrgOrderReceiptStatus;
  readonly movementIds: readonly string[];
  readonly linkedMovementIds: readonly string[];
  readonly items: readonly OrgOrderReceiptLine[];
  readonly duplicatePolicy: string | null;
  readonly appliedAt: Date | null;
  readonly appliedBy: string | null;

  /**
   * Without arguments this is the receipt of an order that has none recorded: pending, with empty
   * lists and no dates.
   */
  constructor(p: OrgOrderReceiptProps = {}) {
    this.status = p.status ?? 'pending';
    this.movementIds = p.movementIds ?? [];
    this.linkedMovementIds = p.linkedMovementIds ?? [];
    this.items = p.items ?? [];
    this.duplicatePolicy = p.duplicatePolicy ?? null;
    this.appliedAt = p.appliedAt ?? null;
    this.appliedBy = p.appliedBy ?? null;
  }

  /**
   * An order without a receipt block comes through here with null and gets that same empty
   * receipt, so OrgOrder.receipt is never null.
   */
  static fromMap(data: DocMap | null | undefined): OrgOrderReceipt {
    const r = reader(data, `${ORG_ORDERS}.receipt`);
    // Ids and lines are treated differently: a stray movement id is turned into text, while a
    // receipt line that is not a map is dropped.
    return new OrgOrderReceipt({
      status: r.enumValue('status', OrgOrderReceiptStatus.fromName),
      movementIds: texts(r, 'movementIds'),
      linkedMovementIds: texts(r, 'linkedMovementIds'),
      items: records(r, 'items', (m) => OrgOrderReceiptLine.fromMap(m)),
      duplicatePolicy: r.stringOrNull('duplicatePolicy'),
      appliedAt: readParsedDate(r, 'appliedAt'),
      appliedBy: r.stringOrNull('appliedBy'),
    });
  }
}

export interface OrgOrderProps {
  /**
   * Required, like the two organization ids and createdAt. The constructor has no clock fallback,
   * so code that builds an order directly must supply the creation date.
   */
  id: string;
  sellerOrgId: string;
  buyerOrgId: string;
  orderNumber?: string;
  status?: OrgOrderStatus;
  buyerSnapshot?: OrgLinkParty;
  sellerSnapshot?: OrgLinkParty;
  items?: readonly OrgOrderItem[];
  totals?: OrgOrderTotals;
  /** "informal" or "formal". */
  sellerFiscalRegime?: string;
  /** Days of credit; 0 = payment on delivery. */
  paymentTermsDays?: number;
  dueDate?: Date | null;
  notes?: string | null;
  saleId?: string | null;
  /**
   * When it holds any entry, the timeline uses it alone and ignores the dates of the single steps
   * below.
   */
  statusHistory?: readonly OrgOrderStatusEntry[];
  receipt?: OrgOrderReceipt;
  createdAt: Date;
  acceptedAt?: Date | null;
  shippedAt?: Date | null;
  receivedAt?: Date | null;
  cancelledAt?: Date | null;
  cancelReason?: string | null;
}

/** An order placed by a buyer organization with its linked provider (written only by the backend). */
export class OrgOrder {
  readonly id: string;
  readonly sellerOrgId: string;
  readonly buyerOrgId: string;
  readonly orderNumber: string;
  readonly status: OrgOrderStatus;
  readonly buyerSnapshot: OrgLinkParty;
  readonly sellerSnapshot: OrgLinkParty;
  readonly items: readonly OrgOrderItem[];
  readonly totals: OrgOrderTotals;
  readonly sellerFiscalRegime: string;
  readonly paymentTermsDays: number;
  readonly dueDate: Date | null;
  readonly notes: string | null;
  readonly saleId: string | null;
  readonly statusHistory: readonly OrgOrderStatusEntry[];
  readonly receipt: OrgOrderReceipt;
  readonly createdAt: Date;
  readonly acceptedAt: Date | null;
  readonly shippedAt: Date | null;
  readonly receivedAt: Date | null;
  readonly cancelledAt: Date | null;
  readonly cancelReason: string | null;

  constructor(p: OrgOrderProps) {
    this.id = p.id;
    this.sellerOrgId = p.sellerOrgId;
    this.buyerOrgId = p.buyerOrgId;
    // The fallback needs the id, which is why it sits here: 'abcdefghijkl' gives 'abcdefgh'. Only
    // a missing number triggers it; an empty text is kept.
    this.orderNumber = p.orderNumber ?? p.id.slice(0, 8);
    this.status = p.status ?? 'pending';
    this.buyerSnapshot = p.buyerSnapshot ?? new OrgLinkParty();
    this.sellerSnapshot = p.sellerSnapshot ?? new OrgLinkParty();
    this.items = p.items ?? [];
    // this.items must be assigned before this line, because the sums are taken from it. Totals
    // that are given win without being compared with the lines.
    this.totals = p.totals ?? OrgOrderTotals.fromItems(this.items);
    this.sellerFiscalRegime = p.sellerFiscalRegime ?? 'informal';
    this.paymentTermsDays = p.paymentTermsDays ?? 0;
    this.dueDate = p.dueDate ?? null;
    this.notes = p.notes ?? null;
    this.saleId = p.saleId ?? null;
    this.statusHistory = p.statusHistory ?? [];
    this.receipt = p.receipt ?? new OrgOrderReceipt();
    this.createdAt = p.createdAt;
    this.acceptedAt = p.acceptedAt ?? null;
    this.shippedAt = p.shippedAt ?? null;
    this.receivedAt = p.receivedAt ?? null;
    this.cancelledAt = p.cancelledAt ?? null;
    this.cancelReason = p.cancelReason ?? null;
  }

  static fromDoc(doc: DocLike): OrgOrder {
    // The id comes from the snapshot, not from a field inside the data.
    return OrgOrder.fromMap(doc.id, doc.data());
  }

  static fromMap(id: string, data: DocMap | null | undefined): OrgOrder {
    const r = reader(data, ORG_ORDERS);
    // The creator's id is checked and then dropped; a value that is not text still fails the read.
    checkTexts(r, 'createdByUid');
    // The result is thrown away on purpose: the call makes a buyerProductIds that is not a list
    // fail the read. Its elements are not checked, since they are merely converted to text.
    texts(r, 'buyerProductIds');
    // Read ahead to tell an absent block from a present one. Absent, it is passed on as undefined
    // and the constructor sums the lines; present, it is read as stored, with 0 for the keys it
    // lacks. Always calling OrgOrderTotals.fromMap would turn missing totals into zeros.
    const totals = r.mapOrNull('totals');
    // A createdAt that is missing or no date becomes the current clock time, so reading the same
    // document twice can give two different values. The other dates stay null in that case, which
    // the timeline relies on to leave out steps that did not happen.
    return new OrgOrder({
      id,
      sellerOrgId: r.string('sellerOrgId'),
      buyerOrgId: r.string('buyerOrgId'),
      orderNumber: r.stringOrNull('orderNumber') ?? undefined,
      status: r.enumValue('status', OrgOrderStatus.fromName),
      buyerSnapshot: OrgLinkParty.fromMap(r.mapOrNull('buyerSnapshot'), `${ORG_ORDERS}.buyerSnapshot`),
      sellerSnapshot: OrgLinkParty.fromMap(r.mapOrNull('sellerSnapshot'), `${ORG_ORDERS}.sellerSnapshot`),
      items: records(r, 'items', (m) => OrgOrderItem.fromMap(m)),
      totals: totals ? OrgOrderTotals.fromMap(totals) : undefined,
      sellerFiscalRegime: r.string('sellerFiscalRegime', 'informal'),
      paymentTermsDays: r.truncatedInt('paymentTermsDays'),
      dueDate: readParsedDate(r, 'dueDate'),
      notes: r.stringOrNull('notes'),
      saleId: r.stringOrNull('saleId'),
      statusHistory: records(r, 'statusHistory', (m) => OrgOrderStatusEntry.fromMap(m)),
      receipt: OrgOrderReceipt.fromMap(r.mapOrNull('receipt')),
      createdAt: readParsedDate(r, 'createdAt') ?? clock.now(),
      acceptedAt: readParsedDate(r, 'acceptedAt'),
      shippedAt: readParsedDate(r, 'shippedAt'),
      receivedAt: readParsedDate(r, 'receivedAt'),
      cancelledAt: readParsedDate(r, 'cancelledAt'),
      cancelReason: r.stringOrNull('cancelReason'),
    });
  }

  get isOpen(): boolean {
    // Stated by exclusion: pending, accepted and shipped are open, and the receipt's status plays
    // no part.
    return this.status !== 'received' && this.status !== 'cancelled';
  }

  /** The recorded history oldest first (undated entries as the epoch), else one built from the dates. */
  get timeline(): OrgOrderStatusEntry[] {
    // Recorded history and step dates are not merged: with a single history entry, acceptedAt and
    // the other dates no longer show up here.
    if (this.statusHistory.length > 0) {
      // Copied first because sort changes its array in place, which would reorder the stored
      // history. An undated entry counts as 0 and so comes before any entry dated after 1970;
      // entries with equal times keep their stored order.
      return [...this.statusHistory].sort((a, b) => (a.at?.getTime() ?? 0) - (b.at?.getTime() ?? 0));
    }
    // createdAt is always set, so the built timeline has at least this entry, whatever the current
    // status is.
    const entries = [new OrgOrderStatusEntry({ status: 'pending', at: this.createdAt })];
    // This fixed order is also the order of the result, as the built entries are not sorted by
    // date.
    const steps: [OrgOrderStatus, Date | null][] = [
      ['accepted', this.acceptedAt],
      ['shipped', this.shippedAt],
      ['received', this.receivedAt],
      ['cancelled', this.cancelledAt],
    ];
    // Tests for null only: a Date is an object and therefore truthy, even one at the epoch. An
    // order created on the 1st and cancelled on the 3rd yields pending and cancelled.
    for (const [status, at] of steps) if (at) entries.push(new OrgOrderStatusEntry({ status, at }));
    return entries;
  }
}

export interface OrgReceiptCandidateProps {
  movementId?: string;
  quantity?: number;
  reference?: string | null;
  createdAt?: Date | null;
  linked?: boolean;
}

/** An incoming stock movement of the buyer that may stand for this delivery. */
export class OrgReceiptCandidate {
  readonly movementId: string;
  readonly quantity: number;
  readonly reference: string | null;
  readonly createdAt: Date | null;
  /** Already linked to an order. */
  readonly linked: boolean;

  constructor(p: OrgReceiptCandidateProps = {}) {
    this.movementId = p.movementId ?? '';
    this.quantity = p.quantity ?? 0;
    this.reference = p.reference ?? null;
    this.createdAt = p.createdAt ?? null;
    this.linked = p.linked ?? false;
  }

  static fromMap(data: DocMap | null | undefined): OrgReceiptCandidate {
    // The reader is named after the callable function, not a collection, so an error points to the
    // reply that held the bad value.
    const r = reader(data, 'getOrgOrderReceiptPreview.candidates');
    // The cost and the supplier are not offered to the app, yet a wrong type in either fails the
    // whole preview.
    r.numberOrNull('unitCost');
    checkTexts(r, 'supplierId');
    // An unreadable createdAt becomes null and the candidate is kept. A missing linked flag reads
    // as false, so such a candidate counts as available in hasCandidates.
    return new OrgReceiptCandidate({
      movementId: r.string('movementId'),
      quantity: r.number('quantity'),
      reference: r.stringOrNull('reference'),
      createdAt: millisToDate(r, 'createdAt'),
      linked: r.bool('linked'),
    });
  }
}

export interface OrgReceiptLineProps {
  buyerProductId?: string;
  name?: string;
  providerName?: string;
  quantityOrdered?: number;
  quantityReceived?: number;
  quantityApplied?: number;
  stock?: number;
  isUnlimitedStock?: boolean;
  isPack?: boolean;
  conversionFactor?: number;
  candidates?: readonly OrgReceiptCandidate[];
}

/** One line of a receipt preview. */
export class OrgReceiptLine {
  readonly buyerProductId: string;
  readonly name: string;
  readonly providerName: string;
  readonly quantityOrdered: number;
  readonly quantityReceived: number;
  readonly quantityApplied: number;
  readonly stock: number;
  readonly isUnlimitedStock: boolean;
  readonly isPack: boolean;
  readonly conversionFactor: number;
  readonly candidates: readonly OrgReceiptCandidate[];

  constructor(p: OrgReceiptLineProps = {}) {
    this.buyerProductId = p.buyerProductId ?? '';
    this.name = p.name ?? 'Producto';
    this.providerName = p.providerName ?? '';
    this.quantityOrdered = p.quantityOrdered ?? 0;
    this.quantityReceived = p.quantityReceived ?? 0;
    this.quantityApplied = p.quantityApplied ?? 0;
    this.stock = p.stock ?? 0;
    this.isUnlimitedStock = p.isUnlimitedStock ?? false;
    this.isPack = p.isPack ?? false;
    // A missing factor is 1, while the quantities and the stock default to 0.
    this.conversionFactor = p.conversionFactor ?? 1;
    this.candidates = p.candidates ?? [];
  }

  static fromMap(data: DocMap | null | undefined): OrgReceiptLine {
    const r = reader(data, 'getOrgOrderReceiptPreview.lines');
    // Price and tax rate are checked and dropped; a preview line carries no amounts of money.
    r.numberOrNull('unitPriceNetUSD');
    r.numberOrNull('aliquotaIva');
    // Candidates that are not maps are skipped, but a wrongly typed field in a candidate fails the
    // line and the preview around it.
    return new OrgReceiptLine({
      buyerProductId: r.string('buyerProductId'),
      name: r.string('name', 'Producto'),
      providerName: r.string('providerName'),
      quantityOrdered: r.number('quantityOrdered'),
      quantityReceived: r.number('quantityReceived'),
      quantityApplied: r.number('quantityApplied'),
      stock: r.number('stock'),
      isUnlimitedStock: r.bool('isUnlimitedStock'),
      isPack: r.bool('isPack'),
      conversionFactor: r.number('conversionFactor', 1),
      candidates: records(r, 'candidates', (m) => OrgReceiptCandidate.fromMap(m)),
    });
  }
}

/** The reply of `getOrgOrderReceiptPreview`. */
export class OrgOrderReceiptPreview {
  readonly orderId: string;
  readonly shippedAt: Date | null;
  readonly lines: readonly OrgReceiptLine[];

  constructor(p: { orderId?: string; shippedAt?: Date | null; lines?: readonly OrgReceiptLine[] } = {}) {
    this.orderId = p.orderId ?? '';
    this.shippedAt = p.shippedAt ?? null;
    this.lines = p.lines ?? [];
  }

  static fromMap(data: DocMap | null | undefined): OrgOrderReceiptPreview {
    const r = reader(data, 'getOrgOrderReceiptPreview');
    checkTexts(r, 'orderNumber', 'status', 'receiptStatus');
    // shippedAt goes through millisToDate because this is a reply, not a document: a fraction is
    // cut, and a Timestamp object would give null.
    return new OrgOrderReceiptPreview({
      orderId: r.string('orderId'),
      shippedAt: millisToDate(r, 'shippedAt'),
      lines: records(r, 'lines', (m) => OrgReceiptLine.fromMap(m)),
    });
  }

  /** Some line offers a stock entry not yet linked to an order. */
  get hasCandidates(): boolean {
    // Searches all lines and stops at the first unlinked candidate. Without lines, or with every
    // candidate linked, it is false.
    return this.lines.some((line) => line.candidates.some((c) => !c.linked));
  }
}

/** The reply of `receiveOrgOrder`. */
export class OrgOrderReceiptResult {
  /**
   * Falls back to pending when the reply lacks it or holds an unknown text, so pending alone does
   * not prove that the backend reported it.
   */
  readonly receiptStatus: OrgOrderReceiptStatus;
  readonly fullyReceived: boolean;
  /** The reception had been applied before; nothing was booked again. */
  readonly alreadyApplied: boolean;

  constructor(
    p: { receiptStatus?: OrgOrderReceiptStatus; fullyReceived?: boolean; alreadyApplied?: boolean } = {},
  ) {
    this.receiptStatus = p.receiptStatus ?? 'pending';
    this.fullyReceived = p.fullyReceived ?? false;
    this.alreadyApplied = p.alreadyApplied ?? false;
  }

  static fromMap(data: DocMap | null | undefined): OrgOrderReceiptResult {
    const r = reader(data, 'receiveOrgOrder');
    checkTexts(r, 'status');
    // Run only for its checks, and the resulting array is dropped. Entries that are not maps are
    // passed over and an absent quantityApplied is accepted, but { quantityApplied: '1' } throws.
    records(r, 'applied', (m) => reader(m, 'receiveOrgOrder.applied').numberOrNull('quantityApplied'));
    // An empty reply is not an error: it reads as pending with both flags false.
    return new OrgOrderReceiptResult({
      receiptStatus: r.enumValue('receiptStatus', OrgOrderReceiptStatus.fromName),
      fullyReceived: r.bool('fullyReceived'),
      alreadyApplied: r.bool('alreadyApplied'),
    });
  }
}
