/*
 * Runs the receipt reader against a faked HTTP layer, from the posted photo to the record or error
 * that comes back. A reply the reader can't use gives the empty record, while one that signals a
 * usage limit rejects with a message for the user. The prompt builder is tested apart, without any
 * request.
 */
import { FakeHttp, jsonReply, type FakeReply } from '../platform/http';
import { ExpenseReceiptData } from '../models/expense_receipt_data';
import { AI_LIMIT_MESSAGE, buildExpensePrompt, ExpenseReceiptAIService } from './expense_receipt_ai_service';

const URL_ = 'https://ai.test.invalid/ai/image';
/**
 * The receipt number is a bare JSON number here but the text "123" in the expected record, so the
 * first two rows also cover that conversion.
 */
const ANSWER = '{"concept": "Pago de luz", "entityName": "Corpoelec", "amount": 20, "currency": "USD", "receiptNumber": 123}';
const read = new ExpenseReceiptData({
  concept: 'Pago de luz',
  entityName: 'Corpoelec',
  amount: 20,
  currency: 'USD',
  receiptNumber: '123',
});

let fake: FakeHttp;
beforeEach(() => {
  fake = new FakeHttp().install();
});
afterEach(() => fake.uninstall());

const reader = () =>
  new ExpenseReceiptAIService({ baseUrl: 'https://ai.test.invalid', tokenProvider: async () => 'tok', organizationId: 'o1' });
const photo = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });

describe('reading an expense receipt', () => {
  // A fence is read only when it opens the answer: the same object after "Listo: " gives the empty
  // record. In the decimal comma row "1.250,50" becomes 1250.5 and " null " counts as no category.
  it.each<[string, FakeReply, ExpenseReceiptData]>([
    ['bare JSON, a number kept as text', jsonReply(200, { success: true, text: ANSWER }), read],
    ['a json code fence', jsonReply(200, { success: true, text: '```json\n' + ANSWER + '\n```' }), read],
    ['text before the fence', jsonReply(200, { text: 'Listo: ```json\n' + ANSWER + '\n```' }), ExpenseReceiptData.empty],
    ['success false', jsonReply(200, { success: false, text: ANSWER }), ExpenseReceiptData.empty],
    ['an amount written with a decimal comma', jsonReply(200, { text: '{"amount": "1.250,50", "category": " null "}' }), new ExpenseReceiptData({ amount: 1250.5 })],
    ['a 500 with a plain detail', jsonReply(500, { detail: 'Modelo caído' }), ExpenseReceiptData.empty],
    ['a 500 that is no JSON', { status: 500, body: '<html>oops</html>' }, ExpenseReceiptData.empty],
  ])('gives what it can of %s', async (_case, reply, expected) => {
    fake.on('POST', URL_, reply);
    const data = await reader().analyzeExpense(photo, 'VE');
    expect(data).toEqual(expected);
    // Holds for the failing rows too, since the request goes out before a reply can be judged.
    expect((fake.sentTo(URL_)[0]?.body as { value: Record<string, unknown> }).value['service']).toBe('expense');
  });

  // Status 429 is enough by itself; with a 500 or 503 the wording of the detail decides, so
  // "Modelo caído" above stays an empty record.
  it.each<[string, FakeReply, string]>([
    ['a 429', { status: 429, body: 'Too many' }, AI_LIMIT_MESSAGE],
    ['a detail speaking of billing', jsonReply(500, { detail: 'billing account suspended' }), 'billing account suspended'],
    ['a detail in RESOURCE_EXHAUSTED', jsonReply(503, { detail: 'RESOURCE_EXHAUSTED' }), 'RESOURCE_EXHAUSTED'],
  ])('raises a usage limit: %s', async (_case, reply, message) => {
    fake.on('POST', URL_, reply);
    await expect(reader().analyzeExpense(photo, 'VE')).rejects.toThrow(message);
  });

  it.each([
    ['VE', ['Si el monto está en Bs / VES, indica currency como "VES"', '- currency debe ser "USD" o "VES" o null']],
    ['XX', ['Indica currency como "USD" ($)', '- currency debe ser "USD" o null', '"Insumos" (']],
  ])('builds the prompt of %s from its currencies only', (code, parts) => {
    const prompt = buildExpensePrompt(code);
    for (const part of parts) expect(prompt).toContain(part);
    expect(prompt).not.toContain('Venezuela');
  });
});
