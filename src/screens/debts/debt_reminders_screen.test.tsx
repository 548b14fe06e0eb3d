/*
 * Drives the reminder settings page through its visible controls and checks the stored settings
 * document after each save. The tests share one document path and a helper that builds an employee
 * with chosen permissions. They cover the hour format, a full edit and save, a failed read
 * followed by a retry, and the two refusals: a blank template and a missing permission.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Permission } from '../../models/user';
import { FirestoreError } from '../../platform/firestore';
import { ORG, put, read, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { formatHour } from './debt_reminders_model';
import { DebtRemindersScreen } from './debt_reminders_screen';

// Takes down messages and dialogs left up by a test, so a text query in the next one cannot match
// them.
afterEach(() => {
  clearSnackBars();
  dismissAllModals();
});

const path = `organizations/${ORG}/settings/debtReminders`;
const employee = (...permissions: Permission[]) => makeUser('employee', permissions);

// The last two rows pin the clamping: 30 is held to 23 and -1 to 0.
it.each([
  [0, '12:00 a. m.'],
  [8, '8:00 a. m.'],
  [12, '12:00 p. m.'],
  [23, '11:00 p. m.'],
  [30, '11:00 p. m.'],
  [-1, '12:00 a. m.'],
])('hour %i reads %s', (hour, text) => {
  expect(formatHour(hour)).toBe(text);
});

/**
 * A Material UI select opens on mouse down, not on click. Its options are rendered in a portal
 * outside the page's element, so the combobox is looked up within the screen but the option in the
 * whole document.
 */
async function choose(label: string, option: string) {
  fireEvent.mouseDown(
    within(screen.getByTestId('debt-reminders-screen')).getByRole('combobox', { name: label }),
  );
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

it('edits the stored settings: own hour, trimmed template, the rest written back as read', async () => {
  const db = setUpService();
  // maxDebtsInDigest has no control on the page; storing 12 shows that a save carries over what
  // the user cannot edit.
  await put(db, path, { organizationId: ORG, maxDebtsInDigest: 12, receivableLeadDays: 5 });
  mountWith(<DebtRemindersScreen />, { db, user: employee('canManageSettings') });

  const field = await screen.findByLabelText('Mensaje de cobro por WhatsApp');
  expect(screen.getByText('Usando el horario global de la plataforma: 8:00 a. m..')).toBeInTheDocument();
  fireEvent.change(field, { target: { value: '  {cliente}, su deuda vence el {vencimiento}  ' } });
  expect(screen.getByTestId('reminder-preview')).toHaveTextContent(
    'María Pérez, su deuda vence el 25/11/2026',
  );
  await choose('Hora del recordatorio', '7:00 p. m.');
  fireEvent.click(screen.getByRole('button', { name: 'Guardar cambios' }));
  await waitFor(async () => expect(await read(db, path)).toMatchObject({ individualReminderHour: 19 }));
  expect(await read(db, path)).toMatchObject({
    receivableTemplate: '{cliente}, su deuda vence el {vencimiento}',
    maxDebtsInDigest: 12,
    receivableLeadDays: 5,
  });

  // Going back to inheriting must remove the field from the document, not store the platform's 8
  // as the organization's own hour.
  await choose('Hora del recordatorio', 'Heredar (8:00 a. m.)');
  fireEvent.click(screen.getByRole('button', { name: 'Guardar cambios' }));
  await waitFor(async () => expect(await read(db, path)).not.toHaveProperty('individualReminderHour'));
});

it('a refused read shows the error and a retry, never defaults to save over the settings', async () => {
  const db = setUpService();
  await put(db, path, { organizationId: ORG, receivableTemplate: 'Guardado' });
  // Only the first read is rejected; the spy then falls through to the real method, so the retry
  // loads the stored template and the call count reaches 2.
  const spy = vi
    .spyOn(db, 'readDebtReminderConfigForEdit')
    .mockRejectedValueOnce(new FirestoreError('permission-denied', 'Permiso denegado'));
  mountWith(<DebtRemindersScreen />, { db, user: employee('canManageSettings') });

  expect(await screen.findByText(/Permiso denegado/)).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Guardar cambios' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
  expect(await screen.findByLabelText('Mensaje de cobro por WhatsApp')).toHaveValue('Guardado');
  expect(spy).toHaveBeenCalledTimes(2);
  expect(await read(db, path)).toMatchObject({ receivableTemplate: 'Guardado' });
});

it('refuses an empty template and one without the settings permission', async () => {
  const db = setUpService();
  const view = mountWith(<DebtRemindersScreen />, { db, user: employee('canManageSettings') });
  fireEvent.change(await screen.findByLabelText('Mensaje de cobro por WhatsApp'), {
    target: { value: '   ' },
  });
  fireEvent.click(screen.getByRole('button', { name: 'Guardar cambios' }));
  expect(await screen.findByText('El mensaje de cobro no puede quedar vacío.')).toBeInTheDocument();
  // The document never existed in this test, so undefined proves the refused save wrote nothing.
  expect(await read(db, path)).toBeUndefined();
  view.unmount();

  mountWith(<DebtRemindersScreen />, { user: employee('canManageDebtsReceivable') });
  expect(
    await screen.findByText(
      'Solo un administrador (o un usuario con permiso de configuración) puede editar los recordatorios.',
    ),
  ).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();
});
