/*
 * Exercises the bulk assignment session and the launcher that requests its page. Most session
 * tests run against a database service set up anew before each test: products are stored first,
 * the controller's callbacks are wired to that service, and the assertions compare the
 * controller's lists and message with the stored documents. The failure tests swap in callbacks
 * that reject. The launcher keeps its counters at module level, so its group resets them before
 * each test.
 */
import type { DatabaseService } from './database_service';
import { read, seedProduct, setUpService } from './database/database.test_support';
import { BarcodeAssignmentController } from './barcode_assignment_controller';
import { BarcodeAssignmentLauncher, resetBarcodeAssignmentLauncher } from './barcode_assignment_launcher';

/**
 * The helpers below read this binding when they are called, so they must run inside a test, after
 * `beforeEach` has set it.
 */
let db: DatabaseService;

beforeEach(() => {
  db = setUpService();
});

/**
 * Ids follow the position in `names`: `['Arroz', 'Café']` is stored as p0 and p1. The fields in
 * `more` are looked up by name and spread last, so they override the null barcode.
 */
async function pageOf(names: readonly string[], more: Record<string, object> = {}) {
  const products = [];
  for (const [i, name] of names.entries()) {
    products.push(await seedProduct(db, `p${i}`, { name, barcode: null, ...(more[name] ?? {}) }));
  }
  return products;
}

/**
 * `setOmitted` can be replaced so that a test can make only the omission write fail, while lookups
 * and assignments still reach the database.
 */
function controllerFor(
  products: Awaited<ReturnType<typeof pageOf>>,
  setOmitted = (id: string, omitted: boolean) => db.setProductBarcodeOmitted(id, omitted),
) {
  return new BarcodeAssignmentController(products, {
    lookup: (code) => db.getProductByBarcode(code),
    assign: (product, code) => db.assignProductBarcode(product, code),
    setOmitted: (product, omitted) => setOmitted(product.id, omitted),
  });
}

describe('BarcodeAssignmentController', () => {
  it("assigns in turn, refuses another product's code with its name, accepts the product's own", async () => {
    // Queso is stored but is not on the page, so only the lookup can tell that 222 is taken.
    await seedProduct(db, 'x', { name: 'Queso', barcode: '222' });
    const products = await pageOf(['Arroz', 'Café'], { Café: { barcode: '333' } });
    const c = controllerFor(products);

    await c.enqueue(' 111 ');
    expect(c.message).toBe('Arroz → 111');
    expect((await read(db, 'products/p0'))?.['barcode']).toBe('111');

    // A refusal leaves Café current, so the codes that follow are still tried on it.
    await c.enqueue('222');
    expect([c.message, c.messageIsError, c.current?.name]).toEqual([
      'El código 222 ya está asignado a Queso.',
      true,
      'Café',
    ]);
    // The session's own codes are checked before the lookup, which is why the message speaks of
    // the session and does not name Arroz as the owner.
    await c.enqueue('111');
    expect(c.message).toBe('Ese código ya se asignó en esta sesión.');

    // The lookup finds Café itself. Its id equals the current product's, so the write goes ahead,
    // and the newest assignment is listed first.
    await c.enqueue('333');
    expect(c.assigned.map((a) => `${a.product.name}:${a.code}`)).toEqual(['Café:333', 'Arroz:111']);
    expect(c.current).toBeNull();
    // With nobody left the code is turned away before any lookup. The total was fixed at
    // construction, so it still says 2 with nothing pending.
    await c.enqueue('444');
    expect(c.message).toBe('No hay productos pendientes.');
    expect([c.assigned.length, c.total]).toEqual([2, 2]);
  });

  // Each row holds a label, the frame's codes, the owner of 999 if there is one, and the expected
  // message with its error flag. The note counts the codes beside the first: two codes leave 1 and
  // the singular, three leave 2 and the plural.
  it.each<[string, string[], string | null, [string, boolean]]>([
    ['a success', ['111', '222'], null, ['Arroz → 111 · Se ignoró el otro código leído.', false]],
    [
      'a success',
      ['111', '222', '333'],
      null,
      ['Arroz → 111 · Se ignoraron los otros 2 códigos leídos.', false],
    ],
    [
      'a refusal',
      ['999', '222'],
      'Otro',
      ['El código 999 ya está asignado a Otro. · Se ignoró el otro código leído.', true],
    ],
  ])(
    'one frame assigns its first code only, telling %s and the codes ignored (%j)',
    async (_l, codes, owner, said) => {
      const page = await pageOf(['Arroz', 'Café']);
      if (owner !== null) await seedProduct(db, 'otro', { name: owner, barcode: '999' });
      const c = controllerFor(page);
      await c.enqueueFrame(codes);
      expect(c.assigned.map((a) => a.code)).toEqual(owner === null ? ['111'] : []);
      expect(c.current?.name).toBe(owner === null ? 'Café' : 'Arroz');
      // p1 is Café, the next one up after a success. Its barcode must still be null, or the
      // frame's second code was handed to a product nobody scanned.
      expect((await read(db, 'products/p1'))?.['barcode']).toBeNull();
      expect([c.message, c.messageIsError]).toEqual(said);
    },
  );

  it('a frame queued behind a running assignment tells its note with its own outcome', async () => {
    const c = controllerFor(await pageOf(['Arroz', 'Café']));
    // Left unawaited so that the frame arrives while 111 is still being written. The frame's count
    // waits under its first code, 222, and must not end up in the message for 111.
    const typed = c.enqueue('111');
    void c.enqueueFrame(['222', '333']);
    // Awaiting the first call is enough: the assertions below rely on it settling only after the
    // queued 222 is done too.
    await typed;
    expect(c.assigned.map((a) => a.code)).toEqual(['222', '111']);
    expect(c.message).toBe('Café → 222 · Se ignoró el otro código leído.');
  });

  it('writes the code onto the stored product: a price changed since the page opened stays', async () => {
    const [arroz] = await pageOf(['Arroz']);
    // The controller is then given the old `arroz`, without the new price. Writing that whole
    // object back would undo the 9.5.
    await db.updateProduct(arroz!.copyWith({ priceUSD: 9.5 }));
    await controllerFor([arroz!]).enqueue('111');
    expect(await read(db, 'products/p0')).toMatchObject({ priceUSD: 9.5, barcode: '111' });
  });

  it('omits and takes back in name order, storing the flag; the total never moves', async () => {
    const c = controllerFor(await pageOf(['Arroz', 'Café', 'Maíz']));
    c.skipCurrent();
    expect([c.message, c.current?.name]).toEqual(['Arroz omitido', 'Café']);
    // Pending is now Café, Maíz, so index 1 selects Maíz. The next skip takes Maíz, the current
    // product falls back to Café, and the last skip empties the list.
    c.select(c.pending[1]!);
    c.skipCurrent();
    c.skipCurrent();
    expect(c.current).toBeNull();
    // `skipCurrent` returns without waiting for its write, so the stored flag has to be polled
    // for.
    await vi.waitFor(async () => expect((await read(db, 'products/p0'))?.['barcodeOmitted']).toBe(true));

    // Restored in reverse on purpose: plain appending would give Maíz, Arroz, and only the sort by
    // name gives the expected order.
    c.restoreSkipped(c.skipped.find((p) => p.name === 'Maíz')!);
    c.restoreSkipped(c.skipped.find((p) => p.name === 'Arroz')!);
    expect(c.pending.map((p) => p.name)).toEqual(['Arroz', 'Maíz']);
    expect([c.current?.name, c.skipped.map((p) => p.name), c.total]).toEqual(['Arroz', ['Café'], 3]);
    await vi.waitFor(async () => expect((await read(db, 'products/p0'))?.['barcodeOmitted']).toBe(false));
  });

  it('a failed omission write says so and leaves the lists as they are', async () => {
    const c = controllerFor(await pageOf(['Arroz', 'Café']), () => Promise.reject(new Error('offline')));
    c.skipCurrent();
    // The message first says that Arroz was omitted; the failure replaces it once the rejection is
    // caught.
    await vi.waitFor(() => expect(c.message).toBe('No se pudo guardar la omisión de Arroz.'));
    expect([c.pending.map((p) => p.name), c.skipped.map((p) => p.name)]).toEqual([['Café'], ['Arroz']]);
    c.restoreSkipped(c.skipped[0]!);
    await vi.waitFor(() => expect(c.message).toBe('No se pudo quitar la omisión de Arroz.'));
  });

  it.each([
    ['the lookup fails', 'lookup', 'No se pudo validar el código 111.'],
    ['the write fails', 'assign', 'No se pudo guardar el código de Arroz.'],
  ] as const)('%s: said, and the current product stays', async (_label, failing, message) => {
    const products = await pageOf(['Arroz', 'Café']);
    // In the write row the lookup answers null, so the code passes as unowned and control reaches
    // the failing `assign`.
    const c = new BarcodeAssignmentController(products, {
      lookup: failing === 'lookup' ? () => Promise.reject(new Error('offline')) : async () => null,
      assign: failing === 'assign' ? () => Promise.reject(new Error('denied')) : async () => {},
      setOmitted: async () => {},
    });
    await c.enqueue('111');
    // The code is recorded only after a successful write, so `isCodeAssigned` stays false and the
    // same label can be read again.
    expect([c.message, c.messageIsError, c.current?.name, c.assigned, c.isCodeAssigned('111')]).toEqual([
      message,
      true,
      'Arroz',
      [],
      false,
    ]);
  });

  it('nothing changes the current product while an assignment runs', async () => {
    const c = controllerFor(await pageOf(['Arroz', 'Café']));
    // Not awaited, so the session is busy when the skip and the selection arrive, and both return
    // without effect. Otherwise Arroz could leave the list while its code was being written.
    const running = c.enqueue('111');
    c.skipCurrent();
    c.select(c.pending[1]!);
    await running;
    expect([c.skipped, c.assigned[0]?.product.name]).toEqual([[], 'Arroz']);
  });
});

describe('BarcodeAssignmentLauncher', () => {
  beforeEach(() => resetBarcodeAssignmentLauncher());

  it('three requests before a consumption open the page once', () => {
    const heard = vi.fn();
    BarcodeAssignmentLauncher.requests.addListener(heard);
    expect(BarcodeAssignmentLauncher.hasPending).toBe(false);
    for (let i = 0; i < 3; i++) BarcodeAssignmentLauncher.request();
    expect([heard.mock.calls.length, BarcodeAssignmentLauncher.hasPending]).toEqual([3, true]);
    // One consumption catches up with the whole count, here 3, so the second finds nothing newer.
    // The request after it raises the count to 4 and is pending again.
    expect(BarcodeAssignmentLauncher.consumeIfPending()).toBe(true);
    expect([BarcodeAssignmentLauncher.consumeIfPending(), BarcodeAssignmentLauncher.hasPending]).toEqual([
      false,
      false,
    ]);
    BarcodeAssignmentLauncher.request();
    expect(BarcodeAssignmentLauncher.hasPending).toBe(true);
  });

  it('without canEditProduct a request is taken and opens nothing', () => {
    BarcodeAssignmentLauncher.request();
    // The request is consumed before the permission counts, so a refused one does not linger and
    // open the page later.
    expect(BarcodeAssignmentLauncher.takeRequest(false)).toBe(false);
    expect(BarcodeAssignmentLauncher.hasPending).toBe(false);
    BarcodeAssignmentLauncher.request();
    expect(BarcodeAssignmentLauncher.takeRequest(true)).toBe(true);
  });
});
