/**
 * The embedded stand-in of the AI backend, registered only when the build names no AI backend so it
 * never shadows one. One route under the base address; each endpoint's handler is fetched with its
 * first request, not with the app's start. Every call is logged in `ai_usage` (usage.ts).
 */
import { EMBEDDED_AI_BASE_URL, EnvConfig } from '../../config/env_config';
import { clock } from '../../platform/clock';
import { jsonReply, registerLocalRoute, type LocalHandler } from '../../platform/http';
import type { ServerDb } from '../db/server_db';

type Endpoint = () => Promise<(db: ServerDb) => LocalHandler>;

const ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  '/ai/analyze_import': async () => (await import('./import_analysis')).analyzeImportHandler,
  '/ai/image': async () => (await import('./ai_image')).aiImageHandler,
  '/chat': async () => (await import('./assistant')).assistantHandler,
  '/briefing': async () => (await import('./assistant')).assistantHandler,
  '/ejecutar': async () => (await import('./tools')).ejecutarHandler,
};

/** Answers the function that removes the route. `baseUrl` serves it under another address (tests). */
export function startEmbeddedAiService(db: ServerDb, options: { baseUrl?: string } = {}): () => void {
  if (options.baseUrl == null && EnvConfig.aiBaseUrl !== EMBEDDED_AI_BASE_URL) return () => undefined;
  const handlers = new Map<string, Promise<LocalHandler>>();
  return registerLocalRoute(options.baseUrl ?? EMBEDDED_AI_BASE_URL, async (request, signal) => {
    const endpoint = ENDPOINTS[request.path];
    if (endpoint === undefined) return jsonReply(404, { success: false, error: 'Not found' });
    let handler = handlers.get(request.path);
    if (handler === undefined) {
      handler = endpoint().then((make) => make(db));
      handlers.set(request.path, handler);
    }
    const started = clock.millis();
    const response = await (await handler)(request, signal);
    const { recordAiUsage } = await import('./usage');
    await recordAiUsage(db, request, response, started);
    return response;
  });
}
