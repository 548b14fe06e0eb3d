/*
 * Checks the phrase rules by calling intentOf directly, then the chat, the briefing and the tool
 * run through the app's own client against a seeded database. The clock, the tokens and the ids of
 * the seeded daily stats all hang on the same NOW. Before each client test the clock is set, a
 * database with a new name is seeded and the services start on it; afterwards they stop.
 */
import { localIdToken } from '../../platform/auth';
import { setClock } from '../../platform/clock';
import { ChatAccion } from '../../services/ai_protocol';
import { VendomaraAiService, resetBriefingSwitch } from '../../services/vendomara_ai_service';
import { embeddedServerDb } from '../db/embedded';
import { startEmbeddedRatesService } from '../rates/vzla_rates';
import { actAs, openRuledDatabase, put, putMembership } from '../rules/testing';
import { intentOf } from './assistant_intents';
import { startEmbeddedAiService } from '.';

const BASE = 'https://ai.test.invalid';
/**
 * Months count from zero, so this is 30 November 2026 at noon, local time. The seeded stats carry
 * the matching day "20261130"; moving one without the other would leave the briefing with no sales
 * to read.
 */
const NOW = new Date(2026, 10, 30, 12, 0);
/**
 * Issued at NOW rather than at the machine's time, since the expiry is compared with the set
 * clock.
 */
const token = (uid: string) => localIdToken({ uid, email: `${uid}@x.com`, displayName: uid }, NOW.getTime());

describe('the assistant stand-in reads Spanish phrases', () => {
  // The third column is the destination of a "navigate" row and the tool of a "tool" row.
  // "registrar gasto" names no amount, so the expense pattern fails and the phrase falls through
  // to navigation.
  it.each<[string, string, unknown]>([
    ['Hola', 'greeting', undefined],
    ['buenos días!', 'greeting', undefined],
    ['Ayuda', 'help', undefined],
    ['¿A cuánto está el dólar?', 'rate', undefined],
    ['a cuanto esta el dolar', 'rate', undefined],
    ['Consultar la tasa del día', 'rate', undefined],
    ['abre inventario', 'navigate', 'inventario'],
    ['Abre el INVENTARIO.', 'navigate', 'inventario'],
    ['inventario', 'navigate', 'inventario'],
    ['nueva deuda por pagar', 'navigate', 'nueva_deuda'],
    ['ir a configuración', 'navigate', 'configuracion'],
    ['abrir configuracion', 'navigate', 'configuracion'],
    ['llévame a la fábrica', 'navigate', 'fabrica'],
    ['nueva venta', 'navigate', 'nueva_venta'],
    ['abre clientes', 'navigate', 'clientes'],
    ['ventas de hoy', 'tool', 'consultar_ventas'],
    ['¿Cuánto me deben?', 'tool', 'consultar_cuentas'],
    ['cuanto me deben', 'tool', 'consultar_cuentas'],
    ['Ver cuánto debo a proveedores', 'tool', 'consultar_cuentas'],
    ['Ver cuánto me deben los clientes', 'tool', 'consultar_cuentas'],
    ['registra un gasto de 20 dólares de luz', 'tool', 'registrar_gasto'],
    ['Anota gasto de $12,50 en limpieza.', 'tool', 'registrar_gasto'],
    ['registrar gasto', 'navigate', 'nuevo_gasto'],
    ['', 'unknown', undefined],
  ])('%j', (message, kind, target) => {
    const intent = intentOf(message);
    expect(intent.kind).toBe(kind);
    // The kind is asserted first, so these conditions narrow the type and cannot hide a wrong
    // intent.
    if (intent.kind === 'navigate') expect(intent.destino).toBe(target);
    if (intent.kind === 'tool') expect(intent.tool).toBe(target);
  });

  it('reads the amount and the concept of an expense', () => {
    // The pattern captures "20" and "luz"; "luz" is a word of Servicios, and the concept gets its
    // capital afterwards. Without a store the amount takes the default format.
    expect(intentOf('registra un gasto de 20 dólares de luz')).toMatchObject({
      parametros: { monto: 20, concepto: 'Luz', categoria: 'Servicios', moneda: 'USD', pagado: true },
      resumen: 'Registrar un gasto pagado de $20.00: Luz (Servicios).',
    });
    // The comma becomes a point before the number is parsed, and "limpieza" is in no category's
    // list, hence "Otros".
    expect(intentOf('Anota gasto de $12,50 en limpieza.')).toMatchObject({ parametros: { monto: 12.5, categoria: 'Otros' } });
  });

  it('gives the payable side to a new payable debt', () => {
    expect(intentOf('nueva deuda por pagar')).toMatchObject({ datos: { tipo: 'payable' } });
    expect(intentOf('¿Cuánto debo?')).toMatchObject({ parametros: { tipo: 'payable' } });
  });
});

describe('the assistant stand-in through the app client', () => {
  let stops: (() => void)[] = [];
  // Numbers the databases, so that no test opens one already seeded by another.
  let n = 0;

  beforeEach(() => {
    setClock(NOW);
    actAs(null);
    resetBriefingSwitch();
    const { server } = openRuledDatabase(`assistant-${++n}`, async (s) => {
      await putMembership(s, 'boss', 'o1', 'admin');
      // With canCreateSale alone the clerk may chat, but gets no figures in the briefing and may
      // not run the sales query.
      await putMembership(s, 'clerk', 'o1', 'employee', ['canCreateSale']);
      await putMembership(s, 'gone', 'o1', 'employee', [], { isActive: false });
      await put(s, 'stats_daily/o1_20261130', { organizationId: 'o1', day: '20261130', salesCount: 3, revenueUSD: 45.5 });
      // Only d1 and d2 belong in o1's totals: 100 - 20 = 80 owed to the store, and 30 owed by it,
      // a missing paidAmount counting as 0. The 999 of d3 (paid) and the 500 of d4 (another
      // organization) would show up at once if a filter were lost.
      await put(s, 'debts/d1', { organizationId: 'o1', status: 'pending', type: 'receivable', amount: 100, paidAmount: 20 });
      await put(s, 'debts/d2', { organizationId: 'o1', status: 'pending', type: 'payable', amount: 30 });
      await put(s, 'debts/d3', { organizationId: 'o1', status: 'paid', type: 'receivable', amount: 999, paidAmount: 999 });
      await put(s, 'debts/d4', { organizationId: 'o2', status: 'pending', type: 'receivable', amount: 500 });
      // A store that writes money its own way: a decimal comma, grouped thousands, its symbols.
      await put(s, 'organizations/o3', {
        id: 'o3',
        name: 'Abasto',
        ownerId: 'boss3',
        primaryCurrencySymbol: 'US$',
        secondaryCurrencySymbol: 'Bs.',
        decimalSeparator: ',',
        thousandsSeparator: '.',
      });
      await putMembership(s, 'boss3', 'o3', 'admin');
      await put(s, 'stats_daily/o3_20261130', { organizationId: 'o3', day: '20261130', salesCount: 2, revenueUSD: 2500.5 });
      await put(s, 'debts/e1', { organizationId: 'o3', status: 'pending', type: 'receivable', amount: 1432 });
      await put(s, 'debts/e2', { organizationId: 'o3', status: 'pending', type: 'payable', amount: 870 });
    });
    stops = [startEmbeddedAiService(embeddedServerDb(server), { baseUrl: BASE }), startEmbeddedRatesService()];
  });
  afterEach(() => stops.forEach((stop) => stop()));

  // A null uid makes the provider give no token, which is how the 401 cases are reached.
  const client = (uid: string | null, organizationId = 'o1') =>
    new VendomaraAiService({
      baseUrl: BASE,
      organizationId,
      tokenProvider: async () => (uid === null ? null : token(uid)),
    });

  it('answers the rate, a destination and a query', async () => {
    const ai = client('clerk');
    // Only the start is matched, because the answer may go on with a note that the rate is a
    // sample.
    expect((await ai.sendMessage('¿A cuánto está el dólar?', [])).respuesta).toMatch(/^La tasa del día \(BCV\) es Bs36\.50/);
    expect((await ai.sendMessage('abre inventario', [])).navegarA).toEqual({ destino: 'inventario', datos: {} });
    const query = await ai.sendMessage('ventas de hoy', []);
    // The chat returns a proposal and no figures: the query waits for the user's confirmation.
    expect(query.acciones).toEqual([
      new ChatAccion({
        tipo: 'confirmar',
        texto: 'Consultar ventas de hoy',
        tool: 'consultar_ventas',
        parametros: { periodo: 'hoy' },
        resumen: 'Consultar las ventas de hoy.',
      }),
    ]);
    const help = await ai.sendMessage('ayuda', []);
    expect(help.opciones?.length).toBeGreaterThan(0);
    expect(help.quickActions?.length).toBeGreaterThan(0);
    expect((await ai.sendMessage('qwerty', [])).respuesta).toMatch(/^No entendí/);
  });

  it.each([
    ['no token', null, 'o1', 'IA error HTTP 401: Sesión inválida o vencida'],
    ['a stranger to the organization', 'boss', 'o2', 'IA error HTTP 403: No perteneces a esta organización.'],
    ['an inactive member', 'gone', 'o1', 'IA error HTTP 403: Tu acceso a esta organización está desactivado.'],
  ])('refuses %s', async (_name, uid, org, message) => {
    await expect(client(uid, org).sendMessage('hola', [])).rejects.toThrow(message);
    // The same refusal that makes sendMessage throw leaves the briefing null.
    expect(await client(uid, org).obtenerBriefing()).toBeNull();
  });

  it("sums up today's sales and the open debts for those who may see them", async () => {
    // The server sends each chip's text as "label"; the client hands it over as "texto".
    expect(await client('boss').obtenerBriefing()).toEqual({
      resumen: 'Hoy llevas 3 ventas por $45.50. Te deben $80.00 y debes $30.00 a proveedores.',
      chips: [
        { texto: 'Ventas de hoy', comando: 'ventas de hoy' },
        { texto: '¿Cuánto me deben?', comando: '¿Cuánto me deben?' },
      ],
    });
    // Neither part of the briefing is open to the clerk, so only the greeting is left.
    const clerk = await client('clerk').obtenerBriefing();
    expect(clerk?.resumen).toBe('¡Hola! ¿En qué te ayudo hoy?');
  });

  it("writes money in the store's own symbols and separators", async () => {
    const ai = client('boss3', 'o3');
    // 2500.5 and 1432 pass a thousand and show the grouping point; 870 shows only the decimal
    // comma.
    expect((await ai.obtenerBriefing())?.resumen).toBe(
      'Hoy llevas 2 ventas por US$2.500,50. Te deben US$1.432,00 y debes US$870,00 a proveedores.',
    );
    expect((await ai.sendMessage('¿A cuánto está el dólar?', [])).respuesta).toMatch(
      /^La tasa del día \(BCV\) es Bs\.36,50 por dólar/,
    );
    const expense = await ai.sendMessage('registra un gasto de 1500 dólares de luz', []);
    expect(expense.acciones?.[0]?.resumen).toBe('Registrar un gasto pagado de US$1.500,00: Luz (Servicios).');
  });

  it('checks the caller of a tool run before anything runs', async () => {
    await expect(client(null).ejecutarAccion('consultar_ventas', {})).rejects.toThrow('Sesión inválida o vencida');
    // The clerk is an active member, so this refusal comes from the missing permission and not
    // from the membership.
    await expect(client('clerk').ejecutarAccion('consultar_ventas', {})).rejects.toThrow(
      'No tienes permiso para realizar esta acción.',
    );
  });
});
