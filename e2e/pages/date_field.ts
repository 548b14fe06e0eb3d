import type { Locator, Page } from 'playwright-core';

/** The app's date field labelled `label`: its day, month and year parts, in one group. */
export function dateField(scope: Page | Locator, label: string): Locator {
  return scope.getByRole('group', { name: label, exact: true });
}

/** Types a date as a person does: into the day part, then the digits of dd/MM/yyyy. */
export async function typeDate(scope: Page | Locator, label: string, text: string): Promise<void> {
  const field = dateField(scope, label);
  await field.getByRole('spinbutton', { name: 'Día' }).click();
  await field.page().keyboard.type(text.replace(/\D/g, ''));
}

/** The date the field holds, as it shows it (dd/MM/yyyy); empty when none. */
export function shownDate(scope: Page | Locator, label: string): Promise<string> {
  return dateField(scope, label).locator('input').inputValue();
}

/** Whether the field is switched off (a date another record decides). */
export function dateFieldDisabled(scope: Page | Locator, label: string): Promise<boolean> {
  return dateField(scope, label).locator('input').isDisabled();
}

/** Opens the field's calendar (a pop-up on a desktop, a full-screen one on a phone). */
export async function openCalendar(scope: Page | Locator, label: string): Promise<void> {
  await dateField(scope, label)
    .getByRole('button', { name: /^Elige fecha/ })
    .click();
}
