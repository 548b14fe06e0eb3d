/**
 * The console's card "Uso de IA": calls, tokens, cost, savings, durations and errors of the
 * platform's AI services by model, service and organization, and the latest calls, for the
 * period, store and service chosen. The figures come from `getAiUsageStats`; the card lays them
 * out as the reply lists them. Each filter change asks again; a reply that arrives after a newer
 * request was started is dropped, so the figures always belong to the filters shown.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CallIcon from '@mui/icons-material/Call';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PaidIcon from '@mui/icons-material/Paid';
import SavingsIcon from '@mui/icons-material/Savings';
import TimerIcon from '@mui/icons-material/Timer';
import TokenIcon from '@mui/icons-material/Toll';
import VerifiedIcon from '@mui/icons-material/Verified';
import { AuthServiceKey } from '../../../providers/keys';
import {
  canalBadge,
  fetchAiUsageStats,
  fmtCost,
  fmtFecha,
  fmtMs,
  fmtTokens,
  intOf,
  labelServicio,
  numberOf,
  objectOf,
  objectsOf,
  PERIOD_LABELS,
  SERVICE_LABELS,
  textOf,
  USAGE_PERIODS,
  UsageLoadError,
  withOrganizations,
  type JsonObject,
  type UsageFilters,
  type UsagePeriod,
} from '../../../services/ai_usage_stats_service';
import { useRead } from '../../../ui';

/**
 * The selects need a string value for "no filter", while `UsageFilters` uses null for it. This
 * marker stands in for null inside the two dropdowns only: `?? ALL` turns null into it for
 * display, and the change handlers turn it back, so it never reaches the request.
 */
const ALL = '__todas__';

/**
 * `value` arrives already formatted, so units and rounding stay with the caller. The 140 px basis
 * with the same minimum width lets tiles grow to fill a line and wrap instead of being squeezed.
 */
function Kpi(props: { icon: ReactNode; value: string; label: string }): ReactElement {
  return (
    <Card variant="outlined" sx={{ minWidth: 140, flex: '1 1 140px' }}>
      <CardContent sx={{ py: 1.5, '&:last-child': { pb: 1.5 } }}>
        <Box sx={{ color: 'primary.main' }}>{props.icon}</Box>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {props.value}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {props.label}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * With no rows, the title and the note are left out and only `empty` is shown, so that sentence
 * has to name its subject by itself. The rows are rendered as an array, which means the caller
 * must put a key on each one.
 */
function Section(props: { title: string; empty: string; rows: ReactNode[]; note?: string }): ReactElement {
  return (
    <Box component="section" sx={{ mt: 2 }}>
      {props.rows.length === 0 ? (
        <Typography color="text.secondary">{props.empty}</Typography>
      ) : (
        <>
          <Typography component="h3" sx={{ fontWeight: 700, mb: 0.5 }}>
            {props.title}
          </Typography>
          {props.rows}
          {props.note !== undefined && (
            <Typography variant="caption" color="text.secondary">
              {props.note}
            </Typography>
          )}
        </>
      )}
    </Box>
  );
}

/**
 * Each row is its own flex container that may wrap, so cells are not aligned with those of the row
 * above; a caller steers widths through the `flex` of its first cells.
 */
function Row(props: { children: ReactNode }): ReactElement {
  return (
    <Box
      role="row"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center', py: 0.5, borderBottom: 1, borderColor: 'divider' }}
    >
      {props.children}
    </Box>
  );
}

/**
 * The path is one way: a dropdown changes `filters`, the effect calls `load` with them, and `load`
 * settles `result`, `organizations`, `loading` and `error`. The filter bar stays on screen
 * throughout, while the area below shows exactly one of spinner, error or figures, tested in that
 * order.
 */
export function AiUsagePanel(): ReactElement {
  const auth = useRead(AuthServiceKey);
  const [filters, setFilters] = useState<UsageFilters>({ periodo: '7d', organizacionId: null, servicio: null });
  // Starts as true so that the first paint, which comes before the effect has asked for anything,
  // shows the spinner and not a set of zeros and "Sin datos" sentences.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Holds the reply as loose JSON; its fields are converted where they are drawn. A failed request
  // leaves the previous reply here, but the error branch hides it until a later request succeeds.
  const [result, setResult] = useState<JsonObject>({});
  // Kept apart from `result` because the options of the "Tienda" dropdown are built from the
  // earlier list together with the new reply, not from the last reply alone.
  const [organizations, setOrganizations] = useState<{ id: string; nombre: string }[]>([]);
  // Number of the newest request. It is a ref because a running `load` must compare against the
  // current value after its await, whereas a state value would be frozen in its closure; changing
  // it also needs no render.
  const latest = useRef(0);
  const mounted = useRef(true);

  // The flag is set on setup as well as cleared on cleanup. React's StrictMode runs setup, cleanup
  // and setup again on the same refs in development; without the assignment the flag would stay
  // false and `load` would drop its replies.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Takes the filters as an argument instead of reading the state, so its identity depends on
  // `auth` alone and the effect below does not run more often than needed. Failures end up in
  // `error`, which is why the caller can discard the promise.
  const load = useCallback(
    async (next: UsageFilters) => {
      // The number is taken before the await. If request 1 is still open when a filter changes,
      // `latest.current` becomes 2, and request 1 finds 1 !== 2 when it returns, whichever of the
      // two answers first.
      const request = ++latest.current;
      setLoading(true);
      setError(null);
      try {
        const stats = await fetchAiUsageStats(() => auth.getFirebaseToken(), next);
        // A superseded request leaves `loading` untouched too: the spinner now belongs to the
        // newer request, and clearing it here would show old figures under the new filters.
        if (!mounted.current || request !== latest.current) return;
        setResult(stats);
        // The updater form is needed because `load` is rebuilt only when `auth` changes; a list
        // read from its closure would be the one from that render and would lose what came in
        // since.
        setOrganizations((seen) => withOrganizations(seen, stats['organizaciones']));
        setLoading(false);
      } catch (e) {
        // Failures need the same guard as replies, otherwise a slow request that fails late would
        // cover the newer figures with its error.
        if (!mounted.current || request !== latest.current) return;
        // A `UsageLoadError` carries text that is shown as it is; anything else is turned into a
        // string behind a Spanish prefix, so the user still sees a cause.
        setError(e instanceof UsageLoadError ? e.message : `Error al cargar el uso de IA: ${String(e)}`);
        setLoading(false);
      }
    },
    [auth],
  );

  // Runs once on mount for the initial filters, then for each new `filters` object. A different
  // `auth` gives a new `load` and therefore also asks again.
  useEffect(() => {
    void load(filters);
  }, [filters, load]);

  // Merges one field over the current filters: `{ servicio: 'invoice' }` on the initial state
  // gives period '7d', no store and service 'invoice'. The result is a new object, which is what
  // makes the effect run.
  const change = (patch: Partial<UsageFilters>) => setFilters((f) => ({ ...f, ...patch }));
  const kpis = objectOf(result['kpis']);

  return (
    <Card data-testid="ai-usage-panel" sx={{ m: 2 }}>
      <CardContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center', mb: 2 }}>
          <Typography component="h2" variant="h6" sx={{ flex: '1 1 auto' }}>
            Uso de IA
          </Typography>
          <TextField
            select
            size="small"
            label="Periodo"
            value={filters.periodo}
            onChange={(e) => change({ periodo: e.target.value as UsagePeriod })}
            sx={{ minWidth: 120 }}
          >
            {USAGE_PERIODS.map((p) => (
              <MenuItem key={p} value={p}>
                {PERIOD_LABELS[p]}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            size="small"
            label="Tienda"
            value={filters.organizacionId ?? ALL}
            onChange={(e) => change({ organizacionId: e.target.value === ALL ? null : e.target.value })}
            sx={{ minWidth: 160 }}
          >
            <MenuItem value={ALL}>Todas las tiendas</MenuItem>
            {organizations.map((o) => (
              <MenuItem key={o.id} value={o.id}>
                {o.nombre !== '' ? o.nombre : o.id}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            size="small"
            label="Servicio"
            value={filters.servicio ?? ALL}
            onChange={(e) => change({ servicio: e.target.value === ALL ? null : e.target.value })}
            sx={{ minWidth: 180 }}
          >
            <MenuItem value={ALL}>Todos los servicios</MenuItem>
            {SERVICE_LABELS.map(([key, label]) => (
              <MenuItem key={key} value={key}>
                {label}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress aria-label="Cargando uso de IA" />
          </Box>
        ) : error !== null ? (
          <Typography color="error">{error}</Typography>
        ) : (
          <UsageFigures result={result} kpis={kpis} />
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Draws the reply without keeping state. The fields go through the `*Of` helpers because nothing
 * has checked the JSON's types before this point. Index keys are enough, since rows hold no state
 * of their own. `pctVendomara` is taken as whole percents: 42 is shown as "42%", with no
 * multiplication.
 */
function UsageFigures({ result, kpis }: { result: JsonObject; kpis: JsonObject }): ReactElement {
  const models = objectsOf(result['porModelo']);
  const services = objectsOf(result['porServicio']);
  const orgs = objectsOf(result['porOrganizacion']);
  const recent = objectsOf(result['recientes']);
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Kpi icon={<CallIcon />} value={String(intOf(kpis['llamadas']))} label="Llamadas" />
        <Kpi icon={<TokenIcon />} value={fmtTokens(intOf(kpis['tokens']))} label="Tokens" />
        <Kpi icon={<PaidIcon />} value={fmtCost(numberOf(kpis['costUsd']))} label="Costo estimado" />
        <Kpi icon={<SavingsIcon />} value={fmtCost(numberOf(kpis['savedUsd']))} label="Ahorro estimado" />
        <Kpi icon={<TimerIcon />} value={fmtMs(intOf(kpis['durationPromedioMs']))} label="Duración prom." />
        <Kpi icon={<VerifiedIcon />} value={`${intOf(kpis['pctVendomara'])}%`} label="% resuelto por Vendomara" />
        <Kpi icon={<ErrorOutlineIcon />} value={String(intOf(kpis['errores']))} label="Errores" />
      </Box>
      <Section
        title="Por modelo"
        empty="Sin datos de modelos en el período."
        note="Última columna = ahorro estimado (lo que habría costado la IA)."
        rows={models.map((m, i) => {
          // Decides both the text and the weight of the last cell: zero or a negative amount gives
          // a plain dash, a positive one the bold formatted cost.
          const saved = numberOf(m['savedUsd']);
          return (
            <Row key={i}>
              <Typography variant="body2" noWrap sx={{ flex: '1 1 120px', minWidth: 0 }}>
                {textOf(m['modelo'])}
              </Typography>
              <Typography variant="body2">{intOf(m['llamadas'])}</Typography>
              <Typography variant="body2">{fmtCost(numberOf(m['costUsd']))}</Typography>
              <Typography variant="body2" sx={{ fontWeight: saved > 0 ? 700 : 400 }}>
                {saved > 0 ? fmtCost(saved) : '—'}
              </Typography>
            </Row>
          );
        })}
      />
      <Section
        title="Por servicio"
        empty="Sin datos de servicios en el período."
        rows={services.map((s, i) => (
          <Row key={i}>
            <Typography variant="body2" sx={{ flex: '1 1 160px' }}>
              {labelServicio(textOf(s['servicio']))}
            </Typography>
            <Typography variant="body2">{intOf(s['llamadas'])} llamadas</Typography>
            <Typography variant="body2">{fmtTokens(intOf(s['tokens']))}</Typography>
            <Typography variant="body2">{fmtCost(numberOf(s['costUsd']))}</Typography>
            <Typography variant="body2">{fmtMs(intOf(s['durationPromedioMs']))}</Typography>
            <Typography variant="body2" color="error">
              {intOf(s['errores'])} err
            </Typography>
          </Row>
        ))}
      />
      <Section
        title="Por organización"
        empty="Sin datos de organizaciones en el período."
        rows={orgs.map((o, i) => (
          <Row key={i}>
            <Typography variant="body2" sx={{ flex: '1 1 160px' }}>
              {textOf(o['nombre']) || textOf(o['organizationId'])}
            </Typography>
            <Typography variant="body2">{intOf(o['llamadas'])} llamadas</Typography>
            <Typography variant="body2">{fmtTokens(intOf(o['tokens']))}</Typography>
            <Typography variant="body2">{fmtCost(numberOf(o['costUsd']))}</Typography>
            <Typography variant="body2">{intOf(o['pctVendomara'])}% Vendomara</Typography>
          </Row>
        ))}
      />
      <Section
        title="Últimos registros"
        empty="Sin registros en el período."
        rows={recent.map((r, i) => {
          // The raw code is kept for the comparison that decides on the channel chip, while
          // `labelServicio` is applied only for display. The chip depends on the service alone, so
          // with an empty `model` the caption disappears but the chip stays.
          const service = textOf(r['service']);
          const model = textOf(r['model']);
          // Only a finite number counts as a time; a string or a missing field is passed to
          // `fmtFecha` as null.
          const at = r['timestamp'];
          // The success test is strict: a record whose `success` is missing, or is the string
          // "true", gets the failed icon.
          return (
            <Row key={i}>
              {r['success'] === true ? (
                <CheckCircleIcon color="success" fontSize="small" aria-label="Correcta" />
              ) : (
                <CancelIcon color="error" fontSize="small" aria-label="Fallida" />
              )}
              <Typography variant="body2">{fmtFecha(typeof at === 'number' && Number.isFinite(at) ? at : null)}</Typography>
              <Box sx={{ flex: '1 1 160px' }}>
                <Typography variant="body2" component="span">
                  {labelServicio(service)}
                </Typography>
                {(service === 'invoice' || service === 'receipt') && (
                  <Chip size="small" label={canalBadge(model)} sx={{ ml: 1 }} />
                )}
                {model !== '' && (
                  <Typography variant="caption" color="text.secondary" component="div">
                    {model}
                  </Typography>
                )}
              </Box>
              <Typography variant="body2">
                {intOf(r['tokensIn'])}/{intOf(r['tokensOut'])} tok
              </Typography>
              <Typography variant="body2">{fmtCost(numberOf(r['costUsd']))}</Typography>
              <Typography variant="body2">{fmtMs(intOf(r['durationMs']))}</Typography>
            </Row>
          );
        })}
      />
    </>
  );
}

/**
 * The same component under a second name; `React.lazy`, for one, accepts only a module's default
 * export.
 */
export default AiUsagePanel;
