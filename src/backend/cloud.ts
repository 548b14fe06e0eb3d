/**
 * The cloud project's functions, built from the backend's lists: every callable as an `onCall`
 * function, every writer as a Firestore trigger and every timed job as a scheduled function, on the
 * handlers the embedded backend runs. It is written against the few parts of firebase-functions and
 * firebase-admin it uses (declared here, structurally), so this wiring runs in the tests on the
 * imitation of the admin SDK; functions/src/index.ts hands it the real ones. It imports no SDK.
 */
import { clock } from '../platform/clock';
import type { DocumentData } from '../platform/firestore/values';
import { FunctionsError, type AuthContext, type FunctionsErrorCode } from '../platform/functions/types';
import { adminServerDb, documentFromAdmin, type AdminFirestore, type AdminValues } from './db/admin';
import type { CallableHandler, ChangeHandler, ServerDb } from './db/server_db';
import { callables } from './functions/callables';
import { messagingDelivery, type AdminMessaging } from './triggers/messaging_delivery';
import { setPushDelivery } from './triggers/push_delivery';
import { deadlineOf, schedules, type ScheduledJob } from './triggers/schedules';
import { setBackendTimeZone } from './triggers/time_zone';
import { writers } from './triggers/writers';

/** What a callable learns of its caller: the verified ID token's uid and claims. */
export interface CallRequest {
  readonly data: unknown;
  readonly auth?: { readonly uid: string; readonly token: Readonly<Record<string, unknown>> } | undefined;
}

export interface AdminDocumentSnapshot {
  readonly exists: boolean;
  readonly id: string;
  data(): DocumentData | undefined;
}

export interface WriteEvent {
  readonly data?:
    { readonly before: AdminDocumentSnapshot; readonly after: AdminDocumentSnapshot } | undefined;
  readonly params: Readonly<Record<string, string>>;
}

export interface ScheduleOptions {
  readonly schedule: string;
  readonly timeZone: string;
  readonly region: string;
  readonly timeoutSeconds: number;
  /** A failed run is not retried: the next one goes on from where it stopped. */
  readonly retryCount: number;
}

/** The parts of the SDKs the wiring uses. */
export interface CloudSdk {
  /** The region the app's clients call (platform/functions DEFAULT_REGION). */
  readonly region: string;
  /** The stores' zone: their days, the daily reminder hour, the schedules' clock. */
  readonly timeZone: string;
  /** firebase-admin's Firestore, asked for on the first call. */
  firestore(): AdminFirestore;
  readonly values: AdminValues;
  readonly messaging: AdminMessaging;
  onCall(options: { region: string }, handler: (request: CallRequest) => Promise<unknown>): unknown;
  httpsError(code: FunctionsErrorCode, message: string, details: unknown): Error;
  onDocumentWritten(
    options: { document: string; region: string; retry: boolean },
    handler: (event: WriteEvent) => Promise<void>,
  ): unknown;
  onSchedule(options: ScheduleOptions, handler: (event: { scheduleTime: string }) => Promise<void>): unknown;
}

/**
 * The caller of a callable from its token. An e-mail counts as verified only when the token says so:
 * whoever signs up with e-mail and password may type any address.
 */
export function callerOf(auth: CallRequest['auth']): AuthContext | null {
  if (!auth) return null;
  const { token } = auth;
  return {
    uid: auth.uid,
    email: typeof token['email'] === 'string' ? token['email'] : null,
    phoneNumber: typeof token['phone_number'] === 'string' ? token['phone_number'] : null,
    emailVerified: token['email_verified'] === true,
  };
}

/** A deployed function's name: the list's own in camel case ("stats_sales" → "statsSales"). */
export const functionName = (name: string) => name.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

/** Every function of the project by its deployed name. */
export function cloudFunctions(sdk: CloudSdk): Record<string, unknown> {
  setBackendTimeZone(sdk.timeZone);
  // Every backend notice pushes through the project's messaging service to the users' stored tokens.
  setPushDelivery(messagingDelivery(sdk.messaging));
  let db: ServerDb | null = null;
  const database = (): ServerDb => (db ??= adminServerDb(sdk.firestore(), sdk.values));

  const callable = (handler: CallableHandler) =>
    sdk.onCall({ region: sdk.region }, async (request) => {
      try {
        return await handler(request.data, { db: database(), auth: callerOf(request.auth) });
      } catch (error) {
        if (error instanceof FunctionsError) throw sdk.httpsError(error.code, error.message, error.details);
        throw error;
      }
    });

  // Retried on failure, as the embedded journal keeps a failed change: the writers are idempotent.
  const writer = (collection: string, handler: ChangeHandler) =>
    sdk.onDocumentWritten(
      { document: `${collection}/{id}`, region: sdk.region, retry: true },
      async (event) => {
        const change = event.data;
        if (!change) return;
        const before = change.before.exists ? documentFromAdmin(change.before.data(), sdk.values) : undefined;
        const after = change.after.exists ? documentFromAdmin(change.after.data(), sdk.values) : undefined;
        const id = event.params['id'] ?? change.after.id;
        await handler(
          { path: `${collection}/${id}`, id, before: before ?? null, after: after ?? null },
          database(),
        );
      },
    );

  const scheduled = (job: ScheduledJob) =>
    sdk.onSchedule(
      {
        schedule: job.schedule,
        timeZone: sdk.timeZone,
        region: sdk.region,
        timeoutSeconds: job.timeoutSeconds,
        retryCount: 0,
      },
      async () => {
        const now = clock.now();
        await job.run(database(), now, deadlineOf(job, now.getTime()));
      },
    );

  // Deployed under the names the lists give: a callable by the name clients call, the others by theirs.
  return {
    ...Object.fromEntries(Object.entries(callables).map(([name, handler]) => [name, callable(handler)])),
    ...Object.fromEntries(writers.map((w) => [functionName(w.name), writer(w.collection, w.handler)])),
    ...Object.fromEntries(schedules.map((job) => [functionName(job.name), scheduled(job)])),
  };
}
