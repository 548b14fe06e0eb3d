/** What the AI backend's replies share across its services. */
import { http, type HttpResponse } from '../platform/http';
import { toBase64 } from '../utils/base64';
import { optimizeAiImage } from './image_resize';
import { AppException } from '../utils/app_exception';

/** A refused or failed request: the backend's `detail` when it gives one, else the status. */
export function aiServerError(response: HttpResponse): AppException {
  try {
    const body = response.json() as Record<string, unknown> | null;
    const detail = body !== null && typeof body === 'object' ? body['detail'] : undefined;
    if (detail != null) return new AppException(String(detail));
  } catch {
    // Not JSON (a proxy's HTML page): the status says enough.
  }
  return new AppException(`Error del servidor (${response.status})`);
}

/** The reply words of a usage limit: such a failure reaches the user instead of an empty reading. */
const LIMIT_WORDS = [
  'quota',
  'limit',
  '429',
  'dunning',
  'billing',
  'exceeded',
  'resource_exhausted',
  'RESOURCE_EXHAUSTED',
  'Límite',
];

/** Whether an error, as printed with its message, speaks of a usage limit (case-sensitive). */
export function isAiLimitError(error: unknown): boolean {
  const printed = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return LIMIT_WORDS.some((w) => printed.includes(w));
}

/** How a photo reader reaches the AI backend. */
export interface AiImageReaderOptions {
  baseUrl: string;
  /** The signed-in user's ID token; null when nobody is signed in. */
  tokenProvider: () => Promise<string | null>;
  /** None in buyer mode: the buyer pays another organization's debt. */
  organizationId?: string | null;
}

export const AI_IMAGE_TIMEOUT_MS = 120_000;
export const AI_LIMIT_MESSAGE = 'Límite de uso de IA excedido.';

/**
 * Sends one photo, made smaller first, to the backend's "/ai/image" for `service` with `prompt`, and
 * answers the model's text; null when the backend says it could not read it. A 429 is the usage
 * limit; any other refusal throws the server's error.
 */
export async function readAiImage(
  options: AiImageReaderOptions,
  image: Blob,
  prompt: string,
  service: string,
): Promise<string | null> {
  const bytes = await optimizeAiImage(new Uint8Array(await image.arrayBuffer()));
  const body: Record<string, unknown> = {
    firebase_token: (await options.tokenProvider()) ?? '',
    prompt,
    image_base64: toBase64(bytes),
    mime_type: 'image/jpeg',
  };
  if (options.organizationId) body['organizacion_id'] = options.organizationId;
  body['service'] = service;
  const base = options.baseUrl.replace(/\/+$/, '');
  const response = await http.postJson(`${base}/ai/image`, body, { timeoutMs: AI_IMAGE_TIMEOUT_MS });
  if (response.status === 429) throw new AppException(AI_LIMIT_MESSAGE);
  if (response.status !== 200) throw aiServerError(response);
  const reply = response.json() as Record<string, unknown> | null;
  if (reply?.['success'] === false) return null;
  const text = reply?.['text'];
  return typeof text === 'string' ? text : '';
}

/** A model's answer as a JSON object, fenced (```json) or bare; null for anything else. */
export function jsonObjectOf(answer: string, what: string): Record<string, unknown> | null {
  let text = answer.trim();
  if (text.startsWith('```')) {
    text = text
      .replace(/^```\w*\n?/, '')
      .replace(/\n?```$/, '')
      .trim();
  }
  try {
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('not an object');
    return json as Record<string, unknown>;
  } catch (error) {
    console.debug(`Failed to parse ${what} AI response: ${String(error)}\nResponse: ${answer}`);
    return null;
  }
}
