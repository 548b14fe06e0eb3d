/**
 * The organization user's inbox: the 50 newest notifications of the active organization meant for
 * the user, followed live, and how many of them the user has not read. One per organization app.
 */
import type { AppNotification } from '../models/app_notification';
import type { DatabaseService } from '../services/database_service';
import { ChangeNotifier } from '../ui';

export class NotificationsInboxProvider extends ChangeNotifier {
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
    if (userId === '') {
      this.#isLoading = false;
      return;
    }
    this.#unsubscribe = db.getNotifications(userId).subscribe(
      (list) => {
        this.#notifications = list;
        this.#error = null;
        this.#isLoading = false;
        this.notifyListeners();
      },
      (error) => {
        this.#error = error instanceof Error ? error.message : String(error);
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

  markAsRead(notificationId: string): Promise<void> {
    return this.#db.markNotificationAsRead(notificationId, this.userId);
  }

  /** Every unread one of the organization, also those older than the loaded 50. */
  async markAllAsRead(): Promise<void> {
    if (this.userId === '') return;
    await this.#db.markAllNotificationsAsRead(this.userId);
  }

  override dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    super.dispose();
  }
}
