/**
 * Live queries of the embedded engine. A listener first gets the current result, then one snapshot per
 * commit that changes it. Most changes are applied to the held result in memory; a limited query whose
 * window loses a member is read again, since the document that moves in is not in memory.
 */
import type { FirestoreError } from './errors';
import { applyLimit, matches, type Plan } from './matcher';
import type { QueryDef } from './query';
import type { DocumentReference, Query } from './refs';
import {
  buildQuerySnapshot,
  diffResults,
  DocumentSnapshot,
  sortedPosition as position,
  LOCAL_METADATA,
  sameContent,
  type QuerySnapshot,
  type ResultChange,
} from './snapshot';
import type { DocRecord, Observer, Unsubscribe } from './types';

export interface Change {
  ref: DocumentReference;
  /** The document after the commit, or null when it was deleted. */
  rec: DocRecord | null;
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error('❌ onSnapshot', error);
  }
}

function asFirestoreError(error: unknown): FirestoreError {
  return error as FirestoreError;
}

class DocListener {
  current: DocRecord | null | undefined = undefined;
  dirty = false;
  closed = false;

  constructor(
    readonly ref: DocumentReference,
    readonly observer: Observer<DocumentSnapshot>,
  ) {}

  emit(): void {
    const rec = this.current ?? null;
    safely(() => this.observer.next(new DocumentSnapshot(this.ref, rec ? rec.data : null, LOCAL_METADATA)));
  }

  async start(read: () => Promise<DocRecord | null>): Promise<void> {
    try {
      let rec: DocRecord | null;
      do {
        this.dirty = false;
        rec = await read();
      } while (this.dirty && !this.closed);
      if (this.closed) return;
      this.current = rec;
      this.emit();
    } catch (error) {
      if (!this.closed) safely(() => this.observer.error(asFirestoreError(error)));
      this.closed = true;
    }
  }

  onChange(rec: DocRecord | null): void {
    if (this.closed) return;
    if (this.current === undefined) {
      this.dirty = true;
      return;
    }
    const before = this.current;
    if (before === null && rec === null) return;
    if (before !== null && rec !== null && sameContent(before, rec)) return;
    this.current = rec;
    this.emit();
  }
}

class QueryListener {
  current: DocRecord[] | null = null;
  /** The documents of `current` by path, kept along with it. */
  byPath = new Map<string, DocRecord>();
  running = false;
  dirty = false;
  closed = false;

  constructor(
    readonly query: Query,
    readonly plan: Plan,
    readonly run: (def: QueryDef) => Promise<DocRecord[]>,
    readonly observer: Observer<QuerySnapshot>,
  ) {}

  /** A result read whole: its changes are worked out against the one before. */
  deliver(next: DocRecord[]): void {
    const before = this.current;
    this.current = next;
    this.byPath = new Map(next.map((r) => [r.ref.path, r] as const));
    if (before !== null && diffResults(before, next, this.plan.compare).length === 0) return;
    safely(() => this.observer.next(buildQuerySnapshot(this.query, before, next, this.plan.compare)));
  }

  async rerun(): Promise<void> {
    if (this.running) {
      this.dirty = true;
      return;
    }
    this.running = true;
    try {
      let result: DocRecord[];
      do {
        this.dirty = false;
        result = await this.run(this.plan.def);
      } while (this.dirty && !this.closed);
      this.running = false;
      if (!this.closed) this.deliver(result);
    } catch (error) {
      this.running = false;
      if (!this.closed) safely(() => this.observer.error(asFirestoreError(error)));
      this.closed = true;
    }
  }

  onChanges(changes: Change[]): void {
    if (this.closed) return;
    if (this.running || this.current === null) {
      this.dirty = true;
      return;
    }
    const { plan } = this;
    const current = this.current;
    const changed = new Set(changes.map((c) => c.ref.path));
    const entering = changes.filter((c) => c.rec !== null && matches(plan, c.rec)).map((c) => c.rec!);
    const limit = plan.def.limit;
    if (limit !== null && current.length >= limit) {
      const last = plan.def.limitType === 'last';
      const boundary = last ? current[0]! : current[current.length - 1]!;
      const stillInside = (old: DocRecord) => {
        const now = entering.find((r) => r.ref.path === old.ref.path);
        if (!now) return false;
        const c = plan.compare(now, boundary);
        return last ? c >= 0 : c <= 0;
      };
      if (current.some((r) => changed.has(r.ref.path) && !stillInside(r))) {
        void this.rerun();
        return;
      }
    }
    if (!this.applyInPlace(changes)) {
      const next = [...current.filter((r) => !changed.has(r.ref.path)), ...entering].sort(plan.compare);
      this.deliver(applyLimit(plan, next));
    }
  }

  /**
   * Applies the changes to the held result by position, with work proportional to what changed rather
   * than to the result: removals, then additions, then modifications, as Firestore orders them. Answers
   * false, touching nothing, when an addition would push a document out of a limited window (the
   * caller then works the result out whole).
   */
  applyInPlace(changes: Change[]): boolean {
    const { plan } = this;
    const compare = plan.compare;
    const removed: DocRecord[] = [];
    const added: DocRecord[] = [];
    const modified: Array<[DocRecord, DocRecord]> = [];
    const seen = new Set<string>();
    // The last change of a document wins; walked from the end so each path counts once.
    for (let i = changes.length - 1; i >= 0; i--) {
      const { ref, rec } = changes[i]!;
      if (seen.has(ref.path)) continue;
      seen.add(ref.path);
      const old = this.byPath.get(ref.path) ?? null;
      const now = rec !== null && matches(plan, rec) ? rec : null;
      if (old === null && now === null) continue;
      if (old === null) added.push(now!);
      else if (now === null) removed.push(old);
      // A rewrite with the same content changes nothing a listener sees; the held copy stays.
      else if (!sameContent(old, now)) modified.push([old, now]);
    }
    const limit = plan.def.limit;
    if (limit !== null && this.current!.length - removed.length + added.length > limit) return false;
    if (removed.length + added.length + modified.length === 0) return true;
    removed.sort(compare);
    added.sort(compare);
    modified.sort((a, b) => compare(a[1], b[1]));
    const next = this.current!.slice();
    const out: ResultChange[] = [];
    const take = (rec: DocRecord) => {
      const at = position(next, rec, compare);
      next.splice(at, 1);
      return at;
    };
    const put = (rec: DocRecord) => {
      const at = position(next, rec, compare);
      next.splice(at, 0, rec);
      return at;
    };
    for (const rec of removed) {
      out.push({ type: 'removed', rec, oldIndex: take(rec), newIndex: -1 });
      this.byPath.delete(rec.ref.path);
    }
    for (const rec of added) {
      out.push({ type: 'added', rec, oldIndex: -1, newIndex: put(rec) });
      this.byPath.set(rec.ref.path, rec);
    }
    for (const [old, rec] of modified) {
      const oldIndex = take(old);
      out.push({ type: 'modified', rec, oldIndex, newIndex: put(rec) });
      this.byPath.set(rec.ref.path, rec);
    }
    const before = this.current!;
    this.current = next;
    safely(() => this.observer.next(buildQuerySnapshot(this.query, before, next, compare, out)));
    return true;
  }
}

export class ListenerHub {
  readonly #docs = new Map<string, Set<DocListener>>();
  readonly #queries = new Map<string, Set<QueryListener>>();
  readonly #run: (def: QueryDef) => Promise<DocRecord[]>;

  constructor(run: (def: QueryDef) => Promise<DocRecord[]>) {
    this.#run = run;
  }

  listenDoc(
    ref: DocumentReference,
    read: () => Promise<DocRecord | null>,
    observer: Observer<DocumentSnapshot>,
  ): Unsubscribe {
    const listener = new DocListener(ref, observer);
    add(this.#docs, ref.path, listener);
    void listener.start(read);
    return () => {
      listener.closed = true;
      remove(this.#docs, ref.path, listener);
    };
  }

  /** `run` reads the query's result (the hub's own reader unless given). */
  listenQuery(
    query: Query,
    plan: Plan,
    observer: Observer<QuerySnapshot>,
    run: (def: QueryDef) => Promise<DocRecord[]> = this.#run,
  ): Unsubscribe {
    const listener = new QueryListener(query, plan, run, observer);
    const key = plan.def.path;
    add(this.#queries, key, listener);
    void listener.rerun();
    return () => {
      listener.closed = true;
      remove(this.#queries, key, listener);
    };
  }

  apply(changes: Change[]): void {
    const byParent = new Map<string, Change[]>();
    for (const change of changes) {
      this.#docs.get(change.ref.path)?.forEach((l) => l.onChange(change.rec));
      const parent = change.ref.path.slice(0, change.ref.path.lastIndexOf('/'));
      let group = byParent.get(parent);
      if (!group) byParent.set(parent, (group = []));
      group.push(change);
    }
    for (const [parent, group] of byParent) {
      this.#queries.get(parent)?.forEach((l) => l.onChanges(group));
    }
  }

  close(): void {
    for (const set of this.#docs.values()) set.forEach((l) => (l.closed = true));
    for (const set of this.#queries.values()) set.forEach((l) => (l.closed = true));
    this.#docs.clear();
    this.#queries.clear();
  }
}

function add<T>(map: Map<string, Set<T>>, key: string, value: T): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

function remove<T>(map: Map<string, Set<T>>, key: string, value: T): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}
