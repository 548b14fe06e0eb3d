/**
 * The embedded push adapter: this device's token is "embedded:" + an installation id kept on the
 * device, and messages come over the bus between the app's tabs. A message arrives as in the
 * foreground while this tab is shown, else as in the background (drawn as a system notification).
 */
import { PreferenceKeys } from '../../config/preference_keys';
import { preferences } from '../preferences';
import { uuidV4 } from '../uuid';
import { EMBEDDED_TOKEN_PREFIX, listenToBus } from './bus';
import type { PushMessage, PushPermission, PushPort } from './types';
import { onWorkerTap, showThroughWorker, takeKeptTaps } from './worker_channel';

export type MessageListener = (message: PushMessage, foreground: boolean) => void;

function browserPermission(): PushPermission {
  if (typeof Notification === 'undefined') return 'unsupported';
  return Notification.permission;
}

export class LocalPush implements PushPort {
  readonly #listeners = new Set<MessageListener>();
  #stopBus: (() => void) | null = null;

  permission(): PushPermission {
    return browserPermission();
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    if (this.permission() !== 'granted') return null;
    let id = preferences.get(PreferenceKeys.pushInstallationId);
    if (!id) {
      id = uuidV4();
      await preferences.set(PreferenceKeys.pushInstallationId, id);
    }
    this.#join();
    return EMBEDDED_TOKEN_PREFIX + id;
  }

  async deleteToken(): Promise<void> {
    this.#stopBus?.();
    this.#stopBus = null;
    // A new installation id next time: the old token reaches nobody.
    await preferences.set(PreferenceKeys.pushInstallationId, null);
  }

  #join(): void {
    if (this.#stopBus) return;
    this.#stopBus = listenToBus((envelope) => {
      const id = preferences.get(PreferenceKeys.pushInstallationId);
      if (!id || envelope.token !== EMBEDDED_TOKEN_PREFIX + id) return;
      const foreground = typeof document === 'undefined' || document.visibilityState === 'visible';
      for (const listener of this.#listeners) listener(envelope.message, foreground);
    });
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.onAnyMessage((message, foreground) => {
      if (foreground) listener(message);
    });
  }

  /** Every message with whether this tab is shown (the background ones are drawn by the app). */
  onAnyMessage(listener: MessageListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  showNotification = showThroughWorker;
  onNotificationTap = onWorkerTap;
  takePendingTaps = takeKeptTaps;
}
