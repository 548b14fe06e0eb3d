/**
 * The local stand-in of the servers outside the app, for the embedded mode: the callable functions,
 * the writers that keep the backend's documents (daily statistics, sold counts), and the exchange-rate
 * and image-host services behind the HTTP port's local routes. With VITE_BACKEND=firebase nothing
 * here runs: the cloud project does this work.
 */
import type { Firestore } from '../platform/firestore';
import type { CloudStorage } from '../platform/storage';
import { startEmbeddedFunctions } from './functions';
import { startEmbeddedImageHost } from './image_host/image_host';
import { startEmbeddedRatesService } from './rates/vzla_rates';
import { startBackendTriggers } from './triggers/stats_writer';

export { createFunctionHost, startEmbeddedFunctions, FunctionHost, isPlainId } from './functions';
export { startBackendTriggers, type BackendTriggers } from './triggers/stats_writer';
export { startEmbeddedImageHost, imageHostHandler } from './image_host/image_host';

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
  const stopFunctions = startEmbeddedFunctions(db);
  const triggers = startBackendTriggers(db);
  const stopRates = startEmbeddedRatesService();
  const stopImageHost = startEmbeddedImageHost({ storage: options.storage });
  return {
    stop() {
      stopImageHost();
      stopRates();
      triggers.stop();
      stopFunctions();
    },
    idle: () => triggers.idle(),
  };
}
