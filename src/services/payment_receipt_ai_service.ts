/**
 * The reader of payment receipts (a transfer, a mobile payment, a card voucher): sends the photo
 * with a Spanish prompt to the AI backend's image endpoint and turns the model's answer into a
 * `PaymentReceiptData`. It stores nothing; the payment wizard decides what to fill in. Failures
 * give the empty record, except a usage limit, which the user must hear about.
 */
import { getCountryConfig } from '../config/country_config';
import { getPaymentMethodsForCountry } from '../config/payment_methods';
import { PaymentReceiptData } from '../models/payment_receipt_data';
import { isAiLimitError, jsonObjectOf, readAiImage, type AiImageReaderOptions } from './ai_reply';

export type PaymentReceiptAIServiceOptions = AiImageReaderOptions;

/**
 * Builds the Spanish instructions for one country from its currency and payment method settings.
 * The sample object inside the prompt sets the keys the model answers with, so a key renamed here
 * has to be renamed in what `PaymentReceiptData.fromJson` reads as well.
 */
export function buildReceiptPrompt(countryCode: string): string {
  const c = getCountryConfig(countryCode);
  // The quoted names go in twice, as hints in step 3 and as the allowed values in the closing
  // rules, where `"card"`, `"cash"` and null are added. Building the list once keeps the two in
  // agreement.
  const methods = getPaymentMethodsForCountry(countryCode)
    .map((m) => `"${m}"`)
    .join(', ');
  // Two lines when the country has both a code and a symbol for a second currency, with the second
  // currency first: for `VE`, amounts in Bs are to be answered as `VES`. Otherwise a single line
  // fixes the currency, as `"USD" ($)` for `XX`.
  const currencyRule =
    c.secondaryCurrencyCode && c.secondaryCurrencySymbol
      ? [
          `   - Si el monto está en ${c.secondaryCurrencySymbol} / ${c.secondaryCurrencyCode}, indica currency como "${c.secondaryCurrencyCode}"`,
          `   - Si el monto está en ${c.primaryCurrencySymbol} / ${c.primaryCurrencyCode}, indica currency como "${c.primaryCurrencyCode}"`,
        ]
      : [`   - Indica currency como "${c.primaryCurrencyCode}" (${c.primaryCurrencySymbol})`];
  // The closing rule needs only the code: `"USD" o "VES"` for `VE`, plain `"USD"` where there is
  // no second currency.
  const currencies = c.secondaryCurrencyCode
    ? `"${c.primaryCurrencyCode}" o "${c.secondaryCurrencyCode}"`
    : `"${c.primaryCurrencyCode}"`;
  // Invented parties that show the wanted layout: bank, holder, then the last digits behind
  // `****`. Both samples appear in step 5 and again in the sample object, so constants keep the
  // two places identical.
  const origin = 'Banco Mercantil - Ana Pérez - Cuenta ****1234';
  const destination = 'Banco de Venezuela - Mi Tienda C.A. - Cuenta ****5678';
  // One entry is one line of the prompt, and empty entries separate the sections. `currencyRule`
  // is spread because it may hold one or two lines; a missing second symbol becomes an empty text,
  // so step 1 reads `($, )` instead of naming `undefined`.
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
  // Null means that no object could be read from the answer, for example when words come before
  // the fence. An error thrown by `fromJson` is not caught here; within `analyzeReceipt` it ends
  // in the empty record.
  const json = jsonObjectOf(answer, 'receipt');
  return json === null ? PaymentReceiptData.empty : PaymentReceiptData.fromJson(json);
}

/**
 * Keeps nothing between calls but its options, so one instance can read any number of photos, for
 * different countries too.
 */
export class PaymentReceiptAIService {
  readonly #options: PaymentReceiptAIServiceOptions;

  constructor(options: PaymentReceiptAIServiceOptions) {
    this.#options = options;
  }

  /** Reads one payment receipt photo; see the module comment for what a failure gives. */
  async analyzeReceipt(image: Blob, countryCode: string): Promise<PaymentReceiptData> {
    // The block covers the whole path: building the prompt, getting the token, the request and the
    // parsing. The `await` inside it matters, since a promise returned without it would reject
    // past the `catch`.
    try {
      const text = await readAiImage(this.#options, image, buildReceiptPrompt(countryCode), 'receipt');
      // A null text means there is no answer to parse, which is treated like an unreadable one.
      return text === null ? PaymentReceiptData.empty : parseReceiptAnswer(text);
    } catch (error) {
      // This test must come before the general handling. Otherwise a used-up quota would look like
      // a photo with nothing legible on it, and the user would keep trying. The error is passed on
      // unchanged because its message is the text to show.
      if (isAiLimitError(error)) throw error;
      console.debug('Receipt analysis failed: ', error);
      // The caller cannot tell a failed request from a receipt the model could not read: both give
      // the same empty record, and only the debug log keeps the cause.
      return PaymentReceiptData.empty;
    }
  }
}
