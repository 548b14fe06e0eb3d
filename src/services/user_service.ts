/**
 * The `users` collection for the session and the platform console: one user read or followed, the
 * last-login stamp, pages searched by e-mail prefix, counts, activation, and an organization's members.
 */
import { AppUser } from '../models/user';
import { Membership } from '../models/membership';
import {
  collection,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  startAfter as startAfterDoc,
  updateDoc,
  where,
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
} from '../platform/firestore';
import { AppException } from '../utils/app_exception';
import { createStream, type Stream } from '../utils/stream';

const USERS = 'users';
const MEMBERSHIPS = 'memberships';
export const USERS_PAGE_SIZE = 10;

export interface UsersPage {
  items: AppUser[];
  /** The cursor of the next page; null for an empty page. */
  lastDocument: DocumentSnapshot | null;
  /** True when the page came back full (it may still be the last one). */
  hasMore: boolean;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class UserService {
  readonly firestore: Firestore;

  constructor(firestore: Firestore) {
    this.firestore = firestore;
  }

  /** The user, or null when the document is missing or cannot be read. */
  async getUserData(userId: string): Promise<AppUser | null> {
    try {
      const snap = await getDoc(doc(this.firestore, USERS, userId));
      const data = snap.data();
      return snap.exists() && data ? AppUser.fromMap(data) : null;
    } catch (error) {
      console.debug('❌ Error getting user data: ', error);
      return null;
    }
  }

  async updateLastLogin(userId: string): Promise<void> {
    try {
      await updateDoc(doc(this.firestore, USERS, userId), { lastLoginAt: serverTimestamp() });
    } catch (error) {
      console.debug('❌ Error updating last login: ', error);
    }
  }

  /** Ordered by e-mail; a search is a prefix of the stored (lower-case) address. */
  async getUsersPage(search?: string | null, startAfter?: DocumentSnapshot | null): Promise<UsersPage> {
    const constraints: QueryConstraint[] = [orderBy('email')];
    const prefix = (search ?? '').trim().toLowerCase();
    if (prefix !== '') {
      constraints.push(where('email', '>=', prefix), where('email', '<=', `${prefix}\uf8ff`));
    }
    if (startAfter) constraints.push(startAfterDoc(startAfter));
    constraints.push(limit(USERS_PAGE_SIZE));
    const snap = await getDocs(query(collection(this.firestore, USERS), ...constraints));
    return {
      items: snap.docs.map((d) => AppUser.fromMap(d.data())),
      lastDocument: snap.docs.length > 0 ? snap.docs[snap.docs.length - 1]! : null,
      hasMore: snap.docs.length === USERS_PAGE_SIZE,
    };
  }

  async getUsersCount(): Promise<number> {
    const snap = await getCountFromServer(collection(this.firestore, USERS));
    return snap.data().count ?? 0;
  }

  async getActiveUsersCount(): Promise<number> {
    const snap = await getCountFromServer(
      query(collection(this.firestore, USERS), where('isActive', '==', true)),
    );
    return snap.data().count ?? 0;
  }

  /** The user at every change of the document; null while it is missing. */
  streamUserData(userId: string): Stream<AppUser | null> {
    return createStream((onData, onError) =>
      onSnapshot(
        doc(this.firestore, USERS, userId),
        (snap) => {
          const data = snap.data();
          let user: AppUser | null;
          try {
            user = snap.exists() && data ? AppUser.fromMap(data) : null;
          } catch (error) {
            onError(error);
            return;
          }
          onData(user);
        },
        onError,
      ),
    );
  }

  async toggleUserActive(userId: string, isActive: boolean): Promise<void> {
    try {
      await updateDoc(doc(this.firestore, USERS, userId), { isActive });
    } catch (error) {
      throw new AppException(`Error al actualizar estado: ${describe(error)}`);
    }
  }

  /** Turns the user into a buyer; nothing else of the document changes. */
  async updateUserRole(userId: string): Promise<void> {
    try {
      await updateDoc(doc(this.firestore, USERS, userId), { role: 'customer' });
    } catch (error) {
      throw new AppException(`Error al actualizar rol: ${describe(error)}`);
    }
  }

  /** The organization's members, active or not, in the snapshot's order. */
  getOrganizationUsers(organizationId: string): Stream<AppUser[]> {
    return createStream((onData, onError) =>
      onSnapshot(
        query(collection(this.firestore, MEMBERSHIPS), where('organizationId', '==', organizationId)),
        (snap) => {
          let users: AppUser[];
          try {
            users = snap.docs.map((d) => Membership.fromMap(d.data()).toAppUser());
          } catch (error) {
            onError(error);
            return;
          }
          onData(users);
        },
        onError,
      ),
    );
  }
}
