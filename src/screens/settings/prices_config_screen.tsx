/**
 * "Configuración de Precios": the exchange rate in use with its age and a refresh, the owner's
 * entry of the day's rate (kept as the store's), and the device's defaults for new products
 * (profit margin, low-stock threshold).
 */
import { useEffect, useState, type ReactElement } from 'react';
import CalculateIcon from '@mui/icons-material/Calculate';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import EditIcon from '@mui/icons-material/Edit';
import HelpOutlineIcon from '@mui/icons-material/HelpCenterOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import TuneIcon from '@mui/icons-material/Tune';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import {
  CurrencyServiceKey,
  CurrentUserProviderKey,
  DatabaseServiceKey,
  SettingsServiceKey,
} from '../../providers/keys';
import { useStoreRateNotice } from '../../providers/store_currency';
import {
  exchangeRateChanges,
  readCachedExchangeRate,
  SAMPLE_RATE_TEXT,
} from '../../services/currency_service';
import { page, showDialog, Tooltip, useAlive, useNavigator, useRead, useWatch } from '../../ui';
import { checkMargin, checkMinStock, examplePrice, rateAgeText } from '../../utils/settings_rules';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { screens } from '../registry';
import { snack } from '../sales_history/snacks';
import { SectionHeading, SettingsBody } from './settings_parts';
import { fixedText } from '../../utils/rounding';

/**
 * One reading of the stored rate, held in two forms: rate is the text for the page and value the
 * number handed to the rate dialog. Replacing the object whole keeps the figure, its age and its
 * source in step.
 */
interface CachedRate {
  rate: string;
  value: number | null;
  lastUpdate: number | null;
  /** The embedded mode's sample, not the central bank's: shown as an example, with no source. */
  sample: boolean;
  /** Typed by hand: its source is «Manual», not the bank's service. */
  manual: boolean;
}

/**
 * The one way the stored rate reaches the page; the first load, the refresh and the change
 * listener all call it. A rate of 36.5 becomes "36.50", while a missing one becomes "N/A" and
 * leaves value null.
 */
function readCachedRate(): CachedRate {
  const cached = readCachedExchangeRate(preferences);
  return {
    rate: cached.rate === null ? 'N/A' : fixedText(cached.rate, 2),
    value: cached.rate,
    lastUpdate: cached.updatedAt,
    sample: cached.sample,
    manual: cached.manual,
  };
}

/** A label and its value on one line while they fit; else the value goes under it, each phrase whole. */
const rateRowSx = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'space-between',
  alignItems: 'center',
  columnGap: 1,
  '& > *': { whiteSpace: 'nowrap' },
  // Under its label, the value still sits at the end, where it is on one line.
  '& > :last-child': { marginLeft: 'auto' },
} as const;

/**
 * Nothing waits for the dialog's result, as it only informs; its button calls the close function
 * that showDialog hands to the builder.
 */
function showLowStockHelp(): void {
  void showDialog((close) => (
    <>
      <DialogTitle>Umbral de Stock Bajo</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>
          Define la cantidad mínima de unidades para considerar que un producto tiene &quot;Stock Bajo&quot;.
        </Typography>
        <Typography sx={{ mb: 1 }}>• Este valor se usará por defecto al crear nuevos productos.</Typography>
        <Typography>
          • Los productos con stock igual o menor a este número aparecerán con alerta naranja en el
          inventario.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Entendido</Button>
      </DialogActions>
    </>
  ));
}

/**
 * Two separate flows share this page. The rate is stored by the currency service and the rate
 * dialog and is read back through readCachedRate, whereas the margin and the threshold are text in
 * local state until the save button checks and stores them. Saving does not touch the rate.
 */
export function PricesConfigScreen(): ReactElement {
  const settings = useRead(SettingsServiceKey);
  const currency = useRead(CurrencyServiceKey);
  const navigator = useNavigator();
  // Checked after waits, before setting state or showing a notice, because the user may have left
  // the page in the meantime.
  const alive = useAlive();
  const [updating, setUpdating] = useState(false);
  const db = useRead(DatabaseServiceKey);
  // Decides whether the button for typing the day's rate is drawn. The refresh button does not
  // depend on it.
  const mayTypeRate = useWatch(CurrentUserProviderKey).hasPermission('canManageSettings');
  const rateNotice = useStoreRateNotice();
  // A blank placeholder until the effect below has read the stored rate, which happens after the
  // two defaults arrive.
  const [cached, setCached] = useState<CachedRate>({
    rate: '',
    value: null,
    lastUpdate: null,
    sample: false,
    manual: false,
  });
  // Held as typed text, not as a number, so a half-written value such as "12." survives while
  // editing; checkMargin judges it on saving.
  const [margin, setMargin] = useState('');
  const [minStock, setMinStock] = useState('');

  // Fills the fields, shows the stored rate at once, and only then fetches a newer one if that
  // rate is old. The page is thus usable while the request runs, and a failed request leaves the
  // stored figure in place.
  useEffect(() => {
    void (async () => {
      // The two reads run side by side, and neither field is filled until both have finished.
      const [m, s] = await Promise.all([settings.getDefaultProfitMargin(), settings.getDefaultMinStock()]);
      if (!alive.current) return;
      // The margin gets one decimal, so 30 shows as "30.0".
      setMargin(m.toFixed(1));
      // The threshold loses any decimals without rounding: 5.9 shows as "5".
      setMinStock(String(Math.trunc(s)));
      const first = readCachedRate();
      setCached(first);
      // 3,600,000 milliseconds is one hour. A rate 59 minutes old is kept, one 61 minutes old is
      // fetched again, and exactly one hour still counts as fresh. A rate with no date is treated
      // as stale.
      const stale = first.lastUpdate === null || clock.millis() - first.lastUpdate > 3_600_000;
      if (!stale) return;
      setUpdating(true);
      try {
        await currency.getExchangeRate();
        // Reads the stored rate back instead of using the call's answer, so the date and the
        // sample and manual flags are renewed along with the figure.
        if (alive.current) setCached(readCachedRate());
      } catch {
        // The cached rate and its age stay on the page.
      } finally {
        // In the finally block so that the spinner stops after a failure as well as after a
        // success.
        if (alive.current) setUpdating(false);
      }
    })();
  }, [alive, currency, settings]);

  // A rate typed here, on another device of the store or fetched meanwhile shows at once.
  useEffect(
    () =>
      exchangeRateChanges.subscribe(() => {
        // The signal only says that something changed, so the whole reading is taken again. What
        // subscribe returns is handed to React as the effect's cleanup.
        if (alive.current) setCached(readCachedRate());
      }),
    [alive],
  );

  // Opens the dialog with the current number and whether it is a sample, and waits for the typed
  // rate. A null answer ends it with no notice.
  const typeRate = async () => {
    // Imported on demand, so the dialog's code is loaded at the first press and not with this
    // page.
    const { enterOrganizationRate } = await import('../sales/rate_dialog');
    const rate = await enterOrganizationRate(db, currency, { rate: cached.value, sample: cached.sample });
    // The page already shows it: storing the rate tells the listener above.
    if (rate === null || !alive.current) return;
    snack('Tasa del día guardada para toda la tienda', 'success');
  };

  // Asks for a new rate whatever the age of the stored one, unlike the check on opening, which
  // leaves a fresh rate alone.
  const refresh = async () => {
    setUpdating(true);
    // A rejected call is turned into false, so both kinds of failure follow one path and the code
    // after it still runs to stop the spinner.
    const refreshed = await currency.forceUpdateExchangeRate().catch(() => false);
    if (!alive.current) return;
    // Kept in a variable because cached still holds the value from the render that created this
    // function; the notice below needs the new sample flag.
    const now = readCachedRate();
    setCached(now);
    setUpdating(false);
    // A sample is announced as an example, so that it is not taken for a rate fetched from the
    // API. On failure the notice says that the stored rate stays.
    if (refreshed)
      snack(
        now.sample ? 'Tasa de ejemplo actualizada' : 'Tasa de cambio actualizada desde la API',
        'success',
      );
    else snack('No se pudo actualizar la tasa de cambio; se mantiene la guardada', 'error');
  };

  // Both fields are checked before either is written: with a valid margin and a bad threshold,
  // nothing is stored and the threshold's message is shown. When both are wrong, the margin's
  // message comes first and the threshold is not looked at.
  const save = async () => {
    const m = checkMargin(margin);
    if (!m.ok) return snack(m.message, 'error');
    const s = checkMinStock(minStock);
    if (!s.ok) return snack(s.message, 'error');
    // Stores the number the check returned, not the text in the field.
    await settings.setDefaultProfitMargin(m.value);
    await settings.setDefaultMinStock(s.value);
    // The values are stored even if the page was left meanwhile; just the notice is skipped.
    if (alive.current) snack('Configuración guardada exitosamente', 'success');
  };

  const openCalculator = () => {
    // Looked up in the screen registry when pressed, so this file needs no import of the
    // calculator. The capital letter is required: JSX takes a lowercase tag for an HTML element.
    const Calculator = screens.CalculationToolsScreen;
    void navigator.push(page(<Calculator initialTab={0} />, { fullscreenDialog: true }));
  };

  // The sample flag is tested before the manual one, both in the rate's label and in the source
  // lines, so a sample is shown as an example even if it is also marked manual; the bank is named
  // only when neither is set. The worked example below the margin uses the text being typed, so it
  // follows each keystroke before anything is saved.
  return (
    <PageScaffold
      testId="prices-config-screen"
      title="Configuración de Precios"
      actions={<BarAction label="Calculadora de Divisas" icon={<CalculateIcon />} onClick={openCalculator} />}
    >
      <SettingsBody
        bottom={
          <Box sx={{ p: 2 }}>
            <Button fullWidth variant="contained" startIcon={<SaveIcon />} onClick={() => void save()}>
              Guardar Configuración
            </Button>
          </Box>
        }
      >
        <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CurrencyExchangeIcon />
            <SectionHeading>Tasa de Cambio Automática</SectionHeading>
            {updating && <CircularProgress size={16} aria-label="Actualizando" sx={{ ml: 'auto' }} />}
          </Box>
          <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5 }}>
            <Box sx={rateRowSx}>
              {cached.sample ? (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography>Tasa Actual:</Typography>
                  <Chip label="EJEMPLO" size="small" color="warning" sx={{ height: 18 }} />
                </Box>
              ) : (
                <Typography>{cached.manual ? 'Tasa Actual (Manual):' : 'Tasa Actual (BCV):'}</Typography>
              )}
              <Typography data-testid="current-rate" sx={{ fontWeight: 700 }}>
                {`1 USD = ${cached.rate} Bs`}
              </Typography>
            </Box>
            <Box sx={rateRowSx}>
              <Typography>Última actualización:</Typography>
              <Typography data-testid="rate-age">{rateAgeText(cached.lastUpdate, clock.millis())}</Typography>
            </Box>
          </Box>
          {rateNotice !== null && (
            <Typography variant="body2" sx={{ color: 'warning.main', fontWeight: 600 }}>
              {rateNotice}
            </Typography>
          )}
          {cached.sample ? (
            // The sample has no source and follows nothing: saying otherwise would pass it for the bank's.
            <Typography variant="body2" sx={{ color: 'warning.main', fontWeight: 600 }}>
              {SAMPLE_RATE_TEXT}
            </Typography>
          ) : cached.manual ? (
            <>
              <Typography variant="body2">Fuente: Manual (escrita por la tienda)</Typography>
              <Typography variant="body2">
                Se reemplaza cuando llegue una tasa más reciente del BCV
              </Typography>
            </>
          ) : (
            <>
              <Typography variant="body2">📊 Fuente: Banco Central de Venezuela (BCV)</Typography>
              <Typography variant="body2">🔄 Actualización automática cada hora</Typography>
            </>
          )}
          <Button variant="outlined" fullWidth startIcon={<RefreshIcon />} onClick={() => void refresh()}>
            Actualizar Ahora
          </Button>
          {mayTypeRate && (
            <Button variant="outlined" fullWidth startIcon={<EditIcon />} onClick={() => void typeRate()}>
              Ingresar Tasa del Día
            </Button>
          )}
        </Card>
        <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <TuneIcon />
            <SectionHeading>Estrategias de Negocio</SectionHeading>
          </Box>
          <TextField
            label="Margen de Ganancia por Defecto (%)"
            value={margin}
            onChange={(e) => setMargin(e.target.value)}
            helperText="Usado para calcular PVP al ingresar stock"
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <TrendingUpIcon />
                  </InputAdornment>
                ),
                endAdornment: <InputAdornment position="end">%</InputAdornment>,
              },
            }}
          />
          <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5 }}>
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              💡 Ejemplo de cálculo:
            </Typography>
            <Typography variant="body2" data-testid="margin-example">
              {`Costo $10.00 + ${margin}% = PVP $${examplePrice(margin)}`}
            </Typography>
          </Box>
          <Divider />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <SectionHeading>Alertas de Inventario</SectionHeading>
            <Tooltip title="Información sobre stock bajo">
              <IconButton aria-label="Información sobre stock bajo" onClick={showLowStockHelp}>
                <HelpOutlineIcon />
              </IconButton>
            </Tooltip>
          </Box>
          <TextField
            label="Umbral de Stock Bajo (Por Defecto)"
            value={minStock}
            onChange={(e) => setMinStock(e.target.value)}
            helperText="Vendomara alerta cuando el stock sea menor o igual"
            slotProps={{
              htmlInput: { inputMode: 'numeric' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <WarningAmberIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Card>
      </SettingsBody>
    </PageScaffold>
  );
}
