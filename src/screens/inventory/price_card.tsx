/** The product form's card "Precio de Venta": cost, margin, IVA, the two prices and the profit banner. */
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CalculateIcon from '@mui/icons-material/Calculate';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import PaymentsIcon from '@mui/icons-material/Payments';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import type { Organization } from '../../models/organization';
import { selectWhenPrefilled, useLegibleColor } from '../../ui';
import { DecimalTextInputFormatter, editingValue } from '../../utils/currency_input_formatter';
import { parseDecimal, profitBanner } from '../../utils/product_pricing';
import {
  withCost,
  withIva,
  withMargin,
  withMode,
  withPrice,
  withSecondary,
  type PriceFields,
} from './price_fields';

/**
 * Each number is the percentage kept in `prices.aliquotaIva`, and the select finds its label by
 * that value. A rate outside this list would match no option.
 */
export const IVA_CHOICES: readonly [number, string][] = [
  [0, '0% — Sin IVA'],
  [8, '8% — Reducida'],
  [16, '16% — General'],
];

/**
 * Free typing of a decimal with a point or a comma: what is shown is what is read, so a digit
 * typed after a price the form wrote (12.5) extends it (12.59). A leading minus is kept where
 * allowed (a margin below cost).
 */
export function decimalInput(previous: string, typed: string, decimals: number, allowMinus = false): string {
  // The formatter compares the old text with the new one, so both go in without the minus, which
  // is put back at the end. `decimals` is the limit of the field: 4 for cost and primary price, 2
  // for margin and secondary price.
  const formatter = new DecimalTextInputFormatter(decimals);
  const sign = allowMinus && typed.startsWith('-') ? '-' : '';
  const body = sign ? typed.slice(1) : typed;
  // The old minus comes off whatever `allowMinus` says. Otherwise typing after '-5' would compare
  // '-5' with '52' and not '5' with '52'.
  const oldBody = previous.startsWith('-') ? previous.slice(1) : previous;
  const out = formatter.formatEditUpdate(editingValue(oldBody), editingValue(body)).text;
  // Getting the old body back for a different typed one means the edit was refused, so the
  // previous text returns whole, with its own sign. The second condition lets a change of sign
  // alone through: from '5' to '-5' both bodies are '5', and the result is '-5'. A refused '-5x'
  // after '5' stays '5', without gaining a minus.
  return out === oldBody && body !== oldBody ? previous : sign + out;
}

/**
 * A field that reads as zero (a new product's cost and price) is selected when entered, so what is
 * typed replaces the zero: typed after it, a digit past the fourth decimal would be refused.
 */
const selectZero = selectWhenPrefilled((text) => parseDecimal(text) === 0);

/**
 * All values are settled here, so the card can build its labels without checking for a missing
 * organization.
 */
interface Currencies {
  enabled: boolean;
  primarySymbol: string;
  secondarySymbol: string;
  primaryCode: string;
  secondaryCode: string;
}

export function currenciesOf(org: Organization | null): Currencies {
  // Each value falls back on its own, so an organization that sets only a symbol still gets the
  // default code. With a null organization the second currency counts as disabled, which hides the
  // currency toggle. `??` replaces only null and undefined: an empty symbol would be shown empty.
  return {
    enabled: org?.isSecondaryCurrencyEnabled ?? false,
    primarySymbol: org?.primaryCurrencySymbol ?? '$',
    secondarySymbol: org?.secondaryCurrencySymbol ?? 'Bs',
    primaryCode: org?.primaryCurrencyCode ?? 'USD',
    secondaryCode: org?.secondaryCurrencyCode ?? 'VES',
  };
}

export interface PriceCardProps {
  prices: PriceFields;
  /**
   * The card hands over a function and not finished fields. The text of an edit is then compared
   * with the `f` the function receives, not with the `prices` of the last render, so the receiver
   * should apply it to its current fields.
   */
  onChange: (change: (f: PriceFields) => PriceFields) => void;
  organization: Organization | null;
  /** The pack type word for a pack, null for a simple product. */
  packType: string | null;
  /**
   * Units in one pack. The cost help shows it only when `packType` is set, but the profit banner
   * receives it in both cases.
   */
  factor: number;
  /**
   * Any string, even an empty one, marks the editable price as wrong and replaces its help text.
   * Only undefined means no error, so the null that `priceError` in price_fields returns for a
   * good price has to be turned into undefined.
   */
  priceError?: string | undefined;
  /**
   * Reports the press without passing values. Whatever the calculator gives reaches the card
   * through `prices`.
   */
  onCalculator: () => void;
  /** The switch that carries the cost to the pack's pair, below the cost field. */
  pairSwitch?: ReactNode;
}

/** Green shades for a profit, red ones for a loss; the text in the shade that reads on its wash. */
function ProfitBanner(props: { negative: boolean; text: string }): ReactElement {
  const palette = useTheme().palette;
  // These washes are translucent, so the surface behind the card shows through and the final
  // background depends on the theme.
  const tint = props.negative ? 'rgba(211, 47, 47, 0.08)' : 'rgba(46, 125, 50, 0.08)';
  // The ink is chosen for this same `tint`. Changing the background below without changing the
  // tint passed here would leave the text matched to another colour.
  const ink = useLegibleColor(props.negative ? palette.error.dark : palette.success.dark, { tint });
  // The status role makes the box a polite live region, so a screen reader can announce a changed
  // profit while the focus stays in the field being typed in.
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        p: 1.5,
        borderRadius: 2,
        bgcolor: tint,
        color: ink,
        border: 1,
        borderColor: props.negative ? 'error.light' : 'success.light',
      }}
    >
      {props.negative ? <TrendingDownIcon /> : <TrendingUpIcon />}
      <Typography variant="body2">{props.text}</Typography>
    </Box>
  );
}

/**
 * Keeps no state: every text shown comes from `prices`, and every edit goes out as one of the
 * `with…` rules, which also moves the dependent fields. With margin '30' and IVA 16, typing '10'
 * as cost passes `decimalInput` unchanged, and `withCost` then gives a price of 10 × 1.30 × 1.16 =
 * '15.08'.
 */
export function PriceCard(props: PriceCardProps): ReactElement {
  const { prices, onChange, packType, factor } = props;
  const c = currenciesOf(props.organization);
  // A null `packType` selects the wording for a single unit. With 'Bulto', a factor of 12 and '$',
  // the label reads "Costo por bulto ($)" and the help ends in "(12 unidades)".
  const costLabel =
    packType === null
      ? `Costo Unitario (${c.primarySymbol})`
      : `Costo por ${packType.toLowerCase()} (${c.primarySymbol})`;
  const costHelp =
    packType === null
      ? `Costo de compra al proveedor en ${c.primaryCode}`
      : `Costo de compra del ${packType.toLowerCase()} (${factor} unidades)`;
  // Worked out from the primary price in both modes, which is why it takes the primary symbol even
  // while the user types in the secondary currency. A text that does not read arrives as null, and
  // when no banner comes back none is drawn.
  const banner = profitBanner({
    cost: parseDecimal(prices.cost),
    price: parseDecimal(prices.price),
    aliquotaIva: prices.aliquotaIva,
    symbol: c.primarySymbol,
    packType,
    factor,
  });
  // Decides which of the two prices can be typed. The other one is read only and marked
  // "Derivado", so a single field at a time controls the margin.
  const inSecondary = prices.fixedInSecondary;
  // Asks touch devices for a decimal keypad while the input stays a text field. A comma or a
  // half-typed number therefore still reaches `decimalInput` as written.
  const number = { inputMode: 'decimal' as const };

  // The toggle group sends null when the selected button is pressed again. The handler drops that
  // null, so one currency stays chosen. Only the margin passes `allowMinus`, since a sale below
  // cost has a negative margin while costs and prices do not take a sign.
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack spacing={2}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <PaymentsIcon color="primary" />
            <Typography variant="h6" component="h2">
              Precio de Venta
            </Typography>
          </Stack>
          {c.enabled && (
            <ToggleButtonGroup
              exclusive
              fullWidth
              color="primary"
              value={inSecondary ? 'secondary' : 'primary'}
              onChange={(_e, v: string | null) =>
                v !== null && onChange((f) => withMode(f, v === 'secondary'))
              }
            >
              <ToggleButton value="primary">
                <AttachMoneyIcon fontSize="small" sx={{ mr: 1 }} />
                {c.primaryCode}
              </ToggleButton>
              <ToggleButton value="secondary">
                <CurrencyExchangeIcon fontSize="small" sx={{ mr: 1 }} />
                {c.secondaryCode}
              </ToggleButton>
            </ToggleButtonGroup>
          )}
          <TextField
            label={costLabel}
            helperText={costHelp}
            value={prices.cost}
            onFocus={selectZero}
            onChange={(e) => onChange((f) => withCost(f, decimalInput(f.cost, e.target.value, 4)))}
            slotProps={{
              htmlInput: number,
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title="Calculadora de Precios">
                      <IconButton aria-label="Calculadora de Precios" edge="end" onClick={props.onCalculator}>
                        <CalculateIcon />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          {props.pairSwitch}
          <TextField
            label="Margen de Ganancia (%)"
            helperText="Porcentaje sobre el costo"
            value={prices.margin}
            onChange={(e) => onChange((f) => withMargin(f, decimalInput(f.margin, e.target.value, 2, true)))}
            slotProps={{ htmlInput: number }}
          />
          <TextField
            select
            label="IVA (Alícuota)"
            helperText="El PVP incluye el IVA"
            value={prices.aliquotaIva}
            onChange={(e) => onChange((f) => withIva(f, Number(e.target.value) || 0))}
          >
            {IVA_CHOICES.map(([value, label]) => (
              <MenuItem key={value} value={value}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          {!inSecondary ? (
            <>
              <TextField
                label={`Precio de Venta (${c.primarySymbol}) *`}
                helperText={props.priceError ?? 'Este precio controla el margen (puedes editarlo)'}
                error={props.priceError !== undefined}
                value={prices.price}
                onFocus={selectZero}
                onChange={(e) => onChange((f) => withPrice(f, decimalInput(f.price, e.target.value, 4)))}
                slotProps={{ htmlInput: number }}
              />
              {c.enabled && (
                <TextField
                  label={`Precio (${c.secondarySymbol}) — Derivado`}
                  helperText={`Calculado: ${c.primarySymbol} × tasa de cambio`}
                  value={prices.secondary}
                  slotProps={{ input: { readOnly: true, sx: { bgcolor: 'action.hover' } } }}
                />
              )}
            </>
          ) : (
            <>
              <TextField
                label={`Precio de Venta (${c.secondarySymbol}) *`}
                helperText={
                  props.priceError ??
                  `Este precio controla el margen. Se convierte a ${c.primaryCode} con la tasa.`
                }
                error={props.priceError !== undefined}
                value={prices.secondary}
                onFocus={selectZero}
                onChange={(e) =>
                  onChange((f) => withSecondary(f, decimalInput(f.secondary, e.target.value, 2)))
                }
                slotProps={{ htmlInput: number }}
              />
              <TextField
                label={`Precio (${c.primarySymbol}) — Derivado`}
                helperText={`Calculado: ${c.secondarySymbol} ÷ tasa de cambio`}
                value={prices.price}
                slotProps={{ input: { readOnly: true, sx: { bgcolor: 'action.hover' } } }}
              />
            </>
          )}
          {banner && <ProfitBanner negative={banner.negative} text={banner.text} />}
        </Stack>
      </CardContent>
    </Card>
  );
}
