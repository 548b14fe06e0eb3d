/**
 * The cashier's screen. Wide windows (more than 900 px) show the catalog, the cart and optionally
 * the assistant side by side, with keyboard shortcuts; narrow ones the cart alone with a bottom
 * bar. The cart lives in the cart store, so parked carts and a sale in progress survive leaving
 * the screen; charging runs `runCheckout`.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalculateIcon from '@mui/icons-material/Calculate';
import HistoryIcon from '@mui/icons-material/History';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ThemeProvider, alpha } from '@mui/material/styles';
import { PreferenceKeys } from '../../config/preference_keys';
import type { Debt } from '../../models/debt';
import type { Product } from '../../models/product';
import type { Sale } from '../../models/sale';
import { preferences } from '../../platform/preferences';
import {
  CartProviderKey,
  CurrencyServiceKey,
  CurrentUserProviderKey,
  DatabaseServiceKey,
  NavigationProviderKey,
  OrgOrdersServiceKey,
  FirebaseStorageServiceKey,
} from '../../providers/keys';
import { formatCurrency } from '../../services/currency_service';
import { MainTab } from '../../services/main_tab';
import {
  hideCurrentSnackBar,
  inkOn,
  instantPageRoute,
  noRippleTheme,
  showSnackBar,
  useIsWide,
  useNavigator,
  useRead,
  useRoute,
  useSelect,
  useWatch,
} from '../../ui';
import { BarAction } from '../../widgets/page_bar';
import { AppShortcuts, isTextInputActive, showShortcutHelp } from '../../widgets/app_shortcuts';
import { ScannedProductsList } from '../../widgets/scanned_products_list';
import { ProductSelectorScreen } from '../../widgets/product_selector_screen';
import { sellableAndActive } from '../../widgets/product_list_rules';
import type { AiChatDockProps, NewSaleScreenProps } from '../registry';
import type { ChatHistoryProvider } from '../../providers/chat_history_provider';
import { screens } from '../registry';
import { customerOfPick, showCustomerPicker } from '../customers/customer_pick';
import {
  addDebtPaymentToCart,
  addDistributedDebtPayment,
  addProductToCart,
  payAllDebts,
  removeCartItem,
  secondaryInfo,
  showManualQuantityDialog,
  updateItemQuantity,
  type CartActionContext,
} from './cart_actions';
import { stockWarnings } from './cart_lines';
import {
  CartItemList,
  CartListHeader,
  CartSummary,
  displayOrder,
  TotalBar,
  type CartSortOrder,
  type TillMoney,
} from './cart_list';
import { showCartManager } from './cart_manager';
import { runCheckout } from './checkout_flow';
import { checkoutDialogs } from './checkout_dialogs';
import { CustomerSelector } from './customer_selector';
import { showDebtPaymentPicker } from './debt_payment_picker';
import { applyOrgOrderContext, cartLock, OrgOrderBanner, warnLocked } from './org_order';
import { buildShortcuts } from './new_sale_shortcuts';
import { useExchangeData } from './use_exchange_data';
import { useCartProducts, useReceivables } from './use_till_streams';
import { ProductCatalogPanel, type ProductCatalogPanelState } from './widgets/product_catalog_panel';

/**
 * Also handed to `inkOn`, so the banner's text colour follows from its background.
 */
const RECORDED_GREEN = '#e8f5e9';
const AUTO_PAYMENT_TICK_MS = 300;
/**
 * With 300 ms per tick, 26 ticks give a line about 7.8 seconds to arrive.
 */
const AUTO_PAYMENT_TICKS = 26;

/**
 * Holds the screen's own state (selection, sort order, busy flag, assistant column) and reads
 * everything about the sale from the cart store. The handlers below are shared by the buttons, the
 * keyboard and the assistant, so a rule placed in a handler covers its callers, while a disabled
 * button covers just that button.
 */
export function NewSaleScreen(props: NewSaleScreenProps): ReactElement {
  const carts = useWatch(CartProviderKey);
  const db = useRead(DatabaseServiceKey);
  const currency = useRead(CurrencyServiceKey);
  const storage = useRead(FirebaseStorageServiceKey);
  const orgOrders = useRead(OrgOrdersServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  // The value is dropped on purpose: the subscription makes the screen render again when the user
  // changes, and the permission checks below are then evaluated afresh.
  useSelect(CurrentUserProviderKey, (p) => p.user);
  const navigation = useRead(NavigationProviderKey);
  const navigator = useNavigator();
  const route = useRoute();
  const wide = useIsWide();
  const { data, load, loadForSale } = useExchangeData(db, currency);
  // True while a checkout runs. It blocks the shortcuts that change the cart, disables the narrow
  // bar's buttons and shows the overlay.
  const [processing, setProcessing] = useState(false);
  const [sortOrder, setSortOrder] = useState<CartSortOrder>('recentFirst');
  // An index into the stored `items`, not a row on screen, so the same line stays selected when
  // the sort order flips.
  const [selected, setSelected] = useState<number | null>(null);
  const [showAi, setShowAi] = useState(false);
  // The catalog panel is rendered in wide windows alone; in narrow ones this stays null, which is
  // why its calls use `?.`.
  const catalog = useRef<ProductCatalogPanelState | null>(null);
  const shortcutsArea = useRef<HTMLDivElement | null>(null);
  const cartPanel = useRef<HTMLDivElement | null>(null);
  // Row elements by stored index, kept so that keyboard movement can scroll to the selected line.
  const itemEls = useRef(new Map<number, HTMLDivElement>());
  // Read by code that resumes after an await or a timer, to tell whether the screen is still
  // there.
  const mounted = useRef(true);
  // Bytes under a string key and then a number, handed to `runCheckout`. Being a ref, the map
  // outlives one checkout attempt and changing it causes no render.
  const evidence = useRef(new Map<string, Map<number, Uint8Array>>());
  // Set by the first automatic payment request and not reset, so a second request on the same
  // screen does nothing.
  const autoStarted = useRef(false);
  const chatHistory = useMemo<ChatHistoryProvider>(
    () => props.chatHistory ?? screens.createChatHistory(),
    // One conversation per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const cart = carts.activeCart;
  // The memo keeps one array per cart value. A fresh `[]` on each render would make the stock
  // warnings recompute every time there is no cart.
  const items = useMemo(() => cart?.items ?? [], [cart]);
  const total = cart?.totalUSD ?? 0;
  const lock = cartLock(cart);
  const orderLocked = cart?.orgOrder != null;
  const org = data.organization;
  const secondaryOn = org?.isSecondaryCurrencyEnabled ?? false;
  // `rate` is narrowed to a positive number or null here, so the widgets that receive it need one
  // null test: a loaded rate of 0, or a disabled second currency, both arrive as null.
  const money: TillMoney = {
    primary: (a) => formatCurrency('primary', a, org),
    secondary: (a) => formatCurrency('secondary', a, org),
    rate: secondaryOn && data.rate !== null && data.rate > 0 ? data.rate : null,
  };
  // Not the same as `money.rate === null`: with the second currency switched off there is no rate
  // either, but nothing is missing.
  const missingRate = secondaryOn && (data.rate === null || data.rate <= 0);
  const mayCreateDebt = currentUser.hasPermission('canCreateDebt');
  const mayViewDebts = currentUser.hasAnyPermission([
    'canViewDebts',
    'canManageDebtsReceivable',
    'canRegisterPayments',
  ]);
  const mayPayDebts = currentUser.hasAnyPermission(['canRegisterPayments', 'canManageDebtsReceivable']);
  const maySell = currentUser.hasPermission('canCreateSale');
  // All three are required: a cart with lines that total 0 cannot be completed from the buttons,
  // nor can one whose user lacks `canCreateSale`.
  const canComplete = total > 0 && !processing && maySell;

  const products = useCartProducts(db, items);
  const warnings = useMemo(() => stockWarnings(items, products), [items, products]);
  const customerId = cart?.customerId ?? null;
  // The flag turns the receivables on just when there is a customer and the user may view debts.
  // An empty id counts as no customer.
  const receivables = useReceivables(db, customerId !== null && customerId !== '' && mayViewDebts);
  // Null means the debts are unknown or not permitted; an empty array means that this customer has
  // none. The stream is not limited to one customer, so it is filtered here.
  const customerDebts: Debt[] | null =
    receivables === null || customerId === null ? null : receivables.filter((d) => d.entityId === customerId);

  // What the cart actions need from the screen. `mounted` is a function so that they read the
  // current value after their own awaits instead of one captured at render.
  const actions: CartActionContext = { carts, db, load, mounted: () => mounted.current };

  useEffect(() => {
    // Set again here because React's strict mode runs an effect's cleanup and then the effect once
    // more; without this line the flag would stay false.
    mounted.current = true;
    // The preference is a number: 0 is latest first, 1 or more is oldest first. `toggleSort`
    // writes the same two values.
    setSortOrder(preferences.get(PreferenceKeys.cartSortOrder) >= 1 ? 'oldestFirst' : 'recentFirst');
    // Runs in the background. A failure is logged and the screen stays usable with whatever cart
    // is active.
    if (props.orgOrderContext) {
      void applyOrgOrderContext(props.orgOrderContext, carts, db, () => mounted.current).catch((e: unknown) =>
        console.debug('❌ pedido B2B: ', e),
      );
    }
    return () => {
      mounted.current = false;
      // Leaving the screen keeps the cart where any device finds it.
      void carts.saveActiveCart().catch(() => undefined);
    };
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The path to payment for the button, Ctrl+Enter and the automatic payment. It hands the
  // services, the dialogs and a few callbacks to `runCheckout` and acts on the outcome afterwards.
  const complete = async () => {
    // The total is not tested here, so callers look at the cart first: the shortcut wants a total
    // above 0, the automatic payment at least one line.
    if (processing || !maySell) return;
    const dialogs = checkoutDialogs({ mayCreateDebt, money });
    // Filled in by the `showReceipt` wrapper below, because `runCheckout` returns an outcome and
    // not the sale itself.
    let recorded: Sale | null = null;
    const outcome = await runCheckout({
      carts,
      db,
      currency,
      storage,
      completeOrgOrderSale: (orderId, saleId) => orgOrders.completeOrgOrderSale(orderId, saleId),
      userId: currentUser.user?.id ?? '',
      loadForSale,
      evidence: evidence.current,
      ...dialogs,
      // Overrides the one spread from `dialogs`, so it has to come after the spread. It notes the
      // sale before showing the receipt, whatever the receipt dialog then does.
      showReceipt: async (sale) => {
        recorded = sale;
        await dialogs.showReceipt(sale);
      },
      // The checkout may finish after the cashier has left, when there is no screen state to
      // update.
      setProcessing: (busy) => mounted.current && setProcessing(busy),
      // Gets the screen ready for the next customer. The selection is an index into the cart just
      // sold, so it would point at an unrelated line in the next one.
      afterSale: () => {
        chatHistory.clear();
        catalog.current?.resetSearch();
        setSelected(null);
      },
    });
    // Any outcome other than `done` leaves the screen open with the cart in place.
    if (outcome !== 'done' || !mounted.current) return;
    // A caller that asked for the sale gets it as the route's result; a screen opened for an
    // organization order closes without one. Otherwise the till stays open for another sale.
    if (props.returnSale) navigator.removeRoute(route, recorded);
    else if (props.orgOrderContext) navigator.removeRoute(route);
  };

  // Waits for the cart to receive a line and then opens the payment. It polls because the request
  // can come before the lines do, for instance while the assistant is still adding them.
  const startAutoPayment = () => {
    if (autoStarted.current) return;
    autoStarted.current = true;
    // Starts polling after the current effect or handler has finished.
    setTimeout(() => {
      let ticks = 0;
      const timer = setInterval(() => {
        ticks++;
        // The cart is examined on ticks 1 to 26; tick 27 gives up. Leaving the screen also ends
        // the polling.
        if (!mounted.current || ticks > AUTO_PAYMENT_TICKS) {
          clearInterval(timer);
          return;
        }
        // Asks the cart store directly, since `items` is fixed at the render that created this
        // callback and would not show a line added later.
        if ((carts.activeCart?.items.length ?? 0) > 0) {
          // Stopped before the payment opens, so the next tick cannot open a second one.
          clearInterval(timer);
          void complete();
        }
      }, AUTO_PAYMENT_TICK_MS);
    }, 0);
  };

  useEffect(() => {
    if (props.autoOpenPayment) startAutoPayment();
    // Asked for once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reacts to two destinations, and just when `abrir_pago` is exactly `true`; any other answer
  // from the assistant is ignored here.
  const onAiNavigate = (destino: string, datos: Readonly<Record<string, unknown>> | null) => {
    if ((destino === 'ventas' || destino === 'nueva_venta') && datos?.['abrir_pago'] === true)
      startAutoPayment();
  };

  // In wide windows it toggles the docked column, which reports through `onNavigate`. In narrow
  // ones the assistant is a route of its own and its answer arrives when that route closes. Both
  // use the same `chatHistory`, so the conversation carries over.
  const openAi = async () => {
    if (wide) {
      setShowAi(!showAi);
      return;
    }
    const AiChatPanel = screens.AiChatPanel;
    const answer = await navigator.push<{ destino: string; datos: Readonly<Record<string, unknown>> | null }>(
      instantPageRoute(<AiChatPanel chatHistory={chatHistory} />),
    );
    if (answer) onAiNavigate(answer.destino, answer.datos);
  };

  const toggleSort = async () => {
    const next: CartSortOrder = sortOrder === 'recentFirst' ? 'oldestFirst' : 'recentFirst';
    // Saved before the state changes, so if the write fails the list keeps the order that is on
    // record.
    await preferences.set(PreferenceKeys.cartSortOrder, next === 'recentFirst' ? 0 : 1);
    if (!mounted.current) return;
    setSortOrder(next);
    // Clears the previous notice, so quick toggling does not leave an outdated message on screen.
    hideCurrentSnackBar();
    void showSnackBar({
      message: next === 'recentFirst' ? 'Más recientes primero' : 'Más antiguos primero',
      floating: true,
      duration: 2000,
    });
  };

  // The narrow layout's way to add a product, as it has no catalog panel. Going back without
  // choosing gives no product and leaves the cart alone.
  const showProductSelector = async () => {
    const product = await navigator.push<Product>(
      instantPageRoute(
        <ProductSelectorScreen
          title="Seleccionar Producto"
          filter={sellableAndActive}
          derivedBehavior="selectable"
          showPrices
          showCost={false}
          allowCreate={false}
          scanSelects={false}
          autofocus={false}
          scanBarcode={async () => {
            const Scanner = screens.BarcodeScannerScreen;
            // The selector is given null for a closed scanner, where the navigator gives
            // undefined.
            return (await navigator.push<string>(instantPageRoute(<Scanner />))) ?? null;
          }}
        />,
      ),
    );
    if (product) await addProductToCart(actions, product);
  };

  // Reads the cart store at the moment of the call, because the scanning route calls it while its
  // own closures may be older than the cart.
  const lineOf = (p: Product) => carts.activeCart?.items.find((i) => i.productId === p.id);

  /** The sheet's "−" and "+": one unit less or more on the product's first line; "+" adds a line. */
  const adjustScannedQuantity = async (p: Product, delta: number) => {
    const items = carts.activeCart?.items;
    if (!items) return;
    const index = items.findIndex((i) => i.productId === p.id);
    // No line yet: "+" creates one and "−" has nothing to reduce. The bulk quantity dialog is
    // skipped so that one tap needs no further question.
    if (index < 0) {
      if (delta >= 1) await addProductToCart(actions, p, { skipBulkQuantityDialog: true });
      return;
    }
    updateItemQuantity(actions, index, delta);
  };

  // Opens continuous scanning, in which each accepted product goes straight into the cart.
  // `validate` returns the reason for a refusal, or null to accept. The list below the camera
  // takes its quantities from the cart, so a product whose line has gone disappears from it.
  const openMultiScan = async () => {
    const Scanner = screens.MultiBarcodeScannerScreen;
    await navigator.push(
      instantPageRoute(
        <Scanner
          title="Productos leídos"
          lookup={(code) => db.getProductByBarcode(code)}
          validate={(p) =>
            !p.isActive
              ? `Producto desactivado: ${p.name}`
              : !p.canBeSold
                ? `Producto no disponible para venta: ${p.name}`
                : null
          }
          onAdd={(p) => addProductToCart(actions, p, { skipBulkQuantityDialog: true })}
          listenable={carts}
          visibleProducts={(scan) => scan.scanned.filter((p) => (lineOf(p)?.quantity ?? 0) > 0)}
          listBuilder={(products, scrollRef) => (
            <ScannedProductsList
              products={products}
              qtyFor={(p) => lineOf(p)?.quantity ?? 0}
              subtitleFor={(p) => `PVP ${money.primary(lineOf(p)?.unitPriceUSD ?? p.priceUSD)}`}
              onAdjust={adjustScannedQuantity}
              emptyText={'Apunta al código de barras.\nLos productos que leas aparecerán aquí.'}
              scrollRef={scrollRef}
            />
          )}
        />,
        { fullscreenDialog: true },
      ),
    );
  };

  const pickCustomer = async () => {
    // The order lock is tested first, so a cart under both locks shows the message about the
    // order.
    if (orderLocked) return warnLocked('order');
    if (lock === 'recorded') return warnLocked('recorded');
    const answer = await showCustomerPicker(navigator, db);
    if (answer === null || !mounted.current) return;
    const c = await customerOfPick(db, answer);
    // Checked again because looking up the customer takes time and the cashier may have left
    // meanwhile.
    if (mounted.current)
      await carts.updateActiveCart({ customer: { id: c.id, name: c.name, phone: c.phone, dni: c.dni } });
  };

  // Turns the picker's answer into cart lines through one of three actions. It works on the debts
  // as they were when the button was pressed.
  const payDebts = async () => {
    if (customerDebts === null || customerDebts.length === 0) return;
    // Loads the exchange data first, so the picker converts with the result of this load and not
    // with the values of the last render.
    const info = secondaryInfo(await load());
    const action = await showDebtPaymentPicker(customerDebts, info, wide);
    // Undefined means the picker was closed without a choice, and the cart stays untouched.
    if (!action || !mounted.current) return;
    if (action.kind === 'all') payAllDebts(actions, customerDebts);
    else if (action.kind === 'general')
      addDistributedDebtPayment(actions, customerDebts, action.amount, action.amountVES);
    else addDebtPaymentToCart(actions, action.debt, action.amount, action.amountVES);
  };

  const moveSelection = (d: number) => {
    const n = items.length;
    if (n === 0) return setSelected(null);
    const toDisplay = (s: number) => (sortOrder === 'recentFirst' ? n - 1 - s : s);
    // With nothing selected, Down starts at the top row and Up at the bottom one. Otherwise the
    // row is held between 0 and n − 1, so the selection stops at the ends instead of wrapping.
    const shown =
      selected === null ? (d > 0 ? 0 : n - 1) : Math.max(0, Math.min(n - 1, toDisplay(selected) + d));
    const stored = displayOrder(n, sortOrder)[shown]!;
    if (stored !== selected) {
      setSelected(stored);
      // Waits for the next frame, so the row is scrolled into view after the new selection has
      // been drawn.
      requestAnimationFrame(() =>
        itemEls.current.get(stored)?.scrollIntoView?.({ block: 'center', behavior: 'smooth' }),
      );
    }
  };
  const clampSelection = () =>
    setTimeout(() => {
      if (!mounted.current) return;
      const n = carts.activeCart?.items.length ?? 0;
      setSelected((s) => (n === 0 ? null : s !== null && s >= n ? n - 1 : s));
    }, 0);

  // Rebuilt on each render, so the handlers see the current selection, items and busy flag.
  const bindings = buildShortcuts({
    focusSearch: () => catalog.current?.focusSearch(),
    moveSelection,
    // True when the focus is inside the cart card or exactly on the shortcuts area itself. Focus
    // on something else within that area, such as the catalog, does not count.
    inCart: () => {
      const active = document.activeElement;
      return (
        (cartPanel.current?.contains(active) ?? false) ||
        (shortcutsArea.current !== null && active === shortcutsArea.current)
      );
    },
    adjust: (d) => {
      if (processing) return;
      if (selected === null) return;
      // The cart may have become shorter by another route; an index past its end is dropped
      // instead of being passed on.
      if (selected >= items.length) return setSelected(null);
      updateItemQuantity(actions, selected, d);
      // A step down may take the line out of the cart, so the selection is checked afterwards as
      // it is after a removal.
      clampSelection();
    },
    remove: () => {
      if (processing || selected === null) return;
      if (selected >= items.length) return setSelected(null);
      removeCartItem(actions, selected);
      clampSelection();
    },
    complete: () => {
      if (!processing && total > 0) void complete();
    },
    // Each press undoes one thing, in this order: leave the text field, clear the selection, close
    // the assistant, reset the search. With all of them active, four presses are needed.
    escape: () => {
      if (isTextInputActive()) (document.activeElement as HTMLElement | null)?.blur();
      else if (selected !== null) setSelected(null);
      else if (showAi) setShowAi(false);
      else catalog.current?.resetSearch();
    },
    help: () => void showShortcutHelp(),
  });

  // Shared by both layouts; the wide one adds `CartSummary` below it and the narrow one
  // `TotalBar`.
  const cartColumn = (
    <>
      <OrgOrderBanner cart={cart} />
      {lock === 'recorded' && (
        <Box
          // A pale banner in every theme: its text in its ink, not the (light) body colour of dark themes.
          sx={{
            mx: 1,
            mt: 1,
            p: 1.5,
            borderRadius: 2,
            bgcolor: RECORDED_GREEN,
            color: inkOn(RECORDED_GREEN) ?? undefined,
          }}
          data-testid="recorded-banner"
        >
          <Typography variant="body2">
            La venta de este carrito ya se registró. Toca «Completar» para terminar de cobrarla.
          </Typography>
        </Box>
      )}
      <CustomerSelector
        cart={cart}
        orderLocked={orderLocked || lock === 'recorded'}
        processing={processing}
        debts={customerDebts}
        mayPayDebts={mayPayDebts}
        onPick={() => void pickCustomer()}
        onClear={() =>
          void carts
            .updateActiveCart({ clearCustomer: true })
            .catch((e: unknown) => console.debug('❌ carrito: ', e))
        }
        onViewAccount={() => {
          const Account = screens.EntityAccountScreen;
          void navigator.push(
            <Account
              type="receivable"
              entityId={cart?.customerId ?? ''}
              entityName={cart?.customerName ?? 'Cliente'}
              phone={cart?.customerPhone ?? null}
              initialTab={0}
            />,
          );
        }}
        onPayDebts={() => void payDebts()}
      />
      <CartListHeader count={items.length} order={sortOrder} onToggle={() => void toggleSort()} />
      <CartItemList
        items={items}
        order={sortOrder}
        products={products}
        warnings={warnings}
        money={money}
        processing={processing}
        wide={wide}
        selectedIndex={selected}
        itemRef={(i) => (el) => {
          // React calls this with null when a row goes away, and the entry is deleted so that no
          // detached element is kept.
          if (el) itemEls.current.set(i, el);
          else itemEls.current.delete(i);
        }}
        handlers={{
          // The list passes stored indices whatever the display order, so they can go to the cart
          // actions and to `setSelected` as they are.
          onRemove: (i) => removeCartItem(actions, i),
          onStep: (i, d) => updateItemQuantity(actions, i, d),
          onTapQuantity: (i) => void showManualQuantityDialog(actions, i),
          onSelect: (i) => setSelected(i),
        }}
      />
    </>
  );

  const appBar = (
    <AppBar position="static">
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Volver"
          onClick={() => navigator.removeRoute(route)}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ flex: 1 }} noWrap>
          {wide ? (cart?.name ?? 'Nueva Venta') : ''}
        </Typography>
        <BarAction
          label="Historial de Ventas"
          icon={<HistoryIcon />}
          onClick={() => {
            // Closes the till and then switches the main screen to the sales tab, where the
            // history is.
            navigator.removeRoute(route);
            navigation.setTab(MainTab.sales);
          }}
        />
        <Tooltip title="Calculadora de Divisas">
          <IconButton
            color="inherit"
            aria-label="Calculadora de Divisas"
            onClick={() => {
              const Tools = screens.CalculationToolsScreen;
              void navigator.push(instantPageRoute(<Tools initialTab={0} />, { fullscreenDialog: true }));
            }}
          >
            <CalculateIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Gestionar carritos">
          <IconButton
            color="inherit"
            aria-label="Gestionar carritos"
            onClick={() => (orderLocked ? warnLocked('order') : void showCartManager())}
          >
            <Badge badgeContent={carts.carts.length} color="error" invisible={carts.carts.length === 0}>
              <ShoppingCartIcon />
            </Badge>
          </IconButton>
        </Tooltip>
        {wide ? (
          <BarAction label="Asistente IA" icon={<SmartToyIcon />} onClick={() => void openAi()} />
        ) : (
          <BarAction
            label="Escanear productos"
            icon={<QrCodeScannerIcon />}
            onClick={() => void openMultiScan()}
          />
        )}
      </Toolbar>
    </AppBar>
  );

  // In the wide layout the flex shares are 6 and 4, and become 4, 3 and 3 when the assistant
  // column opens. `minHeight: 0` lets the lists scroll inside their cards instead of stretching
  // the page.
  const body = wide ? (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 1, p: 1 }}>
      <Card
        sx={{
          flex: showAi ? 4 : 6,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          // The theme's card, a little see-through: a fixed white turned light grey in dark themes.
          bgcolor: (t) => alpha(t.surfaces?.card ?? t.palette.background.paper, 0.85),
        }}
      >
        <ProductCatalogPanel
          ref={catalog}
          organization={org}
          onProductSelected={(p) => {
            // The search is cleared after the product has been added, so the text typed stays
            // there while a quantity dialog may still be open.
            void addProductToCart(actions, p).then(() => catalog.current?.resetSearch());
          }}
          onScan={() => void openMultiScan()}
        />
      </Card>
      <Card
        ref={cartPanel}
        tabIndex={-1}
        data-focus-label="cart-panel"
        sx={{ flex: showAi ? 3 : 4, minWidth: 0, display: 'flex', flexDirection: 'column', outline: 'none' }}
        data-testid="cart-column"
      >
        {cartColumn}
        <CartSummary
          total={total}
          money={money}
          missingRate={missingRate && total > 0}
          processing={processing}
          canComplete={canComplete}
          onComplete={() => void complete()}
        />
      </Card>
      {showAi && (
        <AssistantColumn
          chatHistory={chatHistory}
          onNavigate={onAiNavigate}
          onClose={() => setShowAi(false)}
        />
      )}
    </Box>
  ) : (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-testid="cart-column">
      {cartColumn}
      <TotalBar total={total} money={money} missingRate={missingRate && total > 0} />
    </Box>
  );

  // `position: relative` anchors the busy overlay, which covers the app bar and the bottom bar as
  // well, so taps do not reach them while a sale is being processed.
  const screen = (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
      data-testid="new-sale-screen"
    >
      {appBar}
      {body}
      {!wide && (
        <Paper
          elevation={6}
          square
          sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, position: 'relative' }}
        >
          <Button
            variant="outlined"
            startIcon={<AddShoppingCartIcon />}
            disabled={processing}
            onClick={() => void showProductSelector()}
            sx={{ flex: 1, minHeight: 48 }}
          >
            Agregar
          </Button>
          <Fab size="medium" color="secondary" aria-label="Asistente IA" onClick={() => void openAi()}>
            <SmartToyIcon />
          </Fab>
          <Button
            variant="contained"
            color="success"
            disabled={!canComplete}
            onClick={() => void complete()}
            sx={{ flex: 1, minHeight: 48, fontWeight: 800 }}
          >
            {processing ? <CircularProgress size={22} color="inherit" /> : 'Completar'}
          </Button>
        </Paper>
      )}
      {processing && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0,0,0,0.35)',
            display: 'grid',
            placeItems: 'center',
            zIndex: 10,
          }}
        >
          <Card sx={{ p: 3, display: 'flex', alignItems: 'center', gap: 2 }}>
            <CircularProgress />
            <Typography>Procesando venta...</Typography>
          </Card>
        </Box>
      )}
    </Box>
  );

  // The keyboard bindings are attached in the wide layout alone. Crossing the width limit changes
  // the tree, so the contents are mounted afresh, while the state kept in `NewSaleScreen`
  // survives.
  return (
    <ThemeProvider theme={noRippleTheme}>
      {wide ? (
        <AppShortcuts bindings={bindings} focusRef={shortcutsArea}>
          {screen}
        </AppShortcuts>
      ) : (
        screen
      )}
    </ThemeProvider>
  );
}

function AssistantColumn(props: AiChatDockProps): ReactElement {
  // Looked up in the `screens` registry during render, as the other screens here are looked up
  // when they are opened.
  const AiChatDock = screens.AiChatDock;
  return (
    <Card sx={{ flex: 3, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <AiChatDock {...props} />
    </Card>
  );
}
