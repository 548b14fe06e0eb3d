/**
 * The assistant's chat: the messages, the product names offered while typing and the input bar. A
 * host shows it full screen or docked beside its own content; the conversation and the navigation
 * are the host's.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import MenuIcon from '@mui/icons-material/Menu';
import MicNoneIcon from '@mui/icons-material/MicNone';
import SendIcon from '@mui/icons-material/Send';
import type { Product } from '../../models/product';
import { copyText } from '../../platform/clipboard';
import { ChatMessage, type ChatHistoryProvider } from '../../providers/chat_history_provider';
import { CurrentUserProviderKey } from '../../providers/keys';
import { applySuggestion } from '../../services/product_name_completion';
import { ProductUsageService } from '../../services/product_usage_service';
import type { VendomaraAiService } from '../../services/vendomara_ai_service';
import { notifierVersion, type ChangeNotifier } from '../../utils/change_notifier';
import { DEFAULT_PHONE_PREFIX } from '../../utils/whatsapp_link';
import { ScrollColumn, Tooltip, showSnackBar, useMaybeRead } from '../../ui';
import { ChatController, type ChatPanelHooks, type NavigateCallback } from './chat_controller';
import { alertSnack, askText, chooseOverflow, choosePayment, chooseQuickReply, confirmAccion } from './chat_overlays';
import { ListeningWave } from './listening_wave';
import { MessageBubble, type BubbleActions } from './message_bubble';
import { useCompletion } from './use_completion';
import { useDictation } from './use_dictation';
import { usePrimaryMoney } from '../../providers/store_currency';
import { UNGROUPED } from '../../services/currency_service';

/**
 * Added on mount to an empty history. The briefing may later replace it, but only while it is
 * still the sole message.
 */
export const WELCOME_MESSAGE =
  '¡Hola! Soy tu asistente de ventas. Escribe tu comando, p. ej. "agrega 2 cocacolas" o "¿a cómo está el dólar?".';

export interface AiChatPanelProps {
  aiService: VendomaraAiService;
  history: ChatHistoryProvider;
  onNavigate: NavigateCallback;
  /** Opens the support report for the chat; the error's text, or null from the quick-replies menu. */
  onReportIssue: (initialDescription: string | null) => void;
}

/** Redraws on every change of a notifier. */
export function useNotifier(notifier: ChangeNotifier): number {
  // The notifier stays the same object when its contents change, so the snapshot is its version
  // number: React compares snapshots and redraws when they differ. The subscribe function is new
  // on each render, so React unsubscribes and subscribes again each time.
  return useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      // Must remove the same function that was added, or old listeners would pile up with each new
      // subscription.
      return () => notifier.removeListener(onChange);
    },
    () => notifier[notifierVersion],
  );
}

/**
 * Lists the matching products under the conversation. Preventing the default of mouse down keeps
 * the focus in the text field, so a click picks a product without the field losing it first.
 */
function SuggestionBox(props: { products: readonly Product[]; onPick: (p: Product) => void }): ReactElement {
  const formatDollar = usePrimaryMoney(UNGROUPED);
  return (
    <Box
      role="listbox"
      aria-label="Productos sugeridos"
      sx={{ mx: 1, mb: 0.5, border: 1, borderColor: 'divider', borderRadius: 2, overflow: 'hidden', bgcolor: 'background.paper' }}
    >
      {props.products.map((p, i) => {
        // Zero and negative stock both count as none, unless the product is unlimited. The mark
        // only informs: the product can still be picked.
        const noStock = !p.isUnlimitedStock && p.stock <= 0;
        return (
          <Box
            key={p.id}
            role="option"
            aria-selected={false}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => props.onPick(p)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1.5,
              py: 0.75,
              cursor: 'pointer',
              borderTop: i === 0 ? 0 : 1,
              borderColor: 'divider',
              '&:hover': { bgcolor: 'action.hover' },
            }}
          >
            <Inventory2Icon fontSize="small" color="action" />
            <Typography noWrap sx={{ flex: 1, fontSize: 14 }}>
              {p.name}
            </Typography>
            {noStock && (
              <Typography sx={{ fontSize: 11 }} color="error">
                sin stock
              </Typography>
            )}
            <Typography sx={{ fontSize: 13 }} color="text.secondary">
              {formatDollar(p.priceUSD)}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Ties the host's conversation to the input bar. The messages and the loading flag live in the
 * history, while the panel keeps just the draft text, the suggestions and the dictation. Typed,
 * dictated and tapped commands all go through one ChatController, which writes to the history and
 * calls back through the hooks for anything on screen.
 */
export function AiChatPanel(props: AiChatPanelProps): ReactElement {
  const { aiService, history } = props;
  // Messages and loading are read straight from the history below, so without this subscription a
  // reply would not redraw the panel.
  useNotifier(history);
  const currentUser = useMaybeRead(CurrentUserProviderKey);
  const [input, setInput] = useState('');
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  // Mirrors the draft on every render, so callbacks that outlive a render read the current text
  // and not the one they closed over.
  const inputText = useRef('');
  inputText.current = input;
  const listRef = useRef<HTMLDivElement | null>(null);
  const completion = useCompletion(useCallback(() => inputText.current, []));

  // Waits for the next frame so that React can add the new message before the height is measured.
  // The list may be gone by then, hence the check.
  const scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => {
      const el = listRef.current;
      if (el) el.scrollTop = el.scrollHeight;
    });
  }, []);

  // Rebuilt on each render, so the callbacks close over the current props and user.
  const hooks: ChatPanelHooks = {
    onNavigate: props.onNavigate,
    currentUser: () => currentUser?.user ?? null,
    // Only a null or undefined prefix takes the default; an empty one is passed on as it is.
    phonePrefix: () => currentUser?.organization?.phonePrefix ?? DEFAULT_PHONE_PREFIX,
    scrollToBottom,
    // The controller calls this only once it has accepted a text. A send ignored because a request
    // is under way leaves the draft in place, and so does a confirmed action.
    afterSend: () => {
      setInput('');
      completion.hide();
    },
    alert: alertSnack,
    confirm: confirmAccion,
    choosePayment,
    chooseOverflow,
    askText,
  };
  const hooksRef = useRef(hooks);
  hooksRef.current = hooks;
  // The initializer runs once per mount, so the controller keeps the first history and service it
  // was given; a host that swaps either must remount the panel. The hooks go in as a getter over
  // the ref, which is how a long-lived controller reaches the latest callbacks.
  const [controller] = useState(() => new ChatController(history, aiService, () => hooksRef.current));

  const dictation = useDictation({
    send: (text) => void controller.sendMessage(text),
    setInput: (text) => setInput(text),
    hideSuggestions: completion.hide,
  });

  // The welcome must be in the history before the briefing is asked for, because the briefing
  // replaces a message only when the history holds exactly one. A conversation that already has
  // messages is left as it was.
  useLayoutEffect(() => {
    // Needed although a new controller starts alive: when React runs the cleanup and then the
    // effect again on the same controller, as Strict Mode does in development, it would otherwise
    // stay marked as closed.
    controller.setAlive(true);
    if (history.length === 0) history.addMessage(ChatMessage.assistant(WELCOME_MESSAGE));
    void controller.loadBriefing();
    return () => {
      controller.setAlive(false);
    };
  }, [controller, history]);

  // As an effect keyed on the service, the alert shows once per service and not on every redraw.
  useEffect(() => {
    if (aiService.configurationError !== null) alertSnack(aiService.configurationError);
  }, [aiService]);

  const messages = history.messages;
  const loading = history.isLoading;

  const onChange = (text: string) => {
    setInput(text);
    // The draft is stored first in any case; only the search for product names is skipped while
    // dictating or waiting for a reply.
    if (dictation.isListening || history.isLoading) return;
    completion.onInputChanged(text);
  };

  // Puts the product's name into the draft through applySuggestion, then returns the focus to the
  // field so that typing can go on.
  const pick = (product: Product) => {
    const next = applySuggestion(inputText.current, product.name);
    setInput(next);
    completion.hide();
    const el = inputRef.current;
    if (el) {
      el.focus();
      // The field receives the new text only when React redraws, so the caret is moved to the end
      // a frame later; done at once, it would be placed in the old text.
      requestAnimationFrame(() => el.setSelectionRange(next.length, next.length));
    }
    // Counting the use is a side task: a failure is swallowed and the pick stands.
    ProductUsageService.increment(product.id).catch(() => undefined);
  };

  const actions: BubbleActions = {
    // Sends the option's command, which becomes the user's message in the conversation.
    onOption: (o) => void controller.sendMessage(o.comando),
    onAccion: (a) => void controller.dispatchAccion(a),
    onOverflow: (rest) => void controller.openOverflow(rest),
    onCopy: (text) => {
      void copyText(text).then(() =>
        showSnackBar({ message: '✅ Copiado al portapapeles', floating: true, duration: 1000 }),
      );
    },
    onRegenerate: () => void controller.regenerate(),
    onReport: (text) => props.onReportIssue(text),
  };

  const openQuickReplies = async () => {
    const choice = await chooseQuickReply(history.quickActions);
    // The menu may stay open while the host closes the panel, so being alive is checked after the
    // wait and not before it.
    if (choice === null || !controller.alive) return;
    // Null tells the host that the report comes from the menu and has no error text to start from.
    if (choice.kind === 'report') props.onReportIssue(null);
    else await controller.sendMessage(choice.text);
  };

  // While dictating, the wave takes the place of the text field and the suggestions are hidden.
  // While a reply is loading, the microphone goes away and the other controls are disabled; the
  // spans around those buttons give the tooltip an element that still receives pointer events.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-testid="ai-chat-panel">
      <ScrollColumn ref={listRef} role="log" aria-label="Conversación con el asistente" sx={{ p: 1.5, gap: 1.25 }}>
        {messages.map((m, i) => (
          <MessageBubble key={i} message={m} isLast={i === messages.length - 1} actions={actions} />
        ))}
      </ScrollColumn>
      {completion.suggestions.length > 0 && !dictation.isListening && (
        <SuggestionBox products={completion.suggestions} onPick={pick} />
      )}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 0.5,
          p: 1,
          bgcolor: 'background.paper',
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        <Tooltip title="Acciones rápidas">
          <span>
            <IconButton aria-label="Acciones rápidas" disabled={loading} onClick={() => void openQuickReplies()}>
              <MenuIcon />
            </IconButton>
          </span>
        </Tooltip>
        {dictation.isListening ? (
          <Box
            sx={{
              flex: 1,
              height: 48,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1.5,
              border: 1,
              borderColor: 'primary.main',
              borderRadius: 3,
            }}
          >
            <ListeningWave />
            <Typography sx={{ fontStyle: 'italic' }} color="text.secondary">
              Escuchando…
            </Typography>
          </Box>
        ) : (
          <InputBase
            inputRef={inputRef}
            multiline
            minRows={1}
            maxRows={5}
            placeholder="Escribe tu comando aquí..."
            inputProps={{ 'aria-label': 'Mensaje para el asistente', enterKeyHint: 'send' }}
            disabled={loading}
            value={input}
            onFocus={dictation.onInputFocus}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={(e) => {
              // Shift+Enter keeps its usual job of starting a new line. An Enter pressed during
              // composition only confirms the characters of an input method, so it must not send a
              // half-written text.
              if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                // Without this the same key press would also insert a line break into the
                // multiline field.
                e.preventDefault();
                void controller.sendMessage(inputText.current);
              }
            }}
            sx={{ flex: 1, px: 1.5, py: 1, borderRadius: 3, bgcolor: 'action.hover', fontSize: 15 }}
          />
        )}
        {!loading && (
          <Tooltip title={dictation.isListening ? 'Detener dictado' : 'Dictar'}>
            <IconButton
              aria-label={dictation.isListening ? 'Detener dictado' : 'Dictar'}
              onClick={() => void dictation.toggle()}
              sx={{
                width: 48,
                height: 48,
                ...(dictation.isListening
                  ? { bgcolor: 'error.main', color: 'common.white', boxShadow: '0 0 12px 2px rgba(211, 47, 47, 0.6)', '&:hover': { bgcolor: 'error.dark' } }
                  : { bgcolor: 'action.hover' }),
              }}
            >
              {dictation.isListening ? <CloseIcon /> : <MicNoneIcon />}
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="Enviar">
          <span>
            <IconButton
              aria-label="Enviar"
              color="primary"
              disabled={loading}
              onClick={() => void controller.sendMessage(inputText.current)}
              sx={{ bgcolor: loading ? 'action.disabledBackground' : 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.dark' } }}
            >
              <SendIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}
