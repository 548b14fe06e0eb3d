/**
 * "Registrar Salida": products taken out of stock for a reason other than a sale (waste, internal
 * use, a return…), optionally booked as a paid operating expense. The whole exit is one write,
 * checked line by line before anything is stored, so a line the stock does not cover stores nothing.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import AddIcon from '@mui/icons-material/Add';
import AssignmentReturnIcon from '@mui/icons-material/AssignmentReturn';
import CampaignIcon from '@mui/icons-material/Campaign';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import StorefrontIcon from '@mui/icons-material/Storefront';
import VolunteerActivismIcon from '@mui/icons-material/VolunteerActivism';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { FiscalProfile } from '../../models/fiscal_profile';
import type { Product } from '../../models/product';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import {
  AuthServiceKey,
  CurrencyServiceKey,
  CurrentUserProviderKey,
  DatabaseServiceKey,
} from '../../providers/keys';
import { usePrimaryMoney, useStoreCurrency } from '../../providers/store_currency';
import {
  instantPageRoute,
  legibleColor,
  page,
  showDialog,
  Tooltip,
  useNavigator,
  usePopGuard,
  useRead,
  useRoute,
  useWatch,
} from '../../ui';
import { editingValue, RightToLeftDecimalFormatter } from '../../utils/currency_input_formatter';
import { ProductSelectorScreen } from '../../widgets/product_selector_screen';
import { BarAction, PageBar } from '../../widgets/page_bar';
import { screens } from '../registry';
import { errorText, snack } from '../sales_history/snacks';
import { EgressItemEditor } from './egress_item_editor';
import {
  buildStockExit,
  EGRESS_REASONS,
  lineTotal,
  quantityText,
  reasonLabel,
  totalCost,
  type EgressItem,
  type EgressReason,
} from './stock_egress_logic';

/**
 * Record makes the compiler ask for an icon for each EgressReason, so a reason added to that type
 * does not build until it gets an entry here.
 */
const REASON_ICONS: Record<EgressReason, ReactElement> = {
  internal_use: <StorefrontIcon />,
  waste: <DeleteIcon />,
  donation: <VolunteerActivismIcon />,
  supplier_return: <AssignmentReturnIcon />,
  promotional_material: <CampaignIcon />,
  obsolete: <EventBusyIcon />,
  shortage: <SearchOffIcon />,
};

/** What an exit costs, in red: the shade of it that reads on the figure's grey box. */
const COST_RED = '#c62828';

/** A quantity written as a decimal number: 2 shows as 2.0. */
const decimal = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));
/**
 * Shared by all renders. The VAT field hands it the text before and after a keystroke and stores
 * only the text it returns, so what was typed and what is kept can differ.
 */
const vatFormatter = new RightToLeftDecimalFormatter(2);

/**
 * One labelled figure of a product line. Without a hue the text keeps its inherited colour; with
 * one, legibleColor adapts it to the same action.hover tint that fills the box, so the two have to
 * change together.
 */
function Metric(props: { label: string; value: string; strong?: boolean; hue?: string }): ReactElement {
  const { hue } = props;
  return (
    <Box sx={{ flex: 1, minWidth: 70, p: 1, borderRadius: 1, bgcolor: 'action.hover' }}>
      <Typography
        data-uppercase
        variant="caption"
        color="text.secondary"
        sx={{ textTransform: 'uppercase', display: 'block' }}
      >
        {props.label}
      </Typography>
      <Typography
        variant="body2"
        sx={{
          fontWeight: props.strong ? 700 : 500,
          color:
            hue === undefined ? undefined : (t) => legibleColor(t, hue, { tint: t.palette.action.hover }),
        }}
      >
        {props.value}
      </Typography>
    </Box>
  );
}

function SummaryRow(props: { label: string; value: string }): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
      <Typography variant="body2">{props.label}</Typography>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * Shows the exit as it is about to be booked and waits for the answer. Only CONFIRMAR SALIDA gives
 * true; the result may also be undefined, so the caller compares with true. The expense flag must
 * be the effective one, as its SÍ or NO is shown unchecked. A line of 2 units costing 5 each reads
 * "x2.0" followed by the formatted 10.
 */
function confirmExit(
  reason: EgressReason,
  items: readonly EgressItem[],
  expense: boolean,
  money: (amount: number) => string,
): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>Confirmar {reasonLabel(reason)}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>
          ¿Estás seguro de registrar esta salida de inventario?
        </Typography>
        <SummaryRow label="Tipo:" value={reasonLabel(reason)} />
        <SummaryRow label="Productos:" value={String(items.length)} />
        <SummaryRow label="Costo Total:" value={money(totalCost(items))} />
        <SummaryRow label="Registrar Gasto:" value={expense ? 'SÍ' : 'NO'} />
        <Divider sx={{ my: 1 }} />
        <Typography variant="caption" sx={{ fontWeight: 700 }}>
          DETALLE:
        </Typography>
        {items.map((item, i) => (
          <SummaryRow
            key={i}
            label={item.product.name}
            value={`x${decimal(item.quantity)} — ${money(lineTotal(item))}`}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>CANCELAR</Button>
        <Button variant="contained" onClick={() => close(true)}>
          CONFIRMAR SALIDA
        </Button>
      </DialogActions>
    </>
  ));
}

function confirmClear(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>Limpiar Formulario</DialogTitle>
      <DialogContent>
        <Typography>¿Borrar todo el progreso?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>CANCELAR</Button>
        <Button color="error" onClick={() => close(true)}>
          LIMPIAR TODO
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * Holds the whole form in its own state. Lines come in through pickProduct and editItem, and save
 * confirms, builds and stores them in one go. The edits that call changed drop the kept exit id,
 * and the processing flag locks the screen while the write runs.
 */
export function StockEgressScreen(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currency = useRead(CurrencyServiceKey);
  const storeCurrency = useStoreCurrency();
  const money = usePrimaryMoney();
  const auth = useRead(AuthServiceKey);
  const currentUser = useWatch(CurrentUserProviderKey);
  const navigator = useNavigator();
  const route = useRoute();
  // Tells the code after an await whether the screen is still mounted. It is a ref, so a callback
  // begun in an earlier render reads the present value and not the one it closed over.
  const alive = useRef(true);
  const [reason, setReason] = useState<EgressReason>('internal_use');
  // Worked out again on each render, whereas the switch below takes it only as its starting value.
  // That is why recordExpense tests the permission again instead of relying on the switch.
  const mayBookExpense = currentUser.hasPermission('canManageExpenses');
  const [expenseOn, setExpenseOn] = useState(mayBookExpense);
  // True from the confirmed save until its write settles. It swaps the form for a spinner,
  // disables the bar's action and the save button, and makes the pop guard answer false.
  const [processing, setProcessing] = useState(false);
  // Lines have no id of their own: editing, removing and the React keys all go by position. The
  // same product picked twice makes two separate lines.
  const [items, setItems] = useState<EgressItem[]>([]);
  const [notes, setNotes] = useState('');
  const [receipt, setReceipt] = useState('');
  const [vat, setVat] = useState('');
  // Stays null until the rate arrives, or for good if the lookup fails; the equivalent under the
  // total is then left out and the exit can still be saved.
  const [rate, setRate] = useState<number | null>(null);
  // While this is null, because it is still loading or failed to load, the receipt and VAT fields
  // stay hidden and neither value goes into the exit.
  const [fiscal, setFiscal] = useState<FiscalProfile | null>(null);
  /** The exit's id, kept while its content stays as confirmed: a retry lands on the same records. */
  const exitId = useRef<string | null>(null);

  // Sets the flag to true again because React can run the cleanup and then the effect anew on the
  // same component, as StrictMode does in development; without it the screen would count as gone.
  useEffect(() => {
    alive.current = true;
    // The two lookups run side by side and neither holds up the form. Each handles its own
    // rejection, so one failing does not affect the other or surface as an unhandled error.
    currency.getExchangeRate().then(
      (r) => alive.current && setRate(r),
      () => undefined,
    );
    db.getFiscalProfile().then(
      (p) => alive.current && setFiscal(p),
      (e: unknown) => console.debug('Error loading fiscal profile: ' + String(e)),
    );
    return () => {
      alive.current = false;
    };
  }, [db, currency]);

  // The guard answers false while the write is pending, so that the screen is not left before the
  // outcome can be reported.
  usePopGuard(() => !processing);

  // Forgets the id of the last attempt, so the next save counts as a different exit. An edit that
  // alters what was confirmed has to call this, or a retry would send new content under the old
  // id.
  const changed = () => {
    exitId.current = null;
  };
  const total = totalCost(items);
  // A supplier return books no expense whatever the permission, and without the permission no
  // reason does.
  const expenseShown = reason !== 'supplier_return' && mayBookExpense;
  // The value to use for the dialog, the fiscal fields and the write. With the switch on, waste
  // gives true for a user with the permission, while supplier_return gives false even if the
  // switch were still on.
  const recordExpense = expenseOn && expenseShown;

  // Opens the line editor and stores what it returns. A null index means a new line to append; a
  // number means the line at that position is replaced. The test is against null because 0 is a
  // valid index, that of the first line.
  const editItem = async (product: Product, editIndex: number | null) => {
    const line = await navigator.push<EgressItem>(
      page(
        <EgressItemEditor product={product} item={editIndex === null ? null : (items[editIndex] ?? null)} />,
        {
          fullscreenDialog: true,
        },
      ),
    );
    // Closing the editor without a result leaves the list and the exit id untouched.
    if (!line || !alive.current) return;
    changed();
    // Works from the latest list and not the one captured when the editor opened. With three lines
    // and index 1, the first and third are kept as they are and only the second is swapped.
    setItems((list) =>
      editIndex === null ? [...list, line] : list.map((l, i) => (i === editIndex ? line : l)),
    );
  };

  // Two pages in a row: the selector gives a product, then the editor asks for its line. Leaving
  // either one without a result adds nothing.
  const pickProduct = async () => {
    // Looked up in the registry when the button is pressed, not when the module loads, so the
    // registry only has to be filled by then.
    const AddProductScreen = screens.AddProductScreen;
    const product = await navigator.push<Product>(
      instantPageRoute(
        <ProductSelectorScreen
          title="Seleccionar Producto"
          derivedBehavior="redirectToParent"
          showPrices
          showCost={false}
          allowCreate
          scanSelects
          autofocus
          createProductScreen={AddProductScreen}
          scanBarcode={async () => {
            const Scanner = screens.BarcodeScannerScreen;
            // A scanner closed without a code resolves to undefined, which becomes the null that
            // stands for no code here.
            return (await navigator.push<string>(instantPageRoute(<Scanner />))) ?? null;
          }}
        />,
      ),
    );
    if (product && alive.current) await editItem(product, null);
  };

  // Starts the exit over after a confirmation. The reason goes back to internal_use and the switch
  // to what the permission allows, the same values the screen opens with.
  const clear = async () => {
    if ((await confirmClear()) !== true || !alive.current) return;
    // The emptied form is a different exit, so an id left from a failed attempt must not carry
    // over to it.
    changed();
    setItems([]);
    setNotes('');
    setReason('internal_use');
    setExpenseOn(mayBookExpense);
  };

  // Confirms, builds the exit from the current state and stores it. Success closes the screen; a
  // failure keeps the lines and the id, so pressing the button again repeats the same exit.
  const save = async () => {
    // Checked before the dialog, so an exit without lines is neither offered for confirmation nor
    // given an id.
    if (items.length === 0) {
      snack('Agrega al menos un producto', 'error', 2500);
      return;
    }
    // Receives recordExpense and not the raw switch, so the dialog states what will really be
    // booked. The mounted check follows because the dialog can stay open for any length of time.
    if ((await confirmExit(reason, items, recordExpense, money)) !== true || !alive.current) return;
    // Set before the write starts, so the button is disabled and a second press cannot begin
    // another save meanwhile.
    setProcessing(true);
    // Building the exit is inside the try as well, so an error thrown there ends in the same
    // message as a failed write, with nothing sent to the database.
    try {
      // Makes an id only when none is kept. If a first attempt fails and nothing has called
      // changed since, the second one finds the id still set and sends the same one.
      exitId.current ??= uuidV4();
      const general = notes.trim();
      // The blank case is tested first because Number('') is 0, which would turn a field left
      // empty into a stated VAT of zero.
      const vatNumber = vat.trim() === '' ? null : Number(vat);
      // Same condition that shows the two fiscal fields. Their text stays in state when they are
      // hidden, so without this test a receipt typed before switching the expense off would still
      // be sent.
      const showFiscal = recordExpense && fiscal?.regime === 'formal';
      const exit = buildStockExit({
        exitId: exitId.current,
        reason,
        items,
        recordExpense,
        generalNotes: general === '' ? null : general,
        receiptNumber: showFiscal && receipt.trim() !== '' ? receipt.trim() : null,
        supportedVat: showFiscal && vatNumber !== null && Number.isFinite(vatNumber) ? vatNumber : null,
        userId: auth.currentUser?.uid ?? '',
        now: clock.now(),
        organizationId: db.organizationId,
      });
      // The single write of the whole exit. A rejection jumps to the catch, past the lines that
      // empty the form and close the screen.
      await db.recordStockExit(exit);
      // The exit is already stored at this point; only the message and the navigation are skipped
      // when the screen is gone.
      if (!alive.current) return;
      setItems([]);
      exitId.current = null;
      snack(`${reasonLabel(reason)} registrada exitosamente${recordExpense ? ' (+ gasto)' : ''}`, 'success');
      // Removes this screen's own route by name instead of popping whatever is on top. The
      // processing flag is still true here, since the finally block has not run yet.
      navigator.removeRoute(route);
    } catch (error) {
      // The lines and the exit id are deliberately not reset here, as the retry depends on both.
      if (alive.current) snack(`Error: ${errorText(error)}`, 'error');
    } finally {
      // Runs after success and failure alike, and brings the form back if the screen is still
      // mounted.
      if (alive.current) setProcessing(false);
    }
  };

  // Left out of the tree while processing. The values live in the screen's state and not in the
  // inputs, so after a failed save the form returns filled in as it was.
  const form = (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 760, mx: 'auto' }}>
        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography variant="caption" sx={{ fontWeight: 700 }}>
            TIPO DE SALIDA
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            {EGRESS_REASONS.map((r) => (
              <Chip
                key={r}
                icon={REASON_ICONS[r]}
                label={reasonLabel(r)}
                color={r === reason ? 'primary' : 'default'}
                variant={r === reason ? 'filled' : 'outlined'}
                aria-pressed={r === reason}
                onClick={() => {
                  changed();
                  setReason(r);
                  // The switch is hidden for this reason. Turning it off here also means that
                  // going from supplier_return to another reason leaves the expense off until the
                  // user switches it on.
                  if (r === 'supplier_return') setExpenseOn(false);
                }}
              />
            ))}
          </Box>
        </Card>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>PRODUCTOS ({items.length})</Typography>
          <Button startIcon={<AddIcon />} onClick={() => void pickProduct()}>
            Agregar
          </Button>
        </Box>
        {items.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
            No hay productos agregados
          </Typography>
        ) : (
          items.map((item, i) => (
            <Card key={i} variant="outlined" sx={{ p: 1.5 }} data-testid="egress-line">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Chip size="small" label={`#${i + 1}`} />
                <Typography data-ellipsis noWrap sx={{ flex: 1, fontWeight: 700 }}>
                  {item.product.name}
                </Typography>
                <Tooltip title="Editar ítem">
                  <IconButton aria-label="Editar ítem" onClick={() => void editItem(item.product, i)}>
                    <EditIcon />
                  </IconButton>
                </Tooltip>
                <Tooltip title="Eliminar ítem">
                  <IconButton
                    aria-label="Eliminar ítem"
                    onClick={() => {
                      changed();
                      // Removes by position, not by product, so a second line of the same product
                      // stays. The lines after it move up and their #n labels are renumbered.
                      setItems((list) => list.filter((_l, k) => k !== i));
                    }}
                  >
                    <DeleteIcon />
                  </IconButton>
                </Tooltip>
              </Box>
              <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
                <Metric label="Cantidad" value={quantityText(item.quantity)} />
                <Metric label="Costo" value={money(item.unitCost)} />
                <Metric label="Total" value={money(lineTotal(item))} strong hue={COST_RED} />
                <Metric label="Stock Actual" value={item.product.stockDisplay} />
              </Box>
              {item.note !== null && (
                <Typography
                  variant="caption"
                  color="text.secondary"
                  sx={{ fontStyle: 'italic', display: 'block', mt: 1 }}
                >
                  Nota: {item.note}
                </Typography>
              )}
            </Card>
          ))
        )}
        <Divider />
        {reason === 'supplier_return' ? (
          <Alert severity="info">
            Las devoluciones a proveedor descuentan el stock sin generar gasto operativo.
          </Alert>
        ) : (
          mayBookExpense && (
            <FormControlLabel
              control={
                <Switch
                  checked={expenseOn}
                  onChange={(e) => {
                    changed();
                    setExpenseOn(e.target.checked);
                  }}
                />
              }
              label={
                <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                  <ReceiptLongIcon color="action" />
                  <Box>
                    <Typography>Registrar como gasto operativo</Typography>
                    <Typography variant="body2" color="text.secondary">
                      Crea un gasto por el costo total de los productos
                    </Typography>
                  </Box>
                </Box>
              }
            />
          )
        )}
        {recordExpense && fiscal?.regime === 'formal' && (
          <>
            <TextField
              label="Nº Comprobante (opcional)"
              value={receipt}
              onChange={(e) => setReceipt(e.target.value)}
            />
            <TextField
              label="IVA soportado (Bs, opcional)"
              value={vat}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              onChange={(e) =>
                setVat(vatFormatter.formatEditUpdate(editingValue(vat), editingValue(e.target.value)).text)
              }
            />
          </>
        )}
        <TextField
          label="Notas (opcional)"
          placeholder="Motivo o detalle adicional..."
          value={notes}
          multiline
          minRows={3}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          onChange={(e) => {
            // The notes are stored with the exit, so editing them after a failed attempt makes the
            // next save a new exit.
            changed();
            setNotes(e.target.value);
          }}
        />
      </Box>
    </Box>
  );

  // The bar with the total stays below both the form and the spinner, so the amount being booked
  // remains visible during the write.
  return (
    <Box
      data-testid="stock-egress-screen"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}
    >
      <PageBar
        title="Registrar Salida"
        leading="backWhenStacked"
        leadingDisabled={processing}
        actions={
          <BarAction
            label="Limpiar Formulario"
            icon={<CleaningServicesIcon />}
            onClick={() => void clear()}
            disabled={processing}
          />
        }
      />
      {processing ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <CircularProgress />
          <Typography>Procesando...</Typography>
        </Box>
      ) : (
        form
      )}
      <Box sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2, borderTop: 1, borderColor: 'divider' }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="caption">COSTO TOTAL</Typography>
          <Typography variant="h5" sx={{ fontWeight: 700 }} data-testid="egress-total">
            {money(total)}
          </Typography>
          {rate !== null && (
            <Typography variant="caption" sx={{ fontStyle: 'italic' }}>
              Equiv. a {storeCurrency.formatSecondary(total * rate)}
            </Typography>
          )}
        </Box>
        <Button variant="contained" color="error" disabled={processing} onClick={() => void save()}>
          REGISTRAR SALIDA
        </Button>
      </Box>
    </Box>
  );
}
