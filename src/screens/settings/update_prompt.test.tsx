/*
 * Drives the update check through its dialog, once from the button on the updates screen and
 * otherwise by calling maybePromptUpdate directly. A fake HTTP layer is installed before each test
 * and removed afterwards, and snack bars are cleared so no message leaks into the next case. The
 * direct calls are kept as pending promises while the test clicks, because they settle only when
 * the dialog closes; awaiting them first would hang.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { AppUpdateInfo } from '../../models/app_update';
import { FakeHttp } from '../../platform/http';
import { preferences } from '../../platform/preferences';
import { PreferenceKeys } from '../../config/preference_keys';
import { AppUpdateService } from '../../services/app_update_service';
import { clearSnackBars } from '../../ui';
import { mountWith } from '../main/main.test_support';
import { maybePromptUpdate } from './update_prompt';
import { UpdatesScreen } from './updates_screen';

let http: FakeHttp;
const FILE = () => `${location.origin}/app-version.json`;
beforeEach(() => {
  http = new FakeHttp().install();
});
afterEach(() => {
  http.uninstall();
  clearSnackBars();
});

/**
 * Build 31 is the installed baseline the releases are compared with. Each call makes a new service
 * over the same preferences, so a postponement carries over from one to the next.
 */
const service = () => new AppUpdateService(preferences, { name: '1.0.28', build: 31 }, FILE);

it('"Buscar actualizaciones" says the app is current when the file names this build', async () => {
  // The screen uses AppUpdateService.instance, not service(), so this case also depends on that
  // instance reporting build 31, as the label check below confirms.
  http.onJson('GET', FILE(), { versionCode: 31, versionName: '1.0.28', url: '/', sha256: 'ab' });
  mountWith(<UpdatesScreen />);
  expect(screen.getByTestId('installed-version').textContent).toBe('1.0.28 (31)');
  fireEvent.click(screen.getByRole('button', { name: 'Buscar actualizaciones' }));
  expect(await screen.findByText('Ya tienes la última versión de Vendomara.')).toBeTruthy();
});

it('"Ahora no" postpones the release; the next unforced check stays quiet', async () => {
  http.onJson('GET', FILE(), { versionCode: 32, versionName: '1.0.29', url: '/', notes: ' Mejoras ' });
  mountWith(<div />);
  const install = vi.fn(() => Promise.resolve());
  const shown = maybePromptUpdate(false, { service: service(), install });
  expect(await screen.findByText('Nueva versión 1.0.29')).toBeTruthy();
  expect(screen.getByText('Mejoras')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Ahora no' }));
  await shown;
  expect(preferences.get(PreferenceKeys.appUpdateSkipCode)).toBe('32');
  // The dialog can outlast the promise while it closes, and a leftover one would spoil the absence
  // check after the second call.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await maybePromptUpdate(false, { service: service(), install });
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(install).not.toHaveBeenCalled();
});

it('a mandatory release offers no way out, and a failed install shows its reason and may be retried', async () => {
  mountWith(<div />);
  const install = vi
    .fn<(r: AppUpdateInfo) => Promise<void>>()
    .mockRejectedValueOnce(new Error('El archivo descargado está dañado (SHA-256 no coincide).'))
    .mockResolvedValueOnce(undefined);
  const s = service();
  vi.spyOn(s, 'checkForUpdate').mockResolvedValue(
    new AppUpdateInfo({ versionCode: 40, url: '/', force: true }),
  );
  // Postpones the very build that is about to be offered, so the prompt appearing below shows that
  // a mandatory release overrides the postponement even in an unforced check.
  await s.postpone(new AppUpdateInfo({ versionCode: 40 }));
  const shown = maybePromptUpdate(false, { service: s, install });
  expect(
    await screen.findByText('Esta actualización es obligatoria para seguir usando la app.'),
  ).toBeTruthy();
  expect(screen.getByText('Nueva versión disponible')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Ahora no' })).toBeNull();
  // Escape must change nothing: the next click still needs the open dialog.
  fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
  fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
  expect((await screen.findByRole('alert')).textContent).toBe(
    'El archivo descargado está dañado (SHA-256 no coincide).',
  );
  // The second click takes the mock's second, successful result, which closes the dialog and lets
  // the pending promise settle.
  fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
  await shown;
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(install).toHaveBeenCalledTimes(2);
});
