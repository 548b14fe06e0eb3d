import { STATUS_CODES } from '../status_codes';

/** The error codes a callable function answers with (Firebase's, without the "functions/" prefix). */
export const FUNCTIONS_ERROR_CODES = ['ok', ...STATUS_CODES] as const;
export type FunctionsErrorCode = (typeof FUNCTIONS_ERROR_CODES)[number];

export function isFunctionsErrorCode(value: unknown): value is FunctionsErrorCode {
  return typeof value === 'string' && (FUNCTIONS_ERROR_CODES as readonly string[]).includes(value);
}

/** A callable function's refusal or failure, as the caller sees it: code, message, optional details. */
export class FunctionsError extends Error {
  readonly code: FunctionsErrorCode;
  readonly details: unknown;
  constructor(code: FunctionsErrorCode, message: string, details?: unknown) {
    super(message);
    this.name = 'FunctionsError';
    this.code = code;
    this.details = details;
  }
}

export interface HttpsCallableResult<T> {
  readonly data: T;
}

export interface HttpsCallableOptions {
  /** Where the function is deployed; "us-central1" when not given. */
  region?: string;
  /** Milliseconds before the call is given up with `deadline-exceeded` (70 s when not given). */
  timeout?: number;
}

export type HttpsCallable<Req = unknown, Res = unknown> = (data?: Req) => Promise<HttpsCallableResult<Res>>;

/** Who calls: what a callable function learns from the caller's ID token. */
export interface AuthContext {
  uid: string;
  email: string | null;
  /** The phone number the authentication platform verified for the account (its token's `phone_number`). */
  phoneNumber?: string | null;
  /**
   * Whether the authentication platform verified `email` (its token's `email_verified`). Only the
   * cloud sets it; the embedded mode's accounts leave it out and count as verified.
   */
  emailVerified?: boolean;
}

export const DEFAULT_REGION = 'us-central1';
export const DEFAULT_TIMEOUT_MS = 70_000;
