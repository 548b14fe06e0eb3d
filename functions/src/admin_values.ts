/** firebase-admin's values as the backend's adapter builds and reads them (src/backend/db/admin.ts). */
import { FieldPath, FieldValue, Timestamp } from 'firebase-admin/firestore';
import { adminValuesOf } from '../../src/backend/db/admin';

export const adminValues = adminValuesOf({ FieldPath, FieldValue, Timestamp });
