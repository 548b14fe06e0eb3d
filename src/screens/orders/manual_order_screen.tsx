/**
 * The seller enters a customer's order by hand; the server creates it (priced from the catalog) and
 * it joins the storefront's orders in the inbox. It moves no stock or cash until delivered.
 */
import { useRef, useState, type ReactElement } from 'react';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import DeleteIcon from '@mui/icons-material/Delete';
import InventoryIcon from '@mui/icons-material/Inventory2';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Customer } from '../../models/customer';
import type { Product } from '../../models/product';
import { DatabaseServiceKey } from '../../providers/keys';
import { usePrimaryMoney } from '../../providers/store_currency';
import { UNGROUPED } from '../../services/currency_service';
import { page, showDialog, Tooltip, useAlive, useNavigator, useRead, useRoute } from '../../ui';
import { ProductSelectorScreen } from '../../widgets/product_selector_screen';
import { ProductThumb } from '../../widgets/product_thumb';
import { QuantityStepper } from '../../widgets/quantity_stepper';
import { PageBar } from '../../widgets/page_bar';
import { customerOfPick, showCustomerPicker } from '../customers/customer_pick';
import { errorText, snack } from '../sales_history/snacks';
import {
  addProduct,
  decrement,
  increment,
  manualOrderRequest,
  saveRefusal,
  total,
  typedQuantity,
  type ManualOrderLine,
} from './manual_order_model';

/**
 * Passed to the product selector as its filter: a product must be both for sale and active to be
 * offered.
 */
const sellable = (p: Product) => p.canBeSold && p.isActive;

function warn(message: string): void {
  snack(message, 'error');
}

/**
 * Edits a draft of the quantity and gives it back through close. '12' closes with 12 and '5000'
 * with 999, while '0' or 'abc' closes with undefined, just as Cancelar does, so the line keeps its
 * quantity.
 */
function QuantityDialog(props: {
  name: string;
  quantity: number;
  close: (q?: number) => void;
}): ReactElement {
  // Kept as text so that the field can be empty or half typed; it is read as a number only on
  // applying.
  const [text, setText] = useState(String(props.quantity));
  // typedQuantity says null for a bad text, but the caller tests for undefined, hence the
  // conversion.
  const apply = () => props.close(typedQuantity(text) ?? undefined);
  return (
    <>
      <DialogTitle>{props.name}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Cantidad"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') apply();
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button variant="contained" onClick={apply}>
          Aplicar
        </Button>
      </DialogActions>
    </>
  );
}

/** A callable's refusal carries the server's own text; anything else is said with its cause. */
function saveFailure(error: unknown): string {
  // Anything can be thrown, so the code is read through a cast and an optional chain that survives
  // null and undefined.
  const code = (error as { code?: unknown } | null)?.code;
  // A non-empty string code on a real Error marks a callable's refusal. An error without one goes
  // to the last line, which adds the cause after a fixed text.
  if (typeof code === 'string' && code !== '' && error instanceof Error) {
    // The first 'Exception: ' is cut out, so 'Exception: Sin permiso' shows as 'Sin permiso'. A
    // blank message falls back to the fixed text so that the bar is not empty.
    return error.message.trim() !== ''
      ? error.message.replace('Exception: ', '')
      : 'No se pudo crear el pedido.';
  }
  return `No se pudo crear el pedido: ${errorText(error)}`;
}

/**
 * Keeps the customer, notes and lines as state and leaves the arithmetic and checks to the model
 * functions. Choosing a customer, adding a product and editing a quantity each open something on
 * top and wait for its answer, then check that this screen is still alive before storing it.
 * Saving checks the order, sends it and closes the route with true; a failure leaves the form as
 * it was.
 */
export function ManualOrderScreen(): ReactElement {
  const usd = usePrimaryMoney(UNGROUPED);
  const db = useRead(DatabaseServiceKey);
  const navigator = useNavigator();
  const route = useRoute();
  // Read after an await, as the screen may have gone while a picker, dialog or request was
  // pending.
  const shown = useAlive();
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [notes, setNotes] = useState('');
  // Mirrors the notes for the async handlers. The `notes` they captured is the text from the
  // render in which they started, while the ref holds what has been typed since.
  const notesRef = useRef('');
  const [lines, setLines] = useState<ManualOrderLine[]>([]);
  // State and ref hold the same fact for two uses: the state redraws the button and disables
  // controls, and the ref changes at once. Two quick taps can both run before a redraw, when
  // `saving` still reads false in both.
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  // Changes to the notes must go through here: setting the state alone would leave the ref behind,
  // and the ref is what gets sent.
  const editNotes = (text: string) => {
    notesRef.current = text;
    setNotes(text);
  };

  // Opens the picker, turns its answer into a customer and only then replaces the current one.
  // Leaving the picker, a failed link or an answer without an id keeps the customer and the notes
  // as they were.
  const pickCustomer = async () => {
    // While a save runs, the customer must stay the one being sent.
    if (savingRef.current) return;
    const answer = await showCustomerPicker(navigator, db);
    if (answer === null || !shown.current) return;
    let chosen: Customer;
    try {
      // The answer may be a registered buyer who first has to be linked to a customer of the
      // store, which can fail or take time; hence the catch and the second check that the screen
      // is alive.
      chosen = await customerOfPick(db, answer);
    } catch (error) {
      // A registered buyer that could not be linked leaves the order's customer as it was.
      console.debug('❌ vincular comprador: ', error);
      return;
    }
    if (!shown.current) return;
    // The order is sent with the customer's id, so one without an id is refused here and not at
    // saving.
    if (chosen.id === '') {
      warn('No se pudo resolver el cliente seleccionado.');
      return;
    }
    setCustomer(chosen);
    // The picker's answer carries an address only for a customer just made in it.
    const address = chosen.address?.trim() ?? '';
    // The address only fills blank notes: 'Casa 3' already typed stays, while empty or all-space
    // notes become 'Calle 5'. The ref is read because the notes may have changed during the
    // awaits.
    if (notesRef.current.trim() === '' && address !== '') editNotes(address);
  };

  // The selector returns one product per visit, which joins the order with quantity 1 or adds 1 to
  // its line.
  const addLine = async () => {
    const product = await navigator.push<Product>(
      page(
        <ProductSelectorScreen
          title="Agregar al pedido"
          filter={sellable}
          derivedBehavior="selectable"
          showPrices
          showCost={false}
          allowCreate={false}
          scanSelects={false}
          autofocus={false}
        />,
      ),
    );
    // Leaving the selector without choosing gives no product, and the order stays as it is.
    if (!product || !shown.current) return;
    // The updater form works on the lines as they are now, not as they were when the selector
    // opened. Choosing the same product twice gives one line of 2.
    setLines((l) => addProduct(l, product));
  };

  // Replaces a line's quantity with a typed one, which is quicker than the stepper for large
  // numbers.
  const editQuantity = async (index: number) => {
    const line = lines[index];
    if (line === undefined) return;
    // The dialog starts from the quantity at the moment of the tap and resolves with a number from
    // 1 to 999, or undefined when nothing is to change.
    const q = await showDialog<number>((close) => (
      <QuantityDialog name={line.product.name} quantity={line.quantity} close={close} />
    ));
    if (q === undefined || !shown.current) return;
    // The line is found by its position at the tap, so the order of the lines must not change
    // while the dialog is open.
    setLines((l) => l.map((x, k) => (k === index ? { ...x, quantity: q } : x)));
  };

  // The steps are order-sensitive: guard against a second run, check, lock, send. Locking after
  // the await would let a second tap create another order.
  const save = async () => {
    if (savingRef.current) return;
    const refusal = saveRefusal(customer, lines);
    // A null customer already yields a refusal; testing it again narrows the type for the request
    // below, and the fallback text serves the same narrowing.
    if (refusal !== null || customer === null) {
      warn(refusal ?? 'Selecciona un cliente para el pedido.');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      // The request carries ids and quantities without prices, so the total on screen is not sent.
      // The notes come from the ref and are trimmed by the model.
      await db.createManualOrder(manualOrderRequest(customer, notesRef.current, lines));
    } catch (error) {
      // The lock is released before the alive check and only on failure, so that the seller can
      // try again.
      savingRef.current = false;
      if (!shown.current) return;
      setSaving(false);
      warn(saveFailure(error));
      return;
    }
    // On success both saving flags stay set, so the button cannot send the order again while the
    // route goes away. Removing this route by name closes this screen even if another lies on top,
    // and true tells the opener that an order was created.
    if (shown.current) navigator.removeRoute(route, true);
  };

  // A missing account may come as null or as an empty string; both count as none. It decides the
  // avatar's icon and colour and the «Registrado» chip.
  const hasAccount = (customer?.userId ?? '') !== '';

  // The middle box scrolls between the bar and the total, for which the outer minHeight of 0 is
  // needed: a flex child would otherwise refuse to shrink below its content. Lines are keyed by
  // product id, which stays unique because addProduct merges repeats. Removing the customer clears
  // neither the notes nor the lines, so an address copied from that customer remains. Line amounts
  // are formatted one by one, while the total is rounded once over the whole sum.
  return (
    <Box
      data-testid="manual-order-screen"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <PageBar title="Nuevo pedido" />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          sx={{
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            maxWidth: 720,
            mx: 'auto',
            boxSizing: 'border-box',
          }}
        >
          {customer === null ? (
            <Card variant="outlined">
              <CardActionArea
                disabled={saving}
                onClick={() => void pickCustomer()}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}
              >
                <PersonAddIcon color="primary" />
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 700 }}>Asignar cliente *</Typography>
                  <Typography variant="body2" color="text.secondary">
                    Busca uno existente, crea uno nuevo o elige un comprador registrado.
                  </Typography>
                </Box>
                <ChevronRightIcon />
              </CardActionArea>
            </Card>
          ) : (
            <Card
              variant="outlined"
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}
              data-testid="order-customer"
            >
              <Avatar sx={hasAccount ? { bgcolor: 'success.main' } : {}}>
                {hasAccount ? <VerifiedUserIcon /> : <PersonIcon />}
              </Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography data-ellipsis noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
                    {customer.name}
                  </Typography>
                  {hasAccount && <Chip size="small" color="success" label="Registrado" />}
                </Box>
                {(customer.phone ?? '').trim() !== '' && (
                  <Typography variant="body2" color="text.secondary">
                    {customer.phone!.trim()}
                  </Typography>
                )}
                {(customer.dni ?? '').trim() !== '' && (
                  <Typography variant="body2" color="text.secondary">
                    DNI: {customer.dni!.trim()}
                  </Typography>
                )}
              </Box>
              <Tooltip title="Quitar cliente">
                <span>
                  <IconButton
                    color="error"
                    aria-label="Quitar cliente"
                    disabled={saving}
                    onClick={() => setCustomer(null)}
                  >
                    <ClearIcon />
                  </IconButton>
                </span>
              </Tooltip>
            </Card>
          )}

          <Card variant="outlined" sx={{ p: 2 }}>
            <TextField
              fullWidth
              multiline
              maxRows={2}
              label="Dirección / notas de entrega (opcional)"
              value={notes}
              onChange={(e) => editNotes(e.target.value)}
              slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
            />
          </Card>

          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
              Productos
            </Typography>
            <Button startIcon={<AddIcon />} onClick={() => void addLine()}>
              Agregar
            </Button>
          </Box>

          {lines.length === 0 ? (
            <Typography color="text.secondary" sx={{ textAlign: 'center', py: 2 }}>
              Aún no hay productos en el pedido.
            </Typography>
          ) : (
            lines.map((line, i) => (
              <Card key={line.product.id} variant="outlined" sx={{ p: 1.5 }} data-testid="order-line">
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <ProductThumb
                    product={line.product}
                    size={40}
                    fallback={
                      <Avatar sx={{ width: 40, height: 40 }}>
                        <InventoryIcon fontSize="small" />
                      </Avatar>
                    }
                  />
                  <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                    {line.product.name}
                  </Typography>
                  <Tooltip title="Quitar del pedido">
                    <span>
                      <IconButton
                        color="error"
                        aria-label="Quitar del pedido"
                        disabled={saving}
                        onClick={() => setLines((l) => l.filter((_, k) => k !== i))}
                      >
                        <DeleteIcon />
                      </IconButton>
                    </span>
                  </Tooltip>
                </Box>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1 }}>
                  <Typography variant="body2" color="text.secondary" sx={{ minWidth: 72 }}>
                    {usd(line.product.priceUSD)} c/u
                  </Typography>
                  <QuantityStepper
                    quantity={line.quantity}
                    enabled={!saving}
                    onDecrement={() => setLines((l) => decrement(l, i))}
                    onIncrement={() => setLines((l) => increment(l, i))}
                    onTapQuantity={() => void editQuantity(i)}
                  />
                  <Typography sx={{ ml: 'auto', fontWeight: 600 }} noWrap>
                    {usd(line.product.priceUSD * line.quantity)}
                  </Typography>
                </Box>
              </Card>
            ))
          )}

          <Typography variant="caption" color="text.secondary">
            El pedido no mueve stock ni caja hasta marcarlo como entregado.
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: 2,
          borderTop: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography variant="body2" color="text.secondary">
            Total
          </Typography>
          <Typography
            variant="h6"
            sx={{ color: 'primary.main', fontWeight: 700 }}
            data-testid="manual-order-total"
          >
            {usd(total(lines))}
          </Typography>
        </Box>
        <Button
          variant="contained"
          size="large"
          disabled={saving}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <CheckIcon />}
          onClick={() => void save()}
        >
          {saving ? 'Creando…' : 'Crear pedido'}
        </Button>
      </Box>
    </Box>
  );
}
