/** The failure of an assistant tool run, as a finished Spanish sentence for the user. */
import { isJsonObject, textOr, type JsonObject } from './ai_protocol';

export const AI_NO_PERMISSION = 'No tienes permiso para realizar esta acción.';
export const AI_DUPLICATE = 'Esta acción ya se había registrado. No se duplicó.';
export const AI_TOOLS_UNAVAILABLE =
  'El asistente todavía no puede ejecutar acciones. Puedes hacerlo desde su pantalla.';
export const AI_TOOL_FAILED = 'No se pudo completar la acción. Intenta de nuevo.';
export const AI_INVALID_REPLY = 'Respuesta inválida del asistente.';

export class AiToolException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AiToolException';
  }

  /** Wherever it is shown, the text is the message alone. */
  override toString(): string {
    return this.message;
  }

  static fromCode(code: string | null, message: string | null): AiToolException {
    const text = message !== null && message.trim() !== '' ? message : null;
    if (code === 'permiso_denegado' || code === 'permission_denied') return new AiToolException(AI_NO_PERMISSION);
    if (code === 'conflicto_duplicado' || code === 'duplicate') return new AiToolException(AI_DUPLICATE);
    return new AiToolException(text ?? AI_TOOL_FAILED);
  }

  /** An "ok": false reply: the code under "error" or "codigo", the message under "mensaje" or "detail". */
  static fromJson(json: JsonObject): AiToolException {
    const code = textOr(json, 'error', null) ?? textOr(json, 'codigo', null);
    const message = textOr(json, 'mensaje', null) ?? textOr(json, 'detail', null);
    return AiToolException.fromCode(code, message);
  }

  /** An error status: the code only under "error", the message also under "message". */
  static fromHttp(status: number, body: string): AiToolException {
    if (status === 403) return new AiToolException(AI_NO_PERMISSION);
    if (status === 404 || status === 501) return new AiToolException(AI_TOOLS_UNAVAILABLE);
    if (status === 409) return new AiToolException(AI_DUPLICATE);
    let json: JsonObject = {};
    try {
      const decoded: unknown = JSON.parse(body);
      if (isJsonObject(decoded)) json = decoded;
    } catch {
      // Not JSON (a proxy's page): neither code nor message.
    }
    const message =
      textOr(json, 'mensaje', null) ?? textOr(json, 'detail', null) ?? textOr(json, 'message', null);
    return AiToolException.fromCode(textOr(json, 'error', null), message);
  }
}
