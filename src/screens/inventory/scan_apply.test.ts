/*
 * Runs applyScan against a database created anew for each test, then checks both the returned
 * outcome and the documents left behind. The run helper plays the wizard: it answers the conflict
 * and confirmation dialogs and records what each was given, so a test can tell at which step the
 * flow ended. A second suite drives ScanApplyResolver alone through a stub that logs its reads.
 */
import { doc, setDoc } from '../../platform/firestore';
import { Product } from '../../models/product';
import type { Permission } from '../../models/user';
import {
  all,
  makeProduct,
  NOW,
  ORG,
  read,
  seedProduct,
  serverOf,
  setUpService,
} from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { PACK_FACTOR_CONFLICT } from '../../utils/pack_resolution';
import type { InvoiceScanResult, ScannedLine } from './invoice_scan_result';
import { applyScan, appliedMessage, MISSING_CREATE_PERMISSION, type ScanApplySummary } from './scan_apply';
import { MAX_PARENTS_INSPECTED, ScanApplyResolver, type ResolverDb } from './scan_apply_resolver';

let db: DatabaseService;

beforeEach(() => {
  db = setUpService();
});

/**
 * Defaults describe one unmatched single unit. Overrides are spread last and win, so a test states
 * just the fields that matter to it.
 */
const line = (name: string, p: Partial<ScannedLine> = {}): ScannedLine => ({
  name,
  quantity: 1,
  matchedProductId: null,
  isNew: true,
  baseName: null,
  isPack: false,
  packFactor: 1,
  packType: 'Pack',
  ...p,
});

/**
 * By default there is no supplier. applyScan judges a supplier new from supplierId and
 * supplierName and does not read isNewSupplier, so a test that wants one must set the name.
 */
const scan = (lines: ScannedLine[], p: Partial<InvoiceScanResult> = {}): InvoiceScanResult => ({
  supplierId: null,
  supplierName: null,
  supplierRif: null,
  supplierPhone: null,
  isNewSupplier: false,
  invoiceNumber: null,
  invoiceDate: null,
  lines,
  imageFile: null,
  imageBytes: null,
  ...p,
});

const everyone = () => true;

/**
 * A summary or conflicts left undefined in the result means that dialog was never opened, which
 * tests use to tell where the flow stopped.
 */
async function run(result: InvoiceScanResult, can: (p: Permission) => boolean = everyone) {
  const asked: { summary?: ScanApplySummary; conflicts?: string[] } = {};
  const outcome = await applyScan({
    db,
    result,
    can,
    userId: 'user-1',
    defaultMinStock: 10,
    alive: () => true,
    showConflicts: (c) => {
      asked.conflicts = c.map((x) => `${x.lineName}: ${x.message}`);
      return Promise.resolve();
    },
    confirm: (s) => {
      asked.summary = s;
      // Agrees unless a permission is missing, as a dialog that cannot be accepted would.
      return Promise.resolve(s.missing.length === 0);
    },
  });
  return { outcome, ...asked };
}

/**
 * Sorted so that comparisons do not depend on the order in which the documents are returned.
 */
const names = async () => (await all(db, 'products')).map((p) => p['name'] as string).sort();

describe('applying a scanned invoice', () => {
  it('two lines of one new name create one product and one line with both quantities', async () => {
    // The names differ only in letter case. Both lines must resolve to one product id, because
    // itemsOf merges by id: 3 + 2 gives 5, under the first line's spelling.
    const { outcome, summary } = await run(
      scan([line('Harina Maizala 1 KG', { quantity: 3 }), line('harina maizala 1 kg', { quantity: 2 })]),
    );
    expect(summary?.createCount).toBe(1);
    expect(outcome.status).toBe('applied');
    // Narrows the union for the compiler; any other status has already failed the expectation
    // above.
    if (outcome.status !== 'applied') return;
    expect(outcome.items.map((i) => [i.product.name, i.quantity])).toEqual([['Harina Maizala 1 KG', 5]]);
    expect(await names()).toEqual(['Harina Maizala 1 KG']);
    expect(appliedMessage(outcome)).toBe('Factura aplicada: 1 productos (1 creados)');
  });

  it('a pack line finds the pack its individual already has and creates nothing', async () => {
    await seedProduct(db, 'cola', { name: 'Refresco Cola 2L' });
    await seedProduct(db, 'cola6', {
      name: 'Refresco Cola 2L Caja x6',
      parentProductId: 'cola',
      conversionFactor: 6,
    });
    // The line's own name equals neither seeded product. What ties it to them is the base name,
    // the same as that of cola, and factor 6, the same as the conversionFactor of cola6.
    const { outcome, summary } = await run(
      scan([
        line('Refresco Cola 2L 1/6', {
          baseName: 'Refresco Cola 2L',
          isPack: true,
          packFactor: 6,
          packType: 'Caja',
        }),
      ]),
    );
    expect(summary).toMatchObject({ createCount: 0, packLineCount: 1, conversions: [] });
    // If the outcome is not applied, the expression is false and the comparison fails, so no
    // separate status check is needed.
    expect(outcome.status === 'applied' && outcome.items.map((i) => i.product.id)).toEqual(['cola6']);
    expect((await all(db, 'products')).length).toBe(2);
  });

  it('turns a simple product named like the pack into a pack: its stock moves to a new individual by movements', async () => {
    await seedProduct(db, 'jugo', { name: 'Jugo Pera Caja x12', stock: 3, priceUSD: 12, unitCost: 6 });
    const { outcome, summary } = await run(
      scan([
        line('Jugo Pera Caja x12', {
          baseName: 'Jugo Pera',
          isPack: true,
          packFactor: 12,
          packType: 'Caja',
          quantity: 2,
        }),
      ]),
    );
    // 3 packs of 12 become 36 units. The scanned quantity of 2 is not part of this: it goes to the
    // entry's lines, not to the conversion.
    expect(summary?.conversions.map((c) => [c.packName, c.packStock, c.units, c.parentName])).toEqual([
      ['Jugo Pera Caja x12', 3, 36, 'Jugo Pera x1'],
    ]);
    expect(outcome.status).toBe('applied');
    const converted = await read(db, 'products/jugo');
    const parentId = converted?.['parentProductId'] as string;
    const parent = await read(db, `products/${parentId}`);
    // The pack keeps its id and its price of 12 but ends with no stock, since all of it moved to
    // the individual.
    expect([converted?.['stock'], converted?.['conversionFactor'], converted?.['priceUSD']]).toEqual([
      0, 12, 12,
    ]);
    // Price and cost are divided by the factor: 12 / 12 = 1 and 6 / 12 = 0.5.
    expect([parent?.['name'], parent?.['stock'], parent?.['priceUSD'], parent?.['unitCost']]).toEqual([
      'Jugo Pera x1',
      36,
      1,
      0.5,
    ]);
    const moves = (await all(db, 'inventory_movements'))
      .filter((m) => m['reference'] === 'Conversión a pack')
      .map((m) => [m['productId'], m['quantity']]);
    expect(moves).toEqual(
      expect.arrayContaining([
        ['jugo', -3],
        [parentId, 36],
      ]),
    );
    // arrayContaining ignores order but tolerates extra elements, so the length check rules out a
    // third movement.
    expect(moves).toHaveLength(2);
    if (outcome.status === 'applied') expect(appliedMessage(outcome)).toContain(' · 1 packs convertidos');
  });

  it('one conflicting line among others writes nothing and names only that line', async () => {
    const { outcome, conflicts, summary } = await run(
      scan([line('Arroz 1 KG'), line('Aceite x1', { isPack: true, packFactor: 1 }), line('Pasta 500 G')], {
        supplierName: 'Distribuidora Sur',
        isNewSupplier: true,
      }),
    );
    expect(outcome.status).toBe('stopped');
    // Conflicts are reported before confirmation is asked for, so no summary was ever built.
    expect(summary).toBeUndefined();
    expect(conflicts).toEqual([`Aceite x1: ${PACK_FACTOR_CONFLICT}`]);
    expect(await all(db, 'products')).toEqual([]);
    // The new supplier's id is chosen before the lines are resolved, but its document is written
    // only in the final commit, which is not reached here.
    expect(await all(db, 'suppliers')).toEqual([]);
  });

  it("another organization's product or supplier given as the match counts as no match", async () => {
    // organizationId follows the spread, so it replaces the value that toMap yields.
    await setDoc(doc(serverOf(db), 'products/foreign'), {
      ...makeProduct('foreign', { name: 'Azucar 1 KG', unitCost: 99 }).toMap(),
      organizationId: 'org-2',
    });
    await setDoc(doc(serverOf(db), 'suppliers/their'), {
      id: 'their',
      name: 'Otro',
      organizationId: 'org-2',
      createdAt: NOW,
    });
    const { outcome, summary } = await run(
      scan([line('Azucar 1 KG', { matchedProductId: 'foreign', isNew: false })], {
        supplierId: 'their',
        supplierName: 'Otro',
      }),
    );
    expect(summary).toMatchObject({ createCount: 1, supplierIsNew: true });
    expect(outcome.status === 'applied' && outcome.items[0]!.product.organizationId).toBe(ORG);
    expect(outcome.status === 'applied' && outcome.items[0]!.product.id).not.toBe('foreign');
    const suppliers = await all(db, 'suppliers');
    // The foreign supplier has the same name, so filtering by organization is what shows that a
    // second one was created.
    expect(suppliers.filter((s) => s['organizationId'] === ORG).map((s) => s['name'])).toEqual(['Otro']);
  });

  it('without the right to create products the confirmation names it and nothing is written', async () => {
    const { outcome, summary } = await run(scan([line('Sal 1 KG')]), (p) => p !== 'canCreateProduct');
    expect(summary?.missing).toEqual([MISSING_CREATE_PERMISSION]);
    expect(outcome.status).toBe('stopped');
    expect(await all(db, 'products')).toEqual([]);
  });

  it('a new supplier without the right to manage suppliers is not created', async () => {
    await seedProduct(db, 'sal', { name: 'Sal 1 KG' });
    // The product already exists, so no create permission comes into play. A supplier that may not
    // be created does not count as missing; the scan is applied without it.
    const { outcome } = await run(
      scan([line('Sal 1 KG')], { supplierName: 'Nuevo', isNewSupplier: true }),
      (p) => p !== 'canManageSuppliers',
    );
    expect(outcome).toMatchObject({ status: 'applied', supplierId: null, supplierSkipped: true });
    expect(await all(db, 'suppliers')).toEqual([]);
    if (outcome.status === 'applied')
      expect(appliedMessage(outcome)).toBe(
        'Factura aplicada: 1 productos — Proveedor no creado (sin permiso)',
      );
  });
});

describe('ScanApplyResolver', () => {
  it(`reads the packs of at most ${MAX_PARENTS_INSPECTED} candidate individuals, the matched one first`, async () => {
    // The searched name prefixes each id, so candidates found under different names stay distinct.
    const candidates = (prefix: string) =>
      Array.from(
        { length: 10 },
        (_, i) => new Product({ id: `${prefix}${i}`, name: 'x', priceUSD: 1, organizationId: ORG }),
      );
    const asked: string[] = [];
    const stub: ResolverDb = {
      organizationId: ORG,
      getOwnProduct: (id) =>
        Promise.resolve(new Product({ id, name: 'Leche 1L', priceUSD: 1, organizationId: ORG })),
      findProductsByExactName: (name) => Promise.resolve(candidates(name)),
      // Records the order of the pack lookups. No candidate has a pack, so a hit cannot end the
      // search early and the cap is what gets measured.
      getDerivedProducts: (id) => {
        asked.push(id);
        return Promise.resolve([]);
      },
    };
    const resolver = new ScanApplyResolver(stub, 10, null);
    await resolver.resolveAll([
      line('Leche Entera 1L 1/12', {
        baseName: 'Leche Entera 1L',
        isPack: true,
        packFactor: 12,
        matchedProductId: 'm',
        isNew: false,
      }),
    ]);
    expect(asked).toHaveLength(MAX_PARENTS_INSPECTED);
    // Candidate ids end in a digit, so 'm' can come only from matchedProductId.
    expect(asked[0]).toBe('m');
  });
});
