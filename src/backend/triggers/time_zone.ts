/**
 * The time zone of the stores' days and hours for the backend's notices: a debt due "today" or
 * "tomorrow", the platform's daily reminder hour, one low-stock notice a day. A cloud function runs
 * in UTC, so the functions package sets the deployment's zone (`STORE_TIME_ZONE`, America/Caracas
 * unless configured); the embedded backend keeps the device's, the days its user sees.
 */
import { processTimeZone } from '../../utils/zoned_days';

/** The stores' zone of a deployment that does not name one. */
export const DEFAULT_STORE_TIME_ZONE = 'America/Caracas';

let zone: string | null = null;

/** Sets the zone (null: the process's own). A name the platform does not know is refused here. */
export function setBackendTimeZone(next: string | null): void {
  if (next !== null) new Intl.DateTimeFormat('en-US', { timeZone: next });
  zone = next;
}

export function backendTimeZone(): string {
  return zone ?? processTimeZone();
}
