/*
 * Checks the text formats and the loading function of the AI usage figures, then the panel that
 * displays them. A local function host stands in for the backend: each test installs one that
 * returns a reply, rejects, or holds its promises back, and reads the outcome from the loader's
 * result or the rendered panel. The host is set before the loader is called or the panel mounted,
 * because both send their request through it. The panel receives its token from a small stub of
 * the auth service.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FunctionsError, setLocalFunctionHost } from '../../../platform/functions';
import { AuthServiceKey } from '../../../providers/keys';
import type { AuthService } from '../../../services/auth_service';
import {
  canalBadge,
  fetchAiUsageStats,
  fmtCost,
  fmtFecha,
  fmtMs,
  fmtTokens,
  labelServicio,
  NO_USAGE_PERMISSION,
  SESSION_MISSING,
  type UsageFilters,
} from '../../../services/ai_usage_stats_service';
import { Provider } from '../../../ui';
import { AiUsagePanel } from './ai_usage_panel';

// The host is shared by all tests, so one left installed would go on answering in the next.
afterEach(() => setLocalFunctionHost(null));

// The formatters are called while the table is being built, and each result doubles as the title
// of its case. The costs show that precision depends on size: 0.0005 keeps six decimals, while
// 0.00125 is rounded to four and becomes '$0.0013'. The date is built from local parts, with month
// index 2 for March, so '05/03 09:07' holds in any time zone.
describe('the usage formats', () => {
  it.each<[string, string]>([
    [fmtTokens(1234567), '1.234.567'],
    [fmtTokens(999), '999'],
    [fmtTokens(12345), '12.345'],
    [fmtCost(0), '$0'],
    [fmtCost(0.0005), '$0.000500'],
    [fmtCost(1.5), '$1.5000'],
    [fmtCost(0.00125), '$0.0013'],
    [fmtMs(1530), '1.5 s'],
    [fmtMs(0), '0.0 s'],
    [fmtFecha(null), '—'],
    [fmtFecha(new Date(2026, 2, 5, 9, 7).getTime()), '05/03 09:07'],
    [labelServicio('vendomara_p2'), 'Vendomara — agregar/asignar'],
    [labelServicio('briefing'), 'briefing'],
    [canalBadge('RapidOCR-v2'), 'OCR'],
    [canalBadge('rapidocr'), 'OCR'],
    [canalBadge('gpt-4o'), 'Visión'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('loading the usage figures', () => {
  const filters: UsageFilters = { periodo: '7d', organizacionId: null, servicio: null };
  const token = async () => 'tok';

  // A filter that is null must be left out of the request, not sent as null. `toEqual` treats an
  // undefined member as absent, so either form of leaving it out passes.
  it('sends only the filters chosen', async () => {
    const sent: unknown[] = [];
    setLocalFunctionHost(async (_name, data) => {
      sent.push(data);
      return {};
    });
    await fetchAiUsageStats(token, filters);
    await fetchAiUsageStats(token, { periodo: 'hoy', organizacionId: 'o1', servicio: 'receipt' });
    expect(sent).toEqual([{ periodo: '7d' }, { periodo: 'hoy', organizacionId: 'o1', servicio: 'receipt' }]);
  });

  // Each row gives the host's reply, a token provider or null for the working one, and the
  // expected message. In the first two rows the host would answer normally, so the error can only
  // come from the token step. `toThrow` with a string accepts any message that contains it.
  it.each<[string, () => Promise<unknown>, (() => Promise<string | null>) | null, string]>([
    ['no token', async () => ({}), async () => null, SESSION_MISSING],
    ['a failing token', async () => ({}), async () => Promise.reject(new Error('x')), SESSION_MISSING],
    ['not signed in', async () => Promise.reject(new FunctionsError('unauthenticated', 'x')), null, NO_USAGE_PERMISSION],
    ['not a super administrator', async () => Promise.reject(new FunctionsError('permission-denied', 'x')), null, NO_USAGE_PERMISSION],
    ['a bad period', async () => Promise.reject(new FunctionsError('invalid-argument', 'Periodo')), null, 'Error al cargar el uso de IA (400): Periodo'],
    ['a failure without message', async () => Promise.reject(new FunctionsError('internal', '')), null, 'Error al cargar el uso de IA (500): Error desconocido'],
    ['a result that is no object', async () => 'texto', null, 'Error al cargar el uso de IA: la respuesta no es un objeto'],
  ])('answers %s in the panel\'s words', async (_case, reply, tokenProvider, message) => {
    setLocalFunctionHost(reply);
    await expect(fetchAiUsageStats(tokenProvider ?? token, filters)).rejects.toThrow(message);
  });
});

describe('AiUsagePanel', () => {
  // Only the token method exists on this stub; the cast hides the rest of the service from the
  // type check.
  const auth = { getFirebaseToken: async () => 'tok' } as unknown as AuthService;
  const mount = () =>
    render(
      <Provider of={AuthServiceKey} value={auth}>
        <AiUsagePanel />
      </Provider>,
    );

  it('shows zero figures and the empty sections for a reply without members, or with members of other types', async () => {
    // The second reply has members of the wrong type. They must count as missing, not be
    // converted: the text '5' for the calls has to appear as 0, not as 5.
    const replies = [{}, { kpis: { llamadas: '5', costUsd: null }, porModelo: 'x', recientes: [1, 'a'], porServicio: {} }];
    for (const reply of replies) {
      setLocalFunctionHost(async () => reply);
      const view = mount();
      const card = await screen.findByText('Llamadas');
      // The text of neighbouring elements is joined without a space, so the value 0 and its
      // caption read '0Llamadas'. In the same way '0%% resuelto' is the value '0%' followed by a
      // caption that starts with '%'.
      expect(card.parentElement).toHaveTextContent('0Llamadas');
      for (const text of ['$0Costo estimado', '$0Ahorro estimado', '0.0 sDuración prom.', '0%% resuelto por Vendomara', '0Errores']) {
        expect(screen.getByTestId('ai-usage-panel')).toHaveTextContent(text);
      }
      for (const empty of [
        'Sin datos de modelos en el período.',
        'Sin datos de servicios en el período.',
        'Sin datos de organizaciones en el período.',
        'Sin registros en el período.',
      ]) {
        expect(screen.getByText(empty)).toBeInTheDocument();
      }
      // Automatic cleanup comes only after the whole test, so the first panel has to go here;
      // otherwise the next round would find every text twice.
      view.unmount();
    }
  });

  it('lays out the rows as the reply lists them', async () => {
    setLocalFunctionHost(async () => ({
      kpis: { llamadas: 3, tokens: 12345, costUsd: 0.0005, savedUsd: 1.5, durationPromedioMs: 1530, pctVendomara: 67, errores: 1 },
      porModelo: [
        { modelo: 'vendomara-reglas', llamadas: 2, costUsd: 0, savedUsd: 0 },
        { modelo: 'RapidOCR', llamadas: 1, costUsd: 0.0005, savedUsd: 1.5 },
      ],
      porServicio: [{ servicio: 'briefing', llamadas: 2, tokens: 10, costUsd: 0, durationPromedioMs: 100, errores: 1 }],
      porOrganizacion: [{ organizationId: 'o9', llamadas: 3, tokens: 15, costUsd: 0, pctVendomara: 67 }],
      recientes: [{ success: false, service: 'receipt', model: 'RapidOCR', timestamp: null, tokensIn: 3, tokensOut: 4, costUsd: 0, durationMs: 250 }],
    }));
    mount();
    const panel = await screen.findByTestId('ai-usage-panel');
    // The rows below are read once, without waiting, so the test first waits for a figure that
    // appears only after the reply has been rendered.
    await within(panel).findByText('12.345');
    const rows = within(panel).getAllByRole('row').map((r) => r.textContent);
    // Each string is one row with its cells run together, in the order of the reply. A saving of 0
    // is shown as a dash, 100 ms becomes '0.1 s' and 250 ms becomes '0.3 s'. The store has no name
    // in this reply, so its id 'o9' is shown, and the missing timestamp also gives a dash.
    expect(rows).toEqual([
      'vendomara-reglas2$0—',
      'RapidOCR1$0.000500$1.5000',
      'briefing2 llamadas10$00.1 s1 err',
      'o93 llamadas15$067% Vendomara',
      '—Recibo (OCR + visión)OCRRapidOCR3/4 tok$00.3 s',
    ]);
  });

  it('drops a reply that a newer filter change overtook, and keeps the stores it has seen', async () => {
    // Holds the resolver of each request in the order asked, so the test can answer them in any
    // order it likes.
    const pending: ((value: unknown) => void)[] = [];
    const asked: unknown[] = [];
    setLocalFunctionHost((_name, data) => {
      asked.push(data);
      return new Promise((resolve) => pending.push(resolve));
    });
    mount();
    // Waiting for the first request before touching the filter guarantees that index 0 is the old
    // period and index 1 the new one.
    await waitFor(() => expect(pending).toHaveLength(1));
    await userEvent.click(screen.getByLabelText('Periodo'));
    await userEvent.click(await screen.findByRole('option', { name: 'Hoy' }));
    await waitFor(() => expect(pending).toHaveLength(2));
    // The newer request is answered first, with 2 calls. It also brings two stores, the second
    // without a name.
    pending[1]!({ kpis: { llamadas: 2 }, organizaciones: [{ id: 'o1', nombre: 'Bodega' }, { id: 'o2', nombre: '' }] });
    await screen.findByText('Llamadas');
    pending[0]!({ kpis: { llamadas: 99 } });
    // Nothing visible marks a reply that was dropped, so the test allows a short pause for the
    // late 99 to do its damage before checking that 2 is still there.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByText('Llamadas').parentElement).toHaveTextContent('2Llamadas');

    await userEvent.click(screen.getByLabelText('Tienda'));
    await userEvent.click(await screen.findByRole('option', { name: 'Bodega' }));
    await waitFor(() => expect(pending).toHaveLength(3));
    // The period picked earlier is kept when the store changes, and the service filter, never
    // chosen, is absent.
    expect(asked[2]).toEqual({ periodo: 'hoy', organizacionId: 'o1' });
    // This reply lists only 'o1'. The options read afterwards still include 'o2', which shows that
    // stores from earlier replies are kept, and that a store without a name is listed by its id.
    pending[2]!({ kpis: { llamadas: 1 }, organizaciones: [{ id: 'o1', nombre: 'Bodega' }] });
    await screen.findByText('Llamadas');
    await userEvent.click(screen.getByLabelText('Tienda'));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['Todas las tiendas', 'Bodega', 'o2']);
  });

  it('shows a refusal in red in place of the figures', async () => {
    setLocalFunctionHost(async () => Promise.reject(new FunctionsError('permission-denied', 'x')));
    mount();
    // The panel shows its own wording for the refusal, not the 'x' carried by the error, and the
    // next check makes sure that no figures remain beside it.
    expect(await screen.findByText(NO_USAGE_PERMISSION)).toBeInTheDocument();
    expect(screen.queryByText('Llamadas')).toBeNull();
  });
});
