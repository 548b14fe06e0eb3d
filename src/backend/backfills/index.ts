/**
 * The backend's one-time passes over data stored before a marker or a claim existed: document
 * triggers only see later writes, so what was stored before gets its marker (or claim) here, once.
 * Each pass walks one collection in pages by id, one document at a time, and records in
 * `backend_state/{name}` where it got to after every page, what it did, and when it finished: a run
 * cut short (a function's time limit, a closed tab) resumes there, and a finished one is not run
 * again unless asked. A document the pass cannot handle (damaged data) is logged with its path,
 * listed among the issues and skipped: one bad document never stops the pass for every other. Each
 * document's work is idempotent, so a pass run twice, or by two runners at once, leaves the same data.
 *
 * The embedded mode runs the unfinished ones at start (triggers/index.ts); a Firebase project runs
 * them from the console («Configuración», the callable `runBackfills`) or with `npm run backfill`.
 */
import { clock } from '../../platform/clock';
import { Timestamp } from '../../platform/firestore/timestamp';
import { MapReadError } from '../../models/map_reader';
import type { DocumentData, ServerDb, ServerDocument } from '../db/server_db';
import { claimOrganizationName, noteNameHolder } from '../functions/store_names';
import { lowStockLevelOf, storedLevel, writeLowStockMarker } from '../triggers/low_stock_marker';
import { nextPendingAt, queueNoteReminder } from '../triggers/note_reminder_sender';

/** Where each pass keeps its state: `backend_state/{name}`. */
export const BACKFILL_STATE = 'backend_state';
const PAGE_SIZE = 200;
/** The most issues a state keeps: enough for an operator to act on, bounded in size. */
const MAX_ISSUES = 50;

export interface BackfillTally {
  /** Counters by name (documents seen, written). */
  readonly counts: Record<string, number>;
  /** What needs an operator (a conflict, a document that does not read), at most 50 kept. */
  readonly issues: string[];
}

export interface Backfill {
  /** Its state's document id. */
  readonly name: string;
  /** What it does, in the console's words. */
  readonly title: string;
  /** The top-level collection it walks, in id order. */
  readonly collection: string;
  /** A pass whose work this one needs finished first: until it is, this one does not start. */
  readonly after?: Backfill;
  /** Handles one document of that collection, adding to the tally; a throw skips it. */
  handle(db: ServerDb, document: ServerDocument, tally: BackfillTally): Promise<void>;
}

export interface BackfillState {
  readonly name: string;
  readonly title: string;
  readonly done: boolean;
  /** The id of the last document handled, null before the first page. */
  readonly cursor: string | null;
  readonly counts: Readonly<Record<string, number>>;
  readonly issues: readonly string[];
  readonly startedAt: Timestamp | null;
  readonly finishedAt: Timestamp | null;
}

/**
 * Which organizations hold each store name in their own documents, folded to lower case: what the
 * claims' pass and the name checks need to tell «DonaCarmen» and «donacarmen» are one name.
 */
export const storeNameHolders: Backfill = {
  name: 'store_name_holders',
  title: 'Nombres de tiendas guardados en las organizaciones, en minúsculas',
  collection: 'organizations',
  async handle(db, d, tally) {
    add(tally, 'organizations', 1);
    add(tally, 'noted', await noteNameHolder(db, d));
  },
};

/**
 * Every store name gets its claim in lower case: the stores published before the public copies,
 * and those published in capitals, which move to the lower-case name. Once it has run, a store is
 * found through the claims alone (storefront.ts).
 */
export const storeNameClaims: Backfill = {
  name: 'store_name_lower_claims',
  title: 'Nombres de tiendas publicadas: su reserva en minúsculas',
  collection: 'organizations',
  after: storeNameHolders,
  async handle(db, d, tally) {
    add(tally, 'organizations', 1);
    const claim = await claimOrganizationName(db, d);
    if (claim.outcome === 'claimed') add(tally, 'claimed', 1);
    if (claim.lowered) add(tally, 'lowered', 1);
    if (claim.outcome === 'taken') note(tally, `Nombre en disputa: ${claim.name}`);
  },
};

/**
 * The products stored before the low-stock marker existed get it: the writer's own transaction on
 * each one whose marker is wrong (most are right and cost nothing but their read). Its state is the
 * embedded mode's record from before the passes existed, so a device that ran it does not again.
 */
export const lowStockMarkers: Backfill = {
  name: 'low_stock_marker',
  title: 'Marca de stock bajo de los productos guardados antes de ella',
  collection: 'products',
  async handle(db, d, tally) {
    add(tally, 'products', 1);
    if (storedLevel(d.data) === lowStockLevelOf(d.data)) return;
    await writeLowStockMarker({ path: `products/${d.id}`, id: d.id, before: null, after: d.data }, db);
    add(tally, 'marked', 1);
  },
};

/** The notes stored before the reminder queue existed get their entry (its writer only sees writes). */
export const noteReminderQueue: Backfill = {
  name: 'note_reminder_queue',
  title: 'Recordatorios de las notas guardadas antes de la cola de recordatorios',
  collection: 'notes',
  async handle(db, d, tally) {
    add(tally, 'notes', 1);
    if (nextPendingAt(d.data) === null) return;
    await queueNoteReminder({ path: `notes/${d.id}`, id: d.id, before: null, after: d.data }, db);
    add(tally, 'queued', 1);
  },
};

/** Every pass, in the order they run. */
export const BACKFILLS: readonly Backfill[] = [
  lowStockMarkers,
  storeNameHolders,
  storeNameClaims,
  noteReminderQueue,
];

export function add(tally: BackfillTally, key: string, n: number): void {
  tally.counts[key] = (tally.counts[key] ?? 0) + n;
}

export function note(tally: BackfillTally, issue: string): void {
  if (tally.issues.length < MAX_ISSUES && !tally.issues.includes(issue)) tally.issues.push(issue);
}

const numbers = (value: unknown): Record<string, number> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? Object.fromEntries(
        Object.entries(value as DocumentData).filter((e): e is [string, number] => typeof e[1] === 'number'),
      )
    : {};

function stateOf(backfill: Backfill, data: DocumentData | undefined): BackfillState {
  const time = (v: unknown) => (v instanceof Timestamp ? v : null);
  const d = data ?? {};
  // An older record ({ done, products, marked }) keeps its counters at the top level.
  const counts = 'counts' in d ? numbers(d['counts']) : numbers(d);
  return {
    name: backfill.name,
    title: backfill.title,
    done: d['done'] === true,
    cursor: typeof d['cursor'] === 'string' ? d['cursor'] : null,
    counts,
    issues: Array.isArray(d['issues']) ? d['issues'].filter((i): i is string => typeof i === 'string') : [],
    startedAt: time(d['startedAt']),
    finishedAt: time(d['finishedAt']),
  };
}

/** Each pass's recorded state. */
export async function backfillStates(
  db: ServerDb,
  list: readonly Backfill[] = BACKFILLS,
): Promise<BackfillState[]> {
  const out: BackfillState[] = [];
  for (const b of list) out.push(stateOf(b, (await db.get(`${BACKFILL_STATE}/${b.name}`)).data()));
  return out;
}

export interface RunOptions {
  /** Runs a finished pass again from the start (each is idempotent). */
  readonly again?: boolean;
  /** Stops between pages once the clock passes this (epoch ms); the next run resumes. */
  readonly deadline?: number;
  /** Documents per page (200). */
  readonly pageSize?: number;
}

async function save(db: ServerDb, path: string, state: DocumentData): Promise<void> {
  await db.runTransaction(async (tx) => {
    tx.set(path, state);
  });
}

/** Whether the pass has finished (the state of its last run). */
export async function isDone(db: ServerDb, backfill: Backfill): Promise<boolean> {
  return (await db.get(`${BACKFILL_STATE}/${backfill.name}`)).data()?.['done'] === true;
}

/**
 * Whether a pass's failure lies in the document itself (a field of the wrong type or shape), which
 * no later run mends. Anything else (the connection, a contended write) stops the run before its
 * page is recorded, so the next run tries that document again: a store skipped by the claims' pass
 * for a dropped connection would never be found again.
 */
const isDamagedDocument = (error: unknown): boolean =>
  error instanceof MapReadError || error instanceof TypeError;

/** One document of a pass; one that does not read is logged with its path, noted and skipped. */
async function handleOne(db: ServerDb, backfill: Backfill, d: ServerDocument, tally: BackfillTally) {
  try {
    await backfill.handle(db, d, tally);
  } catch (error) {
    if (!isDamagedDocument(error)) throw error;
    const path = `${backfill.collection}/${d.id}`;
    console.error(`❌ Pasada ${backfill.name}: ${path} no se pudo tratar`, error);
    add(tally, 'skipped', 1);
    note(tally, `Documento ilegible: ${path}`);
  }
}

/** Runs one pass from where its state says, page by page; answers its state afterwards. */
export async function runBackfill(
  db: ServerDb,
  backfill: Backfill,
  options: RunOptions = {},
): Promise<BackfillState> {
  const path = `${BACKFILL_STATE}/${backfill.name}`;
  const stored = stateOf(backfill, (await db.get(path)).data());
  if (stored.done && !options.again) return stored;
  if (backfill.after && !(await isDone(db, backfill.after))) return stored;
  const fresh = stored.done || stored.cursor === null;
  const tally: BackfillTally = {
    counts: fresh ? {} : { ...stored.counts },
    issues: fresh ? [] : [...stored.issues],
  };
  const startedAt =
    fresh || stored.startedAt === null ? Timestamp.fromMillis(clock.millis()) : stored.startedAt;
  let after: ServerDocument | null = fresh ? null : { id: stored.cursor!, data: {} };
  const size = options.pageSize ?? PAGE_SIZE;
  for (;;) {
    if (options.deadline !== undefined && clock.millis() >= options.deadline) break;
    const page = await db.findPage(backfill.collection, { after, limit: size });
    for (const d of page) await handleOne(db, backfill, d, tally);
    const done = page.length < size;
    if (page.length > 0) after = page[page.length - 1]!;
    const state: DocumentData = {
      done,
      cursor: after?.id ?? null,
      counts: tally.counts,
      issues: tally.issues,
      startedAt,
      finishedAt: done ? Timestamp.fromMillis(clock.millis()) : null,
    };
    await save(db, path, state);
    if (done) break;
  }
  return stateOf(backfill, (await db.get(path)).data());
}

/** Runs every pass in turn (see `runBackfill`); answers their states. */
export async function runBackfills(
  db: ServerDb,
  options: RunOptions = {},
  list: readonly Backfill[] = BACKFILLS,
): Promise<BackfillState[]> {
  const out: BackfillState[] = [];
  for (const b of list) out.push(await runBackfill(db, b, options));
  return out;
}
