/*
 * Drives `InvoiceAIService` through a fake HTTP layer that is installed before each case and
 * removed after it. Each case registers one reply for the image endpoint, sends a tiny photo, and
 * checks the parsed invoice, the Spanish error message or the request body that was sent.
 */
import { FakeHttp, jsonReply, type FakeReply } from '../platform/http';
import {
  INVOICE_AI_FORMAT_MESSAGE,
  INVOICE_AI_LIMIT_MESSAGE,
  INVOICE_PROMPT,
  InvoiceAIService,
} from './invoice_ai_service';

const URL_ = 'https://ai.test.invalid/ai/image';
/**
 * The printed name keeps its pack notation: 5 boxes of 6 stay quantity 5 with pack factor 6, not
 * 30.
 */
const LINE = {
  name: 'COLA NEGRA 2 LTS 1/6',
  baseName: 'COLA NEGRA 2 LTS',
  quantity: 5,
  unit: 'CAJA',
  packFactor: 6,
};
const ANSWER = JSON.stringify({
  items: [LINE],
  supplier: 'Distribuidora Sol',
  supplierRIF: 'J-1',
  date: '2026-01-08',
});
const UNREADABLE =
  '{"items": [], "supplier": null, "supplierRIF": null, "supplierSeller": null, "supplierPhone": null, "invoiceNumber": null, "date": null}';

let fake: FakeHttp;
beforeEach(() => {
  fake = new FakeHttp().install();
});
afterEach(() => fake.uninstall());

/**
 * The base address ends in "/" while `URL_` has a single slash before "ai", so the cases match
 * only if the service strips it.
 */
function service(token: string | null = 'tok') {
  return new InvoiceAIService({
    baseUrl: 'https://ai.test.invalid/',
    organizationId: 'o1',
    tokenProvider: () => Promise.resolve(token),
  });
}
/**
 * The bytes 1, 2, 3 encode to `AQID` in base64, which the body check below expects; they must
 * therefore reach the request unchanged.
 */
const photo = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });

describe('reading an invoice photo', () => {
  // The plain-fence row has spaces outside the fence and no `success` key: the text must be
  // trimmed before the fence is looked for, and only an explicit false counts as failure.
  it.each<[string, FakeReply, number]>([
    ['bare JSON', jsonReply(200, { success: true, text: ANSWER }), 1],
    ['a json code fence', jsonReply(200, { success: true, text: '```json\n' + ANSWER + '\n```' }), 1],
    ['a plain code fence', jsonReply(200, { text: '  ```' + ANSWER + '```  ' }), 1],
    ['the unreadable invoice', jsonReply(200, { success: true, text: UNREADABLE }), 0],
  ])('reads %s', async (_label, reply, lines) => {
    fake.on('POST', URL_, reply);
    const data = await service().parseInvoiceImage(photo);
    expect(data.items).toHaveLength(lines);
    if (lines === 1) {
      expect(data.supplier).toBe('Distribuidora Sol');
      expect(data.items[0]).toMatchObject({ name: LINE.name, quantity: 5, isPack: true, packFactor: 6 });
    } else {
      expect(data.supplier).toBeNull();
      expect(data.isNewSupplier).toBe(true);
    }
  });

  // The first rows fail inside a 200 reply and the later ones by status. The quota row has status
  // 403, so it is the wording of the detail that selects the limit message.
  it.each<[string, FakeReply, string]>([
    [
      'success false with an error',
      jsonReply(200, { success: false, error: 'Imagen borrosa' }),
      'Imagen borrosa',
    ],
    ['success false without an error', jsonReply(200, { success: false }), 'Error desconocido'],
    ['no text', jsonReply(200, {}), 'No se recibió respuesta del modelo'],
    [
      'an answer that is not JSON',
      jsonReply(200, { text: 'No veo ninguna factura' }),
      INVOICE_AI_FORMAT_MESSAGE,
    ],
    ['an answer of wrong types', jsonReply(200, { text: '{"items": "x"}' }), INVOICE_AI_FORMAT_MESSAGE],
    ['a 500 with a detail', jsonReply(500, { detail: 'Modelo caído' }), 'Modelo caído'],
    ['a 502 HTML page', { status: 502, body: '<html>Bad gateway</html>' }, 'Error del servidor (502)'],
    ['a 429', { status: 429, body: 'Too many' }, INVOICE_AI_LIMIT_MESSAGE],
    ['a quota detail', jsonReply(403, { detail: 'quota exceeded' }), INVOICE_AI_LIMIT_MESSAGE],
  ])('fails on %s', async (_label, reply, message) => {
    fake.on('POST', URL_, reply);
    await expect(service().parseInvoiceImage(photo)).rejects.toThrow(message);
  });

  it('sends its keys in order, the token in the body only, even when empty', async () => {
    fake.onJson('POST', URL_, { success: true, text: UNREADABLE });
    await service(null).parseInvoiceImage(photo);
    const [request] = fake.sentTo(URL_);
    const body = request!.body as { type: 'json'; value: Record<string, unknown> };
    // `Object.keys` follows insertion order, so comparing arrays pins the order of the keys as
    // well as their names.
    expect(Object.keys(body.value)).toEqual([
      'firebase_token',
      'prompt',
      'image_base64',
      'mime_type',
      'service',
      'organizacion_id',
    ]);
    expect(body.value).toMatchObject({
      firebase_token: '',
      prompt: INVOICE_PROMPT,
      image_base64: 'AQID',
      mime_type: 'image/jpeg',
      service: 'invoice',
      organizacion_id: 'o1',
    });
    // Header names are case-insensitive, so they are lowercased before the comparison.
    expect(Object.keys(request!.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
  });
});
