/*
 * Runs the two-step reminder picker through its real dialogs and checks the date it resolves to.
 * `open` mounts the hosts, starts `pickReminder` and hands back its unresolved promise, which a
 * test awaits only after pressing the buttons; awaiting it sooner would wait for a press that
 * never comes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { clock } from '../../platform/clock';
import { dismissAllModals, NavigatorHost, UiHost } from '../../ui';
import { dateInput, typeDate } from '../../ui/date_field.test_support';
import { pickReminder } from './reminder_picker';

afterEach(() => act(() => dismissAllModals()));

/** The picker open, and its answer to come (in an object: an async function would wait for it). */
async function open(current: Date | null): Promise<{ answer: Promise<Date | null> }> {
  render(
    <NavigatorHost home={<p>Inicio</p>} history={false}>
      <UiHost />
    </NavigatorHost>,
  );
  let answer!: Promise<Date | null>;
  act(() => {
    // Assigned without awaiting, so that `act` ends while the dialog is still open.
    answer = pickReminder(current);
  });
  await screen.findByText('Fecha del recordatorio', { selector: 'h2' });
  return { answer };
}

it('asks the day as dd/MM/yyyy, then the hour, and answers both', async () => {
  // Months count from 0: 4 is May here and 11 below is December.
  const { answer } = await open(new Date(2030, 4, 6, 17, 45));
  expect(dateInput('Fecha del recordatorio')).toHaveValue('06/05/2030');
  typeDate('Fecha del recordatorio', '24/12/2030');
  await userEvent.click(screen.getByRole('button', { name: 'ACEPTAR' }));
  const hour = await screen.findByLabelText('Hora del recordatorio', { selector: 'input' });
  expect(hour).toHaveValue('17:45');
  fireEvent.change(hour, { target: { value: '08:05' } });
  await userEvent.click(screen.getByRole('button', { name: 'ACEPTAR' }));
  expect(await answer).toEqual(new Date(2030, 11, 24, 8, 5));
});

it('takes no day before today, and a cancelled step gives nothing', async () => {
  const now = clock.now();
  const { answer } = await open(null);
  // On the 1st the day becomes 0, which Date turns into the last day of the month before.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const text = (d: Date) =>
    `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
  typeDate('Fecha del recordatorio', text(yesterday));
  expect(screen.getByText(/La fecha no puede ser anterior al/)).toBeInTheDocument();
  // Cancelling the first step must settle the promise; no hour is asked.
  await userEvent.click(screen.getByRole('button', { name: 'CANCELAR' }));
  expect(await answer).toBeNull();
});
