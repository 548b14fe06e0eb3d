/**
 * The store page's cart sheet: the cart, the delivery form, and the confirmation with its WhatsApp
 * follow-up. The order goes to `createOrder` with the cart's request id, so confirming the same
 * cart again (after a failure, or after the sheet was closed while sending) never orders twice.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import AddIcon from '@mui/icons-material/Add';
import ChatIcon from '@mui/icons-material/Chat';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { launchUrl } from '../../platform/url_launcher';
import { submitStoreOrder } from '../../services/storefront_service';
import { WHATSAPP_BUTTON_SX, useWatch } from '../../ui';
import type { StoreCart } from './store_cart';
import {
  cartTotal,
  friendlyOrderError,
  type LoadedStore,
  orderFollowUpText,
  orderLines,
  productById,
  storeChatLink,
  storefrontMoney,
} from './storefront_rules';

/**
 * Moves from cart to checkout to success. Checkout can go back to the cart, but nothing leads out
 * of success except closing the sheet.
 */
type Phase = 'cart' | 'checkout' | 'success';

/**
 * Reports a step of -1 or +1, not the new quantity, and sets no lower or upper limit itself; the
 * owner of the quantity decides what a step below one means. The product's name is in each label
 * because several steppers stand in the same sheet and would otherwise sound alike.
 */
export function QuantityStepper(props: {
  name: string;
  quantity: number;
  onChange: (delta: number) => void;
}): ReactElement {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const sx = { bgcolor: alpha(primary, 0.1), color: primary, '& svg': { fontSize: 18 } };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      <IconButton
        size="small"
        sx={sx}
        aria-label={`Quitar uno de ${props.name}`}
        onClick={() => props.onChange(-1)}
      >
        <RemoveIcon />
      </IconButton>
      <Typography sx={{ fontWeight: 700 }} aria-label={`Cantidad de ${props.name}`}>
        {props.quantity}
      </Typography>
      <IconButton
        size="small"
        sx={sx}
        aria-label={`Añadir uno de ${props.name}`}
        onClick={() => props.onChange(1)}
      >
        <AddIcon />
      </IconButton>
    </Box>
  );
}

/**
 * The cart is the caller's object and is changed in place, so its lines and request id are not
 * part of the sheet's own state. close is expected to take the sheet away; the sheet does not hide
 * itself.
 */
export interface CartSheetProps {
  username: string;
  store: LoadedStore;
  cart: StoreCart;
  close: () => void;
}

/**
 * Walks the buyer through the three phases. The form fields are held here and not in the checkout
 * branch, so going back to the cart and on again keeps what was typed.
 */
export function CartSheet(props: CartSheetProps): ReactElement {
  const { store, cart } = props;
  // The cart changes in place and its reference stays the same, so without watching it a press on
  // a stepper would not refresh the quantities or the total.
  useWatch(cart);
  const [phase, setPhase] = useState<Phase>('cart');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Turns true at the first attempt to confirm. Until then empty fields show no error; afterwards
  // each message comes and goes as the buyer types.
  const [checked, setChecked] = useState(false);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [result, setResult] = useState({ orderNumber: 0, itemsTotal: 0 });
  // A ref and not state, because submit reads it after an await: a state value would be the one
  // captured when the click happened, and changing a ref causes no render.
  const open = useRef(true);
  // The empty dependency list keeps the cleanup from running on ordinary renders. If it ran after
  // each keystroke, the flag would turn false while the sheet is still shown, and submit would
  // then drop its reply.
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // Worked out again on each render from the cart and the loaded products, for the cart's total
  // line and the confirm button. Once the order is placed, the follow-up text uses the itemsTotal
  // from the reply instead.
  const total = cartTotal(cart.lines, store.products);

  const submit = async () => {
    // Has to come before the check below, since it is what makes the messages of the missing
    // fields appear when that check returns.
    setChecked(true);
    // A field of only spaces counts as empty: a name of "  " stops here and nothing is sent. The
    // address is optional and may go out as ''.
    if (name.trim() === '' || phone.trim() === '') return;
    // Disables both the back and the confirm button, so while the request runs the buyer can
    // neither leave the form with "Volver" nor press confirm again.
    setSubmitting(true);
    setError(null);
    try {
      // The request id is read from the cart instead of being made here, so a second press after a
      // failure sends the same id as long as the cart still holds it.
      const reply = await submitStoreOrder({
        username: props.username,
        organizationId: store.organizationId,
        buyerName: name.trim(),
        buyerPhone: phone.trim(),
        addressNotes: address.trim(),
        items: orderLines(cart.lines, store.products),
        requestId: cart.requestId,
      });
      // After the sheet is gone a late reply is ignored: no state is set, and the cart is left as
      // it is.
      if (!open.current) return;
      setResult({ orderNumber: reply.orderNumber, itemsTotal: reply.itemsTotal });
      setPhase('success');
      setSubmitting(false);
    } catch (e) {
      // On failure the phase stays at checkout with the fields still filled, so the buyer reads
      // the message and can confirm again at once.
      if (!open.current) return;
      setSubmitting(false);
      setError(friendlyOrderError(e));
    }
  };

  // Computed on every render, also before there is an order, when result still holds its zeros.
  // That has no visible effect, because the link is used only in the success phase, and a null
  // link leaves the WhatsApp button out.
  const followUp = storeChatLink(
    store.config.whatsapp,
    orderFollowUpText(result.orderNumber, store.config, result.itemsTotal, name),
  );

  // Exactly one of the three blocks is shown at a time. In checkout the browser's own validation
  // is off in favour of the messages driven by checked, and the form's submit event is cancelled
  // so that it cannot reload the page; the order goes out from the confirm button's click.
  return (
    <Box
      data-testid="cart-sheet"
      sx={{
        bgcolor: 'background.default',
        borderRadius: '16px 16px 0 0',
        p: 2,
        maxHeight: '90vh',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ width: 40, height: 4, bgcolor: 'grey.400', borderRadius: 2, mx: 'auto', mb: 2 }} />
      {phase === 'cart' && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            Tu carrito
          </Typography>
          {[...cart.lines].map(([id, quantity]) => {
            // The cart holds only ids and quantities, so the name is looked up in the loaded
            // store. A quantity of 3 puts "3× " before it, while 1 shows the name alone.
            const product = productById(store.products, id);
            return (
              <Box key={id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography sx={{ flex: 1 }}>
                  {quantity > 1 ? `${quantity}× ${product.name}` : product.name}
                </Typography>
                <Box sx={{ width: 120 }}>
                  <QuantityStepper
                    name={product.name}
                    quantity={quantity}
                    onChange={(d) => cart.change(id, d)}
                  />
                </Box>
              </Box>
            );
          })}
          <Divider />
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 700 }}>Total</Typography>
            <Typography color="primary" sx={{ fontSize: 18, fontWeight: 700 }}>
              {storefrontMoney(total)}
            </Typography>
          </Box>
          <Button fullWidth variant="contained" onClick={() => setPhase('checkout')}>
            Continuar
          </Button>
        </Box>
      )}
      {phase === 'checkout' && (
        <Box
          component="form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            Datos de entrega
          </Typography>
          <TextField
            label="Nombre *"
            value={name}
            onChange={(e) => setName(e.target.value)}
            error={checked && name.trim() === ''}
            helperText={checked && name.trim() === '' ? 'Escribe tu nombre' : undefined}
          />
          <TextField
            label="Teléfono *"
            type="tel"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            error={checked && phone.trim() === ''}
            helperText={checked && phone.trim() === '' ? 'Escribe tu teléfono' : undefined}
          />
          <TextField
            label="Dirección o notas (opcional)"
            multiline
            minRows={2}
            value={address}
            onChange={(e) => setAddress(e.target.value)}
          />
          {error !== null && (
            <Typography role="alert" sx={{ color: 'error.main', fontSize: 13 }}>
              {error}
            </Typography>
          )}
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              sx={{ flex: 1 }}
              disabled={submitting}
              onClick={() => {
                // The error is cleared along with the step back, so an old failure is not waiting
                // when the buyer returns to the form.
                setPhase('cart');
                setError(null);
              }}
            >
              Volver
            </Button>
            <Button sx={{ flex: 2 }} variant="contained" disabled={submitting} onClick={() => void submit()}>
              {submitting ? (
                <CircularProgress size={18} sx={{ color: 'inherit' }} aria-label="Enviando pedido" />
              ) : (
                `Confirmar pedido · ${storefrontMoney(total)}`
              )}
            </Button>
          </Box>
        </Box>
      )}
      {phase === 'success' && (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1.5,
            textAlign: 'center',
          }}
        >
          <CheckCircleIcon sx={{ fontSize: 64, color: 'success.main' }} />
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            {`¡Pedido #${result.orderNumber} realizado!`}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            Envía el detalle por WhatsApp para confirmarlo con la tienda.
          </Typography>
          {followUp !== null && (
            <Button
              fullWidth
              variant="contained"
              startIcon={<ChatIcon />}
              onClick={() => void launchUrl(followUp)}
              sx={WHATSAPP_BUTTON_SX}
            >
              Enviar por WhatsApp
            </Button>
          )}
          <Button
            onClick={() => {
              // Emptied on this click and not when the reply arrives. The follow-up message reads
              // result and not the cart, so it does not depend on the lines still being there.
              cart.clear();
              props.close();
            }}
          >
            Cerrar
          </Button>
        </Box>
      )}
    </Box>
  );
}
