/**
 * The records of the assistant's protocol with the AI backend ("/chat", "/ejecutar", "/briefing"),
 * read leniently: a missing or null member takes its default, any other value its text form, and a
 * member that must be an object is kept only when it is one. Nothing is trimmed.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value: a number its decimal text, a boolean its word, an object its JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** The member's text form; `fallback` when it is missing or null. */
export function textOr<T>(json: JsonObject, key: string, fallback: T): string | T {
  const value = json[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/** A copy of the member when it is a JSON object, else null. */
export function objectOrNull(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  return isJsonObject(value) ? { ...value } : null;
}

export class ChatOption {
  readonly texto: string;
  readonly comando: string;
  constructor(texto = '', comando = '') {
    this.texto = texto;
    this.comando = comando;
  }
  static fromJson(json: JsonObject): ChatOption {
    return new ChatOption(textOr(json, 'texto', ''), textOr(json, 'comando', ''));
  }
}

export class QuickAction {
  readonly label: string;
  readonly comando: string;
  constructor(label = '', comando = '') {
    this.label = label;
    this.comando = comando;
  }
  static fromJson(json: JsonObject): QuickAction {
    return new QuickAction(textOr(json, 'label', ''), textOr(json, 'comando', ''));
  }
}

export interface ChatAccionProps {
  tipo?: string;
  texto?: string;
  destino?: string | null;
  datos?: JsonObject | null;
  comando?: string | null;
  metodos?: readonly string[];
  incluyeCredito?: boolean;
  telefono?: string | null;
  email?: string | null;
  asunto?: string | null;
  mensaje?: string | null;
  tool?: string | null;
  parametros?: JsonObject | null;
  resumen?: string | null;
}

/** One action chip of an answer; what each `tipo` does lives in the chat panel. */
export class ChatAccion {
  readonly tipo: string;
  readonly texto: string;
  readonly destino: string | null;
  readonly datos: JsonObject | null;
  readonly comando: string | null;
  readonly metodos: readonly string[];
  readonly incluyeCredito: boolean;
  readonly telefono: string | null;
  readonly email: string | null;
  readonly asunto: string | null;
  readonly mensaje: string | null;
  readonly tool: string | null;
  readonly parametros: JsonObject | null;
  readonly resumen: string | null;

  constructor(p: ChatAccionProps = {}) {
    this.tipo = p.tipo ?? '';
    this.texto = p.texto ?? '';
    this.destino = p.destino ?? null;
    this.datos = p.datos ?? null;
    this.comando = p.comando ?? null;
    this.metodos = p.metodos ?? [];
    this.incluyeCredito = p.incluyeCredito ?? false;
    this.telefono = p.telefono ?? null;
    this.email = p.email ?? null;
    this.asunto = p.asunto ?? null;
    this.mensaje = p.mensaje ?? null;
    this.tool = p.tool ?? null;
    this.parametros = p.parametros ?? null;
    this.resumen = p.resumen ?? null;
  }

  static fromJson(json: JsonObject): ChatAccion {
    const metodos = json['metodos'];
    return new ChatAccion({
      tipo: textOr(json, 'tipo', ''),
      texto: textOr(json, 'texto', ''),
      destino: textOr(json, 'destino', null),
      datos: objectOrNull(json, 'datos'),
      comando: textOr(json, 'comando', null),
      metodos: Array.isArray(metodos) ? metodos.filter((m): m is string => typeof m === 'string') : [],
      // Only the JSON value true: the text "true" is not a yes.
      incluyeCredito: json['incluye_credito'] === true,
      telefono: textOr(json, 'telefono', null),
      email: textOr(json, 'email', null),
      asunto: textOr(json, 'asunto', null),
      mensaje: textOr(json, 'mensaje', null),
      tool: textOr(json, 'tool', null),
      parametros: objectOrNull(json, 'parametros'),
      resumen: textOr(json, 'resumen', null),
    });
  }
}

export interface ChatResult {
  readonly respuesta: string;
  readonly navegarA: JsonObject | null;
  readonly opciones: readonly ChatOption[] | null;
  readonly acciones: readonly ChatAccion[] | null;
  readonly quickActions: readonly QuickAction[] | null;
}

export interface EjecutarResult {
  readonly mensaje: string;
  readonly navegarA: JsonObject | null;
}

export interface BriefingResult {
  readonly resumen: string;
  readonly chips: readonly ChatOption[];
}

/** The items of a JSON array that are objects, each read by `read`; null for no array or no item. */
export function listOf<T>(value: unknown, read: (json: JsonObject) => T): T[] | null {
  if (!Array.isArray(value)) return null;
  const out = value.filter(isJsonObject).map(read);
  return out.length === 0 ? null : out;
}

/** A navigation request's target: the text form of "destino" ("" when missing) and "datos" when an object. */
export function navigationTarget(navegarA: JsonObject | null): { destino: string; datos: JsonObject | null } | null {
  if (navegarA === null) return null;
  const destino = textOr(navegarA, 'destino', '');
  if (destino === '') return null;
  return { destino, datos: objectOrNull(navegarA, 'datos') };
}
