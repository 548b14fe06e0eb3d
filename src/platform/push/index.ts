/**
 * Push messages port. Push is not wired yet: `init` and the token save do nothing, so start-up and
 * sign-in can call them today and keep calling them once a real messaging client sits behind them.
 *
 * Notification actions (the buttons of a notification, and the "accion-notificacion" app link) go
 * through `notificationActions.handle`; the notifications feature installs the real handler with
 * `setNotificationActionHandler`. Until then an action does nothing.
 */

export type NotificationData = Readonly<Record<string, string>>;
export type NotificationActionHandler = (actionId: string, data: NotificationData) => Promise<void>;

/**
 * The action ids that change stored data (they mark the notification read). Every other id only
 * opens the notification's screen.
 */
const ACTING_ACTIONS: ReadonlySet<string> = new Set(['yes', 'read']);

let actionHandler: NotificationActionHandler | null = null;

export const NotificationService = {
  /** Starts the messaging client (permissions, token, listeners). Never throws. */
  async init(): Promise<void> {
    // No messaging client yet.
  },

  /** Stores this device's push token on the user's document. Never throws. */
  async saveTokenToFirestore(_userId: string): Promise<void> {
    // No token without a messaging client.
  },
};

export const notificationActions = {
  /** Whether the action writes something rather than only opening a screen. */
  isActing(actionId: string): boolean {
    return ACTING_ACTIONS.has(actionId);
  },

  async handle(actionId: string, data: NotificationData): Promise<void> {
    if (actionHandler) await actionHandler(actionId, data);
  },
};

/** Installs the handler of notification actions (null removes it); returns the removal. */
export function setNotificationActionHandler(handler: NotificationActionHandler | null): () => void {
  actionHandler = handler;
  return () => {
    if (actionHandler === handler) actionHandler = null;
  };
}
