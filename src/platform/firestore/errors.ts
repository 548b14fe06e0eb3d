/** Errors of the document database, with the same codes as Cloud Firestore's. */
import { STATUS_CODES, type StatusCode } from '../status_codes';

export type FirestoreErrorCode = StatusCode;

const CODES = new Set<string>(STATUS_CODES);

export class FirestoreError extends Error {
  readonly code: FirestoreErrorCode;

  constructor(code: FirestoreErrorCode, message: string) {
    super(message);
    // Same name as the SDK's errors, so code that logs or matches on it reads the same on both backends.
    this.name = 'FirebaseError';
    this.code = code;
  }

  override toString(): string {
    return `FirebaseError: [code=${this.code}]: ${this.message}`;
  }
}

export function isFirestoreErrorCode(code: unknown): code is FirestoreErrorCode {
  return typeof code === 'string' && CODES.has(code);
}

export function invalidArgument(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

/** A write that the app already saw succeed (applied to the local copy) and the server refused later. */
export interface WriteErrorEvent {
  error: FirestoreError;
  /** Paths of the documents of the refused write or batch. */
  paths: string[];
}

const writeErrorListeners = new Set<(event: WriteErrorEvent) => void>();

/**
 * Registers for writes refused by the server after their promise already resolved. Only the cloud
 * backend raises these: the embedded engine's writes are final when they resolve.
 */
export function onWriteError(listener: (event: WriteErrorEvent) => void): () => void {
  writeErrorListeners.add(listener);
  return () => writeErrorListeners.delete(listener);
}

export function reportWriteError(event: WriteErrorEvent): void {
  if (writeErrorListeners.size === 0) {
    console.error('❌ escritura rechazada por el servidor', event.paths, event.error);
    return;
  }
  writeErrorListeners.forEach((listener) => {
    try {
      listener(event);
    } catch (error) {
      console.error('❌ onWriteError', error);
    }
  });
}
