/**
 * What a tap on a notification does in the buyer app: a notice that names a store's page (the
 * buyer's order notices) opens it, also a tap kept while no window was open. Its inbox rows open
 * nothing; only the system notification leads somewhere. Draws nothing itself.
 */
import { useEffect } from 'react';
import {
  setNotificationActionHandler,
  notificationActions,
  type NotificationData,
} from '../../platform/push';
import { NotificationService } from '../../services/notification_service';
import { page } from '../../ui';
import { isStoreName } from '../../utils/store_name';
import { whenNavigatorReady } from '../notifications/destinations';
import { screens } from '../registry';

/** The store page a notice leads to, or null. */
export function storeOfNotice(data: NotificationData): string | null {
  const name = data['entityId'];
  return data['screen'] === 'storefront' && isStoreName(name) ? name : null;
}

export function BuyerPushWiring(): null {
  useEffect(() => {
    const open = async (_actionId: string, data: NotificationData): Promise<void> => {
      const username = storeOfNotice(data);
      if (username === null) return;
      whenNavigatorReady(
        (navigator) => void navigator.push(page(<screens.StorefrontScreen username={username} />)),
      );
    };
    const stops = [setNotificationActionHandler(open)];
    let stopped = false;
    void NotificationService.onNotificationTap(
      (tap) => void notificationActions.handle(tap.actionId, tap.data),
    ).then((stop) => (stopped ? stop() : stops.push(stop)));
    // Taps kept while no window was open (the one that opened this one, too).
    void NotificationService.takePendingTaps().then(async (taps) => {
      for (const tap of taps) await notificationActions.handle(tap.actionId, tap.data);
    });
    return () => {
      stopped = true;
      for (const stop of stops) stop();
    };
  }, []);
  return null;
}
