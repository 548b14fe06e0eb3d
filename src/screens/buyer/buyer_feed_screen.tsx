/**
 * The buyer's first screen: four tabs ("Inicio", "Antojos", "Pedidos", "Perfil") under a bottom bar
 * of their own, in the buyer theme. It follows the published stores, owns the feed's sample cart,
 * and opens every other buyer screen.
 */
import { memo, useEffect, useMemo, useState, type ReactElement } from 'react';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PlayCircle from '@mui/icons-material/PlayCircle';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlined';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AuthServiceKey, BuyerNotificationsProviderKey, BuyerServiceKey } from '../../providers/keys';
import {
  blurFocus,
  page,
  ThemeScope,
  useNavigator,
  useRead,
  useSelect,
  useStableCallback,
  useWindowSize,
} from '../../ui';
import { screens } from '../registry';
import { mergeStores, storeFromStorefront } from './buyer_feed_rules';
import { PreviewCart, PreviewCatalog, type PreviewStore } from './buyer_preview_data';
import { useCreateMyStore } from './create_my_store';
import { BUYER_ACCENT, BUYER_GREY, BUYER_PAGE, buildBuyerPreviewTheme } from './buyer_theme';
import { PreviewAntojosView } from './cravings/buyer_preview_antojos_view';
import { PreviewHomeView } from './preview/buyer_preview_home_view';
import { PreviewOrdersView } from './preview/preview_orders_view';
import { PreviewProfileView } from './preview/buyer_preview_profile_view';

// The hidden tabs are kept as they are when the published stores change: a snapshot rebuilds only
// the home tab, not the cravings feed, the orders and the profile behind it.
const AntojosTab = memo(PreviewAntojosView);
const OrdersTab = memo(PreviewOrdersView);
const ProfileTab = memo(PreviewProfileView);

/**
 * The position is the tab's identity: the screen matches 0 to 3 to its views, `showStores` selects
 * 0 and the cravings tab is active at 1. Reordering this list means changing those numbers as
 * well.
 */
const TABS = [
  { label: 'Inicio', icon: <HomeOutlined />, selected: <Home /> },
  { label: 'Antojos', icon: <PlayCircleOutline />, selected: <PlayCircle /> },
  { label: 'Pedidos', icon: <ShoppingBagOutlined />, selected: <ShoppingBag /> },
  { label: 'Perfil', icon: <PersonOutline />, selected: <Person /> },
] as const;

/** The feed's column: the whole width below 700, else 560 centred. */
export function feedColumnWidth(windowWidth: number): number | '100%' {
  // 699 gives the full width and 700 gives 560, which `sx` reads as pixels.
  return windowWidth >= 700 ? 560 : '100%';
}

/**
 * Holds no selection of its own: it draws the tab it is given and reports the index tapped, the
 * current one included, leaving the decision to the screen.
 */
function BottomNav(props: { tab: number; onSelect: (index: number) => void }): ReactElement {
  return (
    <Box
      component="nav"
      aria-label="Secciones"
      sx={{
        height: 64,
        display: 'flex',
        bgcolor: '#FFFFFF',
        borderTop: '1px solid #E7E5E4',
        pb: 'env(safe-area-inset-bottom)',
        flex: '0 0 auto',
      }}
    >
      {TABS.map((t, i) => {
        const selected = i === props.tab;
        return (
          <ButtonBase
            key={t.label}
            aria-current={selected ? 'page' : undefined}
            onClick={() => props.onSelect(i)}
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              gap: 0.25,
              color: selected ? BUYER_ACCENT : BUYER_GREY,
              fontSize: 11.5,
              fontWeight: selected ? 800 : 600,
            }}
          >
            {selected ? t.selected : t.icon}
            {t.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The four tab bodies stay mounted and only the selected one is displayed, so a tab keeps its
 * state while another is shown. The callbacks handed to the memoized tabs go through
 * `useStableCallback`; a plain arrow function would be a new prop on each render and defeat the
 * memo.
 */
export function BuyerFeedScreen(): ReactElement {
  const navigator = useNavigator();
  const buyer = useRead(BuyerServiceKey);
  const auth = useRead(AuthServiceKey);
  const unreadCount = useSelect(BuyerNotificationsProviderKey, (p) => p.unreadCount);
  // Built once, because the same theme object wraps this screen and the sample pages it pushes.
  const theme = useMemo(() => buildBuyerPreviewTheme(), []);
  // One cart for the life of the screen, shared by reference with the home tab, the cravings tab,
  // the sample store page and the cart page, so they agree on its contents. The initializer is a
  // function so that later renders do not construct carts only to drop them.
  const [cart] = useState(() => new PreviewCart());
  // Empty until the first snapshot; `mergeStores` then returns the samples alone, so the home tab
  // has something to list from its first render.
  const [realStores, setRealStores] = useState<PreviewStore[]>([]);
  const [tab, setTab] = useState(0);
  const { creatingStore, createMyStore } = useCreateMyStore();
  const { width } = useWindowSize();

  // The screen creates the cart, so it also disposes of it. The cart's identity does not change,
  // which ties this cleanup to the screen's unmount.
  useEffect(() => () => cart.dispose(), [cart]);
  // What `subscribe` returns becomes the effect's cleanup, ending the subscription on unmount or
  // when the buyer service changes. A snapshot replaces the whole list instead of adding to it: a
  // store missing from the new documents disappears, and a sample it had replaced comes back.
  useEffect(
    () =>
      buyer.db.getEnabledStorefronts().subscribe(
        (docs) => setRealStores(docs.map((d) => storeFromStorefront(d.id, d.data))),
        // Only the samples while the published stores cannot be read.
        () => setRealStores([]),
      ),
    [buyer],
  );
  // Recomputed only when a snapshot arrives, so switching tabs or a new unread count neither sorts
  // the stores again nor gives the home tab a new array.
  const stores = useMemo(() => mergeStores(realStores), [realStores]);

  // Focus is dropped even when the current tab is tapped again. Changing tabs does not unmount the
  // old one, so a field focused there would not go away by itself.
  const selectTab = (index: number) => {
    blurFocus();
    if (index !== tab) setTab(index);
  };

  // A sample exists only as an object in memory, so its page receives the store itself and the
  // sample cart. A real store is passed by user name alone, and its page gets neither this theme
  // nor this cart.
  const openStore = useStableCallback((store: PreviewStore) => {
    if (store.isSample) {
      void navigator.push(
        page(
          <ThemeScope theme={theme}>
            <screens.PreviewStoreScreen store={store} cart={cart} />
          </ThemeScope>,
        ),
      );
    } else {
      void navigator.push(page(<screens.StorefrontScreen username={store.username} />));
    }
  });
  const openCart = useStableCallback(
    () =>
      void navigator.push(
        page(
          <ThemeScope theme={theme}>
            <screens.PreviewCartScreen cart={cart} />
          </ThemeScope>,
        ),
      ),
  );
  // The order tracked is the catalogue's fixed sample, whatever the cart holds.
  const openTracking = useStableCallback(
    () =>
      void navigator.push(
        page(
          <ThemeScope theme={theme}>
            <screens.PreviewTrackingScreen order={PreviewCatalog.activeOrder} />
          </ThemeScope>,
        ),
      ),
  );
  const openNotifications = useStableCallback(
    () => void navigator.push(page(<screens.BuyerNotificationsScreen />)),
  );
  const openDebts = useStableCallback(() => void navigator.push(page(<screens.BuyerMyAccountScreen />)));
  const openTools = useStableCallback(() => void navigator.push(page(<screens.BuyerToolsScreen />)));
  const openClassic = useStableCallback(() => void navigator.push(page(<screens.BuyerHomeScreen />)));
  const signOut = useStableCallback(() => void auth.signOut());
  const createStore = useStableCallback(() => void createMyStore());
  // The cravings tab's way to the store list; going through `selectTab` also drops the focus, as a
  // tap on the bar does.
  const showStores = useStableCallback(() => selectTab(0));

  const column = feedColumnWidth(width);
  // The hidden tabs need both `hidden` and `display: none`: a `display` set through `sx` overrides
  // the browser's own style for `hidden`, so the attribute alone would leave them visible if they
  // kept `flex`.
  return (
    <ThemeScope theme={theme}>
      <Box
        data-testid="buyer-feed"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          justifyContent: 'center',
          bgcolor: BUYER_PAGE,
          color: 'text.primary',
          pt: 'env(safe-area-inset-top)',
        }}
      >
        <Box
          sx={{ width: column, maxWidth: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
          data-column={column}
        >
          {TABS.map((t, i) => (
            <Box
              key={t.label}
              role="region"
              aria-label={t.label}
              hidden={i !== tab}
              sx={{ flex: 1, minHeight: 0, display: i === tab ? 'flex' : 'none', flexDirection: 'column' }}
            >
              {i === 0 && (
                <PreviewHomeView
                  stores={stores}
                  cart={cart}
                  onOpenStore={openStore}
                  onOpenCart={openCart}
                  onOpenNotifications={openNotifications}
                  unreadCount={unreadCount}
                />
              )}
              {i === 1 && (
                <AntojosTab
                  active={tab === 1}
                  cart={cart}
                  onOpenStore={openStore}
                  onOpenCart={openCart}
                  onShowStores={showStores}
                />
              )}
              {i === 2 && <OrdersTab onTrackOrder={openTracking} />}
              {i === 3 && (
                <ProfileTab
                  onOpenDebts={openDebts}
                  onOpenNotifications={openNotifications}
                  onOpenTools={openTools}
                  onCreateStore={createStore}
                  onSignOut={signOut}
                  onOpenClassic={openClassic}
                  unreadCount={unreadCount}
                  creatingStore={creatingStore}
                />
              )}
            </Box>
          ))}
          <BottomNav tab={tab} onSelect={selectTab} />
        </Box>
      </Box>
    </ThemeScope>
  );
}
