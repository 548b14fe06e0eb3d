/*
 * Drives the embedded backend from the outside, as the app does: through a callable function, the
 * exchange-rate address and client writes. What each request fails with shows how far it got:
 * `unauthenticated` comes from a running backend, `unavailable` from its absence. Databases are
 * opened per test and each backend is stopped at the end, since its routes and functions are
 * registered outside the database handle.
 */
import { doc, NO_RULES_INSTALLED, openLocalFirestore, setDoc } from '../platform/firestore';
import { httpsCallable, setAuthContextProvider } from '../platform/functions';
import { http } from '../platform/http';
import { EnvConfig } from '../config/env_config';
import { startEmbeddedBackend } from './index';
import { startEmbeddedBackendInBackground } from './start_in_background';

afterEach(() => setAuthContextProvider(null));

it('serves the functions and the stand-ins while it runs, and none of them after stop', async () => {
  const backend = startEmbeddedBackend(openLocalFirestore('backend-index', { inMemory: true }));
  const call = () => httpsCallable('acceptInvitation')({ action: 'get' });
  await expect(call()).rejects.toMatchObject({ code: 'unauthenticated' });
  expect((await http.get(`${EnvConfig.exchangeRateBaseUrl}/api/vzla-rates`)).status).toBe(200);
  // Lets the writers catch up with the changes seen so far before they are stopped.
  await backend.idle();

  backend.stop();
  await expect(call()).rejects.toMatchObject({ code: 'unavailable' });
});

it("leaves no way past the rules: another handle opened on the app's database refuses every client request", async () => {
  const name = `backend-handles-${Date.now()}`;
  const backend = startEmbeddedBackend(openLocalFirestore(name));
  // Access rules are installed on the handle given to `startEmbeddedBackend`, so this second one
  // has none. It must refuse the write rather than let it through.
  const second = openLocalFirestore(name);
  await expect(setDoc(doc(second, 'products', 'p1'), { organizationId: 'o1' })).rejects.toMatchObject({
    code: 'permission-denied',
    message: NO_RULES_INSTALLED,
  });
  backend.stop();
});

it('started in the background, makes the first requests wait for it instead of refusing them', async () => {
  const db = openLocalFirestore('backend-background', { inMemory: true });
  // Deliberately not awaited, so that the three requests below leave while the start is still
  // pending.
  const starting = startEmbeddedBackendInBackground(db);
  // All sent before the backend's code has arrived: each meets the backend, not its absence.
  const [write, call, rates] = await Promise.allSettled([
    setDoc(doc(db, 'products', 'p1'), { organizationId: 'o1' }),
    httpsCallable('acceptInvitation')({ action: 'get' }),
    http.get(`${EnvConfig.exchangeRateBaseUrl}/api/vzla-rates`),
  ]);
  expect(write).toMatchObject({ status: 'rejected', reason: { code: 'permission-denied' } });
  // Both refusals carry `permission-denied`; only the message tells a write judged by the rules
  // from one that found none installed.
  expect((write as PromiseRejectedResult).reason.message).not.toBe(NO_RULES_INSTALLED);
  expect(call).toMatchObject({ status: 'rejected', reason: { code: 'unauthenticated' } });
  expect(rates).toMatchObject({ status: 'fulfilled', value: { status: 200 } });
  (await starting).stop();
});
