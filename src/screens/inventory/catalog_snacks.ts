/** The catalog screens' floating messages: green for a success, red for an error, blue for a note. */
import { showSnackBar } from '../../ui';
import { AppException } from '../../utils/app_exception';

const COLORS = { success: '#2e7d32', error: '#d32f2f', info: '#1976d2', plain: undefined } as const;

export function notify(message: string, kind: keyof typeof COLORS = 'plain', duration?: number): void {
  const backgroundColor = COLORS[kind];
  void showSnackBar({
    message,
    floating: true,
    ...(backgroundColor && { backgroundColor }),
    ...(duration !== undefined && { duration }),
  });
}

/** An error as the user reads it: a business refusal by its own text, anything else as it prints. */
export function errorText(error: unknown): string {
  return error instanceof AppException ? error.message : String(error);
}
