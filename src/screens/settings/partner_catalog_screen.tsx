/**
 * The catalog a linked provider offers for orders between organizations, where the buyer ties each
 * provider product to one of its own products and orders a tied one. The catalog is fetched on
 * opening and on refresh; the ties are followed live and changed only through callables.
 */
import { useDeferredValue, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import InventoryIcon from '@mui/icons-material/Inventory2';
import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { OrgLink } from '../../models/org_link';
import type { PartnerCatalog, PartnerCatalogProduct } from '../../models/org_trade_replies';
import type { Product } from '../../models/product';
import type { ProductSourcing } from '../../models/product_sourcing';
import { CurrentUserProviderKey, DatabaseServiceKey, OrgOrdersServiceKey } from '../../providers/keys';
import { showDialog, showSnackBar, useNavigator, useRead, useSelect, type CloseOverlay } from '../../ui';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SearchField } from '../../widgets/search_field';
import { VirtualList } from '../../widgets/virtual_list';
import { useStreamValue } from '../home/use_stream';
import {
  catalogSubtitle,
  matchesSearch,
  pickerProducts,
  priceLine,
  sourcingByProviderProduct,
} from './partner_catalog_rules';
import { failureText, orderFromProvider, showDone, showFailure, useShown } from './org_trade_parts';
import { useStoreCurrency } from '../../providers/store_currency';

/**
 * The link's provider id drives the catalog request, the stream of ties, new ties and orders. Its
 * snapshot only supplies the name in the title.
 */
export interface PartnerCatalogScreenProps {
  link: OrgLink;
}

/**
 * Passed to getProductsSnapshot. The products it returns feed both the picker and the names on
 * tied cards, so a tie to a product outside that list reads "Vinculado a un producto local".
 */
const OWN_PRODUCTS = 500;

function InfoBanner(props: { text: string }): ReactElement {
  return (
    <Box
      sx={(t) => ({
        mx: 2,
        my: 1,
        p: 1.5,
        borderRadius: 2,
        display: 'flex',
        gap: 1,
        bgcolor: alpha(t.palette.primary.main, 0.08),
      })}
    >
      <InfoOutlinedIcon color="primary" />
      <Typography variant="body2">{props.text}</Typography>
    </Box>
  );
}

/**
 * Serves both a failed fetch and an empty catalog. Without onRetry there is no button, which is
 * how the empty catalog is shown, since that request did succeed.
 */
function CatalogError(props: { message: string; onRetry?: () => void }): ReactElement {
  return (
    <Box
      sx={{
        p: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      <InventoryIcon sx={{ fontSize: 48 }} color="disabled" />
      <Typography>{props.message}</Typography>
      {props.onRetry && (
        <Button variant="outlined" startIcon={<RefreshIcon />} onClick={props.onRetry}>
          Reintentar
        </Button>
      )}
    </Box>
  );
}

/**
 * Draws one provider product and holds no state of its own. Whether sourcing is null decides the
 * chip, the "Vinculado a" line and which buttons appear: ordering needs a tie, because the order
 * names the buyer's own product too. linkedProductName may be null while sourcing is not, for
 * instance before the own products have loaded, so the two are tested apart.
 */
export function CatalogProductCard(props: {
  product: PartnerCatalogProduct;
  sourcing: ProductSourcing | null;
  linkedProductName: string | null;
  onLink: () => void;
  onUnlink?: () => void;
  onOrder?: () => void;
  /** Whether the user ties products and orders (who works the stock or the orders). */
  canTrade: boolean;
}): ReactElement {
  const store = useStoreCurrency();
  const { product, sourcing } = props;
  // An empty text ends as an undefined src below, so the Avatar draws its inventory icon instead
  // of asking for an image.
  const thumb = product.imageThumbUrl ?? product.imageUrl ?? '';
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 0.75, p: 1.5 }} data-testid="catalog-card">
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Avatar variant="rounded" src={thumb !== '' ? thumb : undefined} sx={{ width: 48, height: 48 }}>
          <InventoryIcon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{product.name}</Typography>
          {/* One line by design: a long SKU or category ends in «…». */}
          <Typography variant="body2" color="text.secondary" noWrap data-ellipsis>
            {catalogSubtitle(product)}
          </Typography>
        </Box>
        {sourcing !== null && <Chip size="small" icon={<LinkIcon />} label="Vinculado" />}
      </Box>
      <Typography variant="body2" color="primary" sx={{ mt: 1 }}>
        {priceLine(product, store)}
      </Typography>
      {sourcing !== null && (
        <Typography variant="body2" color="text.secondary">
          {props.linkedProductName !== null
            ? `Vinculado a: ${props.linkedProductName}`
            : 'Vinculado a un producto local'}
        </Typography>
      )}
      {props.canTrade && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          {sourcing !== null ? (
            <>
              <Button
                variant="contained"
                color="secondary"
                startIcon={<ShoppingCartIcon />}
                onClick={props.onOrder}
              >
                Pedir
              </Button>
              <Button startIcon={<LinkOffIcon />} onClick={props.onUnlink}>
                Desvincular
              </Button>
            </>
          ) : (
            <Button variant="contained" color="secondary" startIcon={<LinkIcon />} onClick={props.onLink}>
              Vincular a mi producto
            </Button>
          )}
        </Box>
      )}
    </Card>
  );
}

/**
 * Lets the user choose which own product a provider product is tied to. A click on a row closes
 * the dialog with that product; "Cancelar" closes it with no value, which linkProduct reads as "do
 * nothing". The dialog itself writes nothing.
 */
export function BuyerProductPickerDialog(props: {
  products: readonly Product[];
  barcode: string | null;
  close: CloseOverlay<Product>;
}): ReactElement {
  const [search, setSearch] = useState('');
  // pickerProducts filters into a new array before it sorts, so the caller's list keeps its order.
  const shown = useMemo(
    () => pickerProducts(props.products, props.barcode, search),
    [props.products, props.barcode, search],
  );
  // A missing and an empty barcode both become '', and the chip below requires a non-empty code.
  // Otherwise own products with an empty barcode would be marked "Mismo código" against a provider
  // product that has none.
  const code = props.barcode ?? '';
  return (
    <>
      <DialogTitle id="product-picker-title">Vincular a mi producto</DialogTitle>
      <DialogContent
        sx={{ width: { sm: 460 }, height: 420, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <SearchField
          value={search}
          onChange={setSearch}
          label="Buscar en mi inventario"
          autoFocus
          sx={{ mt: 1 }}
        />
        {shown.length === 0 ? (
          <Typography color="text.secondary" sx={{ p: 2, textAlign: 'center' }}>
            Sin coincidencias.
          </Typography>
        ) : (
          <List dense sx={{ overflowY: 'auto', flex: 1 }}>
            {shown.map((p, i) => (
              <Box key={p.id}>
                {i > 0 && <Divider component="li" />}
                <ListItemButton onClick={() => props.close(p)}>
                  <ListItemText
                    primary={p.name}
                    secondary={[
                      p.sku !== '' ? `SKU ${p.sku}` : null,
                      p.barcode !== null && p.barcode !== '' ? `CB ${p.barcode}` : null,
                      `stock ${p.stockDisplay}`,
                    ]
                      .filter((t) => t !== null)
                      .join(' · ')}
                  />
                  {code !== '' && p.barcode === code && <Chip size="small" label="Mismo código" />}
                </ListItemButton>
              </Box>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
      </DialogActions>
    </>
  );
}

/**
 * What the virtual list draws. The banner and the "no matches" text are rows too, so they scroll
 * with the cards. At most one of each exists, which lets their kind serve as the list key.
 */
type Row = { kind: 'banner' } | { kind: 'none' } | { kind: 'product'; product: PartnerCatalogProduct };

/**
 * Joins three sources that arrive independently: the fetched catalog, the live ties and the
 * buyer's own products. The ties are indexed by provider product id and the own products by their
 * id, so each card finds its tie and then the name of the tied product. Linking and unlinking
 * change no local state; a card changes when the stream brings the new list of ties.
 */
export function PartnerCatalogScreen(props: PartnerCatalogScreenProps): ReactElement {
  const { link } = props;
  const service = useRead(OrgOrdersServiceKey);
  const db = useRead(DatabaseServiceKey);
  const navigator = useNavigator();
  const isShown = useShown();
  // Either permission is enough. Without both, the cards still show prices and ties but no
  // buttons.
  const canTrade = useSelect(
    CurrentUserProviderKey,
    (p) => p.hasPermission('canManageStock') || p.hasPermission('canManageOrders'),
  );
  // The promise itself is the state, and its identity tells one fetch from the next.
  const [request, setRequest] = useState<Promise<PartnerCatalog> | null>(null);
  // The outcome is stored with the request that produced it. Comparing that request with the
  // current one tells whether the outcome is still valid, so no separate loading flag has to be
  // kept in step.
  const [catalog, setCatalog] = useState<{
    request: Promise<PartnerCatalog>;
    value?: PartnerCatalog;
    error?: unknown;
  } | null>(null);
  const [ownProducts, setOwnProducts] = useState<readonly Product[]>([]);
  // The load of own products now running, or null. It is a ref because callers must see it at
  // once, without waiting for a render, and because nothing drawn depends on it.
  const loading = useRef<Promise<void> | null>(null);
  // The trimmed text that filters, while searchText is exactly what was typed. Going from "har" to
  // "har " changes only searchText, so the catalog is not filtered again.
  const [search, setSearch] = useState('');
  const [searchText, setSearchText] = useState('');

  const refresh = () => setRequest(service.getPartnerCatalog(link.providerOrgId));

  // Loads the buyer's products, or joins the load already running so that two callers cause one
  // read. A failure is only logged and leaves the list as it was, so the returned promise does not
  // reject on a failed read and callers await it without a catch.
  const loadOwnProducts = (): Promise<void> => {
    if (loading.current !== null) return loading.current;
    const run = (async () => {
      try {
        const products = await db.getProductsSnapshot(OWN_PRODUCTS);
        if (isShown()) setOwnProducts(products);
      } catch (error) {
        console.debug('❌ productos propios: ', error);
      } finally {
        // Cleared after success and failure alike, so a later call can start a new read instead of
        // joining a finished one.
        loading.current = null;
      }
    })();
    loading.current = run;
    return run;
  };

  // The two loads run side by side. The catalog can be browsed before the own products arrive, and
  // also if they fail to load; until then only the names on tied cards are missing.
  useEffect(() => {
    refresh();
    void loadOwnProducts();
    // Set up once: a refresh asks again on demand.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Follows the current request only. If a refresh replaces request A with B, the cleanup turns
  // A's flag off, so a late answer from A can neither overwrite B's catalog nor show A's error.
  // Leaving the screen does the same.
  useEffect(() => {
    if (request === null) return;
    let alive = true;
    request.then(
      (value) => alive && setCatalog({ request, value }),
      (error: unknown) => alive && setCatalog({ request, error }),
    );
    return () => {
      alive = false;
    };
  }, [request]);

  // Without the memo every render would create another stream and hand it to useStreamValue.
  const sourcingStream = useMemo(
    () => service.sourcingForProvider(link.providerOrgId),
    [service, link.providerOrgId],
  );
  const sourcing = useStreamValue<ProductSourcing[]>(sourcingStream, []);
  // Until the first list arrives every card shows as not linked.
  const bySourcing = useMemo(() => sourcingByProviderProduct(sourcing ?? []), [sourcing]);
  const names = useMemo(() => new Map(ownProducts.map((p) => [p.id, p.name])), [ownProducts]);

  // Gives the handlers the product list of the latest render. A linkProduct call that is waiting
  // still holds the ownProducts of the render it was created in.
  const ownRef = useRef(ownProducts);
  ownRef.current = ownProducts;

  // Ties a provider product to an own product the user picks. An empty own list is requested again
  // first, so a first load that failed gets another try on this click. The screen may be left
  // during any of the waits, hence the check after each one before showing anything.
  const linkProduct = async (product: PartnerCatalogProduct) => {
    if (ownRef.current.length === 0) await loadOwnProducts();
    else if (loading.current !== null) await loading.current;
    if (!isShown()) return;
    const products = ownRef.current;
    if (products.length === 0) {
      void showSnackBar({ message: 'No tienes productos para vincular.', floating: true, duration: 4000 });
      return;
    }
    const chosen = await showDialog<Product>(
      (close) => <BuyerProductPickerDialog products={products} barcode={product.barcode} close={close} />,
      { ariaLabelledBy: 'product-picker-title' },
    );
    // Cancelling leaves chosen undefined. Leaving the screen while the dialog is open also stops
    // here, before anything is written.
    if (chosen === undefined || !isShown()) return;
    try {
      // The order of the ids matters: the own product first, then the provider organization, then
      // the provider's product.
      await service.linkProductSourcing(chosen.id, link.providerOrgId, product.id);
      // By now the tie is made; the check holds back only the message, not the write.
      if (isShown()) showDone(`${product.name} quedó vinculado a ${chosen.name}.`);
    } catch (error) {
      if (isShown()) showFailure(error);
    }
  };

  // Takes the tie, not the product, because the removal goes by the tie's own id. It runs on the
  // click, with no question asked first.
  const unlink = async (s: ProductSourcing) => {
    try {
      await service.removeProductSourcing(s.id);
      if (isShown()) showDone('Producto desvinculado.');
    } catch (error) {
      if (isShown()) showFailure(error);
    }
  };

  // Takes the buyer's product from the tie and the price, VAT and minimum for the dialog from the
  // catalog as last fetched. orderFromProvider reports the result or a failed order itself.
  const order = (product: PartnerCatalogProduct, s: ProductSourcing) =>
    orderFromProvider({
      service,
      navigator,
      isShown,
      providerOrgId: link.providerOrgId,
      providerProductId: product.id,
      buyerProductId: s.buyerProductId,
      dialog: {
        name: product.name,
        orgPriceNetUSD: product.orgPriceNetUSD,
        orgMinQty: product.orgMinQty,
        aliquotaIva: product.aliquotaIva,
      },
    });

  const loaded = catalog?.value;
  // The memo keeps one and the same empty array while nothing is loaded. A fresh [] on each render
  // would make the filter, the rows and the list below recompute every time.
  const products = useMemo(() => loaded?.products ?? [], [loaded]);
  // The list follows the field a render later, so a keystroke is drawn at once over a long catalog.
  const listSearch = useDeferredValue(search);
  const passing = useMemo(() => products.filter((p) => matchesSearch(p, listSearch)), [products, listSearch]);
  // The banner always comes first. Three matching products give four rows; no match gives two, the
  // banner and the "Sin coincidencias." text.
  const rows: Row[] = useMemo(
    () => [
      { kind: 'banner' },
      ...(passing.length === 0
        ? [{ kind: 'none' } as Row]
        : passing.map((product): Row => ({ kind: 'product', product }))),
    ],
    [passing],
  );

  // Kept across keystrokes: a key redraws the field, and the cards only when the list changes.
  const list = useMemo(
    () => (
      <VirtualList
        items={rows}
        estimateSize={150}
        label="Catálogo"
        testId="catalog-list"
        getKey={(row, i) => (row.kind === 'product' ? row.product.id || `p-${i}` : row.kind)}
        renderItem={(row) => {
          if (row.kind === 'banner') {
            return (
              <InfoBanner text="Vincula cada producto del proveedor con tu producto local. Así la alerta de stock bajo sabrá qué pedir y la proveedora podrá ver tus mínimos si compartes el stock." />
            );
          }
          if (row.kind === 'none') {
            return (
              <Typography color="text.secondary" sx={{ p: 3, textAlign: 'center' }}>
                Sin coincidencias.
              </Typography>
            );
          }
          // Looked up by the provider's product id, the key under which the ties are indexed. The
          // name shown on the card is then found through the tie's buyerProductId.
          const s = bySourcing.get(row.product.id) ?? null;
          return (
            <CatalogProductCard
              product={row.product}
              sourcing={s}
              linkedProductName={s !== null ? (names.get(s.buyerProductId) ?? null) : null}
              canTrade={canTrade}
              onLink={() => void linkProduct(row.product)}
              onUnlink={s !== null ? () => void unlink(s) : undefined}
              onOrder={s !== null ? () => void order(row.product, s) : undefined}
            />
          );
        }}
      />
    ),
    // The actions read refs and stable services; the rows, ties and names decide what is drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rows, bySourcing, names, canTrade],
  );

  // The order of the tests matters. An outcome from an earlier request counts as loading, so a
  // refresh shows the spinner rather than the old cards. The error comes before the empty test
  // because a failed fetch also leaves products empty.
  let body: ReactElement;
  if (
    catalog === null ||
    catalog.request !== request ||
    (catalog.value === undefined && catalog.error === undefined)
  ) {
    body = <CircularProgress sx={{ display: 'block', mx: 'auto', my: 6 }} />;
  } else if (catalog.error !== undefined) {
    body = <CatalogError message={failureText(catalog.error)} onRetry={refresh} />;
  } else if (products.length === 0) {
    // Tests the whole catalog, not the filtered rows, so a search without matches keeps its field
    // on screen and can be corrected.
    body = <CatalogError message="El proveedor no tiene productos habilitados para pedidos entre ORGs." />;
  } else {
    body = (
      <>
        <Box sx={{ px: 2, pt: 1.5, pb: 0.5 }}>
          <SearchField
            value={searchText}
            onChange={(text) => {
              // The raw text goes back to the field. Feeding it the trimmed one would swallow the
              // space typed between two words, as in "harina de".
              setSearchText(text);
              if (text.trim() !== search) setSearch(text.trim());
            }}
            label="Buscar en el catálogo"
            placeholder="Nombre, SKU o código de barras"
          />
        </Box>
        {list}
      </>
    );
  }

  // The refresh action stays available in every state, including while loading; pressing it then
  // makes the newer request the one that counts.
  return (
    <PageScaffold
      testId="partner-catalog-screen"
      title={`Catálogo de ${link.providerSnapshot.name}`}
      actions={<BarAction label="Actualizar" icon={<RefreshIcon />} onClick={refresh} />}
    >
      {body}
    </PageScaffold>
  );
}
