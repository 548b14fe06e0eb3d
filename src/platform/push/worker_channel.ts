/**
 * The page's side of the service worker's notification handling (public/sw-push.js): drawing a
 * notification through the worker's registration (only a worker's notification has buttons), taps
 * the worker posts to this window, and taps it kept in its own IndexedDB while no window was open.
 * Both adapters use it; the names below are shared with the worker file.
 */
import type { NotificationData, NotificationTap, ShownNotification } from './types';

export const TAP_MESSAGE = 'vendomara-notification-tap';
export const TAP_DB = 'vendomara-push';
export const TAP_STORE = 'taps';

function textMap(value: unknown): NotificationData | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const map: Record<string, string> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (v !== null && v !== undefined) map[key] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return map;
}

/** A tap as the worker hands it over; anything else (another message, a malformed one) is null. */
export function tapOf(value: unknown): NotificationTap | null {
  if (value === null || typeof value !== 'object') return null;
  const message = value as Record<string, unknown>;
  const data = textMap(message.data);
  if (data === null) return null;
  return { actionId: typeof message.actionId === 'string' ? message.actionId : '', data };
}

function workerContainer(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

export async function showThroughWorker(n: ShownNotification): Promise<void> {
  const registration = await workerContainer()?.getRegistration();
  if (registration) {
    const max =
      typeof Notification !== 'undefined' ? (Notification as { maxActions?: number }).maxActions : 0;
    const actions = n.actions.slice(0, max ?? 0).map((a) => ({ action: a.id, title: a.label }));
    await registration.showNotification(n.title, {
      body: n.body,
      tag: n.tag,
      data: n.data,
      // The buttons decide what a tap does; a notification without them opens the app.
      ...({ actions } as object),
    });
    return;
  }
  // No worker (the development server): a page notification, without buttons.
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    new Notification(n.title, { body: n.body, tag: n.tag, data: n.data });
  }
}

const tapListeners = new Set<(tap: NotificationTap) => void>();
/** Taps posted before anyone listened (the worker may post while the app still starts). */
const earlyTaps: NotificationTap[] = [];
let listening = false;

function startListening(): void {
  const container = workerContainer();
  if (listening || !container) return;
  listening = true;
  container.addEventListener('message', (event: MessageEvent) => {
    const message: unknown = event.data;
    if (
      message === null ||
      typeof message !== 'object' ||
      (message as { type?: unknown }).type !== TAP_MESSAGE
    ) {
      return;
    }
    const tap = tapOf(message);
    if (!tap) return;
    if (tapListeners.size === 0) earlyTaps.push(tap);
    for (const listener of tapListeners) listener(tap);
  });
}

export function onWorkerTap(listener: (tap: NotificationTap) => void): () => void {
  startListening();
  tapListeners.add(listener);
  for (const tap of earlyTaps.splice(0)) listener(tap);
  return () => tapListeners.delete(listener);
}

/** Listens from start-up on, so a tap posted before the app subscribes is kept for it. */
export function listenForWorkerTaps(): void {
  startListening();
}

function openTapDb(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const request = indexedDB.open(TAP_DB, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(TAP_STORE)) {
        request.result.createObjectStore(TAP_STORE, { autoIncrement: true });
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(null);
  });
}

/** The taps the worker kept, removed as they are read (in one transaction: a second tab gets none). */
export async function takeKeptTaps(): Promise<NotificationTap[]> {
  const db = await openTapDb();
  if (!db) return [];
  try {
    return await new Promise<NotificationTap[]>((resolve) => {
      const tx = db.transaction(TAP_STORE, 'readwrite');
      const store = tx.objectStore(TAP_STORE);
      const all = store.getAll();
      all.onsuccess = () => {
        store.clear();
      };
      tx.oncomplete = () =>
        resolve(((all.result as unknown[]) ?? []).map(tapOf).filter((t): t is NotificationTap => t !== null));
      tx.onerror = () => resolve([]);
      tx.onabort = () => resolve([]);
    });
  } finally {
    db.close();
  }
}
