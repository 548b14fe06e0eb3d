/**
 * Closing the cash register: the period since the last closing so far, the net per method, the
 * count and one press that writes one closing. The totals written are those of the moment of the
 * press (the service sums them again then); what the screen shows is the picture at loading.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AuthServiceKey, CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import { useStoreCurrency } from '../../providers/store_currency';
import type { CashClosingPreview } from '../../services/database/cash_register';
import { hasLateMovements } from '../../services/database/cash_register';
import {
  formatDatePattern,
  legibleColor,
  selectWhenPrefilled,
  useIsWide,
  useLegibleColor,
  useNavigator,
  useRead,
  useRoute,
  useWatch,
} from '../../ui';
import { parseTypedAmount } from '../../utils/amount_input';
import { ICON_CONTRAST } from '../../utils/contrast';
import { formatSeparatedAmount } from '../../utils/currency_input_formatter';
import { errorText, snack } from '../sales_history/snacks';
import { PageBar } from '../../widgets/page_bar';
import { methodRows } from './report_figures';

/**
 * Stands in when there is no organization or it lists no methods. methodRows then names each row
 * by the method's generic label or by its stored text.
 */
const NO_METHODS: readonly string[] = [];

// Hues: each figure takes the shade of its hue that reads on the theme's cards.
const GREEN = '#2e7d32';
const RED = '#d32f2f';
const BLUE = '#1565c0';
/**
 * Used for the warning icon alone, so it is checked against the contrast minimum for icons instead
 * of the one for text.
 */
const ORANGE = '#ef6c00';

function LabelValue(props: { label: string; value: string; hue?: string; bold?: boolean }): ReactElement {
  // Not a colour (none given) comes back as it is: the body text's.
  const color = useLegibleColor(props.hue ?? 'inherit');
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography>{props.label}</Typography>
      <Typography sx={{ color, fontWeight: props.bold ? 700 : 500 }}>{props.value}</Typography>
    </Box>
  );
}

/** The amount as the field shows it: a point and 2 decimals, no grouping. */
const fixed2 = (n: number) => formatSeparatedAmount('.', '', n);

/**
 * Loads a preview once on mount, fills the amount fields from it, and lets one press send the
 * closing. Both typed amounts stay text in state and are parsed on each render, so the error
 * marks, the disabled button and the values sent come from the same parse.
 */
export function CashClosingScreen(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currency = useStoreCurrency();
  const auth = useRead(AuthServiceKey);
  const navigator = useNavigator();
  const route = useRoute();
  const wide = useIsWide();
  // Null until a load has succeeded. A later load that fails does not clear it, so the body has to
  // look at loadError before it draws these figures.
  const [preview, setPreview] = useState<CashClosingPreview | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // The raw text of the field, not a number: a half-typed amount stays as typed while countedValue
  // judges it.
  const [counted, setCounted] = useState('');
  const [openingFloat, setOpeningFloat] = useState('');
  const [notes, setNotes] = useState('');
  // The texts this screen wrote into the two amount fields: entered while they still hold them,
  // the fields select them, so a count typed replaces the figure instead of running on after it.
  const prefilled = useRef({ counted: '', openingFloat: '' });
  // Drives the spinner and the disabled button. It changes only with the next render, which is why
  // savingRef stands beside it.
  const [saving, setSaving] = useState(false);
  // The guard against a double press. Two presses before the next render would both still read
  // saving as false, but the second one already finds this ref true.
  const savingRef = useRef(false);
  // False once the screen is gone. The code after each await checks it, so a late answer sets no
  // state, shows no message and removes no route. The call to the service itself is not cancelled.
  const alive = useRef(true);
  const money = (n: number) => currency.formatPrimary(n);
  const storeMethods = useWatch(CurrentUserProviderKey).organization?.acceptedPaymentMethods ?? NO_METHODS;

  // Runs on mount and again from the retry button. It changes only with db, so typing in the
  // fields does not make the effect below load again and overwrite the count.
  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    try {
      const next = await db.getCashClosingPreview();
      if (!alive.current) return;
      setPreview(next);
      // The late movements are not part of the summary's net, so they are added here: a net of 100
      // with late income 20 and late expense 5 prefills "115.00".
      const net = fixed2(next.summary.netTotalUSD + next.late.income - next.late.expense);
      // Must hold exactly the texts put into the fields, since the focus handlers compare against
      // them. The float has a text only before the first closing, the one case in which its field
      // is drawn.
      prefilled.current = { counted: net, openingFloat: next.lastClosing === null ? '0.00' : '' };
      if (next.lastClosing === null) setOpeningFloat('0.00');
      setCounted(net);
    } catch (error) {
      // Logged before the check on alive, so a failure that arrives after leaving the screen still
      // leaves a trace.
      console.debug(`Error loading closing data: ${String(error)}`);
      if (alive.current) setLoadError(errorText(error));
    } finally {
      // A finally block also runs after the early return above, hence the second check on alive.
      if (alive.current) setLoading(false);
    }
  }, [db]);

  useEffect(() => {
    // Set again on each run because the cleanup sets it to false. If the effect ran a second time
    // without this line, load would throw away its own result and the spinner would stay.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const countedValue = parseTypedAmount(counted);
  // The opening float counts only for the first closing. With an earlier closing, or before the
  // preview is there, it is 0, so a field that is not on screen can't block the button.
  const floatValue = preview?.lastClosing === null ? parseTypedAmount(openingFloat) : 0;
  // Null means that the text could not be read as an amount. A typed 0 is a number and passes.
  const invalid = countedValue === null || floatValue === null;

  const perform = async () => {
    // The button is disabled for invalid amounts as well, but this check also narrows both values
    // from "number or null" to number for the call below.
    if (preview === null || savingRef.current || invalid) return;
    savingRef.current = true;
    setSaving(true);
    // Taken at the press, before anything is awaited. Without a user, or without a display name,
    // the closing is signed "Admin".
    const user = auth.currentUser;
    try {
      // Sends the id of the closing the screen was loaded against, or null for the first one,
      // together with the typed amounts. The totals on screen are not sent.
      await db.closeCashRegister({
        lastClosingId: preview.lastClosing?.id ?? null,
        countedCash: countedValue,
        openingFloat: floatValue,
        notes,
        closedByUserId: user?.uid ?? '',
        closedByUserName: user?.displayName ?? 'Admin',
      });
      if (!alive.current) return;
      snack('Cierre de caja realizado exitosamente', 'success');
      // The saving flags stay set on success: the button remains disabled until the screen goes,
      // so a further press can't write a second closing.
      navigator.removeRoute(route);
    } catch (error) {
      if (!alive.current) return;
      snack(`Error: ${errorText(error)}`, 'error');
      // Only a failure releases the guard, so the user can press again with the texts still in the
      // fields.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // One of three bodies, and the order of the tests matters: spinner, then error, then figures. A
  // reload over an existing preview skips the spinner and leaves the old figures up.
  let body: ReactElement;
  if (loading && preview === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando resumen de caja" />
      </Box>
    );
  } else if (loadError !== null) {
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          p: 3,
        }}
      >
        <WarningAmberIcon
          sx={{ color: (t) => legibleColor(t, ORANGE, { minimum: ICON_CONTRAST }), fontSize: 56 }}
        />
        <Typography>No se pudo cargar el resumen de caja.</Typography>
        <Typography
          variant="body2"
          sx={{
            color: 'text.secondary',
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {loadError}
        </Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void load()}>
          Reintentar
        </Button>
      </Box>
    );
  } else {
    // Never null here. Loading ends either with a preview set or with loadError set, and the catch
    // sets the error before the finally clears loading, so the two branches above take the other
    // cases.
    const p = preview!;
    // This net leaves the late movements out, unlike the prefilled count. In the example of 100,
    // 20 and 5 the card shows 100 and the field 115, and the warning between them names the
    // difference.
    const net = p.summary.netTotalUSD;
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box
          sx={{ maxWidth: wide ? 640 : 'none', mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Card variant="outlined">
            <CardContent>
              <LabelValue
                label="Último cierre:"
                value={
                  p.lastClosing === null
                    ? 'Nunca'
                    : formatDatePattern(p.lastClosing.closingDate, 'dd/MM/yyyy HH:mm')
                }
              />
              <Divider sx={{ my: 1 }} />
              <LabelValue
                label="Total Ingresos (+):"
                value={money(p.summary.totalIncomeUSD)}
                hue={GREEN}
              />
              <LabelValue
                label="Total Egresos (-):"
                value={money(p.summary.totalExpenseUSD)}
                hue={RED}
              />
              <Divider sx={{ my: 1 }} />
              <LabelValue
                label="Balance Neto:"
                value={money(net)}
                hue={net >= 0 ? BLUE : RED}
                bold
              />
              <LabelValue label="Movimientos:" value={String(p.summary.count)} />
            </CardContent>
          </Card>
          {hasLateMovements(p.late) && (
            <Alert severity="warning" data-testid="late-movements">
              <Typography sx={{ fontWeight: 700 }}>
                Movimientos con fecha anterior al último cierre
              </Typography>
              <Typography variant="body2">
                {`Se registraron después de ese cierre y se suman a este: ingresos ${money(p.late.income)}, egresos ${money(p.late.expense)}.`}
              </Typography>
            </Alert>
          )}
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Balance por Método</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
              Monto neto esperado en cada cuenta
            </Typography>
            {methodRows(p.summary.totalsByMethod, storeMethods).map((row) => (
              <LabelValue
                key={row.label}
                label={row.label}
                value={money(row.amount)}
                hue={row.amount < 0 ? RED : undefined}
                bold
              />
            ))}
          </Box>
          {p.lastClosing === null && (
            <TextField
              label="Fondo de Caja Inicial ($)"
              value={openingFloat}
              onChange={(e) => setOpeningFloat(e.target.value)}
              onFocus={selectWhenPrefilled((text) => text === prefilled.current.openingFloat)}
              error={floatValue === null}
              helperText={floatValue === null ? 'Escribe un monto, por ejemplo 20,50' : undefined}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: { startAdornment: <InputAdornment position="start">$</InputAdornment> },
              }}
            />
          )}
          <TextField
            label="Total Contado en Caja ($)"
            value={counted}
            onChange={(e) => setCounted(e.target.value)}
            onFocus={selectWhenPrefilled((text) => text === prefilled.current.counted)}
            error={countedValue === null}
            helperText={countedValue === null ? 'Escribe un monto, por ejemplo 120,50' : undefined}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { startAdornment: <InputAdornment position="start">$</InputAdornment> },
            }}
          />
          <TextField
            label="Notas / Observaciones"
            multiline
            minRows={2}
            value={notes}
            onChange={(e) => setNotes(e.target.value)}
          />
          <Button
            variant="contained"
            size="large"
            fullWidth
            disabled={saving || invalid}
            startIcon={saving ? <CircularProgress size={18} color="inherit" /> : undefined}
            onClick={() => void perform()}
          >
            Realizar Cierre Definitivo
          </Button>
        </Box>
      </Box>
    );
  }

  // The zero minimum height lets the body shrink below its content, so it scrolls by itself while
  // the page bar stays in place.
  return (
    <Box
      data-testid="cash-closing-screen"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <PageBar title="Cierre de Caja" leading="backWhenStacked" />
      {body}
    </Box>
  );
}
