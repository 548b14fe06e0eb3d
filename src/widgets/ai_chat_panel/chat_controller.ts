/**
 * The conversation logic of one open chat panel: chat turns, confirmed tool runs, the briefing and
 * what each action chip does. The conversation belongs to the host, so replies that come back after
 * the panel closed still land in it; only what touches the panel itself (navigation, scrolling,
 * messages on screen) waits for `alive`.
 */
import type { AppUser } from '../../models/user';
import { canLaunchUrl, launchUrl } from '../../platform/url_launcher';
import { shareText } from '../../platform/share';
import { ChatHistoryProvider, ChatMessage } from '../../providers/chat_history_provider';
import {
  chatErrorText,
  confirmationMessage,
  isPlainEmailAddress,
  mailtoLink,
  runParameters,
  whatsAppActionLink,
} from '../../services/ai_chat_actions';
import { AI_NO_PERMISSION } from '../../services/ai_error';
import { navigationTarget, type ChatAccion, type JsonObject } from '../../services/ai_protocol';
import { AiToolPermissions } from '../../services/ai_tool_permissions';
import type { VendomaraAiService } from '../../services/vendomara_ai_service';
import { errorText } from '../../utils/app_exception';

export type NavigateCallback = (destino: string, datos: JsonObject | null) => void;

export interface TextRequest {
  title: string;
  label: string;
  hint: string;
  inputMode: 'tel' | 'email';
  /** An error text for a value that cannot be used, or null. */
  validate?: (value: string) => string | null;
}

/** What the controller asks of the panel that shows it. */
export interface ChatPanelHooks {
  onNavigate: NavigateCallback;
  currentUser: () => AppUser | null;
  /** The store's calling code for local WhatsApp numbers. */
  phonePrefix: () => string;
  scrollToBottom: () => void;
  /** Empties the input and hides the product suggestions after a turn is sent. */
  afterSend: () => void;
  /** A red floating snack bar. */
  alert: (message: string) => void;
  confirm: (accion: ChatAccion) => Promise<boolean | undefined>;
  /** The payment menu of a "pago" action: the command chosen, or null. */
  choosePayment: (accion: ChatAccion) => Promise<string | null>;
  /** The "Más acciones" sheet: the action chosen, or null. */
  chooseOverflow: (acciones: readonly ChatAccion[]) => Promise<ChatAccion | null>;
  askText: (request: TextRequest) => Promise<string | null>;
}

export const INVALID_EMAIL = 'Escribe un solo correo electrónico, sin espacios ni otros datos.';

export class ChatController {
  readonly history: ChatHistoryProvider;
  readonly ai: VendomaraAiService;
  readonly #hooks: () => ChatPanelHooks;
  #alive = true;
  #briefingRequested = false;

  /** `hooks` is read on each use: the panel hands over its latest callbacks on every render. */
  constructor(history: ChatHistoryProvider, ai: VendomaraAiService, hooks: () => ChatPanelHooks) {
    this.history = history;
    this.ai = ai;
    this.#hooks = hooks;
  }

  get hooks(): ChatPanelHooks {
    return this.#hooks();
  }

  /** The panel is on screen; false once it closed. */
  get alive(): boolean {
    return this.#alive;
  }

  setAlive(alive: boolean): void {
    this.#alive = alive;
  }

  #navigate(navegarA: JsonObject | null): void {
    if (!this.alive) return;
    const target = navigationTarget(navegarA);
    if (target !== null) this.hooks.onNavigate(target.destino, target.datos);
  }

  async sendMessage(text: string): Promise<void> {
    const history = this.history;
    if (text === '' || history.isLoading) return;
    history.lastUserMessage = text;
    history.clearLastAcciones();
    history.addMessage(ChatMessage.user(text));
    const placeholder = ChatMessage.newPlaceholder();
    history.addMessage(placeholder);
    history.setLoading(true);
    this.hooks.afterSend();
    this.hooks.scrollToBottom();
    const historial = history.buildHistory();
    try {
      const reply = await this.ai.sendMessage(text, historial);
      const landed = history.replaceLast(
        placeholder,
        ChatMessage.assistant(reply.respuesta, { opciones: reply.opciones, acciones: reply.acciones }),
      );
      if (reply.quickActions !== null) history.updateQuickActions(reply.quickActions);
      if (!landed) return;
      history.setLoading(false);
      this.#navigate(reply.navegarA);
    } catch (error) {
      if (!history.replaceLast(placeholder, ChatMessage.assistant(`❌ Error: ${chatErrorText(error)}`, { isError: true }))) return;
      history.setLoading(false);
    }
    if (this.alive) this.hooks.scrollToBottom();
  }

  /** "Regenerar": the last text again, as a new turn; nothing while a request is under way. */
  regenerate(): Promise<void> {
    const last = this.history.lastUserMessage;
    if (this.history.isLoading || last === null) return Promise.resolve();
    return this.sendMessage(last);
  }

  async confirmarAccion(accion: ChatAccion): Promise<void> {
    const tool = accion.tool ?? '';
    if (tool === '') {
      this.hooks.alert('El asistente no indicó qué acción ejecutar.');
      return;
    }
    if (!AiToolPermissions.canRun(this.hooks.currentUser(), tool, accion.parametros)) {
      this.hooks.alert(AI_NO_PERMISSION);
      return;
    }
    const confirmed = await this.hooks.confirm(accion);
    if (confirmed !== true || !this.alive) return;
    const history = this.history;
    history.clearLastAcciones();
    history.addMessage(ChatMessage.user(confirmationMessage(accion)));
    const placeholder = ChatMessage.newPlaceholder();
    history.addMessage(placeholder);
    history.setLoading(true);
    this.hooks.scrollToBottom();
    try {
      const result = await this.ai.ejecutarAccion(tool, runParameters(accion));
      if (!history.replaceLast(placeholder, ChatMessage.assistant(`✅ ${result.mensaje}`))) return;
      history.setLoading(false);
      this.#navigate(result.navegarA);
    } catch (error) {
      if (!history.replaceLast(placeholder, ChatMessage.assistant(`❌ ${chatErrorText(error)}`, { isError: true }))) return;
      history.setLoading(false);
    }
    if (this.alive) this.hooks.scrollToBottom();
  }

  /** Once per panel: the summary takes the welcome's place unless the user already spoke. */
  async loadBriefing(): Promise<void> {
    if (this.#briefingRequested) return;
    this.#briefingRequested = true;
    const briefing = await this.ai.obtenerBriefing();
    const history = this.history;
    if (!this.alive || briefing === null || history.isLoading || history.length !== 1) return;
    history.updateLast(
      ChatMessage.assistant(briefing.resumen, { opciones: briefing.chips.length > 0 ? briefing.chips : null }),
    );
  }

  async dispatchAccion(accion: ChatAccion): Promise<void> {
    switch (accion.tipo) {
      case 'confirmar':
        return this.confirmarAccion(accion);
      case 'navegar':
        this.history.clearLastAcciones();
        this.hooks.onNavigate(accion.destino ?? '', accion.datos);
        return;
      case 'pago': {
        const command = await this.hooks.choosePayment(accion);
        if (command !== null && this.alive) await this.sendMessage(command);
        return;
      }
      case 'whatsapp':
        return this.enviarWhatsApp(accion);
      case 'email':
        return this.enviarEmail(accion);
      case 'compartir':
        return this.compartirTexto(accion);
      default: {
        this.history.clearLastAcciones();
        const command = accion.comando ?? '';
        if (command !== '') await this.sendMessage(command);
      }
    }
  }

  async openOverflow(acciones: readonly ChatAccion[]): Promise<void> {
    const chosen = await this.hooks.chooseOverflow(acciones);
    if (chosen !== null && this.alive) await this.dispatchAccion(chosen);
  }

  async #open(link: string, failure: string): Promise<void> {
    try {
      if (await canLaunchUrl(link)) {
        if (await launchUrl(link)) return;
      }
    } catch {
      // Reported below like a link the device cannot open.
    }
    if (this.alive) this.hooks.alert(failure);
  }

  async enviarWhatsApp(accion: ChatAccion): Promise<void> {
    let number = accion.telefono ?? '';
    if (number === '') {
      number =
        (await this.hooks.askText({
          title: 'Enviar por WhatsApp',
          label: 'Número de teléfono',
          hint: '+584121234567',
          inputMode: 'tel',
        })) ?? '';
      if (number === '') return;
    }
    let link: string;
    try {
      link = whatsAppActionLink(number, accion.mensaje ?? '', this.hooks.phonePrefix());
    } catch (error) {
      // A number no country dials: said as such, not as WhatsApp failing to open.
      if (this.alive) this.hooks.alert(errorText(error));
      return;
    }
    await this.#open(link, 'No se pudo abrir WhatsApp');
  }

  async enviarEmail(accion: ChatAccion): Promise<void> {
    // Only one plain address goes into the link; anything else is asked for instead.
    let recipient = accion.email ?? '';
    if (!isPlainEmailAddress(recipient)) {
      recipient =
        (await this.hooks.askText({
          title: 'Enviar por correo',
          label: 'Correo electrónico',
          hint: 'cliente@correo.com',
          inputMode: 'email',
          validate: (value) => (isPlainEmailAddress(value) ? null : INVALID_EMAIL),
        })) ?? '';
      if (recipient === '') return;
    }
    const link = mailtoLink(recipient, accion.asunto, accion.mensaje);
    if (link === null) return;
    await this.#open(link, 'No se pudo abrir el correo');
  }

  async compartirTexto(accion: ChatAccion): Promise<void> {
    const message = accion.mensaje ?? '';
    if (message === '') return;
    try {
      const result = await shareText(message);
      if (result.status === 'unavailable' && this.alive) this.hooks.alert('No se pudo compartir: compartir no disponible');
    } catch (error) {
      if (this.alive) this.hooks.alert(`No se pudo compartir: ${errorText(error)}`);
    }
  }
}

