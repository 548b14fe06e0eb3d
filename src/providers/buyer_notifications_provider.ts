/**
 * The buyer's notifications: every one addressed to the buyer as a buyer, followed live, newest
 * first, with the unread count the feed's bells show. One per buyer app.
 */
import type { AppNotification } from '../models/app_notification';
import type { DatabaseService } from '../services/database_service';
import { ChangeNotifier } from '../ui';
import { errorText } from '../utils/app_exception';

/** What the screen shows, in this order of precedence. */
export type BuyerNotificationsState = 'loading' | 'failed' | 'ready';

export function buyerNotificationsState(isLoading: boolean, error: string | null): BuyerNotificationsState {
  if (isLoading) return 'loading';
  return error !== null ? 'failed' : 'ready';
}

export class BuyerNotificationsProvider extends ChangeNotifier {
  readonly userId: string;
  readonly #db: DatabaseService;
  #notifications: readonly AppNotification[] = [];
  #isLoading = true;
  #error: string | null = null;
  #unsubscribe: (() => void) | null = null;

  constructor(db: DatabaseService, userId: string) {
    super();
    this.#db = db;
    this.userId = userId;
    this.#listen();
  }

  #listen(): void {
    if (this.userId === '') {
      this.#isLoading = false;
      return;
    }
    this.#unsubscribe = this.#db.getBuyerNotifications(this.userId).subscribe(
      (list) => {
        // No order on the server (the query has none): newest first here.
        this.#notifications = [...list].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
        this.#isLoading = false;
        this.#error = null;
        this.notifyListeners();
      },
      (error) => {
        console.debug('❌ Error cargando notificaciones del comprador: ', error);
        this.#error = errorText(error);
        this.#isLoading = false;
        this.notifyListeners();
      },
    );
  }

  get notifications(): readonly AppNotification[] {
    return this.#notifications;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get error(): string | null {
    return this.#error;
  }

  get state(): BuyerNotificationsState {
    return buyerNotificationsState(this.#isLoading, this.#error);
  }

  isRead(notification: AppNotification): boolean {
    return notification.isReadBy(this.userId);
  }

  get unreadCount(): number {
    let count = 0;
    for (const n of this.#notifications) if (!this.isRead(n)) count++;
    return count;
  }

  get hasUnread(): boolean {
    return this.unreadCount > 0;
  }

  /** Adds the buyer to its readers; the live list then brings the change. */
  async markAsRead(notificationId: string): Promise<void> {
    await this.#db.markBuyerNotificationsRead([notificationId], this.userId);
  }

  /**
   * Marks the unread ones of the list as it is now, in batches committed one after another; a
   * failed batch stops the rest (the earlier ones stay written).
   */
  async markAllAsRead(): Promise<void> {
    const unread = this.#notifications.filter((n) => !this.isRead(n)).map((n) => n.id);
    if (unread.length === 0) return;
    await this.#db.markBuyerNotificationsRead(unread, this.userId);
  }

  retry(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#error = null;
    this.#isLoading = true;
    this.notifyListeners();
    this.#listen();
  }

  override dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    super.dispose();
  }
}
