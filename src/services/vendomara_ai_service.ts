/**
 * The client of the AI backend's assistant: one chat turn ("/chat"), one confirmed tool run
 * ("/ejecutar") and the opening summary ("/briefing"), each an HTTPS POST of a JSON body. The
 * caller is named by the ID token inside the body, so a base address that is not HTTPS is refused
 * before anything is sent: the token would travel in the clear.
 */
import { http, type HttpResponse } from '../platform/http';
import { uuidV4 } from '../platform/uuid';
import { AppException } from '../utils/app_exception';
import { AI_INVALID_REPLY, AiToolException } from './ai_error';
import {
  ChatAccion,
  ChatOption,
  QuickAction,
  isJsonObject,
  listOf,
  objectOrNull,
  textForm,
  textOr,
  type BriefingResult,
  type ChatResult,
  type EjecutarResult,
} from './ai_protocol';

export const CHAT_TIMEOUT_MS = 90_000;
export const EJECUTAR_TIMEOUT_MS = 60_000;
export const BRIEFING_TIMEOUT_MS = 25_000;

export const NO_ANSWER = 'Sin respuesta del asistente.';
export const INSECURE_AI_BASE =
  'La dirección del asistente no es segura: debe empezar por https://. Revisa la configuración de la app.';

export interface HistoryEntry {
  role: 'user' | 'assistant';
  content: string;
}

export interface VendomaraAiServiceOptions {
  baseUrl: string;
  organizationId: string;
  /** The signed-in user's ID token, without a forced refresh; fails when nobody is signed in. */
  tokenProvider: () => Promise<string | null>;
}

/** Set by the first "/briefing" that the backend does not offer; never cleared in this process. */
let briefingUnavailable = false;

/** @internal for tests: a new process. */
export function resetBriefingSwitch(): void {
  briefingUnavailable = false;
}

export function isBriefingUnavailable(): boolean {
  return briefingUnavailable;
}

/** A decoded value written out plainly: {key: value, ...} for an object, [a, b] for a list. */
function plainRendering(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(plainRendering).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${plainRendering(v)}`)
      .join(', ')}}`;
  }
  return value === null ? 'null' : textForm(value);
}

function chatErrorText(response: HttpResponse): string {
  const body = response.text();
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return body;
  }
  if (isJsonObject(decoded) && 'detail' in decoded) return textForm(decoded['detail']);
  return plainRendering(decoded);
}

export class VendomaraAiService {
  readonly baseUrl: string;
  readonly organizationId: string;
  readonly #tokenProvider: () => Promise<string | null>;
  readonly #refusal: string | null;

  constructor(options: VendomaraAiServiceOptions) {
    this.baseUrl = options.baseUrl;
    this.organizationId = options.organizationId;
    this.#tokenProvider = options.tokenProvider;
    this.#refusal = /^https:\/\//i.test(options.baseUrl) ? null : INSECURE_AI_BASE;
  }

  /** Why this service sends nothing (a base address that is not HTTPS), or null. */
  get configurationError(): string | null {
    return this.#refusal;
  }

  async #post(path: string, body: Record<string, unknown>, timeoutMs: number): Promise<HttpResponse> {
    return http.postJson(`${this.baseUrl}${path}`, body, {
      headers: { 'Content-Type': 'application/json' },
      timeoutMs,
    });
  }

  async #token(): Promise<string> {
    if (this.#refusal !== null) throw new AppException(this.#refusal);
    return (await this.#tokenProvider()) ?? '';
  }

  async sendMessage(mensaje: string, historial: readonly HistoryEntry[]): Promise<ChatResult> {
    const token = await this.#token();
    const body: Record<string, unknown> = {
      mensaje,
      organizacion_id: this.organizationId,
      firebase_token: token,
    };
    if (historial.length > 0) body['historial'] = historial.map((h) => ({ role: h.role, content: h.content }));
    const response = await this.#post('/chat', body, CHAT_TIMEOUT_MS);
    if (response.status !== 200) {
      throw new AppException(`IA error HTTP ${response.status}: ${chatErrorText(response)}`);
    }
    const json = response.json();
    if (!isJsonObject(json)) throw new AppException(AI_INVALID_REPLY);
    return {
      respuesta: textOr(json, 'respuesta', NO_ANSWER),
      opciones: listOf(json['opciones'], ChatOption.fromJson),
      acciones: listOf(json['acciones'], ChatAccion.fromJson),
      quickActions: listOf(json['quick_actions'], QuickAction.fromJson),
      navegarA: objectOrNull(json, 'navegar_a'),
    };
  }

  async ejecutarAccion(tool: string, parametros: Readonly<Record<string, unknown>>): Promise<EjecutarResult> {
    const token = await this.#token();
    const response = await this.#post(
      '/ejecutar',
      {
        tool,
        parametros,
        organizacion_id: this.organizationId,
        firebase_token: token,
        // New for every call: a repeated confirmation is a new run the backend may recognise.
        idempotency_key: uuidV4(),
      },
      EJECUTAR_TIMEOUT_MS,
    );
    if (response.status !== 200) throw AiToolException.fromHttp(response.status, response.text());
    const json = response.json();
    if (!isJsonObject(json)) throw new AiToolException(AI_INVALID_REPLY);
    if (json['ok'] === false) throw AiToolException.fromJson(json);
    return {
      mensaje: textOr(json, 'mensaje', null) ?? textOr(json, 'respuesta', 'Listo.'),
      navegarA: objectOrNull(json, 'navegar_a'),
    };
  }

  /** Never fails: every failure yields null, and a backend without briefings is not asked again. */
  async obtenerBriefing(): Promise<BriefingResult | null> {
    if (briefingUnavailable) return null;
    try {
      const token = await this.#token();
      const response = await this.#post(
        '/briefing',
        { organizacion_id: this.organizationId, firebase_token: token },
        BRIEFING_TIMEOUT_MS,
      );
      if (response.status === 404 || response.status === 405 || response.status === 501) {
        briefingUnavailable = true;
        return null;
      }
      if (response.status !== 200) return null;
      const json = response.json();
      if (!isJsonObject(json)) return null;
      const resumen = textOr(json, 'resumen', '');
      if (resumen.trim() === '') return null;
      const chips: ChatOption[] = [];
      const items = json['chips'];
      if (Array.isArray(items)) {
        for (const item of items) {
          if (!isJsonObject(item)) continue;
          const label = textOr(item, 'label', null) ?? textOr(item, 'texto', '');
          if (label === '') continue;
          chips.push(new ChatOption(label, textOr(item, 'comando', label)));
        }
      }
      return { resumen, chips };
    } catch {
      return null;
    }
  }
}
