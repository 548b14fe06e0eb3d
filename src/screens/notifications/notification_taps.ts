import { notificationActions } from '../../platform/push';
import { NotificationService } from '../../services/notification_service';

/**
 * Hands the taps the service worker reports to the action handler, those it kept while no window was
 * open first, and returns the effect's cleanup: it ends `stops` and the tap listener, even one that is
 * still being set up when the effect goes.
 */
export function handOverTaps(stops: (() => void)[]): () => void {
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
}
