/**
 * The embedded stand-in of the AI backend's import analysis: from the first rows of a spreadsheet
 * it tells whether the first row is a header and which column holds which field, deterministically,
 * by the same synonyms the screen falls back on. It checks the caller as the real one does: the
 * token (401), an active member allowed to create products (403), a bounded text (400).
 */
import { jsonReply, type LocalHandler } from '../../platform/http';
import { mapBySynonyms } from '../../utils/import_columns';
import type { ServerDb } from '../db/server_db';
import { refusalOf, tokenUid } from './caller';

export const ANALYZE_IMPORT_PATH = '/ai/analyze_import';
/** The most data text the analysis reads. */
export const MAX_DATA_TEXT_BYTES = 64 * 1024;

const refuse = (status: number, error: string) => jsonReply(status, { success: false, error });

/** The analysis of the data text: the first line's cells are a header when synonyms name them. */
export function analyzeDataText(dataText: string): { has_header: boolean; mapping: Record<string, string> } {
  const firstLine = dataText.split('\n')[0] ?? '';
  const cells = firstLine.split(',').map((c) => c.trim());
  const mapped = mapBySynonyms(cells);
  const mapping: Record<string, string> = {};
  for (const [column, field] of mapped) mapping[field] = cells[column]!;
  return { has_header: mapped.size > 0, mapping };
}

export function analyzeImportHandler(db: ServerDb): LocalHandler {
  return async (request) => {
    if (request.path !== ANALYZE_IMPORT_PATH) return refuse(404, 'Not found');
    if (request.method !== 'POST' || request.body?.type !== 'json') return refuse(400, 'Solicitud inválida');
    const body = request.body.value as Record<string, unknown> | null;
    if (typeof body !== 'object' || body === null) return refuse(400, 'Solicitud inválida');
    const uid = tokenUid(body['firebase_token']);
    if (uid === null) return refuse(401, 'Sesión inválida o vencida');
    const refusal = await refusalOf(db, uid, body['organization_id'], ['canCreateProduct']);
    if (refusal !== null) return refuse(403, refusal);
    const dataText = body['data_text'];
    if (typeof dataText !== 'string' || new TextEncoder().encode(dataText).length > MAX_DATA_TEXT_BYTES) {
      return refuse(400, 'El texto a analizar es demasiado grande.');
    }
    return jsonReply(200, { success: true, ...analyzeDataText(dataText) });
  };
}
