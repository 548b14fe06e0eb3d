/**
 * The assistant's two places: the full-screen page the main screen and the narrow point of sale
 * open (it closes with the destination the assistant asked for, which the host then opens), and
 * the column the wide point of sale docks beside the sale. Each opening builds its own client of
 * the AI backend; the conversation is the host's.
 */
import { useCallback, useMemo, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import ShareIcon from '@mui/icons-material/Share';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import { EnvConfig } from '../../config/env_config';
import { copyText } from '../../platform/clipboard';
import { shareText } from '../../platform/share';
import type { ChatHistoryProvider } from '../../providers/chat_history_provider';
import { AuthServiceKey, DatabaseServiceKey } from '../../providers/keys';
import { buildConversationText, hasShareableText } from '../../services/ai_chat_actions';
import type { JsonObject } from '../../services/ai_protocol';
import { VendomaraAiService } from '../../services/vendomara_ai_service';
import { errorText } from '../../utils/app_exception';
import { showSnackBar, Tooltip, useAlive, useMaybeRead, useNavigator, useRead, useRoute } from '../../ui';
import { AiChatPanel as ChatPanel, useNotifier } from '../../widgets/ai_chat_panel/ai_chat_panel';
import { BarAction, PageBar } from '../../widgets/page_bar';
import { screens, type AiChatDockProps, type AiChatPanelProps, type AssistantNavigation } from '../registry';

/** A new client for this opening: the organization in scope, the signed-in user's token. */
function useAiService(): VendomaraAiService {
  const db = useRead(DatabaseServiceKey);
  const auth = useMaybeRead(AuthServiceKey);
  return useMemo(
    () =>
      new VendomaraAiService({
        baseUrl: EnvConfig.aiBaseUrl,
        organizationId: db.organizationId,
        tokenProvider: async () => (auth ? auth.getFirebaseToken() : null),
      }),
    [db, auth],
  );
}

/**
 * Shares the conversation as text; where sharing fails, copies it instead. `stillShown` says
 * whether the page that asked is still there to tell the user.
 */
export async function shareConversation(
  history: ChatHistoryProvider,
  stillShown: () => boolean = () => true,
): Promise<void> {
  const messages = history.messages;
  if (!hasShareableText(messages)) return;
  const text = buildConversationText(messages);
  let shared: boolean;
  try {
    const result = await shareText(text);
    shared = result.status !== 'unavailable';
  } catch {
    shared = false;
  }
  if (shared) return;
  try {
    await copyText(text);
  } catch (error) {
    if (stillShown())
      void showSnackBar({ message: `No se pudo compartir: ${errorText(error)}`, floating: true });
    return;
  }
  if (stillShown()) {
    void showSnackBar({
      message: '✅ Conversación copiada (compartir no disponible)',
      floating: true,
      duration: 2000,
    });
  }
}

/**
 * Opens the support report of the chat as a sheet over it, with the conversation as its context;
 * the chat stays where it was underneath.
 */
function useReportIssue(history: ChatHistoryProvider): (initialDescription: string | null) => void {
  return useCallback(
    (initialDescription) => {
      void screens.showSupportReportSheet({
        screenName: 'ai_chat',
        source: 'aiChat',
        aiContext: buildConversationText(history.messages),
        initialDescription,
      });
    },
    [history],
  );
}

function AssistantTitle(): ReactElement {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
      <SmartToyIcon />
      Asistente IA
    </Box>
  );
}

/** The full-screen assistant; it closes with an `AssistantNavigation` when the assistant asks to go somewhere. */
export function AiChatPanel(props: AiChatPanelProps): ReactElement {
  const history = props.chatHistory;
  useNotifier(history);
  const ai = useAiService();
  const navigator = useNavigator();
  const route = useRoute();
  const report = useReportIssue(history);
  const onNavigate = useCallback(
    (destino: string, datos: JsonObject | null) => {
      navigator.removeRoute<AssistantNavigation>(route, { destino, datos });
    },
    [navigator, route],
  );
  const shown = useAlive();
  const theme = useTheme();
  const messages = history.messages;
  const hasUserMessage = messages.some((m) => m.isUser);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar
        leading="close"
        title={<AssistantTitle />}
        tint={alpha(theme.palette.primary.light, 0.3)}
        actions={
          <>
            <BarAction
              label="Compartir conversación"
              icon={<ShareIcon />}
              disabled={!hasShareableText(messages)}
              onClick={() => void shareConversation(history, () => shown.current)}
            />
            {hasUserMessage && (
              <BarAction label="Nuevo chat" icon={<DeleteOutlineIcon />} onClick={() => history.clear()} />
            )}
            {history.isLoading && (
              <CircularProgress
                size={18}
                color="inherit"
                aria-label="Esperando al asistente"
                sx={{ ml: 1 }}
              />
            )}
          </>
        }
      />
      <ChatPanel aiService={ai} history={history} onNavigate={onNavigate} onReportIssue={report} />
    </Box>
  );
}

/** The assistant docked beside the sale on wide screens; its navigation goes straight to the host. */
export function AiChatDock(props: AiChatDockProps): ReactElement {
  const history = props.chatHistory;
  useNotifier(history);
  const ai = useAiService();
  const report = useReportIssue(history);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-testid="ai-chat-dock">
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderBottom: 1, borderColor: 'divider' }}
      >
        <SmartToyIcon color="primary" />
        <Typography sx={{ flex: 1, fontWeight: 700 }}>Asistente IA</Typography>
        <Tooltip title="Compartir conversación">
          <span>
            <IconButton
              aria-label="Compartir conversación"
              disabled={!hasShareableText(history.messages)}
              onClick={() => void shareConversation(history)}
            >
              <ShareIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Cerrar asistente">
          <IconButton aria-label="Cerrar asistente" onClick={props.onClose}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <ChatPanel aiService={ai} history={history} onNavigate={props.onNavigate} onReportIssue={report} />
    </Box>
  );
}
