/**
 * What a tap on a notification does in the buyer app: a notice that names a store's page (the
 * buyer's order notices) opens it, also a tap kept while no window was open. Its inbox rows open
 * nothing; only the system notification leads somewhere. Draws nothing itself.
 */
import { useEffect } from 'react';
import { setNotificationActionHandler, type NotificationData } from '../../platform/push';
import { page } from '../../ui';
import { isStoreName } from '../../utils/store_name';
import { whenNavigatorReady } from '../notifications/destinations';
import { handOverTaps } from '../notifications/notification_taps';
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
    return handOverTaps(stops);
  }, []);
  return null;
}
