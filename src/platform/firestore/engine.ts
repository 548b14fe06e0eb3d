/**
 * The embedded document database: documents in IndexedDB (or memory), queries through the planner,
 * atomic commits with version checks for transactions, and change delivery to listeners in this tab
 * and, through a BroadcastChannel, in the other tabs of the same database.
 */
import { clock } from '../clock';
import { FirestoreError, invalidArgument } from './errors';
import { ListenerHub, type Change } from './listeners';
import { applyLimit, getField, matches, plan, type Plan } from './matcher';
import { toFieldPath } from './paths';
import { applyMutation, type Mutation } from './mutations';
import { canStop, chooseNarrowest } from './planner';
import { noteQueryIndex } from './index_needs';
import { checkRunnable } from './query';
import { DocumentReference, Firestore, type Query } from './refs';
import { buildQuerySnapshot, DocumentSnapshot, LOCAL_METADATA, type QuerySnapshot } from './snapshot';
import {
  currentWriteAuth,
  NO_RULES_INSTALLED,
  type ReadRuleRequest,
  type ReadRules,
  type RuleWrite,
  type WriteRules,
} from './rules';
import { DEFAULT_INDEXES, orgOf, type IndexList } from './index_list';
import {
  LazyIndexedDbStorage,
  MemoryStorage,
  type JournalRow,
  type Row,
  type Storage,
  type StorageSession,
} from './storage';
import { Timestamp } from './timestamp';
import { LocalTransaction, runWithRetries } from './transaction';
import type {
  AggregateFields,
  CheckedWrite,
  DocRecord,
  Driver,
  Observer,
  ReadSource,
  SnapshotListenOptions,
  Transaction,
  TransactionOptions,
  Unsubscribe,
} from './types';
import {
  documentSize,
  MAX_DOCUMENT_BYTES,
  nestingDepth,
  utf8Length,
  valuesEqual,
  type DocumentData,
} from './values';

export const MAX_WRITES_PER_COMMIT = 500;
/** Firestore's limits: maps and arrays nested in a document, and the bytes of a document or collection id. */
export const MAX_NESTING_DEPTH = 20;
export const MAX_ID_BYTES = 1500;
const refuseAll: WriteRules = () => NO_RULES_INSTALLED;
const MAX_RULE_ATTEMPTS = 5;
/**
 * How long a transaction's function may run before its attempt fails with `deadline-exceeded`,
 * Firestore's idle limit of a transaction: a function left waiting on something that never settles
 * would otherwise hold its caller (and the device-wide lock of a guarded write) for good.
 */
export const TRANSACTION_TIME_LIMIT_MS = 60_000;
/** Thrown inside a storage transaction when a document the write rules read has changed since. */
const STALE_JUDGEMENT = new Error('stale write-rule judgement');

export interface LocalOptions {
  /** Keep documents in memory only (nothing survives the instance); for unit tests of other modules. */
  inMemory?: boolean;
  /** The index list to keep, in place of the defaults (rows stored under another are re-indexed). */
  indexes?: IndexList;
  /**
   * Tests only: a client may read and write what no installed rule covers. Without it, a database
   * refuses every client request until rules are installed (the embedded backend installs them).
   */
  testOnlyWithoutRules?: boolean;
}

/** A committed write of a document a trigger follows, as the journal hands it back. */
export interface JournalEntry {
  seq: number;
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
}

/**
 * What a commit tells the other tabs: the paths it wrote. They read those documents back themselves,
 * so a commit does not copy its rows into a message (paid on every commit, other tabs open or not).
 */
interface BroadcastMessage {
  from: string;
  paths: string[];
}

let engineCount = 0;

/** How long a transaction holds this tab's turn before the next one runs alongside it. */
const TURN_HOLD_MS = 500;

interface Turn {
  started: Promise<void>;
  done: Promise<void>;
}

/** Resolves when the transaction before ends, or once it has held the turn for TURN_HOLD_MS. */
function waitForTurn(before: Turn): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let over = false;
  const held = before.started.then(
    () => new Promise<void>((resolve) => (over ? resolve() : (timer = setTimeout(resolve, TURN_HOLD_MS)))),
  );
  return Promise.race([before.done, held]).finally(() => {
    over = true;
    clearTimeout(timer);
  });
}

/** The function's promise, or `deadline-exceeded` once it has run for TRANSACTION_TIME_LIMIT_MS. */
function withinTimeLimit<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new FirestoreError(
            'deadline-exceeded',
            `The transaction's function did not finish within ${TRANSACTION_TIME_LIMIT_MS / 1000} seconds.`,
          ),
        ),
      TRANSACTION_TIME_LIMIT_MS,
    );
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

/** Every segment of a written document's path (collection and document ids) within Firestore's limit. */
function checkIds(path: string): void {
  for (const segment of path.split('/')) {
    const bytes = utf8Length(segment);
    if (bytes > MAX_ID_BYTES) {
      throw invalidArgument(
        `Document path '${path.slice(0, 100)}…' cannot be written: an id of ${bytes} bytes exceeds the maximum of ${MAX_ID_BYTES} bytes.`,
      );
    }
  }
}

export class LocalEngine implements Driver {
  readonly kind = 'embedded';
  readonly db: Firestore;
  readonly #storage: Storage;
  readonly #indexes: IndexList;
  readonly #hub: ListenerHub;
  /** Leads this engine's versions: random enough that no other engine of the database makes the same. */
  readonly #id = `${Math.random().toString(36).slice(2, 10)}${(++engineCount).toString(36)}.`;
  #seq = 0;
  #channel: BroadcastChannel | null = null;
  #txTail: Turn = { started: Promise.resolve(), done: Promise.resolve() };
  #closed = false;
  #rules: WriteRules | null = null;
  /** Collection followed by each trigger; its writes are journaled for as long as this engine lives. */
  readonly #followed = new Map<string, string>();
  readonly #journalListeners = new Map<string, (entries: JournalEntry[]) => void>();
  #readRules: ReadRules | null = null;
  readonly #unruled: boolean;

  constructor(name: string, options: LocalOptions = {}) {
    // Engines of one stored database (tabs) are one database; each in-memory one is its own.
    this.db = new Firestore(name, this, options.inMemory ? `memory/${name}/${this.#id}` : `embedded/${name}`);
    this.#indexes = options.indexes ?? DEFAULT_INDEXES;
    this.#unruled = options.testOnlyWithoutRules === true;
    // The IndexedDB side brings rows stored by another build (layout, index list) to this one's first.
    this.#storage = options.inMemory
      ? new MemoryStorage()
      : new LazyIndexedDbStorage(`firestore/${name}`, {
          indexes: this.#indexes,
          makeRef: (path) => new DocumentReference(this.db, path),
        });
    this.#hub = new ListenerHub((def) => this.runQuery(def));
    if (!options.inMemory && typeof BroadcastChannel !== 'undefined') {
      this.#channel = new BroadcastChannel(`firestore/${name}`);
      this.#channel.onmessage = (event: MessageEvent<BroadcastMessage>) => this.#onBroadcast(event.data);
    }
  }

  /** A stored row as a record; the storage decoded its document once, when it was read. */
  #record(row: Row, ref = new DocumentReference(this.db, row.path)): DocRecord {
    return { ref, data: row.d, version: row.v };
  }

  /** Single-document reads asked in one turn (a transaction's reads side by side), read together. */
  #pendingReads: Map<
    string,
    Array<{ resolve: (row: Row | undefined) => void; reject: (e: unknown) => void }>
  > | null = null;

  #getRow(path: string): Promise<Row | undefined> {
    return new Promise((resolve, reject) => {
      let pending = this.#pendingReads;
      if (!pending) {
        pending = this.#pendingReads = new Map();
        queueMicrotask(() => this.#flushReads());
      }
      let waiting = pending.get(path);
      if (!waiting) pending.set(path, (waiting = []));
      waiting.push({ resolve, reject });
    });
  }

  #flushReads(): void {
    const pending = this.#pendingReads!;
    this.#pendingReads = null;
    const paths = [...pending.keys()];
    this.#storage.get(paths).then(
      (rows) => paths.forEach((path, i) => pending.get(path)!.forEach((w) => w.resolve(rows[i]))),
      (error: unknown) => pending.forEach((waiting) => waiting.forEach((w) => w.reject(error))),
    );
  }

  #checkOpen(): void {
    if (this.#closed)
      throw new FirestoreError('failed-precondition', 'The client has already been terminated.');
  }

  async getDoc(ref: DocumentReference, _source: ReadSource, server = false): Promise<DocumentSnapshot> {
    this.#checkOpen();
    const row = await this.#getRow(ref.path);
    const data = row ? row.d : null;
    if (!server) await this.#checkGet(ref.path, data);
    return new DocumentSnapshot(ref, data, LOCAL_METADATA);
  }

  /**
   * A transaction's read, in its attempt's storage session (which its commit then shares while it can).
   * As a client's, it passes the read rules.
   */
  async transactionRead(
    ref: DocumentReference,
    server: boolean,
    session: StorageSession,
  ): Promise<DocRecord | null> {
    const rec = await this.readRecord(ref, session);
    if (!server) await this.#checkGet(ref.path, rec?.data ?? null, this.#lookupIn(session));
    return rec;
  }

  /**
   * Installs the rules every client read must pass. One set at a time, as for the write rules;
   * the answer removes them.
   */
  installReadRules(rules: ReadRules): () => void {
    if (this.#readRules) throw new FirestoreError('failed-precondition', 'Read rules are already installed.');
    this.#readRules = rules;
    return () => {
      if (this.#readRules === rules) this.#readRules = null;
    };
  }

  async #judgeRead(request: (auth: ReadRuleRequest['auth']) => ReadRuleRequest): Promise<void> {
    const rules = this.#readRules;
    if (!rules) {
      if (this.#unruled) return;
      throw new FirestoreError('permission-denied', NO_RULES_INSTALLED);
    }
    const refusal = await rules(request(await currentWriteAuth()));
    if (refusal !== null) throw new FirestoreError('permission-denied', refusal);
  }

  #lookup = async (path: string): Promise<DocumentData | null> => {
    const row = await this.#getRow(path);
    return row ? row.d : null;
  };

  /** The rules' lookups of a unit of work, read in its session. */
  #lookupIn(session: StorageSession): (path: string) => Promise<DocumentData | null> {
    return async (path) => (await session.get([path]))[0]?.d ?? null;
  }

  #checkGet(path: string, data: DocumentData | null, get = this.#lookup): Promise<void> {
    return this.#judgeRead((auth) => ({ kind: 'get', auth, path, data, get }));
  }

  /** A query is judged before it runs, from its constraints, as the security rules judge it. */
  #checkList(def: Plan['def']): Promise<void> {
    return this.#judgeRead((auth) => ({
      kind: 'list',
      auth,
      collection: def.path,
      filters: def.filters.map((f) => ({
        field: f.field.isDocumentId ? '__name__' : f.field.canonical(),
        op: f.op,
        value: f.value,
      })),
      limit: def.limit,
      get: this.#lookup,
    }));
  }

  /** Version and data of one document, read in `session` when given. */
  async readRecord(ref: DocumentReference, session?: StorageSession): Promise<DocRecord | null> {
    this.#checkOpen();
    const row = session ? (await session.get([ref.path]))[0] : await this.#getRow(ref.path);
    return row ? this.#record(row, ref) : null;
  }

  async runQuery(def: Plan['def']): Promise<DocRecord[]> {
    this.#checkOpen();
    checkRunnable(def);
    noteQueryIndex(def);
    const p = plan(def);
    const storage = this.#storage;
    const access = await chooseNarrowest(p, this.#indexes, storage.countIndex?.bind(storage));
    let out: DocRecord[] = [];
    if (access.kind === 'index' && this.#storage.readIndex) {
      const seen = new Set<string>();
      const limit = def.limit;
      // Unlimited walks read the whole range at once; limited ones read chunks that grow until done.
      // The slack covers the cursor's own document, which the walk meets first, and the look-ahead for ties.
      const slack = (p.start || p.end ? 1 : 0) + (p.orders.length <= 2 ? 0 : 1);
      let count = access.stream && limit !== null ? limit + slack : Infinity;
      let offset = 0;
      walk: for (;;) {
        const rows = await this.#storage.readIndex(access.range, access.reverse, offset, count);
        for (const row of rows) {
          if (seen.has(row.path)) continue;
          seen.add(row.path);
          const rec = this.#record(row);
          if (!matches(p, rec)) continue;
          if (access.stream && canStop(p, out, rec)) break walk;
          out.push(rec);
          if (access.stream && limit !== null && p.orders.length <= 2 && out.length >= limit) break walk;
        }
        if (rows.length < count) break;
        offset += rows.length;
        count *= 2;
      }
    } else {
      const org = access.kind === 'scope' ? access.org : null;
      const count = access.kind === 'scope' ? access.count : undefined;
      for (const row of await this.#storage.scanScope(def.path, org, count)) {
        const rec = this.#record(row);
        if (matches(p, rec)) out.push(rec);
      }
    }
    out.sort(p.compare);
    out = applyLimit(p, out);
    return out;
  }

  async getDocs(query: Query, _source: ReadSource, server = false): Promise<QuerySnapshot> {
    if (!server) await this.#checkList(query._def);
    return buildQuerySnapshot(query, null, await this.runQuery(query._def));
  }

  async count(query: Query, server = false): Promise<number> {
    if (!server) await this.#checkList(query._def);
    return (await this.runQuery(query._def)).length;
  }

  async aggregate(query: Query, fields: AggregateFields, server = false): Promise<Record<string, number>> {
    if (!server) await this.#checkList(query._def);
    const summed = Object.values(fields).flatMap((f) =>
      f.kind === 'sum' ? [toFieldPath(f.field, 'sum')] : [],
    );
    // As on Firestore, an aggregation is over the documents that hold every field it sums (of any type):
    // a count beside a sum leaves out those without the field.
    const rows = (await this.runQuery(query._def)).filter((row) =>
      summed.every((path) => getField(row.data, path) !== undefined),
    );
    const out: Record<string, number> = {};
    for (const [name, field] of Object.entries(fields)) {
      if (field.kind === 'count') {
        out[name] = rows.length;
        continue;
      }
      const path = toFieldPath(field.field, 'sum');
      let total = 0;
      // Values that are not numbers are skipped; a NaN makes the sum NaN, as on Firestore.
      for (const row of rows) {
        const value = getField(row.data, path);
        if (typeof value === 'number') total += value;
      }
      out[name] = total;
    }
    return out;
  }

  async commit(writes: CheckedWrite[]): Promise<void> {
    await this.commitMutations(
      writes.map((w) => w.mutation),
      null,
    );
  }

  /**
   * Installs the rules every client commit must pass (see rules.ts). One set at a time, so app code
   * cannot swap them for laxer ones; the answer removes them.
   */
  installWriteRules(rules: WriteRules): () => void {
    if (this.#rules) throw new FirestoreError('failed-precondition', 'Write rules are already installed.');
    this.#rules = rules;
    return () => {
      if (this.#rules === rules) this.#rules = null;
    };
  }

  #apply(
    mutations: Mutation[],
    rows: Map<string, Row | undefined>,
    now: Timestamp,
  ): Map<string, DocumentData | null> {
    const state = new Map<string, DocumentData | null>();
    for (const m of mutations) {
      let current = state.get(m.path);
      if (current === undefined)
        current = m.kind === 'set' || m.kind === 'delete' ? null : (rows.get(m.path)?.d ?? null);
      state.set(m.path, applyMutation(m, current, now));
    }
    return state;
  }

  /**
   * Runs the write rules on the commit as the stored documents are now. Answers the versions the rules
   * saw, which the commit then requires unchanged; a refusal throws `permission-denied`.
   */
  async #checkRules(
    rules: WriteRules,
    mutations: Mutation[],
    session: StorageSession,
  ): Promise<Map<string, string | null>> {
    const auth = await currentWriteAuth();
    const paths = [...new Set(mutations.map((m) => m.path))];
    const found = await session.get(paths);
    const rows = new Map(paths.map((p, i) => [p, found[i]] as const));
    const seen = new Map(paths.map((p) => [p, rows.get(p)?.v ?? null] as const));
    const state = this.#apply(mutations, rows, Timestamp.fromMillis(clock.millis()));
    const writes: RuleWrite[] = paths.map((path) => ({
      path,
      before: rows.get(path)?.d ?? null,
      after: state.get(path) ?? null,
    }));
    const get = async (path: string): Promise<DocumentData | null> => {
      if (rows.has(path)) return rows.get(path)?.d ?? null;
      const [row] = await session.get([path]);
      rows.set(path, row);
      if (!seen.has(path)) seen.set(path, row?.v ?? null);
      return row?.d ?? null;
    };
    const getAfter = (path: string): Promise<DocumentData | null> =>
      state.has(path) ? Promise.resolve(state.get(path) ?? null) : get(path);
    const refusal = await rules({ auth, writes, get, getAfter });
    if (refusal !== null) throw new FirestoreError('permission-denied', refusal);
    return seen;
  }

  /**
   * Applies mutations in one storage transaction. `reads` are the versions a transaction saw (null for a
   * missing document); if any changed meanwhile the commit fails with `aborted` and nothing is written.
   * A client's commit passes the write rules first; the backend's own (`server`) skips them.
   */
  async commitMutations(
    mutations: Mutation[],
    reads: Map<string, string | null> | null,
    server = false,
    session: StorageSession = this.#storage.session(),
    queued?: () => void,
  ): Promise<void> {
    this.#checkOpen();
    if (mutations.length > MAX_WRITES_PER_COMMIT) {
      throw invalidArgument(
        `A write batch can contain at most ${MAX_WRITES_PER_COMMIT} operations, but it has ${mutations.length}.`,
      );
    }
    for (const m of mutations) checkIds(m.path);
    // A transaction that only read still checks that what it read is unchanged, as Firestore verifies it.
    if (mutations.length === 0 && !reads?.size) return;
    const rules = server ? null : (this.#rules ?? (this.#unruled ? null : refuseAll));
    // The rules judge the documents as they read them; a write of another tab in between means judging again.
    for (let attempt = 1; ; attempt++) {
      const judged = rules && mutations.length > 0 ? await this.#checkRules(rules, mutations, session) : null;
      try {
        await this.#write(mutations, reads, judged, session, queued);
        return;
      } catch (error) {
        if (error !== STALE_JUDGEMENT) throw error;
        if (attempt >= MAX_RULE_ATTEMPTS) {
          throw new FirestoreError('aborted', 'The documents kept changing while the commit was checked.');
        }
      }
    }
  }

  async #write(
    mutations: Mutation[],
    reads: Map<string, string | null> | null,
    judged: Map<string, string | null> | null,
    session: StorageSession,
    queued?: () => void,
  ): Promise<void> {
    const paths = [
      ...new Set([...mutations.map((m) => m.path), ...(reads?.keys() ?? []), ...(judged?.keys() ?? [])]),
    ];
    const changes: Change[] = [];
    const sent: string[] = [];
    const journaled = await session.commit(
      paths,
      (rows) => {
        for (const [path, version] of reads ?? []) {
          if ((rows.get(path)?.v ?? null) !== version) {
            throw new FirestoreError('aborted', `The document ${path} changed during the transaction.`);
          }
        }
        for (const [path, version] of judged ?? []) {
          if ((rows.get(path)?.v ?? null) !== version) throw STALE_JUDGEMENT;
        }
        const now = Timestamp.fromMillis(clock.millis());
        const state = this.#apply(mutations, rows, now);
        const put: Row[] = [];
        const del: string[] = [];
        const journal: JournalRow[] = [];
        const version = `${this.#id}:${++this.#seq}`;
        for (const [path, data] of state) {
          const ref = new DocumentReference(this.db, path);
          const before = rows.get(path)?.d ?? null;
          if (data === null) {
            if (rows.get(path)) {
              del.push(path);
              changes.push({ ref, rec: null });
              sent.push(path);
              this.#journal(journal, path, before, null);
            }
            continue;
          }
          if (nestingDepth(data) > MAX_NESTING_DEPTH) {
            throw invalidArgument(
              `Document '${path}' cannot be written because it has maps or arrays nested deeper than ${MAX_NESTING_DEPTH} levels.`,
            );
          }
          const size = documentSize(path, data);
          if (size > MAX_DOCUMENT_BYTES) {
            throw invalidArgument(
              `Document '${path}' cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes.`,
            );
          }
          // An unchanged rewrite is no change, as on Firestore: the version stays (a transaction that
          // read the document still commits), and no listener or trigger hears of it.
          if (before !== null && valuesEqual(before, data)) continue;
          const row: Row = {
            path,
            p: path.slice(0, path.lastIndexOf('/')),
            o: orgOf(data),
            v: version,
            d: data,
          };
          put.push(row);
          changes.push({ ref, rec: { ref, data, version } });
          sent.push(path);
          this.#journal(journal, path, before, data);
        }
        return { put, del, journal };
      },
      queued,
    );
    if (changes.length === 0) return;
    this.#channel?.postMessage({ from: this.#id, paths: sent } satisfies BroadcastMessage);
    this.#hub.apply(changes);
    this.#deliverJournal(journaled);
  }

  /** Adds a journal row for every trigger that follows the written document's collection. */
  #journal(out: JournalRow[], path: string, before: DocumentData | null, after: DocumentData | null): void {
    if (this.#followed.size === 0) return;
    const parent = path.slice(0, path.lastIndexOf('/'));
    for (const [trigger, collection] of this.#followed) {
      if (collection === parent) out.push({ trigger, path, before, after });
    }
  }

  #entry(row: JournalRow): JournalEntry {
    return { seq: row.seq!, path: row.path, before: row.before, after: row.after };
  }

  #deliverJournal(rows: JournalRow[]): void {
    const byTrigger = new Map<string, JournalEntry[]>();
    for (const row of rows) {
      const listener = this.#journalListeners.get(row.trigger);
      if (!listener) continue;
      let list = byTrigger.get(row.trigger);
      if (!list) byTrigger.set(row.trigger, (list = []));
      list.push(this.#entry(row));
    }
    for (const [trigger, entries] of byTrigger) {
      try {
        this.#journalListeners.get(trigger)?.(entries);
      } catch (error) {
        console.error(`❌ disparador ${trigger}`, error);
      }
    }
  }

  /**
   * The backend's hook on commits (see triggers.ts): from now on every committed write of a document
   * in `collection` (a collection path such as "sales") is journaled for `trigger` in the commit's own
   * storage transaction, and handed to `listener` once committed. The journal keeps each write until
   * `ackJournal`, across reloads, so a write whose handling was cut short is handled at the next start.
   * The answer detaches the listener; the writes keep being journaled for the next one.
   */
  followCommits(
    trigger: string,
    collection: string,
    listener: (entries: JournalEntry[]) => void,
  ): () => void {
    this.#checkOpen();
    const known = this.#followed.get(trigger);
    if (known !== undefined && known !== collection) {
      throw new FirestoreError('failed-precondition', `Trigger ${trigger} already follows ${known}.`);
    }
    this.#followed.set(trigger, collection);
    this.#journalListeners.set(trigger, listener);
    return () => {
      if (this.#journalListeners.get(trigger) === listener) this.#journalListeners.delete(trigger);
    };
  }

  /** A trigger's journaled writes after `afterSeq`, in commit order, at most `count`. */
  async readJournal(trigger: string, afterSeq: number, count: number): Promise<JournalEntry[]> {
    this.#checkOpen();
    return (await this.#storage.readJournal(trigger, afterSeq, count)).map((row) => this.#entry(row));
  }

  /** Forgets handled writes. */
  async ackJournal(seqs: number[]): Promise<void> {
    this.#checkOpen();
    await this.#storage.deleteJournal(seqs);
  }

  /** Reads of other tabs' commits, one after another, so a later state never gives way to an earlier one. */
  #broadcastReads: Promise<void> = Promise.resolve();

  #onBroadcast(message: BroadcastMessage): void {
    if (this.#closed || !message || message.from === this.#id || !Array.isArray(message.paths)) return;
    const { paths } = message;
    this.#broadcastReads = this.#broadcastReads.then(async () => {
      if (this.#closed) return;
      try {
        const rows = await this.#storage.get(paths);
        if (this.#closed) return;
        this.#hub.apply(
          paths.map((path, i) => {
            const ref = new DocumentReference(this.db, path);
            const row = rows[i];
            return { ref, rec: row ? this.#record(row, ref) : null };
          }),
        );
      } catch (error) {
        // A tab another build's tab took the database from reads nothing more; its writes say so.
        if (error instanceof FirestoreError && error.code === 'failed-precondition') return;
        console.error('❌ cambios de otra pestaña', error);
      }
    });
  }

  runTransaction<T>(
    fn: (tx: Transaction) => Promise<T>,
    options: TransactionOptions,
    server = false,
    handle: Firestore = this.db,
  ): Promise<T> {
    // Transactions of one tab take turns: none of them then loses a round to another of the same tab.
    // Across tabs the version check at commit catches conflicts, and the attempt is retried. A turn ends
    // once the transaction's commit is under way in storage (a later one then reads what it wrote), or
    // when it ends. The one holding the turn keeps it for at most TURN_HOLD_MS: a transaction run from
    // inside another (which holds the turn until it ends) would otherwise wait forever; past that, the
    // version check alone keeps them apart, as between tabs.
    const before = this.#txTail;
    let started!: () => void;
    let ended!: () => void;
    const turn = {
      started: new Promise<void>((resolve) => (started = resolve)),
      done: new Promise<void>((resolve) => (ended = resolve)),
    };
    const run = waitForTurn(before).then(() => {
      started();
      return runWithRetries(options.maxAttempts ?? 5, async () => {
        // The attempt's reads and its commit share one storage transaction while nothing else intervenes.
        const session = this.#storage.session();
        const tx = new LocalTransaction(this, handle, session, server);
        const result = await withinTimeLimit(fn(tx));
        if (tx.failure) throw tx.failure;
        await this.commitMutations(tx.mutations, tx.reads, server, session, ended);
        return result;
      });
    });
    run.then(ended, ended);
    this.#txTail = turn;
    return run;
  }

  /** A client's listener passes the read rules when it starts, as its first snapshot is read. */
  listenDoc(
    ref: DocumentReference,
    _options: SnapshotListenOptions,
    observer: Observer<DocumentSnapshot>,
    server = false,
  ): Unsubscribe {
    this.#checkOpen();
    const read = async () => {
      const rec = await this.readRecord(ref);
      if (!server) await this.#checkGet(ref.path, rec?.data ?? null);
      return rec;
    };
    return this.#hub.listenDoc(ref, read, observer);
  }

  listenQuery(
    query: Query,
    _options: SnapshotListenOptions,
    observer: Observer<QuerySnapshot>,
    server = false,
  ): Unsubscribe {
    this.#checkOpen();
    checkRunnable(query._def);
    let judged: Promise<void> | null = server ? Promise.resolve() : null;
    const run = async (def: Plan['def']) => {
      judged ??= this.#checkList(def);
      await judged;
      return this.runQuery(def);
    };
    return this.#hub.listenQuery(query, plan(query._def), observer, run);
  }

  async terminate(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#hub.close();
    this.#channel?.close();
    this.#storage.close();
  }
}
