/**
 * The cloud push adapter over Firebase Cloud Messaging. The token is asked for with the app's own
 * service worker registration, which draws background messages itself (public/sw-push.js); the
 * VAPID key is the project's public key (VITE_FIREBASE_VAPID_KEY).
 */
import {
  deleteToken,
  getMessaging,
  getToken,
  isSupported,
  onMessage,
  type Messaging,
} from 'firebase/messaging';
import { EnvConfig } from '../../config/env_config';
import { getFirebaseApp } from '../firebase/app';
import type { PushMessage, PushPermission, PushPort } from './types';
import { onWorkerTap, showThroughWorker, takeKeptTaps } from './worker_channel';

/**
 * One promise shared by all calls. An unsupported browser or a failed start is kept as null too,
 * so it is not tried again until the module is loaded anew.
 */
let messaging: Promise<Messaging | null> | null = null;

function client(): Promise<Messaging | null> {
  messaging ??= isSupported()
    .then((ok) => (ok ? getMessaging(getFirebaseApp()) : null))
    .catch(() => null);
  return messaging;
}

export class FirebasePush implements PushPort {
  permission(): PushPermission {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    // Firebase's own `getToken` asks the user when permission is still undecided; returning first
    // keeps that prompt to `requestPermission`.
    if (this.permission() !== 'granted') return null;
    const m = await client();
    if (!m) return null;
    // `navigator.serviceWorker` is absent outside secure contexts. With no registration to pass,
    // the library falls back to registering its own default worker file.
    const registration = await navigator.serviceWorker?.getRegistration();
    const token = await getToken(m, {
      vapidKey: EnvConfig.firebaseVapidKey,
      serviceWorkerRegistration: registration,
    });
    return token || null;
  }

  async deleteToken(): Promise<void> {
    const m = await client();
    if (m) await deleteToken(m);
  }

  /**
   * Subscribing waits for the client, but the caller gets the removal at once. If it is called
   * before the client is ready, `stopped` keeps the late subscription from being made; afterwards
   * `stop` ends the live one.
   */
  onMessage(listener: (message: PushMessage) => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    void client().then((m) => {
      if (!m || stopped) return;
      stop = onMessage(m, (payload) =>
        listener({ data: payload.data ?? {}, notification: payload.notification ?? null }),
      );
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  showNotification = showThroughWorker;
  onNotificationTap = onWorkerTap;
  takePendingTaps = takeKeptTaps;
}
