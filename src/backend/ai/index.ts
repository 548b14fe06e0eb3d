/**
 * The embedded stand-in of the AI backend, registered only when the build names no AI backend so it
 * never shadows one. Its handlers are fetched with the first request, not with the app's start.
 */
import { EMBEDDED_AI_BASE_URL, EnvConfig } from '../../config/env_config';
import { registerLocalRoute } from '../../platform/http';
import type { ServerDb } from '../db/server_db';

export function startEmbeddedAiService(db: ServerDb): () => void {
  if (EnvConfig.aiBaseUrl !== '') return () => undefined;
  return registerLocalRoute(EMBEDDED_AI_BASE_URL, async (request, signal) => {
    const { analyzeImportHandler } = await import('./import_analysis');
    return analyzeImportHandler(db)(request, signal);
  });
}
