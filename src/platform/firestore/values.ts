/**
 * The values a document can hold: checking what callers pass in, Firestore's order across
 * value types, equality, the stored (encoded) form and the size of a document.
 */
import { invalidArgument } from './errors';
import { DocumentReference, type Firestore } from './refs';
import { Timestamp } from './timestamp';

export type DocumentData = Record<string, unknown>;

export type FieldValueKind = 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'delete';

/** A write-time instruction in place of a value (server time, increment, array union…). */
export class FieldValue {
  readonly kind: FieldValueKind;
  readonly operand: unknown;

  constructor(kind: FieldValueKind, operand: unknown) {
    this.kind = kind;
    this.operand = operand;
  }

  isEqual(other: FieldValue): boolean {
    return (
      other instanceof FieldValue && other.kind === this.kind && valuesEqual(other.operand, this.operand)
    );
  }
}

export function serverTimestamp(): FieldValue {
  return new FieldValue('serverTimestamp', null);
}

export function deleteField(): FieldValue {
  return new FieldValue('delete', null);
}

export function increment(n: number): FieldValue {
  if (typeof n !== 'number')
    throw invalidArgument('Function increment() requires its first argument to be of type number');
  return new FieldValue('increment', n);
}

export function arrayUnion(...elements: unknown[]): FieldValue {
  return new FieldValue(
    'arrayUnion',
    elements.map((e) => normalizeValue(e, elementContext('arrayUnion'))),
  );
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return new FieldValue(
    'arrayRemove',
    elements.map((e) => normalizeValue(e, elementContext('arrayRemove'))),
  );
}

/** The elements of arrayUnion / arrayRemove are written (or matched against what is) as stored values. */
function elementContext(fn: string): ValueContext {
  return { fn: `${fn}`, field: '', sentinels: false, inArray: true };
}

export interface ValueContext {
  /** Name of the API function, for the message. */
  fn: string;
  /** Dotted field path being checked, for the message. */
  field: string;
  /** Whether FieldValue sentinels may appear here. */
  sentinels: boolean;
  inArray: boolean;
  /** Document path, for the message. */
  doc?: string;
  /** The database written or queried: a reference of another database is refused. */
  db?: Firestore;
}

function fail(ctx: ValueContext, what: string): never {
  const where = ctx.field ? ` (found in field ${ctx.field}${ctx.doc ? ` in document ${ctx.doc}` : ''})` : '';
  throw invalidArgument(`Function ${ctx.fn}() called with invalid data. ${what}${where}`);
}

export function isPlainObject(value: unknown): value is DocumentData {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Checks a value given by a caller and returns it in the stored form: Date becomes Timestamp, -0 becomes 0;
 * anything Firestore would refuse throws invalid-argument. Sentinels are kept where the context allows them.
 */
export function normalizeValue(value: unknown, ctx: ValueContext): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Object.is(value, -0) ? 0 : value;
    case 'undefined':
      return fail(ctx, 'Unsupported field value: undefined');
    case 'bigint':
    case 'symbol':
    case 'function':
      return fail(ctx, `Unsupported field value: a ${typeof value}`);
  }
  if (value === null) return null;
  // Written, filtered on or a cursor, a timestamp keeps microseconds, as Firestore's client cuts it
  // before the server (which stores no finer): an equality on the value written finds its document.
  if (value instanceof Timestamp) return storedTimestamp(value);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) fail(ctx, 'Unsupported field value: an invalid Date');
    return Timestamp.fromDate(value);
  }
  if (value instanceof DocumentReference) {
    if (ctx.db) checkSameDatabase(value, ctx.db, ctx);
    return value;
  }
  if (value instanceof FieldValue) {
    if (!ctx.sentinels) {
      fail(
        ctx,
        ctx.inArray
          ? `${describeSentinel(value)} is not currently supported inside arrays`
          : `${describeSentinel(value)} can only be used with update() and set()`,
      );
    }
    return value;
  }
  if (Array.isArray(value)) {
    if (ctx.inArray) fail(ctx, 'Nested arrays are not supported');
    return value.map((element) => normalizeValue(element, { ...ctx, sentinels: false, inArray: true }));
  }
  if (isPlainObject(value)) {
    const out: DocumentData = {};
    for (const [key, child] of Object.entries(value)) {
      const field = ctx.field ? `${ctx.field}.${key}` : key;
      checkFieldName(key, { ...ctx, field });
      // A map starts afresh: an array may sit in a map that is itself in an array (sentinels still may not).
      out[key] = normalizeValue(child, { ...ctx, field, inArray: false });
    }
    return out;
  }
  const name = (value as object).constructor?.name ?? 'object';
  return fail(ctx, `Unsupported field value: a custom ${name} object`);
}

/** A timestamp as Firestore stores it: to the microsecond, the nanoseconds below rounded down. */
export function storedTimestamp(value: Timestamp): Timestamp {
  const extra = value.nanoseconds % 1000;
  return extra === 0 ? value : new Timestamp(value.seconds, value.nanoseconds - extra);
}

function checkSameDatabase(ref: DocumentReference, db: Firestore, ctx: ValueContext): void {
  const other = ref.firestore._databaseId;
  if (other !== db._databaseId) {
    fail(ctx, `Document reference is for database ${other} but should be for database ${db._databaseId}`);
  }
}

/**
 * Checks the references inside an arrayUnion / arrayRemove operand (checked on its own when it was
 * made, before the database it is written to was known).
 */
export function checkReferences(value: unknown, ctx: ValueContext): void {
  if (!ctx.db) return;
  if (value instanceof DocumentReference) checkSameDatabase(value, ctx.db, ctx);
  else if (Array.isArray(value)) value.forEach((v) => checkReferences(v, ctx));
  else if (isPlainObject(value)) for (const key in value) checkReferences(value[key], ctx);
}

function describeSentinel(value: FieldValue): string {
  return value.kind === 'delete' ? 'deleteField()' : `${value.kind}()`;
}

export function checkFieldName(key: string, ctx: ValueContext): void {
  if (key === '') fail(ctx, 'Document fields must not be empty');
  if (/^__.*__$/.test(key)) fail(ctx, `Document fields cannot begin and end with "__"`);
}

// ---------------------------------------------------------------- ordering

/** Firestore's order of value types: null, booleans, numbers, timestamps, strings, references, arrays, maps. */
export function typeRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (value instanceof Timestamp) return 3;
  if (value instanceof DocumentReference) return 6;
  if (Array.isArray(value)) return 8;
  return 9;
}

/** Strings order by their UTF-8 bytes, which is code point order (not UTF-16 unit order). */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      // A surrogate (a code point above U+FFFF) sorts after every other unit of the basic plane.
      const sx = x >= 0xd800 && x <= 0xdfff;
      const sy = y >= 0xd800 && y <= 0xdfff;
      if (sx !== sy) return sx ? 1 : -1;
      return x < y ? -1 : 1;
    }
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  // NaN comes before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Paths order segment by segment; walked in place, as queries compare ids of one collection a lot. */
function comparePaths(a: string, b: string): number {
  const lastA = a.lastIndexOf('/');
  // Documents of one collection, the common case: their ids decide.
  if (lastA === b.lastIndexOf('/') && a.startsWith(b.slice(0, lastA + 1))) {
    return compareStrings(a.slice(lastA + 1), b.slice(lastA + 1));
  }
  let i = 0;
  let j = 0;
  for (;;) {
    const endA = a.indexOf('/', i);
    const endB = b.indexOf('/', j);
    const c = compareStrings(a.slice(i, endA < 0 ? a.length : endA), b.slice(j, endB < 0 ? b.length : endB));
    if (c !== 0) return c;
    if (endA < 0 || endB < 0) return endA < 0 ? (endB < 0 ? 0 : -1) : 1;
    i = endA + 1;
    j = endB + 1;
  }
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return x.seconds !== y.seconds ? x.seconds - y.seconds : x.nanoseconds - y.nanoseconds;
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 6:
      return comparePaths((a as DocumentReference).path, (b as DocumentReference).path);
    case 8: {
      const x = a as unknown[];
      const y = b as unknown[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = Object.keys(a as DocumentData).sort(compareStrings);
      const y = Object.keys(b as DocumentData).sort(compareStrings);
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c =
          compareStrings(x[i]!, y[i]!) ||
          compareValues((a as DocumentData)[x[i]!], (b as DocumentData)[y[i]!]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
  }
}

/** Equality as filters see it: integers and doubles by value, NaN equals NaN. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const ra = typeRank(a);
  if (ra !== typeRank(b)) return false;
  if (ra === 2) return Number.isNaN(a as number) && Number.isNaN(b as number);
  if (ra === 8) {
    const x = a as unknown[];
    const y = b as unknown[];
    return x.length === y.length && x.every((e, i) => valuesEqual(e, y[i]));
  }
  if (ra === 9) {
    const x = a as DocumentData;
    const y = b as DocumentData;
    const keys = Object.keys(x);
    return keys.length === Object.keys(y).length && keys.every((k) => k in y && valuesEqual(x[k], y[k]));
  }
  return compareValues(a, b) === 0;
}

// ---------------------------------------------------------------- copies and stored form

/** Deep copy of a stored value; timestamps and references are immutable and shared. */
export function cloneValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneValue) as T;
  if (isPlainObject(value)) {
    const out: DocumentData = {};
    for (const key in value) out[key] = cloneValue(value[key]);
    return out as T;
  }
  return value;
}

// Firestore refuses field names of the form __x__, so these keys never clash with a real field.
const TS = '__ts__';
const REF = '__ref__';

/**
 * A value in the form IndexedDB stores: the value itself when it holds no timestamp or reference (the
 * structured clone of the write copies it anyway), else a copy with those encoded.
 */
export function encodeValue(value: unknown): unknown {
  if (value instanceof Timestamp) return { [TS]: [value.seconds, value.nanoseconds] };
  if (value instanceof DocumentReference) return { [REF]: value.path };
  if (Array.isArray(value)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const e = encodeValue(value[i]);
      if (e !== value[i]) (out ??= value.slice())[i] = e;
    }
    return out ?? value;
  }
  if (isPlainObject(value)) {
    let out: DocumentData | null = null;
    for (const key in value) {
      const e = encodeValue(value[key]);
      if (e !== value[key]) (out ??= { ...value })[key] = e;
    }
    return out ?? value;
  }
  return value;
}

/**
 * Decodes a stored value in place: it is the read's own copy (a structured clone), so nothing is copied
 * a second time.
 */
export function decodeValue(value: unknown, makeRef: (path: string) => DocumentReference): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = decodeValue(value[i], makeRef);
    return value;
  }
  if (typeof value === 'object' && value !== null) {
    const map = value as DocumentData;
    const ts = map[TS];
    if (ts !== undefined) {
      const [s, n] = ts as [number, number];
      return new Timestamp(s, n);
    }
    const ref = map[REF];
    if (typeof ref === 'string') return makeRef(ref);
    for (const key in map) map[key] = decodeValue(map[key], makeRef);
  }
  return value;
}

export const MAX_DOCUMENT_BYTES = 1_048_576;

export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

function valueSize(value: unknown): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return utf8Length(value) + 1;
  if (value instanceof Timestamp) return 8;
  if (value instanceof DocumentReference) return utf8Length(value.path) + 1;
  if (Array.isArray(value)) return value.reduce<number>((sum, v) => sum + valueSize(v), 0);
  let sum = 0;
  for (const [key, child] of Object.entries(value as DocumentData))
    sum += utf8Length(key) + 1 + valueSize(child);
  return sum;
}

/**
 * How many maps and arrays are nested in a document below its top level: 0 for scalar fields only, 1
 * for a map or array field of scalars. Firestore refuses more than 20.
 */
export function nestingDepth(data: DocumentData): number {
  let deepest = 0;
  for (const key in data) deepest = Math.max(deepest, valueDepth(data[key]));
  return deepest;
}

function valueDepth(value: unknown): number {
  if (Array.isArray(value)) return 1 + value.reduce<number>((max, v) => Math.max(max, valueDepth(v)), 0);
  if (isPlainObject(value)) {
    let deepest = 0;
    for (const key in value) deepest = Math.max(deepest, valueDepth(value[key]));
    return 1 + deepest;
  }
  return 0;
}

/** Storage size by Firestore's documented rules: name + fields + 32 bytes. */
export function documentSize(path: string, data: DocumentData): number {
  const name = path.split('/').reduce((sum, s) => sum + utf8Length(s) + 1, 16);
  return name + valueSize(data) + 32;
}
