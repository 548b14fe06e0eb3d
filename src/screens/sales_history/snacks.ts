/** The floating messages of the sales, reports and customers screens: red errors, green successes. */
import { showSnackBar } from '../../ui';

export type SnackTone = 'error' | 'success' | 'warning';

const COLORS: Record<SnackTone, string> = { error: '#d32f2f', success: '#2e7d32', warning: '#ef6c00' };

export function snack(message: string, tone: SnackTone, durationMs = 4000): void {
  void showSnackBar({ message, floating: true, backgroundColor: COLORS[tone], duration: durationMs });
}

/** An error as the user reads it: an app refusal's own text, else the error's message. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
