/**
 * `IngressItemEditor`: one line of a stock entry, full screen. Besides quantity and cost it decides
 * whether the sale price changes (margin, VAT, a typed final price), whether a pack's unit follows
 * that price, whether the stock is corrected before the goods come in, and whether the minimum
 * stock drops to a suggestion. It writes to the catalog only to switch off unlimited stock (two
 * fields) and through the product form it opens.
 *
 * A line reopened keeps the price typed for it and shows the margin that price gives: recomputing
 * the price from a default margin would silently replace what the user chose.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import CalculateIcon from '@mui/icons-material/Calculate';
import EditIcon from '@mui/icons-material/Edit';
import InventoryIcon from '@mui/icons-material/Inventory2';
import LinkIcon from '@mui/icons-material/Link';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { MovementType } from '../../models/inventory_movement';
import type { Product } from '../../models/product';
import { IngressItem } from '../../models/stock_ingress_draft';
import { CurrentUserProviderKey, DatabaseServiceKey, SettingsServiceKey } from '../../providers/keys';
import {
  page,
  ScrollColumn,
  showDialog,
  showSnackBar,
  useAlive,
  useNavigator,
  useRead,
  useRoute,
} from '../../ui';
import { editingValue, RightToLeftDecimalFormatter } from '../../utils/currency_input_formatter';
import { fixedText } from '../../utils/rounding';
import { PageScaffold } from '../../widgets/page_scaffold';
import { screens } from '../registry';
import { openStockVerificationSheet, StockVerificationCard, stockText } from './stock_verification_sheet';
import {
  finalStockEstimate,
  formatQty,
  marginFrom,
  minStockSuggestion,
  parseDecimal,
  parseDecimalOrNull,
  pvpFrom,
} from './stock_ingress_rules';
import { usePrimaryMoney } from '../../providers/store_currency';

/**
 * A null or absent item means a new line. The finished line is not reported through a callback: it
 * is the result of the editor's route. onProductUpdated covers something else, the catalog changes
 * made from inside the editor, and it can be called even if the line is never saved.
 */
export interface IngressItemEditorProps {
  product: Product;
  item?: IngressItem | null;
  onProductUpdated: (product: Product) => void;
}

/**
 * Four decimals, to match the fixedText(…, 4) used wherever the price field is filled by code.
 */
const pvpFormatter = new RightToLeftDecimalFormatter(4);

/**
 * Rates are whole percentages, the same unit pvpFrom and marginFrom receive, so 16 means 16 % and
 * not 0.16.
 */
const IVA_OPTIONS: readonly [number, string][] = [
  [0, '0% — Sin IVA'],
  [8, '8% — Reducida'],
  [16, '16% — General'],
];

/**
 * Quantity, cost, margin and price are kept as the text in their fields and parsed on each render,
 * so half-typed input is not rewritten under the user. Cost, margin and VAT drive the price
 * through recompute; a typed price drives the margin the other way.
 */
export function IngressItemEditor(props: IngressItemEditorProps): ReactElement {
  const money = usePrimaryMoney();
  const db = useRead(DatabaseServiceKey);
  const settings = useRead(SettingsServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const navigator = useNavigator();
  const route = useRoute();
  const line = props.item ?? null;
  const alive = useAlive();

  // This copy is replaced after the product form or the unlimited stock switch changes the record.
  // props.product remains the one the editor opened with and is used for seeding only.
  const [product, setProduct] = useState(props.product);
  const [qty, setQty] = useState(line ? String(line.quantity) : '1');
  // The line's cost comes first, then the product's, then 0. Because ?? skips only null and
  // undefined, a line saved with a cost of 0 reopens with 0.
  const [cost, setCost] = useState(fixedText(line?.unitCost ?? props.product.unitCost ?? 0, 4));
  // Empty until the effect below has read the settings; it is the last of the price inputs to get
  // its value.
  const [margin, setMargin] = useState('');
  const [pvp, setPvp] = useState(fixedText(line?.suggestedPrice ?? props.product.priceUSD, 4));
  // The price as a number, beside its text in pvp. It is the fallback when the text does not
  // parse, so clearing the field does not leave the line without a price.
  const [suggestedPvp, setSuggestedPvp] = useState(line?.suggestedPrice ?? props.product.priceUSD);
  const [updatePrice, setUpdatePrice] = useState(line?.updatePrice ?? false);
  const [syncParentPrice, setSyncParentPrice] = useState(line?.syncParentPrice ?? false);
  // Starts from the product and not from the line, since save passes no VAT rate to the
  // IngressItem.
  const [ivaRate, setIvaRate] = useState(props.product.aliquotaIva);
  const [hasCorrection, setHasCorrection] = useState(line?.hasCorrection ?? false);
  const [counted, setCounted] = useState(stockText(line?.correctionCountedStock ?? props.product.stock));
  const [correctionType, setCorrectionType] = useState<MovementType>(line?.correctionType ?? 'waste');
  const [notes, setNotes] = useState(line?.correctionNotes ?? '');
  // A reopened line only remembers that the box was ticked. The number itself is worked out again
  // from the current quantity and stock, so the saved override can differ from the earlier one.
  const [applyMinStock, setApplyMinStock] = useState(line?.minStockOverride != null);
  const [defaultMinStock, setDefaultMinStock] = useState(10);
  const [parentName, setParentName] = useState<string | null>(null);
  const [disabling, setDisabling] = useState(false);
  // The cost and price texts last taken from the product. openProductForm compares the fields with
  // them to tell an untouched field from an edited one.
  const seeded = useRef({ cost, pvp });

  const isPack = product.parentProductId !== null;
  // Kept at 1 or more because it is a divisor for the unit price: a conversion factor of 0 counts
  // as 1 instead of giving an infinite price.
  const factor = Math.max(1, product.conversionFactor);
  const canEdit = currentUser.hasPermission('canEditProduct');
  const quantity = parseDecimal(qty);
  const costValue = parseDecimal(cost);
  const countedValue = parseDecimalOrNull(counted);
  // A correction counts only if it is switched on, the count parses and it differs from the system
  // stock. Counting 5 when the system says 5 saves no correction.
  const correcting = hasCorrection && countedValue !== null && countedValue !== product.stock;
  const finalPvp = parseDecimalOrNull(pvp) ?? suggestedPvp;
  // One input shared by minStockSuggestion and finalStockEstimate, so the suggested minimum and
  // the remaining quantity quoted beneath it rest on the same figures. The count is passed only
  // while the correction is on; otherwise it is null.
  const minInput = {
    product,
    quantity,
    countedStock: hasCorrection ? countedValue : null,
    defaultMinStock,
  };
  // Null means there is nothing to suggest or the user may not edit products. It hides the
  // checkbox and also keeps save from writing an override, even if the box was ticked earlier.
  const suggestedMin = canEdit ? minStockSuggestion(minInput) : null;

  // Takes its inputs as arguments because state set in the same event is not readable until the
  // next render; reading cost or margin here would price from the old values. With "10", "30" and
  // 16 it sets 15.08 and the text "15.0800". It replaces whatever is in the price field, a
  // hand-typed price included.
  const recompute = (c: string, m: string, iva: number) => {
    const value = pvpFrom(parseDecimal(c), parseDecimal(m), iva);
    setSuggestedPvp(value);
    setPvp(fixedText(value, 4));
  };

  // Settings are read after the first render, so the fields show the line's or product's values
  // until they arrive. A failed read does not block the editor: the margin falls back to 20 and
  // the minimum stock to 10.
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      const defaultMargin = await settings.getDefaultProfitMargin().catch(() => 20);
      const minStock = await settings.getDefaultMinStock().catch(() => 10);
      // Checked after both reads, so an editor closed meanwhile sets no state.
      if (cancelled) return;
      setDefaultMinStock(minStock);
      // This branch returns before recompute on purpose of the saved price: 11.6 with a cost of 10
      // and 16 % VAT shows a margin of "0.00" and the price stays. If marginFrom gives null, the
      // product's margin or the default is shown instead, again without touching the price.
      if (line !== null && line.updatePrice) {
        // The price typed for this line stays; its margin is derived from it.
        const m = marginFrom(line.suggestedPrice, line.unitCost, props.product.aliquotaIva);
        setMargin(m === null ? fixedText(props.product.profitMargin ?? defaultMargin, 1) : fixedText(m, 2));
        return;
      }
      // A new line takes the default margin from the settings even when the product has its own,
      // while a reopened line prefers the product's. With 30 on the product and 20 in the
      // settings, a new line starts at "20.0" and a reopened one at "30.0".
      const m = fixedText(line === null ? defaultMargin : (props.product.profitMargin ?? defaultMargin), 1);
      setMargin(m);
      recompute(fixedText(line?.unitCost ?? props.product.unitCost ?? 0, 4), m, props.product.aliquotaIva);
    })();
    // Runs independently of the settings read and only improves a label. If the parent is not
    // found or the read fails, the generic name stays.
    if (props.product.parentProductId !== null) {
      void db
        .getProduct(props.product.parentProductId)
        .then((parent) => {
          if (!cancelled && parent !== null) setParentName(parent.name || 'producto padre');
        })
        .catch(() => undefined);
    }
    return () => {
      cancelled = true;
    };
    // Seeds once, from the line and product the editor opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const parentLabel = parentName ?? 'producto padre';

  const save = () => {
    // Written as a negation so that NaN is refused along with zero and negatives. The editor then
    // stays open with its fields as they are.
    if (!(quantity > 0)) return;
    // With the price switch off, the line carries the catalog price and drops the parent sync,
    // whatever the hidden fields hold. The chosen reason applies only to a loss: 5 in the system
    // and 3 counted keeps "donation", while 8 counted is saved as "adjustment". Notes are trimmed,
    // and blank ones become null.
    const result = new IngressItem({
      product,
      quantity,
      unitCost: costValue,
      suggestedPrice: updatePrice ? finalPvp : product.priceUSD,
      updatePrice,
      syncParentPrice: updatePrice && isPack ? syncParentPrice : false,
      correctionCountedStock: correcting ? countedValue : null,
      correctionType: correcting ? (product.stock > countedValue ? correctionType : 'adjustment') : null,
      correctionNotes: correcting && notes.trim() !== '' ? notes.trim() : null,
      minStockOverride: suggestedMin !== null && applyMinStock ? suggestedMin : null,
    });
    // Closes this editor's own route and passes the line to whoever awaits its push.
    navigator.removeRoute(route, result);
  };

  // The form's own result is ignored and the product is read again from the database, so the
  // editor shows what was stored. If that read fails or finds nothing, the editor keeps the
  // product it had. The alive check is repeated after each wait because the editor may close
  // during either one.
  const openProductForm = async () => {
    const EditProductScreen = screens.EditProductScreen;
    await navigator.push(page(<EditProductScreen product={product} />, { fullscreenDialog: true }));
    if (!alive.current) return;
    const fresh = await db.getProduct(product.id).catch(() => null);
    if (fresh === null || !alive.current) return;
    setProduct(fresh);
    // Only an untouched field follows the new record. If the cost was seeded as "10.0000" and
    // still reads so, a new cost of 12 turns it into "12.0000"; if the user had typed 11, the 11
    // stays. The seed moves along, so a second visit to the form compares against the latest
    // value.
    if (cost === seeded.current.cost) {
      const c = fixedText(fresh.unitCost ?? 0, 4);
      seeded.current.cost = c;
      setCost(c);
    }
    if (pvp === seeded.current.pvp) {
      const p = fixedText(fresh.priceUSD, 4);
      seeded.current.pvp = p;
      setPvp(p);
      setSuggestedPvp(fresh.priceUSD);
    }
    // A count the user has already made is kept; without one, the field follows the refreshed
    // stock.
    if (!hasCorrection) setCounted(stockText(fresh.stock));
    props.onProductUpdated(fresh);
  };

  // Undefined means the dialog was cancelled, while 0 is a valid starting stock, so the test is
  // against undefined and not for a falsy value. The database is written first and the local copy
  // changed only afterwards, so a failed write leaves the card showing unlimited stock and reports
  // the error.
  const switchOffUnlimited = async () => {
    const start = await askStartingStock(product.stock);
    if (start === undefined || !alive.current) return;
    // Disables the button while the write runs, so a second press cannot start another one.
    setDisabling(true);
    try {
      await db.disableUnlimitedStock(product.id, start);
      // Mirrors the two fields just written instead of reading the product again.
      const updated = product.copyWith({ isUnlimitedStock: false, stock: start });
      if (!alive.current) return;
      setProduct(updated);
      setCounted(stockText(start));
      props.onProductUpdated(updated);
      void showSnackBar({
        message: 'Stock infinito desactivado',
        floating: true,
        backgroundColor: '#2e7d32',
      });
    } catch (error) {
      void showSnackBar({
        message: `No se pudo actualizar: ${error instanceof Error ? error.message : String(error)}`,
        floating: true,
        backgroundColor: '#d32f2f',
      });
    } finally {
      // Runs on success and failure alike, so the button becomes usable again after an error.
      if (alive.current) setDisabling(false);
    }
  };

  // Opens the tools with the current cost and margin as typed and the VAT rate rounded to a whole
  // number. The sale price is not sent; it is worked out again here from what comes back.
  const openCalculator = async () => {
    const Tools = screens.CalculationToolsScreen;
    const result = await navigator.push<Record<string, unknown>>(
      page(
        <Tools
          initialTab={1}
          initialCost={cost}
          initialMargin={margin}
          initialIva={String(Math.round(ivaRate))}
        />,
      ),
    );
    // The loose comparison covers both null and undefined, so leaving the tools without a result
    // changes nothing.
    if (!alive.current || result == null) return;
    // The result is untyped, so each entry is checked before use. A string or number replaces the
    // field; anything else keeps the current text.
    const c =
      typeof result['cost'] === 'string' || typeof result['cost'] === 'number'
        ? String(result['cost'])
        : cost;
    const m =
      typeof result['margin'] === 'string' || typeof result['margin'] === 'number'
        ? String(result['margin'])
        : margin;
    // A missing rate converts to NaN and so leaves the current one in place.
    const ivaRead = Number(result['iva']);
    const iva = Number.isFinite(ivaRead) ? ivaRead : ivaRate;
    setCost(c);
    setMargin(m);
    // A returned margin is taken as a decision to change the price. Without switching this on,
    // save would ignore the new price and write the catalog one.
    if (result['margin'] !== undefined) setUpdatePrice(true);
    setIvaRate(iva);
    // Uses the local values because the setters above have not taken effect in this render. A cost
    // of 10 and a margin of 50 with 16 % VAT give 17.4.
    recompute(c, m, iva);
  };

  return (
    <PageScaffold
      testId="ingress-item-editor"
      title={line === null ? 'Agregar Producto' : 'Editar Producto'}
      leading="close"
      actions={
        <>
          {canEdit && (
            <IconButton
              color="inherit"
              aria-label="Editar ficha del producto"
              title="Editar ficha del producto"
              onClick={() => void openProductForm()}
            >
              <EditIcon />
            </IconButton>
          )}
          <Button color="inherit" onClick={save} sx={{ fontWeight: 700 }}>
            GUARDAR
          </Button>
        </>
      }
    >
      <ScrollColumn
        sx={{
          p: 2,
          gap: 2,
          maxWidth: 720,
          width: '100%',
          mx: 'auto',
        }}
      >
        <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 2, alignItems: 'center' }}>
          {isPack ? <LinkIcon color="primary" /> : <InventoryIcon color="primary" />}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{product.name}</Typography>
            <Typography variant="body2" color="text.secondary">
              {isPack
                ? `Stock virtual (derivado de ${parentLabel}) | Precio actual: ${money(product.priceUSD)}`
                : `Stock actual: ${product.stockDisplay} | Precio actual: ${money(product.priceUSD)}`}
            </Typography>
          </Box>
          {canEdit && (
            <Button size="small" onClick={() => void openProductForm()}>
              Editar
            </Button>
          )}
        </Card>

        {product.isUnlimitedStock && (
          <Card variant="outlined" sx={{ p: 2, borderColor: '#ef6c00' }}>
            <Typography sx={{ fontWeight: 700 }}>Stock infinito activo</Typography>
            <Typography variant="body2">
              La cantidad que ingreses no modificará el stock de este producto. El costo y la deuda al
              proveedor sí se registran.
            </Typography>
            {canEdit && (
              <Button sx={{ mt: 1 }} disabled={disabling} onClick={() => void switchOffUnlimited()}>
                {disabling ? <CircularProgress size={18} /> : 'Desactivar stock infinito'}
              </Button>
            )}
          </Card>
        )}

        {!isPack && !product.isUnlimitedStock && (
          <StockVerificationCard
            product={product}
            check={{ hasCorrection, counted, correctionType, notes }}
            onOpen={() =>
              void openStockVerificationSheet(
                product,
                quantity,
                { hasCorrection, counted, correctionType, notes },
                (check) => {
                  // The sheet reports each choice while it is still open, so this can run several
                  // times, and the editor must be checked for still being there before its state
                  // is set.
                  if (!alive.current) return;
                  setHasCorrection(check.hasCorrection);
                  setCounted(check.counted);
                  setCorrectionType(check.correctionType);
                  setNotes(check.notes);
                },
              )
            }
          />
        )}

        <TextField
          label={
            isPack ? 'Cantidad de packs a ingresar' : product.isBulk ? 'Cantidad (kg)' : 'Cantidad (unidades)'
          }
          helperText={isPack ? `Cada pack = ${factor} unidades del individual.` : undefined}
          value={qty}
          onChange={(e) => setQty(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        {isPack && (
          <Typography variant="body2">{`= ${formatQty(quantity * factor)} unidades del individual «${parentLabel}».`}</Typography>
        )}

        {suggestedMin !== null && (
          <FormControlLabel
            control={
              <Checkbox checked={applyMinStock} onChange={(e) => setApplyMinStock(e.target.checked)} />
            }
            label={
              <Box>
                <Typography>{`Ajustar stock mínimo a ${suggestedMin}`}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {`Quedarían ${formatQty(finalStockEstimate(minInput))} unidades y tu mínimo es ${formatQty(product.minStock)}: las alertas saltarían en las primeras ventas.`}
                </Typography>
              </Box>
            }
          />
        )}

        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <TextField
            sx={{ flex: 1 }}
            label="Costo Unitario (USD)"
            helperText={
              isPack ? `Costo por pack; el individual recibe costo ÷ ${factor}` : 'Costo de factura'
            }
            value={cost}
            onChange={(e) => {
              // A new cost keeps the margin and moves the price, so a price typed by hand before
              // this is replaced. It happens with the price switch off too, but save then ignores
              // the result.
              setCost(e.target.value);
              recompute(e.target.value, margin, ivaRate);
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <Button startIcon={<CalculateIcon />} onClick={() => void openCalculator()} sx={{ mt: 1 }}>
            Herramientas de cálculo
          </Button>
        </Box>

        {canEdit && (
          <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <FormControlLabel
              control={<Switch checked={updatePrice} onChange={(e) => setUpdatePrice(e.target.checked)} />}
              label={
                <Box>
                  <Typography>Actualizar PVP en Inventario</Typography>
                  <Typography variant="body2" color="text.secondary">
                    Si se activa, el precio de venta cambiará al registrar
                  </Typography>
                </Box>
              }
            />
            {updatePrice && (
              <>
                <TextField
                  select
                  label="IVA (Alícuota)"
                  helperText="El PVP sugerido incluye el IVA"
                  value={ivaRate}
                  onChange={(e) => {
                    // The new rate goes straight to recompute, since ivaRate still holds the old
                    // one during this event.
                    const iva = Number(e.target.value) || 0;
                    setIvaRate(iva);
                    recompute(cost, margin, iva);
                  }}
                >
                  {IVA_OPTIONS.map(([rate, label]) => (
                    <MenuItem key={rate} value={rate}>
                      {label}
                    </MenuItem>
                  ))}
                </TextField>
                <TextField
                  label="Margen (%)"
                  value={margin}
                  onChange={(e) => {
                    // The typed text is stored as it is, without fixing its decimals, so the
                    // cursor is not disturbed while the user writes.
                    setMargin(e.target.value);
                    recompute(cost, e.target.value, ivaRate);
                  }}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                />
                <TextField
                  label="PVP Final (Manual)"
                  helperText="Puedes editarlo libremente"
                  value={pvp}
                  onChange={(e) => {
                    // The formatter gets the text before and after the keystroke, and its output
                    // is what is both shown and parsed.
                    const text = pvpFormatter.formatEditUpdate(
                      editingValue(pvp),
                      editingValue(e.target.value),
                    ).text;
                    setPvp(text);
                    const typed = parseDecimal(text);
                    // The reverse of recompute: 17.4 with a cost of 10 and 16 % VAT is 17.4 / 1.16
                    // = 15, a margin of "50.00". recompute must not be called here, because
                    // pricing again from the rounded margin could alter the price being typed.
                    const m = marginFrom(typed, costValue, ivaRate);
                    // When no margin can be derived, the margin field and the suggested price keep
                    // their earlier values, while the typed text still stands as the final price.
                    if (m !== null) {
                      setMargin(fixedText(m, 2));
                      setSuggestedPvp(typed);
                    }
                  }}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                />
                <Typography variant="body2">{`Sugerido segun margen: ${money(suggestedPvp)}`}</Typography>
                {isPack && (
                  <FormControlLabel
                    control={
                      <Switch
                        checked={syncParentPrice}
                        onChange={(e) => setSyncParentPrice(e.target.checked)}
                      />
                    }
                    label={
                      <Box>
                        <Typography>Actualizar también el PVP del individual</Typography>
                        <Typography variant="body2" color="text.secondary">
                          {`PVP individual = PVP del pack ÷ ${factor} (quedaría en ${money(finalPvp / factor)} por unidad).`}
                        </Typography>
                      </Box>
                    }
                  />
                )}
              </>
            )}
          </Card>
        )}

        <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 1 }}>
          <Typography>Total de este renglón:</Typography>
          <Typography sx={{ fontWeight: 700 }}>{money(quantity * costValue)}</Typography>
        </Box>
      </ScrollColumn>
    </PageScaffold>
  );
}

/**
 * Resolves to the number confirmed, or to undefined when the user cancels.
 */
function askStartingStock(stock: number): Promise<number | undefined> {
  return showDialog<number>((close) => <StartingStockDialog stock={stock} close={close} />);
}

function StartingStockDialog(props: { stock: number; close: (value?: number) => void }): ReactElement {
  // Starts blank when the stock is zero, negative or not finite, so the placeholder shows and the
  // user enters a figure instead of accepting a meaningless one.
  const [text, setText] = useState(
    Number.isFinite(props.stock) && props.stock > 0 ? formatQty(props.stock) : '',
  );
  // Cancelling closes without a value and confirming closes with a number. switchOffUnlimited
  // depends on that difference, because a start of 0 must not be mistaken for a cancellation.
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 420 }}>
      <Typography variant="h6">Desactivar stock infinito</Typography>
      <Typography variant="body2">
        El producto pasará a llevar stock real. Indica desde qué cantidad debe empezar a contarse; la cantidad
        de este ingreso se sumará a partir de ahí.
      </Typography>
      <TextField
        autoFocus
        label="Stock inicial"
        placeholder="Ej. 10"
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button variant="contained" onClick={() => props.close(parseDecimal(text))}>
          Desactivar
        </Button>
      </Box>
    </Box>
  );
}
