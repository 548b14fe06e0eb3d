/**
 * The one object through which the organization app reads and writes its business data.
 * It is bound to one organization (the tenant filter of every query) and one signed-in user,
 * performs no I/O when built, and only delegates: each area's operations live in their own
 * module under `services/database/`, which take this object as their context.
 */
import type { Firestore } from '../platform/firestore/refs';
import type { DbContext } from './database/frame';

export class DatabaseService implements DbContext {
  readonly firestore: Firestore;
  readonly organizationId: string;
  /** "" when no user is loaded. */
  readonly userId: string;

  constructor(firestore: Firestore, organizationId: string, userId = '') {
    this.firestore = firestore;
    this.organizationId = organizationId;
    this.userId = userId;
  }

  // ── Catalog ─────────────────────────────────────────────────────────────

  // ── Stock movements ─────────────────────────────────────────────────────

  // ── Sales and carts ─────────────────────────────────────────────────────

  // ── Customers, users and storefront orders ──────────────────────────────

  // ── Cash movements, closings and daily figures ──────────────────────────

  // ── Debts and payments ──────────────────────────────────────────────────

  // ── Recurring debts and reminders ───────────────────────────────────────

  // ── Expenses, invoices and taxes ────────────────────────────────────────

  // ── Organization, settings, notifications and other collections ─────────
}
