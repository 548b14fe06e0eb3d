/**
 * The in-process function host of the embedded mode: each callable function is registered by name
 * and region and runs with the caller's auth context against the embedded database, behind the
 * functions port exactly where Cloud Functions would answer.
 */
import type { Firestore } from '../../platform/firestore';
import {
  DEFAULT_REGION,
  setLocalFunctionHost,
  type CallContext,
  type LocalFunctionHost,
} from '../../platform/functions';
import { embeddedServerDb } from '../db/embedded';
import type { CallableHandler, ServerDb } from '../db/server_db';
import { fail } from './guards';

export type { CallableHandler, FunctionContext } from '../db/server_db';

export class FunctionHost {
  readonly #db: ServerDb;
  readonly #handlers = new Map<string, CallableHandler>();

  /** `db` is the backend's server handle on the embedded database. */
  constructor(db: Firestore) {
    this.#db = embeddedServerDb(db);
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
