/**
 * The inventory's products tab: search (by name, keyword or barcode), the five chips, the product
 * cards with their sheets, the missing-barcode banner and the ways to start a new entry. Its
 * decisions live in `inventory_screen_model.ts`.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AddBoxIcon from '@mui/icons-material/AddBox';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import TuneIcon from '@mui/icons-material/Tune';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import AllInclusiveIcon from '@mui/icons-material/AllInclusive';
import CampaignIcon from '@mui/icons-material/Campaign';
import FactoryIcon from '@mui/icons-material/Factory';
import LinkIcon from '@mui/icons-material/Link';
import Avatar from '@mui/material/Avatar';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import InventoryOutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import type { Product } from '../../models/product';
import { CurrencyServiceKey, CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import { useStoreCurrency } from '../../providers/store_currency';
import type { Stream } from '../../utils/stream';
import {
  inkOn,
  legibleColor,
  page,
  showModalBottomSheet,
  Tooltip,
  useAlive,
  useMaybeRead,
  useNavigator,
  useLegibleColor,
  useRead,
  useWatch,
} from '../../ui';
import { screens } from '../registry';
import { barcodeBannerDismissedAt } from '../../config/preference_keys';
import { clock } from '../../platform/clock';
import { ICON_CONTRAST } from '../../utils/contrast';
import { preferences } from '../../platform/preferences';
import {
  bannerDismissal,
  DEFAULT_LIST_LIMIT,
  missingBarcodeBannerTitle,
  missingBarcodeChipLabel,
  searchPlanFor,
  type MissingBarcodeCount,
  type ProductFilter,
} from './inventory_hub_rules';
import { showStockCorrectionSheet } from './stock_correction_sheet';
import { showProductDetailSheet } from './product_detail_sheet';
import { showNewEntryChooserSheet, type NewEntryOption } from './new_entry_chooser_sheet';
import { BarcodeScannerService } from '../../widgets/barcode_scanner_service';
import { SearchField } from '../../widgets/search_field';
import {
  newEntryKinds,
  productAvatar,
  productsBody,
  productStockLine,
  showsMissingBarcodeBanner,
  type NewEntryKind,
} from './inventory_screen_model';
import { VirtualList } from '../../widgets/virtual_list';
import { PosterShareAction } from './poster_share_action';
import { ProductThumb } from '../../widgets/product_thumb';

/**
 * Base tones, not final colours. The chip and avatar fills and the sheet's icons pass through
 * `useLegibleColor` or `legibleColor` first, so what is drawn may be a different shade from the
 * value here.
 */
const ORANGE = '#ef6c00';
const GREEN = '#2e7d32';
const GREY = '#9e9e9e';
const BLUE = '#1976d2';
/** The fills that carry a white label or icon move their shade until it reads. */
const ON_WHITE = ['#ffffff'];

/**
 * The array order is the order of the chips on screen, and each value is also a key of `lists` in
 * `ProductsTab`, so a new filter needs a stream there as well. The label given for `noBarcode` is
 * not drawn: the chip row replaces it with `missingBarcodeChipLabel(missing)`.
 */
const CHIPS: readonly [ProductFilter, string][] = [
  ['all', 'Todos'],
  ['storefront', 'En tienda virtual'],
  ['inactive', 'Deshabilitados'],
  ['noBarcode', 'Sin código'],
  ['barcodeOmitted', 'Omitidos'],
];

/** A stream's latest list and its error, so a failed query is shown as one, not as an empty list. */
function useList(stream: Stream<Product[]> | null): { list?: Product[]; error?: unknown } {
  // The stream is stored beside its result so that a render can tell whose result it holds. With
  // the list alone, the first render after a filter change would still show the previous filter's
  // products.
  const [state, setState] = useState<{ stream: Stream<Product[]> | null; list?: Product[]; error?: unknown }>(
    {
      stream,
    },
  );
  useEffect(() => {
    // Without a stream there is nothing to subscribe to, and the caller gets neither a list nor an
    // error.
    if (stream === null) return;
    // The value `subscribe` returns becomes the effect's cleanup, so the old subscription ends
    // before the next stream's begins. Each event replaces the whole state: an error drops the
    // list received before it, and a later list drops the error.
    return stream.subscribe(
      (list) => setState({ stream, list }),
      (error) => setState({ stream, error }),
    );
  }, [stream]);
  // Effects run after rendering, so for one render the state can still belong to the old stream.
  // The empty object then means "nothing received yet", which `productsBody` gets as an undefined
  // list and an undefined error.
  return state.stream === stream ? state : {};
}

/**
 * Resolves with the chosen action, or with undefined when the sheet closes without one. It changes
 * nothing itself; `manageStock` acts on the answer.
 */
function stockActionsSheet(product: Product): Promise<'ingresar' | 'corregir' | undefined> {
  // Rounded top corners come with every sheet of the app.
  return showModalBottomSheet<'ingresar' | 'corregir'>((close) => (
    <Box sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 'bold', mb: 1 }}>{product.name}</Typography>
      <List>
        <ListItemButton onClick={() => close('ingresar')}>
          <ListItemIcon>
            <AddBoxIcon sx={{ color: (t) => legibleColor(t, GREEN, { minimum: ICON_CONTRAST }) }} />
          </ListItemIcon>
          <ListItemText primary="Ingresar stock" secondary="Registrar una entrada de mercancía" />
        </ListItemButton>
        <ListItemButton onClick={() => close('corregir')}>
          <ListItemIcon>
            <ChecklistIcon sx={{ color: (t) => legibleColor(t, ORANGE, { minimum: ICON_CONTRAST }) }} />
          </ListItemIcon>
          <ListItemText
            primary="Corregir stock"
            secondary={`Fijar el conteo real — stock actual: ${product.stockDisplay}`}
          />
        </ListItemButton>
      </List>
    </Box>
  ));
}

/** What the tab was showing: the screen keeps it while another inner tab is open. */
export interface ProductsQuery {
  /**
   * The text in the search field, updated with each keystroke. It may run ahead of `applied`, and
   * no query is built from it.
   */
  typed: string;
  /** The text last applied, after the pause in typing. */
  applied: string;
  /**
   * Kept while a text search is running, although the search results then take the place of this
   * filter's list. Clearing the search brings that list back.
   */
  filter: ProductFilter;
}

/**
 * The query of a tab with no search and the full list. Updates copy the query with a spread
 * instead of changing it, so this shared object keeps its values.
 */
export const NO_PRODUCTS_QUERY: ProductsQuery = { typed: '', applied: '', filter: 'all' };

/**
 * The query and the missing count belong to the caller, so both outlive this component. The
 * banner's visibility, the exchange rate and the barcode lookup are local and start again on each
 * mount.
 */
export interface ProductsTabProps {
  /** The products without a barcode, kept by the screen (a request may open their assignment). */
  missing: MissingBarcodeCount;
  /**
   * Reloads `missing`. The tab calls it after an edit in the detail sheet, after a new-entry
   * screen and after an omission is removed, since each of these can change how many products lack
   * a barcode.
   */
  loadMissing: () => Promise<void>;
  /**
   * Opens the barcode assignment. Both the banner and the button under the "Sin código" chip lead
   * here.
   */
  openAssignment: () => Promise<void>;
  query: ProductsQuery;
  /**
   * Takes a function of the current query, not a finished query. The typing timer and the scanner
   * finish later than the render that started them, and this way they keep, for example, a filter
   * chosen in the meantime.
   */
  setQuery: (change: (query: ProductsQuery) => ProductsQuery) => void;
}

/**
 * The applied text is turned into a plan, the plan into a stream or a single barcode lookup, and
 * `productsBody` turns their results into one outcome to draw. The hooks depend on the plan's text
 * form and on stable streams, so keep both steady between renders when changing this chain.
 */
export function ProductsTab(props: ProductsTabProps): ReactElement {
  const { missing, loadMissing, openAssignment, setQuery } = props;
  const { typed, applied, filter } = props.query;
  const db = useRead(DatabaseServiceKey);
  const currentUser = useWatch(CurrentUserProviderKey);
  const navigator = useNavigator();
  // Read after each await below, before state is set or a screen opened, because the tab may have
  // been left while a sheet, the scanner or a screen was open.
  const mounted = useAlive();
  // Changes only the visible text; the timer effect below copies it to `applied`.
  const setTyped = (text: string) => setQuery((q) => ({ ...q, typed: text }));
  const setFilter = (next: ProductFilter) => setQuery((q) => ({ ...q, filter: next }));
  const [bannerHidden, setBannerHidden] = useState(false);
  const [retry, setRetry] = useState(0);
  // The three permissions act separately: this one governs the banner and the assignment button,
  // `canStock` the stock button on the cards, and `canStock` with `canCreate` the kinds of new
  // entry on offer.
  const canEdit = currentUser.hasPermission('canEditProduct');
  const canStock = currentUser.hasPermission('canManageStock');
  const canCreate = currentUser.hasPermission('canCreateProduct');
  const money = useStoreCurrency();
  // The orange deep enough for the chip's white label; the avatars' fills likewise for their icon.
  const lowStockFill = useLegibleColor(ORANGE, { on: ON_WHITE });
  // The keys are the tones that `productAvatar` returns. The hooks inside the literal run on each
  // render in the same order, as React requires, so none of them may be made conditional.
  const avatarFills = {
    grey: useLegibleColor(GREY, { on: ON_WHITE }),
    orange: lowStockFill,
    blue: useLegibleColor(BLUE, { on: ON_WHITE }),
  };
  // The service may be absent. The rate then stays null and the cards show the primary price
  // alone.
  const currency = useMaybeRead(CurrencyServiceKey);
  const [rate, setRate] = useState<number | null>(null);
  // The rate is requested once per service, not once per card. Only a positive number is kept, so
  // a rate of 0 gives null and hides the second price instead of showing it as 0. With a rate of
  // 40, a `priceUSD` of 2 passes 80 to `formatSecondary`. A failed request leaves the rate as it
  // was.
  useEffect(() => {
    if (!currency) return;
    let live = true;
    currency.getExchangeRate().then(
      (r) => live && setRate(r !== null && r > 0 ? r : null),
      () => undefined,
    );
    // A request cannot be recalled, so its late answer is ignored once the tab is gone or the
    // service has been replaced.
    return () => {
      live = false;
    };
  }, [currency]);

  // Each change of `typed` cancels the previous timer, so only a pause of 350 ms applies the text.
  // With keystrokes at 0, 100 and 200 ms, the first two timers are cancelled and the text is
  // applied at about 550 ms, giving one search instead of three.
  useEffect(() => {
    // When the text is already applied, as after a scan or a clear, the same object is returned
    // and the query does not change.
    const id = setTimeout(() => setQuery((q) => (q.applied === typed ? q : { ...q, applied: typed })), 350);
    return () => clearTimeout(id);
  }, [typed, setQuery]);
  // Empties both texts at once, so the filter's list returns without the typing pause. The filter
  // itself is kept.
  const clear = () => setQuery((q) => ({ ...q, typed: '', applied: '' }));
  // A null code leaves the query untouched. A scanned code goes into both texts, so its search
  // starts at once and the field shows what was read.
  const scan = async () => {
    const code = await new BarcodeScannerService().scanBarcode(navigator);
    if (code === null || !mounted.current) return;
    setQuery((q) => ({ ...q, typed: code, applied: code }));
  };

  // `useList` subscribes again whenever it is given a different stream object. Building these
  // streams on each render would therefore restart the subscription after each result; they are
  // rebuilt only when the database service changes.
  const lists = useMemo(
    () => ({
      all: db.getProductsLimited(DEFAULT_LIST_LIMIT),
      storefront: db.getStorefrontProductsStream(),
      inactive: db.getInactiveProductsStream(),
      noBarcode: db.getProductsWithoutBarcodeStream(),
      barcodeOmitted: db.getProductsBarcodeOmittedStream(),
    }),
    [db],
  );
  // The plan comes from the applied text, so the typing pause also limits how often a search is
  // built.
  const plan = searchPlanFor(applied);
  // Plans are compared by content through this string, because a newly built plan object would
  // count as a change on each render. Two texts that lead to the same plan share one stream or
  // lookup. A field that affects the search must survive `JSON.stringify`, or a change to it goes
  // unnoticed.
  const planKey = JSON.stringify(plan);
  // Stays null unless the plan is a text search, and null is what lets the filter's own stream be
  // used further down.
  const searchStream = useMemo(
    () => (plan.kind === 'text' ? db.getProductsLimited(plan.limit, plan.terms) : null),
    // The plan is derived from the key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [db, planKey],
  );
  // The key records which plan the answer belongs to. A null `product` means the lookup has ended
  // without a product, which differs from having no answer yet.
  const [lookup, setLookup] = useState<{ key: string; product: Product | null } | null>(null);
  // A barcode is looked up once, not followed as a stream, so the result stays as it was read
  // until the plan changes or the tab mounts again.
  useEffect(() => {
    if (plan.kind !== 'barcode') return;
    let live = true;
    // A failed lookup is stored with a null product, the same value as a code that matches
    // nothing. Either way the search counts as answered and does not stay pending.
    db.getProductByBarcode(plan.barcode).then(
      (product) => live && setLookup({ key: planKey, product }),
      () => live && setLookup({ key: planKey, product: null }),
    );
    // Stops a slow answer for an earlier barcode from overwriting the answer for the current one.
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [db, planKey]);

  // The notice stays hidden 7 days after it was closed; a spent or future time is removed.
  useEffect(() => {
    // Without the edit permission the banner's stored time is neither read nor removed.
    if (!canEdit) return;
    // The key includes the organization, so closing the notice in one leaves it visible in
    // another.
    const key = barcodeBannerDismissedAt(db.organizationId);
    // Reading the preference can throw, and an exception inside an effect would take the tab down.
    // The failure is caught here and the banner is treated as not hidden.
    try {
      const { hidden, expired } = bannerDismissal(preferences.get(key), clock.now().getTime());
      if (expired) void preferences.set(key, null).catch(() => undefined);
      setBannerHidden(hidden);
    } catch {
      setBannerHidden(false);
    }
  }, [canEdit, db]);
  // Hides the banner first and stores the time afterwards, so the tap takes effect without waiting
  // for storage. If the write fails, the banner stays hidden until this effect state is set again,
  // for example on the next mount.
  const hideBanner = () => {
    setBannerHidden(true);
    void preferences
      .set(barcodeBannerDismissedAt(db.organizationId), clock.now().getTime())
      .catch(() => undefined);
  };

  // A text search takes precedence over the selected filter's stream. During a barcode search the
  // filter's stream stays subscribed, and `productsBody` is told through `isBarcodeSearch` which
  // source applies.
  const shown = useList(searchStream ?? lists[filter]);

  // The stock entry opens as a screen for this product with the camera off, while the correction
  // is a second sheet. The correction sheet gets a function instead of a boolean, so that it can
  // ask whether the tab is still mounted at the moment it needs to know.
  const manageStock = async (p: Product) => {
    const answer = await stockActionsSheet(p);
    if (answer === undefined || !mounted.current) return;
    if (answer === 'ingresar') {
      const StockIngressScreen = screens.StockIngressScreen;
      void navigator.push(page(<StockIngressScreen product={p} openCameraOnStart={false} />));
      return;
    }
    await showStockCorrectionSheet(p, db, () => mounted.current);
  };

  // The sheet receives the same id map that the card's stock line used, so both resolve related
  // products from the same list.
  const openDetail = (p: Product, productMap: ReadonlyMap<string, Product>) =>
    void showProductDetailSheet(
      p,
      { db, currentUser, navigator, currency },
      { productMap, onEdited: () => void loadMissing(), isMounted: () => mounted.current },
    );

  // Typed as a record over `NewEntryKind`, so adding a kind without describing it here fails to
  // compile. The permissions are applied afterwards, by `newEntryKinds`.
  const options: Record<NewEntryKind, NewEntryOption> = {
    stockIngress: {
      title: 'Ingreso Multi Producto',
      subtitle: 'Crea productos, stock, factura y deuda en un solo flujo. La IA puede leer tu factura.',
      icon: <AutoAwesomeIcon />,
      recommended: true,
      // A function, so the screen's element is created only once the option has been chosen. Here
      // the camera opens at the start, unlike the stock entry reached from a product card.
      builder: () => <screens.StockIngressScreen openCameraOnStart />,
    },
    import: {
      title: 'Importar desde Excel o lista',
      subtitle: 'Carga tu inventario completo desde una hoja de cálculo (.xlsx o CSV) con stock inicial.',
      icon: <UploadFileIcon />,
      recommended: false,
      builder: () => <screens.ImportInventoryScreen />,
    },
    singleProduct: {
      title: 'Producto individual',
      subtitle: 'Solo crear un producto, sin movimiento de stock.',
      icon: <InventoryOutlinedIcon />,
      recommended: false,
      builder: () => <screens.AddProductScreen />,
    },
  };
  // `newEntryKinds` decides both which options appear and their order. When it returns none, the
  // add button is not drawn.
  const newEntryOptions = newEntryKinds(canStock, canCreate).map((kind) => options[kind]);
  // The missing count is reloaded only after the push has settled, because a reload before that
  // could not include products created on the new screen. A sheet closed without a choice ends
  // here.
  const chooseNew = async () => {
    const option = await showNewEntryChooserSheet(newEntryOptions, 'Nuevo en Inventario', {
      showHeader: false,
    });
    if (option === undefined || !mounted.current) return;
    await navigator.push(page(option.builder()));
    if (mounted.current) void loadMissing();
  };

  const noResults = (
    <Box sx={{ textAlign: 'center', p: 6 }}>
      <SearchOffIcon color="disabled" />
      <Typography color="text.secondary">{`No se encontraron productos para "${applied}"`}</Typography>
      <Button onClick={clear}>Limpiar búsqueda</Button>
    </Box>
  );

  // `barcodeResult` has three states: undefined while the lookup is pending, null when it found
  // nothing, or the product. Comparing keys keeps old answers out: after scanning code A and then
  // B, A's product counts as undefined until B's answer arrives.
  const outcome = productsBody({
    filter,
    query: applied,
    isBarcodeSearch: plan.kind === 'barcode',
    barcodeResult: lookup?.key === planKey ? lookup.product : undefined,
    serverSearch: searchStream !== null,
    list: shown.list,
    error: shown.error,
    canCreateProduct: canCreate,
  });
  // Empty for each outcome other than a list, and the length decides the layout below: no items
  // means the plain scrolling box with `body`, otherwise the virtual list.
  const listed = outcome.kind === 'list' ? outcome.products : [];
  // Comes from the same outcome as `listed`, so the cards resolve related products against the
  // list on screen.
  const byId = outcome.kind === 'list' ? outcome.byId : new Map<string, Product>();
  // The empty fragment remains only for a list outcome, which is drawn from `listed` instead.
  let body: ReactElement = <></>;
  if (outcome.kind === 'spinner') body = <Spinner />;
  else if (outcome.kind === 'noResults') body = noResults;
  else if (outcome.kind === 'error') {
    body = (
      <Box sx={{ textAlign: 'center', p: 6 }} key={retry}>
        <ErrorOutlineIcon color="error" />
        <Typography color="error">{`Error: ${outcome.message}`}</Typography>
        <Button onClick={() => setRetry((n) => n + 1)}>Reintentar</Button>
      </Box>
    );
  } else if (outcome.kind === 'empty') {
    // The action comes from `productsBody`: one goes back to the full list, the other opens the
    // import screen. Any other value leaves the text alone.
    body = (
      <Box sx={{ textAlign: 'center', p: 6 }}>
        <Typography color="text.secondary">{outcome.text}</Typography>
        {outcome.action === 'showAll' && <Button onClick={() => setFilter('all')}>Ver todos</Button>}
        {outcome.action === 'import' && (
          <Button onClick={() => void navigator.push(page(<screens.ImportInventoryScreen />))}>
            Importar inventario
          </Button>
        )}
      </Box>
    );
  }

  const productCard = (p: Product): ReactElement => {
    const stock = productStockLine(p, byId);
    const avatar = productAvatar(p);
    // A product without a poster still gets the menu when its barcode was omitted, since the
    // omission is removed from there. Together with `hasStockButton` this decides both the button
    // column and the card's right padding, so the two must be changed together.
    const hasMenu = Boolean(p.posterUrl) || p.barcodeOmitted;
    // Unlimited stock has no count to correct, so its card has no stock button even with the
    // permission. When only this button is shown, an empty span takes the menu's place and keeps
    // the button at the bottom, level with the price.
    const hasStockButton = canStock && !p.isUnlimitedStock;
    return (
      <Card key={p.id} variant="outlined" data-testid="product-row" sx={{ display: 'flex' }}>
        <CardActionArea
          onClick={() => openDetail(p, byId)}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            gap: 1,
            p: 1.5,
            // The button column beside it keeps the right edge's room.
            pr: hasMenu || hasStockButton ? 0.5 : 1.5,
          }}
        >
          <Stack direction="row" sx={{ gap: 1.5, alignItems: 'center' }}>
            <ProductThumb
              product={p}
              size={40}
              fallback={
                <Avatar
                  sx={{
                    width: 40,
                    height: 40,
                    color: inkOn(avatarFills[avatar.tone]) ?? undefined,
                    bgcolor: avatarFills[avatar.tone],
                  }}
                >
                  {avatar.icon === 'pack' ? (
                    <LinkIcon />
                  ) : avatar.icon === 'unlimited' ? (
                    <AllInclusiveIcon />
                  ) : (
                    <Inventory2Icon />
                  )}
                </Avatar>
              }
            />
            <Stack direction="row" sx={{ flex: 1, minWidth: 0, gap: 0.5, alignItems: 'center' }}>
              <Typography
                data-ellipsis
                sx={{
                  fontWeight: 'bold',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {p.name}
              </Typography>
              {p.recipeId !== null && (
                <Tooltip title="Producto de Mi Fábrica">
                  <FactoryIcon fontSize="small" aria-label="Producto de Mi Fábrica" color="action" />
                </Tooltip>
              )}
              {p.posterUrl && (
                <Tooltip title="Tiene póster promocional">
                  <CampaignIcon fontSize="small" aria-label="Tiene póster promocional" color="action" />
                </Tooltip>
              )}
            </Stack>
          </Stack>
          <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
            <Stack
              direction="row"
              sx={{ flex: 1, minWidth: 0, gap: 0.5, alignItems: 'center', flexWrap: 'wrap' }}
            >
              <Typography
                variant="body2"
                color="text.secondary"
                sx={{
                  overflowWrap: 'anywhere',
                  fontStyle: p.parentProductId !== null || p.isUnlimitedStock ? 'italic' : 'normal',
                }}
              >
                {stock}
              </Typography>
              {p.isLowStock && (
                <Chip
                  size="small"
                  label="Bajo Stock"
                  sx={{ bgcolor: lowStockFill, color: inkOn(lowStockFill) ?? undefined }}
                />
              )}
              {!p.isActive && (
                <Chip
                  size="small"
                  label="Inactivo"
                  sx={{ bgcolor: 'grey.600', color: (t) => inkOn(t.palette.grey[600]) ?? undefined }}
                />
              )}
            </Stack>
            <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
              <Typography sx={{ fontWeight: 'bold' }}>{money.formatPrimary(p.priceUSD)}</Typography>
              {rate !== null && (
                <Typography variant="caption" color="text.secondary">
                  {money.formatSecondary(p.priceUSD * rate)}
                </Typography>
              )}
            </Box>
          </Stack>
        </CardActionArea>
        {/* The buttons cannot sit inside the card's tap area, so they stand in a column beside it,
            the menu level with the name and the stock button level with the price. */}
        {(hasMenu || hasStockButton) && (
          <Stack sx={{ flexShrink: 0, justifyContent: 'space-between', py: 0.5, pr: 0.5 }}>
            {hasMenu ? (
              <PosterShareAction product={p} onOmissionRemoved={() => void loadMissing()} />
            ) : (
              <span />
            )}
            {hasStockButton && (
              <Tooltip title="Gestionar stock">
                <IconButton aria-label="Gestionar stock" onClick={() => void manageStock(p)}>
                  <TuneIcon />
                </IconButton>
              </Tooltip>
            )}
          </Stack>
        )}
      </Card>
    );
  };

  // Worked out on each render, so a reloaded `missing` or a changed filter shows or hides the
  // banner without further state.
  const showBanner = showsMissingBarcodeBanner({ canEdit, hidden: bannerHidden, missing, filter });

  // Only the area under the search and chips scrolls; `minHeight: 0` lets the column shrink so
  // that the list scrolls inside it. The widths agree at the default 8 px spacing: a row's 760
  // content plus 16 on each side gives the header's 792, whose padding is included. Emptying the
  // field goes through `clear`, which skips the typing pause.
  return (
    <Box sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ p: 2, pb: 1, width: '100%', maxWidth: 792, mx: 'auto', boxSizing: 'border-box' }}>
        <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <SearchField
              placeholder="Buscar por nombre, SKU o código de barras..."
              value={typed}
              onChange={(text) => (text === '' ? clear() : setTyped(text))}
            />
          </Box>
          <Tooltip title="Escanear código de barras">
            <IconButton aria-label="Escanear código de barras" onClick={() => void scan()}>
              <QrCodeScannerIcon />
            </IconButton>
          </Tooltip>
          {newEntryOptions.length > 0 && (
            <Tooltip title="Nuevo Producto">
              <Fab
                color="primary"
                size="medium"
                aria-label="Nuevo Producto"
                onClick={() => void chooseNew()}
                sx={{ flexShrink: 0 }}
              >
                <AddIcon />
              </Fab>
            </Tooltip>
          )}
        </Stack>
        <Stack direction="row" sx={{ gap: 1, mt: 1, overflowX: 'auto' }} aria-label="Filtros">
          {CHIPS.map(([value, label]) => (
            <Chip
              key={value}
              label={value === 'noBarcode' ? missingBarcodeChipLabel(missing) : label}
              color={filter === value ? 'primary' : 'default'}
              variant={filter === value ? 'filled' : 'outlined'}
              aria-pressed={filter === value}
              onClick={() => setFilter(value)}
            />
          ))}
        </Stack>
        {showBanner && (
          <Card
            variant="outlined"
            sx={{ mt: 1, display: 'flex', alignItems: 'center', bgcolor: 'rgba(255,193,7,0.12)' }}
          >
            <CardActionArea
              onClick={() => void openAssignment()}
              sx={{ display: 'flex', gap: 1, p: 1.5, justifyContent: 'flex-start' }}
            >
              <QrCodeIcon />
              <Box>
                <Typography sx={{ fontWeight: 'bold' }}>{missingBarcodeBannerTitle(missing)}</Typography>
                <Typography variant="body2">
                  Toca para asignarlos con el escáner, sin editar cada ficha.
                </Typography>
              </Box>
            </CardActionArea>
            <Tooltip title="Ocultar por 7 días">
              <IconButton aria-label="Ocultar por 7 días" onClick={hideBanner}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
          </Card>
        )}
        {filter === 'noBarcode' && canEdit && (
          <>
            <Button fullWidth variant="contained" sx={{ mt: 1 }} onClick={() => void openAssignment()}>
              Asignar códigos con el escáner
            </Button>
            {missing.more && (
              <Typography variant="caption" sx={{ display: 'block', textAlign: 'center' }}>
                Mostrando hasta 200. Asigna este lote y vuelve a abrir para el resto.
              </Typography>
            )}
          </>
        )}
      </Box>
      {listed.length === 0 ? (
        <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>{body}</Box>
      ) : (
        <VirtualList
          items={listed}
          estimateSize={88}
          label="Productos"
          getKey={(p) => p.id}
          renderItem={(p, index) => (
            <Box
              sx={{
                px: 2,
                pb: index === listed.length - 1 ? 2 : 1,
                maxWidth: 760,
                mx: 'auto',
                boxSizing: 'content-box',
              }}
            >
              {productCard(p)}
            </Box>
          )}
        />
      )}
    </Box>
  );
}

/**
 * Shown while `productsBody` reports that the results are still pending. The label gives screen
 * readers a name for an indicator that has no text.
 */
function Spinner(): ReactElement {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}
