/**
 * Every backend writer, by the name it runs under and the collection whose document writes it
 * follows. The embedded backend (index.ts) and the functions package (functions/src) both run this
 * one list, so a writer added here runs on both. Keep the names stable: the embedded journal and the
 * deployed functions are known by them.
 */
import type { ChangeHandler } from '../db/server_db';
import type { SourceKind } from './contributions';
import { writeLowStockMarker } from './low_stock_marker';
import { queueNoteReminder } from './note_reminder_sender';
import { notifyDebtDue, notifyLowStock, notifyOrgOrderShipped } from './notifications_writer';
import { notifyOrderStatus } from './order_status_notices';
import { statsTriggers } from './stats_writer';

export interface BackendWriter {
  name: string;
  /** The followed collection: the writer gets each write of a document directly in it. */
  collection: string;
  handler: ChangeHandler;
}

const STATS_SOURCES: readonly SourceKind[] = ['sales', 'expenses', 'orders'];

export const writers: readonly BackendWriter[] = [
  ...STATS_SOURCES.map((kind) => ({
    name: `stats_${kind}`,
    collection: kind,
    handler: statsTriggers[kind],
  })),
  { name: 'low_stock_marker', collection: 'products', handler: writeLowStockMarker },
  { name: 'notify_low_stock', collection: 'products', handler: notifyLowStock },
  { name: 'notify_debt_due', collection: 'debts', handler: notifyDebtDue },
  { name: 'notify_org_order_shipped', collection: 'orgOrders', handler: notifyOrgOrderShipped },
  { name: 'notify_order_status', collection: 'orders', handler: notifyOrderStatus },
  // Named as the embedded reminder clock that followed notes before: its journal is taken over.
  { name: 'note_reminders', collection: 'notes', handler: queueNoteReminder },
];
