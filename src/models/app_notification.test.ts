/*
 * Covers the path from a stored notification document to the model, and the mapping between wire
 * names and kinds. The cases draw one line: a missing value falls back to a default, while a
 * present value of the wrong type throws.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { AppNotification, AppNotificationType } from './app_notification';
import { MapReadError } from './map_reader';

const at = new Date(2025, 3, 1, 7, 30);
/**
 * Gives just the two members `fromDoc` uses, the id and `data()`.
 */
const doc = (data: Record<string, unknown> | undefined, id = 'n1') => ({ id, data: () => data });

describe('AppNotification.fromDoc', () => {
  it('reads a document without data as every default, id from the document', () => {
    const n = AppNotification.fromDoc(doc(undefined));
    expect(n).toMatchObject({
      id: 'n1',
      type: 'order',
      title: '',
      body: '',
      screen: '',
      entityId: null,
      tab: null,
      readBy: [],
    });
    // Only the class is checked, as the document gives no time to compare with.
    expect(n.createdAt).toBeInstanceOf(Date);
  });

  it('reads every field, the target from the nested data map', () => {
    const n = AppNotification.fromDoc(
      doc({
        type: 'org_order',
        title: 'Pedido',
        body: 'Nuevo pedido',
        data: { screen: 'orgOrders', entityId: 'oo1', tab: '1' },
        readBy: ['u1'],
        createdAt: Timestamp.fromDate(at),
        organizationId: 'o1',
        targetUserIds: ['u1', 'u2'],
      }),
    );
    // The document also carries `organizationId` and `targetUserIds`; equality with this object
    // shows that the model drops them.
    expect(n).toEqual(
      new AppNotification({
        id: 'n1',
        type: 'orgOrder',
        title: 'Pedido',
        body: 'Nuevo pedido',
        screen: 'orgOrders',
        entityId: 'oo1',
        tab: '1',
        readBy: ['u1'],
        createdAt: at,
      }),
    );
    expect(n.isReadBy('u1')).toBe(true);
    expect(n.isReadBy('u2')).toBe(false);
    expect(AppNotification.fromDoc(doc({})).isReadBy('u1')).toBe(false);
  });

  // Each row spoils one field and leaves the rest out, so the error can come only from that field.
  it.each([
    ['createdAt as integer millis', { createdAt: at.getTime() }],
    ['data that is not a map', { data: 'x' }],
    ['screen that is not a text', { data: { screen: 3 } }],
    ['readBy with a number', { readBy: [1] }],
    ['type that is not a text', { type: 5 }],
  ])('fails on %s', (_case, data) => {
    expect(() => AppNotification.fromDoc(doc(data))).toThrow(MapReadError);
  });

  it('maps wire names to kinds, unknown or missing to order', () => {
    expect(AppNotificationType.values.map(AppNotificationType.wireName)).toHaveLength(13);
    expect(AppNotificationType.fromWire('receivable_reminder')).toBe('receivableReminder');
    // `orgOrder` is the kind's name in the code, not its wire name `org_order`, so it counts as
    // unknown.
    expect(AppNotificationType.fromWire('orgOrder')).toBe('order');
    expect(AppNotificationType.fromWire(null)).toBe('order');
  });
});
