/**
 * The reader of supplier invoices: sends one photo with a fixed Spanish instruction to the AI
 * backend's image endpoint and turns the model's answer into an `InvoiceMetadata`. It reads no
 * prices (costs are typed in the stock entry) and stores nothing; every failure reaches the caller
 * as one Spanish message.
 */
import { InvoiceMetadata } from '../models/invoice_item';
import { http } from '../platform/http';
import { AppException } from '../utils/app_exception';
import { toBase64 } from '../utils/base64';
import { aiServerError } from './ai_reply';
import { optimizeAiImage } from './image_resize';

/**
 * Two minutes, applied to the single POST of the photo.
 */
export const INVOICE_AI_TIMEOUT_MS = 120_000;
export const INVOICE_AI_LIMIT_MESSAGE =
  'Límite de uso de IA excedido. Por favor intenta de nuevo en unos momentos o usa carga manual.';
export const INVOICE_AI_FORMAT_MESSAGE = 'Error al procesar la respuesta de IA: formato inválido';

/**
 * Looked for as case-sensitive substrings in the message of whatever error ends a reading, so a
 * backend detail such as "quota exceeded" counts whatever its status.
 */
const LIMIT_WORDS = ['quota', 'limit', '429', 'exceeded'];

/**
 * The last thing the prompt asks for when no products can be identified. It parses like any other
 * answer, so such a photo gives an invoice with no items instead of an error.
 */
const EMPTY_ANSWER =
  '{"items": [], "supplier": null, "supplierRIF": null, "supplierSeller": null, "supplierPhone": null, "invoiceNumber": null, "date": null}';

/**
 * Quantity and pack factor are asked for separately so that nothing is multiplied twice: Cant 5,00
 * with "1/6" must come back as quantity 5 and packFactor 6. The key names in the format block are
 * the ones handed on to `InvoiceMetadata.fromJson`, so the two have to change together.
 */
export const INVOICE_PROMPT = [
  'Analiza esta imagen de factura o recibo de compra venezolano y extrae SOLO los datos estructurales.',
  '',
  'INSTRUCCIONES IMPORTANTES:',
  '1. Para cada producto/artículo extrae:',
  '   - "name": la descripción TAL COMO aparece en la factura, incluyendo la notación de empaque (ej: "1/6", "1/12", "x15", "CAJA")',
  '   - "baseName": la misma descripción SIN la notación de empaque (sin "1/6", "x15", "CAJA", "PAQUETE"), conservando marca, sabor y tamaño (ej: "2 LTS", "400 ML")',
  '   - "quantity": el valor de la columna Cant TAL CUAL aparece. NO lo multipliques por el factor del empaque ni lo conviertas a unidades.',
  '   - "unit": el valor de la columna Und/Presentación (ej: CAJA, UN, PAQ, BULTO), null si no se ve.',
  '   - "packFactor": cuántas unidades individuales trae el empaque si la línea es una caja o paquete (ej: "1/6" → 6, "x15" → 15, "Caja de 12" → 12, "15/400" → 15), null si la línea es individual o no se puede determinar con seguridad.',
  '2. NO extraigas precios, montos, IVA, impuestos ni tasas de cambio: ignóralos por completo',
  '3. PROVEEDOR:',
  '   - Nombre del proveedor o empresa (puede estar borroso o ausente)',
  '   - RIF si es visible (formato: J-12345678-9 o similar)',
  '   - Nombre del vendedor (VENDEDOR) o de "Atendido por" si aparece (ej: "Atendido por: Carlos Pérez")',
  '   - Teléfono del proveedor (TELÉFONO) si es visible, en cualquier formato (ej: "0412-5556677", "+58 412...")',
  '4. Extrae el número de factura y la fecha si son visibles (formato YYYY-MM-DD)',
  '',
  'EJEMPLO con una factura real (columna Cant, Precio, Und):',
  '"REFRESQUERA COLA NEGRA 2 LTS 1/6", Cant 5,00, Und CAJA → name: "REFRESQUERA COLA NEGRA 2 LTS 1/6", baseName: "REFRESQUERA COLA NEGRA 2 LTS", quantity: 5, unit: "CAJA", packFactor: 6',
  '"JUGOSOL DE PERA 400 ML 15/400", Cant 1,00, Und CAJA → name: "JUGOSOL DE PERA 400 ML 15/400", baseName: "JUGOSOL DE PERA 400 ML", quantity: 1, unit: "CAJA", packFactor: 15',
  '"HARINA MAIZALA 1 KG", Cant 3,00, Und UN → name: "HARINA MAIZALA 1 KG", baseName: "HARINA MAIZALA 1 KG", quantity: 3, unit: "UN", packFactor: null',
  '',
  'RESPONDE ÚNICAMENTE con un JSON válido en este formato exacto, sin texto adicional:',
  '{',
  '  "items": [',
  '    {',
  '      "name": "Nombre del producto tal como aparece",',
  '      "baseName": "Nombre sin notación de empaque",',
  '      "quantity": 1,',
  '      "unit": "CAJA",',
  '      "packFactor": null',
  '    }',
  '  ],',
  '  "supplier": "Nombre del proveedor",',
  '  "supplierRIF": "J-12345678-9",',
  '  "supplierSeller": "Nombre del vendedor",',
  '  "supplierPhone": "0412-5556677",',
  '  "invoiceNumber": "001234",',
  '  "date": "2026-01-08"',
  '}',
  '',
  'Si no puedes identificar productos, responde:',
  EMPTY_ANSWER,
  '',
].join('\n');

export interface InvoiceAIServiceOptions {
  /** The AI backend's base address, without a trailing "/". */
  baseUrl: string;
  /**
   * Sent in the request body as `organizacion_id`.
   */
  organizationId: string;
  /** The signed-in user's ID token; null when there is none. */
  tokenProvider: () => Promise<string | null>;
}

/** The model's answer as invoice data; a code fence around the JSON is dropped. */
export function parseInvoiceAnswer(answer: string): InvoiceMetadata {
  // Trimming comes first, because the fence checks look at the exact start and end of the text.
  let text = answer.trim();
  // The longer marker is tested first: "```json" also starts with "```", and cutting only three
  // characters would leave "json" in front of the object and break the parse.
  if (text.startsWith('```json')) text = text.slice(7);
  else if (text.startsWith('```')) text = text.slice(3);
  // Checked independently of the opening fence, so an answer with only one of the two is still
  // unwrapped.
  if (text.endsWith('```')) text = text.slice(0, -3);
  try {
    const json: unknown = JSON.parse(text.trim());
    // `JSON.parse` also accepts null, numbers, strings and arrays. The error thrown here is caught
    // just below and becomes the format message, as does a failure inside `fromJson`, for example
    // when `items` is a string.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('not an object');
    return InvoiceMetadata.fromJson(json as Record<string, unknown>);
  } catch (error) {
    console.debug(`Error parsing AI response: ${String(error)}`);
    // The raw answer goes to the debug log only; the caller gets the fixed message.
    console.debug(`Response was: ${answer}`);
    throw new AppException(INVOICE_AI_FORMAT_MESSAGE);
  }
}

export class InvoiceAIService {
  readonly #options: InvoiceAIServiceOptions;

  constructor(options: InvoiceAIServiceOptions) {
    this.#options = { ...options, baseUrl: options.baseUrl.replace(/\/+$/, '') };
  }

  /** Reads one invoice photo; fails with the Spanish message the scan flow shows. */
  async parseInvoiceImage(image: Blob): Promise<InvoiceMetadata> {
    // The block spans every step, from reading the blob to parsing the answer, so that the limit
    // check in the catch sees each failure.
    try {
      const raw = new Uint8Array(await image.arrayBuffer());
      let bytes: Uint8Array;
      try {
        bytes = await optimizeAiImage(raw);
      } catch {
        // Shrinking the photo is optional: if it fails, the original bytes are sent.
        bytes = raw;
      }
      const reply = await this.#callBackend(bytes);
      // Only a literal false is a refusal; a reply without `success` goes on to the text check.
      if (reply['success'] === false) {
        const error = reply['error'];
        throw new AppException(typeof error === 'string' && error !== '' ? error : 'Error desconocido');
      }
      // A missing or non-string `text` is treated like an empty one and fails on the next line
      // instead of reaching the parser.
      const text = typeof reply['text'] === 'string' ? reply['text'] : '';
      if (text === '') throw new AppException('No se recibió respuesta del modelo');
      return parseInvoiceAnswer(text);
    } catch (error) {
      const printed = error instanceof Error ? error.message : String(error);
      // Replaces the original error when its message holds one of the words. Others are rethrown
      // as they are: "Error del servidor (502)" has none of them and passes through unchanged.
      if (LIMIT_WORDS.some((w) => printed.includes(w))) throw new AppException(INVOICE_AI_LIMIT_MESSAGE);
      throw error;
    }
  }

  async #callBackend(bytes: Uint8Array): Promise<Record<string, unknown>> {
    // Asked for anew on each reading. Without a token the request still goes out, with an empty
    // string in its place.
    const token = (await this.#options.tokenProvider()) ?? '';
    const body = {
      firebase_token: token,
      prompt: INVOICE_PROMPT,
      image_base64: toBase64(bytes),
      mime_type: 'image/jpeg',
      service: 'invoice',
      organizacion_id: this.#options.organizationId,
    };
    console.debug('Sending invoice image to backend AI (service: invoice)...');
    const response = await http.postJson(`${this.#options.baseUrl}/ai/image`, body, {
      timeoutMs: INVOICE_AI_TIMEOUT_MS,
    });
    // Checked before the body is read as JSON here, since an error page may be HTML.
    if (response.status !== 200) throw aiServerError(response);
    const reply: unknown = response.json();
    // Guards the cast below: null and arrays are valid JSON, but the caller reads `success`,
    // `error` and `text` as keys.
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply))
      throw new AppException(`Error del servidor (${response.status})`);
    return reply as Record<string, unknown>;
  }
}
