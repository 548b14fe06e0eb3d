/**
 * Accounts kept on this device for the embedded mode: the stand-in of Google accounts when
 * there is no cloud project. One device only: a shop with several devices uses a Firebase project.
 */
import { preferences } from '../preferences';
import { uuidV4 } from '../uuid';

export interface LocalAccount {
  uid: string;
  /** Lower case, trimmed: the same address always finds the same account. */
  email: string;
  displayName: string;
}

const ACCOUNTS_KEY = 'local_auth_accounts';
const CURRENT_KEY = 'local_auth_current_uid';

/** A plain address check: something, one "@", something with a dot. */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return EMAIL_SHAPE.test(email.trim());
}

function isAccount(value: unknown): value is LocalAccount {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.uid === 'string' && typeof v.email === 'string' && typeof v.displayName === 'string';
}

export function listLocalAccounts(): LocalAccount[] {
  const raw = preferences.getString(ACCOUNTS_KEY);
  if (raw == null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(isAccount) : [];
  } catch {
    return [];
  }
}

async function saveAccounts(accounts: LocalAccount[]): Promise<void> {
  await preferences.setString(ACCOUNTS_KEY, JSON.stringify(accounts));
}

/**
 * The account of that address, made when missing. An existing account keeps its uid (its data
 * hangs on it); a new name given for it replaces the stored one.
 */
export async function addLocalAccount(email: string, displayName: string): Promise<LocalAccount> {
  const normalized = email.trim().toLowerCase();
  if (!isValidEmail(normalized)) throw new Error('Correo electrónico inválido.');
  const name = displayName.trim() || normalized.split('@')[0]!;
  const accounts = listLocalAccounts();
  const existing = accounts.find((a) => a.email === normalized);
  if (existing) {
    if (displayName.trim() !== '' && existing.displayName !== name) {
      existing.displayName = name;
      await saveAccounts(accounts);
    }
    return existing;
  }
  const account: LocalAccount = { uid: uuidV4(), email: normalized, displayName: name };
  await saveAccounts([...accounts, account]);
  return account;
}

export async function removeLocalAccount(uid: string): Promise<void> {
  await saveAccounts(listLocalAccounts().filter((a) => a.uid !== uid));
  if (preferences.getString(CURRENT_KEY) === uid) await preferences.remove(CURRENT_KEY);
}

export function currentLocalUid(): string | null {
  return preferences.getString(CURRENT_KEY);
}

export async function setCurrentLocalUid(uid: string | null): Promise<void> {
  if (uid === null) await preferences.remove(CURRENT_KEY);
  else await preferences.setString(CURRENT_KEY, uid);
}
