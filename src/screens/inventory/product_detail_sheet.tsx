/**
 * One product's summary in a sheet, with what the user's permissions allow: edit it, switch it
 * off or on, enter stock, correct stock. The sheet only answers the action chosen; the action is
 * carried out once it has closed, and only while its caller is still on screen.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddBoxIcon from '@mui/icons-material/AddBox';
import AllInclusiveIcon from '@mui/icons-material/AllInclusive';
import ChecklistIcon from '@mui/icons-material/Checklist';
import EditIcon from '@mui/icons-material/Edit';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LinkIcon from '@mui/icons-material/Link';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import type { Product } from '../../models/product';
import { CurrencyServiceKey, CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import type { CurrentUserProvider } from '../../providers/current_user_provider';
import { useStoreCurrency } from '../../providers/store_currency';
import type { CurrencyService } from '../../services/currency_service';
import type { DatabaseService } from '../../services/database_service';
import {
  page,
  showDialog,
  showModalBottomSheet,
  showSnackBar,
  useMaybeRead,
  useNavigator,
  useLegibleColor,
  useRead,
  type NavigatorState,
} from '../../ui';
import { ProductThumb } from '../../widgets/product_thumb';
import { screens } from '../registry';
import { showStockCorrectionSheet } from './stock_correction_sheet';
import { usePrimaryMoney } from '../../providers/store_currency';

/**
 * The answers the sheet can give. 'toggle' carries no direction: runProductAction reads
 * product.isActive and writes the opposite, so one value serves both the "Desactivar" and the
 * "Activar" button.
 */
export type ProductAction = 'editar' | 'toggle' | 'ingresar' | 'corregir';

/**
 * What the sheet and its actions need from outside. runProductAction works with db and navigator
 * alone; currentUser and currency are passed on to ProductDetailContent, which uses them for the
 * permissions and the second price.
 */
export interface ProductDetailDeps {
  db: DatabaseService;
  currentUser: CurrentUserProvider;
  navigator: NavigatorState;
  /**
   * With null or undefined here the second price is left out; the primary price does not depend on
   * it.
   */
  currency?: CurrencyService | null;
}

/**
 * Each option may be left out: without productMap a pack's badge reads just "Derivado", without
 * onEdited nothing follows the edit, and without isMounted the caller counts as still there.
 */
export interface ProductDetailOptions {
  /** Names a pack's parent. */
  productMap?: ReadonlyMap<string, Product>;
  /** Runs after the edit page closes. */
  onEdited?: () => void;
  /** Whether the caller is still on screen; its actions are dropped once it is gone. */
  isMounted?: () => boolean;
}

/** The badges of the header, in their order, each with its colour. */
export function productDetailBadges(
  product: Product,
  productMap?: ReadonlyMap<string, Product>,
): { text: string; hue: string }[] {
  // The tests are independent, so several badges can show at once: an inactive pack that runs low
  // gives "Inactivo", "Derivado de …" and "Bajo stock". The header uses the texts as React keys,
  // so no two badges may share one.
  const badges: { text: string; hue: string }[] = [];
  if (!product.isActive) badges.push({ text: 'Inactivo', hue: '#616161' });
  if (product.isUnlimitedStock) badges.push({ text: 'Stock infinito', hue: '#546e7a' });
  if (product.parentProductId !== null) {
    // The parent may be missing from the map, or there may be no map at all; the badge then still
    // marks the product as derived, only without a name.
    const parent = productMap?.get(product.parentProductId);
    badges.push({ text: parent ? `Derivado de ${parent.name}` : 'Derivado', hue: '#7b1fa2' });
  }
  if (product.isLowStock) badges.push({ text: 'Bajo stock', hue: '#ef6c00' });
  return badges;
}

/**
 * A label of fixed width beside a value that takes the rest. The value may shrink and break at any
 * character, so a long barcode or SKU without spaces wraps instead of widening the sheet.
 */
function InfoRow(props: { label: string; value: string }): ReactElement {
  return (
    <Stack direction="row" sx={{ alignItems: 'flex-start', py: 0.5 }}>
      <Typography variant="body2" sx={{ width: 120, flexShrink: 0, fontWeight: 600 }}>
        {props.label}
      </Typography>
      <Typography variant="body1" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
        {props.value}
      </Typography>
    </Stack>
  );
}

/** A badge's text in the shade of its colour that reads on its own wash. */
function Badge(props: { text: string; hue: string }): ReactElement {
  // This same wash must go both to useLegibleColor and to the background. If the two differed, the
  // text colour would be worked out against a background that is not drawn.
  const tint = alpha(props.hue, 0.12);
  const color = useLegibleColor(props.hue, { tint });
  return (
    <Box
      component="span"
      sx={{ fontSize: 11, fontWeight: 600, px: 1, py: 0.25, borderRadius: 1, color, bgcolor: tint }}
    >
      {props.text}
    </Box>
  );
}

/**
 * The price converted at the exchange rate, shown beside the primary price. It renders nothing
 * until a usable rate has arrived, so the sheet opens without waiting for the rate.
 */
function SecondaryPrice(props: {
  currency: CurrencyService | null | undefined;
  priceUSD: number;
}): ReactElement | null {
  const { currency, priceUSD } = props;
  const [rate, setRate] = useState<number | null>(null);
  useEffect(() => {
    if (!currency) return;
    // Guards against a late answer: the cleanup sets it to false on unmount or when currency
    // changes, so a rate from the earlier service is not stored over the newer one.
    let live = true;
    // The second handler swallows a failed load. The rate then keeps the value it had, null on the
    // first load, and the line simply stays hidden.
    currency.getExchangeRate().then(
      (r) => live && setRate(r),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [currency]);
  // This hook stands before the early return because React needs the same hooks to run in the same
  // order on every render.
  const money = useStoreCurrency();
  // Written as !(rate > 0) so that NaN is refused along with zero and negative rates; rate <= 0
  // would let NaN through. A price of 2.5 at a rate of 40 passes and is formatted as 100.
  if (!currency || rate === null || !(rate > 0)) return null;
  return <Typography color="text.secondary">{money.formatSecondary(priceUSD * rate)}</Typography>;
}

/**
 * A full-width outlined button. With a hue, the text and the half-transparent border take a
 * readable shade of it; without one, the theme's default button colours remain.
 */
function ActionButton(props: {
  label: string;
  icon: ReactNode;
  hue?: string;
  onClick: () => void;
}): ReactElement {
  // Called with an empty string when there is no hue, since a hook may not be called
  // conditionally. The result is then ignored, because sx tests props.hue again.
  const color = useLegibleColor(props.hue ?? '');
  return (
    <Button
      fullWidth
      variant="outlined"
      startIcon={props.icon}
      onClick={props.onClick}
      sx={props.hue ? { color, borderColor: alpha(color, 0.5) } : undefined}
    >
      {props.label}
    </Button>
  );
}

/**
 * The sheet's body, shared by showProductDetailSheet and ProductDetailSheet. It changes nothing
 * itself: each button only passes its action to choose, and the wrapper closes the sheet and has
 * the action run.
 */
export function ProductDetailContent(props: {
  product: Product;
  productMap?: ReadonlyMap<string, Product>;
  currentUser: CurrentUserProvider;
  currency?: CurrencyService | null;
  /**
   * The argument is optional so that the sheet can also close without an answer; both wrappers
   * take undefined as "do nothing".
   */
  choose: (action?: ProductAction) => void;
}): ReactElement {
  const money = usePrimaryMoney();
  const { product, currentUser } = props;
  // One permission covers both editing and switching the product off or on.
  const mayEdit = currentUser.hasPermission('canEditProduct');
  // Unlimited stock hides both stock buttons even from a user who holds the permission, as there
  // is no count to add to or correct.
  const mayStock = currentUser.hasPermission('canManageStock') && !product.isUnlimitedStock;
  // The order decides when both apply: a pack with unlimited stock gets the link icon, not the
  // infinity sign.
  const fallbackIcon =
    product.parentProductId !== null ? (
      <LinkIcon />
    ) : product.isUnlimitedStock ? (
      <AllInclusiveIcon />
    ) : (
      <Inventory2Icon />
    );
  return (
    <Box sx={{ p: 2, pt: 1 }} data-testid="product-detail-sheet">
      <Box
        sx={(theme) => ({
          width: 36,
          height: 4,
          borderRadius: 2,
          mx: 'auto',
          mb: 2,
          bgcolor: alpha(theme.palette.text.primary, 0.15),
        })}
      />
      <Stack direction="row" sx={{ gap: 2, alignItems: 'center' }}>
        <ProductThumb
          product={product}
          size={64}
          fallback={
            <Avatar
              sx={(theme) => {
                // The disc's colour brings its own ink: the default avatar's is the body colour.
                const fill = product.isActive ? theme.palette.primary.main : theme.palette.grey[500];
                const ink = product.isActive
                  ? theme.palette.primary.contrastText
                  : theme.palette.getContrastText(fill);
                return { width: 64, height: 64, bgcolor: fill, color: ink };
              }}
            >
              {fallbackIcon}
            </Avatar>
          }
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h6" sx={{ fontWeight: 'bold' }}>
            {product.name}
          </Typography>
          <Stack direction="row" sx={{ gap: 0.5, flexWrap: 'wrap', mt: 0.5 }}>
            {productDetailBadges(product, props.productMap).map((b) => (
              <Badge key={b.text} text={b.text} hue={b.hue} />
            ))}
          </Stack>
        </Box>
      </Stack>
      <Divider sx={{ my: 2 }} />
      <Stack direction="row" sx={{ gap: 1.5, alignItems: 'baseline', mb: 1 }}>
        <Typography variant="h5" sx={{ fontWeight: 'bold' }}>{money(product.priceUSD)}</Typography>
        <SecondaryPrice currency={props.currency} priceUSD={product.priceUSD} />
      </Stack>
      <InfoRow label="Stock" value={product.stockDisplay} />
      <InfoRow label="Categoría" value={product.categoryName || '—'} />
      {(product.sku ?? '') !== '' && <InfoRow label="SKU" value={product.sku ?? ''} />}
      <InfoRow label="Código de barras" value={product.barcode || 'Sin código'} />
      {product.description !== '' && <InfoRow label="Descripción" value={product.description} />}
      <Stack spacing={1} sx={{ mt: 2 }}>
        {mayEdit && (
          <ActionButton label="Editar producto" icon={<EditIcon />} onClick={() => props.choose('editar')} />
        )}
        {mayEdit &&
          (product.isActive ? (
            <ActionButton
              label="Desactivar producto"
              icon={<VisibilityOffIcon />}
              hue="#d32f2f"
              onClick={() => props.choose('toggle')}
            />
          ) : (
            <ActionButton
              label="Activar producto"
              icon={<VisibilityIcon />}
              hue="#2e7d32"
              onClick={() => props.choose('toggle')}
            />
          ))}
        {mayStock && (
          <ActionButton
            label="Ingresar stock"
            icon={<AddBoxIcon />}
            hue="#2e7d32"
            onClick={() => props.choose('ingresar')}
          />
        )}
        {mayStock && (
          <ActionButton
            label="Corregir stock"
            icon={<ChecklistIcon />}
            hue="#ef6c00"
            onClick={() => props.choose('corregir')}
          />
        )}
      </Stack>
    </Box>
  );
}

/**
 * Answers true for "Desactivar" and false for "Cancelar". The type also allows undefined, so the
 * caller has to compare with true and not merely rule out false.
 */
function confirmDeactivate(product: Product): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>¿Desactivar producto?</DialogTitle>
      <DialogContent>
        {`"${product.name}" dejará de aparecer en ventas, tienda virtual y alertas de stock. Podrás reactivarlo desde Inventario.`}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button color="error" onClick={() => close(true)}>
          Desactivar
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * Carries out the action chosen in the sheet. Switching a product off or on writes its flag
 * alone, so a price another till changed meanwhile is kept.
 */
export async function runProductAction(
  action: ProductAction,
  product: Product,
  deps: ProductDetailDeps,
  options: ProductDetailOptions = {},
): Promise<void> {
  const isMounted = options.isMounted ?? (() => true);
  // The sheet has been open for any length of time before this runs, so the caller may have gone;
  // then no action starts.
  if (!isMounted()) return;
  switch (action) {
    case 'editar': {
      // The screen is looked up in the registry when the action runs, not when this module loads,
      // so it has to be registered by then.
      const EditProductScreen = screens.EditProductScreen;
      // The push is awaited so that onEdited runs after the page closes. The page's result is not
      // looked at, so onEdited runs whether or not anything was saved.
      await deps.navigator.push(page(<EditProductScreen product={product} />));
      options.onEdited?.();
      return;
    }
    case 'toggle': {
      // Read once before the waits below, so that the question, the value written and the message
      // all agree. An active product gives a write of false and "Producto desactivado".
      const wasActive = product.isActive;
      if (wasActive) {
        const confirmed = await confirmDeactivate(product);
        // Only an explicit true goes on. The caller is checked again because it may have gone
        // while the dialog was open. Switching a product on asks nothing and skips this.
        if (confirmed !== true || !isMounted()) return;
      }
      // A failure is thrown to the caller before the message below, so success is not announced
      // for a write that failed. Both callers in this module catch it.
      await deps.db.setProductActive(product.id, !wasActive);
      // The write stands even if the caller has gone by now; only the message is dropped.
      if (isMounted()) {
        void showSnackBar({ message: `Producto ${wasActive ? 'desactivado' : 'activado'}`, floating: true });
      }
      return;
    }
    case 'ingresar': {
      const StockIngressScreen = screens.StockIngressScreen;
      // Not awaited, unlike the edit page: the function returns while the stock screen is still
      // open, and no callback follows its closing.
      void deps.navigator.push(page(<StockIngressScreen product={product} openCameraOnStart={false} />));
      return;
    }
    case 'corregir':
      // isMounted is handed on because the correction sheet stays open for a while itself, and the
      // caller can go in the meantime.
      await showStockCorrectionSheet(product, deps.db, isMounted);
      return;
  }
}

/** Opens the sheet for a product and carries out the action chosen. */
export async function showProductDetailSheet(
  product: Product,
  deps: ProductDetailDeps,
  options: ProductDetailOptions = {},
): Promise<void> {
  // close is passed as choose, so the chosen action becomes the value this promise resolves to.
  const action = await showModalBottomSheet<ProductAction>(
    (close) => (
      <ProductDetailContent
        product={product}
        productMap={options.productMap}
        currentUser={deps.currentUser}
        currency={deps.currency}
        choose={close}
      />
    ),
    { isScrollControlled: true, useSafeArea: true },
  );
  // The sheet was closed without choosing anything.
  if (action === undefined) return;
  try {
    await runProductAction(action, product, deps, options);
  } catch {
    // A refused switch writes nothing and the product keeps its state; the list shows which.
  }
}

/** The sheet as the main screen's global search opens it, inside a sheet of its own. */
export function ProductDetailSheet(props: { product: Product; onClose: () => void }): ReactElement {
  // The services come from the providers here, while showProductDetailSheet gets them as deps.
  // Only currency is read with useMaybeRead, as the sheet also works without it.
  const db = useRead(DatabaseServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const currency = useMaybeRead(CurrencyServiceKey);
  const navigator = useNavigator();
  return (
    <ProductDetailContent
      product={props.product}
      currentUser={currentUser}
      currency={currency}
      choose={(action) => {
        // The sheet is closed before the action starts, so a confirmation or a new page does not
        // open while it is still the current step.
        props.onClose();
        if (action !== undefined) {
          // No options are passed, so the caller counts as mounted and nothing runs after an edit.
          // Nobody awaits this promise; without the catch a failed write would surface as an
          // unhandled rejection.
          void runProductAction(action, props.product, { db, currentUser, navigator, currency }).catch(
            () => undefined,
          );
        }
      }}
    />
  );
}
