/**
 * The dollar to bolívar converter: two linked amounts at the current rate, a rate refresh, copy
 * buttons, and the whole card shared as a PNG picture. In picker use it hands the dollars back.
 */
import { useEffect, useImperativeHandle, useRef, useState, type ReactElement, type Ref } from 'react';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import RefreshIcon from '@mui/icons-material/Refresh';
import StoreIcon from '@mui/icons-material/Store';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import { indigo } from '@mui/material/colors';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { APP_LOGO_URL } from '../../../config/app_assets';
import { copyText } from '../../../platform/clipboard';
import { shareFiles } from '../../../platform/share';
import { renderPng } from '../../../platform/snapshot';
import { CurrencyServiceKey } from '../../../providers/keys';
import { blurFocus, legible, Tooltip, useLegibleColor, useRead } from '../../../ui';
import { RightToLeftDecimalFormatter, formatTyped } from '../../../utils/currency_input_formatter';
import { errorText, snack } from '../../sales_history/snacks';
import { START_AMOUNT, linkedAmount, rateLine, refreshMessage, shareText } from '../converter_rules';

/**
 * What a parent can call through the `handle` prop. The promise resolves even when sharing fails,
 * because errors are caught and shown as a snack. It also resolves without sharing when another
 * share is still running or the card is not on screen, as during the first load.
 */
export interface CurrencyConverterHandle {
  captureAndSharePng(): Promise<void>;
}

export interface CurrencyConverterViewProps {
  /**
   * Only decides whether "USAR ESTE MONTO" is drawn; the conversion works the same either way.
   */
  pickMode: boolean;
  /**
   * Gets the dollar field's text as it stands, never an empty one: `pick` answers that case with a
   * warning instead.
   */
  onPick?: (result: { cost: string }) => void;
  handle?: Ref<CurrencyConverterHandle>;
}

/** The rate chip is pale blue in every theme; its ink is measured on it. */
const RATE_BLUE = '#e3f2fd';
/**
 * Goes through `legible` together with RATE_BLUE before it is used, so the two belong together:
 * change one and the ink is measured against the new pair.
 */
const RATE_INK = '#0d47a1';
/**
 * One instance serves both fields, as `formatTyped` is handed the field's previous text on each
 * keystroke.
 */
const amountFormatter = new RightToLeftDecimalFormatter(2);
/** Lets the keyboard close and the caret go before the card is drawn. */
const CAPTURE_DELAY_MS = 300;
export const SHARED_FILE_NAME = 'calculo_divisas.png';

export function CurrencyConverterView(props: CurrencyConverterViewProps): ReactElement {
  const currency = useRead(CurrencyServiceKey);
  const [usd, setUsd] = useState('');
  const [ves, setVes] = useState('');
  const [rate, setRate] = useState<number | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  // The brand's indigo in the shade that reads on the card's page colour, dark themes included.
  const brandColor = useLegibleColor(indigo[700], { minimum: 3 });
  // A ref and not state: it must block a second call at once, before any new render could deliver
  // a changed state value.
  const sharing = useRef(false);
  // The lock behind `refresh`. The `refreshing` state beside it only drives what the chip shows,
  // and would still read false for a second click handled before the next render.
  const refreshingRef = useRef(false);
  const captureRef = useRef<HTMLDivElement>(null);
  // False once the view is gone, so answers that arrive late neither set state nor raise a snack.
  const alive = useRef(true);
  // The latest texts of both fields, renewed on each render. Code that resumes after an await
  // reads them here, since its own `usd` and `ves` are those of the render in which it started.
  const values = useRef({ usd, ves });
  values.current = { usd, ves };

  useEffect(() => {
    // Set again here because strict mode runs the cleanup and then the effect once more on the
    // same ref, which would otherwise stay false.
    alive.current = true;
    // Its own flag: under strict mode the first load's answer must not land after the second began.
    let current = true;
    // A failed read becomes null, so loading ends in any case and the card appears with "Tasa de
    // cambio no disponible" in place of the chip.
    void currency
      .getExchangeRate()
      .catch(() => null)
      .then((value) => {
        if (!current || !alive.current) return;
        setRate(value);
        setLoading(false);
        // Only an empty dollar field gets the start amount; if the effect runs again for another
        // currency service, what the user typed stays. The bolívar side stays as it was when
        // `linkedAmount` answers null.
        if (values.current.usd === '') {
          setUsd(START_AMOUNT);
          const other = linkedAmount(START_AMOUNT, value, 'usd-to-ves');
          if (other !== null) setVes(other);
        }
      });
    return () => {
      current = false;
      alive.current = false;
    };
  }, [currency]);

  // Formats the new text against the old one, then writes the linked amount into the other field.
  // It uses the state setter and not `typeVes`: a value set from code fires no onChange, so the
  // two fields cannot keep triggering each other. A null from `linkedAmount` leaves the other
  // field untouched.
  const typeUsd = (typed: string) => {
    const next = formatTyped(amountFormatter, usd, typed);
    setUsd(next);
    const other = linkedAmount(next, rate, 'usd-to-ves');
    if (other !== null) setVes(other);
  };
  // The mirror of `typeUsd`: here the bolívares lead and the dollars follow.
  const typeVes = (typed: string) => {
    const next = formatTyped(amountFormatter, ves, typed);
    setVes(next);
    const other = linkedAmount(next, rate, 'ves-to-usd');
    if (other !== null) setUsd(other);
  };

  // Asks for a new rate, reads it back and recalculates the bolívares from the dollars. The
  // dollars are the side that stays, even if the user last typed in the bolívar field.
  const refresh = async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      const updated = await currency.forceUpdateExchangeRate();
      // The update's own answer only chooses the message and its colour; the rate shown comes from
      // this second read, which must therefore follow the update.
      const value = await currency.getExchangeRate();
      if (!alive.current) return;
      setRate(value);
      // Read from the ref, so digits typed while the request was running are converted and not the
      // text from the moment of the click.
      const other = linkedAmount(values.current.usd, value, 'usd-to-ves');
      if (other !== null) setVes(other);
      snack(refreshMessage(updated), updated ? 'success' : 'warning', 2000);
    } catch (error) {
      if (alive.current) snack(`Error al actualizar: ${errorText(error)}`, 'error');
    } finally {
      // Released without asking `alive`, and in the finally block, so the early return above and a
      // failure both free the lock.
      refreshingRef.current = false;
      if (alive.current) setRefreshing(false);
    }
  };

  // `label` opens the success message, as in "Monto en USD copiado al portapapeles". An empty
  // field copies nothing and says nothing.
  const copy = async (text: string, label: string) => {
    if (text === '') return;
    try {
      await copyText(text);
      if (alive.current) snack(`${label} copiado al portapapeles`, 'success', 2000);
    } catch (error) {
      if (alive.current) snack(`No se pudo copiar: ${errorText(error)}`, 'error');
    }
  };

  // No dependency list, so the handle is rebuilt on each render. A parent that kept an older
  // method still gets current data, because the method reads its texts, its lock and the card
  // through refs.
  useImperativeHandle(props.handle, () => ({
    async captureAndSharePng() {
      if (sharing.current) return;
      sharing.current = true;
      blurFocus();
      try {
        await new Promise((resolve) => setTimeout(resolve, CAPTURE_DELAY_MS));
        // Looked up after the wait, since the card may have left the screen meanwhile. The returns
        // here and below still pass through the finally block, which frees the lock.
        const card = captureRef.current;
        if (card === null) return;
        const png = await renderPng(card, 3);
        if (png === null) return;
        // The accompanying text uses the field texts as last rendered, not those of the render
        // that created this method.
        const { usd: dollars, ves: bolivars } = values.current;
        await shareFiles([new File([png], SHARED_FILE_NAME, { type: 'image/png' })], {
          text: shareText(dollars, bolivars),
        });
      } catch (error) {
        console.debug(`Error sharing/downloading image: ${String(error)}`);
        if (alive.current) snack(`Error: ${errorText(error)}`, 'error');
      } finally {
        sharing.current = false;
      }
    },
  }));

  // The button stays enabled on an empty field, so the click can explain what is needed.
  const pick = () => {
    if (usd === '') snack('Por favor ingresa un monto', 'warning');
    else props.onPick?.({ cost: usd });
  };

  // This early return has to stay below all the hooks: React needs the same hooks in the same
  // order on each render. While the spinner shows, `captureRef` is null and a share request ends
  // without a picture.
  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="Cargando tasa de cambio" />
      </Box>
    );
  }

  // `label` goes into the snack, while `tooltip` is also the button's accessible name.
  const copyButton = (label: string, tooltip: string, text: string) => (
    <InputAdornment position="end">
      <Tooltip title={tooltip}>
        <IconButton aria-label={tooltip} onClick={() => void copy(text, label)}>
          <ContentCopyIcon />
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );

  // The outer box scrolls and the inner one carries `captureRef`, so the picture holds the card
  // with its own background colour and not the scroll area around it. Whatever is added inside the
  // inner box appears in the shared PNG too.
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        p: 2,
        boxSizing: 'border-box',
      }}
    >
      <Box
        ref={captureRef}
        data-testid="converter-card"
        sx={{
          bgcolor: 'background.default',
          borderRadius: 2,
          p: 2.5,
          width: '100%',
          maxWidth: 480,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          {logoFailed ? (
            <StoreIcon sx={{ fontSize: 40, color: brandColor }} />
          ) : (
            <img src={APP_LOGO_URL} alt="" height={40} width={40} onError={() => setLogoFailed(true)} />
          )}
          <Typography sx={{ fontSize: 26, fontWeight: 800, color: brandColor }}>Vendomara</Typography>
        </Box>
        <Typography variant="h6" component="h2" sx={{ textAlign: 'center' }}>
          Calculadora de Divisas
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          {rate === null ? (
            <Typography sx={{ color: 'error.main' }}>Tasa de cambio no disponible</Typography>
          ) : (
            <Chip
              data-testid="rate-chip"
              icon={refreshing ? <CircularProgress size={16} /> : <RefreshIcon />}
              label={rateLine(rate)}
              variant="outlined"
              onClick={refreshing ? undefined : () => void refresh()}
              // The icon in the chip's own dark blue: the theme's grey for it is lost on the light tint.
              sx={{
                bgcolor: RATE_BLUE,
                color: legible(RATE_INK, { on: [RATE_BLUE] }),
                borderColor: '#90caf9',
                '& .MuiChip-icon': { color: 'inherit' },
              }}
            />
          )}
        </Box>
        <TextField
          label="Monto en USD"
          value={usd}
          onChange={(e) => typeUsd(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AttachMoneyIcon />$
                </InputAdornment>
              ),
              endAdornment: copyButton('Monto en USD', 'Copiar USD', usd),
            },
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'center', color: 'text.secondary' }}>
          <SwapVertIcon />
        </Box>
        <TextField
          label="Monto en Bolívares"
          value={ves}
          onChange={(e) => typeVes(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <CurrencyExchangeIcon sx={{ mr: 0.5 }} />
                  Bs
                </InputAdornment>
              ),
              endAdornment: copyButton('Monto en Bs', 'Copiar Bs', ves),
            },
          }}
        />
        {props.pickMode && (
          <Button variant="contained" size="large" fullWidth onClick={pick}>
            USAR ESTE MONTO
          </Button>
        )}
      </Box>
    </Box>
  );
}
