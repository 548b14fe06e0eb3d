/**
 * The context every data-access operation runs in (the organization and user of one
 * DatabaseService) and the rule for where its one-shot reads go.
 */
import {
  getDoc,
  getDocFromCache,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from '../../platform/firestore';
import { clock } from '../../platform/clock';
import { connectivity, type ConnectivityResult } from '../../platform/connectivity';

/** The three values of a DatabaseService; area operations take it as their first argument. */
export interface DbContext {
  readonly firestore: Firestore;
  readonly organizationId: string;
  /** "" when no user is loaded. */
  readonly userId: string;
}

/** Where a one-shot read may go: `cache` never waits for the network. */
export type ReadSource = 'serverAndCache' | 'cache';

/** Shared by every DatabaseService of the process: a burst of reads asks the platform once. */
let connectivityCache: { result: ConnectivityResult; at: number } | null = null;
const CONNECTIVITY_TTL_MS = 3000;

function sourceFor(result: ConnectivityResult): ReadSource {
  return result === 'none' ? 'cache' : 'serverAndCache';
}

/** `cache` when the device reports no network (so an offline read does not wait), else the default. */
export async function resolveSource(): Promise<ReadSource> {
  const now = clock.millis();
  const cached = connectivityCache;
  if (cached !== null && now - cached.at >= 0 && now - cached.at < CONNECTIVITY_TTL_MS) {
    return sourceFor(cached.result);
  }
  const result = await connectivity.checkConnectivity();
  connectivityCache = { result, at: now };
  return sourceFor(result);
}

/** Test hook: forgets the cached connectivity answer. */
export function resetConnectivityCache(): void {
  connectivityCache = null;
}

/** One document read from the given source (the database's default when none). */
export function readDoc(ref: DocumentReference, source?: ReadSource): Promise<DocumentSnapshot> {
  return source === 'cache' ? getDocFromCache(ref) : getDoc(ref);
}

/** One document read from the local copy; a document the copy lacks answers null instead of failing. */
export async function readCachedOrNull(ref: DocumentReference): Promise<DocumentSnapshot | null> {
  try {
    return await getDocFromCache(ref);
  } catch {
    return null;
  }
}
