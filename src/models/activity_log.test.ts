/*
 * Builds one complete entry and checks the map it turns into.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { ActivityLog } from './activity_log';

const at = new Date(2025, 3, 1, 7, 30);

describe('ActivityLog.toMap', () => {
  it('writes the eight keys, the time as a Timestamp', () => {
    const map = new ActivityLog({
      id: 'a1',
      userId: 'u1',
      userName: 'Ana',
      organizationId: 'o1',
      action: 'delete_sale',
      description: 'Venta #12345678 anulada — Motivo: error',
      metadata: { saleId: 's1', saleTotal: 10, itemsCount: 2, voidReason: 'error' },
      timestamp: at,
    }).toMap();
    // `Object.keys` follows insertion order and `toEqual` compares arrays by position, so this
    // pins the order of the keys as well as their names; a key added to `toMap` must be added here
    // too.
    expect(Object.keys(map)).toEqual([
      'id',
      'userId',
      'userName',
      'organizationId',
      'action',
      'description',
      'metadata',
      'timestamp',
    ]);
    expect(map.timestamp).toEqual(Timestamp.fromDate(at));
  });
});
