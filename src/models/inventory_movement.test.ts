/*
 * Checks how stock movements are read from stored maps, written back and labelled in Spanish. The
 * cases start from one minimal valid map and change or add keys on top of it, so a failing read
 * can be traced to the key that was changed.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { MapReadError } from './map_reader';
import { InventoryMovement, MovementType, MovementTypeExtension } from './inventory_movement';

/**
 * Holds just the keys a read cannot do without; the first case relies on `type`, `unitCost`,
 * `organizationId` and `reference` being absent.
 */
const required = {
  id: 'm1',
  productId: 'p1',
  productName: 'Pan',
  quantity: -2,
  userId: 'u1',
  createdAt: 1_700_000_000_000,
};

describe('InventoryMovement map reader and writer', () => {
  it('reads defaults for the optional keys', () => {
    const m = InventoryMovement.fromMap(required);
    expect(m).toMatchObject({ type: 'adjustment', unitCost: null, organizationId: '', reference: null });
    expect(m.createdAt.getTime()).toBe(1_700_000_000_000);
  });

  it('round-trips 16 keys with createdAt as integer millis', () => {
    // The spread comes first so that the Date below replaces the numeric `createdAt`: the
    // constructor takes a Date, the map takes millis. The 789 ms would be lost if the time were
    // written in whole seconds.
    const m = new InventoryMovement({
      ...required,
      type: 'supplier_return',
      createdAt: new Date(2025, 6, 1, 10, 0, 0, 789),
      unitCost: 1.25,
      supplierId: 's',
      reference: 'Venta #12345678',
      notes: 'n',
      profitMargin: 30,
      suggestedPrice: 2,
      organizationId: 'o',
      invoiceImageUrl: 'img',
      invoiceId: 'i',
    });
    const map = m.toMap();
    expect(Object.keys(map)).toHaveLength(16);
    expect(map.createdAt).toBe(m.createdAt.getTime());
    expect(InventoryMovement.fromMap(map)).toEqual(m);
  });

  it.each([
    ['transfer', 'adjustment'],
    [null, 'adjustment'],
    ['waste', 'waste'],
  ])('reads type %j as %s', (type, expected) => {
    expect(InventoryMovement.fromMap({ ...required, type }).type).toBe(expected);
  });

  // Nothing is coerced: the text '2' is no quantity, and a Timestamp or 1.5 is no integer-millis
  // time.
  it.each([
    ['id', null],
    ['productName', undefined],
    ['quantity', null],
    ['quantity', '2'],
    ['userId', 7],
    ['createdAt', Timestamp.fromMillis(1_700_000_000_000)],
    ['createdAt', 1.5],
    ['createdAt', null],
    ['unitCost', 'x'],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => InventoryMovement.fromMap({ ...required, [key]: value })).toThrow(MapReadError);
  });

  it.each([
    ['supplier_return', 'Devolución a Proveedor'],
    ['egress', 'Salida (Venta)'],
    ['obsolete', 'Obsoleto / Vencido'],
  ] as const)('labels %s as %s', (type, label) => {
    expect(MovementTypeExtension.displayName(MovementType.fromName(type))).toBe(label);
  });
});
