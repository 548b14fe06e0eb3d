/*
 * Follows a push from the port's listener to what the user sees: a system notification, a snack
 * bar or nothing. The set-up replaces the port with one that keeps the listener and records what
 * is drawn, while the presenter and router are installed only when a test asks for them.
 */
import type { AppPushPort, PushMessage, ShownNotification } from '../platform/push';
import { NotificationServiceImpl } from './notification_service';

const ACTIONS = JSON.stringify([{ id: 'read', label: 'Leída' }]);

function setUp() {
  const shown: ShownNotification[] = [];
  let deliver: ((m: PushMessage, foreground: boolean) => void) | null = null;
  const port = {
    permission: () => 'granted',
    getToken: async () => 'embedded:x',
    onAnyMessage: (listener: (m: PushMessage, f: boolean) => void) => {
      deliver = listener;
      return () => {};
    },
    showNotification: async (n: ShownNotification) => void shown.push(n),
  } as unknown as AppPushPort;
  // The database can be null because these tests store and remove no token.
  const service = new NotificationServiceImpl({ port: async () => port, firestore: () => null as never });
  const snacks: { title: string; body: string; onView: () => void }[] = [];
  const routed: unknown[] = [];
  return {
    shown,
    snacks,
    routed,
    service,
    withApp() {
      service.setPresenter((title, body, onView) => void snacks.push({ title, body, onView }));
      service.setRouter((data) => void routed.push(data));
    },
    async send(message: PushMessage, foreground = true) {
      // Registers the listener that fills deliver, so it must come first. Later calls return the
      // same promise and register nothing more.
      await service.init();
      deliver!(message, foreground);
      // The service does not hand back the promise of its message handling; one timer turn lets
      // the pending drawing finish before the checks.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('an arriving push', () => {
  it('with buttons becomes a system notification, not a snack bar; "Vendomara" when it has no title', async () => {
    const t = setUp();
    t.withApp();
    // With no notification part, the body comes from the data, and the title, empty in both
    // places, falls back to the fixed name.
    await t.send({ data: { actions: ACTIONS, body: 'Vence mañana', notificationId: 'n1' } });
    expect(t.shown).toMatchObject([
      { title: 'Vendomara', body: 'Vence mañana', actions: [{ id: 'read', label: 'Leída' }] },
    ]);
    expect(t.snacks).toEqual([]);
  });

  it.each([
    ['only a body', { data: { screen: 'low_stock' }, notification: { body: 'Harina' } }, [['', 'Harina']]],
    ['data only', { data: { screen: 'low_stock' } }, []],
  ])('in the app with %s shows %o', async (_name, message, expected) => {
    const t = setUp();
    t.withApp();
    await t.send(message);
    expect(t.snacks.map((s) => [s.title, s.body])).toEqual(expected);
    expect(t.shown).toEqual([]);
    // The data-only case has no snack bar to tap, so nothing is routed.
    t.snacks[0]?.onView();
    expect(t.routed).toEqual(expected.length ? [{ screen: 'low_stock' }] : []);
  });

  it('is dropped in the app before it can show it, and drawn as it is while the app is hidden', async () => {
    const t = setUp();
    await t.send({ data: {}, notification: { title: 'Stock bajo', body: 'Harina' } });
    expect(t.snacks).toEqual([]);
    expect(t.shown).toEqual([]);
    // A hidden app needs no presenter: the same message is now drawn with its own text and no
    // buttons.
    await t.send({ data: {}, notification: { title: 'Stock bajo', body: 'Harina' } }, false);
    expect(t.shown).toMatchObject([{ title: 'Stock bajo', body: 'Harina', actions: [] }]);
  });
});
