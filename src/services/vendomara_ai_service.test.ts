/*
 * Runs the assistant service's chat, action and briefing calls against a fake HTTP layer, checking
 * both the bodies sent and how replies are read. The calls differ in how they fail: chat and
 * actions reject with a text for the user, while a briefing yields null. The fake, the UUID
 * generator and the briefing switch are shared by the tests, so they are set up afresh before each
 * one.
 */
import { FakeHttp, hangUntilAbort, jsonReply, type RawResponse } from '../platform/http';
import { resetUuid, sequentialUuids, setUuidGenerator } from '../platform/uuid';
import { ChatAccion, ChatOption } from './ai_protocol';
import { AiToolException } from './ai_error';
import { INSECURE_AI_BASE, VendomaraAiService, resetBriefingSwitch } from './vendomara_ai_service';

const BASE = 'https://ai.test.invalid';
let fake: FakeHttp;

// The briefing switch outlives a service instance, so without its reset one test's 404 would
// silence the briefings of later tests. Sequential UUIDs make the keys repeatable from run to run,
// yet different from call to call.
beforeEach(() => {
  fake = new FakeHttp().install();
  resetBriefingSwitch();
  setUuidGenerator(sequentialUuids());
});
// Real timers come back here rather than in the timeout test, so they are restored even when that
// test fails halfway.
afterEach(() => {
  fake.uninstall();
  resetUuid();
  vi.useRealTimers();
});

/**
 * An explicit null token stays null, because a default parameter only replaces undefined.
 */
const service = (baseUrl = BASE, token: string | null = 'tok') =>
  new VendomaraAiService({ baseUrl, organizationId: 'o1', tokenProvider: async () => token });
const sent = (path: string) => fake.sentTo(`${BASE}${path}`).map((r) => (r.body as { value: unknown }).value);
const text = (status: number, body: string): RawResponse => ({ status, body });

describe('sendMessage', () => {
  it('sends the body members in order, leaving out an empty history', async () => {
    fake.onJson('POST', `${BASE}/chat`, { respuesta: 'Hola' });
    await service().sendMessage('hola', []);
    await service(BASE, null).sendMessage('y', [{ role: 'user', content: 'y' }]);
    const [first, second] = sent('/chat') as Record<string, unknown>[];
    // The keys are compared as a list because toEqual on the object ignores member order.
    expect(Object.keys(first!)).toEqual(['mensaje', 'organizacion_id', 'firebase_token']);
    expect(first).toEqual({ mensaje: 'hola', organizacion_id: 'o1', firebase_token: 'tok' });
    expect(Object.keys(second!)).toEqual(['mensaje', 'organizacion_id', 'firebase_token', 'historial']);
    expect(second!['firebase_token']).toBe('');
    expect(second!['historial']).toEqual([{ role: 'user', content: 'y' }]);
  });

  // Each row lists just the fields it is about. Empty options read as null, the number 12 becomes
  // the label '12', and items of the wrong type are dropped. A flag must be a real boolean: the
  // string 'true' reads as false.
  it.each<[string, unknown, Partial<Record<string, unknown>>]>([
    ['null answer', { respuesta: null }, { respuesta: 'Sin respuesta del asistente.', opciones: null, acciones: null }],
    [
      'empty options, one action',
      { respuesta: 'x', opciones: [], acciones: [{ tipo: 'navegar', destino: 'inventario' }] },
      { opciones: null, acciones: [new ChatAccion({ tipo: 'navegar', destino: 'inventario' })] },
    ],
    [
      'a number label and a null command; a non-object item dropped',
      { respuesta: 'x', opciones: [{ texto: 12, comando: null }, 'suelto'] },
      { opciones: [new ChatOption('12', '')] },
    ],
    [
      'metodos and incluye_credito are read strictly',
      { respuesta: 'x', acciones: [{ tipo: 'pago', metodos: ['Efectivo', 3, {}], incluye_credito: 'true' }] },
      { acciones: [new ChatAccion({ tipo: 'pago', metodos: ['Efectivo'], incluyeCredito: false })] },
    ],
    [
      'quick actions and navigation',
      { respuesta: 1, quick_actions: [{ label: 'A', comando: 'b' }], navegar_a: { destino: 'inicio', datos: {} } },
      { respuesta: '1', quickActions: [{ label: 'A', comando: 'b' }], navegarA: { destino: 'inicio', datos: {} } },
    ],
  ])('reads a 200 reply: %s', async (_name, reply, expected) => {
    fake.onJson('POST', `${BASE}/chat`, reply);
    const result = await service().sendMessage('x', []);
    expect(result).toMatchObject(expected);
  });

  // The error text comes from detail when the body has it, from the raw body when that is not
  // JSON, and otherwise from the whole object printed as key and value pairs.
  it.each([
    [jsonReply(500, { detail: 'caído' }), 'IA error HTTP 500: caído'],
    [text(500, 'Bad gateway'), 'IA error HTTP 500: Bad gateway'],
    [jsonReply(422, { error: 'x', n: 2 }), 'IA error HTTP 422: {error: x, n: 2}'],
  ])('fails on an error status with its text', async (reply, message) => {
    fake.on('POST', `${BASE}/chat`, reply);
    await expect(service().sendMessage('x', [])).rejects.toThrow(message);
  });

  it('gives up after 90 seconds', async () => {
    vi.useFakeTimers();
    fake.on('POST', `${BASE}/chat`, (_r, signal) => hangUntilAbort(signal));
    const call = service().sendMessage('x', []);
    // The expectation is attached before the clock moves; otherwise the call would reject during
    // the advance with nothing handling it.
    const failed = expect(call).rejects.toThrow(/90 segundos/);
    await vi.advanceTimersByTimeAsync(90_000);
    await failed;
  });

  // The three calls keep their own failure style here: chat and actions reject with the
  // configuration error, the briefing gives null. The token provider and the request list show
  // that each stops before doing any work.
  it('refuses a base address that is not HTTPS before asking for the token', async () => {
    const tokenProvider = vi.fn(async () => 'tok');
    const ai = new VendomaraAiService({ baseUrl: 'http://ai.local', organizationId: 'o1', tokenProvider });
    expect(ai.configurationError).toBe(INSECURE_AI_BASE);
    await expect(ai.sendMessage('x', [])).rejects.toThrow(INSECURE_AI_BASE);
    await expect(ai.ejecutarAccion('t', {})).rejects.toThrow(INSECURE_AI_BASE);
    expect(await ai.obtenerBriefing()).toBeNull();
    expect(tokenProvider).not.toHaveBeenCalled();
    expect(fake.requests).toHaveLength(0);
  });
});

describe('ejecutarAccion', () => {
  it('sends a new idempotency key with every call', async () => {
    fake.onJson('POST', `${BASE}/ejecutar`, { ok: true, mensaje: 'Hecho' });
    expect((await service().ejecutarAccion('crear_cliente', { nombre: 'Ana' })).mensaje).toBe('Hecho');
    // Same tool and same parameters on purpose: only the key may tell the two requests apart.
    await service().ejecutarAccion('crear_cliente', { nombre: 'Ana' });
    const bodies = sent('/ejecutar') as Record<string, unknown>[];
    expect(Object.keys(bodies[0]!)).toEqual(['tool', 'parametros', 'organizacion_id', 'firebase_token', 'idempotency_key']);
    expect(bodies[0]!['idempotency_key']).not.toBe(bodies[1]!['idempotency_key']);
  });

  // The last column is the outcome as one string, with 'ok:' in front when the call resolved. A
  // refusal inside a 200 reply is read from codigo, error or a message, and a blank message falls
  // back to the general text. On an error status the error member still counts, as in the 405 row,
  // but codigo does not, so the 500 row with 'duplicate' gets the general text.
  it.each<[string, RawResponse, string]>([
    ['200 empty object', jsonReply(200, {}), 'ok:Listo.'],
    ['200 respuesta only', jsonReply(200, { respuesta: 'R' }), 'ok:R'],
    ['200 array', jsonReply(200, []), 'Respuesta inválida del asistente.'],
    ['ok false duplicate', jsonReply(200, { ok: false, codigo: 'duplicate', mensaje: 'x' }), 'Esta acción ya se había registrado. No se duplicó.'],
    ['ok false unknown code blank message', jsonReply(200, { ok: false, error: 'otro', mensaje: ' ' }), 'No se pudo completar la acción. Intenta de nuevo.'],
    ['ok false with message', jsonReply(200, { ok: false, detail: 'Sin stock' }), 'Sin stock'],
    ['403', jsonReply(403, {}), 'No tienes permiso para realizar esta acción.'],
    ['404', jsonReply(404, {}), 'El asistente todavía no puede ejecutar acciones. Puedes hacerlo desde su pantalla.'],
    ['501', text(501, 'no'), 'El asistente todavía no puede ejecutar acciones. Puedes hacerlo desde su pantalla.'],
    ['409', jsonReply(409, {}), 'Esta acción ya se había registrado. No se duplicó.'],
    ['405 permission_denied', jsonReply(405, { error: 'permission_denied' }), 'No tienes permiso para realizar esta acción.'],
    ['500 message only', jsonReply(500, { message: 'Falla interna' }), 'Falla interna'],
    ['500 codigo is not read', jsonReply(500, { codigo: 'duplicate' }), 'No se pudo completar la acción. Intenta de nuevo.'],
    ['502 not JSON', text(502, '<html>'), 'No se pudo completar la acción. Intenta de nuevo.'],
  ])('%s', async (_name, reply, expected) => {
    fake.on('POST', `${BASE}/ejecutar`, reply);
    const outcome = await service()
      .ejecutarAccion('t', {})
      .then(
        (r) => `ok:${r.mensaje}`,
        (e: unknown) => {
          // A failed check here rejects the chained promise, so a wrong error class fails the test
          // even if its text matches.
          expect(e).toBeInstanceOf(AiToolException);
          // The comparison needs the bare message, so the exception's string form must carry no
          // class name in front.
          return String(e);
        },
      );
    expect(outcome).toBe(expected);
  });
});

describe('obtenerBriefing', () => {
  it('reads the summary and the chips', async () => {
    // The first chip has no comando and reuses its label 'Ventas' as the command; the one with a
    // blank text and the bare number 3 are dropped. The summary keeps its surrounding spaces.
    fake.onJson('POST', `${BASE}/briefing`, {
      resumen: ' Hoy ',
      chips: [{ label: 'Ventas' }, { texto: '' }, { texto: 'Deudas', comando: 'ver deudas' }, 3],
    });
    expect(await service().obtenerBriefing()).toEqual({
      resumen: ' Hoy ',
      chips: [new ChatOption('Ventas', 'Ventas'), new ChatOption('Deudas', 'ver deudas')],
    });
    expect(Object.keys(sent('/briefing')[0] as object)).toEqual(['organizacion_id', 'firebase_token']);
  });

  it.each([jsonReply(200, { resumen: '  ' }), jsonReply(200, [1]), text(200, 'x'), jsonReply(500, {})])(
    'yields nothing for a blank, unreadable or failed reply, and asks again later',
    async (reply) => {
      fake.on('POST', `${BASE}/briefing`, reply);
      expect(await service().obtenerBriefing()).toBeNull();
      expect(await service().obtenerBriefing()).toBeNull();
      // Two requests show that these replies, a 500 included, leave the switch on.
      expect(sent('/briefing')).toHaveLength(2);
    },
  );

  it.each([404, 405, 501])('status %i switches briefings off for the process', async (status) => {
    fake.on('POST', `${BASE}/briefing`, jsonReply(status, {}));
    expect(await service().obtenerBriefing()).toBeNull();
    // This second call comes from a new service instance, yet sends nothing: the switch belongs to
    // the module, not to the instance.
    expect(await service().obtenerBriefing()).toBeNull();
    expect(sent('/briefing')).toHaveLength(1);
  });

  it('yields nothing when the token fails', async () => {
    const ai = new VendomaraAiService({
      baseUrl: BASE,
      organizationId: 'o1',
      // The rejection from the provider must be absorbed by the briefing call, not passed on to
      // its caller.
      tokenProvider: () => Promise.reject(new Error('sin sesión')),
    });
    expect(await ai.obtenerBriefing()).toBeNull();
  });
});
