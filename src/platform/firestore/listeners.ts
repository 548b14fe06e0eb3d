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
  LOCAL_METADATA,
  sameContent,
  type QuerySnapshot,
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
  running = false;
  dirty = false;
  closed = false;

  constructor(
    readonly query: Query,
    readonly plan: Plan,
    readonly run: (def: QueryDef) => Promise<DocRecord[]>,
    readonly observer: Observer<QuerySnapshot>,
  ) {}

  deliver(next: DocRecord[]): void {
    const before = this.current;
    this.current = next;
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
    const next = [...current.filter((r) => !changed.has(r.ref.path)), ...entering].sort(plan.compare);
    this.deliver(applyLimit(plan, next));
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
