/**
 * The counter calculator: a keypad whose numbers may carry a currency tag (10$+150Bs), a result
 * in bolívares or dollars with the other currency as a hint, the last ten calculations as chips,
 * all of it kept on the device across restarts.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import { blue, green } from '@mui/material/colors';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { PreferenceKeys } from '../../../config/preference_keys';
import { copyText } from '../../../platform/clipboard';
import { preferences } from '../../../platform/preferences';
import { CurrencyServiceKey, CurrentUserProviderKey } from '../../../providers/keys';
import { Tooltip, useLegibleColor, useRead, useSelect } from '../../../ui';
import { ICON_CONTRAST, TEXT_CONTRAST } from '../../../utils/contrast';
import { snack } from '../../sales_history/snacks';
import {
  EMPTY_CALC,
  PICK_FIRST_MESSAGE,
  applyCurrencySuffix,
  conversionHint,
  copyableResult,
  evaluate,
  expressionPieces,
  historyToJson,
  pickResult,
  pressKey,
  restoreState,
  type CalcContext,
  type CalcState,
} from '../calculator_rules';
import { useStoreCurrency } from '../../../providers/store_currency';

/**
 * Raw shades, not drawn directly: useCurrencyColors first passes them through useLegibleColor, so
 * a change here still goes through the contrast adjustment.
 */
const PRIMARY_COLOR = green[700];
const SECONDARY_COLOR = blue[700];

/**
 * The two currencies' colours in the shade that reads on the theme's surfaces: `minimum` 3 for
 * large figures (20 px bold and up), the default for text.
 */
export function useCurrencyColors(minimum: number = TEXT_CONTRAST): { primary: string; secondary: string } {
  // Both calls get the same minimum, so the two currencies meet one contrast target. They are
  // hooks and must run on every render in this order, so neither may move behind a condition.
  const primary = useLegibleColor(PRIMARY_COLOR, { minimum });
  const secondary = useLegibleColor(SECONDARY_COLOR, { minimum });
  return { primary, secondary };
}

/**
 * `pickMode` decides which button closes the keypad: use the result, or copy it. `onPick` is
 * optional, and an accepted pick without it does nothing.
 */
export interface SimpleCalculatorViewProps {
  pickMode: boolean;
  /** Closes the picker with the amount in dollars (pick mode). */
  onPick?: (result: { cost: string }) => void;
}

/**
 * Expression and result live under two keys and are saved together after every applied state. A
 * rejected write is only logged: the screen keeps its value, and the next applied state writes
 * both again.
 */
function persistCurrent(state: CalcState): void {
  // Written in key order, not awaited: a slow store never holds a key press back.
  Promise.all([
    preferences.set(PreferenceKeys.calcCurrentExpression, state.expression),
    preferences.set(PreferenceKeys.calcCurrentResult, state.result),
  ]).catch((error: unknown) => console.debug(`Error guardando estado de la calculadora: ${String(error)}`));
}

/**
 * The history has its own key and writer, so an ordinary key press need not serialize the list
 * again. `apply` calls this when the list has been replaced.
 */
function persistHistory(state: CalcState): void {
  preferences
    .set(PreferenceKeys.calcHistory, historyToJson(state.history))
    .catch((error: unknown) =>
      console.debug(`Error guardando historial de la calculadora: ${String(error)}`),
    );
}

/**
 * Each string is at once the caption, the React key and the value handed to pressKey, so changing
 * a glyph such as '÷' or '⌫' changes the input the rules receive. This row is kept apart from
 * KEY_ROWS because the currency buttons are drawn between them.
 */
const KEY_ROWS_TOP = [['C', '(', ')', '%', '⌫']];
const KEY_ROWS = [
  ['7', '8', '9', '÷'],
  ['4', '5', '6', '×'],
  ['1', '2', '3', '-'],
  ['0', '.', '=', '+'],
];

/**
 * Handlers compute the next CalcState with the functions of calculator_rules and hand it to
 * `apply`, which updates the ref, the React state and the device. Rate, mode and symbols travel
 * beside the state in `context`, so the same expression can be evaluated again under another mode.
 */
export function SimpleCalculatorView(props: SimpleCalculatorViewProps): ReactElement {
  const currency = useRead(CurrencyServiceKey);
  const ink = useCurrencyColors();
  const large = useCurrencyColors(ICON_CONTRAST);
  const store = useStoreCurrency();
  const organization = useSelect(CurrentUserProviderKey, (p) => p.organization);
  const secondaryEnabled = organization?.isSecondaryCurrencyEnabled ?? false;
  // `||` and not `??`: an empty symbol also falls back, so a blank stored value gives '$' here and
  // 'Bs' below.
  const primary = organization?.primaryCurrencySymbol || '$';
  const secondary = organization?.secondaryCurrencySymbol || 'Bs';
  // Null stands for both "not loaded yet" and "could not be loaded". Either way the currency
  // buttons are disabled and `tag` does nothing.
  const [rate, setRate] = useState<number | null>(null);
  const [usdMode, setUsdMode] = useState(false);
  const [state, setState] = useState<CalcState>(EMPTY_CALC);
  // The handlers read this ref instead of `state`, which stays fixed within one render. The
  // assignment below brings it back in line at each render, including after the restore, which
  // sets only the React state.
  const stateRef = useRef(state);
  stateRef.current = state;
  // Rebuilt at each render, so a handler sees the rate and mode of the render that created it.
  const context: CalcContext = { primary, secondary, rate, usdMode };

  // Two independent starts: the rate arrives later through a promise, while the saved calculation
  // is read at once. A failure of one leaves the other untouched.
  useEffect(() => {
    // Cleared by the cleanup, so a rate that arrives after unmounting, or from a currency service
    // since replaced, is dropped.
    let alive = true;
    currency
      .getExchangeRate()
      .then((value) => alive && setRate(value))
      .catch(() => alive && setRate(null));
    try {
      const restored = restoreState(
        {
          expression: preferences.getString(PreferenceKeys.calcCurrentExpression.key),
          result: preferences.getString(PreferenceKeys.calcCurrentResult.key),
          history: preferences.getString(PreferenceKeys.calcHistory.key),
        },
        stateRef.current,
      );
      // An unreadable history is turned into an exception so that it shares the catch below: it is
      // logged and the calculator keeps the state it had.
      if (restored === null) throw new Error('historial ilegible');
      // setState and not `apply`: what was just read from the device need not be written back.
      setState(restored);
    } catch (error) {
      console.debug(`Error restaurando estado de la calculadora: ${String(error)}`);
    }
    return () => {
      alive = false;
    };
  }, [currency]);

  // The ref moves at once: two taps landing before a render each build on the one before.
  const apply = (next: CalcState) => {
    // Compared by identity, and before the ref moves; one line later `next` would be compared with
    // itself and no history would be saved. A spread such as `{ ...stateRef.current, expression }`
    // keeps the same array and skips the write, so a changed history must come as a new array, not
    // as one altered in place.
    const historyChanged = next.history !== stateRef.current.history;
    stateRef.current = next;
    setState(next);
    persistCurrent(next);
    if (historyChanged) persistHistory(next);
  };

  const press = (key: string) => {
    const { state: next } = pressKey(stateRef.current, key, context);
    apply(next);
  };

  // Tags the expression and evaluates it again in the same step, so the result on screen belongs
  // to the tagged text. The history is carried over unchanged.
  const tag = (symbol: string) => {
    if (symbol === '' || rate === null) return;
    const expression = applyCurrencySuffix(stateRef.current.expression, symbol, context);
    apply({ ...stateRef.current, expression, result: evaluate(expression, context) });
  };

  // The mode is passed to `evaluate` explicitly because setUsdMode takes effect at the next
  // render: `context` still holds the old mode, and using it would show the result for the
  // position the switch has just left.
  const switchMode = (on: boolean) => {
    setUsdMode(on);
    const s = stateRef.current;
    apply({ ...s, result: evaluate(s.expression, { ...context, usdMode: on }) });
  };

  // Only the expression is taken from the chip. It is evaluated with the current rate and mode, so
  // the new result can differ from the one on the chip's label.
  const reuseEntry = (expression: string) => {
    apply({ ...stateRef.current, expression, result: evaluate(expression, context) });
  };

  // The new empty array differs by identity from the old one, which is what makes `apply` save the
  // cleared list. The expression and result being worked on stay.
  const clearHistory = () => apply({ ...stateRef.current, history: [] });

  const copyResult = async () => {
    // Null means that the rules find nothing to copy in the result, so the user gets a warning and
    // the clipboard is left alone.
    const text = copyableResult(state.result);
    if (text === null) {
      snack(PICK_FIRST_MESSAGE, 'warning', 4000);
      return;
    }
    try {
      await copyText(text);
      snack('Resultado copiado al portapapeles', 'success', 2000);
    } catch (error) {
      snack(`No se pudo copiar: ${String(error)}`, 'error');
    }
  };

  const pick = () => {
    // The outcome is either a refusal with its message or the `cost` object for the caller, told
    // apart by the `refusal` key. A refusal leaves the picker open, since onPick is not called.
    const outcome = pickResult(state.result, context, secondaryEnabled);
    if ('refusal' in outcome) snack(outcome.refusal, 'warning', 4000);
    else props.onPick?.(outcome);
  };

  const hint = conversionHint(state.result, context, secondaryEnabled, store);
  // The label names the direction of the conversion with the result currency last: with 'Bs' as
  // secondary symbol it reads "Bs ➔ USD" when off and "USD ➔ Bs" when on.
  const modeLabel = usdMode ? `USD ➔ ${secondary}` : `${secondary} ➔ USD`;
  const expressionRef = useRef<HTMLDivElement>(null);
  // Keeps the end of a long expression, where typing happens, in view. It runs after the new text
  // is in the DOM, so scrollWidth already counts it; the browser limits scrollLeft to the furthest
  // position.
  useEffect(() => {
    const el = expressionRef.current;
    if (el) el.scrollLeft = el.scrollWidth;
  }, [state.expression]);

  const keyButton = (key: string) => (
    <Button
      key={key}
      variant={key === '=' ? 'contained' : 'outlined'}
      color={
        ['C'].includes(key)
          ? 'error'
          : ['÷', '×', '-', '+', '(', ')', '%', '⌫'].includes(key)
            ? 'secondary'
            : 'primary'
      }
      aria-label={key === '⌫' ? 'Borrar' : key}
      onClick={() => press(key)}
      sx={{ flex: '1 1 0', minWidth: 0, px: 0, fontSize: 22, fontWeight: 600 }}
    >
      {key === '⌫' ? <BackspaceOutlinedIcon /> : key}
    </Button>
  );

  // `kind` picks the wording and colour, while `symbol` is what gets tagged. The tooltip doubles
  // as the accessible name, so both explain a missing rate.
  const currencyButton = (symbol: string, kind: 'primary' | 'secondary') => {
    if (symbol === '') return null;
    const title =
      rate === null
        ? 'Tasa de cambio no disponible'
        : `Etiquetar el último número en ${symbol} (${kind === 'primary' ? 'moneda principal' : 'moneda secundaria'})`;
    // The caption is 20 px bold, which qualifies as a large figure, hence `large` and not `ink`.
    const color = kind === 'primary' ? large.primary : large.secondary;
    // The span stands between tooltip and button because a disabled button fires no pointer
    // events, and the missing-rate text is needed just then.
    return (
      <Tooltip key={kind} title={title}>
        <span style={{ flex: 1, display: 'flex' }}>
          <Button
            variant="outlined"
            disabled={rate === null}
            aria-label={title}
            onClick={() => tag(symbol)}
            sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 700, color, borderColor: color }}
          >
            {symbol}
          </Button>
        </span>
      </Tooltip>
    );
  };

  // The result shrinks by 0.5vw per character, within 28 to 48 px. On a 360 px wide screen, 4
  // characters give 12vw, about 43 px; 20 characters give 4vw, about 14 px, raised to 28. Past
  // that the ellipsis takes over. History chips carry their index in the key because the same
  // expression may occur twice.
  return (
    <Box
      data-testid="simple-calculator"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        p: 1.5,
        gap: 1,
        boxSizing: 'border-box',
        maxWidth: 560,
        mx: 'auto',
        width: '100%',
      }}
    >
      <Box
        sx={{
          flex: 2,
          minHeight: 110,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'flex-end',
          overflow: 'hidden',
        }}
      >
        <Box
          ref={expressionRef}
          data-testid="calc-expression"
          sx={{
            maxWidth: '100%',
            overflowX: 'auto',
            whiteSpace: 'nowrap',
            color: 'text.secondary',
            fontSize: 22,
          }}
        >
          {state.expression === ''
            ? '0'
            : expressionPieces(state.expression, context).map((piece, i) =>
                piece.kind === 'plain' ? (
                  <span key={i}>{piece.text}</span>
                ) : (
                  <span
                    key={i}
                    style={{
                      color: piece.kind === 'primary' ? ink.primary : ink.secondary,
                      fontWeight: 600,
                    }}
                  >
                    {piece.text}
                  </span>
                ),
              )}
        </Box>
        <Typography
          data-testid="calc-result"
          aria-live="polite"
          sx={{
            fontWeight: 700,
            fontSize: `clamp(28px, ${Math.max(4, 14 - state.result.length * 0.5)}vw, 48px)`,
            lineHeight: 1.2,
            maxWidth: '100%',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {state.result}
        </Typography>
        {secondaryEnabled && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'flex-end' }}>
            {hint !== '' && (
              <Typography data-testid="calc-hint" sx={{ color: ink.secondary, textAlign: 'right' }}>
                {hint}
              </Typography>
            )}
            <Switch
              checked={usdMode}
              onChange={(e) => switchMode(e.target.checked)}
              slotProps={{ input: { 'aria-label': 'Resultado en USD' } }}
            />
            <Typography sx={{ color: usdMode ? ink.secondary : ink.primary, fontWeight: 600 }}>
              {modeLabel}
            </Typography>
          </Box>
        )}
      </Box>
      {state.history.length > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Tooltip title="Borrar historial">
            <IconButton size="small" aria-label="Borrar historial" onClick={clearHistory}>
              <DeleteSweepIcon fontSize="small" />
            </IconButton>
          </Tooltip>
          <Box sx={{ display: 'flex', gap: 0.5, overflowX: 'auto', py: 0.5 }}>
            {state.history.map((entry, i) => (
              <Chip
                key={`${i}-${entry.expression}`}
                size="small"
                label={`${entry.expression} = ${entry.result}`}
                onClick={() => reuseEntry(entry.expression)}
              />
            ))}
          </Box>
        </Box>
      )}
      <Box sx={{ flex: 5, display: 'flex', flexDirection: 'column', gap: 1, minHeight: 300 }}>
        {KEY_ROWS_TOP.map((row) => (
          <Box key={row.join('')} sx={{ flex: 1, display: 'flex', gap: 1 }}>
            {row.map(keyButton)}
          </Box>
        ))}
        {secondaryEnabled && (
          <Box sx={{ flex: 1, display: 'flex', gap: 1 }}>
            {currencyButton(primary, 'primary')}
            {currencyButton(secondary, 'secondary')}
          </Box>
        )}
        {KEY_ROWS.map((row) => (
          <Box key={row.join('')} sx={{ flex: 1, display: 'flex', gap: 1 }}>
            {row.map(keyButton)}
          </Box>
        ))}
        {props.pickMode ? (
          <Button variant="contained" size="large" onClick={pick}>
            USAR RESULTADO
          </Button>
        ) : (
          <Button
            variant="outlined"
            size="large"
            startIcon={<ContentCopyIcon />}
            onClick={() => void copyResult()}
          >
            COPIAR RESULTADO
          </Button>
        )}
      </Box>
    </Box>
  );
}
