import { doc, NO_RULES_INSTALLED, openLocalFirestore, setDoc } from '../platform/firestore';
import { httpsCallable, setAuthContextProvider } from '../platform/functions';
import { http } from '../platform/http';
import { EnvConfig } from '../config/env_config';
import { startEmbeddedBackend } from './index';

afterEach(() => setAuthContextProvider(null));

it('serves the functions and the stand-ins while it runs, and none of them after stop', async () => {
  const backend = startEmbeddedBackend(openLocalFirestore('backend-index', { inMemory: true }));
  const call = () => httpsCallable('acceptInvitation')({ action: 'get' });
  await expect(call()).rejects.toMatchObject({ code: 'unauthenticated' });
  expect((await http.get(`${EnvConfig.exchangeRateBaseUrl}/api/vzla-rates`)).status).toBe(200);
  await backend.idle();

  backend.stop();
  await expect(call()).rejects.toMatchObject({ code: 'unavailable' });
});

it("leaves no way past the rules: another handle opened on the app's database refuses every client request", async () => {
  const name = `backend-handles-${Date.now()}`;
  const backend = startEmbeddedBackend(openLocalFirestore(name));
  const second = openLocalFirestore(name);
  await expect(setDoc(doc(second, 'products', 'p1'), { organizationId: 'o1' })).rejects.toMatchObject({
    code: 'permission-denied',
    message: NO_RULES_INSTALLED,
  });
  backend.stop();
});
