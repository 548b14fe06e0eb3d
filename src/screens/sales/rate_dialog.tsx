/**
 * Typing the day's exchange rate: at the till, where bolívares are needed and none could be
 * obtained, and from the prices page and the home's rate card, where the owner sets the store's rate.
 */
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { DatabaseService } from '../../services/database_service';
import { setOrganizationRate, type CurrencyService } from '../../services/currency_service';
import { showInstantDialog } from '../../ui';
import { errorText } from '../sales_history/snacks';
import { checkTypedRate } from '../../utils/settings_rules';

type RateSource = Pick<CurrencyService, 'setExchangeRate' | 'forceUpdateExchangeRate' | 'getExchangeRate'>;

interface RateEntry {
  intro: string;
  /** The text the field starts with. */
  initial: string;
  /** Stores the typed rate, so it is the one in use once this answers. */
  save: (rate: number) => Promise<void>;
  /** Asks the rate service instead; the rate in use after it, or null. */
  refresh?: () => Promise<number | null>;
}

function RateDialog(props: RateEntry & { close: (rate?: number) => void }): ReactElement {
  const [text, setText] = useState(props.initial);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const { refresh } = props;
  const askService = async () => {
    if (!refresh) return;
    setBusy(true);
    const rate = await refresh().catch(() => null);
    setBusy(false);
    if (rate !== null) props.close(rate);
    else setError('No se pudo obtener la tasa. Escríbela a mano.');
  };
  const save = async () => {
    const checked = checkTypedRate(text);
    if (!checked.ok) {
      setError(checked.message);
      return;
    }
    setBusy(true);
    try {
      await props.save(checked.value);
      props.close(checked.value);
    } catch (e) {
      setBusy(false);
      setError(`Error al guardar: ${errorText(e)}`);
    }
  };
  return (
    <>
      <DialogTitle id="rate-dialog-title">Tasa de cambio</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          {props.intro}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          label="Bs por 1 USD"
          value={text}
          error={error !== null}
          helperText={error ?? ' '}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          onChange={(e) => {
            setText(e.target.value);
            setError(null);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !busy) void save();
          }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {refresh && (
          <Button disabled={busy} onClick={() => void askService()}>
            Actualizar desde la API
          </Button>
        )}
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button variant="contained" disabled={busy} onClick={() => void save()}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

function ask(entry: RateEntry): Promise<number | null> {
  return showInstantDialog<number>((close) => <RateDialog {...entry} close={close} />, {
    ariaLabelledBy: 'rate-dialog-title',
  }).then((rate) => rate ?? null);
}

/**
 * The till's question where no rate could be obtained: typed here it is this device's rate (a
 * cashier may not set the store's). The rate now in use, or null when the cashier left without one.
 */
export function askExchangeRate(currency: RateSource): Promise<number | null> {
  return ask({
    intro:
      'Bolívares por dólar del BCV. Se usa para los montos en bolívares de esta venta y de las siguientes.',
    initial: '',
    save: (rate) => currency.setExchangeRate(rate),
    refresh: async () => {
      await currency.forceUpdateExchangeRate();
      return currency.getExchangeRate();
    },
  });
}

/**
 * The owner types the day's rate: the store's rate on every device from now on, until a rate
 * service answers a newer one. `current` is the rate in use, offered to correct unless it is a sample.
 */
export function enterOrganizationRate(
  db: Pick<DatabaseService, 'saveOrganizationExchangeRate'>,
  currency: Pick<CurrencyService, 'setExchangeRate'>,
  current: { rate: number | null; sample: boolean },
): Promise<number | null> {
  return ask({
    intro:
      'Bolívares por dólar del BCV de hoy. Se usa desde ya en todos los montos en bolívares de la tienda, en todos sus dispositivos, hasta que llegue una tasa más reciente del BCV.',
    initial: current.rate !== null && !current.sample ? String(current.rate) : '',
    save: (rate) => setOrganizationRate(db, currency, rate),
  });
}
