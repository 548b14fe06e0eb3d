/**
 * Client of the AI backend's image endpoint for product photos: studio backgrounds and scenes for
 * the photo editor, one promotional poster for the poster field and the campaigns.
 *
 * Nothing is sent without a signed-in user: the backend would refuse an empty token anyway, and the
 * photo would have left the device for nothing. The organization named in the request is only the
 * caller's claim; the backend checks the caller's membership of it.
 */
import { http } from '../platform/http';
import { AppException } from '../utils/app_exception';
import { fromBase64, toBase64 } from '../utils/base64';

export type PhotoEditMode = 'background' | 'creative' | 'poster';

export interface ProductPhotoVariant {
  bytes: Uint8Array;
  label: string;
}

export const BACKGROUND_LABELS = ['Fondo blanco', 'Fondo gris', 'Fondo oscuro', 'Fondo beige'] as const;
export const CREATIVE_LABELS = ['Lifestyle', 'Hero shot', 'Flat lay', 'Fondo color'] as const;
export const POSTER_LABEL = 'Póster';
export const POSTER_PROMPT = '/productposter-pt';
export const AI_REQUEST_TIMEOUT_MS = 120_000;
export const SIGN_IN_FOR_AI = 'Inicia sesión para usar la IA.';

export interface ProductPhotoAIServiceOptions {
  baseUrl: string;
  tokenProvider: () => Promise<string | null>;
  organizationId: string | null;
}

export function batchPrompt(productName: string | null | undefined): string {
  const name = (productName ?? '').trim();
  return name === ''
    ? 'Fotos de producto para ecommerce en diferentes escenas.'
    : `Fotos de producto de ${name} para ecommerce.`;
}

function withoutExceptionPrefix(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}

export class ProductPhotoAIService {
  readonly baseUrl: string;
  readonly tokenProvider: () => Promise<string | null>;
  readonly organizationId: string | null;

  constructor(options: ProductPhotoAIServiceOptions) {
    this.baseUrl = options.baseUrl;
    this.tokenProvider = options.tokenProvider;
    this.organizationId = options.organizationId;
  }

  /**
   * Backgrounds and scenes: "Original" first, then the backend's images; throws with the Spanish
   * message instead of answering an empty list. Posters: zero or one variant, never a failure.
   */
  async generateVariants(
    bytes: Uint8Array,
    mode: PhotoEditMode,
    options: { productName?: string | null } = {},
  ): Promise<ProductPhotoVariant[]> {
    if (mode === 'poster') return this.#poster(bytes);
    const token = await this.#token();
    if (token === null) throw new AppException(SIGN_IN_FOR_AI);
    let images: unknown[];
    try {
      const response = await http.postJson(
        `${this.baseUrl}/ai/image`,
        this.#body(token, batchPrompt(options.productName), bytes, mode),
        { timeoutMs: AI_REQUEST_TIMEOUT_MS },
      );
      if (response.status !== 200) throw new Error(`HTTP ${response.status}: ${response.text()}`);
      const reply = response.json() as { success?: unknown; error?: unknown; images?: unknown } | null;
      if (reply?.success !== true) {
        throw new Error(typeof reply?.error === 'string' ? reply.error : 'Respuesta inválida del backend');
      }
      images = Array.isArray(reply.images) ? reply.images : [];
    } catch (error) {
      throw new AppException(
        `No se pudieron generar las variantes (${withoutExceptionPrefix(error)}). Revisa tu conexión e intenta de nuevo.`,
      );
    }
    if (images.length === 0) throw new AppException('El backend no devolvió variantes.');
    const labels: readonly string[] = mode === 'background' ? BACKGROUND_LABELS : CREATIVE_LABELS;
    return [
      { bytes, label: 'Original' },
      ...images.map((image, i) => ({
        bytes: fromBase64(String(image)),
        label: labels[i] ?? `Variante ${i + 1}`,
      })),
    ];
  }

  async #poster(bytes: Uint8Array): Promise<ProductPhotoVariant[]> {
    try {
      const token = await this.#token();
      if (token === null) return [];
      const response = await http.postJson(
        `${this.baseUrl}/ai/image`,
        this.#body(token, POSTER_PROMPT, bytes, 'poster'),
        {
          timeoutMs: AI_REQUEST_TIMEOUT_MS,
        },
      );
      if (response.status !== 200) return [];
      const reply = response.json() as { success?: unknown; images?: unknown } | null;
      if (reply?.success !== true || !Array.isArray(reply.images) || reply.images.length === 0) return [];
      const poster = fromBase64(String(reply.images[0]));
      return poster.length === 0 ? [] : [{ bytes: poster, label: POSTER_LABEL }];
    } catch {
      return [];
    }
  }

  async #token(): Promise<string | null> {
    const token = await this.tokenProvider();
    return token === null || token === '' ? null : token;
  }

  #body(token: string, prompt: string, bytes: Uint8Array, mode: PhotoEditMode): Record<string, string> {
    const body: Record<string, string> = {
      firebase_token: token,
      prompt,
      image_base64: toBase64(bytes),
      mime_type: 'image/jpeg',
      service: 'product_photo',
      mode,
    };
    if (this.organizationId !== null) body['organizacion_id'] = this.organizationId;
    return body;
  }
}
