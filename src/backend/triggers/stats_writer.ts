/**
 * The backend writers of the embedded mode, run like cloud triggers: they follow `sales`, `expenses`
 * and `orders` live and keep `stats_daily/{orgId}_{day}` and `products.soldCount`.
 *
 * Idempotent by construction: each source document's contribution is stored in
 * `stats_contributions/{collection}_{id}`, and a change applies only the difference between the new
 * contribution and the stored one, inside one transaction with the figures. A snapshot delivered
 * twice, a start-up that sees every document again, or a second tab running the same writers adds
 * nothing; a void, an edit or a deletion takes back exactly what the document had added.
 */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  runTransaction,
  serverTimestamp,
  type DocumentData,
  type Firestore,
  type Transaction,
} from '../../platform/firestore';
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
const SOURCES: readonly SourceKind[] = ['sales', 'expenses', 'orders'];

export interface BackendTriggers {
  stop(): void;
  /** Resolves once every change seen so far has been written (tests, shutdown). */
  idle(): Promise<void>;
}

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

async function applyChange(
  db: Firestore,
  tx: Transaction,
  kind: SourceKind,
  sourceId: string,
  next: Contribution | null,
): Promise<Contribution | null | 'unchanged'> {
  const contributionRef = doc(db, CONTRIBUTIONS, contributionId(kind, sourceId));
  const stored = contributionFromMap((await tx.get(contributionRef)).data());
  if (sameContribution(stored, next)) return 'unchanged';

  // Every read before any write, as transactions require.
  const dayIds = new Set<string>();
  if (stored) dayIds.add(dayKeyOf(stored));
  if (next) dayIds.add(dayKeyOf(next));
  const days = new Map<string, DocumentData | undefined>();
  for (const id of dayIds) days.set(id, (await tx.get(doc(db, 'stats_daily', id))).data());

  const soldDelta: Record<string, number> = {};
  for (const [id, qty] of Object.entries(stored?.soldCount ?? {})) soldDelta[id] = (soldDelta[id] ?? 0) - qty;
  for (const [id, qty] of Object.entries(next?.soldCount ?? {})) soldDelta[id] = (soldDelta[id] ?? 0) + qty;
  const products = new Map<string, DocumentData>();
  for (const [id, delta] of Object.entries(soldDelta)) {
    if (round4(delta) === 0) continue;
    const snap = await tx.get(doc(db, 'products', id));
    const data = snap.data();
    if (snap.exists() && data) products.set(id, data);
  }

  if (stored) days.set(dayKeyOf(stored), applyToDay(days.get(dayKeyOf(stored)), stored, -1));
  if (next) days.set(dayKeyOf(next), applyToDay(days.get(dayKeyOf(next)), next, 1));
  for (const [id, data] of days) {
    tx.set(doc(db, 'stats_daily', id), { ...data, updatedAt: serverTimestamp() });
  }
  for (const [id, data] of products) {
    const current = typeof data['soldCount'] === 'number' ? (data['soldCount'] as number) : 0;
    // Sales older than the writers were never counted; taking them back must not go below zero.
    tx.update(doc(db, 'products', id), { soldCount: Math.max(0, round4(current + soldDelta[id]!)) });
  }
  if (next) tx.set(contributionRef, contributionToMap(kind, sourceId, next));
  else tx.delete(contributionRef);
  return next;
}

/** Costs of one unit by product id, for an order's profit; read outside the transaction. */
async function costsFor(db: Firestore, data: DocumentData): Promise<Map<string, number | null>> {
  const costs = new Map<string, number | null>();
  const items = Array.isArray(data['items']) ? (data['items'] as DocumentData[]) : [];
  for (const item of items) {
    const id = item['productId'];
    if (typeof id !== 'string' || id === '' || id.includes('/') || costs.has(id)) continue;
    const product = (await getDoc(doc(db, 'products', id))).data();
    costs.set(id, typeof product?.['unitCost'] === 'number' ? (product['unitCost'] as number) : null);
  }
  return costs;
}

export function startBackendTriggers(db: Firestore): BackendTriggers {
  // The last contribution written per source document: most snapshots change nothing, and this
  // spares them a transaction.
  const known = new Map<string, Contribution | null>();
  let queue: Promise<void> = Promise.resolve();
  let stopped = false;

  const loaded = getDocs(collection(db, CONTRIBUTIONS)).then((snap) => {
    for (const d of snap.docs) known.set(d.id, contributionFromMap(d.data()));
  });

  async function contributionOf(
    kind: SourceKind,
    id: string,
    data: DocumentData | null,
  ): Promise<Contribution | null> {
    if (data === null) return null;
    try {
      if (kind === 'sales') return saleContribution(data);
      if (kind === 'expenses') return expenseContribution(data);
      // An order keeps the profit worked out when it was delivered, at that day's costs.
      const previous = known.get(contributionId(kind, id));
      const fresh = orderContribution(data, () => null, clock.now());
      if (fresh && previous && previous.figures.orderRevenueUSD === fresh.figures.orderRevenueUSD) {
        return { ...fresh, figures: { ...fresh.figures, orderProfitUSD: previous.figures.orderProfitUSD } };
      }
      const costs = await costsFor(db, data);
      return orderContribution(data, (p) => costs.get(p) ?? null, clock.now());
    } catch (error) {
      // A document that breaks its reading rules counts for nothing until it is mended.
      console.error(`❌ Estadísticas: ${kind}/${id} no se pudo leer`, error);
      return null;
    }
  }

  function enqueue(kind: SourceKind, id: string, data: DocumentData | null): void {
    queue = queue.then(async () => {
      if (stopped) return;
      await loaded;
      const key = contributionId(kind, id);
      const next = await contributionOf(kind, id, data);
      if (known.has(key) ? sameContribution(known.get(key) ?? null, next) : next === null) return;
      try {
        const written = await runTransaction(db, (tx) => applyChange(db, tx, kind, id, next));
        if (written !== 'unchanged') known.set(key, written);
        else known.set(key, next);
      } catch (error) {
        console.error(`❌ Estadísticas: no se pudo aplicar ${kind}/${id}`, error);
      }
    });
  }

  const unsubscribes = SOURCES.map((kind) => {
    let first = true;
    return onSnapshot(
      collection(db, kind),
      (snap) => {
        for (const change of snap.docChanges()) {
          enqueue(kind, change.doc.id, change.type === 'removed' ? null : change.doc.data());
        }
        if (first) {
          first = false;
          // Documents deleted while the writers were not running: take their contributions back.
          const present = new Set(snap.docs.map((d) => d.id));
          void loaded.then(() => {
            for (const key of [...known.keys()]) {
              if (!key.startsWith(`${kind}_`)) continue;
              const id = key.slice(kind.length + 1);
              if (!present.has(id)) enqueue(kind, id, null);
            }
          });
        }
      },
      (error) => console.error(`❌ Estadísticas: se perdió el seguimiento de ${kind}`, error),
    );
  });

  return {
    stop() {
      stopped = true;
      unsubscribes.forEach((u) => u());
    },
    async idle() {
      await loaded;
      // Let pending snapshots arrive, then wait until the queue stops growing.
      let seen: Promise<void> | null = null;
      while (seen !== queue) {
        seen = queue;
        await new Promise((r) => setTimeout(r, 0));
        await seen;
      }
    },
  };
}
