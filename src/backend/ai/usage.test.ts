/*
 * Checks the AI usage log from both ends: what a call to the AI service records, and what
 * getAiUsageStats reports from such records. The first group posts requests and reads the log and
 * its totals; the second writes records of chosen ages through appendUsage and compares the
 * summary, filters and refusals. Both services share one database, opened anew before each test.
 * The function's signed-in user is held in caller, which stats sets before each call.
 */
import { localIdToken } from '../../platform/auth';
import { setClock } from '../../platform/clock';
import { collection, getDocs, Timestamp, type Firestore } from '../../platform/firestore';
import {
  FunctionsError,
  httpsCallable,
  setAuthContextProvider,
  type AuthContext,
} from '../../platform/functions';
import { http } from '../../platform/http';
import { embeddedServerDb } from '../db/embedded';
import { startEmbeddedFunctions } from '../functions';
import { appendUsage, type UsageEntry } from '../functions/ai_usage_stats';
import { actAs, openRuledDatabase, put, putMembership } from '../rules/testing';
import { startEmbeddedAiService } from '.';

const BASE = 'https://ai.test.invalid';
const NOW = new Date(2026, 10, 30, 12, 0);
const token = (uid: string) => localIdToken({ uid, email: `${uid}@x.com`, displayName: uid }, NOW.getTime());

let server: Firestore;
let stops: (() => void)[] = [];
let caller: AuthContext | null = null;
let n = 0;

beforeEach(async () => {
  setClock(NOW);
  actAs(null);
  ({ server } = openRuledDatabase(`usage-${++n}`));
  // The boss belongs to o1 only, so a call for o2 is refused although that organization exists.
  await putMembership(server, 'boss', 'o1', 'admin');
  await put(server, 'organizations/o1', { id: 'o1', name: 'Bodega Luz' });
  await put(server, 'organizations/o2', { id: 'o2', name: 'Kiosco Sol' });
  await put(server, 'users/root', { id: 'root', role: 'superAdmin', isActive: true });
  await put(server, 'users/root-off', { id: 'root-off', role: 'superAdmin', isActive: false });
  stops = [
    startEmbeddedAiService(embeddedServerDb(server), { baseUrl: BASE }),
    startEmbeddedFunctions(server),
  ];
  // The provider reads caller when it is asked, so a later assignment changes the user without
  // registering it again.
  setAuthContextProvider(() => caller);
});
afterEach(() => stops.forEach((stop) => stop()));

const usage = async () => (await getDocs(collection(server, 'ai_usage'))).docs.map((d) => d.data());

const stats = (data: unknown, as: string | null = 'root') => {
  caller = as === null ? null : { uid: as, email: `${as}@x.com` };
  return httpsCallable<unknown, Record<string, unknown>>('getAiUsageStats')(data);
};

/**
 * Turns the outcome into text to compare. Success gives ok, so a refusal that never comes fails
 * the test, and an error of another kind shows its own text.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return error instanceof FunctionsError ? error.code : String(error);
  }
}

describe('the AI usage log', () => {
  it('appends one record per call of a signed-in caller, by service', async () => {
    const body = (more: Record<string, unknown>) => ({
      firebase_token: token('boss'),
      organizacion_id: 'o1',
      ...more,
    });
    // Six calls are sent but five rows are expected: the one with the token roto identifies no
    // user and leaves none.
    await http.postJson(`${BASE}/chat`, body({ mensaje: 'hola' }));
    await http.postJson(`${BASE}/chat`, body({ mensaje: 'agrega 2 harina' }));
    await http.postJson(`${BASE}/ai/image`, body({ service: 'expense', image_base64: btoa('x') }));
    await http.postJson(`${BASE}/chat`, body({ mensaje: 'hola', organizacion_id: 'o2' }));
    await http.postJson(`${BASE}/chat`, { mensaje: 'hola', organizacion_id: 'o1', firebase_token: 'roto' });
    await http.postJson(`${BASE}/ai/image`, body({ service: '../x', image_base64: btoa('x') }));
    const rows = (await usage()).map((r) => [
      r['service'],
      r['organizationId'],
      r['userId'],
      r['success'],
      r['model'],
    ]);
    expect(rows).toEqual(
      expect.arrayContaining([
        ['vendomara_fastpath', 'o1', 'boss', true, 'vendomara-reglas'],
        ['vendomara_p2', 'o1', 'boss', true, 'vendomara-reglas'],
        ['expense', 'o1', 'boss', false, 'vendomara-qr'],
        // A refused call counts for no store.
        ['vendomara_fastpath', null, 'boss', false, 'vendomara-reglas'],
        // A service the caller names in another form is kept under a plain key.
        ['image', 'o1', 'boss', false, 'vendomara-reglas'],
      ]),
    );
    // Five different rows were matched above in any order, so a length of five rules out an extra
    // one.
    expect(rows).toHaveLength(5);
    expect((await usage())[0]).toMatchObject({ tokensIn: 0, tokensOut: 0, costUsd: 0, usageDay: '20261130' });
    const totals = (await getDocs(collection(server, 'ai_usage_totals'))).docs.map((d) => d.data());
    // The refused o2 call used this service too, but it is logged without an organization, so this
    // total stays at 1 call and 0 errors. The sum below still includes it.
    expect(
      totals.find((t) => t['service'] === 'vendomara_fastpath' && t['organizationId'] === 'o1'),
    ).toMatchObject({
      llamadas: 1,
      errores: 0,
      vendomara: 1,
    });
    expect(totals.reduce((sum, t) => sum + (t['llamadas'] as number), 0)).toBe(5);
  });
});

describe('getAiUsageStats', () => {
  // Dates a record the given number of days before NOW: 3 gives 27 November and the key 20261127.
  // Timestamp and key come from the same instant, so they agree unless more overrides one.
  const record = (id: string, daysAgo: number, more: Partial<UsageEntry> = {}) => {
    const at = new Date(NOW.getTime() - daysAgo * 86_400_000);
    const day = `${at.getFullYear()}${String(at.getMonth() + 1).padStart(2, '0')}${String(at.getDate()).padStart(2, '0')}`;
    return embeddedServerDb(server).runTransaction(async (tx) =>
      appendUsage(tx, {
        id,
        organizationId: 'o1',
        userId: 'boss',
        service: 'vendomara_fastpath',
        model: 'vendomara-reglas',
        success: true,
        tokensIn: 10,
        tokensOut: 5,
        costUsd: 0,
        savedUsd: 0.001,
        durationMs: 100,
        timestamp: Timestamp.fromDate(at),
        usageDay: day,
        ...more,
      }),
    );
  };

  // Runs after the outer setup, which has opened the database. The records fall on 30, 29, 27 and
  // 20 November, so only d lies outside seven days.
  beforeEach(async () => {
    await record('a', 0);
    await record('b', 1, {
      service: 'receipt',
      model: 'RapidOCR',
      success: false,
      durationMs: 300,
      costUsd: 0.0005,
    });
    await record('c', 3, { organizationId: 'o2' });
    await record('d', 10, { service: 'invoice' });
  });

  it('sums the period, newest call first', async () => {
    const { data } = await stats({ periodo: '7d' });
    // Records a, b and c count. Three times 15 tokens is 45; 100, 300 and 100 ms average 166.7,
    // rounded to 167; two of three calls used a vendomara model, 66.7 percent, rounded to 67.
    expect(data['kpis']).toEqual({
      llamadas: 3,
      tokens: 45,
      costUsd: 0.0005,
      savedUsd: 0.003,
      durationPromedioMs: 167,
      pctVendomara: 67,
      errores: 1,
    });
    expect((data['recientes'] as { service: string }[]).map((r) => r.service)).toEqual([
      'vendomara_fastpath',
      'receipt',
      'vendomara_fastpath',
    ]);
    // o1 has a and b, of which only a used a vendomara model, hence 50 percent.
    expect(data['porOrganizacion']).toEqual([
      {
        nombre: 'Bodega Luz',
        organizationId: 'o1',
        llamadas: 2,
        tokens: 30,
        costUsd: 0.0005,
        pctVendomara: 50,
      },
      { nombre: 'Kiosco Sol', organizationId: 'o2', llamadas: 1, tokens: 15, costUsd: 0, pctVendomara: 100 },
    ]);
    expect(data['organizaciones']).toEqual([
      { id: 'o1', nombre: 'Bodega Luz' },
      { id: 'o2', nombre: 'Kiosco Sol' },
    ]);
    expect((data['porServicio'] as unknown[]).length).toBe(2);
  });

  // Filters combine, so the last row leaves only b. The invoice row finds d, which is ten days old
  // and needs a period longer than 7d.
  it.each<[Record<string, unknown>, number]>([
    [{ periodo: 'hoy' }, 1],
    [{ periodo: '30d' }, 4],
    [{ periodo: 'todo' }, 4],
    [{ periodo: 'todo', organizacionId: 'o2' }, 1],
    [{ periodo: 'todo', servicio: 'invoice' }, 1],
    [{ periodo: '7d', organizacionId: 'o1', servicio: 'receipt' }, 1],
  ])('filters %j', async (data, calls) => {
    expect(((await stats(data)).data['kpis'] as { llamadas: number }).llamadas).toBe(calls);
  });

  // Bad arguments are sent as root, so the role can't be what refuses them. A missing period is an
  // error and gets no default, and semana, which the tools accept, is not a period here.
  it.each<[string, unknown, string | null, string]>([
    ['nobody signed in', { periodo: '7d' }, null, 'unauthenticated'],
    ["an organization's admin", { periodo: '7d' }, 'boss', 'permission-denied'],
    ['a switched-off super administrator', { periodo: '7d' }, 'root-off', 'permission-denied'],
    ['a period of another form', { periodo: 'semana' }, 'root', 'invalid-argument'],
    ['no period', {}, 'root', 'invalid-argument'],
    [
      'an id that reaches another path',
      { periodo: '7d', organizacionId: 'o1/../x' },
      'root',
      'invalid-argument',
    ],
    ['a service that is no text', { periodo: '7d', servicio: 5 }, 'root', 'invalid-argument'],
  ])('refuses %s', async (_case, data, as, code) => {
    expect(await codeOf(stats(data, as))).toBe(code);
  });
});
