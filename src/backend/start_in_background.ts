import { setAccessRules, type Firestore } from '../platform/firestore';
import { holdLocalFunctionsUntil } from '../platform/functions';
import { holdLocalRoutesUntil } from '../platform/http';
import type { CloudStorage } from '../platform/storage';
import type { EmbeddedBackend } from './index';

/**
 * Starts the embedded backend without holding up the first frame: its code (the access rules,
 * functions, writers and stand-in services) is fetched alongside the first screen's. Until it is
 * here, client reads and writes wait for the rules, calls for the function host and requests to
 * a local route for their stand-in: nothing is let through unjudged, refused or sent to the
 * network meanwhile. Resolves with the running backend.
 */
export function startEmbeddedBackendInBackground(
  db: Firestore,
  options: { storage?: CloudStorage } = {},
): Promise<EmbeddedBackend> {
  const loading = import('./index');
  const rules = loading.then((backend) => backend.embeddedAccessRules());
  const removeRules = setAccessRules(db, {
    read: async (request) => (await rules).read(request),
    write: async (request) => (await rules).write(request),
  });
  const started = loading.then((backend) => {
    const servers = backend.startEmbeddedServers(db, options);
    return {
      stop() {
        servers.stop();
        removeRules();
      },
      idle: () => servers.idle(),
    };
  });
  holdLocalFunctionsUntil(started);
  holdLocalRoutesUntil(started);
  started.catch((error: unknown) => console.error('❌ No se pudo iniciar el servidor local', error));
  return started;
}
