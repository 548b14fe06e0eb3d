/** Asking for the exchange rate where bolívares are needed and none could be obtained. */
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { CurrencyService } from '../../services/currency_service';
import { showInstantDialog } from '../../ui';
import { readAmount } from './payment_state';

type RateSource = Pick<CurrencyService, 'setExchangeRate' | 'forceUpdateExchangeRate' | 'getExchangeRate'>;

function RateDialog(props: { currency: RateSource; close: (rate?: number) => void }): ReactElement {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const refresh = async () => {
    setBusy(true);
    await props.currency.forceUpdateExchangeRate();
    const rate = await props.currency.getExchangeRate().catch(() => null);
    setBusy(false);
    if (rate !== null) props.close(rate);
    else setError('No se pudo obtener la tasa. Escríbela a mano.');
  };
  const save = async () => {
    const rate = readAmount(text);
    try {
      await props.currency.setExchangeRate(rate);
      props.close(rate);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <>
      <DialogTitle>Tasa de cambio</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          Bolívares por dólar del BCV. Se usa para los montos en bolívares de esta venta y de las siguientes.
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
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => void refresh()}>
          Actualizar desde la API
        </Button>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button variant="contained" onClick={() => void save()}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/** The rate now in use (typed or fetched), or null when the cashier left without one. */
export async function askExchangeRate(currency: RateSource): Promise<number | null> {
  return (
    (await showInstantDialog<number>((close) => <RateDialog currency={currency} close={close} />)) ?? null
  );
}
