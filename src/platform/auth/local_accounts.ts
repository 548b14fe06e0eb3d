/**
 * Accounts kept on this device for the embedded mode: the stand-in of Google accounts when
 * there is no cloud project. One device only: a shop with several devices uses a Firebase project.
 */
import { PreferenceKeys } from '../../config/preference_keys';
import { preferences } from '../preferences';
import { uuidV4 } from '../uuid';

export interface LocalAccount {
  uid: string;
  /** Lower case, trimmed: the same address always finds the same account. */
  email: string;
  displayName: string;
}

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
  return (preferences.get(PreferenceKeys.localAuthAccounts) ?? []).filter(isAccount);
}

async function saveAccounts(accounts: LocalAccount[]): Promise<void> {
  await preferences.set(PreferenceKeys.localAuthAccounts, accounts);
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
  if (currentLocalUid() === uid) await setCurrentLocalUid(null);
}

export function currentLocalUid(): string | null {
  return preferences.get(PreferenceKeys.localAuthCurrentUid);
}

export async function setCurrentLocalUid(uid: string | null): Promise<void> {
  await preferences.set(PreferenceKeys.localAuthCurrentUid, uid);
}
