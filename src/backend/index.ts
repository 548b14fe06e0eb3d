/**
 * The local stand-in of the servers outside the app, for the embedded mode: the callable functions,
 * the access rules that clients' reads and commits must pass (rules/access.ts, the declaration
 * firestore.rules is generated from; the backend itself reads and writes past them),
 * the writers that keep the backend's documents (daily statistics, sold counts), and the exchange-rate,
 * image-host and AI image services behind the HTTP port's local routes. With VITE_BACKEND=firebase nothing
 * here runs: the cloud project does this work.
 */
import { setAccessRules, type Firestore } from '../platform/firestore';
import { serverFirestore } from '../platform/firestore/server';
import { sendThroughBus } from '../platform/push';
import type { CloudStorage } from '../platform/storage';
import { startEmbeddedAiService } from './ai';
import { embeddedServerDb } from './db/embedded';
import { startEmbeddedFunctions } from './functions';
import { startEmbeddedImageHost } from './image_host/image_host';
import { startEmbeddedRatesService } from './rates/vzla_rates';
import { embeddedAccessRules } from './rules/embedded';
import { startBackendTriggers } from './triggers';
import { setPushDelivery } from './triggers/push_delivery';

export { createFunctionHost, startEmbeddedFunctions, FunctionHost, isPlainId } from './functions';
export { startBackendTriggers, type BackendTriggers } from './triggers';
export { startEmbeddedImageHost, imageHostHandler } from './image_host/image_host';
export { embeddedAccessRules } from './rules/embedded';
export { firestoreAccess } from './rules/access';

export interface EmbeddedBackend {
  stop(): void;
  /** Resolves once the writers have caught up with every change seen so far. */
  idle(): Promise<void>;
}

/** Starts the whole embedded backend against the app's database; call once at start-up. */
export function startEmbeddedBackend(
  db: Firestore,
  options: { storage?: CloudStorage } = {},
): EmbeddedBackend {
  // The app reads and writes as a client, under the rules; the backend as the server, past them.
  const removeRules = setAccessRules(db, embeddedAccessRules());
  const servers = startEmbeddedServers(db, options);
  return {
    stop() {
      servers.stop();
      removeRules();
    },
    idle: () => servers.idle(),
  };
}

/** The backend's side without the access rules: functions, writers and the stand-in services. */
export function startEmbeddedServers(db: Firestore, options: { storage?: CloudStorage } = {}): EmbeddedBackend {
  const server = serverFirestore(db);
  const stopFunctions = startEmbeddedFunctions(server);
  const triggers = startBackendTriggers(server);
  const stopRates = startEmbeddedRatesService();
  const stopImageHost = startEmbeddedImageHost({ storage: options.storage });
  const stopAi = startEmbeddedAiService(embeddedServerDb(server));
  // The writers' pushes go to this browser's tabs of the app.
  setPushDelivery((tokens, message) => {
    for (const token of tokens) sendThroughBus(token, message);
  });
  return {
    stop() {
      setPushDelivery(null);
      stopAi();
      stopImageHost();
      stopRates();
      triggers.stop();
      stopFunctions();
    },
    idle: () => triggers.idle(),
  };
}
