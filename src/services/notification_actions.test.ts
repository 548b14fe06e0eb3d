/*
 * Covers the path of a notification's buttons: reading them from a message, computing the tag and
 * the handled-once key, and acting on a tap. The first three are checked as plain values; the tap
 * is run with recording dependencies that show whether it marked the notification read or opened
 * its screen. Handled keys are shared by the whole module, so the tap tests clear them first.
 */
import {
  forgetHandledTaps,
  handleNotificationAction,
  handledKey,
  notificationTag,
  parseActions,
  tagForData,
} from './notification_actions';

describe('notification actions', () => {
  // Reading stops at three accepted entries, and skipped ones take no place. In the last case "
  // yes " is trimmed, the numbers 2 and 3 become text, "no" fills the third place and "read" is
  // left out.
  it.each([
    ['blank text', '  ', []],
    ['not JSON', 'sí', []],
    ['an empty list', '[]', []],
    ['an object instead of a list', '{"id":"yes","label":"Sí"}', []],
    ['a number', 5, []],
    [
      'four valid: the first three',
      JSON.stringify([
        { id: 'yes', label: 'Sí' },
        { id: 'no', label: 'No' },
        { id: 'read', label: 'Leída' },
        { id: 'x', label: 'Cuarta' },
      ]),
      [
        { id: 'yes', label: 'Sí' },
        { id: 'no', label: 'No' },
        { id: 'read', label: 'Leída' },
      ],
    ],
    [
      'blank labels and non-objects are skipped and do not count',
      [
        { id: 'a', label: '  ' },
        'b',
        null,
        [1],
        { id: ' yes ', label: ' Sí ' },
        { id: 2, label: 3 },
        { label: 'sin id' },
        { id: 'no', label: 'No' },
        { id: 'read', label: 'Leída' },
      ],
      [
        { id: 'yes', label: 'Sí' },
        { id: '2', label: '3' },
        { id: 'no', label: 'No' },
      ],
    ],
  ])('parses %s', (_name, value, expected) => {
    expect(parseActions(value)).toEqual(expected);
  });

  it('tags a notification by a stable 31-bit hash of its id', () => {
    const tags = ['n1', 'n2', 'low_stock-p1-2026-12-27', 'x'.repeat(500)].map(notificationTag);
    // The 500-character text overflows 32 bits on the way; the final mask clears the sign bit, so
    // the tag never turns negative.
    for (const tag of tags) expect(tag >= 0 && tag <= 0x7fffffff && Number.isInteger(tag)).toBe(true);
    expect(new Set(tags).size).toBe(tags.length);
    expect(notificationTag('n1')).toBe(notificationTag('n1'));
    // The same value the service worker computes for it (fixed here so the two never drift apart).
    expect(notificationTag('abc')).toBe(96354);
    expect(tagForData({ notificationId: 'abc', screen: 'debts' })).toBe(96354);
    expect(tagForData({ screen: 'debts' })).toBe(notificationTag('{"screen":"debts"}'));
  });

  // A missing field becomes empty text but keeps its separator, so each value stays in its own
  // position.
  it.each([
    ['yes', { notificationId: 'n', entityId: 'd', screen: 'debts' }, 'n|d|debts|yes'],
    ['', { screen: 'debts' }, '||debts|'],
    ['', {}, '|||'],
  ])('keys the tap %s on %o as %s', (actionId, data, key) => {
    expect(handledKey(actionId, data)).toBe(key);
  });

  describe('handling a tap', () => {
    beforeEach(() => forgetHandledTaps());

    function deps() {
      const marked: string[] = [];
      const opened: object[] = [];
      return {
        marked,
        opened,
        deps: {
          markRead: async (id: string) => void marked.push(id),
          open: (data: object) => void opened.push(data),
        },
      };
    }

    it.each([
      ['yes', ['n1'], 0],
      ['read', ['n1'], 0],
      ['no', [], 1],
      ['', [], 1],
      ['otra', [], 1],
    ])('%s marks %o and opens %i screens, once for a repeated tap', async (action, marks, opens) => {
      const t = deps();
      const data = { notificationId: 'n1', entityId: 'd1', screen: 'debts' };
      await handleNotificationAction(action, data, t.deps);
      // The repeat builds the same key, such as n1|d1|debts|yes, and returns before either
      // dependency is called.
      await handleNotificationAction(action, data, t.deps);
      expect(t.marked).toEqual(marks);
      expect(t.opened).toHaveLength(opens);
    });

    it('routes every tap that carries nothing to tell it apart', async () => {
      const t = deps();
      // The key is "|||", which is not recorded; otherwise the second of two unrelated taps would
      // be lost.
      await handleNotificationAction('', {}, t.deps);
      await handleNotificationAction('', {}, t.deps);
      expect(t.opened).toHaveLength(2);
    });

    it('writes nothing for "yes" without a notification id, and swallows a failed mark', async () => {
      const t = deps();
      await handleNotificationAction('yes', { screen: 'debts' }, t.deps);
      expect(t.marked).toEqual([]);
      // A null open is enough here, because "yes" returns before reaching it. The rejection is
      // caught and logged, so the call still resolves.
      const failing = { markRead: () => Promise.reject(new Error('sin red')), open: null };
      await expect(
        handleNotificationAction('yes', { notificationId: 'n2' }, failing),
      ).resolves.toBeUndefined();
    });
  });
});
