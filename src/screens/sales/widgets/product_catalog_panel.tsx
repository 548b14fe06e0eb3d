/**
 * The wide till's always-visible catalog: search, category chips and a tap to hand a product to
 * the till (which puts it in the cart and resets the search). Only products that can be sold and
 * are active show. Its order and out-of-stock settings and its tap counts are its own, per device.
 */
import {
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import AllInclusiveIcon from '@mui/icons-material/AllInclusive';
import BlockIcon from '@mui/icons-material/Block';
import ClearIcon from '@mui/icons-material/Clear';
import DoNotDisturbOnIcon from '@mui/icons-material/DoNotDisturbOn';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import SortIcon from '@mui/icons-material/Sort';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { PreferenceKeys } from '../../../config/preference_keys';
import type { Category } from '../../../models/category';
import type { Product } from '../../../models/product';
import { preferences } from '../../../platform/preferences';
import { CurrencyServiceKey, DatabaseServiceKey } from '../../../providers/keys';
import { formatCurrency, type CurrencyFormatSettings } from '../../../services/currency_service';
import { catalogProductUsage } from '../../../services/usage_counter';
import { hideCurrentSnackBar, showSnackBar, useRead } from '../../../ui';
import { Debouncer } from '../../../utils/debouncer';
import { StockAvatar } from '../../../widgets/product_avatar';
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
} from '../../../widgets/product_list_rules';
import { ProductThumb } from '../../../widgets/product_thumb';
import { catalogList, type Listed } from './catalog_list';
import { useCategories, useProductSource } from '../../../widgets/use_product_source';
import { VirtualList } from '../../../widgets/virtual_list';

/**
 * The handle a parent gets through `ref`. Both calls act on the panel's own input and state, so
 * the parent can move the focus or clear the search without holding the text itself.
 */
export interface ProductCatalogPanelState {
  focusSearch(): void;
  /**
   * Leaves the category, the order and the out-of-stock settings as they are, and does nothing
   * when there is no search to clear.
   */
  resetSearch(): void;
}

export interface ProductCatalogPanelProps {
  ref?: Ref<ProductCatalogPanelState>;
  onProductSelected: (product: Product) => void;
  onScan: () => void;
  /** The store's money format; secondary prices show only when it sells in two currencies. */
  organization?: (CurrencyFormatSettings & { isSecondaryCurrencyEnabled?: boolean }) | null;
}

/**
 * Hides the bar on show first, so that after quick taps on the toggles the newest message takes
 * its place.
 */
const toast = (message: string) => {
  hideCurrentSnackBar();
  void showSnackBar({ message, floating: true, duration: 2000 });
};

/** Chip i goes to row i mod 3, so three rows fill evenly and scroll sideways together. */
export function chipRows<T>(chips: readonly T[]): [T[], T[], T[]] {
  const rows: [T[], T[], T[]] = [[], [], []];
  chips.forEach((c, i) => rows[i % 3]!.push(c));
  return rows;
}

/** "Stock virtual — derivado de X", or without the name when the parent is not listed. */
export function derivedCaption(product: Product, parentNames: ReadonlyMap<string, string>): string {
  // A blank parent name counts as a missing one, so the caption cannot end in "derivado de" with
  // nothing after it.
  const name = product.parentProductId !== null ? parentNames.get(product.parentProductId) : undefined;
  return name !== undefined && name.trim() !== ''
    ? `Stock virtual — derivado de ${name}`
    : 'Stock virtual (derivado)';
}

/**
 * The hint is a row of the same list, so it scrolls with the products and comes after the last
 * one. `count` is the number of products listed and `searching` picks its wording.
 */
type Row = { kind: 'product'; product: Product } | { kind: 'hint'; count: number; searching: boolean };

/**
 * Typing changes `text` at once and, after the debounce, `query` and `source`. `useProductSource`
 * reads the products for that source, `catalogList` turns them into the list to show, and `rows`
 * feeds the virtual list. Category, order, hiding and tap counts go into `catalogList` only, so
 * changing one of them rearranges what has been read and leaves the source alone.
 */
export function ProductCatalogPanel(props: ProductCatalogPanelProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currency = useRead(CurrencyServiceKey);
  const input = useRef<HTMLInputElement | null>(null);
  // Kept in a ref so that every render shares the one instance; with a new one per render, `reset`
  // and the cleanup could not cancel a search that an earlier render had scheduled.
  const debouncer = useRef(new Debouncer(SEARCH_DEBOUNCE_MS));
  // What the box shows, updated on each keystroke. It runs ahead of `query`, the text the list was
  // built with, until the debounce fires.
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [source, setSource] = useState<ProductSource>({ kind: 'base' });
  const [category, setCategory] = useState<string | null>(null);
  // Stays null until the rate arrives, and for good if the request fails; rows then show the
  // primary price alone.
  const [rate, setRate] = useState<number | null>(null);
  // This and the two settings below hold their defaults until the saved preferences are applied in
  // the effect.
  const [sortMode, setSortMode] = useState<SortMode>('mostSold');
  const [hide, setHide] = useState(false);
  const [block, setBlock] = useState(false);
  const [counts, setCounts] = useState<Record<string, number>>({});
  const categories = useCategories(db);
  const state = useProductSource(db, source);

  useEffect(() => {
    const search = debouncer.current;
    // Both requests may answer after the panel is gone or after `currency` has changed; the flag
    // keeps such a late answer from setting state.
    let alive = true;
    void currency.getExchangeRate().then(
      (r) => alive && setRate(r),
      () => undefined,
    );
    // The saved settings are applied along with the counts, so order, hiding and tallies change
    // together instead of reshuffling the list one after another.
    void catalogProductUsage.getCounts().then((c) => {
      if (!alive) return;
      // `cycleSort` saves the mode as its position in SORT_MODES, so reordering that array would
      // change what an already saved number means.
      setSortMode(sortModeFromIndex(preferences.get(PreferenceKeys.catalogSortMode)));
      setHide(preferences.get(PreferenceKeys.catalogHideOutOfStock));
      setBlock(preferences.get(PreferenceKeys.catalogBlockOutOfStock));
      setCounts(c);
    });
    return () => {
      alive = false;
      // A search still waiting for its delay would otherwise run after the panel is gone.
      search.cancel();
    };
  }, [currency]);

  // The waiting search is cancelled first: a keystroke from just before the reset would otherwise
  // fire later and put the old query back. The query and source are then set directly, without the
  // delay.
  const reset = () => {
    debouncer.current.cancel();
    setText('');
    setQuery('');
    setSource({ kind: 'base' });
  };

  // There is no dependency array, so the handle is rebuilt on each render and `resetSearch` sees
  // the current `query` and `text`. With an empty array it would keep the two initial empty
  // strings and return every time.
  useImperativeHandle(props.ref, () => ({
    focusSearch: () => {
      const el = input.current;
      if (!el) return;
      el.focus();
      // Text already in the box is selected, so the next thing typed replaces it instead of being
      // added to it.
      if (el.value !== '') el.select();
    },
    resetSearch: () => {
      // Both are checked because they differ during the debounce: just after the first keystroke
      // `text` is filled while `query` is still empty, and that search has to be cleared too.
      if (query === '' && text === '') return;
      reset();
    },
  }));

  const onText = (value: string) => {
    setText(value);
    // Query and source change in the same callback, so the list is not built from a new query
    // under the source of an old one. Typing "a", "ar", "arr" within the delay leads to one
    // search, for "arr".
    debouncer.current.run(() => {
      setQuery(value);
      setSource(sourceForQuery(value));
    });
  };

  // Null means still loading and is kept apart from an empty list, so that the "not found" texts
  // do not flash while products are read. A status that is neither loading nor ready counts as no
  // products.
  const listed: Listed | null = useMemo(
    () =>
      state.status === 'loading'
        ? null
        : catalogList(state.status === 'ready' ? state.products : [], {
            source,
            query,
            category,
            sortMode,
            hide,
            counts,
          }),
    [state, source, query, category, sortMode, hide, counts],
  );

  // Refuses before anything is counted, so a blocked tap changes neither the tallies nor the cart.
  // An accepted tap is counted first and then handed to the parent.
  const select = (product: Product) => {
    if (block && isOutOfStock(product)) {
      toast('Producto sin stock disponible');
      return;
    }
    // Saving the count is best effort: the result is not awaited and a failure is dropped, so it
    // cannot hold up or stop the sale.
    void catalogProductUsage.increment(product.id).catch(() => undefined);
    // Works from the latest state, not from the `counts` of this render, so two quick taps on a
    // new product give 1 and then 2.
    setCounts((c) => ({ ...c, [product.id]: (c[product.id] ?? 0) + 1 }));
    props.onProductSelected(product);
  };

  // The preference is written before the state changes, so the button, the list and the toast move
  // on only once the new mode is stored.
  const cycleSort = async () => {
    const next = nextSortMode(sortMode);
    await preferences.set(PreferenceKeys.catalogSortMode, SORT_MODES.indexOf(next));
    setSortMode(next);
    toast(SORT_CHANGED[next]);
  };
  // `hide` is the value of the render that made this function, so `!hide` is still the new setting
  // after `setHide`. From false it stores true, hides the products and announces "ocultos".
  const toggleHide = async () => {
    await preferences.set(PreferenceKeys.catalogHideOutOfStock, !hide);
    setHide(!hide);
    toast(!hide ? 'Productos agotados ocultos' : 'Mostrando todos los productos');
  };
  // Blocking affects only `select`: it is not passed to `catalogList`, so out-of-stock products
  // stay visible and are refused when tapped.
  const toggleBlock = async () => {
    await preferences.set(PreferenceKeys.catalogBlockOutOfStock, !block);
    setBlock(!block);
    toast(!block ? 'Productos agotados bloqueados' : 'Productos agotados permitidos');
  };

  // Only an explicit false switches the secondary price off; with no organization, or with the
  // flag left out, the rate is used as soon as it is known.
  const secondaryRate = props.organization?.isSecondaryCurrencyEnabled === false ? null : rate;
  const org = props.organization ?? null;

  // The hint's count is the length of the list as shown, so its text agrees with the rows above
  // it. While loading there are no rows at all.
  const rows: Row[] = listed
    ? [
        ...listed.products.map((product) => ({ kind: 'product', product }) as Row),
        ...(listed.showLimitHint
          ? [{ kind: 'hint', count: listed.products.length, searching: source.kind === 'search' } as Row]
          : []),
      ]
    : [];

  // The order of the list's cases matters: loading first, then an unmatched barcode, then an empty
  // list. The barcode case looks at the products read, not at those listed, so a code that was
  // found but left out by the category or the stock setting gets the general message. The clear
  // button follows `query`, so it appears once the debounce has fired. `minHeight: 0` lets the
  // list area shrink below its content, which makes the list scroll instead of stretching the
  // panel.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
      data-testid="catalog-panel"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, p: 1 }}>
        <TextField
          size="small"
          fullWidth
          placeholder="Buscar producto..."
          value={text}
          inputRef={input}
          onChange={(e) => onText(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar producto', 'data-focus-label': 'catalog-search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                query !== '' ? (
                  <InputAdornment position="end">
                    <IconButton size="small" aria-label="Limpiar búsqueda" onClick={reset}>
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
        <Tooltip title={SORT_TOOLTIPS[sortMode]}>
          <IconButton
            aria-label={SORT_TOOLTIPS[sortMode]}
            onClick={() => void cycleSort()}
            color={sortMode === 'mostSold' ? 'default' : 'primary'}
          >
            {sortMode === 'mostSold' ? (
              <TrendingUpIcon />
            ) : sortMode === 'stockFirst' ? (
              <SortIcon />
            ) : (
              <SortIcon sx={{ opacity: 0.6 }} />
            )}
          </IconButton>
        </Tooltip>
        <Tooltip title={block ? 'Agotados: bloqueados' : 'Agotados: permitidos'}>
          <IconButton
            aria-label={block ? 'Agotados: bloqueados' : 'Agotados: permitidos'}
            onClick={() => void toggleBlock()}
          >
            {block ? <DoNotDisturbOnIcon sx={{ color: 'error.main' }} /> : <BlockIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title={hide ? 'Agotados: ocultos' : 'Agotados: visibles'}>
          <IconButton
            aria-label={hide ? 'Agotados: ocultos' : 'Agotados: visibles'}
            onClick={() => void toggleHide()}
            color={hide ? 'primary' : 'default'}
          >
            {hide ? <VisibilityOffIcon /> : <VisibilityIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title="Escanear y agregar productos">
          <IconButton aria-label="Escanear y agregar productos" onClick={props.onScan}>
            <QrCodeScannerIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {categories !== null && (
        <CategoryChips categories={categories} selected={category} onSelect={setCategory} />
      )}
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {listed === null ? (
          <Centered text={source.kind === 'barcode' ? 'Buscando código...' : 'Cargando productos...'} />
        ) : source.kind === 'barcode' && (state.status !== 'ready' || state.products.length === 0) ? (
          <Centered text="No se encontró el código de barras" />
        ) : listed.products.length === 0 ? (
          <Centered text="No se encontraron productos" />
        ) : (
          <VirtualList
            items={rows}
            estimateSize={68}
            label="Catálogo"
            testId="catalog-list"
            getKey={(row) => (row.kind === 'product' ? row.product.id : 'hint')}
            renderItem={(row) =>
              row.kind === 'hint' ? (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, color: 'text.secondary' }}>
                  <SearchIcon fontSize="small" />
                  <Typography variant="body2">
                    {row.searching
                      ? `Mostrando los primeros ${row.count} — escribe más para afinar la búsqueda`
                      : `Mostrando los primeros ${row.count} — usa la búsqueda para ver más`}
                  </Typography>
                </Box>
              ) : (
                <CatalogRow
                  product={row.product}
                  parentNames={listed.parentNames}
                  rate={secondaryRate}
                  organization={org}
                  onTap={() => select(row.product)}
                />
              )
            }
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Takes up the same space as the list, so the search bar and chips stay put when a message gives
 * way to rows.
 */
function Centered(props: { text: string }): ReactElement {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography color="text.secondary">{props.text}</Typography>
    </Box>
  );
}

function CategoryChips(props: {
  categories: readonly Category[];
  selected: string | null;
  onSelect: (id: string | null) => void;
}): ReactElement {
  const chips: { id: string | null; label: string }[] = [
    { id: null, label: 'Todos' },
    ...props.categories.map((c) => ({ id: c.id, label: c.name })),
  ];
  return (
    <Box sx={{ overflowX: 'auto', maxHeight: 160, px: 1, pb: 1 }}>
      {chipRows(chips).map((row, r) =>
        row.length === 0 ? null : (
          <Box key={r} sx={{ display: 'flex', gap: 0.75, mb: 0.5, width: 'max-content' }}>
            {row.map((chip) => (
              <Chip
                key={chip.id ?? 'all'}
                label={chip.label}
                size="small"
                color={props.selected === chip.id ? 'primary' : 'default'}
                variant={props.selected === chip.id ? 'filled' : 'outlined'}
                onClick={() => props.onSelect(chip.id)}
              />
            ))}
          </Box>
        ),
      )}
    </Box>
  );
}

/**
 * One product as a card that is a single tap target. The stock line has three forms, tried in
 * order: a pack shows where its stock comes from even when it is marked unlimited, then comes the
 * unlimited sign, then the figure. The second price is `priceUSD` times the rate, so 2.5 at a rate
 * of 40 is formatted from 100, and it is left out when the rate is null.
 */
function CatalogRow(props: {
  product: Product;
  parentNames: ReadonlyMap<string, string>;
  rate: number | null;
  organization: CurrencyFormatSettings | null;
  onTap: () => void;
}): ReactElement {
  const { product: p } = props;
  // Used only by the plain stock figure, which turns red with "AGOTADO"; a pack's caption looks
  // the same whether or not it is out of stock.
  const out = isOutOfStock(p);
  return (
    <Card variant="outlined" sx={{ mx: 1, my: 0.5 }}>
      <CardActionArea onClick={props.onTap} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1 }}>
        <ProductThumb product={p} size={40} fallback={<StockAvatar product={p} />} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* Like products differ at the end of their names: the name wraps, a pack's caption stays one line. */}
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{p.name}</Typography>
          {p.parentProductId !== null ? (
            <Typography
              variant="caption"
              noWrap
              data-ellipsis
              sx={{ fontStyle: 'italic', color: 'text.secondary', display: 'block' }}
            >
              {derivedCaption(p, props.parentNames)}
            </Typography>
          ) : p.isUnlimitedStock ? (
            <Typography
              variant="caption"
              sx={{ color: 'text.secondary', display: 'flex', alignItems: 'center', gap: 0.5 }}
            >
              Stock: <AllInclusiveIcon sx={{ fontSize: 14 }} />
            </Typography>
          ) : (
            <Typography
              variant="caption"
              sx={{
                color: out ? 'error.main' : 'text.secondary',
                fontWeight: out ? 600 : 400,
                display: 'block',
              }}
            >
              Stock: {p.stockDisplay}
              {out && ' — AGOTADO'}
            </Typography>
          )}
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontWeight: 700, color: 'primary.main' }}>
            {formatCurrency('primary', p.priceUSD, props.organization)}
          </Typography>
          {props.rate !== null && (
            <Typography variant="caption" color="text.secondary">
              {formatCurrency('secondary', p.priceUSD * props.rate, props.organization)}
            </Typography>
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}
