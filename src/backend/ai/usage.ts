/**
 * The usage log of the AI stand-in: each call of a signed-in caller appends one server-only
 * `ai_usage` record (organization, user, service, model, success, tokens, cost, duration, time) and
 * adds it to its day's running total, which `getAiUsageStats` sums up for the platform's console. No language model runs here: the
 * rules and the QR readers use no tokens and cost nothing.
 */
import { clock } from '../../platform/clock';
import { Timestamp } from '../../platform/firestore/timestamp';
import type { LocalRequest, RawResponse } from '../../platform/http';
import { uuidV4 } from '../../platform/uuid';
import { dayKey } from '../../utils/date_utils';
import type { ServerDb } from '../db/server_db';
import { appendUsage } from '../functions/ai_usage_stats';
import { isPlainId } from '../functions/guards';
import { tokenUid } from './caller';
import { cartCommandOf } from './tools/cart_commands';

/** The model each service answers with on the device. */
const MODELS: Readonly<Record<string, string>> = {
  vendomara_fastpath: 'vendomara-reglas',
  vendomara_p2: 'vendomara-reglas',
  briefing: 'vendomara-reglas',
  ejecutar: 'vendomara-herramientas',
  receipt: 'vendomara-qr',
  expense: 'vendomara-qr',
  invoice: 'vendomara-qr',
  product_photo: 'vendomara-imagen',
  import: 'vendomara-columnas',
};

type Body = Record<string, unknown>;

const SERVICE_KEY = /^[a-z0-9_-]{1,40}$/;

function bodyOf(request: LocalRequest): Body | null {
  if (request.body?.type !== 'json') return null;
  const value = request.body.value;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : null;
}

/** The service key a call counts under: the chat's rule answers and cart commands apart, images by name. */
export function usageServiceOf(path: string, body: Body): string {
  switch (path) {
    case '/chat':
      return typeof body['mensaje'] === 'string' && cartCommandOf(body['mensaje']) !== null
        ? 'vendomara_p2'
        : 'vendomara_fastpath';
    case '/briefing':
      return 'briefing';
    case '/ejecutar':
      return 'ejecutar';
    case '/ai/image': {
      // The caller names the service: only a plain key is kept as it is.
      const service = body['service'];
      return typeof service === 'string' && SERVICE_KEY.test(service) ? service : 'image';
    }
    case '/ai/analyze_import':
      return 'import';
    default:
      return path.replace(/^\//, '').slice(0, 40);
  }
}

/** A reply that answered what was asked: status 2xx, and no `success`/`ok` false in its body. */
function succeeded(response: RawResponse): boolean {
  if (response.status < 200 || response.status >= 300) return false;
  if (typeof response.body !== 'string') return true;
  try {
    const json = JSON.parse(response.body) as unknown;
    if (json === null || typeof json !== 'object') return true;
    const reply = json as Record<string, unknown>;
    return reply['success'] !== false && reply['ok'] !== false;
  } catch {
    return true;
  }
}

/**
 * Appends the call's record. Calls without a valid token are not logged (they name nobody); the
 * organization is kept only when the caller was let in, so a refused call counts for no store.
 * Logging never fails the call it logs.
 */
export async function recordAiUsage(
  db: ServerDb,
  request: LocalRequest,
  response: RawResponse,
  startedMs: number,
): Promise<void> {
  const body = bodyOf(request);
  if (body === null) return;
  const uid = tokenUid(body['firebase_token']);
  if (uid === null) return;
  const service = usageServiceOf(request.path, body);
  const org = body['organizacion_id'];
  const admitted = response.status !== 401 && response.status !== 403;
  const now = clock.now();
  try {
    await db.runTransaction(async (tx) => {
      appendUsage(tx, {
        id: uuidV4(),
        organizationId: admitted && isPlainId(org) ? org : null,
        userId: uid,
        service,
        model: MODELS[service] ?? 'vendomara-reglas',
        success: succeeded(response),
        tokensIn: 0,
        tokensOut: 0,
        costUsd: 0,
        savedUsd: 0,
        durationMs: Math.max(0, Math.round(clock.millis() - startedMs)),
        timestamp: Timestamp.fromDate(now),
        usageDay: dayKey(now),
      });
    });
  } catch (error) {
    console.warn('AI usage not recorded:', error);
  }
}
