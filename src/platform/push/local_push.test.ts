// @vitest-environment jsdom
import { resetUuid, setUuidGenerator } from '../uuid';
import { sendThroughBus } from './bus';
import { LocalPush } from './local_push';
import type { PushMessage } from './types';

const message: PushMessage = { data: { screen: 'low_stock' }, notification: { title: 'Stock bajo' } };

beforeEach(() => {
  vi.stubGlobal('Notification', { permission: 'granted' });
  // Numbered ids make each new installation visible: the first token ends in id-1, the next in
  // id-2.
  let n = 0;
  setUuidGenerator(() => `id-${++n}`);
});
afterEach(() => {
  vi.unstubAllGlobals();
  resetUuid();
});

it('addresses the device by its installation, and leaves the bus when the token is deleted', async () => {
  const push = new LocalPush();
  const got: [PushMessage, boolean][] = [];
  push.onAnyMessage((m, foreground) => void got.push([m, foreground]));
  const token = await push.getToken();
  expect(token).toBe('embedded:id-1');
  // The id was stored by the first call, so the second reuses it and draws no new one.
  expect(await push.getToken()).toBe(token);

  // Receivers of the same tab are called synchronously, so the result can be checked without
  // waiting. The foreign token is dropped by the comparison with the stored id.
  sendThroughBus('embedded:someone-else', message);
  sendThroughBus(token!, message);
  expect(got).toEqual([[message, true]]);

  await push.deleteToken();
  sendThroughBus(token!, message);
  expect(got).toHaveLength(1);
  // Deleting cleared the stored id, so a fresh one is drawn.
  expect(await push.getToken()).toBe('embedded:id-2');
});

it('has no token without permission', async () => {
  vi.stubGlobal('Notification', { permission: 'default' });
  expect(await new LocalPush().getToken()).toBeNull();
});
