/**
 * The embedded stand-in of the AI backend, registered only when the build names no AI backend so it
 * never shadows one. Its handlers are fetched with the first request, not with the app's start.
 */
import { EMBEDDED_AI_BASE_URL, EnvConfig } from '../../config/env_config';
import { registerLocalRoute, type LocalHandler } from '../../platform/http';
import type { ServerDb } from '../db/server_db';

/** The stand-in's routes under one base: product photos, then the import analysis. */
export function embeddedAiRoutes(db: ServerDb): LocalHandler {
  return async (request, signal) => {
    if (request.path === '/ai/image') {
      const { aiImageHandler } = await import('./ai_image');
      return aiImageHandler(db)(request, signal);
    }
    const { analyzeImportHandler } = await import('./import_analysis');
    return analyzeImportHandler(db)(request, signal);
  };
}

/** `baseUrl` registers the routes there whatever the build names (tests). */
export function startEmbeddedAiService(db: ServerDb, options: { baseUrl?: string } = {}): () => void {
  if (options.baseUrl == null && EnvConfig.aiBaseUrl !== EMBEDDED_AI_BASE_URL) return () => undefined;
  return registerLocalRoute(options.baseUrl ?? EMBEDDED_AI_BASE_URL, embeddedAiRoutes(db));
}
