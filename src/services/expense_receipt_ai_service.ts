/**
 * The reader of expense receipts: sends the photo with a Spanish prompt to the AI backend's image
 * endpoint and turns the model's answer into an `ExpenseReceiptData`. It stores nothing; the
 * expense editor decides what to fill in. Failures give the empty record (the editor then finds
 * nothing to fill), except a usage limit, which the user must hear about.
 */
import { getCountryConfig } from '../config/country_config';
import { ExpenseReceiptData } from '../models/expense_receipt_data';
import { isAiLimitError, jsonObjectOf, readAiImage, type AiImageReaderOptions } from './ai_reply';

export { AI_IMAGE_TIMEOUT_MS, AI_LIMIT_MESSAGE } from './ai_reply';

export type ExpenseReceiptAIServiceOptions = AiImageReaderOptions;

/** The currency lines of the prompt: the secondary currency first, then the primary one. */
function currencyRule(countryCode: string): string[] {
  const c = getCountryConfig(countryCode);
  // Both the code and the symbol are needed, because the line below prints the two together;
  // otherwise the country is treated as having one currency.
  if (c.secondaryCurrencyCode && c.secondaryCurrencySymbol) {
    // For VE the first line reads "Si el monto está en Bs / VES, indica currency como "VES"", and
    // the dollar line follows it.
    return [
      `   - Si el monto está en ${c.secondaryCurrencySymbol} / ${c.secondaryCurrencyCode}, indica currency como "${c.secondaryCurrencyCode}"`,
      `   - Si el monto está en ${c.primaryCurrencySymbol} / ${c.primaryCurrencyCode}, indica currency como "${c.primaryCurrencyCode}"`,
    ];
  }
  return [`   - Indica currency como "${c.primaryCurrencyCode}" (${c.primaryCurrencySymbol})`];
}

/**
 * Builds the whole prompt as one text. Only the currency lines, the currency of the sample object
 * and the list of allowed codes depend on the country; the rest is fixed. The country itself is
 * not named, which the tests check for Venezuela.
 */
export function buildExpensePrompt(countryCode: string): string {
  const c = getCountryConfig(countryCode);
  // The quotes are part of the text, as the model must answer with a JSON string: VE gives "USD" o
  // "VES", a country with one currency just "USD".
  const codes = c.secondaryCurrencyCode
    ? `"${c.primaryCurrencyCode}" o "${c.secondaryCurrencyCode}"`
    : `"${c.primaryCurrencyCode}"`;
  // The reply asked for when the photo is unreadable. It has the same seven keys as the sample
  // object below, so even that case comes back as JSON and takes the normal parsing path; a key
  // added to one belongs in the other.
  const nulls =
    '{"concept": null, "entityName": null, "amount": null, "currency": null, "category": null, "date": null, "receiptNumber": null}';
  // The category names offered here are later matched by the keyword table of mapExpenseCategory,
  // so a renamed or new one needs a keyword there or it fills nothing. The rule near the end also
  // states their number, 8, which has to follow the list. Each array entry becomes one line of the
  // prompt, the empty strings its blank lines.
  return [
    'Analiza esta imagen de comprobante de GASTO (factura, recibo de compra, nota de entrega o ticket) y extrae los datos de la compra.',
    '',
    'INSTRUCCIONES:',
    '1. PROVEEDOR (entityName): nombre del comercio o empresa que emite el comprobante',
    '   (puede aparecer como "Razón Social", "Emisor", "Proveedor", un logo o un encabezado). null si no se ve.',
    '   - Si aparece el RIF del proveedor, NO lo incluyas en entityName.',
    '',
    '2. CONCEPTO (concept): descripción breve y útil de la compra en español,',
    '   de 3 a 12 palabras (ej: "Compra de tornillos y cables", "Servicio de internet del mes", "Alquiler del local").',
    '   No repitas el nombre del proveedor si ya va en entityName.',
    '',
    '3. MONTO (amount): total a pagar del comprobante.',
    '   Búscalo como "Total", "Total a pagar", "Monto" o "Importe"; ignora subtotales, IVA desglosado, descuentos y montos tachados.',
    ...currencyRule(countryCode),
    '   - Convierte el monto a número decimal (ej: "1.500,50" -> 1500.50)',
    '   - Ten en cuenta que el separador decimal puede ser punto (.) o coma (,) según el país',
    '',
    '4. CATEGORÍA (category): elige EXACTAMENTE una de estas opciones según la',
    '   naturaleza de la compra:',
    '   - "Servicios" (luz, agua, internet, teléfono, gas)',
    '   - "Alquiler" (alquiler del local u oficina)',
    '   - "Herramientas" (herramientas, equipos, maquinaria)',
    '   - "Insumos" (materiales, limpieza, oficina, papelería, mercancía)',
    '   - "Salarios" (pagos a empleados)',
    '   - "Publicidad" (marketing, anuncios, impresos publicitarios)',
    '   - "Mantenimiento" (reparaciones, servicio técnico)',
    '   - "Otros" (cualquier otra cosa)',
    '   Si dudas entre dos, elige la más cercana; nunca inventes otra categoría.',
    '',
    '5. FECHA (date): fecha del comprobante como "YYYY-MM-DD"; convierte una fecha día/mes/año. null si no aparece.',
    '',
    '6. NÚMERO DE COMPROBANTE (receiptNumber): número de factura, recibo o ticket del proveedor. null si no aparece.',
    '',
    'RESPONDE ÚNICAMENTE con un JSON válido en este formato exacto, sin texto adicional ni markdown:',
    '',
    '{',
    '  "concept": "Compra de tornillos y cables",',
    '  "entityName": "Ferretería El Tornillo",',
    '  "amount": 1250.50,',
    `  "currency": "${c.primaryCurrencyCode}",`,
    '  "category": "Insumos",',
    '  "date": "2026-11-28",',
    '  "receiptNumber": "000123"',
    '}',
    '',
    'REGLAS:',
    '- amount debe ser un número decimal (no string) o null',
    `- currency debe ser ${codes} o null`,
    '- category debe ser una de las 8 opciones listadas o null',
    '- concept, entityName, date y receiptNumber deben ser string o null',
    '- Si el comprobante no muestra un dato, usa null (no inventes valores)',
    '',
    'Si no puedes leer nada de la imagen, responde:',
    nulls,
    '',
    'NO INCLUYAS markdown (```json), solo el JSON puro.',
  ].join('\n');
}

/** The model's answer as a record; a fenced object is read like a bare one; anything else is empty. */
export function parseExpenseAnswer(answer: string): ExpenseReceiptData {
  // Null means that no object could be read from the answer, for example when other text stands
  // before the code fence.
  const json = jsonObjectOf(answer, 'expense');
  return json === null ? ExpenseReceiptData.empty : ExpenseReceiptData.fromJson(json);
}

/**
 * Ties the steps together for one photo: build the prompt for the country, send both, parse the
 * answer. It keeps only its options between calls, so one instance can serve several readings.
 */
export class ExpenseReceiptAIService {
  readonly #options: ExpenseReceiptAIServiceOptions;

  constructor(options: ExpenseReceiptAIServiceOptions) {
    this.#options = options;
  }

  /** Reads one receipt photo; see the module comment for what a failure gives. */
  async analyzeExpense(image: Blob, countryCode: string): Promise<ExpenseReceiptData> {
    // Parsing and prompt building sit inside the try as well, so an error thrown there also ends
    // as the empty record and not as a rejection.
    try {
      // The await has to stay inside the try: returning the bare promise would let its rejection
      // bypass the catch.
      const text = await readAiImage(this.#options, image, buildExpensePrompt(countryCode), 'expense');
      return text === null ? ExpenseReceiptData.empty : parseExpenseAnswer(text);
    } catch (error) {
      // The same error object goes on to the caller with its message intact. This test must come
      // before the fallback below, or a used-up quota would look like a photo with nothing on it.
      if (isAiLimitError(error)) throw error;
      console.debug('Expense receipt analysis failed: ', error);
      return ExpenseReceiptData.empty;
    }
  }
}
