/**
 * The backend writers of the statistics, as document triggers: each write of a sale, an expense or an
 * order updates `stats_daily/{orgId}_{day}` and `products.soldCount` from that one change, in constant
 * time whatever the number of stored documents. The handlers (`statsTriggers`) are functions of the
 * change and the server's database only (db/server_db.ts), so the cloud project deploys the same ones
 * (writers.ts); the embedded backend runs them on the engine's journal of committed writes.
 *
 * Idempotent by construction: each source document's contribution is stored in
 * `stats_contributions/{collection}_{id}`, and a change applies only the difference between the
 * contribution of the document as it is now (read again in the transaction) and the stored one,
 * inside one transaction with the figures. A change delivered twice, late or out of order, or by two
 * tabs at once adds nothing; a void, an edit or a deletion takes back exactly what the document had
 * added.
 */
import { serverTimestamp, type DocumentData } from '../../platform/firestore/values';
import type { ChangeHandler, DocumentChange, ServerDb, ServerTransaction } from '../db/server_db';
import { clock } from '../../platform/clock';
import { round4 } from '../../utils/rounding';
import {
  FIGURES,
  contributionFromMap,
  contributionToMap,
  expenseContribution,
  orderContribution,
  saleContribution,
  sameContribution,
  type Contribution,
  type SourceKind,
} from './contributions';

export const CONTRIBUTIONS = 'stats_contributions';

export function statsDocId(organizationId: string, day: string): string {
  return `${organizationId}_${day}`;
}

function contributionId(kind: SourceKind, sourceId: string): string {
  return `${kind}_${sourceId}`;
}

function dayKeyOf(c: Contribution): string {
  return statsDocId(c.organizationId, c.day);
}

/** Adds `sign` × a contribution to a day document's data (created when missing). */
function applyToDay(day: DocumentData | undefined, c: Contribution, sign: 1 | -1): DocumentData {
  const out: DocumentData = { ...(day ?? {}), organizationId: c.organizationId, day: c.day };
  for (const f of FIGURES) {
    const current = typeof out[f] === 'number' ? (out[f] as number) : 0;
    out[f] = round4(current + sign * c.figures[f]);
  }
  const products: Record<string, number> = { ...((out['products'] as Record<string, number>) ?? {}) };
  for (const [name, qty] of Object.entries(c.products)) {
    const next = round4((products[name] ?? 0) + sign * qty);
    if (next === 0) delete products[name];
    else products[name] = next;
  }
  out['products'] = products;
  return out;
}

/** A document's contribution, costs aside; a document that breaks its reading rules counts for nothing. */
function plainContribution(kind: SourceKind, path: string, data: DocumentData | null, now: Date) {
  if (data === null) return null;
  try {
    if (kind === 'sales') return saleContribution(data);
    if (kind === 'expenses') return expenseContribution(data);
    return orderContribution(data, () => null, now);
  } catch (error) {
    console.error(`❌ Estadísticas: ${path} no se pudo leer`, error);
    return null;
  }
}

/**
 * An order's contribution. It keeps the profit worked out when it was delivered, at that day's costs:
 * the costs are read only when its revenue changes.
 */
async function orderContributionIn(
  tx: ServerTransaction,
  data: DocumentData,
  stored: Contribution | null,
  now: Date,
): Promise<Contribution | null> {
  const fresh = plainContribution('orders', 'orders', data, now);
  if (!fresh) return null;
  if (stored && stored.figures.orderRevenueUSD === fresh.figures.orderRevenueUSD) {
    return { ...fresh, figures: { ...fresh.figures, orderProfitUSD: stored.figures.orderProfitUSD } };
  }
  const costs = new Map<string, number | null>();
  const items = Array.isArray(data['items']) ? (data['items'] as DocumentData[]) : [];
  for (const item of items) {
    const id = item['productId'];
    if (typeof id !== 'string' || id === '' || id.includes('/') || costs.has(id)) continue;
    const product = (await tx.get(`products/${id}`)).data();
    const own = product?.['organizationId'] === data['organizationId'];
    costs.set(id, own && typeof product?.['unitCost'] === 'number' ? (product['unitCost'] as number) : null);
  }
  return orderContribution(data, (p) => costs.get(p) ?? null, now);
}

async function applyChange(
  tx: ServerTransaction,
  kind: SourceKind,
  change: DocumentChange,
  now: Date,
): Promise<void> {
  // The document as it is now, not as the change saw it: a late or repeated change then converges.
  const contributionRef = `${CONTRIBUTIONS}/${contributionId(kind, change.id)}`;
  const [source, storedSnap] = await Promise.all([tx.get(change.path), tx.get(contributionRef)]);
  const current = source.data() ?? null;
  const stored = contributionFromMap(storedSnap.data());
  const next =
    kind === 'orders' && current !== null
      ? await orderContributionIn(tx, current, stored, now)
      : plainContribution(kind, change.path, current, now);
  if (sameContribution(stored, next)) return;

  const soldDelta: Record<string, number> = {};
  for (const [id, qty] of Object.entries(stored?.soldCount ?? {})) soldDelta[id] = (soldDelta[id] ?? 0) - qty;
  for (const [id, qty] of Object.entries(next?.soldCount ?? {})) soldDelta[id] = (soldDelta[id] ?? 0) + qty;
  const productIds = Object.keys(soldDelta).filter((id) => round4(soldDelta[id]!) !== 0);
  const dayIds = [...new Set([stored, next].flatMap((c) => (c ? [dayKeyOf(c)] : [])))];

  // Every read before any write, as transactions require; read side by side.
  const [daySnaps, productSnaps] = await Promise.all([
    Promise.all(dayIds.map((id) => tx.get(`stats_daily/${id}`))),
    Promise.all(productIds.map((id) => tx.get(`products/${id}`))),
  ]);
  const days = new Map<string, DocumentData | undefined>(dayIds.map((id, i) => [id, daySnaps[i]!.data()]));
  // A sale names its products by id, which another store's sale may name too: only the source's
  // own organization's products count its units.
  const organizationId = (next ?? stored)!.organizationId;
  const products = new Map<string, DocumentData>();
  productIds.forEach((id, i) => {
    const data = productSnaps[i]!.data();
    if (data && data['organizationId'] === organizationId) products.set(id, data);
  });

  if (stored) days.set(dayKeyOf(stored), applyToDay(days.get(dayKeyOf(stored)), stored, -1));
  if (next) days.set(dayKeyOf(next), applyToDay(days.get(dayKeyOf(next)), next, 1));
  for (const [id, data] of days) {
    tx.set(`stats_daily/${id}`, { ...data, updatedAt: serverTimestamp() });
  }
  for (const [id, data] of products) {
    const current = typeof data['soldCount'] === 'number' ? (data['soldCount'] as number) : 0;
    // Sales older than the writers were never counted; taking them back must not go below zero.
    tx.update(`products/${id}`, { soldCount: Math.max(0, round4(current + soldDelta[id]!)) });
  }
  if (next) tx.set(contributionRef, contributionToMap(kind, change.id, next));
  else tx.delete(contributionRef);
}

/** The statistics trigger of one source collection. */
export async function writeStats(kind: SourceKind, change: DocumentChange, db: ServerDb): Promise<void> {
  const now = clock.now();
  // Most writes (a note, a printed flag, a status the figures ignore) change no figure: no transaction.
  const before = plainContribution(kind, change.path, change.before, now);
  const after = plainContribution(kind, change.path, change.after, now);
  if (sameContribution(before, after)) return;
  await db.runTransaction((tx) => applyChange(tx, kind, change, now));
}

/** The handlers, one per followed collection; the functions package deploys the same ones. */
export const statsTriggers: Record<SourceKind, ChangeHandler> = {
  sales: (change, db) => writeStats('sales', change, db),
  expenses: (change, db) => writeStats('expenses', change, db),
  orders: (change, db) => writeStats('orders', change, db),
};
