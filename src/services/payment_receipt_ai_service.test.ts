/*
 * Checks the payment receipt reader against a fake HTTP layer: which record or error each kind of
 * reply ends in, which keys the request carries, and what the prompt says for a country. The fake
 * is shared by the tests, installed before each and removed after it. A test registers its reply
 * for the endpoint first, then runs `analyzeReceipt`, and may afterwards look at the requests the
 * fake kept.
 */
import { FakeHttp, jsonReply, type FakeReply } from '../platform/http';
import { PaymentReceiptData } from '../models/payment_receipt_data';
import { AI_LIMIT_MESSAGE } from './expense_receipt_ai_service';
import { buildReceiptPrompt, PaymentReceiptAIService } from './payment_receipt_ai_service';

/**
 * The base address given to the reader ends in a slash, so this address also pins that the two are
 * joined with a single one.
 */
const URL_ = 'https://ai.test.invalid/ai/image';
const ANSWER = '{"amount": 150, "currency": "USD", "confirmationCode": "ABC123", "paymentMethod": "Zelle"}';

let fake: FakeHttp;
beforeEach(() => {
  fake = new FakeHttp().install();
});
afterEach(() => fake.uninstall());

/**
 * The organization is compared with `undefined` and not defaulted with `??`, because null is a
 * meaningful value here: it stands for buyer mode and must not turn into `o1`.
 */
function reader(options: { token?: () => Promise<string | null>; organizationId?: string | null } = {}) {
  return new PaymentReceiptAIService({
    baseUrl: 'https://ai.test.invalid/',
    tokenProvider: options.token ?? (() => Promise.resolve('tok')),
    organizationId: options.organizationId === undefined ? 'o1' : options.organizationId,
  });
}
/**
 * The three bytes 1, 2, 3 are `AQID` in base64, the text the request test expects.
 */
const photo = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
const read = new PaymentReceiptData({
  amount: 150,
  currency: 'USD',
  confirmationCode: 'ABC123',
  paymentMethod: 'Zelle',
});

describe('reading a payment receipt', () => {
  // A fence is accepted only when the answer starts with it; words in front make the answer
  // unreadable. `success: false` outweighs a perfectly good text, and a numeric code is dropped,
  // not converted to a string.
  it.each<[string, FakeReply, PaymentReceiptData]>([
    ['bare JSON', jsonReply(200, { success: true, text: ANSWER }), read],
    ['a json code fence', jsonReply(200, { success: true, text: '```json\n' + ANSWER + '\n```' }), read],
    [
      'text before the fence',
      jsonReply(200, { text: 'Aquí: ```json\n' + ANSWER + '\n```' }),
      PaymentReceiptData.empty,
    ],
    ['success false', jsonReply(200, { success: false, text: ANSWER }), PaymentReceiptData.empty],
    ['no text', jsonReply(200, { success: true }), PaymentReceiptData.empty],
    ['an empty object', jsonReply(200, { text: '{}' }), PaymentReceiptData.empty],
    [
      'a code given as a number',
      jsonReply(200, { text: '{"confirmationCode": 123}' }),
      PaymentReceiptData.empty,
    ],
    ['a 500 with a plain detail', jsonReply(500, { detail: 'Modelo caído' }), PaymentReceiptData.empty],
    ['a 500 HTML page', { status: 500, body: '<html>oops</html>' }, PaymentReceiptData.empty],
  ])('gives what it can of %s', async (_label, reply, expected) => {
    fake.on('POST', URL_, reply);
    expect(await reader().analyzeReceipt(photo, 'VE')).toEqual(expected);
  });

  // A 429 counts by its status alone and gets the fixed message, whatever its body says. A 500
  // counts only when its detail speaks of a limit, and then keeps its own words; `Modelo caído`
  // above ends in the empty record.
  it.each<[string, FakeReply, string]>([
    ['a 429', { status: 429, body: 'Too many' }, AI_LIMIT_MESSAGE],
    ['a detail speaking of quota', jsonReply(500, { detail: 'quota exceeded' }), 'quota exceeded'],
  ])('raises a usage limit: %s', async (_label, reply, message) => {
    fake.on('POST', URL_, reply);
    await expect(reader().analyzeReceipt(photo, 'VE')).rejects.toThrow(message);
  });

  it('sends its keys in order, without organization in buyer mode, and an empty token as such', async () => {
    // The reply is of no interest here, so a refusal is enough to let both requests through.
    fake.onJson('POST', URL_, { success: false });
    await reader({ token: () => Promise.resolve(null), organizationId: null }).analyzeReceipt(photo, 'VE');
    await reader().analyzeReceipt(photo, 'VE');
    const [buyer, member] = fake
      .sentTo(URL_)
      .map((r) => (r.body as { value: Record<string, unknown> }).value);
    // Key lists are compared to pin the order, and to show that buyer mode leaves
    // `organizacion_id` out altogether. A null token still sends its key, as an empty text.
    expect(Object.keys(buyer!)).toEqual(['firebase_token', 'prompt', 'image_base64', 'mime_type', 'service']);
    expect(buyer).toMatchObject({ firebase_token: '', image_base64: 'AQID', service: 'receipt' });
    expect(Object.keys(member!)).toEqual([
      'firebase_token',
      'prompt',
      'image_base64',
      'mime_type',
      'organizacion_id',
      'service',
    ]);
  });

  it('ends in the empty record when the token provider throws', async () => {
    fake.onJson('POST', URL_, { success: true, text: ANSWER });
    const r = reader({ token: () => Promise.reject(new Error('Nadie ha iniciado sesión')) });
    expect(await r.analyzeReceipt(photo, 'VE')).toEqual(PaymentReceiptData.empty);
    // The token is asked for before anything is sent, so its failure must leave no request behind,
    // even with a good reply waiting.
    expect(fake.sentTo(URL_)).toHaveLength(0);
  });
});

describe('the receipt prompt', () => {
  // `VE` has two currencies and `XX` only the dollar. The line break after `"USD"` in the `XX` row
  // proves that no second currency follows it.
  it.each([
    [
      'VE',
      [
        '($, Bs)',
        'Si el monto está en Bs / VES, indica currency como "VES"',
        'currency debe ser "USD" o "VES"',
        'comunes en Venezuela son: "Efectivo", "PagoMovil"',
        '"Zelle", "card", "cash", o null',
      ],
    ],
    [
      'XX',
      [
        '($, )',
        'Indica currency como "USD" ($)',
        '- currency debe ser "USD"\n',
        '"PayPal", "card", "cash", o null',
      ],
    ],
  ])('for %s names its currencies and methods', (code, parts) => {
    const prompt = buildReceiptPrompt(code);
    for (const part of parts) expect(prompt).toContain(part);
  });
});
