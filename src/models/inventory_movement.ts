/*
 * Turns stored maps into immutable stock movements and back, and gives each movement kind its
 * Spanish label. A read goes through a map reader that checks types, then through the constructor,
 * which settles absent optional values to null. Writing gives back the same keys, with the time as
 * epoch millis, so a written movement reads back equal. An unknown kind is tolerated and becomes
 * an adjustment, while a missing quantity or time stops the read.
 */
import { type DocMap, enumFromName, reader } from './map_reader';

/**
 * The type, the label table's keys and the name lookup all follow from this list. A new kind needs
 * an entry here, a label, and a member added by hand to the `MovementType` object.
 */
export const MOVEMENT_TYPES = [
  'ingress',
  'egress',
  'adjustment',
  'internal_use',
  'donation',
  'waste',
  'supplier_return',
  'promotional_material',
  'obsolete',
  'shortage',
] as const;

/** The kind of a stock movement, stored by name. */
export type MovementType = (typeof MOVEMENT_TYPES)[number];

/**
 * Typing the table by `MovementType` makes a kind without a label a compile error.
 */
const LABELS: Record<MovementType, string> = {
  ingress: 'Entrada',
  egress: 'Salida (Venta)',
  adjustment: 'Ajuste Manual',
  internal_use: 'Consumo Interno',
  donation: 'Donación',
  waste: 'Merma',
  supplier_return: 'Devolución a Proveedor',
  promotional_material: 'Material Promocional',
  obsolete: 'Obsoleto / Vencido',
  shortage: 'Faltante',
};

/**
 * Shares its name with the type above; TypeScript keeps types and values apart, so a single import
 * serves both uses.
 */
export const MovementType = {
  ingress: 'ingress',
  egress: 'egress',
  adjustment: 'adjustment',
  internal_use: 'internal_use',
  donation: 'donation',
  waste: 'waste',
  supplier_return: 'supplier_return',
  promotional_material: 'promotional_material',
  obsolete: 'obsolete',
  shortage: 'shortage',
  values: MOVEMENT_TYPES,
  /** Unknown names (a cash movement kind such as "transfer", say) read as a manual adjustment. */
  fromName: enumFromName<MovementType>(MOVEMENT_TYPES, 'adjustment'),
} as const;

/** The Spanish label wherever a movement kind is named to the user. */
export const MovementTypeExtension = {
  // A plain lookup without a fallback: pass raw stored text through `fromName` first, as a name
  // outside the list would give undefined.
  displayName: (type: MovementType): string => LABELS[type],
} as const;

export interface InventoryMovementProps {
  id: string;
  productId: string;
  productName: string;
  type: MovementType;
  /** Signed change of stock: positive adds, negative removes. */
  quantity: number;
  unitCost?: number | null;
  supplierId?: string | null;
  reference?: string | null;
  notes?: string | null;
  userId: string;
  createdAt: Date;
  profitMargin?: number | null;
  suggestedPrice?: number | null;
  organizationId: string;
  invoiceImageUrl?: string | null;
  invoiceId?: string | null;
}

/**
 * Handed to the reader to say where the data came from when a read fails.
 */
const COLLECTION = 'inventory_movements';

/** One change of one product's stock. */
export class InventoryMovement {
  readonly id: string;
  readonly productId: string;
  readonly productName: string;
  readonly type: MovementType;
  readonly quantity: number;
  readonly unitCost: number | null;
  readonly supplierId: string | null;
  readonly reference: string | null;
  readonly notes: string | null;
  readonly userId: string;
  /**
   * The Date is kept as given, not copied, so a caller that later changes its own Date changes
   * this movement too.
   */
  readonly createdAt: Date;
  readonly profitMargin: number | null;
  readonly suggestedPrice: number | null;
  readonly organizationId: string;
  readonly invoiceImageUrl: string | null;
  readonly invoiceId: string | null;

  constructor(p: InventoryMovementProps) {
    this.id = p.id;
    this.productId = p.productId;
    this.productName = p.productName;
    this.type = p.type;
    this.quantity = p.quantity;
    // `??` replaces just undefined and null, so a cost of 0 stays 0 and remains distinct from an
    // unknown cost.
    this.unitCost = p.unitCost ?? null;
    this.supplierId = p.supplierId ?? null;
    this.reference = p.reference ?? null;
    this.notes = p.notes ?? null;
    this.userId = p.userId;
    this.createdAt = p.createdAt;
    this.profitMargin = p.profitMargin ?? null;
    this.suggestedPrice = p.suggestedPrice ?? null;
    this.organizationId = p.organizationId;
    this.invoiceImageUrl = p.invoiceImageUrl ?? null;
    this.invoiceId = p.invoiceId ?? null;
  }

  /**
   * Strict: a movement without its id, product, quantity, user or integer-millis time is
   * a ledger entry nobody can trust, so the read fails instead of inventing them.
   */
  static fromMap(data: DocMap | null | undefined): InventoryMovement {
    const r = reader(data, COLLECTION);
    // Since `??` reacts to null and not to 0, a stored quantity of 0 is accepted, while a missing
    // or null one reaches `fail`, which throws. This check and the next run before the other keys
    // are read, so with several bad keys these are reported first.
    const quantity = r.numberOrNull('quantity') ?? r.fail('quantity', 'un número (obligatorio)');
    const createdAt = r.intOrNull('createdAt') ?? r.fail('createdAt', 'milisegundos enteros (obligatorio)');
    return new InventoryMovement({
      id: r.requiredString('id'),
      productId: r.requiredString('productId'),
      productName: r.requiredString('productName'),
      type: r.enumValue('type', MovementType.fromName),
      quantity,
      unitCost: r.numberOrNull('unitCost'),
      supplierId: r.stringOrNull('supplierId'),
      reference: r.stringOrNull('reference'),
      notes: r.stringOrNull('notes'),
      userId: r.requiredString('userId'),
      createdAt: new Date(createdAt),
      profitMargin: r.numberOrNull('profitMargin'),
      suggestedPrice: r.numberOrNull('suggestedPrice'),
      organizationId: r.string('organizationId'),
      invoiceImageUrl: r.stringOrNull('invoiceImageUrl'),
      invoiceId: r.stringOrNull('invoiceId'),
    });
  }

  /**
   * Writes all 16 keys, absent values as null, so the map has the same shape for every movement.
   * `createdAt` must stay a number: `fromMap` rejects a Timestamp there.
   */
  toMap(): DocMap {
    return {
      id: this.id,
      productId: this.productId,
      productName: this.productName,
      type: this.type,
      quantity: this.quantity,
      unitCost: this.unitCost,
      supplierId: this.supplierId,
      reference: this.reference,
      notes: this.notes,
      userId: this.userId,
      createdAt: this.createdAt.getTime(),
      profitMargin: this.profitMargin,
      suggestedPrice: this.suggestedPrice,
      organizationId: this.organizationId,
      invoiceImageUrl: this.invoiceImageUrl,
      invoiceId: this.invoiceId,
    };
  }
}
