/**
 * The cloud project's functions: every callable of the backend as an `onCall` function, every
 * backend writer as a Firestore trigger and every timed job as a scheduled function, from the same
 * handlers the embedded backend runs (src/backend). The wiring is src/backend/cloud.ts; only the real
 * SDK is handed to it here.
 *
 * The stores' time zone (their days, the daily reminder hour, the schedules' clock) is the
 * environment's `STORE_TIME_ZONE` (functions/.env), America/Caracas unless it names another.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { onSchedule, type ScheduleOptions } from 'firebase-functions/v2/scheduler';
import { cloudFunctions } from '../../src/backend/cloud';
import { DEFAULT_STORE_TIME_ZONE } from '../../src/backend/triggers/time_zone';
import { adminValues } from './admin_values';

initializeApp();

export = cloudFunctions({
  region: 'us-central1',
  timeZone: process.env['STORE_TIME_ZONE'] || DEFAULT_STORE_TIME_ZONE,
  firestore: () => getFirestore(),
  values: adminValues,
  messaging: getMessaging(),
  onCall: (options, handler) => onCall(options, handler),
  httpsError: (code, message, details) => new HttpsError(code, message, details),
  onDocumentWritten: (options, handler) => onDocumentWritten(options, handler),
  onSchedule: (options, handler) =>
    onSchedule({ ...options, timeZone: options.timeZone as ScheduleOptions['timeZone'] }, handler),
});
