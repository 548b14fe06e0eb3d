/**
 * The cloud project's functions: every callable of the backend as an `onCall` function and every
 * backend writer as a Firestore trigger, from the same handlers the embedded backend runs
 * (src/backend). Only the wiring is here: the caller from `request.auth`, the database as
 * firebase-admin's Firestore behind the handlers' interface, the writers' pushes through its
 * messaging client, refusals as `HttpsError`s.
 */
import { initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore, Timestamp } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, type CallableFunction, type CallableRequest } from 'firebase-functions/v2/https';
import type { Change, DocumentSnapshot, FirestoreEvent } from 'firebase-functions/v2/firestore';
import { adminServerDb, documentFromAdmin, type AdminValues } from '../../src/backend/db/admin';
import type { CallableHandler, ChangeHandler, ServerDb } from '../../src/backend/db/server_db';
import { callables } from '../../src/backend/functions/callables';
import { messagingDelivery } from '../../src/backend/triggers/messaging_delivery';
import { setPushDelivery } from '../../src/backend/triggers/push_delivery';
import { deployedWriterName, writers } from '../../src/backend/triggers/writers';
import { FunctionsError } from '../../src/platform/functions/types';

/** The region the app's clients call (platform/functions DEFAULT_REGION). */
const REGION = 'us-central1';

initializeApp();
// The writers' pushes go out through the project's messaging service to the users' stored tokens.
setPushDelivery(messagingDelivery(getMessaging()));

const values: AdminValues = {
  serverTimestamp: () => FieldValue.serverTimestamp(),
  increment: (n) => FieldValue.increment(n),
  deleteField: () => FieldValue.delete(),
  arrayUnion: (...elements) => FieldValue.arrayUnion(...elements),
  arrayRemove: (...elements) => FieldValue.arrayRemove(...elements),
  timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
  isTimestamp: (value): value is Timestamp => value instanceof Timestamp,
};

let db: ServerDb | null = null;
function database(): ServerDb {
  db ??= adminServerDb(getFirestore(), values);
  return db;
}

function callable(handler: CallableHandler): CallableFunction<unknown, Promise<unknown>> {
  return onCall({ region: REGION }, async (request: CallableRequest<unknown>) => {
    const auth = request.auth
      ? {
          uid: request.auth.uid,
          email: typeof request.auth.token.email === 'string' ? request.auth.token.email : null,
          phoneNumber:
            typeof request.auth.token.phone_number === 'string' ? request.auth.token.phone_number : null,
        }
      : null;
    try {
      return await handler(request.data, { db: database(), auth });
    } catch (error) {
      if (error instanceof FunctionsError) throw new HttpsError(error.code, error.message, error.details);
      throw error;
    }
  });
}

type WriteEvent = FirestoreEvent<Change<DocumentSnapshot> | undefined, Record<string, string>>;

function writer(collection: string, handler: ChangeHandler) {
  // Retried on failure, as the embedded journal keeps a failed change: the writers are idempotent.
  const options = { document: `${collection}/{id}`, region: REGION, retry: true };
  return onDocumentWritten(options, async (event: WriteEvent) => {
    const change = event.data;
    if (!change) return;
    const before = change.before.exists ? documentFromAdmin(change.before.data(), values) : undefined;
    const after = change.after.exists ? documentFromAdmin(change.after.data(), values) : undefined;
    const id = event.params['id'] ?? change.after.id;
    await handler(
      { path: `${collection}/${id}`, id, before: before ?? null, after: after ?? null },
      database(),
    );
  });
}

// Deployed under the names the lists give: a callable by the name clients call, a writer by its own.
export = {
  ...Object.fromEntries(Object.entries(callables).map(([name, handler]) => [name, callable(handler)])),
  ...Object.fromEntries(writers.map((w) => [deployedWriterName(w.name), writer(w.collection, w.handler)])),
};
