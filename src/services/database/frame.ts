/**
 * What every data-access area shares: the context it runs in (the organization and user
 * of one DatabaseService), the read-source rule, the page records, and small query helpers.
 */
import type { Firestore } from '../../platform/firestore/refs';

/** The three values of a DatabaseService; area modules take it as their first argument. */
export interface DbContext {
  readonly firestore: Firestore;
  readonly organizationId: string;
  readonly userId: string;
}

/** Where a one-shot read may go: `cache` never waits for the network. */
export type ReadSource = 'serverAndCache' | 'cache';

/** One page of a paged list. `lastDocument` is handed back to fetch the next page. */
export interface Page<T, D = unknown> {
  items: T[];
  lastDocument: D | null;
  /** True when the page came back full. */
  hasMore: boolean;
}

/** Firestore's limit for a membership (`in`) filter. */
export const IN_QUERY_CHUNK = 10;

/** Consecutive chunks of at most `size` items, in order; the last holds the rest. */
export function chunk<T>(items: readonly T[], size = IN_QUERY_CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
