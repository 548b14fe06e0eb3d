/**
 * `runBackfills`: the platform console's «Configuración» asks for the one-time passes' states
 * (`{}`), or runs the unfinished ones (`{ run: true }`) for at most 45 seconds, a callable's time
 * limit leaving room; the console calls again while one is left. Only an active super administrator.
 */
import { clock } from '../../platform/clock';
import type { DocumentData } from '../../platform/firestore/values';
import { backfillStates, runBackfills as runPasses, type BackfillState } from '../backfills';
import type { FunctionContext } from '../db/server_db';
import { asRequest, fail, isSuperAdmin, requireAuth } from './guards';

export const BACKFILLS_REFUSED = 'Solo el superadministrador ejecuta las pasadas únicas.';
const RUN_BUDGET_MS = 45_000;

/** A state over the wire: times as epoch milliseconds. */
function stateReply(state: BackfillState): DocumentData {
  return {
    name: state.name,
    title: state.title,
    done: state.done,
    counts: { ...state.counts },
    issues: [...state.issues],
    startedAt: state.startedAt?.toMillis() ?? null,
    finishedAt: state.finishedAt?.toMillis() ?? null,
  };
}

export async function runBackfills(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  if (!(await isSuperAdmin(ctx.db, auth.uid))) fail('permission-denied', BACKFILLS_REFUSED);
  const req = asRequest(data ?? {});
  const states =
    req['run'] === true
      ? await runPasses(ctx.db, { deadline: clock.millis() + RUN_BUDGET_MS })
      : await backfillStates(ctx.db);
  return { backfills: states.map(stateReply) };
}
