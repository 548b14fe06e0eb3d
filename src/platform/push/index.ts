/**
 * Push messages port. The embedded default delivers over a bus between this browser's tabs of the
 * app (`bus.ts`, fed by the backend stand-in); VITE_BACKEND=firebase uses Firebase Cloud Messaging,
 * fetched on first use. Both draw notifications and hand taps over through the service worker.
 *
 * Notification actions (the buttons of a notification, and the "accion-notificacion" app link) go
 * through `notificationActions.handle`; the organization app installs the handler with
 * `setNotificationActionHandler`. Until then an action does nothing.
 */
import { FIREBASE_BACKEND } from '../firebase';
import type { MessageListener } from './local_push';
import type { PushPort } from './types';

export type {
  NotificationData,
  NotificationTap,
  PushMessage,
  PushPermission,
  PushPort,
  ShownNotification,
} from './types';
export type { MessageListener } from './local_push';
export { EMBEDDED_TOKEN_PREFIX, sendThroughBus } from './bus';
export { listenForWorkerTaps } from './worker_channel';

import type { NotificationData } from './types';

export type NotificationActionHandler = (actionId: string, data: NotificationData) => Promise<void>;

/** Every message, with whether it came while the app was shown. */
export interface AppPushPort extends PushPort {
  onAnyMessage(listener: MessageListener): () => void;
}

let override: AppPushPort | null = null;
let loaded: Promise<AppPushPort> | null = null;

export function loadPushPort(): Promise<AppPushPort> {
  if (override) return Promise.resolve(override);
  loaded ??= FIREBASE_BACKEND
    ? import('./firebase_push').then(({ FirebasePush }) => {
        const port = new FirebasePush();
        // Cloud messages that come while the app is hidden are the service worker's.
        return Object.assign(port, {
          onAnyMessage: (listener: MessageListener) => port.onMessage((m) => listener(m, true)),
        });
      })
    : import('./local_push').then(({ LocalPush }) => new LocalPush());
  return loaded;
}

/** Test double (null restores the platform's). */
export function setPushPort(port: AppPushPort | null): void {
  override = port;
  loaded = null;
}

/**
 * The action ids that change stored data (they mark the notification read). Every other id only
 * opens the notification's screen.
 */
const ACTING_ACTIONS: ReadonlySet<string> = new Set(['yes', 'read']);

let actionHandler: NotificationActionHandler | null = null;

export const notificationActions = {
  /** Whether the action writes something rather than only opening a screen. */
  isActing(actionId: string): boolean {
    return ACTING_ACTIONS.has(actionId);
  },

  async handle(actionId: string, data: NotificationData): Promise<void> {
    if (actionHandler) await actionHandler(actionId, data);
  },

  get installed(): boolean {
    return actionHandler !== null;
  },
};

/** Installs the handler of notification actions (null removes it); returns the removal. */
export function setNotificationActionHandler(handler: NotificationActionHandler | null): () => void {
  actionHandler = handler;
  return () => {
    if (actionHandler === handler) actionHandler = null;
  };
}
