/**
 * Access rules of the embedded engine: the local stand-in of Cloud Firestore's security rules. A write
 * rule sees a client's whole commit (every document before and after it) and who makes it, and may
 * refuse it before anything is stored; a read rule sees the document read, or the constraints of a
 * query before it runs. The Firebase adapter has none: the project's security rules do this.
 *
 * A database opened without the test-only `testOnlyWithoutRules` option refuses every client read and
 * write until rules are installed: only the backend's server handle reaches past them.
 */
import type { DocumentData } from './values';

/** Who commits: what the security rules learn from the caller's ID token. */
export interface WriteAuthContext {
  uid: string;
  email: string | null;
  /** Whether `email` is verified; left out, it is (the embedded mode's accounts are). */
  emailVerified?: boolean;
}

/** One document of a commit: null `before` for a creation, null `after` for a deletion. */
export interface RuleWrite {
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
}

export interface WriteRuleRequest {
  /** Null when nobody is signed in. */
  auth: WriteAuthContext | null;
  /** Each document of the commit once, in the order the commit first names it. */
  writes: readonly RuleWrite[];
  /** A stored document as it is before the commit (null when missing); the commit holds if it changes. */
  get(path: string): Promise<DocumentData | null>;
  /** A document as the commit would leave it (the stored one when the commit does not touch it). */
  getAfter(path: string): Promise<DocumentData | null>;
}

/** Answers null to let the commit through, or the text it is refused with. */
export type WriteRules = (request: WriteRuleRequest) => string | null | Promise<string | null>;

/** One constraint of a query: `field` is the dotted path, `__name__` for the document id. */
export interface RuleFilter {
  field: string;
  op: string;
  value: unknown;
}

interface ReadRuleBase {
  /** Null when nobody is signed in. */
  auth: WriteAuthContext | null;
  /** A stored document (null when missing), for the rules' own lookups. */
  get(path: string): Promise<DocumentData | null>;
}

/** A read of one document (get, listen, a transaction's read), with what is stored there. */
export interface GetRuleRequest extends ReadRuleBase {
  kind: 'get';
  path: string;
  data: DocumentData | null;
}

/** A query (get, count, listen), judged before it runs from its collection and constraints. */
export interface ListRuleRequest extends ReadRuleBase {
  kind: 'list';
  collection: string;
  filters: readonly RuleFilter[];
  limit: number | null;
}

export type ReadRuleRequest = GetRuleRequest | ListRuleRequest;

/** Answers null to let the read through, or the text it is refused with. */
export type ReadRules = (request: ReadRuleRequest) => string | null | Promise<string | null>;

/** The rules of reads and of writes, installed together. */
export interface AccessRules {
  read: ReadRules;
  write: WriteRules;
}

/** The refusal of a database that has no rules installed. */
export const NO_RULES_INSTALLED =
  'Esta base de datos no tiene reglas de acceso instaladas: ningún cliente la lee ni la escribe.';

export type FirestoreAuthContextProvider = () => WriteAuthContext | null | Promise<WriteAuthContext | null>;

let authProvider: FirestoreAuthContextProvider = () => null;

/** How the engine learns who is signed in; the auth port calls this once at start-up. */
export function setFirestoreAuthContextProvider(provider: FirestoreAuthContextProvider | null): void {
  authProvider = provider ?? (() => null);
}

export async function currentWriteAuth(): Promise<WriteAuthContext | null> {
  const auth = await authProvider();
  if (!auth) return null;
  const { uid, email, emailVerified } = auth;
  return emailVerified === undefined ? { uid, email } : { uid, email, emailVerified };
}
