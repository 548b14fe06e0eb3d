/**
 * The app's full-screen product picker: a live list searched by name, SKU or barcode, a category
 * filter, out-of-stock hiding and blocking, three orders, and (when the caller allows it) a new
 * product made on the spot. It closes with the chosen product, or with nothing on going back.
 * Each caller tunes it (see `DerivedProductBehavior` for the packs).
 */
import { useEffect, useMemo, useRef, useState, type ComponentType, type ReactElement } from 'react';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import DoNotDisturbOnIcon from '@mui/icons-material/DoNotDisturbOn';
import FilterListIcon from '@mui/icons-material/FilterList';
import InventoryIcon from '@mui/icons-material/Inventory';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import SortIcon from '@mui/icons-material/Sort';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { PreferenceKeys } from '../config/preference_keys';
import type { Product } from '../models/product';
import { preferences } from '../platform/preferences';
import { CurrencyServiceKey, DatabaseServiceKey } from '../providers/keys';
import { useStoreCurrency } from '../providers/store_currency';
import { ProductUsageService } from '../services/product_usage_service';
import { selectorCategoryUsage, sortByUsage } from '../services/usage_counter';
import {
  CenteredColumn,
  hideCurrentSnackBar,
  instantPageRoute,
  legibleOnBar,
  showModalBottomSheet,
  showSnackBar,
  useNavigator,
  useRead,
  useRoute,
} from '../ui';
import { Debouncer } from '../utils/debouncer';
import { CategorySheet, type CategorySheetResult } from './category_sheet';
import {
  isOutOfStock,
  nextSortMode,
  SEARCH_DEBOUNCE_MS,
  SORT_CHANGED,
  SORT_MODES,
  SORT_TOOLTIPS,
  sortModeFromIndex,
  sourceForQuery,
  type ProductSource,
  type SortMode,
  selectorView,
  type DerivedProductBehavior,
} from './product_list_rules';
import { PackRow, ProductRow, type RowMoney } from './product_selector_rows';
import { useCategories, useProductSource } from './use_product_source';
import { VirtualList } from './virtual_list';

export {
  DerivedProductBehavior,
  selectorView,
  type SelectorQuery,
  type SelectorRow,
  type SelectorView,
} from './product_list_rules';

/** The product form the picker opens to create a product; it closes with the saved product. */
export type CreateProductScreen = ComponentType<{
  /**
   * Filled with the scanned code when creation starts from a failed scan or from a code search
   * without result; null when the form is opened from the plain create buttons.
   */
  barcode?: string | null;
  supplierId?: string | null;
  supplierName?: string | null;
}>;

/**
 * What the opener decides for one use of the picker. The initial load runs once and the list memo
 * does not depend on `filter`, `excludeProductId` or `derivedBehavior`, so these are meant to stay
 * the same while the picker is open.
 */
export interface ProductSelectorScreenProps {
  title: string;
  /**
   * Left out, it lets products through; it is combined with `excludeProductId` in `passesBase`.
   */
  filter?: (p: Product) => boolean;
  /**
   * The id of one product to keep off the list; null or undefined excludes nothing.
   */
  excludeProductId?: string | null;
  /**
   * Read twice: by `selectorView` when it builds the rows and by `PackRow` when it draws a pack,
   * so both see the same value.
   */
  derivedBehavior: DerivedProductBehavior;
  /**
   * Also decides whether the exchange rate is requested when the picker opens.
   */
  showPrices: boolean;
  showCost: boolean;
  /**
   * The create buttons on the page need this and `createProductScreen` together.
   */
  allowCreate: boolean;
  /**
   * Handed to the creation form together with the name below; undefined becomes null on the way.
   */
  newProductSupplierId?: string | null;
  newProductSupplierName?: string | null;
  /**
   * True looks a scanned code up and closes with the product it finds; false only puts the code in
   * the search field and leaves the choice to the user.
   */
  scanSelects: boolean;
  autofocus: boolean;
  /** The camera scanner: the first code read, or null (given by the screen that opens the picker). */
  scanBarcode?: () => Promise<string | null>;
  /** The product form, given by the opener when `allowCreate`. */
  createProductScreen?: CreateProductScreen;
}

/** Sold-out products blocked: the mark on the bar. */
const BLOCK_RED = '#ff8a80';

/**
 * Takes down the message on display first, so a run of quick taps on sort or block ends with the
 * latest state on screen.
 */
const toast = (message: string, ms = 2000) => {
  hideCurrentSnackBar();
  void showSnackBar({ message, floating: true, duration: ms });
};

/**
 * Typing goes through three states: `text` is what the field shows, `query` is the search in
 * force, and `source` tells `useProductSource` which products to load for it. `selectorView` then
 * turns the loaded products, the category, the order and the stock setting into rows or into a
 * reason for an empty list. A choice leaves through `select`, which counts it, or through
 * `createProduct`, and both end in `close`.
 */
export function ProductSelectorScreen(props: ProductSelectorScreenProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currency = useRead(CurrencyServiceKey);
  const navigator = useNavigator();
  const route = useRoute();
  // Kept in a ref so that later renders and the cleanup reach the same instance, and with it the
  // pending search; a new one per render could not cancel it.
  const debouncer = useRef(new Debouncer(SEARCH_DEBOUNCE_MS));
  // False once the picker is unmounted. Code that resumes after an await or a promise checks it
  // before setting state or closing.
  const alive = useRef(true);
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [source, setSource] = useState<ProductSource>({ kind: 'base' });
  // Null means no category filter.
  const [category, setCategory] = useState<string | null>(null);
  const [categoryCounts, setCategoryCounts] = useState<Record<string, number>>({});
  const [productCounts, setProductCounts] = useState<Record<string, number>>({});
  // Null until the exchange rate arrives, and still null if the request fails.
  const [rate, setRate] = useState<number | null>(null);
  const store = useStoreCurrency();
  const [sortMode, setSortMode] = useState<SortMode>('defaultMode');
  const [hide, setHide] = useState(false);
  const [block, setBlock] = useState(false);
  const categories = useCategories(db);
  const state = useProductSource(db, source);

  // Sets `alive` to true here and not only in `useRef`, because React's strict mode runs the
  // cleanup and then the effect again in development; without this the second run would find it
  // false and drop its results.
  useEffect(() => {
    const search = debouncer.current;
    alive.current = true;
    void selectorCategoryUsage.getCounts().then((c) => alive.current && setCategoryCounts(c));
    // The saved order and stock settings are applied in the same callback as the product counts,
    // so an order by sales does not start out on empty counts and then reshuffle.
    void ProductUsageService.getCounts().then((map) => {
      const c = Object.fromEntries(map);
      if (!alive.current) return;
      setSortMode(sortModeFromIndex(preferences.get(PreferenceKeys.productSelectorSortMode)));
      setHide(preferences.get(PreferenceKeys.productSelectorHideOutOfStock));
      setBlock(preferences.get(PreferenceKeys.productSelectorBlockOutOfStock));
      setProductCounts(c);
    });
    // A failed request is swallowed: `rate` stays null and the picker goes on working without it.
    if (props.showPrices) {
      void currency.getExchangeRate().then(
        (r) => alive.current && setRate(r),
        () => undefined,
      );
    }
    // Cancels the pending search as well as clearing the flag, so no timer outlives the picker.
    return () => {
      alive.current = false;
      search.cancel();
    };
    // Loaded once per picker.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Removes this picker's own route by reference instead of whichever page is on top. Called
  // without a product, it closes with undefined, which the opener reads as going back.
  const close = (product?: Product) => navigator.removeRoute(route, product);

  // Changes `query` and `source` together, so the list is not built with the new words over the
  // source chosen for the old ones.
  const apply = (value: string) => {
    setQuery(value);
    setSource(sourceForQuery(value));
  };

  // The field follows each keystroke at once, while the search waits for the debouncer; switching
  // the product source on every letter would reload the list while the user is still typing.
  const onText = (value: string) => {
    setText(value);
    debouncer.current.run(() => {
      if (alive.current) apply(value);
    });
  };

  // Cancels before clearing: with "lec" typed and its search still pending, the timer would
  // otherwise bring "lec" back as the query under an empty field. The cross in the field leaves
  // the category alone; the button of the empty list passes true, since the category may be what
  // hides the products.
  const clearSearch = (alsoCategory = false) => {
    debouncer.current.cancel();
    setText('');
    apply('');
    if (alsoCategory) setCategory(null);
  };

  // Counts the choice and closes at once. The counters are not awaited and their errors are
  // swallowed, so a failed count cannot hold up or lose the selection.
  const select = (product: Product) => {
    // Null and the empty string both mean no category; such a product raises only its own count.
    if (product.categoryId !== null && product.categoryId !== '') {
      void selectorCategoryUsage.increment(product.categoryId).catch(() => undefined);
    }
    void ProductUsageService.increment(product.id).catch(() => undefined);
    close(product);
  };

  // With blocking on, a sold-out product stays visible in the list, and the tap only shows a
  // message and leaves the picker open.
  const tapProduct = (product: Product) => {
    if (block && isOutOfStock(product)) {
      toast('Producto sin stock disponible');
      return;
    }
    select(product);
  };

  // Opens the form over the picker and waits for it. A saved product closes the picker too, going
  // straight to `close`, so it adds nothing to the usage counts; going back from the form returns
  // to the list as it was.
  const createProduct = async (barcode?: string) => {
    // Copied to a capitalised name because JSX reads a lower-case tag as an HTML element.
    const Form = props.createProductScreen;
    if (!Form) return;
    const created = await navigator.push<Product>(
      instantPageRoute(
        <Form
          barcode={barcode ?? null}
          supplierId={props.newProductSupplierId ?? null}
          supplierName={props.newProductSupplierName ?? null}
        />,
      ),
    );
    // `created` is undefined when the form was left without saving.
    if (created && alive.current) close(created);
  };

  // No scanner, a cancelled scan and a code of blanks all end as the empty string and do nothing.
  // Spaces around a code are cut first, so " 750 " is searched as "750".
  const scan = async () => {
    const code = ((await props.scanBarcode?.()) ?? '').trim();
    if (code === '' || !alive.current) return;
    if (!props.scanSelects) {
      // Drops a search still pending from typing, which would replace the scanned code a moment
      // later, and applies the code without the debounce because it arrives whole.
      debouncer.current.cancel();
      setText(code);
      apply(code);
      return;
    }
    // A lookup that fails is treated like one that finds nothing, so the user gets the message
    // below instead of an unhandled error.
    const found = await db.getProductByBarcode(code).catch(() => null);
    if (!alive.current) return;
    if (found !== null) {
      select(found);
      return;
    }
    // When creation is allowed, the message carries an action that passes the scanned code on to
    // the form, and its duration is null instead of 6000 ms.
    hideCurrentSnackBar();
    void showSnackBar({
      message: `Producto con código ${code} no encontrado`,
      floating: true,
      duration: props.allowCreate ? null : 6000,
      ...(props.allowCreate && { action: { label: 'CREAR', onPressed: () => void createProduct(code) } }),
    });
  };

  // Saves first and changes the screen afterwards, so a failed save leaves the order as it was.
  // The mode is stored as its position in `SORT_MODES`, so rearranging that list would change what
  // values already saved on devices mean.
  const cycleSort = async () => {
    const next = nextSortMode(sortMode);
    await preferences.set(PreferenceKeys.productSelectorSortMode, SORT_MODES.indexOf(next));
    if (!alive.current) return;
    setSortMode(next);
    toast(SORT_CHANGED[next]);
  };
  // Takes the wanted value instead of flipping the current one, because it has two callers: the
  // label passes `!hide` and the switch its new checked state. The switch stops its click from
  // reaching the label's box, or one tap would set the value twice.
  const setHideOutOfStock = async (value: boolean) => {
    await preferences.set(PreferenceKeys.productSelectorHideOutOfStock, value);
    if (!alive.current) return;
    setHide(value);
    toast(value ? 'Productos agotados ocultos de la lista' : 'Mostrando todos los productos');
  };
  // `block` is the value from the render that was tapped and does not change across the await, so
  // the saved setting, the state and the message agree.
  const toggleBlock = async () => {
    await preferences.set(PreferenceKeys.productSelectorBlockOutOfStock, !block);
    if (!alive.current) return;
    setBlock(!block);
    toast(!block ? 'Productos agotados bloqueados' : 'Productos agotados permitidos');
  };

  // Sorts by name without regard to case, so "arroz" comes before "Bebidas", and then hands that
  // order to `sortByUsage`. The spread makes a copy because `sort` works in place and the array
  // belongs to `useCategories`. Categories still loading give an empty list.
  const byUsage = useMemo(
    () =>
      categories === null
        ? []
        : sortByUsage(
            [...categories].sort((a, b) => (a.name.toLowerCase() < b.name.toLowerCase() ? -1 : 1)),
            (c) => c.id,
            categoryCounts,
          ),
    [categories, categoryCounts],
  );

  // The answer is an object so that two cases stay apart: no answer means the sheet was dismissed
  // and the filter stays, while an answer with a null `categoryId` clears it.
  const openCategories = async () => {
    const answer = await showModalBottomSheet<CategorySheetResult>(
      (closeSheet) => <CategorySheet categories={byUsage} selected={category} close={closeSheet} />,
      { isScrollControlled: true, showDragHandle: true },
    );
    if (answer && alive.current) setCategory(answer.categoryId);
  };

  // The loose comparison covers both null and undefined, so leaving out `excludeProductId`
  // excludes nothing. The opener's filter is not called for the excluded product.
  const passesBase = (p: Product) =>
    !(props.excludeProductId != null && p.id === props.excludeProductId) && (props.filter?.(p) ?? true);

  // Null until the products are ready. `text` is not a dependency, so typing does not rebuild the
  // rows until the search is applied. `block` is not one either: it acts on the tap and changes no
  // row.
  const view = useMemo(
    () =>
      state.status !== 'ready'
        ? null
        : selectorView(state.products, {
            source,
            query,
            category,
            sortMode,
            hide,
            counts: productCounts,
            derivedBehavior: props.derivedBehavior,
            passesBase,
          }),
    // passesBase reads only fixed props.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, source, query, category, sortMode, hide, productCounts],
  );

  const money: RowMoney = { rate, store };
  // Null also when the chosen id is not among the loaded categories; the button then shows its
  // general label although `category` is still set.
  const selectedCategory = byUsage.find((c) => c.id === category) ?? null;
  // A chosen category keeps the button usable even with no categories to list, so the filter can
  // still be reached.
  const categoryEnabled = byUsage.length > 0 || category !== null;

  // The area under the filters tests for an error before a null `view`, because `view` is null in
  // both cases and an error would otherwise show as an endless spinner.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, flex: 1 }}
      data-testid="product-selector"
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Volver" onClick={() => close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, minWidth: 0, lineHeight: 1.25, py: 1 }}>
            {props.title}
          </Typography>
          <Tooltip title={SORT_TOOLTIPS[sortMode]}>
            <IconButton color="inherit" aria-label={SORT_TOOLTIPS[sortMode]} onClick={() => void cycleSort()}>
              {sortMode === 'mostSold' ? (
                <TrendingUpIcon />
              ) : (
                <SortIcon sx={{ opacity: sortMode === 'defaultMode' ? 0.7 : 1 }} />
              )}
            </IconButton>
          </Tooltip>
          <Tooltip title={block ? 'Productos agotados: BLOQUEADOS' : 'Productos agotados: permitidos'}>
            <IconButton
              color="inherit"
              aria-label={block ? 'Productos agotados: BLOQUEADOS' : 'Productos agotados: permitidos'}
              onClick={() => void toggleBlock()}
            >
              {block ? <DoNotDisturbOnIcon sx={{ color: legibleOnBar(BLOCK_RED) }} /> : <BlockIcon />}
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TextField
          fullWidth
          size="small"
          autoFocus={props.autofocus}
          placeholder="Buscar por nombre, SKU o código..."
          value={text}
          onChange={(e) => onText(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar producto' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  {query !== '' && (
                    <Tooltip title="Limpiar búsqueda">
                      <IconButton size="small" aria-label="Limpiar búsqueda" onClick={() => clearSearch()}>
                        <ClearIcon />
                      </IconButton>
                    </Tooltip>
                  )}
                  <Tooltip title="Escanear código de barras">
                    <IconButton
                      size="small"
                      aria-label="Escanear código de barras"
                      onClick={() => void scan()}
                    >
                      <QrCodeScannerIcon />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ButtonBase
            disabled={!categoryEnabled}
            onClick={() => void openCategories()}
            sx={{
              flex: 1,
              minWidth: 0,
              justifyContent: 'flex-start',
              gap: 1,
              px: 1.5,
              py: 1,
              borderRadius: 2,
              border: '1px solid',
              borderColor: selectedCategory ? 'primary.main' : 'divider',
              bgcolor: selectedCategory ? 'rgba(25, 118, 210, 0.08)' : 'transparent',
              opacity: categoryEnabled ? 1 : 0.5,
            }}
          >
            {selectedCategory ? <CheckIcon fontSize="small" /> : <FilterListIcon fontSize="small" />}
            <Typography noWrap sx={{ flex: 1, textAlign: 'left' }}>
              {selectedCategory ? selectedCategory.name : 'Categorías'}
            </Typography>
            {selectedCategory ? (
              <CloseIcon
                fontSize="small"
                aria-label="Quitar categoría"
                onClick={(e) => {
                  // The cross sits inside the category button, so without this the same click
                  // would also open the category sheet.
                  e.stopPropagation();
                  setCategory(null);
                }}
              />
            ) : (
              <ArrowDropDownIcon />
            )}
          </ButtonBase>
          <Tooltip title={hide ? 'Mostrar también los productos agotados' : 'Ocultar los productos agotados'}>
            <Box
              sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
              onClick={() => void setHideOutOfStock(!hide)}
            >
              <Typography variant="body2" sx={{ fontWeight: hide ? 700 : 400 }}>
                Ocultar agotados
              </Typography>
              <Switch
                checked={hide}
                slotProps={{ input: { 'aria-label': 'Ocultar agotados' } }}
                onClick={(e) => e.stopPropagation()}
                onChange={(e) => void setHideOutOfStock(e.target.checked)}
              />
            </Box>
          </Tooltip>
        </Box>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.status === 'error' ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
            <Typography color="error">Error: {String(state.error)}</Typography>
          </Box>
        ) : view === null ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        ) : view.kind === 'rows' ? (
          <VirtualList
            items={view.rows}
            estimateSize={72}
            label="Productos"
            testId="selector-list"
            getKey={(row, i) => (row.kind === 'header' ? `header-${i}` : row.product.id)}
            renderItem={(row) =>
              row.kind === 'header' ? (
                <Box sx={{ px: 2, py: 1 }}>
                  <Divider />
                  <Typography variant="overline" sx={{ display: 'block', py: 0.5 }}>
                    Productos derivados
                  </Typography>
                  <Divider />
                </Box>
              ) : row.kind === 'pack' ? (
                <PackRow
                  pack={row.product}
                  parent={row.parent}
                  behavior={props.derivedBehavior}
                  onSelect={(p) => select(p)}
                />
              ) : (
                <ProductRow
                  product={row.product}
                  parents={view.parents}
                  showPrices={props.showPrices}
                  showCost={props.showCost}
                  money={money}
                  onTap={() => tapProduct(row.product)}
                />
              )
            }
          />
        ) : (
          <EmptyState
            icon={
              view.kind === 'empty' ? (
                <InventoryIcon sx={{ fontSize: 64 }} />
              ) : (
                <SearchOffIcon sx={{ fontSize: 64 }} />
              )
            }
            message={
              view.kind === 'empty'
                ? 'No hay productos en el inventario'
                : view.kind === 'noCode'
                  ? 'No se encontró el código de barras'
                  : query !== ''
                    ? `No se encontraron productos para "${query}"`
                    : 'No se encontraron productos'
            }
            showClearSearch={
              view.kind === 'noCode' || (view.kind === 'noMatch' && (query !== '' || category !== null))
            }
            onClear={() => clearSearch(true)}
            create={
              props.allowCreate && props.createProductScreen
                ? view.kind === 'noCode' && view.createBarcode
                  ? {
                      label: 'Crear producto con este código',
                      // The condition above has already ruled out a missing code; TypeScript does
                      // not carry that check into a callback, hence the assertion.
                      run: () => void createProduct(view.createBarcode!),
                    }
                  : { label: 'Crear Nuevo Producto', run: () => void createProduct() }
                : null
            }
          />
        )}
      </Box>
      {props.allowCreate && props.createProductScreen && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void createProduct()}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <AddIcon sx={{ mr: 1 }} /> Nuevo Producto
        </Fab>
      )}
    </Box>
  );
}

/**
 * Holds no state and decides nothing: the picker chooses the message and whether clearing makes
 * sense, which it does not for an empty inventory.
 */
function EmptyState(props: {
  icon: ReactElement;
  message: string;
  showClearSearch: boolean;
  onClear: () => void;
  /**
   * Null leaves the create button out; otherwise `run` already carries the barcode, if there is
   * one.
   */
  create: { label: string; run: () => void } | null;
}): ReactElement {
  return (
    <CenteredColumn>
      <Box sx={{ color: 'text.secondary' }}>{props.icon}</Box>
      <Typography sx={{ color: 'text.secondary' }}>{props.message}</Typography>
      {props.showClearSearch && <Button onClick={props.onClear}>Limpiar búsqueda</Button>}
      {props.create && (
        <Button variant="contained" onClick={props.create.run}>
          {props.create.label}
        </Button>
      )}
    </CenteredColumn>
  );
}
