/*
 * Loaded by the generated service worker (vite.config.ts): push messages that arrive while no
 * window of the app is shown, and taps on the notifications the app or this worker drew.
 *
 * A message with buttons (`data.actions`, a JSON list of {id, label}) is drawn with at most
 * `Notification.maxActions` of them, tagged by a 31-bit hash of its `notificationId` so a repeat
 * replaces it. A tap is handed to an open window of the app (a message of type
 * "vendomara-notification-tap"), else kept in this worker's IndexedDB until the app takes it at
 * its next start. "yes" and "read" only mark the notification read, so they bring no window up;
 * any other button and the body focus a window, or open one. The names are shared with
 * src/platform/push/worker_channel.ts, the parsing and the hash with src/services/notification_actions.ts.
 */
(() => {
  const TAP_MESSAGE = 'vendomara-notification-tap';
  const TAP_DB = 'vendomara-push';
  const TAP_STORE = 'taps';
  const MARKING = ['yes', 'read'];

  const text = (value) => (value === null || value === undefined ? '' : String(value));

  function parseActions(value) {
    let list = value;
    if (typeof value === 'string') {
      if (value.trim() === '') return [];
      try {
        list = JSON.parse(value);
      } catch {
        return [];
      }
    }
    if (!Array.isArray(list)) return [];
    const actions = [];
    for (const element of list) {
      if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
      const id = text(element.id).trim();
      const label = text(element.label).trim();
      if (id === '' || label === '') continue;
      actions.push({ id, label });
      if (actions.length === 3) break;
    }
    return actions;
  }

  function tagOf(value) {
    let hash = 0;
    for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
    return String(hash & 0x7fffffff);
  }

  function textMap(value) {
    const map = {};
    if (value === null || typeof value !== 'object') return map;
    for (const key of Object.keys(value)) {
      const v = value[key];
      if (v !== null && v !== undefined) map[key] = typeof v === 'string' ? v : JSON.stringify(v);
    }
    return map;
  }

  /** The message as the push service sends it: {data, notification}. */
  function messageOf(event) {
    if (!event.data) return null;
    try {
      const payload = event.data.json();
      return payload && typeof payload === 'object' ? payload : null;
    } catch {
      return null;
    }
  }

  async function showMessage(message) {
    const data = textMap(message.data);
    const block = message.notification && typeof message.notification === 'object' ? message.notification : {};
    const actions = parseActions(data.actions);
    const title = (text(block.title).trim() || text(data.title).trim()).trim();
    const body = (text(block.body).trim() || text(data.body).trim()).trim();
    if (title === '' && body === '') return;
    const max = (self.Notification && self.Notification.maxActions) || 0;
    const id = data.notificationId ? data.notificationId : JSON.stringify(data);
    await self.registration.showNotification(title || 'Vendomara', {
      body,
      tag: tagOf(id),
      data,
      actions: actions.slice(0, max).map((a) => ({ action: a.id, title: a.label })),
    });
  }

  function openDb() {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(TAP_DB, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(TAP_STORE)) {
          request.result.createObjectStore(TAP_STORE, { autoIncrement: true });
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }

  async function keepTap(tap) {
    const db = await openDb();
    try {
      await new Promise((resolve, reject) => {
        const tx = db.transaction(TAP_STORE, 'readwrite');
        tx.objectStore(TAP_STORE).add(tap);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  }

  async function handOver(tap) {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const marking = MARKING.includes(tap.actionId);
    if (windows.length > 0) {
      const target = windows.find((w) => w.focused) || windows[0];
      target.postMessage({ type: TAP_MESSAGE, actionId: tap.actionId, data: tap.data });
      if (!marking && typeof target.focus === 'function') await target.focus().catch(() => undefined);
      return;
    }
    // No window: the app takes it when it starts; only an opening tap starts it now.
    await keepTap(tap);
    if (!marking) await self.clients.openWindow('/');
  }

  self.addEventListener('push', (event) => {
    const message = messageOf(event);
    if (message) event.waitUntil(showMessage(message));
  });

  self.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const tap = { actionId: text(event.action), data: textMap(event.notification.data) };
    event.waitUntil(handOver(tap));
  });
})();
