/**
 * The AI backend's analysis of a spreadsheet's first rows: whether the first row is a header and
 * which column holds which field. Any failure answers null, and the screen maps by synonyms.
 */
import { EMBEDDED_AI_BASE_URL, EnvConfig } from '../config/env_config';
import { hasLocalRoute, http } from '../platform/http';

export interface ImportAnalysisInput {
  token: string | null;
  organizationId: string | null;
  dataText: string;
}

export async function analyzeImport(input: ImportAnalysisInput): Promise<Record<string, unknown> | null> {
  // Without a configured backend, the embedded stand-in answers when it runs.
  const base = EnvConfig.aiBaseUrl || EMBEDDED_AI_BASE_URL;
  const url = `${base}/ai/analyze_import`;
  if (input.token === null || (base === EMBEDDED_AI_BASE_URL && !hasLocalRoute(url))) return null;
  try {
    const response = await http.postJson(url, {
      firebase_token: input.token,
      data_text: input.dataText,
      service: 'import_analysis',
      organization_id: input.organizationId,
    });
    if (response.status !== 200) return null;
    const body = response.json();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
    const reply = body as Record<string, unknown>;
    return reply['success'] === true ? reply : null;
  } catch {
    return null;
  }
}
