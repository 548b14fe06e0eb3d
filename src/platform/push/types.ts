/** The push messages port, in the app's terms. */

/** A message's data: text keys to text values (the routing keys, `actions`, `notificationId`...). */
export type NotificationData = Readonly<Record<string, string>>;

export interface PushMessage {
  readonly data: NotificationData;
  /** The block the sender meant the system to show; either text may be absent. */
  readonly notification?: { readonly title?: string | null; readonly body?: string | null } | null;
}

/** A tap on a shown notification: the button's id ("" for the body) and the message's data. */
export interface NotificationTap {
  readonly actionId: string;
  readonly data: NotificationData;
}

export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  /** Replaces a notification shown before with the same tag. */
  readonly tag: string;
  readonly data: NotificationData;
  readonly actions: readonly { id: string; label: string }[];
}

export interface PushPort {
  /** The permission as it stands; never asks. */
  permission(): PushPermission;
  /** Asks the user; browsers answer only inside a gesture (a tap). */
  requestPermission(): Promise<PushPermission>;
  /** This device's address for pushes; null without permission or support. */
  getToken(): Promise<string | null>;
  /** Forgets the address: nothing sent to it arrives any more. */
  deleteToken(): Promise<void>;
  /** Messages that arrive while the app is open. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Draws a notification through the service worker (buttons included). */
  showNotification(notification: ShownNotification): Promise<void>;
  /** Taps the service worker hands to this window while it runs. */
  onNotificationTap(listener: (tap: NotificationTap) => void): () => void;
  /** Taps kept by the service worker while no window was open; each is given once. */
  takePendingTaps(): Promise<NotificationTap[]>;
}
