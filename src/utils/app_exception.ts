/**
 * A business rule refused by the app, carrying the Spanish text the user reads.
 * Its text form keeps the "Exception: " prefix that screens strip or show whole.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The user-facing text of any error: an AppException's message without the prefix. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}
