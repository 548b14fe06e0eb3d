/**
 * The buttons of a notification and what a tap on one does. A push message may carry `actions`
 * (a JSON list of {id, label}); the app draws at most three of them. "yes" and "read" mark the
 * notification read and open nothing; every other id, a tap on the body ("") included, opens the
 * notification's screen. A tap reaches the app at most once per key in this run: the service worker
 * may hand the same tap over twice (posted to the window and kept for the next start).
 */
import type { NotificationData } from '../platform/push';

export interface NotificationAction {
  readonly id: string;
  readonly label: string;
}

/** The most buttons a notification shows; the browser may allow fewer (`Notification.maxActions`). */
export const MAX_ACTIONS = 3;

const MARKING_ACTIONS: ReadonlySet<string> = new Set(['yes', 'read']);

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The valid actions of a message's `actions` entry (a JSON text or a list), at most three. */
export function parseActions(value: unknown): NotificationAction[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    if (value.trim() === '') return [];
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  const actions: NotificationAction[] = [];
  for (const element of list) {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
    const entry = element as Record<string, unknown>;
    const id = asText(entry.id).trim();
    const label = asText(entry.label).trim();
    if (id === '' || label === '') continue;
    actions.push({ id, label });
    if (actions.length === MAX_ACTIONS) break;
  }
  return actions;
}

/**
 * The device's tag of a notification: a 31-bit hash of its `notificationId` (of the whole payload
 * when it has none), so a second message of the same notification replaces the first. The service
 * worker computes the same value (public/sw-push.js).
 */
export function notificationTag(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

/** The tag for a message's data: its `notificationId`, else the data as JSON. */
export function tagForData(data: NotificationData): number {
  const id = data.notificationId;
  return notificationTag(id !== undefined && id !== '' ? id : JSON.stringify(data));
}

/** notificationId|entityId|screen|actionId; "|||" (nothing to tell taps apart) is never recorded. */
export function handledKey(actionId: string, data: NotificationData): string {
  return [data.notificationId, data.entityId, data.screen, actionId].map(asText).join('|');
}

export function marksRead(actionId: string): boolean {
  return MARKING_ACTIONS.has(actionId);
}

export interface NotificationActionDeps {
  /** Adds the signed-in user to the notification's readers; resolves without a user. */
  markRead: (notificationId: string) => Promise<void>;
  /** Routes the data to its screen; not awaited. */
  open: ((data: NotificationData) => void) | null;
}

/** The handled-once keys of this run: a tap handed over twice is acted on once. */
const handled = new Set<string>();

/** @internal for tests */
export function forgetHandledTaps(): void {
  handled.clear();
}

/** Acts on a tap of a notification or one of its buttons. Never throws. */
export async function handleNotificationAction(
  actionId: string,
  data: NotificationData,
  deps: NotificationActionDeps,
): Promise<void> {
  const key = handledKey(actionId, data);
  if (key !== '|||') {
    if (handled.has(key)) return;
    handled.add(key);
  }
  if (marksRead(actionId)) {
    const id = asText(data.notificationId);
    if (id === '') return;
    try {
      await deps.markRead(id);
    } catch (error) {
      console.debug(`⚠️ No se pudo marcar la notificación ${id} como leída: `, error);
    }
    return;
  }
  deps.open?.(data);
}
