/**
 * One assistant conversation. It belongs to the screen that hosts the assistant, not to the chat
 * panel, so closing and reopening the assistant shows the same conversation and a reply that comes
 * back after the panel closed still lands in it.
 */
import { QuickAction, type ChatAccion, type ChatOption } from '../services/ai_protocol';
import type { HistoryEntry } from '../services/vendomara_ai_service';
import { ChangeNotifier } from '../utils/change_notifier';

export interface ChatMessageProps {
  content: string;
  isUser: boolean;
  isError?: boolean;
  opciones?: readonly ChatOption[] | null;
  acciones?: readonly ChatAccion[] | null;
}

/** Immutable: a changed message is a new one in its place. Empty content is the thinking placeholder. */
export class ChatMessage {
  readonly content: string;
  readonly isUser: boolean;
  readonly isError: boolean;
  readonly opciones: readonly ChatOption[] | null;
  readonly acciones: readonly ChatAccion[] | null;

  constructor(p: ChatMessageProps) {
    this.content = p.content;
    this.isUser = p.isUser;
    this.isError = p.isError ?? false;
    this.opciones = p.opciones ?? null;
    this.acciones = p.acciones ?? null;
  }

  static user(content: string): ChatMessage {
    return new ChatMessage({ content, isUser: true });
  }

  static assistant(content: string, extra: Omit<ChatMessageProps, 'content' | 'isUser'> = {}): ChatMessage {
    return new ChatMessage({ content, isUser: false, ...extra });
  }

  static readonly placeholder = new ChatMessage({ content: '', isUser: false });

  /** A thinking placeholder of its own, so the reply replaces this one and no later one. */
  static newPlaceholder(): ChatMessage {
    return new ChatMessage({ content: '', isUser: false });
  }

  get isPlaceholder(): boolean {
    return !this.isUser && !this.isError && this.content === '';
  }
}

export const DEFAULT_QUICK_ACTIONS: readonly QuickAction[] = [
  new QuickAction('¿A cuánto está el dólar?', 'Consultar la tasa del día'),
  new QuickAction('¿Cuánto me deben?', 'Ver cuánto me deben los clientes'),
  new QuickAction('¿Cuánto debo a proveedores?', 'Ver cuánto debo a proveedores'),
  new QuickAction('Ayuda', 'Ayuda'),
];

/** How many earlier messages go with a chat turn. */
export const HISTORY_LENGTH = 6;

export class ChatHistoryProvider extends ChangeNotifier {
  #messages: ChatMessage[] = [];
  #isLoading = false;
  #quickActions: readonly QuickAction[] = DEFAULT_QUICK_ACTIONS;
  /** The text of the last chat turn sent ("Regenerar" sends it again); set by the panel, silently. */
  lastUserMessage: string | null = null;

  get messages(): readonly ChatMessage[] {
    return [...this.#messages];
  }

  get length(): number {
    return this.#messages.length;
  }

  get last(): ChatMessage | null {
    return this.#messages.at(-1) ?? null;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get quickActions(): readonly QuickAction[] {
    return this.#quickActions;
  }

  addMessage(message: ChatMessage): void {
    this.#messages.push(message);
    this.notifyListeners();
  }

  updateLast(message: ChatMessage): void {
    if (this.#messages.length === 0) return;
    this.#messages[this.#messages.length - 1] = message;
    this.notifyListeners();
  }

  /**
   * Puts `next` in place of the last message when that is still `expected`; false (and no change)
   * otherwise. A reply that comes back after the conversation was cleared, or after another turn
   * took the last place, must not overwrite what is there now.
   */
  replaceLast(expected: ChatMessage, next: ChatMessage): boolean {
    if (this.last !== expected) return false;
    this.updateLast(next);
    return true;
  }

  setLoading(loading: boolean): void {
    this.#isLoading = loading;
    this.notifyListeners();
  }

  updateQuickActions(actions: readonly QuickAction[]): void {
    this.#quickActions = [...actions];
    this.notifyListeners();
  }

  clearLastAcciones(): void {
    const last = this.last;
    if (last === null || last.acciones === null || last.acciones.length === 0) return;
    this.#messages[this.#messages.length - 1] = new ChatMessage({
      content: last.content,
      isUser: last.isUser,
      isError: last.isError,
      opciones: last.opciones,
    });
    this.notifyListeners();
  }

  /** Quick replies stay: they change only when a reply brings new ones. */
  clear(): void {
    this.#messages = [];
    this.#isLoading = false;
    this.lastUserMessage = null;
    this.notifyListeners();
  }

  /** The last few non-empty, non-error messages, oldest first, as "/chat" takes them. */
  buildHistory(): HistoryEntry[] {
    return this.#messages
      .filter((m) => m.content.length > 0 && !m.isError)
      .slice(-HISTORY_LENGTH)
      .map((m) => ({ role: m.isUser ? 'user' : 'assistant', content: m.content }));
  }
}
