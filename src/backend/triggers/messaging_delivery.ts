/**
 * The push delivery of the cloud project: firebase-admin's messaging client, declared here by the
 * few parts of it this uses (structurally), so the module imports no SDK and its test runs on a
 * fake. functions/src passes the real `getMessaging()`.
 */
import type { OutgoingPush, PushDelivery } from './push_delivery';

export interface AdminMulticastMessage {
  tokens: string[];
  data: Record<string, string>;
  notification: { title: string; body: string };
}

export interface AdminSendResponse {
  readonly success: boolean;
  readonly error?: { readonly code: string } | undefined;
}

export interface AdminMessaging {
  sendEachForMulticast(
    message: AdminMulticastMessage,
  ): Promise<{ readonly responses: readonly AdminSendResponse[] }>;
}

/** The most tokens one multicast call takes. */
export const MULTICAST_LIMIT = 500;

/** The code of a token whose app was uninstalled, or that was deleted or replaced: it never comes back. */
export const UNREGISTERED = 'messaging/registration-token-not-registered';

/**
 * Sends the message to every token, in calls of at most `MULTICAST_LIMIT`, and answers those the
 * service reported unregistered. A call that fails as a whole is logged and the next still goes:
 * its tokens are kept, since the failure says nothing about them.
 */
export function messagingDelivery(messaging: AdminMessaging): PushDelivery {
  return async (tokens: readonly string[], message: OutgoingPush) => {
    const gone: string[] = [];
    for (let start = 0; start < tokens.length; start += MULTICAST_LIMIT) {
      const batch = tokens.slice(start, start + MULTICAST_LIMIT);
      try {
        const { responses } = await messaging.sendEachForMulticast({
          tokens: batch,
          data: { ...message.data },
          notification: { title: message.notification.title, body: message.notification.body },
        });
        responses.forEach((response, i) => {
          const token = batch[i];
          if (token !== undefined && !response.success && response.error?.code === UNREGISTERED)
            gone.push(token);
        });
      } catch (error) {
        console.error('❌ No se pudo enviar la notificación push: ', error);
      }
    }
    return gone;
  };
}
