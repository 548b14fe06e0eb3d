/**
 * The device's key-value preference store, on localStorage. Values are kept as
 * tagged JSON so a boolean stays a boolean and an int stays an int across reloads.
 * Reads of a key stored with another type answer null, like a missing key.
 */
type Stored =
  | { t: 'string'; v: string }
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'strings'; v: string[] };

const PREFIX = 'vendomara.';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

const memory = new Map<string, string>();

function rawGet(key: string): string | null {
  const s = storage();
  return s ? s.getItem(PREFIX + key) : (memory.get(key) ?? null);
}

function rawSet(key: string, value: string): void {
  const s = storage();
  if (s) s.setItem(PREFIX + key, value);
  else memory.set(key, value);
}

function read(key: string): Stored | null {
  const raw = rawGet(key);
  if (raw == null) return null;
  try {
    return JSON.parse(raw) as Stored;
  } catch {
    return null;
  }
}

function write(key: string, value: Stored): void {
  rawSet(key, JSON.stringify(value));
}

export class Preferences {
  getString(key: string): string | null {
    const s = read(key);
    return s?.t === 'string' ? s.v : null;
  }
  getBool(key: string): boolean | null {
    const s = read(key);
    return s?.t === 'bool' ? s.v : null;
  }
  getInt(key: string): number | null {
    const s = read(key);
    return s?.t === 'int' ? s.v : null;
  }
  getDouble(key: string): number | null {
    const s = read(key);
    return s?.t === 'double' || s?.t === 'int' ? s.v : null;
  }
  getStringList(key: string): string[] | null {
    const s = read(key);
    return s?.t === 'strings' ? [...s.v] : null;
  }
  containsKey(key: string): boolean {
    return rawGet(key) != null;
  }

  async setString(key: string, value: string): Promise<void> {
    write(key, { t: 'string', v: value });
  }
  async setBool(key: string, value: boolean): Promise<void> {
    write(key, { t: 'bool', v: value });
  }
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`${key}: se esperaba un entero`);
    write(key, { t: 'int', v: value });
  }
  async setDouble(key: string, value: number): Promise<void> {
    write(key, { t: 'double', v: value });
  }
  async setStringList(key: string, value: string[]): Promise<void> {
    write(key, { t: 'strings', v: [...value] });
  }
  /** A declared preference: its stored value, or its default when missing, of another type or unreadable. */
  get<T>(preference: Preference<T>): T {
    return preference.read(this) ?? preference.fallback;
  }

  /** Null removes the key, so it reads as its default again. */
  async set<T>(preference: Preference<T>, value: T): Promise<void> {
    await preference.write(this, value);
  }

  async remove(key: string): Promise<void> {
    const s = storage();
    if (s) s.removeItem(PREFIX + key);
    else memory.delete(key);
  }
  /** Removes every key of this app (sign-out of a shared device, tests). */
  async clear(): Promise<void> {
    const s = storage();
    if (s) {
      for (const k of Object.keys(s)) if (k.startsWith(PREFIX)) s.removeItem(k);
    }
    memory.clear();
  }
}

/**
 * One value kept on the device: its key, its stored type, and what it reads as when it is missing
 * or unreadable. The app declares each one once, in `src/config/preference_keys.ts`.
 */
export interface Preference<T> {
  readonly key: string;
  readonly fallback: T;
  /** The stored value when it has this preference's type (and shape), else null. */
  read(store: Preferences): T | null;
  /** Null removes the key, so it reads as its default again. */
  write(store: Preferences, value: T): Promise<void>;
}

function declare<V extends object | string | number | boolean>(
  read: (store: Preferences, key: string) => V | null,
  write: (store: Preferences, key: string, value: V) => Promise<void>,
) {
  function preference(key: string): Preference<V | null>;
  function preference(key: string, fallback: V): Preference<V>;
  function preference(key: string, fallback: V | null = null): Preference<V | null> {
    return Object.freeze({
      key,
      fallback,
      read: (store: Preferences) => read(store, key),
      write: (store: Preferences, value: V | null) =>
        value === null ? store.remove(key) : write(store, key, value),
    });
  }
  return preference;
}

export const stringPreference = declare<string>(
  (s, k) => s.getString(k),
  (s, k, v) => s.setString(k, v),
);
export const boolPreference = declare<boolean>(
  (s, k) => s.getBool(k),
  (s, k, v) => s.setBool(k, v),
);
/** Written as a whole number; `set` refuses a fraction. */
export const intPreference = declare<number>(
  (s, k) => s.getInt(k),
  (s, k, v) => s.setInt(k, v),
);
export const doublePreference = declare<number>(
  (s, k) => s.getDouble(k),
  (s, k, v) => s.setDouble(k, v),
);

/**
 * A value kept as JSON text. `check` answers the parsed value when it has the expected shape and
 * null otherwise (or throws): text that is not JSON, or JSON of another shape, reads as missing.
 */
export function jsonPreference<T extends object>(
  key: string,
  check: (value: unknown) => T | null,
): Preference<T | null> {
  return declare<T>(
    (s, k) => {
      const raw = s.getString(k);
      if (raw === null) return null;
      try {
        return check(JSON.parse(raw));
      } catch {
        return null;
      }
    },
    (s, k, v) => s.setString(k, JSON.stringify(v)),
  )(key);
}

const instance = new Preferences();

/** The store; synchronous reads once obtained, as the app reads many keys at start-up. */
export async function getPreferences(): Promise<Preferences> {
  return instance;
}

export const preferences = instance;
