/** What the AI backend's replies share across its services. */
import type { HttpResponse } from '../platform/http';
import { AppException } from '../utils/app_exception';

/** A refused or failed request: the backend's `detail` when it gives one, else the status. */
export function aiServerError(response: HttpResponse): AppException {
  try {
    const body = response.json() as Record<string, unknown> | null;
    const detail = body !== null && typeof body === 'object' ? body['detail'] : undefined;
    if (detail != null) return new AppException(String(detail));
  } catch {
    // Not JSON (a proxy's HTML page): the status says enough.
  }
  return new AppException(`Error del servidor (${response.status})`);
}

/** The reply words of a usage limit: such a failure reaches the user instead of an empty reading. */
const LIMIT_WORDS = [
  'quota',
  'limit',
  '429',
  'dunning',
  'billing',
  'exceeded',
  'resource_exhausted',
  'RESOURCE_EXHAUSTED',
  'Límite',
];

/** Whether an error, as printed with its message, speaks of a usage limit (case-sensitive). */
export function isAiLimitError(error: unknown): boolean {
  const printed = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return LIMIT_WORDS.some((w) => printed.includes(w));
}
