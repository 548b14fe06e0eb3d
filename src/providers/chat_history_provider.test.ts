/*
 * Checks the chat's conversation store from two sides: which messages `buildHistory` passes on,
 * and how the list, flags and quick replies change. Each test builds its own store and fills it
 * through `addMessage`, so no state carries over between them.
 */
import { ChatAccion, ChatOption } from '../services/ai_protocol';
import { ChatHistoryProvider, ChatMessage, DEFAULT_QUICK_ACTIONS } from './chat_history_provider';

const user = (c: string) => ChatMessage.user(c);
const ai = (c: string) => ChatMessage.assistant(c);
/**
 * Has the assistant's role like any answer, so only `isError` can tell it apart when the history
 * is built.
 */
const err = (c: string) => ChatMessage.assistant(c, { isError: true });

function historyOf(messages: ChatMessage[]) {
  const h = new ChatHistoryProvider();
  for (const m of messages) h.addMessage(m);
  return h.buildHistory();
}

describe('buildHistory', () => {
  // Each row gives a name, the messages and the expected entries. In the first, 10 messages less 2
  // errors and the placeholder leave 7, and the limit of six drops the oldest, the welcome. In the
  // third only two are left, so the welcome stays.
  it.each<[string, ChatMessage[], string[]]>([
    [
      'ten messages with two errors and the placeholder: the last six of the seven left',
      [ai('bienvenida'), user('u1'), err('e1'), ai('a1'), user('u2'), ai('a2'), err('e2'), user('u3'), ai('a3'), ChatMessage.placeholder],
      ['user:u1', 'assistant:a1', 'user:u2', 'assistant:a2', 'user:u3', 'assistant:a3'],
    ],
    ['blank content is not empty', [user('  '), ai('x')], ['user:  ', 'assistant:x']],
    ['the welcome is part of it', [ai('¡Hola!'), user('hola'), ChatMessage.placeholder], ['assistant:¡Hola!', 'user:hola']],
    ['nothing', [], []],
  ])('%s', (_name, messages, expected) => {
    expect(historyOf(messages).map((e) => `${e.role}:${e.content}`)).toEqual(expected);
  });

  it('gives each entry role then content', () => {
    // `Object.keys` follows insertion order, so a swapped pair fails here, and so does an extra
    // key, which the `role:content` strings above would not show.
    expect(Object.keys(historyOf([user('a')])[0]!)).toEqual(['role', 'content']);
  });
});

describe('ChatHistoryProvider', () => {
  it('starts empty with the four default quick replies', () => {
    const h = new ChatHistoryProvider();
    expect(h.messages).toEqual([]);
    expect(h.isLoading).toBe(false);
    expect(h.lastUserMessage).toBeNull();
    expect(h.quickActions.map((q) => q.label)).toEqual([
      '¿A cuánto está el dólar?',
      '¿Cuánto me deben?',
      '¿Cuánto debo a proveedores?',
      'Ayuda',
    ]);
  });

  // The copy is taken before the message is added; a getter that returned the live list would show
  // length 1.
  it('hands out copies of its list', () => {
    const h = new ChatHistoryProvider();
    const copy = h.messages;
    h.addMessage(user('a'));
    expect(copy).toHaveLength(0);
  });

  it.each<[string, ChatMessage[], boolean]>([
    ['empty conversation', [], false],
    ['last message without actions', [ai('x')], false],
    ['last message with an empty action list', [ChatMessage.assistant('x', { acciones: [] })], false],
  ])('changes nothing and notifies nobody: updateLast / clearLastAcciones on %s', (_n, messages, _x) => {
    const h = new ChatHistoryProvider();
    for (const m of messages) h.addMessage(m);
    const listener = vi.fn();
    h.addListener(listener);
    // Runs for the empty conversation, where there is no last message to replace.
    if (messages.length === 0) h.updateLast(ai('y'));
    h.clearLastAcciones();
    expect(listener).not.toHaveBeenCalled();
    expect(h.messages).toEqual(messages);
  });

  it('clearLastAcciones keeps the option chips', () => {
    const h = new ChatHistoryProvider();
    const opciones = [new ChatOption('Sí', 'si')];
    h.addMessage(ChatMessage.assistant('x', { opciones, acciones: [new ChatAccion({ tipo: 'navegar' })] }));
    h.clearLastAcciones();
    // The expected message has the options and no actions, so it checks both what stays and what
    // goes.
    expect(h.last).toEqual(ChatMessage.assistant('x', { opciones }));
  });

  it('clear keeps the quick replies a reply set', () => {
    const h = new ChatHistoryProvider();
    h.updateQuickActions([DEFAULT_QUICK_ACTIONS[3]!]);
    h.addMessage(user('x'));
    // Loading and the last user message are first moved off their initial values, so the check
    // after `clear` proves a reset.
    h.setLoading(true);
    h.lastUserMessage = 'x';
    h.clear();
    expect([h.messages.length, h.isLoading, h.lastUserMessage]).toEqual([0, false, null]);
    expect(h.quickActions).toEqual([DEFAULT_QUICK_ACTIONS[3]]);
  });
});
