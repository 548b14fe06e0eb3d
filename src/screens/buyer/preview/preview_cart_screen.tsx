/**
 * The checkout of the feed's sample cart: quantities, delivery or pickup, the instructions, the
 * totals and a payment method. Confirming creates no order anywhere: it builds a sample one in
 * memory, empties the cart and puts the sample tracking page in this page's place.
 */
import { useState, type ReactElement } from 'react';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Remove from '@mui/icons-material/Remove';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { page, ScrollColumn, ThemeScope, showModalBottomSheet, useNavigator, useWatch } from '../../../ui';
import { PageBar } from '../../../widgets/page_bar';
import { screens, type PreviewCartScreenProps } from '../../registry';
import { PreviewCatalog, previewMoney, type PreviewCart } from '../buyer_preview_data';
import { BUYER_ACCENT, BUYER_GREY, BUYER_INK, BUYER_PAGE, BUYER_WHITE } from '../buyer_theme';
import { SampleBarTitle, SamplePicture } from './preview_parts';
import { SampleNotice } from './sample_badge';
import { buildSampleOrder, sampleDeliveryFee, sampleTotal, SERVICE_FEE } from './sample_order_rules';

/**
 * The payment sheet lists these labels in this order. Each label is also the value the sheet
 * returns and the React key of its row, so no two may be the same. The screen starts on
 * 'Efectivo', matched by text: renaming that entry here alone would open the sheet with no option
 * checked.
 */
export const PAYMENT_METHODS = ['Efectivo', 'Pago Móvil', 'Transferencia', 'Tarjeta'] as const;

const cardSx = { bgcolor: '#FFFFFF', borderRadius: '16px' } as const;

/**
 * The button shows just an icon, so the label is its accessible name, and it carries the product's
 * name to tell apart the same buttons in different rows.
 */
function StepButton(props: { icon: ReactElement; label: string; onTap: () => void }): ReactElement {
  return (
    <IconButton
      aria-label={props.label}
      onClick={props.onTap}
      sx={{
        width: 40,
        height: 40,
        bgcolor: '#FFFFFF',
        border: '1px solid #E7E5E4',
        color: BUYER_INK,
        '& svg': { fontSize: 20 },
      }}
    >
      {props.icon}
    </IconButton>
  );
}

/**
 * Draws one cart line from a product id and a quantity that the screen read from the cart. The
 * buttons change the cart object itself and keep no state here; the new quantity arrives when the
 * screen, which watches the cart, renders again. A row therefore needs a parent that watches the
 * same cart.
 */
function CartRow(props: { cart: PreviewCart; id: string; quantity: number }): ReactElement | null {
  const product = PreviewCatalog.productById(props.id);
  // An id the catalog doesn't know has no name, picture or price to show, so it draws no row.
  if (!product) return null;
  return (
    <Box
      role="group"
      aria-label={product.name}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1.25 }}
    >
      <Box sx={{ width: 56, height: 56, borderRadius: '12px', overflow: 'hidden', flex: '0 0 auto' }}>
        <SamplePicture url={product.imageUrl} alt={product.name} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: BUYER_INK }}>
          {product.name}
        </Typography>
        <Typography sx={{ fontSize: 13, color: BUYER_GREY }}>{previewMoney(product.price)}</Typography>
      </Box>
      <StepButton
        icon={<Remove />}
        label={`Quitar uno de ${product.name}`}
        onTap={() => props.cart.decrement(props.id)}
      />
      <Typography
        aria-label={`Cantidad de ${product.name}`}
        sx={{ width: 28, textAlign: 'center', fontWeight: 700, color: BUYER_INK }}
      >
        {props.quantity}
      </Typography>
      <StepButton
        icon={<Add />}
        label={`Agregar uno de ${product.name}`}
        onTap={() => props.cart.add(props.id)}
      />
    </Box>
  );
}

/**
 * One half of the delivery or pickup choice. It holds no state: the screen passes `delivery` to
 * one button and `!delivery` to the other, so exactly one of the pair is pressed at a time.
 */
function ModeButton(props: { label: string; selected: boolean; onTap: () => void }): ReactElement {
  return (
    <ButtonBase
      aria-pressed={props.selected}
      onClick={props.onTap}
      sx={{
        flex: 1,
        height: 44,
        borderRadius: '12px',
        fontWeight: 700,
        fontSize: 14,
        bgcolor: props.selected ? BUYER_INK : '#FFFFFF',
        color: props.selected ? BUYER_WHITE : BUYER_INK,
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

/**
 * One line of the totals. The row takes its accessible name from the label, and the amount sits in
 * its one cell, so "Total" can be looked up as a row and its money read from there. The row roles
 * rely on the table role of the box the screen puts around them.
 */
function TotalRow(props: { label: string; amount: number; emphasized?: boolean }): ReactElement {
  // Rows that leave `emphasized` out are drawn in the lighter style, which here means the
  // subtotal, delivery and service lines.
  const strong = props.emphasized ?? false;
  return (
    <Box
      role="row"
      aria-label={props.label}
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', py: 0.5 }}
    >
      <Typography
        role="rowheader"
        sx={{
          fontSize: strong ? 16 : 14,
          fontWeight: strong ? 800 : 400,
          color: strong ? BUYER_INK : BUYER_GREY,
        }}
      >
        {props.label}
      </Typography>
      <Typography
        role="cell"
        sx={{ fontSize: strong ? 16 : 14, fontWeight: strong ? 800 : 600, color: BUYER_INK }}
      >
        {previewMoney(props.amount)}
      </Typography>
    </Box>
  );
}

/**
 * Takes the place of the whole checkout below the bar, the confirm button included, so there is
 * nothing to confirm once the last product is removed.
 */
function EmptyCart(props: { onBack: () => void }): ReactElement {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
      <Box>
        <ShoppingBagOutlined sx={{ fontSize: 64, color: BUYER_GREY }} />
        <Typography sx={{ fontWeight: 800, color: BUYER_INK, mt: 1 }}>Tu carrito está vacío</Typography>
        <Button variant="text" onClick={props.onBack} sx={{ mt: 1 }}>
          Volver a las tiendas
        </Button>
      </Box>
    </Box>
  );
}

/** The payment sheet: the chosen option, or undefined when it was dismissed. */
function choosePayment(theme: Theme, current: string): Promise<string | undefined> {
  // The theme comes in as an argument because this is a plain function and can't call the
  // `useTheme` hook; ThemeScope then gives it to the sheet's content. The promise settles with
  // whatever `close` was called with, so the caller needs no callback of its own.
  return showModalBottomSheet<string>(
    (close) => (
      <ThemeScope theme={theme}>
        <Box sx={{ bgcolor: '#FFFFFF', pt: 2, pb: 1 }}>
          <Typography id="payment-sheet-title" sx={{ fontWeight: 800, fontSize: 17, px: 2.5, pb: 1 }}>
            Método de pago (muestra)
          </Typography>
          <List aria-labelledby="payment-sheet-title">
            {PAYMENT_METHODS.map((option) => {
              // Marks the row of the method in use. Tapping that row again closes the sheet with
              // the same value, which leaves the page as it was.
              const checked = option === current;
              return (
                <ListItemButton key={option} selected={checked} onClick={() => close(option)}>
                  <ListItemIcon sx={{ color: checked ? BUYER_ACCENT : BUYER_GREY, minWidth: 40 }}>
                    {checked ? <RadioButtonChecked /> : <RadioButtonUnchecked />}
                  </ListItemIcon>
                  <ListItemText primary={option} />
                </ListItemButton>
              );
            })}
          </List>
        </Box>
      </ThemeScope>
    ),
    { useSafeArea: true, backgroundColor: '#FFFFFF' },
  );
}

/**
 * Everything shown is worked out again on each render from the watched cart and three pieces of
 * page state: the notes, the delivery mode and the payment method. That state belongs to this
 * page, so opening the checkout again starts from the defaults, while the cart belongs to the
 * caller and outlives the page.
 */
export function PreviewCartScreen(props: PreviewCartScreenProps): ReactElement {
  // The row buttons change the cart in place. Watching it is what redraws the quantities and
  // totals; reading `props.cart` without the hook would leave them stale.
  const cart = useWatch(props.cart);
  const navigator = useNavigator();
  const theme = useTheme();
  const [notes, setNotes] = useState('');
  // Delivery is the starting choice, so the fee is part of the total until the buyer picks pickup.
  const [delivery, setDelivery] = useState(true);
  const [paymentMethod, setPaymentMethod] = useState<string>('Efectivo');
  // The cart's entries are spread into an array of id and quantity pairs, so that they can be
  // mapped with an index; the index puts a divider before each row but the first.
  const items = [...cart.items];
  // The fee and the total must be given the same mode, or the rows would not add up. With a
  // subtotal of $9.30 and a fee of $1.50, delivery gives 9.30 + 1.50 + 0.50 service = $11.30;
  // pickup hides the fee row and gives $9.80.
  const fee = sampleDeliveryFee(cart, delivery);
  const total = sampleTotal(cart, delivery);
  // Serves both the empty cart's button and "+ Agregar algo más": adding more simply means
  // returning to the page below, with the cart kept.
  const back = () => void navigator.maybePop();

  const pickPayment = async () => {
    const chosen = await choosePayment(theme, paymentMethod);
    // A dismissed sheet gives undefined, and then the method chosen before stays.
    if (chosen !== undefined) setPaymentMethod(chosen);
  };

  const confirmOrder = () => {
    // The order has to be built before the cart is cleared, since the cart is where its contents
    // come from.
    const order = buildSampleOrder(cart, delivery);
    // With no order to show, the handler stops here: the cart keeps its products and the checkout
    // stays open.
    if (order === null) return;
    // The cart is shared with the pages underneath, so this empties it for them too.
    cart.clear();
    // Replacing the page, not pushing on top of it, makes back from tracking land on the page that
    // opened the checkout and not on an emptied cart. The new page is wrapped in the theme read
    // here.
    void navigator.pushReplacement(
      page(
        <ThemeScope theme={theme}>
          <screens.PreviewTrackingScreen order={order} />
        </ThemeScope>,
      ),
    );
  };

  // The bar's second line is the store name handed in, and the cart's own summary when none is:
  // opened from a store, the page keeps that store's name even if the cart mixes stores. The
  // confirm button sits outside the scrolling column, so it stays in view however long the cart
  // is; `minHeight: 0` lets that column shrink and scroll instead of stretching the page.
  return (
    <Box
      data-testid="preview-cart"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: BUYER_PAGE }}
    >
      <PageBar title={<SampleBarTitle title="Tu pedido" subtitle={props.storeName ?? cart.storeSummary} />} />
      {cart.isEmpty ? (
        <EmptyCart onBack={back} />
      ) : (
        <>
          <ScrollColumn sx={{ p: 2, gap: 1.5 }}>
            <SampleNotice text="Checkout de muestra: no se crea un pedido real." />
            <Box sx={{ ...cardSx, px: 1.5, pt: 0.5, pb: 1 }}>
              {items.map(([id, quantity], i) => (
                <Box key={id}>
                  {i > 0 && <Divider />}
                  <CartRow cart={cart} id={id} quantity={quantity} />
                </Box>
              ))}
              <Button variant="text" onClick={back} sx={{ color: BUYER_ACCENT, minHeight: 40 }}>
                + Agregar algo más
              </Button>
            </Box>
            {cart.storeCount > 1 && (
              <Box
                role="note"
                sx={{ bgcolor: '#FDE8E2', borderRadius: '12px', p: 1.5, color: BUYER_INK, fontSize: 13 }}
              >
                Tu carrito incluye productos de varias tiendas. En la versión real se crearían pedidos
                separados.
              </Box>
            )}
            <Box role="group" aria-label="Entrega" sx={{ display: 'flex', gap: 1 }}>
              <ModeButton label="A domicilio" selected={delivery} onTap={() => setDelivery(true)} />
              <ModeButton label="Recoger en tienda" selected={!delivery} onTap={() => setDelivery(false)} />
            </Box>
            <Box sx={{ ...cardSx, px: 1.5, py: 0.75 }}>
              <InputBase
                fullWidth
                value={notes}
                onChange={(e) => setNotes(e.target.value)}
                placeholder="Instrucciones para la tienda (opcional)"
                inputProps={{ 'aria-label': 'Instrucciones para la tienda (opcional)' }}
              />
            </Box>
            <Box role="table" aria-label="Totales" sx={{ ...cardSx, px: 2, py: 1.25 }}>
              <TotalRow label="Subtotal" amount={cart.subtotal} />
              {delivery && <TotalRow label="Envío" amount={fee} />}
              <TotalRow label="Servicio" amount={SERVICE_FEE} />
              <Divider sx={{ my: 0.75 }} />
              <TotalRow label="Total" amount={total} emphasized />
            </Box>
            <ButtonBase
              aria-label={`Método de pago: ${paymentMethod}`}
              onClick={() => void pickPayment()}
              sx={{ ...cardSx, height: 48, px: 2, display: 'flex', gap: 1.25, justifyContent: 'flex-start' }}
            >
              <AccountBalanceWalletOutlined sx={{ color: BUYER_INK }} />
              <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 700, color: BUYER_INK }}>
                {paymentMethod}
              </Typography>
              <ChevronRight sx={{ color: BUYER_GREY }} />
            </ButtonBase>
          </ScrollColumn>
          <Box
            sx={{
              bgcolor: '#FFFFFF',
              borderTop: '1px solid #E7E5E4',
              p: 1.5,
              pb: 'calc(12px + env(safe-area-inset-bottom))',
            }}
          >
            <Button variant="contained" fullWidth onClick={confirmOrder} sx={{ minHeight: 54 }}>
              {`Confirmar pedido · ${previewMoney(total)}`}
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
