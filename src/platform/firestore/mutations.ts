/**
 * Turning set / update / delete calls into field operations, and applying them to a stored document.
 * Checking happens when the call is made, so a bad value fails the write before anything is stored.
 */
import { FirestoreError, invalidArgument } from './errors';
import { FieldPath, toFieldPath } from './paths';
import { getField } from './matcher';
import { DocumentReference, type Firestore } from './refs';
import type { CheckedWrite, WriteOp } from './types';
import { Timestamp } from './timestamp';
import {
  checkFieldName,
  checkReferences,
  cloneValue,
  FieldValue,
  isPlainObject,
  normalizeValue,
  valuesEqual,
  type DocumentData,
  type ValueContext,
} from './values';

export interface FieldOp {
  field: FieldPath;
  /** The new value (already checked, no sentinels inside) unless this is a transform or a removal. */
  value?: unknown;
  transform?: FieldValue;
}

export interface Mutation {
  path: string;
  kind: 'set' | 'merge' | 'update' | 'delete';
  /** For a plain set: the whole new document without its transforms. */
  base?: DocumentData;
  ops: FieldOp[];
}

/**
 * Splits the sentinels out of a checked map: the map without them, and one operation per sentinel.
 * `dropDeletes` (a map written whole by mergeFields) leaves a deleteField() out, as the map replaces the field.
 */
function extractSentinels(
  map: DocumentData,
  prefix: string[],
  ops: FieldOp[],
  fn: string,
  dropDeletes = false,
): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(map)) {
    const path = [...prefix, key];
    if (value instanceof FieldValue) {
      if (value.kind === 'delete' && dropDeletes) continue;
      if (value.kind === 'delete') {
        throw invalidArgument(
          `Function ${fn}() called with invalid data. deleteField() can only be used with update() and set() with {merge:true} (found in field ${path.join('.')})`,
        );
      }
      ops.push({ field: new FieldPath(...path), transform: value });
    } else if (isPlainObject(value)) {
      out[key] = extractSentinels(value, path, ops, fn, dropDeletes);
    } else {
      out[key] = value;
    }
  }
  return out;
}

function leafOps(map: DocumentData, prefix: string[], ops: FieldOp[]): void {
  for (const [key, value] of Object.entries(map)) {
    const path = [...prefix, key];
    if (value instanceof FieldValue) {
      ops.push(
        value.kind === 'delete'
          ? { field: new FieldPath(...path) }
          : { field: new FieldPath(...path), transform: value },
      );
    } else if (isPlainObject(value) && Object.keys(value).length > 0) {
      leafOps(value, path, ops);
    } else {
      ops.push({ field: new FieldPath(...path), value });
    }
  }
}

function valueOp(field: FieldPath, value: unknown, ops: FieldOp[], fn: string, merging = false): void {
  if (value instanceof FieldValue) {
    ops.push(value.kind === 'delete' ? { field } : { field, transform: value });
  } else if (isPlainObject(value)) {
    const nested: FieldOp[] = [];
    const base = extractSentinels(value, [...field.segments], nested, fn, merging);
    ops.push({ field, value: base }, ...nested);
  } else {
    ops.push({ field, value });
  }
}

function checkTopLevel(data: unknown, fn: string): asserts data is DocumentData {
  if (!isPlainObject(data)) {
    throw invalidArgument(
      `Function ${fn}() called with invalid data. Data must be an object, but it was: ${String(data)}`,
    );
  }
}

function checkNoOverlap(fields: FieldPath[], fn: string): void {
  for (let i = 0; i < fields.length; i++) {
    for (let j = 0; j < fields.length; j++) {
      if (i === j) continue;
      const a = fields[i]!.segments;
      const b = fields[j]!.segments;
      if (a.length <= b.length && a.every((s, k) => s === b[k])) {
        throw invalidArgument(
          `Function ${fn}() called with invalid data. Field ${fields[i]!.canonical()} was specified multiple times, or a field and one of its subfields.`,
        );
      }
    }
  }
}

/**
 * A write as the caller made it, checked there and then as Firestore's client checks it: `fn` is the
 * function called (named in the messages), `db` the database written, given for a batch or a
 * transaction, whose documents must be of that database. Throws `invalid-argument` for what Firestore
 * refuses at the call; the limits its server checks (size, depth, id length) are checked at commit.
 */
export function checkWrite(op: WriteOp, fn: string, db?: Firestore): CheckedWrite {
  if (!(op.ref instanceof DocumentReference)) {
    throw invalidArgument(`Function ${fn}() requires a DocumentReference.`);
  }
  if (db && op.ref.firestore !== db) {
    throw invalidArgument('Provided document reference is from a different Firestore instance.');
  }
  return { op, mutation: parseWrite(op, fn, op.ref.firestore) };
}

/** Sentinel operands hold values too: their references must be of the database written. */
function checkTransforms(ops: FieldOp[], ctx: ValueContext): void {
  for (const op of ops) {
    if (op.transform) checkReferences(op.transform.operand, { ...ctx, field: op.field.canonical() });
  }
}

export function parseWrite(op: WriteOp, fn: string, db?: Firestore): Mutation {
  const path = op.ref.path;
  if (op.kind === 'delete') return { path, kind: 'delete', ops: [] };
  const context = (field: string): ValueContext => ({
    fn,
    field,
    sentinels: true,
    inArray: false,
    doc: path,
    db,
  });
  if (op.kind === 'update') {
    const ops: FieldOp[] = [];
    const fields: FieldPath[] = [];
    // A field given twice (update(ref, 'a', 1, 'a', 2)) takes its last value, as Firestore's client does.
    const last = new Map<string, [FieldPath, unknown]>();
    for (const [raw, value] of op.fields) {
      const field = toFieldPath(raw, fn);
      last.delete(field.canonical());
      last.set(field.canonical(), [field, value]);
    }
    for (const [field, value] of last.values()) {
      field.segments.forEach((s) => checkFieldName(s, context(field.canonical())));
      fields.push(field);
      valueOp(field, normalizeValue(value, context(field.canonical())), ops, fn);
    }
    checkNoOverlap(fields, fn);
    checkTransforms(ops, context(''));
    return { path, kind: 'update', ops };
  }
  checkTopLevel(op.data, fn);
  const data = normalizeValue(op.data, context('')) as DocumentData;
  const options = op.options ?? {};
  if (options.merge !== undefined && options.mergeFields !== undefined) {
    throw invalidArgument(
      `Invalid options passed to function ${fn}(): You cannot specify both "merge" and "mergeFields".`,
    );
  }
  if (options.mergeFields) {
    const ops: FieldOp[] = [];
    const fields = options.mergeFields.map((f) => toFieldPath(f, fn));
    for (const field of fields) {
      const value = getField(data, field);
      if (value === undefined) {
        throw invalidArgument(
          `Field '${field.canonical()}' is specified in your field mask but missing from your input data.`,
        );
      }
      valueOp(field, value, ops, fn, true);
    }
    checkTransforms(ops, context(''));
    return { path, kind: 'merge', ops };
  }
  if (options.merge) {
    const ops: FieldOp[] = [];
    leafOps(data, [], ops);
    checkTransforms(ops, context(''));
    return { path, kind: 'merge', ops };
  }
  const ops: FieldOp[] = [];
  const base = extractSentinels(data, [], ops, fn);
  checkTransforms(ops, context(''));
  return { path, kind: 'set', base, ops };
}

function setAt(doc: DocumentData, segments: readonly string[], value: unknown): void {
  let current = doc;
  for (let i = 0; i < segments.length - 1; i++) {
    const key = segments[i]!;
    const next = current[key];
    if (!isPlainObject(next)) current[key] = {};
    current = current[key] as DocumentData;
  }
  current[segments[segments.length - 1]!] = value;
}

function removeAt(doc: DocumentData, segments: readonly string[]): void {
  let current: unknown = doc;
  for (let i = 0; i < segments.length - 1; i++) {
    if (!isPlainObject(current)) return;
    current = current[segments[i]!];
  }
  if (isPlainObject(current)) delete current[segments[segments.length - 1]!];
}

function transformed(current: unknown, t: FieldValue, now: Timestamp): unknown {
  switch (t.kind) {
    case 'serverTimestamp':
      return now;
    case 'increment':
      return typeof current === 'number' ? current + (t.operand as number) : t.operand;
    case 'arrayUnion': {
      const out = Array.isArray(current) ? [...current] : [];
      for (const e of t.operand as unknown[]) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
      return out;
    }
    case 'arrayRemove': {
      const remove = t.operand as unknown[];
      return Array.isArray(current) ? current.filter((x) => !remove.some((e) => valuesEqual(x, e))) : [];
    }
    case 'delete':
      return undefined;
  }
}

/** What a transform other than server time writes where the field holds nothing (a set without merge). */
export function transformedFromNothing(t: FieldValue): unknown {
  return transformed(undefined, t, Timestamp.fromMillis(0));
}

/** The document after the mutation, or null when it is deleted. `update` of a missing document fails. */
export function applyMutation(
  m: Mutation,
  existing: DocumentData | null,
  now: Timestamp,
): DocumentData | null {
  if (m.kind === 'delete') return null;
  if (m.kind === 'update' && existing === null) {
    throw new FirestoreError('not-found', `No document to update: ${m.path}`);
  }
  const doc: DocumentData =
    m.kind === 'set' ? cloneValue(m.base ?? {}) : existing ? cloneValue(existing) : {};
  for (const op of m.ops) {
    if (op.transform) {
      setAt(doc, op.field.segments, transformed(getField(doc, op.field), op.transform, now));
    } else if (op.value === undefined) {
      removeAt(doc, op.field.segments);
    } else {
      setAt(doc, op.field.segments, cloneValue(op.value));
    }
  }
  return doc;
}
