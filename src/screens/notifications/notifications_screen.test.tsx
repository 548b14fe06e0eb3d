/*
 * Exercises the preferences screen through its switches and compares what they show with the
 * document stored for the user. The database is prepared or made to fail before mounting, and each
 * test waits for a switch to be enabled, or for the error, before it goes on, because the switches
 * are disabled until the values are read. Covered are the defaults, the master switch, failed
 * writes and reads, and the greyed colours in the light and dark themes.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { put, read, setUpService, USER } from '../../services/database/database.test_support';
import { clearSnackBars } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../ui/app_themes';
import { cssToArgb } from '../../ui/color';
import { painted } from '../../ui/painted.test_support';
import { NotificationsScreen } from './notifications_screen';

// Error messages are shown outside the mounted screen, so they are cleared for the next test.
afterEach(() => clearSnackBars());

const path = `users/${USER}/preferences/notifications`;
/**
 * Finds a switch by its accessible name, which is the row's title. It queries afresh at each call,
 * so it never holds an outdated element.
 */
const toggle = (name: string) => screen.getByRole('switch', { name });

it('shows the defaults without a document; the first change writes all twelve keys', async () => {
  const db = setUpService();
  mountWith(<NotificationsScreen />, { db, user: makeUser('admin') });
  // An enabled switch is the sign that the read has ended; a click before that would do nothing.
  await waitFor(() => expect(toggle('Correo')).toBeEnabled());
  expect(toggle('Todas las notificaciones')).toBeChecked();
  // This topic isn't offered yet, so its row is fixed off and disabled whatever the master switch
  // says.
  expect(toggle('Pedidos')).not.toBeChecked();
  expect(toggle('Pedidos')).toBeDisabled();
  // The rows that can't be changed say so as rows; the others don't.
  const rowOf = (title: string) => screen.getByText(title).closest('li')!;
  for (const title of ['Pedidos', 'Promociones', 'WhatsApp', 'SMS', 'Telegram']) {
    expect(rowOf(title)).toHaveAttribute('aria-disabled', 'true');
  }
  expect(rowOf('Correo')).not.toHaveAttribute('aria-disabled');
  fireEvent.click(toggle('Correo'));
  await waitFor(async () => expect(await read(db, path)).toMatchObject({ emailEnabled: true }));
  // The whole set is written and not just the changed key: twelve keys after touching one switch.
  expect(Object.keys((await read(db, path)) ?? {})).toHaveLength(12);
});

it('the master switch disables the topics without changing them; the channels stay editable', async () => {
  const db = setUpService();
  // A partial document: the ten other keys are absent and take their defaults, so the master
  // switch starts on.
  await put(db, path, { debtsEnabled: false, promotionsEnabled: true });
  mountWith(<NotificationsScreen />, { db, user: makeUser('admin') });
  await waitFor(() => expect(toggle('Todas las notificaciones')).toBeEnabled());
  // A "coming soon" topic shows off whatever is stored.
  expect(toggle('Promociones')).not.toBeChecked();
  fireEvent.click(toggle('Todas las notificaciones'));
  await waitFor(() => expect(toggle('Recordatorios de deudas')).toBeDisabled());
  expect(screen.getByText('Recordatorios de deudas').closest('li')).toHaveAttribute('aria-disabled', 'true');
  // Off because it was stored off, not because of the master switch, which disables a topic but
  // leaves its value alone.
  expect(toggle('Recordatorios de deudas')).not.toBeChecked();
  expect(toggle('App (push)')).toBeEnabled();
  // The second click turns the master switch back on; debtsEnabled must come out of both writes
  // still false.
  fireEvent.click(toggle('Todas las notificaciones'));
  await waitFor(async () =>
    expect(await read(db, path)).toMatchObject({ allEnabled: true, debtsEnabled: false }),
  );
  // Shown as off but stored as true: the screen must carry the stored value through its writes and
  // not replace it with what it shows.
  expect(await read(db, path)).toMatchObject({ promotionsEnabled: true });
});

it('puts a switch back when its write fails, and says why', async () => {
  const db = setUpService();
  // Fails every write, while the read still works and enables the switches.
  vi.spyOn(db, 'updateNotificationPreferences').mockRejectedValue(new Error('sin conexión'));
  mountWith(<NotificationsScreen />, { db, user: makeUser('admin') });
  await waitFor(() => expect(toggle('Recordatorios de deudas')).toBeEnabled());
  fireEvent.click(toggle('Recordatorios de deudas'));
  expect(await screen.findByText('Error al guardar: sin conexión')).toBeInTheDocument();
  // Back to the default, on, after the click had turned it off at once.
  expect(toggle('Recordatorios de deudas')).toBeChecked();
});

it('shows a failed read with a retry, the switches disabled until the values arrive', async () => {
  const db = setUpService();
  // Rejects the first call alone; the retry reaches the real method, which makes the two calls
  // counted at the end.
  const spy = vi.spyOn(db, 'getNotificationPreferences').mockRejectedValueOnce(new Error('tiempo agotado'));
  mountWith(<NotificationsScreen />, { db, user: makeUser('admin') });
  expect(await screen.findByText('Error: tiempo agotado')).toBeInTheDocument();
  // The values are still unknown after a failed read, so nothing may be changed yet.
  expect(toggle('Todas las notificaciones')).toBeDisabled();
  fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
  await waitFor(() => expect(toggle('Todas las notificaciones')).toBeEnabled());
  expect(spy).toHaveBeenCalledTimes(2);
});

it('greys the icons and texts of the topics while the master switch is off, in every shipped look', async () => {
  // Each theme gets its own database, because the click below stores the master switch as off.
  for (const theme of [AppTheme.lightTheme, AppTheme.darkTheme]) {
    const db = setUpService();
    const view = mountWith(<NotificationsScreen />, {
      db,
      user: makeUser('admin'),
      around: (tree) => <ThemeProvider theme={theme}>{tree}</ThemeProvider>,
    });
    await waitFor(() => expect(toggle('Todas las notificaciones')).toBeEnabled());
    // Converted to the form that painted returns, so that the two can be compared directly.
    const grey = cssToArgb(theme.palette.text.disabled);
    const row = () => screen.getByText('Recordatorios de deudas').closest('li')!;
    // A function, so the colours are measured anew before and after the click.
    const shown = () => ({
      title: painted(screen.getByText('Recordatorios de deudas')),
      subtitle: painted(screen.getByText('Avisos de deudas por cobrar y por pagar')),
      icon: painted(row().querySelector('svg')!),
    });
    // Without this check the test would also pass if the row were grey all the time.
    expect(shown().title).not.toBe(grey);
    fireEvent.click(toggle('Todas las notificaciones'));
    await waitFor(() => expect(toggle('Recordatorios de deudas')).toBeDisabled());
    expect(shown()).toEqual({ title: grey, subtitle: grey, icon: grey });
    // The channels keep their colours.
    expect(painted(screen.getByText('App (push)'))).not.toBe(grey);
    // Otherwise the second round would find each text twice, and getByText fails on more than one
    // match.
    view.unmount();
  }
});
