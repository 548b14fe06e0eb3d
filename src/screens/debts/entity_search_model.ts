/**
 * What the customer and supplier picker searches for a typed text, and what it answers for a pick.
 * Pure: the picker runs the queries these name.
 */
import type { Customer } from '../../models/customer';
import { registeredUserPhoneKey, type RegisteredUser } from '../../models/registered_user';
import type { Supplier } from '../../models/supplier';
import { normalizeString } from '../../utils/search_utils';

/** What a pick answers: a party of the organization, or a registered user ("id" empty). */
export interface PickedEntity {
  id: string;
  name: string;
  /** Digits and "+" only; empty when there is none. */
  phone: string;
  dni?: string | null;
  userId?: string | null;
}

/** Digits and a leading "+" only: what a phone link or a stored phone may carry. */
export function cleanPhone(phone: string | null | undefined): string {
  const text = (phone ?? '').trim();
  const digits = text.replace(/\D/g, '');
  return text.startsWith('+') && digits !== '' ? `+${digits}` : digits;
}

/**
 * What a text asks for: nothing, registered buyers only ("@"), or the organization's parties by any
 * prefix or word, found here. Registered buyers are asked of the server only for a whole mobile
 * number (`users`, as typed; null for none), never for a part of one.
 */
export type EntitySearch =
  | { kind: 'none' }
  | { kind: 'users'; text: string; users: string | null }
  | { kind: 'parties'; terms: { searchKeyword: string } | { searchPrefix: string }; users: string | null };

/** The text when it is a whole mobile number a registered buyer may have, else null. */
const wholeNumber = (text: string): string | null => (registeredUserPhoneKey(text) === null ? null : text.trim());

/** The search a text asks for, after the user stopped typing. */
export function entitySearchFor(text: string): EntitySearch {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'none' };
  if (trimmed.startsWith('@')) {
    const rest = trimmed.slice(1).trim();
    return { kind: 'users', text: rest, users: wholeNumber(rest) };
  }
  const token =
    normalizeString(text)
      .split(' ')
      .filter((w) => w !== '')
      .at(-1) ?? '';
  const users = wholeNumber(trimmed);
  if (token.length >= 3) return { kind: 'parties', terms: { searchKeyword: token }, users };
  return { kind: 'parties', terms: { searchPrefix: text }, users };
}

export function pickCustomer(c: Customer): PickedEntity {
  return { id: c.id, name: c.name, phone: cleanPhone(c.phone), dni: c.dni, userId: c.userId };
}

export function pickSupplier(s: Supplier): PickedEntity {
  return { id: s.id, name: s.name, phone: cleanPhone(s.phone) };
}

export function pickUser(u: RegisteredUser): PickedEntity {
  return { id: '', name: u.displayName, phone: cleanPhone(u.phone), dni: null, userId: u.userId };
}
