/**
 * Typing into the app's date field in component tests. The field shows its day, month and year as
 * separate parts; behind them a hidden input holds the whole date as shown (dd/MM/yyyy) and takes
 * a whole date typed into it, as a paste does.
 */
import { fireEvent, screen, within } from '@testing-library/react';

/** The hidden input of the date field labelled `label` (inside `container` when given). */
export function dateInput(label: string | RegExp, container?: HTMLElement): HTMLInputElement {
  const scope = container ? within(container) : screen;
  const group = scope.getByRole('group', { name: label });
  const input = group.querySelector('input');
  if (!input) throw new Error(`el campo de fecha ${String(label)} no tiene entrada`);
  return input;
}

/** Types a whole date, dd/MM/yyyy, into the field labelled `label`. */
export function typeDate(label: string | RegExp, text: string, container?: HTMLElement): void {
  fireEvent.change(dateInput(label, container), { target: { value: text } });
}
