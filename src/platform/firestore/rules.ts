/**
 * Write rules of the embedded engine: the local stand-in of Cloud Firestore's security rules. A rule
 * sees a client's whole commit (every document before and after it) and who makes it, and may refuse
 * it before anything is stored. The Firebase adapter has none: the project's security rules do this.
 */
import type { DocumentData } from './values';

/** Who commits: what the security rules learn from the caller's ID token. */
export interface WriteAuthContext {
  uid: string;
  email: string | null;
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
}

/** Answers null to let the commit through, or the text it is refused with. */
export type WriteRules = (request: WriteRuleRequest) => string | null | Promise<string | null>;

export type FirestoreAuthContextProvider = () => WriteAuthContext | null | Promise<WriteAuthContext | null>;

let authProvider: FirestoreAuthContextProvider = () => null;

/** How the engine learns who is signed in; the auth port calls this once at start-up. */
export function setFirestoreAuthContextProvider(provider: FirestoreAuthContextProvider | null): void {
  authProvider = provider ?? (() => null);
}

export async function currentWriteAuth(): Promise<WriteAuthContext | null> {
  const auth = await authProvider();
  return auth ? { uid: auth.uid, email: auth.email } : null;
}
