/**
 * The home of every organization member: a top bar (the global search on the first
 * tab), five tab bodies, a start and an end drawer, and the bottom bar. The shown tab
 * lives in `NavigationProvider`, so any screen, push message or assistant command can
 * switch it.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import type { OnlineOrder } from '../models/order';
import {
  CurrentUserProviderKey,
  DatabaseServiceKey,
  NavigationProviderKey,
  SharingServiceKey,
} from '../providers/keys';
import {
  resolveAssistantNavigation,
  resolveGlobalResult,
  type AssistantData,
} from '../services/assistant_navigation';
import type { GlobalSearchResult } from '../services/global_search_service';
import { BarcodeAssignmentLauncher } from '../services/barcode_assignment_launcher';
import { MainTab, tabIndex } from '../services/main_tab';
import { instantPageRoute, ScrollColumn, useIsCurrentRoute, useNavigator, useRead, useWatch } from '../ui';
import { GlobalSearchBar } from '../widgets/global_search_bar';
import { useStreamValue } from './home/use_stream';
import { MainBottomBar } from './main/bottom_bar';
import { MAIN_TAB_TITLES, TabBody } from './main/main_tabs';
import { useOpenIntent } from './main/open_intent';
import { NotificationButton, ToolsMenu } from './main/top_bar_actions';
import { canSelfUpdate } from '../platform/service_worker';
import { screens, type AssistantNavigation, type MainScreenProps } from './registry';

const NO_ORDERS: OnlineOrder[] = [];

// The drawers' contents and the share sheet are fetched after the first frame (or when first
// needed): the main screen draws without them.
const loadDrawers = () =>
  Promise.all([import('./main/start_drawer'), import('./main/end_drawer')]).then(([start, end]) => ({
    StartDrawerContent: start.StartDrawerContent,
    EndDrawerContent: end.EndDrawerContent,
  }));
const loadShareSheet = () => import('../widgets/share_action_sheet');
type Drawers = Awaited<ReturnType<typeof loadDrawers>>;

function DrawerLoading(): ReactElement {
  return <Box sx={{ width: 300 }} />;
}

export function MainScreen(props: MainScreenProps): ReactElement {
  const navigation = useWatch(NavigationProviderKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const db = useRead(DatabaseServiceKey);
  const sharing = useRead(SharingServiceKey);
  const navigator = useNavigator();
  const isCurrent = useIsCurrentRoute();
  const [startOpen, setStartOpen] = useState(false);
  const [endOpen, setEndOpen] = useState(false);
  // Held once fetched, so a drawer opens at once; one opened before that fills in when they arrive.
  const [drawers, setDrawers] = useState<Drawers | null>(null);
  const fetchDrawers = useCallback(() => {
    void loadDrawers().then(
      (d) => setDrawers((held) => held ?? d),
      (error: unknown) => console.debug('❌ Error cargando los menús: ', error),
    );
  }, []);
  useEffect(() => {
    if ((startOpen || endOpen) && drawers === null) fetchDrawers();
  }, [startOpen, endOpen, drawers, fetchDrawers]);
  // A newer build is asked about once the screen is up (only where the app can update itself).
  useEffect(() => {
    if (canSelfUpdate()) void screens.maybePromptUpdate(false);
  }, []);
  // One conversation for the life of this screen, shared by every opening of the assistant.
  const [chatHistory] = useState(() => screens.createChatHistory());

  // The asked-for tab shows from the first frame on, and the holder takes it before any paint.
  const initialIndex = useRef(tabIndex(props.initialIndex ?? MainTab.home));
  const [initialApplied, setInitialApplied] = useState(false);
  useLayoutEffect(() => {
    navigation.setTab(initialIndex.current);
    setInitialApplied(true);
  }, [navigation]);
  const selectedIndex = initialApplied ? tabIndex(navigation.currentTab) : initialIndex.current;

  // A pending barcode-assignment request (a push message, a reminder) shows the inventory tab,
  // whose screen consumes it and opens the assignment page.
  useEffect(() => {
    const sync = () => {
      if (BarcodeAssignmentLauncher.hasPending && navigation.currentTab !== MainTab.inventory) {
        navigation.setTab(MainTab.inventory);
      }
    };
    const id = setTimeout(sync, 0);
    BarcodeAssignmentLauncher.requests.addListener(sync);
    return () => {
      clearTimeout(id);
      BarcodeAssignmentLauncher.requests.removeListener(sync);
    };
  }, [navigation]);

  // Pages asked for on opening go on once the screen is on display.
  const opened = useRef(false);
  const { openLowStockAlerts, initialScreen } = props;
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    if (openLowStockAlerts) {
      const LowStockAlertsScreen = screens.LowStockAlertsScreen;
      void navigator.push(<LowStockAlertsScreen />);
    }
    if (initialScreen) void navigator.push(initialScreen);
  }, [navigator, openLowStockAlerts, initialScreen]);

  // Shares from other apps open the action sheet over whatever page is on top, as long as this
  // screen exists. Started after the first frame, so strict mode's trial mount never fetches the
  // share that started the app (it would open the sheet twice).
  useEffect(() => {
    const id = setTimeout(() => {
      // Settles when the sheet closes: only then is a waiting share taken.
      sharing.initSharingListener((batch) =>
        loadShareSheet().then((m) => m.showShareActionSheet(batch, screens)),
      );
      fetchDrawers();
    }, 0);
    return () => {
      clearTimeout(id);
      sharing.dispose();
    };
  }, [sharing, fetchDrawers]);

  // A failure to follow the pending orders leaves the badge empty.
  const pendingOrdersStream = useMemo(() => {
    try {
      return db.getOrders({ status: 'pending' });
    } catch {
      return null;
    }
  }, [db]);
  const pendingOrders = useStreamValue(pendingOrdersStream, NO_ORDERS)?.length ?? 0;

  const openIntent = useOpenIntent(chatHistory);
  const handleAiNavigate = useCallback(
    (destination: string, data: AssistantData) =>
      openIntent(resolveAssistantNavigation(destination, data, currentUser.user)),
    [openIntent, currentUser],
  );
  const handleGlobalResult = useCallback(
    (hit: GlobalSearchResult) => openIntent(resolveGlobalResult(hit, currentUser.user)),
    [openIntent, currentUser],
  );

  const openGlobalAiChat = useCallback(async () => {
    const AiChatPanel = screens.AiChatPanel;
    const request = await navigator.push<AssistantNavigation>(
      instantPageRoute(<AiChatPanel chatHistory={chatHistory} />, { fullscreenDialog: true }),
    );
    if (request && request.destino !== '') handleAiNavigate(request.destino, request.datos);
  }, [navigator, chatHistory, handleAiNavigate]);

  // Control+K from anywhere on this screen, without a click to focus it first.
  useEffect(() => {
    if (!isCurrent) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey && !e.altKey && !e.metaKey && (e.key === 'k' || e.key === 'K')) {
        e.preventDefault();
        void openGlobalAiChat();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isCurrent, openGlobalAiChat]);

  return (
    <Box
      data-testid="main-screen"
      data-tab={selectedIndex}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label="Abrir menú" onClick={() => setStartOpen(true)}>
            <MenuIcon />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
            {selectedIndex === MainTab.home ? (
              <GlobalSearchBar onResultSelected={handleGlobalResult} />
            ) : (
              <Typography component="h1" variant="h6" noWrap sx={{ flex: 1 }}>
                {MAIN_TAB_TITLES[selectedIndex]}
              </Typography>
            )}
          </Box>
          <NotificationButton unreadCount={screens.useUnreadNotificationCount()} />
          <ToolsMenu onOpenAssistant={() => void openGlobalAiChat()} />
        </Toolbar>
      </AppBar>
      <ScrollColumn component="main">
        <TabBody index={selectedIndex} />
      </ScrollColumn>
      <MainBottomBar
        selectedIndex={selectedIndex}
        pendingOrders={pendingOrders}
        onOpenAssistant={() => void openGlobalAiChat()}
        onOpenMore={() => setEndOpen(true)}
      />
      <Drawer anchor="left" open={startOpen} onClose={() => setStartOpen(false)}>
        {drawers ? <drawers.StartDrawerContent onClose={() => setStartOpen(false)} /> : <DrawerLoading />}
      </Drawer>
      <Drawer anchor="right" open={endOpen} onClose={() => setEndOpen(false)}>
        {drawers ? <drawers.EndDrawerContent onClose={() => setEndOpen(false)} /> : <DrawerLoading />}
      </Drawer>
    </Box>
  );
}
