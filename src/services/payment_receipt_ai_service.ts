/**
 * The reader of payment receipts (a transfer, a mobile payment, a card voucher): sends the photo
 * with a Spanish prompt to the AI backend's image endpoint and turns the model's answer into a
 * `PaymentReceiptData`. It stores nothing; the payment wizard decides what to fill in. Failures
 * give the empty record, except a usage limit, which the user must hear about.
 */
import { getCountryConfig } from '../config/country_config';
import { getPaymentMethodsForCountry } from '../config/payment_methods';
import { PaymentReceiptData } from '../models/payment_receipt_data';
import { http, type HttpResponse } from '../platform/http';
import { AppException } from '../utils/app_exception';
import { toBase64 } from '../utils/base64';
import { aiServerError, isAiLimitError } from './ai_reply';
import { AI_IMAGE_TIMEOUT_MS, AI_LIMIT_MESSAGE } from './expense_receipt_ai_service';
import { optimizeAiImage } from './image_resize';

export interface PaymentReceiptAIServiceOptions {
  baseUrl: string;
  /** The signed-in user's ID token; null when nobody is signed in. */
  tokenProvider: () => Promise<string | null>;
  /** None in buyer mode: the buyer pays another organization's debt. */
  organizationId?: string | null;
}

export function buildReceiptPrompt(countryCode: string): string {
  const c = getCountryConfig(countryCode);
  const methods = getPaymentMethodsForCountry(countryCode)
    .map((m) => `"${m}"`)
    .join(', ');
  const currencyRule =
    c.secondaryCurrencyCode && c.secondaryCurrencySymbol
      ? [
          `   - Si el monto está en ${c.secondaryCurrencySymbol} / ${c.secondaryCurrencyCode}, indica currency como "${c.secondaryCurrencyCode}"`,
          `   - Si el monto está en ${c.primaryCurrencySymbol} / ${c.primaryCurrencyCode}, indica currency como "${c.primaryCurrencyCode}"`,
        ]
      : [`   - Indica currency como "${c.primaryCurrencyCode}" (${c.primaryCurrencySymbol})`];
  const currencies = c.secondaryCurrencyCode
    ? `"${c.primaryCurrencyCode}" o "${c.secondaryCurrencyCode}"`
    : `"${c.primaryCurrencyCode}"`;
  const origin = 'Banco Mercantil - Ana Pérez - Cuenta ****1234';
  const destination = 'Banco de Venezuela - Mi Tienda C.A. - Cuenta ****5678';
  return [
    'Analiza esta imagen de comprobante de pago y extrae los datos del pago.',
    '',
    'INSTRUCCIONES:',
    `1. MONTO: Identifica el monto total del pago. Puede aparecer como "Monto", "Total" o símbolos de moneda (${c.primaryCurrencySymbol}, ${c.secondaryCurrencySymbol ?? ''}), etc.`,
    ...currencyRule,
    '   - Convierte el monto a número decimal (ej: "1.500,50" -> 1500.50, "20.00" -> 20.00)',
    '   - Ten en cuenta que el separador decimal puede ser punto (.) o coma (,) según el país',
    '',
    '2. CÓDIGO DE CONFIRMACIÓN / REFERENCIA: Busca números de referencia, confirmación o comprobante.',
    '   - Puede aparecer como "Referencia", "No. Referencia", "Código", "Confirmación", "No. Comprobante",',
    '     "Nro. Operación", "Transaction ID" o "Reference"',
    '   - Es un código alfanumérico de 4-20 caracteres típicamente',
    '   - Si no hay un código visible, déjalo como null',
    '',
    '3. MÉTODO DE PAGO: Determina el método de pago por el contexto visual.',
    `   Los métodos de pago comunes en ${c.countryName} son: ${methods}.`,
    '   - Busca en la imagen coincidencias con estos nombres o sus variantes',
    '   - Si es tarjeta de débito o crédito -> "card"',
    '   - Si son billetes o monedas -> "cash"',
    '   - Si no puedes determinarlo con seguridad -> null',
    '',
    '4. NOTAS: Extrae cualquier información adicional relevante que NO sea',
    '   origen, destino ni fecha (esos van en campos propios):',
    '   - Texto libre que ayude a identificar el pago (motivo, app usada, etc.)',
    '   - Si no hay nada más, null',
    '',
    '5. ORIGEN Y DESTINO (solo transferencias / pagos electrónicos):',
    '   - origin: de dónde salió el dinero: banco/billetera + titular + últimos dígitos de la cuenta',
    `     o teléfono de quien paga (ej: "${origin}")`,
    '   - destination: a dónde llegó el dinero, igual para quien recibe',
    `     (ej: "${destination}")`,
    '   - Si el número de cuenta completo se ve y es corto (máximo 20 dígitos), ponlo completo;',
    '     si no, solo sus últimos 4 a 6 dígitos después de "****"',
    '   - Si no puedes distinguir cuál es cuál, pon al receptor en destination y deja origin en null',
    '   - Si la imagen no muestra estos datos, ambos en null',
    '',
    '6. FECHA DEL COMPROBANTE:',
    '   - receiptDate: fecha del comprobante, con la hora si se ve, como "YYYY-MM-DD HH:MM" o',
    '     "YYYY-MM-DD"; null si no aparece',
    '',
    'RESPONDE ÚNICAMENTE con un JSON válido en este formato exacto, sin texto adicional ni markdown:',
    '',
    '{',
    '  "amount": 1500.50,',
    `  "currency": "${c.primaryCurrencyCode}",`,
    '  "confirmationCode": "ABC123456",',
    '  "paymentMethod": "Efectivo",',
    '  "notes": "Pagado desde la app del banco",',
    `  "origin": "${origin}",`,
    `  "destination": "${destination}",`,
    '  "receiptDate": "2026-09-28 14:32"',
    '}',
    '',
    'REGLAS:',
    '- amount debe ser un número decimal (no string)',
    `- currency debe ser ${currencies}`,
    '- confirmationCode debe ser string o null',
    `- paymentMethod debe ser uno de: ${methods}, "card", "cash", o null`,
    '- notes, origin, destination y receiptDate deben ser string o null',
    '',
    'Si no puedes leer nada de la imagen, responde:',
    '{"amount": null, "currency": null, "confirmationCode": null, "paymentMethod": null, "notes": null, "origin": null, "destination": null, "receiptDate": null}',
    '',
    'NO INCLUYAS markdown (```json), solo el JSON puro.',
  ].join('\n');
}

/** The model's answer as a record; a fenced object is read like a bare one; anything else is empty. */
export function parseReceiptAnswer(answer: string): PaymentReceiptData {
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
    return PaymentReceiptData.fromJson(json as Record<string, unknown>);
  } catch (error) {
    console.debug(`Failed to parse receipt AI response: ${String(error)}\nResponse: ${answer}`);
    return PaymentReceiptData.empty;
  }
}

function serverError(response: HttpResponse): AppException {
  if (response.status === 429) return new AppException(AI_LIMIT_MESSAGE);
  return aiServerError(response);
}

export class PaymentReceiptAIService {
  readonly #options: PaymentReceiptAIServiceOptions;

  constructor(options: PaymentReceiptAIServiceOptions) {
    this.#options = options;
  }

  /** Reads one payment receipt photo; see the module comment for what a failure gives. */
  async analyzeReceipt(image: Blob, countryCode: string): Promise<PaymentReceiptData> {
    try {
      const bytes = await optimizeAiImage(new Uint8Array(await image.arrayBuffer()));
      const body: Record<string, unknown> = {
        firebase_token: (await this.#options.tokenProvider()) ?? '',
        prompt: buildReceiptPrompt(countryCode),
        image_base64: toBase64(bytes),
        mime_type: 'image/jpeg',
      };
      if (this.#options.organizationId) body['organizacion_id'] = this.#options.organizationId;
      body['service'] = 'receipt';
      const base = this.#options.baseUrl.replace(/\/+$/, '');
      const response = await http.postJson(`${base}/ai/image`, body, { timeoutMs: AI_IMAGE_TIMEOUT_MS });
      if (response.status !== 200) throw serverError(response);
      const reply = response.json() as Record<string, unknown> | null;
      if (reply?.['success'] === false) return PaymentReceiptData.empty;
      const text = reply?.['text'];
      return parseReceiptAnswer(typeof text === 'string' ? text : '');
    } catch (error) {
      if (isAiLimitError(error)) throw error;
      console.debug('Receipt analysis failed: ', error);
      return PaymentReceiptData.empty;
    }
  }
}
