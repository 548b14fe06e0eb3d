/**
 * What the super administrator's console reads and writes across organizations: the organizations,
 * the bank SMS sender numbers, the platform settings document, the backend's one-time passes, and
 * one user's memberships and sales.
 * The access rules keep every whole-collection read and these writes to the super administrator.
 */
import {
  collection,
  count,
  doc,
  getAggregateFromServer,
  getDoc,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  sum,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from '../platform/firestore';
import { Membership } from '../models/membership';
import { consoleConfigOf, PLATFORM_CONFIG_COLLECTION, PLATFORM_CONFIG_ID } from '../models/platform_config';
import { Sale } from '../models/sale';
import {
  SMS_BANK_STATUSES,
  SmsBankNumber,
  smsBankStatusAfter,
  type SmsBankAction,
} from '../models/sms_bank_number';
import { salesFigures, type SalesFigures } from '../models/user_detail_rules';
import { createStream, mapStream, type Stream } from '../utils/stream';
import { onSnapshot } from '../platform/firestore';
import { httpsCallable } from '../platform/functions';
import { backfillEntriesOf, type BackfillEntry } from '../models/backfill_entry';
import { listStream } from './database/queries';

export interface OrganizationEntry {
  id: string;
  /** Null when the document has none. */
  name: string | null;
}

export interface PlatformSettings {
  iva: number;
  hour: number;
}

/** Calls of the backfills (45 s of work each) before the console stops waiting and shows where they are. */
const MAX_BACKFILL_CALLS = 20;
export const RECENT_SALES = 5;

export class PlatformConsoleService {
  readonly firestore: Firestore;

  constructor(firestore: Firestore) {
    this.firestore = firestore;
  }

  /** Every organization, by name in lower case (a missing name first). */
  organizations(): Stream<OrganizationEntry[]> {
    return mapStream(
      listStream(collection(this.firestore, 'organizations'), (data, snap) => ({
        id: snap.id,
        name: typeof data.name === 'string' ? data.name : null,
      })),
      (list) =>
        [...list].sort((a, b) => {
          const x = (a.name ?? '').toLowerCase();
          const y = (b.name ?? '').toLowerCase();
          return x < y ? -1 : x > y ? 1 : 0;
        }),
    );
  }

  /** Every sender number: pending first, then approved, then disabled. */
  smsBankNumbers(): Stream<SmsBankNumber[]> {
    return mapStream(
      listStream(collection(this.firestore, 'sms_bank_numbers'), (data, snap) =>
        SmsBankNumber.fromMap({ number: snap.id, ...data }),
      ),
      (list) =>
        [...list].sort((a, b) => SMS_BANK_STATUSES.indexOf(a.status) - SMS_BANK_STATUSES.indexOf(b.status)),
    );
  }

  async applySmsAction(number: string, action: SmsBankAction): Promise<void> {
    const status = smsBankStatusAfter(action);
    await updateDoc(
      doc(this.firestore, 'sms_bank_numbers', number),
      status === 'aprobado' ? { status, approvedAt: serverTimestamp() } : { status },
    );
  }

  /** The settings as the console shows them, live (the defaults while the document is missing). */
  platformSettings(): Stream<PlatformSettings> {
    return createStream((onData, onError) =>
      onSnapshot(
        doc(this.firestore, PLATFORM_CONFIG_COLLECTION, PLATFORM_CONFIG_ID),
        (snap) => onData(consoleConfigOf(snap.data())),
        onError,
      ),
    );
  }

  /** Merges one setting and the save's time; the other fields of the document stay. */
  async saveSetting(key: 'ivaGeneralAliquota' | 'dailyDebtReminderHour', value: number): Promise<void> {
    await setDoc(
      doc(this.firestore, PLATFORM_CONFIG_COLLECTION, PLATFORM_CONFIG_ID),
      { [key]: value, updatedAt: serverTimestamp() },
      { merge: true },
    );
  }

  /** The backend's one-time passes and what each has done (`runBackfills`). */
  async backfills(): Promise<BackfillEntry[]> {
    return backfillEntriesOf((await httpsCallable('runBackfills')({})).data);
  }

  /**
   * Runs the unfinished one-time passes to their end: each call works for a while and answers where
   * they are, so the console calls again while one is left. Answers their states.
   */
  async runBackfills(): Promise<BackfillEntry[]> {
    let entries: BackfillEntry[] = [];
    for (let i = 0; i < MAX_BACKFILL_CALLS; i++) {
      entries = backfillEntriesOf((await httpsCallable('runBackfills')({ run: true })).data);
      if (entries.every((e) => e.done)) break;
    }
    return entries;
  }

  /** The user's memberships in every organization, by organization name. */
  userMemberships(userId: string): Stream<Membership[]> {
    return mapStream(
      listStream(query(collection(this.firestore, 'memberships'), where('userId', '==', userId)), (data) =>
        Membership.fromMap(data),
      ),
      (list) =>
        [...list].sort((a, b) =>
          a.organizationName < b.organizationName ? -1 : a.organizationName > b.organizationName ? 1 : 0,
        ),
    );
  }

  /** Whether the user owns the organization; a missing document or a failed read says no. */
  async isOrganizationOwner(organizationId: string, userId: string): Promise<boolean> {
    try {
      const snap = await getDoc(doc(this.firestore, 'organizations', organizationId));
      return snap.exists() && snap.data()?.ownerId === userId;
    } catch (error) {
      console.debug('Owner check failed: ', error);
      return false;
    }
  }

  /**
   * The figures of every sale the user made, in every organization and of every status (a voided
   * sale is still activity; the list marks it): counted and summed by the database, never streamed
   * whole.
   */
  async userSalesFigures(userId: string): Promise<SalesFigures> {
    const figures = await getAggregateFromServer(
      query(collection(this.firestore, 'sales'), where('userId', '==', userId)),
      { sales: count(), total: sum('totalUSD') },
    );
    const { sales, total } = figures.data();
    return salesFigures(sales, total);
  }

  /** The user's newest sales in every organization, voided ones too (the list marks them). */
  recentUserSales(userId: string): Stream<Sale[]> {
    return listStream(
      query(
        collection(this.firestore, 'sales'),
        where('userId', '==', userId),
        orderBy('date', 'desc'),
        limit(RECENT_SALES),
      ),
      (data) => Sale.fromMap(data),
    );
  }

  /**
   * Turns the user into a buyer in one batch: every active membership switched off and the role
   * "customer" land together, so a failure leaves the user where they were, never locked out of
   * both apps.
   */
  async convertToCustomer(userId: string, memberships: readonly Membership[]): Promise<void> {
    const batch = writeBatch(this.firestore);
    for (const m of memberships) {
      if (!m.isActive) continue;
      batch.update(doc(this.firestore, 'memberships', Membership.id(userId, m.organizationId)), {
        isActive: false,
      });
    }
    batch.update(doc(this.firestore, 'users', userId), { role: 'customer' });
    await batch.commit();
  }
}
