/*
 * Drives the sales assistant in its two settings, as a page pushed on the navigator and as a dock
 * beside a sale, against fakes for HTTP, speech, sharing and link opening. Each test registers its
 * briefing reply before mounting, then acts through visible labels and checks the screen, the
 * recorded requests or the shared `ChatHistoryProvider`. `open` and `dock` mount the two settings,
 * and `type` sends a message in either. Where order matters, a deferred reply lets the test choose
 * the moment an answer arrives, before or after the page closes or the conversation moves on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { serverHandle } from '../../backend/rules/testing';
import { Organization } from '../../models/organization';
import { collection, getDocs } from '../../platform/firestore';
import { useState, type ReactElement } from 'react';
import { EnvConfig } from '../../config/env_config';
import { FakeHttp, deferredReply, jsonReply } from '../../platform/http';
import { FakeSpeechRecognizer, resetSpeechRecognizer, setSpeechRecognizer } from '../../platform/speech';
import { ChatHistoryProvider } from '../../providers/chat_history_provider';
import { AuthServiceKey } from '../../providers/keys';
import type { AuthService } from '../../services/auth_service';
import { resetBriefingSwitch } from '../../services/vendomara_ai_service';
import { alpha } from '@mui/material/styles';
import {
  AppTheme,
  Provider,
  clearSnackBars,
  cssToArgb,
  dismissAllModals,
  instantPageRoute,
  useNavigator,
} from '../../ui';
import { composite } from '../../utils/contrast';
import { makeUser, mountWith } from '../main/main.test_support';
import type { AssistantNavigation } from '../registry';
import { FakeShare, resetShareDriver } from '../../platform/share';
import { FakeUrlLauncher, resetUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { AiChatDock, AiChatPanel } from './ai_chat_screen';

const BASE = EnvConfig.aiBaseUrl;
/**
 * Matches only the opening words, so it serves for the bubble on screen as well as for the stored
 * message, whatever text follows.
 */
const WELCOME = /¡Hola! Soy tu asistente de ventas/;
let fake: FakeHttp;
let speech: FakeSpeechRecognizer;

// The briefing switch is state of the service module and outlives a test; since many tests here
// answer the briefing with 404 or 501, it is reset so that one test cannot influence the next.
beforeEach(() => {
  fake = new FakeHttp().install();
  resetBriefingSwitch();
  speech = new FakeSpeechRecognizer();
  setSpeechRecognizer(speech);
});
// Dialogs and snack bars are kept outside the mounted tree's props, so they are closed explicitly;
// a leftover one could satisfy or confuse a query in the following test.
afterEach(() => {
  fake.uninstall();
  resetSpeechRecognizer();
  dismissAllModals();
  clearSnackBars();
});

/**
 * Gives the panel a page underneath to return to. The history comes in from outside, so closing
 * the panel and pressing the button again shows the same conversation.
 */
function Host(props: {
  history: ChatHistoryProvider;
  onClosed: (r: AssistantNavigation | undefined) => void;
}): ReactElement {
  const navigator = useNavigator();
  const [opened, setOpened] = useState(0);
  return (
    <button
      onClick={() => {
        setOpened(opened + 1);
        // The promise of `push` settles when the page is popped: with undefined for a plain close,
        // or with the destination the assistant asked for.
        void navigator
          .push<AssistantNavigation>(
            instantPageRoute(<AiChatPanel chatHistory={props.history} />, { fullscreenDialog: true }),
          )
          .then(props.onClosed);
      }}
    >
      Abrir asistente
    </button>
  );
}

/**
 * Returns with the page already requested by a click. `closed` is filled later by the callback, so
 * tests wait on it; one entry stands for one closing of the page. The auth double has only
 * `getFirebaseToken`, hence the cast.
 */
function open(options: { user?: ReturnType<typeof makeUser> } = {}) {
  const history = new ChatHistoryProvider();
  const closed: (AssistantNavigation | undefined)[] = [];
  const auth = { getFirebaseToken: () => Promise.resolve('tok') } as unknown as AuthService;
  const mounted = mountWith(<Host history={history} onClosed={(r) => closed.push(r)} />, {
    user: options.user ?? makeUser('admin'),
    around: (tree) => (
      <Provider of={AuthServiceKey} value={auth}>
        {tree}
      </Provider>
    ),
  });
  fireEvent.click(screen.getByText('Abrir asistente'));
  return { ...mounted, history, closed };
}

/**
 * Waits for the input first, because the panel may not be on screen yet. It returns once the send
 * button is clicked, not when the answer comes, so callers can look at the state in between.
 */
async function type(text: string) {
  const input = await screen.findByLabelText('Mensaje para el asistente');
  fireEvent.change(input, { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
}

/**
 * A function and not a constant, since the list has to be read after the requests were made.
 */
const chatRequests = () => fake.sentTo(`${BASE}/chat`);

describe('the assistant page', () => {
  it("tints its bar with the theme's primary container colour at 30 % over the page", async () => {
    fake.onJson('POST', `${BASE}/briefing`, {});
    open();
    const bar = (await screen.findByRole('heading', { name: 'Asistente IA' })).closest('header')!;
    const theme = AppTheme.fixed('light');
    // The theme colour is translucent, while the bar is expected to compute to an opaque one, so
    // the expectation flattens it first: per channel, 0.3 of the wash plus 0.7 of the page. A
    // channel of 100 over 250 gives 30 + 175 = 205.
    const wash = cssToArgb(alpha(theme.palette.primary.light, 0.3))!;
    expect(cssToArgb(getComputedStyle(bar).backgroundColor)).toBe(
      composite(wash, cssToArgb(theme.palette.background.default)!),
    );
  });

  it('replaces the welcome with the briefing, and answers a question', async () => {
    fake.onJson('POST', `${BASE}/briefing`, {
      resumen: 'Hoy llevas 3 ventas.',
      chips: [{ label: 'Ventas de hoy' }],
    });
    fake.onJson('POST', `${BASE}/chat`, { respuesta: 'La tasa del día es Bs 36.50.' });
    open();
    expect(await screen.findByText('Hoy llevas 3 ventas.')).toBeInTheDocument();
    expect(screen.queryByText(WELCOME)).toBeNull();
    // The chip has nothing but a label, so that label is what must arrive as `mensaje` in the
    // request checked below.
    fireEvent.click(screen.getByRole('button', { name: 'Ventas de hoy' }));
    expect(await screen.findByText('La tasa del día es Bs 36.50.')).toBeInTheDocument();
    expect((chatRequests()[0]!.body as { value: { mensaje: string } }).value.mensaje).toBe('Ventas de hoy');
  });

  it('drops a briefing that comes back after the user spoke', async () => {
    const briefing = deferredReply();
    fake.on('POST', `${BASE}/briefing`, briefing.reply);
    fake.onJson('POST', `${BASE}/chat`, { respuesta: 'Hola, ¿qué necesitas?' });
    const { history } = open();
    await type('hola');
    await screen.findByText('Hola, ¿qué necesitas?');
    // The briefing is released only after a full turn has finished. `act` lets the resulting
    // updates settle, so the checks that follow would see a late summary if it had been added.
    await act(async () => briefing.resolve(jsonReply(200, { resumen: 'Resumen tardío' })));
    // The whole list is compared: the welcome is still first, which shows that the late briefing
    // neither replaced it nor was appended.
    expect(history.messages.map((m) => m.content)).toEqual([
      expect.stringMatching(WELCOME),
      'hola',
      'Hola, ¿qué necesitas?',
    ]);
    expect(screen.queryByText('Resumen tardío')).toBeNull();
  });

  it('keeps a reply that comes back after the page closed, and shows it when reopened', async () => {
    fake.onJson('POST', `${BASE}/briefing`, {}, 501);
    const reply = deferredReply();
    fake.on('POST', `${BASE}/chat`, reply.reply);
    const { history, closed } = open();
    await type('¿cuánto vendí?');
    expect(await screen.findByText('Pensando...')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    // Waiting for the page to be gone before releasing the reply is the point of this order: the
    // answer then arrives with no panel mounted, and only the shared history can take it.
    await waitFor(() => expect(closed).toEqual([undefined]));
    // The reply also carries `navegar_a`, so the test covers both halves: the text is kept, the
    // navigation is not carried out.
    await act(async () =>
      reply.resolve(jsonReply(200, { respuesta: 'Vendiste $10.', navegar_a: { destino: 'ventas' } })),
    );
    expect(history.last?.content).toBe('Vendiste $10.');
    expect(history.isLoading).toBe(false);
    // The page is gone: its navigation request goes nowhere.
    expect(closed).toEqual([undefined]);
    fireEvent.click(screen.getByText('Abrir asistente'));
    expect(await screen.findByText('Vendiste $10.')).toBeInTheDocument();
  });

  it('ignores "Regenerar" while a request is under way, then sends the last text again', async () => {
    fake.onJson('POST', `${BASE}/briefing`, {}, 404);
    const first = deferredReply();
    // Replies are handed out in the order given: the first chat request gets the deferred one, the
    // next gets "Segunda".
    fake.on('POST', `${BASE}/chat`, first.reply, jsonReply(200, { respuesta: 'Segunda' }));
    open();
    await type('hola');
    await screen.findByText('Pensando...');
    fireEvent.click(screen.getAllByRole('button', { name: 'Regenerar' })[0]!);
    // Still one request, although "Regenerar" was clicked. A second would also have used up the
    // "Segunda" reply too early.
    expect(chatRequests()).toHaveLength(1);
    await act(async () => first.resolve(jsonReply(200, { respuesta: 'Primera' })));
    await screen.findByText('Primera');
    const buttons = screen.getAllByRole('button', { name: 'Regenerar' });
    // The last button belongs to the newest answer, as the messages are listed from oldest to
    // newest.
    fireEvent.click(buttons.at(-1)!);
    expect(await screen.findByText('Segunda')).toBeInTheDocument();
    expect(chatRequests().map((r) => (r.body as { value: { mensaje: string } }).value.mensaje)).toEqual([
      'hola',
      'hola',
    ]);
    // Regenerating adds a new answer below; the earlier one stays in the conversation.
    expect(screen.getByText('Primera')).toBeInTheDocument();
  });

  it('drops the reply of a conversation cleared with "Nuevo chat" instead of overwriting the next turn', async () => {
    fake.onJson('POST', `${BASE}/briefing`, {}, 404);
    const first = deferredReply();
    // The two answers come back in reverse: the second question is answered at once, the first
    // only after the chat was cleared and used again.
    fake.on('POST', `${BASE}/chat`, first.reply, jsonReply(200, { respuesta: 'Respuesta nueva' }));
    const { history } = open();
    await type('primera');
    await screen.findByText('Pensando...');
    fireEvent.click(screen.getByRole('button', { name: 'Nuevo chat' }));
    await type('segunda');
    await screen.findByText('Respuesta nueva');
    await act(async () => first.resolve(jsonReply(200, { respuesta: 'Respuesta vieja' })));
    // The list starts at "segunda": clearing removed the welcome along with the first question,
    // and the old reply left no trace.
    expect(history.messages.map((m) => m.content)).toEqual(['segunda', 'Respuesta nueva']);
    expect(history.isLoading).toBe(false);
  });

  it('closes with the destination the assistant asked for', async () => {
    fake.onJson('POST', `${BASE}/briefing`, {}, 404);
    fake.onJson('POST', `${BASE}/chat`, {
      respuesta: 'Abriendo Inventario.',
      navegar_a: { destino: 'inventario', datos: { a: 1 } },
    });
    const { closed } = open();
    await type('abre inventario');
    // The page closes by itself, without a click, and `navegar_a` comes through unchanged as the
    // result of the `push`, data included.
    await waitFor(() => expect(closed).toEqual([{ destino: 'inventario', datos: { a: 1 } }]));
  });

  it('refuses a tool the user may not run, and shows a refused run as an error bubble', async () => {
    fake.onJson('POST', `${BASE}/briefing`, {}, 404);
    const accion = {
      tipo: 'confirmar',
      texto: 'Consultar ventas de hoy',
      tool: 'consultar_ventas',
      resumen: 'Consultar las ventas de hoy.',
    };
    fake.onJson('POST', `${BASE}/chat`, { respuesta: '¿Lo hago?', acciones: [accion] });
    fake.on('POST', `${BASE}/ejecutar`, jsonReply(501, { detail: 'no' }));
    // This user may create sales but not view them, and the proposed tool reads sales, so the
    // refusal has to come from the permission check and not from a missing user.
    const { currentUser } = open({ user: makeUser('employee', ['canCreateSale']) });
    await type('ventas de hoy');
    fireEvent.click(await screen.findByRole('button', { name: 'Consultar ventas de hoy' }));
    expect(await screen.findByText('No tienes permiso para realizar esta acción.')).toBeInTheDocument();
    // The refusal happens on the device: no request is sent, and the chip stays, which is why it
    // can be clicked again below.
    expect(fake.sentTo(`${BASE}/ejecutar`)).toHaveLength(0);

    // Swaps the user while the panel stays mounted. The same chip now leads to the confirmation
    // dialog, so the permission is evaluated at the click and not when the chip was created.
    act(() => currentUser.setUser(makeUser('employee', ['canViewSales'])));
    fireEvent.click(screen.getByRole('button', { name: 'Consultar ventas de hoy' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirmar acción' });
    expect(within(dialog).getByText('Consultar las ventas de hoy.')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByText('Confirmo: Consultar ventas de hoy')).toBeInTheDocument();
    expect(
      await screen.findByText(
        '❌ El asistente todavía no puede ejecutar acciones. Puedes hacerlo desde su pantalla.',
      ),
    ).toBeInTheDocument();
    // Once confirmed, the action is used up even though the run was refused with 501, so it cannot
    // be started twice from the same message.
    expect(screen.queryByRole('button', { name: 'Consultar ventas de hoy' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Reportar problema' })).toBeInTheDocument();
  });

  it('reports a failed answer through the support sheet over the chat, with the conversation', async () => {
    fake.onJson('POST', `${BASE}/briefing`, {}, 404);
    fake.on('POST', `${BASE}/chat`, jsonReply(500, { detail: 'caído' }));
    const { currentUser, closed, db, history } = open();
    // Gives the user an organization whose id is that of the test database before the report is
    // sent.
    currentUser.organization = new Organization({ id: db.organizationId, name: 'Bodega', ownerId: 'x' });
    await type('hola');
    const report = await screen.findByRole('button', { name: 'Reportar problema' });
    // Taken from the history before the sheet opens, so the prefilled text and the stored ticket
    // are compared with the actual message and not with a copy of its wording.
    const failure = history.last!.content;
    fireEvent.click(report);
    const sheet = await screen.findByTestId('support-report-form');
    expect(within(sheet).getByText('Reportar desde Asistente IA')).toBeInTheDocument();
    expect(within(sheet).getByLabelText(/Cuéntanos qué pasó/)).toHaveValue(failure);
    // A sheet over the chat, not a page in its place: the conversation is still there underneath.
    expect(screen.getByLabelText('Mensaje para el asistente')).toBeInTheDocument();
    expect(closed).toEqual([]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'ENVIAR REPORTE' }));
    await screen.findByText('✅ Reporte enviado. Te avisaremos cuando respondan.');
    // The ticket is read through `serverHandle` and not through the handle the screen uses, so the
    // check looks at what was really stored.
    const tickets = await getDocs(collection(serverHandle(db.firestore), 'support_tickets'));
    // Exactly one ticket is expected. Its description is the failure text without outer blanks,
    // and its context quotes the user's turn as "Tú: hola".
    expect(tickets.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        source: 'aiChat',
        screen: 'ai_chat',
        description: failure.trim(),
        aiContext: expect.stringContaining('Tú: hola'),
      }),
    ]);
    await waitFor(() => expect(screen.queryByTestId('support-report-form')).toBeNull());
    expect(screen.getByLabelText('Mensaje para el asistente')).toBeInTheDocument();
  });

  it('says the microphone is not available on a device without recognition', async () => {
    fake.onJson('POST', `${BASE}/briefing`, {}, 404);
    // Has to be set before the click on "Dictar", as the check on `listening` below expects that
    // no session was started.
    speech.available = false;
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Dictar' }));
    expect(await screen.findByText('🎤 Micrófono no disponible en este dispositivo')).toBeInTheDocument();
    expect(speech.listening).toBe(false);
  });

  it('sends dictated words after two seconds of silence', async () => {
    fake.onJson('POST', `${BASE}/briefing`, {}, 404);
    fake.onJson('POST', `${BASE}/chat`, { respuesta: 'Listo' });
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Dictar' }));
    await waitFor(() => expect(speech.listening).toBe(true));
    expect(speech.locale).toBe('es_ES');
    // Fake timers start only after the waits above and end before the next `findByText`, because
    // those helpers poll on real time. The `finally` restores them even if a step throws, so later
    // tests are not left with a stopped clock.
    vi.useFakeTimers();
    try {
      act(() => speech.hear(' ventas de hoy '));
      // Advances exactly the two seconds of the rule; the async variant also lets promises run
      // between timers, which the request started by the timeout needs. The blanks around the
      // dictated words must be gone in the request.
      await act(async () => vi.advanceTimersByTimeAsync(2000));
    } finally {
      vi.useRealTimers();
    }
    expect(await screen.findByText('Listo')).toBeInTheDocument();
    expect((chatRequests()[0]!.body as { value: { mensaje: string } }).value.mensaje).toBe('ventas de hoy');
  });
});

describe('the assistant docked beside a sale', () => {
  let share: FakeShare;
  let launcher: FakeUrlLauncher;
  // Runs after the outer `beforeEach`, so these tests have the HTTP and speech fakes too. Sharing
  // and link opening are only replaced for the dock tests.
  beforeEach(() => {
    share = new FakeShare().install();
    launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
  });
  afterEach(() => {
    resetShareDriver();
    resetUrlLauncher();
  });

  // Mounts the dock directly, with no route around it, so a destination can only be seen through
  // the `onNavigate` mock.
  function dock() {
    const history = new ChatHistoryProvider();
    const onNavigate = vi.fn();
    const auth = { getFirebaseToken: () => Promise.resolve('tok') } as unknown as AuthService;
    mountWith(<AiChatDock chatHistory={history} onNavigate={onNavigate} onClose={() => undefined} />, {
      user: makeUser('admin'),
      around: (tree) => (
        <Provider of={AuthServiceKey} value={auth}>
          {tree}
        </Provider>
      ),
    });
    return { history, onNavigate };
  }

  it('hands a navigation chip straight to the host and stays open', async () => {
    fake.onJson('POST', `${BASE}/briefing`, {}, 404);
    fake.onJson('POST', `${BASE}/chat`, {
      respuesta: 'Listo',
      acciones: [{ tipo: 'navegar', texto: 'Cobrar', destino: 'nueva_venta', datos: { abrir_pago: true } }],
    });
    const { onNavigate, history } = dock();
    await type('cobra');
    fireEvent.click(await screen.findByRole('button', { name: 'Cobrar' }));
    // Destination and data arrive as two arguments, unlike the single object the page returns when
    // it closes.
    expect(onNavigate).toHaveBeenCalledWith('nueva_venta', { abrir_pago: true });
    expect(screen.getByTestId('ai-chat-dock')).toBeInTheDocument();
    // The used action is cleared from the stored message, so the chip cannot be pressed again
    // after navigating.
    expect(history.last?.acciones).toBeNull();
  });

  it('shares the conversation as text', async () => {
    fake.onJson('POST', `${BASE}/briefing`, {}, 404);
    dock();
    await screen.findByText(WELCOME);
    fireEvent.click(screen.getByRole('button', { name: 'Compartir conversación' }));
    await waitFor(() => expect(share.calls).toHaveLength(1));
    // Checks the start of the text only: a title line, an empty line, then the turns, each led by
    // its speaker, here "IA: ".
    expect(share.calls[0]!.text).toMatch(/^🤖 Asistente IA — Vendomara\n\nIA: ¡Hola! Soy tu asistente/);
  });

  // `typed` is what the user enters when asked again; null means that no dialog is expected and
  // the proposed address is used directly. Both rows end in the same link, with the blank in "Hola
  // Ana" written as %20 and not as a plus sign.
  it.each([
    [
      'a recipient with added headers is asked for again',
      'a@b.com?bcc=otro@x.com',
      'ana@tienda.com',
      'mailto:ana@tienda.com?subject=Estado&body=Hola%20Ana',
    ],
    [
      'a plain recipient goes straight in',
      'ana@tienda.com',
      null,
      'mailto:ana@tienda.com?subject=Estado&body=Hola%20Ana',
    ],
  ])('e-mail: %s', async (_name, email, typed, link) => {
    fake.onJson('POST', `${BASE}/briefing`, {}, 404);
    fake.onJson('POST', `${BASE}/chat`, {
      respuesta: 'Aquí tienes',
      acciones: [{ tipo: 'email', texto: 'Enviar correo', email, asunto: 'Estado', mensaje: 'Hola Ana' }],
    });
    dock();
    await type('correo');
    fireEvent.click(await screen.findByRole('button', { name: 'Enviar correo' }));
    if (typed !== null) {
      const dialog = await screen.findByRole('dialog', { name: 'Enviar por correo' });
      const field = within(dialog).getByLabelText('Correo electrónico');
      // A second bad address, this time with `&cc=`, shows that the dialog applies the rule as
      // well and stays open with its message.
      fireEvent.change(field, { target: { value: 'a@b.com&cc=x@y.com' } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Enviar' }));
      expect(await within(dialog).findByText(/Escribe un solo correo electrónico/)).toBeInTheDocument();
      fireEvent.change(field, { target: { value: typed } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Enviar' }));
    }
    // Comparing the whole list proves a single launch: neither rejected address was opened on the
    // way.
    await waitFor(() => expect(launcher.launched).toEqual([link]));
  });

  it("gives a local WhatsApp number the store's calling code", async () => {
    fake.onJson('POST', `${BASE}/briefing`, {}, 404);
    fake.onJson('POST', `${BASE}/chat`, {
      respuesta: 'Aquí tienes',
      acciones: [
        { tipo: 'whatsapp', texto: 'Enviar WhatsApp', telefono: '(0414) 123-45.67', mensaje: 'Hola' },
      ],
    });
    dock();
    await type('whatsapp');
    fireEvent.click(await screen.findByRole('button', { name: 'Enviar WhatsApp' }));
    // "(0414) 123-45.67" is reduced to the digits 04141234567, loses its leading zero to give
    // 4141234567, and gets 58 in front: 584141234567.
    await waitFor(() => expect(launcher.launched).toEqual(['https://wa.me/584141234567?text=Hola']));
  });
});
