/** firebase-admin's values as the backend's adapter builds and reads them (src/backend/db/admin.ts). */
import { FieldPath, FieldValue, Timestamp } from 'firebase-admin/firestore';
import type { AdminValues } from '../../src/backend/db/admin';

export const adminValues: AdminValues = {
  serverTimestamp: () => FieldValue.serverTimestamp(),
  increment: (n) => FieldValue.increment(n),
  deleteField: () => FieldValue.delete(),
  arrayUnion: (...elements) => FieldValue.arrayUnion(...elements),
  arrayRemove: (...elements) => FieldValue.arrayRemove(...elements),
  timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
  isTimestamp: (value): value is Timestamp => value instanceof Timestamp,
  documentId: () => FieldPath.documentId(),
};
