/**
 * The in-process function host of the embedded mode: each callable function is registered by name
 * and region and runs with the caller's auth context against the embedded database, behind the
 * functions port exactly where Cloud Functions would answer.
 */
import type { Firestore } from '../../platform/firestore';
import {
  DEFAULT_REGION,
  setLocalFunctionHost,
  type AuthContext,
  type CallContext,
  type LocalFunctionHost,
} from '../../platform/functions';
import { fail } from './guards';

export interface FunctionContext {
  db: Firestore;
  /** Null when nobody is signed in; each function decides whether it needs a caller. */
  auth: AuthContext | null;
}

export type CallableHandler = (data: unknown, context: FunctionContext) => Promise<unknown>;

export class FunctionHost {
  readonly #db: Firestore;
  readonly #handlers = new Map<string, CallableHandler>();

  constructor(db: Firestore) {
    this.#db = db;
  }

  register(name: string, handler: CallableHandler, region = DEFAULT_REGION): this {
    this.#handlers.set(`${region}/${name}`, handler);
    return this;
  }

  /** The port's host function. */
  readonly call: LocalFunctionHost = async (name: string, data: unknown, context: CallContext) => {
    const handler = this.#handlers.get(`${context.region}/${name}`);
    if (!handler) fail('not-found', `La función ${name} no existe en ${context.region}.`);
    return handler(data, { db: this.#db, auth: context.auth });
  };
}

/** Installs the host behind the functions port; answers the function that removes it. */
export function installFunctionHost(host: FunctionHost): () => void {
  setLocalFunctionHost(host.call);
  return () => setLocalFunctionHost(null);
}
