/*
 * Drives the embedded AI image endpoint with photos whose QR code carries the answer, and checks
 * who is served and what comes back. Before each test the clock is fixed, a new database is filled
 * with members and the service is started on it; the shared stop handle ends it afterwards.
 * Expense photos go mostly through the app's own reader, which turns refusals and unreadable
 * photos into an empty record, so status codes are checked with direct posts. The receipt tests
 * replace the running service with one on their own members.
 */
import { setClock } from '../../platform/clock';
import { localIdToken } from '../../platform/auth';
import { ExpenseReceiptData } from '../../models/expense_receipt_data';
import { ExpenseReceiptAIService } from '../../services/expense_receipt_ai_service';
import { actAs, openRuledDatabase, putMembership } from '../rules/testing';
import { embeddedServerDb } from '../db/embedded';
import { tokenUid } from './caller';
import { startEmbeddedAiService } from '.';
import { receiptPhoto } from './receipts.test_support';

/**
 * The .invalid domain never resolves, so a request that missed the local route could not reach a
 * real host.
 */
const BASE = 'https://ai.test.invalid';
const NOW = new Date(2026, 10, 30, 12, 0);
const ANSWER = JSON.stringify({
  concept: 'Pago de luz',
  amount: 730,
  currency: 'VES',
  category: 'Servicios',
});
/**
 * The second argument is the time of issue, which lets a test make a token that is already too
 * old.
 */
const token = (uid: string, at = NOW.getTime()) =>
  localIdToken({ uid, email: `${uid}@x.com`, displayName: uid }, at);

let stop: () => void;
/**
 * Counts up across both setup hooks, so no two tests open a database of the same name.
 */
let n = 0;

beforeEach(() => {
  setClock(NOW);
  actAs(null);
  const { server } = openRuledDatabase(`ai-${++n}`, async (s) => {
    await putMembership(s, 'boss', 'o1', 'admin');
    await putMembership(s, 'clerk', 'o1', 'employee', ['canManageExpenses']);
    await putMembership(s, 'viewer', 'o1', 'employee', ['canViewExpenses']);
    // This member holds the needed permission, so the 403 expected for it can come only from
    // isActive being false.
    await putMembership(s, 'gone', 'o1', 'employee', ['canManageExpenses'], { isActive: false });
  });
  stop = startEmbeddedAiService(embeddedServerDb(server), { baseUrl: BASE });
});

afterEach(() => stop());

/**
 * The default applies only when the argument is left out; an explicit null stays null and means no
 * organization.
 */
function reader(uid: string | null, organizationId: string | null = 'o1') {
  return new ExpenseReceiptAIService({
    baseUrl: BASE,
    tokenProvider: () => Promise.resolve(uid === null ? null : token(uid)),
    organizationId,
  });
}

const photo = (bytes: Uint8Array) => new Blob([bytes.slice()], { type: 'image/jpeg' });

describe('the AI image stand-in, service "expense"', () => {
  it("answers what the QR code of a receipt photo holds, through the app's reader", async () => {
    const data = await reader('clerk').analyzeExpense(photo(receiptPhoto(ANSWER)), 'VE');
    expect(data).toEqual(
      new ExpenseReceiptData({ concept: 'Pago de luz', amount: 730, currency: 'VES', category: 'Servicios' }),
    );
  });

  // The image sent here is just the letter x, which is no photo. The handler checks token and
  // membership before it decodes the image, so these cases get 401 or 403 and not an answer about
  // the picture.
  it.each([
    ['no token', null, 'o1', 401],
    ['a member without canManageExpenses', 'viewer', 'o1', 403],
    ['an inactive member', 'gone', 'o1', 403],
    ['no organization', 'boss', null, 403],
    ['another organization', 'boss', 'o2', 403],
  ])('refuses %s with %s', async (_case, uid, org, status) => {
    const { http } = await import('../../platform/http');
    const body: Record<string, unknown> = {
      firebase_token: uid === null ? '' : token(uid),
      prompt: 'x',
      image_base64: btoa('x'),
      mime_type: 'image/jpeg',
      service: 'expense',
    };
    // The field is left out, not sent as null. The expense service has no exception for callers
    // without an organization, so this case still ends in 403.
    if (org !== null) body['organizacion_id'] = org;
    const response = await http.postJson(`${BASE}/ai/image`, body);
    expect(response.status).toBe(status);
    // The app's reader finds nothing to fill in, and raises nothing.
    expect((await reader(uid, org).analyzeExpense(photo(receiptPhoto(ANSWER)), 'VE')).isEmpty).toBe(true);
  });

  // None of these may raise an error in the app. The 64 bytes are not empty, so they pass the
  // handler's length check and fail only when read as an image.
  it.each([
    ['a code without the prefix', receiptPhoto(ANSWER, { prefix: 'https://pago.example/' })],
    ['bytes that are no image', new Uint8Array(64).fill(250)],
    ['a code that holds no JSON', receiptPhoto('hola')],
  ])('gives the empty record for %s', async (_case, bytes) => {
    expect((await reader('boss').analyzeExpense(photo(bytes), 'VE')).isEmpty).toBe(true);
  });

  // A token is refused once it is more than an hour old: 3,600,001 ms is one millisecond past
  // that. Malformed text gives null too, not an exception.
  it('refuses an expired token', () => {
    expect(tokenUid(token('boss', NOW.getTime() - 3_600_001), NOW.getTime())).toBeNull();
    expect(tokenUid(token('boss'), NOW.getTime())).toBe('boss');
    expect(tokenUid('not.a.token', NOW.getTime())).toBeNull();
  });
});

describe('the AI image stand-in, service "receipt"', () => {
  // Compared below as the exact string, since the endpoint hands back the text of the code without
  // parsing it.
  const RECEIPT = JSON.stringify({ amount: 25.5, currency: 'USD', confirmationCode: 'REF778' });

  beforeEach(async () => {
    const { server } = openRuledDatabase(`ai-receipt-${++n}`, async (s) => {
      await putMembership(s, 'cashier', 'o1', 'employee', ['canRegisterPayments']);
      await putMembership(s, 'collector', 'o1', 'employee', ['canManageDebtsReceivable']);
      await putMembership(s, 'viewer', 'o1', 'employee', ['canViewExpenses']);
    });
    // The outer hook has already started a service at the same base URL, so it is stopped before
    // its replacement starts. The outer afterEach then stops the new one through the same
    // variable.
    stop();
    stop = startEmbeddedAiService(embeddedServerDb(server), { baseUrl: BASE });
  });

  async function ask(uid: string | null, org: string | null) {
    const { http } = await import('../../platform/http');
    // Each byte of the photo becomes one argument of fromCharCode, and engines limit how many a
    // call may take, so the test photo has to stay small.
    const body: Record<string, unknown> = {
      firebase_token: uid === null ? 'x' : token(uid),
      image_base64: btoa(String.fromCharCode(...receiptPhoto(RECEIPT, { side: 400 }))),
      mime_type: 'image/jpeg',
      service: 'receipt',
    };
    if (org !== null) body['organizacion_id'] = org;
    return http.postJson(`${BASE}/ai/image`, body);
  }

  // Either of the two payment rights is enough. The viewer appears twice: without an organization
  // it is served as a buyer, but naming o1 brings in the permission check and a 403.
  it.each([
    ['a member who registers payments', 'cashier', 'o1', 200],
    ['a member who keeps receivables', 'collector', 'o1', 200],
    ['a buyer naming no organization', 'viewer', null, 200],
    ['a member without a payment right', 'viewer', 'o1', 403],
    ['another organization', 'cashier', 'o2', 403],
    ['an invalid token', null, 'o1', 401],
  ])('answers %s with %s', async (_case, uid, org, status) => {
    const response = await ask(uid, org);
    expect(response.status).toBe(status);
    if (status === 200) expect(response.json()).toEqual({ success: true, text: RECEIPT });
  });
});
