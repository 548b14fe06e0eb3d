/**
 * The price calculator: a sale price from a unit cost, a margin and optional VAT, in dollars and
 * bolívares, with a unit cost derived from a whole pack. "GUARDAR" hands the cost, the margin
 * and the VAT rate back to the form that opened the tools.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  CurrencyServiceKey,
  CurrentUserProviderKey,
  DatabaseServiceKey,
  SettingsServiceKey,
} from '../../../providers/keys';
import { Tooltip, useIsWide, useMaybeRead, useRead, useSelect } from '../../../ui';
import {
  DecimalTextInputFormatter,
  RightToLeftDecimalFormatter,
  SeparatedCurrencyInputFormatter,
  formatTyped,
} from '../../../utils/currency_input_formatter';
import { snack } from '../../sales_history/snacks';
import {
  DEFAULT_SEPARATORS,
  IVA_CHOICES,
  initialIva,
  marginText,
  packCostUsd,
  packHint,
  parsePackInput,
  priceResults,
  priceSaveResult,
  swappedPackText,
  unitCostFromPack,
  NO_VALUE,
  type Separators,
} from '../price_rules';
import { ICON_CONTRAST } from '../../../utils/contrast';
import { useCurrencyColors } from './simple_calculator_view';
import { useStoreCurrency } from '../../../providers/store_currency';

/**
 * The `initial...` texts are starting values only: they feed the first state and the effect that
 * runs at mount, so a later change of these props does not reach the fields. To start over with
 * other values the view has to be mounted anew.
 */
export interface PriceCalculatorViewProps {
  initialCost?: string | null;
  /**
   * Missing or empty makes the start effect fetch the store's default margin.
   */
  initialMargin?: string | null;
  /**
   * A readable number settles VAT without a database read: "12" turns it on at 12, "0" turns it
   * off. Null, empty or unreadable text leaves the choice to the fiscal profile.
   */
  initialIva?: string | null;
  /**
   * Called only with a non-empty cost. `iva` is "0" when the VAT switch is off, whatever rate was
   * chosen before.
   */
  onSave?: (result: { cost: string; margin: string; iva: string }) => void;
}

const unitsFormatter = new DecimalTextInputFormatter(2);
const marginFormatter = new DecimalTextInputFormatter(2);
/**
 * The 4 goes with the four decimals that `unitCostFromPack` writes into the same field.
 */
const costFormatter = new RightToLeftDecimalFormatter(4);

export function PriceCalculatorView(props: PriceCalculatorViewProps): ReactElement {
  const currency = useRead(CurrencyServiceKey);
  // The figures are 22 px bold: large text.
  const figure = useCurrencyColors(ICON_CONTRAST);
  const store = useStoreCurrency();
  const settings = useRead(SettingsServiceKey);
  // May be absent; VAT then starts switched off unless the opener gave a rate.
  const db = useMaybeRead(DatabaseServiceKey);
  const organization = useSelect(CurrentUserProviderKey, (p) => p.organization);
  const wide = useIsWide();
  // `||` and not `??`, so an empty mark falls back as well as a missing one. An organization with
  // a decimal comma and no thousands mark thus ends up with "," for both, a case `parsePackInput`
  // handles by taking the last mark as the decimal one.
  const separators: Separators = {
    decimal: organization?.decimalSeparator || DEFAULT_SEPARATORS.decimal,
    thousands: organization?.thousandsSeparator || DEFAULT_SEPARATORS.thousands,
  };
  // Built during render, unlike the three formatters above, because it depends on the
  // organization's separators.
  const packFormatter = new SeparatedCurrencyInputFormatter({
    decimals: 2,
    decimalSeparator: separators.decimal,
    thousandsSeparator: separators.thousands,
  });

  const [packCost, setPackCost] = useState('');
  const [units, setUnits] = useState('');
  // The fields are kept as texts and turned into numbers only by the price rules. This one is read
  // with "." as its point; the organization's separators apply to the pack field alone.
  const [unitCost, setUnitCost] = useState(props.initialCost ?? '');
  const [margin, setMargin] = useState(props.initialMargin ?? '');
  const [rate, setRate] = useState<number | null>(null);
  const [packInUsd, setPackInUsd] = useState(true);
  const [applyIva, setApplyIva] = useState(false);
  // 0 stands for "no rate chosen yet"; `toggleIva` and the rate selector both treat it as 16.
  const [ivaRate, setIvaRate] = useState(0);
  // Results show "---" until the start's reads end, or the user types.
  const [loaded, setLoaded] = useState(false);
  // A ref, because the start effect checks it after an await, when a state value captured at mount
  // would still say false.
  const marginTouched = useRef(false);

  // Reads the rate, then the margin, then VAT, and sets `loaded` last. Each step runs after an
  // await, so `alive` is asked again before state is set.
  useEffect(() => {
    let alive = true;
    void (async () => {
      // Without a rate the dollar results still work: null only removes the bolívar line and
      // disables the currency swap.
      const value = await currency.getExchangeRate().catch(() => null);
      if (!alive) return;
      setRate(value);
      if (props.initialMargin == null || props.initialMargin === '') {
        const defaultMargin = await settings.getDefaultProfitMargin();
        // Whatever the user typed meanwhile wins over the default.
        if (alive && !marginTouched.current) setMargin(marginText(defaultMargin));
      }
      // "unread" asks whether the opener's text is enough on its own. Only the answer
      // "read-profile" costs a database read.
      let iva = initialIva(props.initialIva, 'unread');
      if (iva === 'read-profile') {
        if (!alive) return;
        try {
          const profile = db ? await db.getFiscalProfile() : null;
          // Null for the opener, as its text has already failed to decide. A profile with no
          // default rate gives 16 under the "formal" regime and off under any other; a profile
          // rate below 1 also means off.
          iva = db ? initialIva(null, profile) : { applyIva: false, ivaRate: 0 };
        } catch {
          iva = { applyIva: false, ivaRate: 0 };
        }
      }
      // The second test is for the type checker: only an "unread" profile yields "read-profile",
      // and the block above has replaced that answer by now.
      if (!alive || iva === 'read-profile') return;
      setApplyIva(iva.applyIva);
      setIvaRate(iva.ivaRate);
      setLoaded(true);
    })();
    return () => {
      alive = false;
    };
    // Read once when the view starts, as the opener's texts are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Null while the field is empty or does not read. With "." for thousands and "," for decimals,
  // "1.234,50" becomes 1234.5.
  const packAmount = parsePackInput(packCost, separators);
  const hint = loaded ? packHint(packAmount, packInUsd, rate, separators) : null;
  // Worked out on each render and never stored, so results cannot lag behind the fields. The
  // margin is added on top of the cost: cost 10, margin 20 and VAT 16 give 12 before VAT, 1.92 of
  // VAT and a price of 13.92, or 556.8 bolívares at a rate of 40. Before `loaded`, the empty cost
  // makes `priceResults` answer "---" throughout.
  const results = loaded
    ? priceResults({ unitCost, margin, applyIva, ivaRate, rate }, store)
    : priceResults({ unitCost: '', margin: '', applyIva, ivaRate, rate }, store);

  /** The unit cost the pack gives, written into its field, or the field as it was. */
  const fromPack = (nextPack: string, nextUnits: string, inUsd: boolean) => {
    // A pack of 2400 bolívares at a rate of 40 costs 60 dollars, and with 24 units the field gets
    // "2.5". Empty or zero units, an unreadable pack, or bolívares without a usable rate give
    // null, and the unit cost stays.
    const cost = unitCostFromPack(packCostUsd(parsePackInput(nextPack, separators), inUsd, rate), nextUnits);
    if (cost !== null) setUnitCost(cost);
  };

  const typePack = (value: string) => {
    setLoaded(true);
    const next = formatTyped(packFormatter, packCost, value);
    setPackCost(next);
    fromPack(next, units, packInUsd);
  };

  // Rewrites the pack amount in the other currency: 60 dollars at 40 become 2400 bolívares. An
  // unreadable amount empties the field and leaves the unit cost alone.
  const swapPack = () => {
    // Repeats the condition that disables the button, and also narrows `rate` to a number for the
    // call below.
    if (rate === null || !(rate > 0)) return;
    const next = swappedPackText(packAmount, packInUsd, rate, separators);
    setPackInUsd(!packInUsd);
    setPackCost(next);
    // `packInUsd` still holds the old currency in this render, so it is negated here as in the
    // setter. The unit cost is derived again from the rewritten text and may differ slightly
    // through rounding.
    fromPack(next, units, !packInUsd);
  };

  // Switching off keeps the rate, so switching on again brings back the earlier choice; 16 is
  // filled in only when there was none.
  const toggleIva = (on: boolean) => {
    setApplyIva(on);
    if (on && ivaRate === 0) setIvaRate(16);
  };

  // Only an empty unit cost stops the save. An empty margin is handed over as it is.
  const save = () => {
    const result = priceSaveResult(unitCost, margin, applyIva, ivaRate);
    if (result === null) snack('Por favor ingresa al menos el costo unitario', 'warning');
    else props.onSave?.(result);
  };

  // The selector needs an entry that matches its value, so a rate of 12 adds "12%" after the two
  // fixed ones. That entry lasts only while 12 is the current rate. 0 adds nothing, because the
  // selector shows 16 for it.
  const choices =
    IVA_CHOICES.some((c) => c.rate === ivaRate) || ivaRate === 0
      ? IVA_CHOICES
      : [...IVA_CHOICES, { rate: ivaRate, label: `${ivaRate}%` }];
  const noRate = rate === null || !(rate > 0);
  // One label and value row of the results panel; `testId` marks the value alone, without its
  // label.
  const line = (label: string, value: ReactNode, testId?: string) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.5 }}>
      <Typography>{label}</Typography>
      <Box data-testid={testId}>{value}</Box>
    </Box>
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="price-calculator">
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box
          sx={{
            maxWidth: wide ? 1040 : 560,
            mx: 'auto',
            display: 'grid',
            gridTemplateColumns: wide ? 'minmax(0, 1fr) minmax(0, 1fr)' : 'minmax(0, 1fr)',
            gap: 3,
            alignItems: 'start',
          }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
              Cálculo por Pack (Opcional)
            </Typography>
            <TextField
              label={`Costo del Pack (${packInUsd ? 'USD' : 'Bs'})`}
              value={packCost}
              onChange={(e) => typePack(e.target.value)}
              helperText={hint ?? undefined}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">{packInUsd ? '$ ' : 'Bs '}</InputAdornment>
                  ),
                  endAdornment: (
                    <InputAdornment position="end">
                      <Tooltip
                        title={noRate ? 'Sin tasa de cambio' : `Cambiar a ${packInUsd ? 'Bs' : 'USD'}`}
                      >
                        <span>
                          <IconButton
                            aria-label={
                              noRate ? 'Sin tasa de cambio' : `Cambiar a ${packInUsd ? 'Bs' : 'USD'}`
                            }
                            disabled={noRate}
                            onClick={swapPack}
                          >
                            <SwapHorizIcon />
                          </IconButton>
                        </span>
                      </Tooltip>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              label="Cantidad de Unidades en el Pack"
              value={units}
              onChange={(e) => {
                // Typing here also reveals the results, even if the start's reads are still
                // running.
                setLoaded(true);
                const next = formatTyped(unitsFormatter, units, e.target.value);
                setUnits(next);
                // `next` is passed on because `units` still holds the old text at this point.
                fromPack(packCost, next, packInUsd);
              }}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
            <Divider />
            <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
              Costos Unitarios y Margen
            </Typography>
            <TextField
              label="Costo Unitario (USD) *"
              value={unitCost}
              onChange={(e) => {
                setLoaded(true);
                // Writing a cost by hand leaves the pack fields as they are. The next edit of the
                // pack or its units replaces it again if they give a cost.
                setUnitCost(formatTyped(costFormatter, unitCost, e.target.value));
              }}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
            <TextField
              label="Margen de Ganancia (%)"
              value={margin}
              onChange={(e) => {
                // Marked on the first keystroke, so a default margin that arrives later is
                // dropped, even if the user has emptied the field.
                marginTouched.current = true;
                setLoaded(true);
                setMargin(formatTyped(marginFormatter, margin, e.target.value));
              }}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
            <FormControlLabel
              control={<Switch checked={applyIva} onChange={(e) => toggleIva(e.target.checked)} />}
              label={
                <Box>
                  <Typography>Aplicar IVA</Typography>
                  <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                    El precio final incluirá el IVA
                  </Typography>
                </Box>
              }
            />
            {applyIva && (
              <TextField
                select
                label="Alícuota de IVA"
                value={ivaRate === 0 ? 16 : ivaRate}
                onChange={(e) => setIvaRate(Number(e.target.value) || 16)}
              >
                {choices.map((c) => (
                  <MenuItem key={c.rate} value={c.rate}>
                    {c.label}
                  </MenuItem>
                ))}
              </TextField>
            )}
          </Box>
          <Paper variant="outlined" sx={{ p: 2, position: wide ? 'sticky' : 'static', top: 0 }}>
            {line(
              'Costo Unitario Calculado:',
              <Typography sx={{ fontWeight: 700 }}>{results.unitCost}</Typography>,
              'result-unit-cost',
            )}
            {applyIva &&
              line(
                'Precio de Venta (sin IVA):',
                <Typography>{results.priceBeforeVat}</Typography>,
                'result-before-vat',
              )}
            {applyIva &&
              line(
                `IVA (${ivaRate.toFixed(0)}%):`,
                <Typography>{results.vatAmount}</Typography>,
                'result-vat',
              )}
            {line(
              applyIva ? 'PVP (con IVA):' : 'Precio de Venta (USD):',
              <Typography sx={{ fontWeight: 700, fontSize: 22, color: figure.primary }}>
                {results.price}
              </Typography>,
              'result-price',
            )}
            {results.vesPrice !== NO_VALUE &&
              line(
                applyIva ? 'PVP (VES):' : 'Precio de Venta (VES):',
                <Typography sx={{ fontWeight: 700, fontSize: 22, color: figure.secondary }}>
                  {results.vesPrice}
                </Typography>,
                'result-ves-price',
              )}
          </Paper>
        </Box>
      </Box>
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
        <Box sx={{ maxWidth: wide ? 1040 : 560, mx: 'auto' }}>
          <Button fullWidth variant="contained" size="large" onClick={save}>
            GUARDAR
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
