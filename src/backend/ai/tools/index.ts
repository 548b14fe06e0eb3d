/**
 * "/ejecutar" of the assistant's stand-in: runs one tool the user confirmed. In order: the ID
 * token names the caller (401), who must be an active member of the organization (403), hold one
 * of the tool's permissions by the app's own table (403 "permiso_denegado"), and send parameters
 * that read (400 with `detail`). The request's `idempotency_key` is claimed per organization in
 * `ai_tool_runs` before the tool runs: a key seen before runs nothing (409 "conflicto_duplicado").
 * A refusal of the data functions (an amount not above zero, a payment above the balance) comes
 * back as 400 with their Spanish text; an id of another organization as not found (400).
 */
import { toolPermissionsFor } from '../../../models/assistant_tools';
import { clock } from '../../../platform/clock';
import { Timestamp } from '../../../platform/firestore';
import { jsonReply, type LocalHandler } from '../../../platform/http';
import { AppException } from '../../../utils/app_exception';
import { serverFirestoreOf } from '../../db/embedded';
import type { ServerDb } from '../../db/server_db';
import { isPlainId } from '../../functions/guards';
import { storeMoneyFormat } from '../../triggers/notifications_writer';
import { bodyOf, callerOf } from '../assistant';
import { isToolName, ParamError, readToolParams } from './params';
import { runTool, ToolNotFound } from './run';

export const TOOL_RUNS = 'ai_tool_runs';
/** The longest idempotency key kept (a version-4 UUID has 36 characters). */
export const MAX_KEY_LENGTH = 100;

const refuse = (status: number, detail: string, error?: string) =>
  jsonReply(status, error === undefined ? { ok: false, detail } : { ok: false, error, detail });

/** The run's document: one per organization and key. */
export function toolRunId(organizationId: string, key: string): string {
  return `${organizationId}_${key}`;
}

export function ejecutarHandler(db: ServerDb): LocalHandler {
  return async (request) => {
    const body = bodyOf(request);
    if (body === null) return refuse(400, 'Solicitud inválida');
    const caller = await callerOf(db, body);
    if (!('id' in caller)) return caller;
    const organizationId = body['organizacion_id'] as string;
    const tool = body['tool'];
    if (!isToolName(tool)) return refuse(400, 'El asistente no conoce esa acción.', 'herramienta_desconocida');
    const raw = body['parametros'] ?? {};
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      return refuse(400, 'Los parámetros de la acción no son válidos.');
    }
    const parametros = raw as Record<string, unknown>;
    const needed = toolPermissionsFor(tool, parametros);
    if (needed !== null && !caller.hasAnyPermission(needed)) {
      return refuse(403, 'No tienes permiso para realizar esta acción.', 'permiso_denegado');
    }
    let params;
    try {
      params = readToolParams(tool, parametros);
    } catch (error) {
      if (error instanceof ParamError) return refuse(400, error.message);
      throw error;
    }
    const key = body['idempotency_key'];
    if (!isPlainId(key) || key.length > MAX_KEY_LENGTH) return refuse(400, 'Falta la clave de la solicitud (idempotency_key).');
    const firestore = serverFirestoreOf(db);
    if (firestore === null) return refuse(501, 'El asistente todavía no ejecuta acciones.');

    const runId = toolRunId(organizationId, key);
    const claimed = await db.runTransaction(async (tx) => {
      if ((await tx.get(`${TOOL_RUNS}/${runId}`)).exists) return false;
      tx.set(`${TOOL_RUNS}/${runId}`, {
        organizationId,
        userId: caller.id,
        tool,
        status: 'running',
        createdAt: Timestamp.fromDate(clock.now()),
      });
      return true;
    });
    if (!claimed) return refuse(409, 'Esta acción ya se había registrado.', 'conflicto_duplicado');

    const finish = (status: string) =>
      db.runTransaction(async (tx) => {
        tx.update(`${TOOL_RUNS}/${runId}`, { status, finishedAt: Timestamp.fromDate(clock.now()) });
      });
    try {
      const store = await storeMoneyFormat(db, organizationId);
      const outcome = await runTool({ firestore, organizationId, userId: caller.id }, params, runId, store);
      await finish('done');
      return jsonReply(200, { ok: true, ...outcome });
    } catch (error) {
      await finish('failed');
      if (error instanceof ToolNotFound) return refuse(400, error.message, 'no_encontrado');
      if (error instanceof AppException) return refuse(400, error.message);
      throw error;
    }
  };
}
