/*
 * Runs the client's InvoiceAIService, and raw requests, against the embedded AI route with a new
 * database per test. `receiptPhoto` draws ANSWER into a QR code, the route reads it back and adds
 * matches from the caller's organization, and the client's parsed result is checked. The clock has
 * to stand at NOW before a request is sent, because tokens are dated from it. `stop` removes the
 * route after a test, so the next one registers its own over its own data.
 */
import { setClock } from '../../platform/clock';
import { localIdToken } from '../../platform/auth';
import { http } from '../../platform/http';
import { Product } from '../../models/product';
import { Supplier } from '../../models/supplier';
import { InvoiceAIService } from '../../services/invoice_ai_service';
import { actAs, openRuledDatabase, put, putMembership } from '../rules/testing';
import { embeddedServerDb } from '../db/embedded';
import { startEmbeddedAiService } from '.';
import { MAX_INVOICE_IMAGE_BYTES } from './ai_image';
import { receiptPhoto } from './receipts.test_support';

const BASE = 'https://ai.test.invalid';
const NOW = new Date(2026, 0, 8, 12, 0);
const token = (uid: string) => localIdToken({ uid, email: `${uid}@x.com`, displayName: uid }, NOW.getTime());
const ANSWER = JSON.stringify({
  items: [
    { name: 'Harina Maizala 1 KG', quantity: 3, unit: 'UN', packFactor: null },
    // Another shop's product and id, claimed by the photo: worth nothing.
    {
      name: 'Cola Negra 2 LTS 1/6',
      baseName: 'Cola Negra 2 LTS',
      quantity: 5,
      unit: 'CAJA',
      packFactor: 6,
      matchedProduct: { id: 'theirs', name: 'Cola Negra 2 LTS 1/6' },
    },
  ],
  supplier: 'Distribuidora Sol',
  supplierRIF: 'J-123',
  invoiceNumber: '0042',
  date: '2026-01-08',
  matchedSupplier: { id: 'their-supplier', name: 'X' },
});

let stop: () => void;
let n = 0;
beforeEach(() => {
  setClock(NOW);
  actAs(null);
  const { server } = openRuledDatabase(`ai-invoice-${++n}`, async (s) => {
    await putMembership(s, 'boss', 'o1', 'admin');
    // The clerk passes by this one permission, without the admin role. The cashier below is a
    // member too but holds a different permission, which is what earns the 403 in the last table.
    await putMembership(s, 'clerk', 'o1', 'employee', ['canManageStock']);
    await putMembership(s, 'cashier', 'o1', 'employee', ['canManageExpenses']);
    // Differs from the answer's first line in letter case, so it is found only if both names are
    // normalised before they are compared.
    const flour = new Product({
      id: 'flour',
      name: 'HARINA MAIZALA 1 KG',
      priceUSD: 1,
      organizationId: 'o1',
    });
    // Bears exactly the name of the answer's second line. The lookup also filters by organization,
    // so an o1 caller gets no match and the line stays new.
    const theirs = new Product({
      id: 'theirs',
      name: 'Cola Negra 2 LTS 1/6',
      priceUSD: 1,
      organizationId: 'o2',
    });
    await put(s, 'products/flour', flour.toMap());
    await put(s, 'products/theirs', theirs.toMap());
    // The name differs from the answer's "Distribuidora Sol", so this supplier can be found by its
    // RIF but not by name.
    const sol = new Supplier({
      id: 'sol',
      name: 'Sol C.A.',
      rif: 'J-123',
      organizationId: 'o1',
      createdAt: NOW,
    });
    // Fits the answer by both RIF and name, yet belongs to o2. A search that dropped the
    // organization could return it instead of `sol`.
    const twin = new Supplier({
      id: 'twin',
      name: 'Distribuidora Sol',
      rif: 'J-123',
      organizationId: 'o2',
      createdAt: NOW,
    });
    await put(s, 'suppliers/sol', sol.toMap());
    await put(s, 'suppliers/twin', twin.toMap());
  });
  stop = startEmbeddedAiService(embeddedServerDb(server), { baseUrl: BASE });
});
afterEach(() => stop());

const reader = (uid: string) =>
  new InvoiceAIService({
    baseUrl: BASE,
    organizationId: 'o1',
    tokenProvider: () => Promise.resolve(token(uid)),
  });
const photo = (bytes: Uint8Array) => new Blob([bytes.slice()], { type: 'image/jpeg' });

describe('the AI image stand-in, service "invoice"', () => {
  it("reads the invoice's QR code and matches only the caller's own supplier and products", async () => {
    const data = await reader('clerk').parseInvoiceImage(photo(receiptPhoto(ANSWER)));
    expect(data).toMatchObject({ supplier: 'Distribuidora Sol', invoiceNumber: '0042', date: '2026-01-08' });
    expect(data.matchedSupplierId).toBe('sol');
    // The null `packFactor` of the first line comes out of the client as 1, while the second keeps
    // its 6 and counts as a pack.
    expect(data.items.map((i) => [i.matchedProductId, i.isNew, i.isPack, i.packFactor])).toEqual([
      ['flour', false, false, 1],
      [null, true, true, 6],
    ]);
  });

  // The first photo does hold a QR code, but behind another prefix, so the reader answers null.
  // The second has the right prefix and fails in `JSON.parse`. Both paths end in the same empty
  // invoice.
  it.each([
    ['a photo without a code', new Uint8Array(receiptPhoto('x', { prefix: 'https://pago.example/' }))],
    ['a code that holds no JSON', receiptPhoto('hola')],
  ])('answers the unreadable invoice for %s, with no lines', async (_case, bytes) => {
    const data = await reader('boss').parseInvoiceImage(photo(bytes));
    expect(data.items).toEqual([]);
    expect([data.supplier, data.invoiceNumber, data.date, data.matchedSupplierId]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  // "x" is no image either, so the 401 and 403 rows also show that the caller is judged before the
  // picture. The oversized text has no padding and decodes to at least three bytes more than the
  // limit.
  it.each([
    ['no token', '', 'o1', btoa('x'), 401],
    ['a member without canManageStock', token('cashier'), 'o1', btoa('x'), 403],
    ['another organization', token('boss'), 'o2', btoa('x'), 403],
    ['bytes that are no image', token('boss'), 'o1', btoa('not an image'), 400],
    [
      'an image over 10 MiB',
      token('boss'),
      'o1',
      'A'.repeat(Math.ceil((MAX_INVOICE_IMAGE_BYTES + 3) / 3) * 4),
      400,
    ],
  ])('refuses %s', async (_case, firebase_token, organizacion_id, image_base64, status) => {
    // Posted without the client service, so that the bare status and `detail` can be checked.
    const response = await http.postJson(`${BASE}/ai/image`, {
      firebase_token,
      prompt: 'x',
      image_base64,
      mime_type: 'image/jpeg',
      service: 'invoice',
      organizacion_id,
    });
    expect(response.status).toBe(status);
    expect(typeof (response.json() as Record<string, unknown>)['detail']).toBe('string');
  });
});
