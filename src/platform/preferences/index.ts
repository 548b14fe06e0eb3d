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

const instance = new Preferences();

/** The store; synchronous reads once obtained, as the app reads many keys at start-up. */
export async function getPreferences(): Promise<Preferences> {
  return instance;
}

export const preferences = instance;
