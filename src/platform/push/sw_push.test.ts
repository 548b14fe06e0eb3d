// @vitest-environment jsdom
/** The service worker's push and tap handlers (public/sw-push.js), run over a fake worker scope. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { notificationTag } from '../../services/notification_actions';
import { TAP_MESSAGE, takeKeptTaps } from './worker_channel';

/**
 * Read as text because the worker is a plain script that expects a worker's global scope, which
 * `worker` below supplies.
 */
const source = readFileSync(resolve(__dirname, '../../../public/sw-push.js'), 'utf8');

interface FakeWindow {
  focused: boolean;
  posted: unknown[];
  focus: () => Promise<void>;
  postMessage: (m: unknown) => void;
}

function fakeWindow(focused = false): FakeWindow {
  const w: FakeWindow = {
    focused,
    posted: [],
    focus: vi.fn(() => Promise.resolve()),
    postMessage: (m) => void w.posted.push(m),
  };
  return w;
}

/**
 * Runs the script against a fake scope and returns ways to fire its events. Handlers are kept by
 * event type, `shown` collects what would be drawn, and `windows` is the list of open tabs the
 * script finds.
 */
function worker(windows: FakeWindow[], maxActions = 2) {
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const scope = {
    addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn),
    registration: {
      showNotification: async (title: string, options: Record<string, unknown>) =>
        void shown.push({ title, options }),
    },
    clients: {
      matchAll: async () => windows,
      openWindow: vi.fn(async () => null),
    },
    Notification: { maxActions },
  };
  // Passing the scope as a parameter named `self` makes the script register its handlers there.
  // Any global it names without `self` is still the test environment's.
  new Function('self', source)(scope);
  async function fire(type: string, event: Record<string, unknown>) {
    let work: Promise<unknown> = Promise.resolve();
    // The handler hands its asynchronous work to `waitUntil`; keeping that promise lets `fire`
    // return only once the work is done. Only the promise of the last such call is awaited.
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  }
  return {
    shown,
    scope,
    push: (payload: unknown) => fire('push', { data: { json: () => payload } }),
    tap: (action: string, data: Record<string, string>) =>
      fire('notificationclick', { action, notification: { data, close: () => {} } }),
  };
}

/**
 * Push data holds strings only, so the buttons travel as JSON text. There are three, one more than
 * the default `maxActions` of 2, so the last must be cut.
 */
const DEBT = {
  notificationId: 'debt_due-d1-2026-12-27',
  screen: 'debts',
  entityId: 'd1',
  actions: JSON.stringify([
    { id: 'read', label: 'Marcar leída' },
    { id: 'no', label: 'Ver deuda' },
    { id: 'x', label: 'Otra' },
  ]),
};

describe('the service worker', () => {
  it('draws a background message with as many buttons as the browser allows, tagged by its id', async () => {
    const w = worker([]);
    await w.push({ data: DEBT, notification: { title: 'Deuda por vencer', body: 'Vence mañana' } });
    await w.push({ data: DEBT, notification: { title: 'Deuda por vencer', body: 'Vence mañana' } });
    // The fake only records calls, so both remain. A browser replaces a shown notification by one
    // with the same tag.
    expect(w.shown).toHaveLength(2);
    // The tag must equal the app's own `notificationTag` for that id, written as a string, so the
    // worker and the page name a notification alike.
    expect(w.shown[0]).toEqual({
      title: 'Deuda por vencer',
      options: {
        body: 'Vence mañana',
        tag: String(notificationTag(DEBT.notificationId)),
        data: DEBT,
        actions: [
          { action: 'read', title: 'Marcar leída' },
          { action: 'no', title: 'Ver deuda' },
        ],
      },
    });
  });

  // The last column is the expected title, with null for nothing drawn. A body without a title
  // still gets drawn, under the app's name.
  it.each([
    ['no text at all', { data: { actions: '[]' } }, null],
    ['a body only, from the data', { data: { body: 'Hola' } }, 'Vendomara'],
    ['not JSON', 'texto', null],
  ])('draws %s as %s', async (_name, payload, title) => {
    const w = worker([]);
    await w.push(payload);
    expect(w.shown.map((s) => s.title)).toEqual(title ? [title] : []);
  });

  it('posts a tap to an open window; only opening taps bring it to the front', async () => {
    const win = fakeWindow();
    const w = worker([win]);
    await w.tap('read', DEBT);
    // "read" only changes data, so the window gets the message but stays where it is. The empty
    // action of the next tap is a click on the notification itself, which does bring it forward.
    expect(win.focus).not.toHaveBeenCalled();
    await w.tap('', DEBT);
    expect(win.focus).toHaveBeenCalledTimes(1);
    expect(win.posted).toEqual([
      { type: TAP_MESSAGE, actionId: 'read', data: DEBT },
      { type: TAP_MESSAGE, actionId: '', data: DEBT },
    ]);
  });

  it('keeps taps while no window is open, opens the app only for the opening ones, and gives each once', async () => {
    const w = worker([]);
    // With no window to post to, the tap has to wait. "yes" is an acting id, so it waits without
    // opening the app, while "no" below opens it and is kept as well.
    await w.tap('yes', { notificationId: 'n1' });
    expect(w.scope.clients.openWindow).not.toHaveBeenCalled();
    await w.tap('no', DEBT);
    expect(w.scope.clients.openWindow).toHaveBeenCalledWith('/');
    // Read with the page's real function, so this also ties the way the worker stores taps to the
    // way the app collects them, oldest first.
    expect(await takeKeptTaps()).toEqual([
      { actionId: 'yes', data: { notificationId: 'n1' } },
      { actionId: 'no', data: DEBT },
    ]);
    // Taking the taps empties the store; otherwise an action could run again at the next start.
    expect(await takeKeptTaps()).toEqual([]);
  });
});
