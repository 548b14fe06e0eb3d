/*
 * Sends tool calls to an embedded AI service and checks both the answer and what it leaves in the
 * database. Before a test, the clock is fixed, a new database is seeded with two organizations, o1
 * and o2, and the service is started on it. Requests go through run, while count and field read
 * the result back through the server handle. Because o2 holds near copies of some o1 records, a
 * leak between organizations would change a total or a text. The last two groups call
 * readToolParams and periodDays directly.
 */
import { Customer } from '../../../models/customer';
import { Debt } from '../../../models/debt';
import { Product } from '../../../models/product';
import { Supplier } from '../../../models/supplier';
import { localIdToken } from '../../../platform/auth';
import { setClock } from '../../../platform/clock';
import { collection, getDoc, getDocs, doc, type Firestore } from '../../../platform/firestore';
import { http } from '../../../platform/http';
import { AiToolException } from '../../../services/ai_error';
import { VendomaraAiService } from '../../../services/vendomara_ai_service';
import { embeddedServerDb } from '../../db/embedded';
import { actAs, openRuledDatabase, put, putMembership } from '../../rules/testing';
import { startEmbeddedAiService } from '..';
import { readToolParams, ParamError, type Period, type ToolName } from './params';
import { periodDays } from './run';

const BASE = 'https://ai.test.invalid';
/**
 * Month index 10 is November, so this is local noon on the 30th. The seeded day key 20261130 and
 * the period table at the end depend on this date.
 */
const NOW = new Date(2026, 10, 30, 12, 0);
const token = (uid: string) => localIdToken({ uid, email: `${uid}@x.com`, displayName: uid }, NOW.getTime());

let server: Firestore;
let stop: () => void;
let n = 0;

/**
 * paidAmount is left out and starts at 0, as the refusal tests check on x1, so the amount passed
 * in is also the open balance.
 */
const debt = (id: string, org: string, type: 'receivable' | 'payable', amount: number) =>
  new Debt({
    id,
    type,
    amount,
    concept: `Deuda ${id}`,
    dueDate: NOW,
    entityId: 'c1',
    entityName: 'Ana',
    organizationId: org,
    createdAt: NOW,
  }).toMap();

beforeEach(async () => {
  setClock(NOW);
  actAs(null);
  ({ server } = openRuledDatabase(`tools-${++n}`));
  await (async (s: Firestore) => {
    await putMembership(s, 'boss', 'o1', 'admin');
    // The clerk needs a permission for every tool in the TOOLS table, which runs them all as
    // clerk. For managing debts only the receivable side is listed, and the test on a debt's side
    // depends on that.
    await putMembership(s, 'clerk', 'o1', 'employee', [
      'canViewSales',
      'canRegisterPayments',
      'canManageDebtsReceivable',
      'canManageExpenses',
      'canManageStock',
      'canManageCustomers',
      'canManageSuppliers',
      'canViewDebts',
      'canManageOrders',
      'canViewReports',
    ]);
    await putMembership(s, 'seller', 'o1', 'employee', ['canCreateSale']);
    await putMembership(s, 'outsider', 'o2', 'admin');
    // Both debts are receivable for 50, so consultar_cuentas for o1 has to say $50.00 in 1 debt;
    // including x1 would give $100.00 in 2.
    await put(s, 'debts/d1', debt('d1', 'o1', 'receivable', 50));
    await put(s, 'debts/x1', debt('x1', 'o2', 'receivable', 50));
    await put(s, 'customers/c1', new Customer({ id: 'c1', name: 'Ana', createdAt: NOW, organizationId: 'o1' }).toMap());
    await put(s, 'customers/cx', new Customer({ id: 'cx', name: 'Otro', createdAt: NOW, organizationId: 'o2' }).toMap());
    await put(s, 'suppliers/s1', new Supplier({ id: 's1', name: 'Polar', createdAt: NOW, organizationId: 'o1' }).toMap());
    // Both organizations have a product of the same name. A search for "hari" in o1 must list one
    // entry, and the end anchor of the expected pattern fails if px appears too.
    for (const [id, org] of [['p1', 'o1'], ['px', 'o2']] as const) {
      await put(
        s,
        `products/${id}`,
        new Product({ id, name: 'Harina PAN', priceUSD: 1.5, stock: 10, organizationId: org, createdAt: NOW, updatedAt: NOW }).toMap(),
      );
    }
    // No sales documents are seeded, so the expected 3 sales for $45.50 can only come from this
    // daily summary.
    await put(s, 'stats_daily/o1_20261130', { organizationId: 'o1', day: '20261130', salesCount: 3, revenueUSD: 45.5 });
  })(server);
  // Started last because it needs the handle opened above; server is replaced before each test, so
  // an older service would still hold the previous database.
  stop = startEmbeddedAiService(embeddedServerDb(server), { baseUrl: BASE });
});
afterEach(() => stop());

/**
 * Returns the status with the parsed body and leaves refusals for the test to judge. Each call
 * gets a random idempotency key unless one is given, since a second call with the same key is
 * refused with 409.
 */
async function run(uid: string | null, tool: string, parametros: unknown, options: { org?: string; key?: string } = {}) {
  const response = await http.postJson(`${BASE}/ejecutar`, {
    tool,
    parametros,
    organizacion_id: options.org ?? 'o1',
    firebase_token: uid === null ? '' : token(uid),
    idempotency_key: options.key ?? `k-${Math.random().toString(36).slice(2)}`,
  });
  return { status: response.status, body: response.json() as Record<string, unknown> };
}

/**
 * Counts across organizations, so expected totals include the seeds of o2: customers ends at 3
 * with c1, cx and the new one.
 */
async function count(path: string): Promise<number> {
  return (await getDocs(collection(server, path))).size;
}

const field = async (path: string, key: string) => {
  const [c, ...rest] = path.split('/');
  return (await getDoc(doc(server, c!, ...rest))).data()?.[key];
};

// The counts in the table are totals after one permitted run, seeds included, and not increments:
// suppliers is 2 because s1 is already there.
describe('the tools behind "/ejecutar"', () => {
  // tool, parameters, what a permitted caller's run leaves behind (collection: documents).
  const TOOLS: [ToolName, Record<string, unknown>, Record<string, number>, RegExp][] = [
    ['consultar_ventas', { periodo: 'hoy' }, {}, /^Ventas de hoy: 3 ventas por \$45\.50\.$/],
    ['consultar_caja', { periodo: 'hoy' }, {}, /^Caja de hoy: entradas \$0\.00/],
    ['consultar_utilidad', {}, {}, /^Utilidad de este mes: \$0\.00/],
    ['consultar_stock', { producto: 'hari' }, {}, /^Stock: Harina PAN: 10\.$/],
    ['consultar_cuentas', { tipo: 'receivable' }, {}, /^Te deben \$50\.00 en 1 deuda pendiente\.$/],
    ['consultar_pedidos', {}, {}, /^Tienes 0 pedidos/],
    ['registrar_pago', { deuda_id: 'd1', monto: 20 }, { cash_movements: 1 }, /Saldo: \$30\.00\.$/],
    ['crear_deuda', { tipo: 'receivable', monto: 12, concepto: 'Fiado', cliente_id: 'c1' }, { debts: 3 }, /creada para Ana/],
    ['registrar_gasto', { monto: 20, concepto: 'Luz', categoria: 'Servicios' }, { expenses: 1, cash_movements: 1 }, /^Gasto de \$20\.00/],
    ['ajustar_stock', { producto_id: 'p1', cantidad: -3 }, { inventory_movements: 1 }, /ajustado en -3/],
    ['crear_cliente', { nombre: 'Luis', telefono: '04141234567' }, { customers: 3 }, /Luis/],
    ['crear_proveedor', { nombre: 'Distribuidora Sur' }, { suppliers: 2 }, /Distribuidora Sur/],
    ['recordar_cobro', { deuda_id: 'd1' }, {}, /^Ana debe \$50\.00/],
  ];

  // Refused callers go first, while the counts are still those of the seed. The boss comes last,
  // after the clerk's writes are counted, because a second run writes again. The seed has room for
  // both: payments of 20 take d1 from 50 to 30 to 10, and adjustments of -3 take p1 from 10 to 7
  // to 4.
  it.each(TOOLS)('%s: the admin and a permitted employee run it; others are refused', async (tool, params, writes, answer) => {
    const before = Object.fromEntries(await Promise.all(Object.keys(writes).map(async (c) => [c, await count(c)])));
    // A member without the permission gets the code permiso_denegado; for a non-member, undefined
    // asserts that the body carries no error code.
    for (const [uid, org, status, error] of [
      ['seller', 'o1', 403, 'permiso_denegado'],
      ['outsider', 'o1', 403, undefined],
      [null, 'o1', 401, undefined],
    ] as const) {
      const refused = await run(uid, tool, params, { org });
      expect([refused.status, refused.body['error']]).toEqual([status, error]);
    }
    for (const c of Object.keys(writes)) expect(await count(c)).toBe(before[c]);

    const ran = await run('clerk', tool, params);
    expect(ran.status).toBe(200);
    expect(String(ran.body['mensaje'])).toMatch(answer);
    for (const [c, total] of Object.entries(writes)) expect(await count(c)).toBe(total);
    expect((await run('boss', tool, params)).status).toBe(200);
  });

  it('moves the paid amount and the stock only through their operations', async () => {
    await run('clerk', 'registrar_pago', { deuda_id: 'd1', monto: 20, metodo: 'Transferencia' });
    expect(await field('debts/d1', 'paidAmount')).toBe(20);
    await run('clerk', 'ajustar_stock', { producto_id: 'p1', cantidad: 5 });
    expect(await field('products/p1', 'stock')).toBe(15);
  });

  it('runs a repeated key once', async () => {
    const first = await run('clerk', 'registrar_gasto', { monto: 20, concepto: 'Luz' }, { key: 'same' });
    const again = await run('clerk', 'registrar_gasto', { monto: 20, concepto: 'Luz' }, { key: 'same' });
    expect([first.status, again.status, again.body['error']]).toEqual([200, 409, 'conflicto_duplicado']);
    expect(await count('expenses')).toBe(1);
    // Another organization's key space is its own.
    expect((await run('outsider', 'crear_cliente', { nombre: 'Eva' }, { org: 'o2', key: 'same' })).status).toBe(200);
  });

  // All rows run as the boss, an admin, so a missing permission can't cause the refusal. Ids from
  // o2 get the same wording as an unknown id, so the text doesn't reveal that the record exists
  // elsewhere. Since 0.004 is itself positive, its row needs the amount rounded before it is
  // compared with zero. A null detail means that only the status and the absence of writes are
  // checked.
  it.each([
    ['a debt of another organization', 'registrar_pago', { deuda_id: 'x1', monto: 5 }, 'No encontré esa deuda.'],
    ['a customer of another organization', 'crear_deuda', { tipo: 'receivable', monto: 5, concepto: 'x', cliente_id: 'cx' }, 'No encontré ese cliente.'],
    ['a product of another organization', 'ajustar_stock', { producto_id: 'px', cantidad: 1 }, 'No encontré ese producto.'],
    ['a debt that does not exist', 'recordar_cobro', { deuda_id: 'nada' }, 'No encontré esa deuda.'],
    ['a payment of zero', 'registrar_pago', { deuda_id: 'd1', monto: 0 }, 'El monto del pago debe ser mayor que cero'],
    ['a payment above the balance', 'registrar_pago', { deuda_id: 'd1', monto: 50.02 }, null],
    ['a negative expense', 'registrar_gasto', { monto: -1, concepto: 'Luz' }, 'El monto del gasto debe ser mayor que cero'],
    ['an expense of zero', 'registrar_gasto', { monto: 0, concepto: 'Luz' }, 'El monto del gasto debe ser mayor que cero'],
    ['an expense that rounds to zero', 'registrar_gasto', { monto: 0.004, concepto: 'Luz' }, 'El monto del gasto debe ser mayor que cero'],
    ['a debt of zero', 'crear_deuda', { tipo: 'receivable', monto: 0, concepto: 'x', cliente_id: 'c1' }, 'El monto debe ser mayor que 0.'],
    ['an amount given as text', 'registrar_gasto', { monto: '20', concepto: 'Luz' }, 'El parámetro "monto" debe ser un número.'],
  ])('refuses %s with 400 and writes nothing', async (_case, tool, params, detail) => {
    const before = [await count('cash_movements'), await count('debts'), await count('expenses'), await count('inventory_movements')];
    const refused = await run('boss', tool, params);
    expect(refused.status).toBe(400);
    if (detail !== null) expect(refused.body['detail']).toBe(detail);
    expect([await count('cash_movements'), await count('debts'), await count('expenses'), await count('inventory_movements')]).toEqual(before);
    // The counts only notice added or removed documents, so these two o2 records are read directly
    // to show that neither was changed in place.
    expect(await field('debts/x1', 'paidAmount')).toBe(0);
    expect(await field('products/px', 'stock')).toBe(10);
  });

  it("writes money in the store's own symbols and separators", async () => {
    await put(server, 'organizations/o2', {
      id: 'o2',
      name: 'Abasto',
      ownerId: 'outsider',
      primaryCurrencySymbol: 'US$',
      decimalSeparator: ',',
      thousandsSeparator: '.',
    });
    await put(server, 'debts/x2', debt('x2', 'o2', 'receivable', 1382));
    const answer = async (tool: string, params: Record<string, unknown>) =>
      (await run('outsider', tool, params, { org: 'o2' })).body['mensaje'];
    // The total is asked for before the payment, which would change it: 50 from x1 plus 1382 from
    // x2 is 1432. Paying 1250.5 on x2 then leaves 131.5.
    expect(await answer('consultar_cuentas', { tipo: 'receivable' })).toBe('Te deben US$1.432,00 en 2 deudas pendientes.');
    expect(await answer('registrar_pago', { deuda_id: 'x2', monto: 1250.5 })).toBe(
      'Pago de US$1.250,50 registrado a "Deuda x2" (Ana). Saldo: US$131,50.',
    );
  });

  it('keeps the fine permission of a debt\'s side', async () => {
    // The table shows the clerk creating a receivable debt with this same tool, so the refusal
    // here depends on tipo and not on the tool as a whole.
    const payable = await run('clerk', 'crear_deuda', { tipo: 'payable', monto: 5, concepto: 'x', proveedor_id: 's1' });
    expect([payable.status, payable.body['error']]).toEqual([403, 'permiso_denegado']);
  });

  it("reaches the app's client with its texts", async () => {
    const ai = new VendomaraAiService({ baseUrl: BASE, organizationId: 'o1', tokenProvider: async () => token('seller') });
    await expect(ai.ejecutarAccion('registrar_gasto', { monto: 5, concepto: 'x' })).rejects.toEqual(
      new AiToolException('No tienes permiso para realizar esta acción.'),
    );
    const boss = new VendomaraAiService({ baseUrl: BASE, organizationId: 'o1', tokenProvider: async () => token('boss') });
    await expect(boss.ejecutarAccion('registrar_pago', { deuda_id: 'x1', monto: 5 })).rejects.toThrow('No encontré esa deuda.');
    expect((await boss.ejecutarAccion('registrar_gasto', { monto: 20, concepto: 'Luz' })).mensaje).toBe(
      'Gasto de $20.00 registrado: Luz.',
    );
  });
});

describe('reading tool parameters', () => {
  // Values are not converted, so the text 'no' is refused for pagado, and a concept of blanks
  // counts as missing. For a debt, tipo decides which id is required: payable asks for
  // proveedor_id even when cliente_id is given. An id with slashes would add segments to a
  // document path, so it is refused before it is used.
  it.each<[ToolName, Record<string, unknown>, string]>([
    ['consultar_ventas', { periodo: 'siempre' }, 'El parámetro "periodo" debe ser uno de: hoy, ayer, semana, mes.'],
    ['registrar_pago', { monto: 5 }, 'Falta el parámetro "deuda_id" o no es un identificador válido.'],
    ['registrar_pago', { deuda_id: '../users/x', monto: 5 }, 'Falta el parámetro "deuda_id" o no es un identificador válido.'],
    ['registrar_pago', { deuda_id: 'd1', monto: Number.NaN }, 'El parámetro "monto" debe ser un número.'],
    ['crear_deuda', { monto: 5, concepto: 'x', cliente_id: 'c1' }, 'Falta el parámetro "tipo".'],
    ['crear_deuda', { tipo: 'payable', monto: 5, concepto: 'x', cliente_id: 'c1' }, 'Falta el parámetro "proveedor_id" o no es un identificador válido.'],
    ['registrar_gasto', { monto: 5, concepto: '  ' }, 'Falta el parámetro "concepto".'],
    ['registrar_gasto', { monto: 5, concepto: 'x', moneda: 'VES' }, 'El parámetro "moneda" debe ser uno de: USD.'],
    ['registrar_gasto', { monto: 5, concepto: 'x', pagado: 'no' }, 'El parámetro "pagado" debe ser verdadero o falso.'],
    ['crear_cliente', { nombre: 'x'.repeat(201) }, 'El parámetro "nombre" es demasiado largo (máximo 200 caracteres).'],
  ])('%s %j', (tool, params, message) => {
    expect(() => readToolParams(tool, params)).toThrow(new ParamError(message));
  });
});

describe('the days of a period', () => {
  // semana is the seven days ending today, 24 to 30 November, and not a calendar week. NOW falls
  // on the last day of its month, so the exclusive end rolls over to 1 December.
  it.each<[Period, string, string, number]>([
    ['hoy', '2026-11-30', '2026-12-01', 1],
    ['ayer', '2026-11-29', '2026-11-30', 1],
    ['semana', '2026-11-24', '2026-12-01', 7],
    ['mes', '2026-11-01', '2026-12-01', 30],
  ])('%s runs from %s to %s (half-open), %i days', (period, start, end, days) => {
    // Formats from local fields because toISOString gives the UTC day, which for local midnight is
    // the day before in zones ahead of UTC.
    const local = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const range = periodDays(period, NOW);
    expect([local(range.start), local(range.end), range.days.length]).toEqual([start, end, days]);
  });
});
