/**
 * The one strict reader every document class uses. A missing key or a null takes
 * the key's default; a present value of another type fails the whole read, so a
 * damaged document is never shown with silently invented values.
 */
import { clock } from '../platform/clock';
import { Timestamp } from '../platform/firestore/timestamp';

export type DocMap = Record<string, unknown>;

export class MapReadError extends Error {
  readonly collection: string;
  readonly key: string;
  constructor(collection: string, key: string, expected: string, found: unknown) {
    super(`Documento de ${collection} no válido: '${key}' debe ser ${expected}, pero es ${describe(found)}`);
    this.name = 'MapReadError';
    this.collection = collection;
    this.key = key;
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'una lista';
  if (value instanceof Timestamp) return 'una fecha';
  if (typeof value === 'number')
    return Number.isInteger(value) ? `un entero (${value})` : `un número (${value})`;
  if (typeof value === 'string') return `el texto "${value.length > 40 ? value.slice(0, 40) + '…' : value}"`;
  if (typeof value === 'boolean') return 'un booleano';
  if (typeof value === 'object') return 'un mapa';
  return typeof value;
}

export function isPlainMap(value: unknown): value is DocMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

export interface DateOptions {
  /** Also accept integer epoch milliseconds. */
  millis?: boolean;
  /** Also accept an ISO-8601 text (device caches kept as JSON). */
  iso?: boolean;
}

export class MapReader {
  readonly data: DocMap;
  readonly collection: string;

  constructor(data: DocMap | null | undefined, collection: string) {
    this.data = data ?? {};
    this.collection = collection;
  }

  /** The raw value, undefined and null both answered as null. */
  raw(key: string): unknown {
    const value = this.data[key];
    return value === undefined ? null : value;
  }

  has(key: string): boolean {
    return this.raw(key) !== null;
  }

  /** `found` defaults to the stored value of `key`; element checks pass the element itself. */
  fail(key: string, expected: string, found: unknown = this.raw(key)): never {
    throw new MapReadError(this.collection, key, expected, found);
  }

  string(key: string, fallback = ''): string {
    return this.stringOrNull(key) ?? fallback;
  }

  stringOrNull(key: string): string | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (typeof v !== 'string') this.fail(key, 'un texto');
    return v;
  }

  requiredString(key: string): string {
    const v = this.stringOrNull(key);
    if (v === null) this.fail(key, 'un texto (obligatorio)');
    return v;
  }

  /** A floating number; an integer is accepted. */
  number(key: string, fallback = 0): number {
    return this.numberOrNull(key) ?? fallback;
  }

  numberOrNull(key: string): number | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (typeof v !== 'number' || Number.isNaN(v)) this.fail(key, 'un número');
    return v;
  }

  /** A key declared integer must hold an integer. */
  int(key: string, fallback = 0): number {
    return this.intOrNull(key) ?? fallback;
  }

  intOrNull(key: string): number | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'un entero');
    return v;
  }

  /** Any number, cut to its whole part (for keys the readers truncate). */
  truncatedInt(key: string, fallback = 0): number {
    const v = this.numberOrNull(key);
    return v === null ? fallback : Math.trunc(v);
  }

  bool(key: string, fallback = false): boolean {
    return this.boolOrNull(key) ?? fallback;
  }

  boolOrNull(key: string): boolean | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (typeof v !== 'boolean') this.fail(key, 'un booleano');
    return v;
  }

  /** A date from a Timestamp (and, where allowed, epoch milliseconds or ISO text). */
  date(key: string, fallback: () => Date = () => clock.now(), options: DateOptions = {}): Date {
    return this.dateOrNull(key, options) ?? fallback();
  }

  dateOrNull(key: string, options: DateOptions = {}): Date | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (v instanceof Timestamp) return v.toDate();
    if (options.millis && typeof v === 'number' && Number.isInteger(v)) return new Date(v);
    if (options.iso && typeof v === 'string') {
      const parsed = new Date(v);
      if (!Number.isNaN(parsed.getTime())) return parsed;
    }
    this.fail(key, options.millis ? 'una fecha o milisegundos enteros' : 'una fecha');
  }

  /** A list of texts; any other element fails the read. */
  stringList(key: string): string[] {
    return this.list(key, (item, index) => {
      if (typeof item !== 'string') this.fail(`${key}[${index}]`, 'un texto', item);
      return item;
    });
  }

  /** A list of numbers (integers accepted). */
  numberList(key: string): number[] {
    return this.list(key, (item, index) => {
      if (typeof item !== 'number') this.fail(`${key}[${index}]`, 'un número', item);
      return item;
    });
  }

  list<T>(key: string, readItem: (item: unknown, index: number) => T): T[] {
    const v = this.raw(key);
    if (v === null) return [];
    if (!Array.isArray(v)) this.fail(key, 'una lista');
    return v.map((item, index) => readItem(item, index));
  }

  /** A list of maps read by `readItem`. */
  mapList<T>(key: string, readItem: (item: DocMap, index: number) => T): T[] {
    return this.list(key, (item, index) => {
      if (!isPlainMap(item)) this.fail(`${key}[${index}]`, 'un mapa', item);
      return readItem(item, index);
    });
  }

  mapOrNull(key: string): DocMap | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (!isPlainMap(v)) this.fail(key, 'un mapa');
    return v;
  }

  map(key: string): DocMap {
    return this.mapOrNull(key) ?? {};
  }

  /** A map of texts to numbers (integers accepted); a null value is no number and fails too. */
  numberMap(key: string): Record<string, number> {
    const m = this.map(key);
    const out: Record<string, number> = {};
    for (const [k, v] of Object.entries(m)) {
      if (v === undefined) continue;
      if (typeof v !== 'number' || Number.isNaN(v)) this.fail(`${key}.${k}`, 'un número', v);
      out[k] = v;
    }
    return out;
  }

  /** A nested reader for a sub-map (same collection name for errors). */
  child(key: string): MapReader {
    return new MapReader(this.map(key), `${this.collection}.${key}`);
  }

  /** An enumeration stored by name; unknown or missing names take the default. */
  enumValue<T extends string>(key: string, fromName: (name: string | null | undefined) => T): T {
    return fromName(this.stringOrNull(key));
  }
}

export function reader(data: DocMap | null | undefined, collection: string): MapReader {
  return new MapReader(data, collection);
}

/**
 * A date that tolerates damage: a Timestamp or integer epoch milliseconds give their
 * instant; anything else (missing, null, a text...) gives the time of reading. Only the
 * readers whose stored data is known to hold both forms and stray values use it.
 */
export function readDateOrNow(r: MapReader, key: string): Date {
  return readDateOrNull(r, key) ?? clock.now();
}

/** As `readDateOrNow`, but missing or null stays null (a wrong kind still gives the time of reading). */
export function readDateOrNull(r: MapReader, key: string): Date | null {
  const v = r.raw(key);
  if (v === null) return null;
  if (v instanceof Timestamp) return v.toDate();
  if (typeof v === 'number' && Number.isInteger(v)) return new Date(v);
  return clock.now();
}

/** Writers store dates as Timestamps; null stays null. */
export function ts(date: Date): Timestamp;
export function ts(date: Date | null | undefined): Timestamp | null;
export function ts(date: Date | null | undefined): Timestamp | null {
  return date ? Timestamp.fromDate(date) : null;
}

/** Builds `fromName` for a string-literal enumeration with a default member. */
export function enumFromName<T extends string>(
  values: readonly T[],
  fallback: T,
): (name: string | null | undefined) => T {
  return (name) => (name != null && (values as readonly string[]).includes(name) ? (name as T) : fallback);
}

/** Like enumFromName, but an unknown stored name fails the read (missing still takes the default). */
export function strictEnumFromName<T extends string>(
  values: readonly T[],
  fallback: T,
  collection: string,
  key: string,
): (name: string | null | undefined) => T {
  return (name) => {
    if (name == null) return fallback;
    if ((values as readonly string[]).includes(name)) return name as T;
    throw new MapReadError(collection, key, `uno de ${values.join(', ')}`, name);
  };
}
