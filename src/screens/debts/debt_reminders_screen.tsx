/**
 * "Recordatorios de deudas": whether the daily grouped notices of receivables and payables are
 * sent, when and how far ahead, and the text of the WhatsApp collection message. The settings
 * are read with no fallback: a page that showed defaults after a failed read would overwrite
 * the stored settings on the next save.
 */
import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import NotificationsIcon from '@mui/icons-material/Notifications';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { DebtReminderConfig } from '../../models/debt_reminder_settings';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import { DebtReminderService } from '../../services/debt_reminder_service';
import { ScrollColumn, useAlive, useIsWide, useLegibleColor, useRead } from '../../ui';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { errorText, snack } from '../sales_history/snacks';
import { formatHour, REMINDER_PLACEHOLDERS, sampleReminderValues } from './debt_reminders_model';

/**
 * The error text exists only in the failed state, so code must check the state before it can read
 * it.
 */
type Load = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'ready' };

/**
 * Holds the page's working copy of the settings. Reading fills the copy, the controls change it in
 * memory, and save writes it back, so leaving without saving drops the edits. The template is kept
 * apart from the rest of the config until save joins them.
 */
export function DebtRemindersScreen(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const wide = useIsWide();
  const palette = useTheme().palette;
  // The body colour is picked for the page; on the primary container it takes the shade that reads there.
  const introInk = useLegibleColor(palette.text.primary, { on: [palette.primary.light] });
  // Checked after each await below, because a read or a save can finish once the user has left the
  // page.
  const alive = useAlive();
  // Gates the read, the body and the bar's save button alike, so a user without the permission
  // causes no read from this page.
  const allowed = currentUser.hasPermission('canManageSettings');
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The defaults are placeholders to satisfy the type: the form is not drawn until a read has
  // replaced them.
  const [config, setConfig] = useState(DebtReminderConfig.defaults);
  // Also a placeholder until the platform's hour arrives. It feeds the "Heredar" option and the
  // caption under the select, and is not written with the settings.
  const [platformHour, setPlatformHour] = useState(8);
  // The raw text of the field, spaces included. It is trimmed on save and not on each keystroke,
  // which would make it impossible to type a space at the end of a word.
  const [template, setTemplate] = useState(DebtReminderConfig.defaultReceivableTemplate);
  const [saving, setSaving] = useState(false);

  // Reads the settings and the platform hour together, for the first load and for "Reintentar". If
  // either read fails the whole load fails, so the form never appears with half of its data. Its
  // identity changes only with db or alive; were it rebuilt on each render, the effect below would
  // read again and again and discard the user's edits.
  const run = useCallback(() => {
    setLoad({ state: 'loading' });
    void Promise.all([db.readDebtReminderConfigForEdit(), db.getPlatformDailyDebtReminderHour()]).then(
      ([read, hour]) => {
        if (!alive.current) return;
        setConfig(read);
        setPlatformHour(hour);
        setTemplate(read.receivableTemplate);
        // Set last, after the values it announces, so the form cannot be drawn with the
        // placeholders.
        setLoad({ state: 'ready' });
      },
      (error: unknown) => alive.current && setLoad({ state: 'failed', error: errorText(error) }),
    );
  }, [alive, db]);
  // Runs on mount, and again if the permission is granted later or the database service is
  // replaced.
  useEffect(() => {
    if (allowed) run();
  }, [allowed, run]);

  // Writes the working copy with the trimmed template. A failed write shows its error and leaves
  // the form as the user had it, ready for another attempt.
  const save = async () => {
    // The bar's button is not disabled while saving, unlike the one at the foot of the form, so
    // this check is what turns away a second press there.
    if (saving || load.state !== 'ready') return;
    // A template of spaces alone trims to an empty string and is refused before anything is
    // written. For "  Hola  " the stored text is "Hola".
    const text = template.trim();
    if (text === '') {
      snack('El mensaje de cobro no puede quedar vacío.', 'error');
      return;
    }
    // Set after the checks above: their early returns skip the finally block, so setting it sooner
    // would leave the buttons disabled after a refusal.
    setSaving(true);
    // Built from the config that was read, so settings without a control on this page go back with
    // the values they had.
    const next = config.copyWith({ receivableTemplate: text });
    try {
      await db.saveDebtReminderConfig(next, currentUser.user?.id ?? null);
      if (!alive.current) return;
      setConfig(next);
      snack('Recordatorios guardados.', 'success');
    } catch (error) {
      if (alive.current) snack(`No se pudo guardar: ${errorText(error)}`, 'error');
    } finally {
      // Runs after success and failure alike, so the form can be saved again either way.
      if (alive.current) setSaving(false);
    }
  };

  const org = currentUser.organization;
  // The order of the cases matters. Without the permission no read is started and load stays at
  // 'loading', so testing that state first would show the spinner forever.
  const body = (): ReactNode => {
    if (!allowed) {
      return (
        <Centered>
          Solo un administrador (o un usuario con permiso de configuración) puede editar los recordatorios.
        </Centered>
      );
    }
    if (load.state === 'loading') {
      return (
        <Centered>
          <CircularProgress aria-label="Cargando" />
        </Centered>
      );
    }
    // Offers a retry and no form, so there is nothing here that could be saved over the stored
    // settings. Pressing the button goes back through the loading state.
    if (load.state === 'failed') {
      return (
        <Centered>
          <Typography sx={{ mb: 2 }}>{`No se pudieron cargar los recordatorios: ${load.error}`}</Typography>
          <Button variant="contained" onClick={run}>
            Reintentar
          </Button>
        </Centered>
      );
    }
    // Rendered from the field's current text, so it follows each keystroke before any save. With
    // "{cliente} debe {restante}" and the symbol "$" it reads "María Pérez debe $80.00". Without
    // an organization the symbol falls back to "$" and the name to the sample's own.
    const preview = DebtReminderService.render(
      template,
      sampleReminderValues(org?.primaryCurrencySymbol ?? '$', org?.name ?? null),
    );
    // The controls here change state only; nothing is stored until a save button is pressed, and
    // that includes restoring the default template. The hour select uses the string 'inherit' for
    // an unset hour, and the null check keeps hour 0, midnight, as a choice of its own. Choosing
    // to inherit passes a clear flag to copyWith in place of an hour.
    return (
      <ScrollColumn
        sx={{
          p: 2,
          gap: 2,
          width: wide ? 720 : '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Paper sx={{ p: 2, bgcolor: 'primary.light', color: introInk }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <NotificationsIcon />
            <Typography sx={{ fontWeight: 700 }}>Protocolo de recordatorios</Typography>
          </Box>
          <Typography variant="body2">
            Revisamos las deudas pendientes y enviamos UN solo recordatorio por dirección: uno de cobros a
            clientes y otro de pagos a proveedores, agrupados por persona o proveedor (&quot;¿Ya le cobraste a
            María, José y Luis?&quot;). Las vencidas se incluyen siempre, además de las que vencen dentro de
            los días de anticipación. El cobro por WhatsApp se hace desde el detalle de cada deuda.
          </Typography>
        </Paper>
        <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <SideSwitch
            label="Cobros a clientes"
            subtitle="Un aviso diario agrupado por cliente, con push a quienes gestionan cobros"
            checked={config.receivableEnabled}
            onChange={(on) => setConfig(config.copyWith({ receivableEnabled: on }))}
          />
          <Typography sx={{ fontWeight: 600 }}>Mensaje de cobro por WhatsApp</Typography>
          <TextField
            multiline
            minRows={3}
            maxRows={6}
            value={template}
            helperText='Se abre en WhatsApp con el botón "Cobrar por WhatsApp" de la deuda.'
            slotProps={{ htmlInput: { 'aria-label': 'Mensaje de cobro por WhatsApp' } }}
            onChange={(e) => setTemplate(e.target.value)}
          />
          <Typography variant="body2">Vista previa</Typography>
          <Box
            data-testid="reminder-preview"
            sx={{ p: 1.5, borderRadius: 2, bgcolor: 'action.hover', whiteSpace: 'pre-wrap' }}
          >
            {preview}
          </Box>
        </Paper>
        <Paper variant="outlined" sx={{ p: 2 }}>
          <SideSwitch
            label="Pagos a proveedores"
            subtitle="Un aviso diario agrupado por proveedor, con push a los administradores"
            checked={config.payableEnabled}
            onChange={(on) => setConfig(config.copyWith({ payableEnabled: on }))}
          />
          <Typography variant="body2">
            El aviso lo redacta la app con los nombres, el total y las deudas vencidas. No usa una plantilla
            editable.
          </Typography>
        </Paper>
        <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Horario y frecuencia</Typography>
            <Typography variant="body2">
              Cuándo se envía el aviso y con cuánta anticipación entran las deudas
            </Typography>
          </Box>
          <TextField
            select
            label="Hora del recordatorio"
            helperText="Hora de Venezuela. Si no defines una, se usa el horario global de la plataforma."
            value={config.individualReminderHour == null ? 'inherit' : String(config.individualReminderHour)}
            onChange={(e) =>
              setConfig(
                e.target.value === 'inherit'
                  ? config.copyWith({ clearIndividualReminderHour: true })
                  : config.copyWith({ individualReminderHour: Number(e.target.value) }),
              )
            }
          >
            <MenuItem value="inherit">{`Heredar (${formatHour(platformHour)})`}</MenuItem>
            {Array.from({ length: 24 }, (_, h) => (
              <MenuItem key={h} value={String(h)}>
                {formatHour(h)}
              </MenuItem>
            ))}
          </TextField>
          <Typography variant="caption" color="text.secondary">
            {config.individualReminderHour == null
              ? `Usando el horario global de la plataforma: ${formatHour(platformHour)}.`
              : `Esta organización usa su propio horario: ${formatHour(config.individualReminderHour)}.`}
          </Typography>
          <DaysRow
            label="Avisar cobros con anticipación"
            value={config.receivableLeadDays}
            from={0}
            onChange={(v) => setConfig(config.copyWith({ receivableLeadDays: v }))}
          />
          <DaysRow
            label="Avisar pagos con anticipación"
            value={config.payableLeadDays}
            from={0}
            onChange={(v) => setConfig(config.copyWith({ payableLeadDays: v }))}
          />
          <DaysRow
            label="Enviar el recordatorio cada"
            value={config.digestEveryDays}
            from={1}
            onChange={(v) => setConfig(config.copyWith({ digestEveryDays: v }))}
          />
          <Typography variant="body2">
            Con 1 día se envía a diario; súbelo para espaciar el aviso. Las deudas vencidas se incluyen
            siempre.
          </Typography>
        </Paper>
        <Paper variant="outlined" sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>Placeholders disponibles</Typography>
          <Typography variant="body2" sx={{ mb: 1 }}>
            Escríbelos tal cual en el mensaje de cobro; se reemplazan al abrir WhatsApp desde la deuda.
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {REMINDER_PLACEHOLDERS.map((p) => (
              <Chip key={p} size="small" label={p} />
            ))}
          </Box>
        </Paper>
        <Button variant="contained" startIcon={<SaveIcon />} disabled={saving} onClick={() => void save()}>
          {saving ? 'Guardando...' : 'Guardar cambios'}
        </Button>
        <Button
          startIcon={<RestartAltIcon />}
          disabled={saving}
          onClick={() => setTemplate(DebtReminderConfig.defaultReceivableTemplate)}
        >
          Restaurar plantillas predeterminadas
        </Button>
      </ScrollColumn>
    );
  };

  // The frame and title stay in place while the body changes. The bar's save action is offered
  // only with the permission and a finished read, the same conditions under which the form is
  // drawn.
  return (
    <PageScaffold
      testId="debt-reminders-screen"
      title="Recordatorios de deudas"
      actions={
        allowed && load.state === 'ready' ? (
          <BarAction
            label="Guardar"
            icon={saving ? <CircularProgress size={20} color="inherit" /> : <SaveIcon />}
            onClick={() => void save()}
          />
        ) : undefined
      }
    >
      {body()}
    </PageScaffold>
  );
}

/**
 * Fills the free height and centres its content; shared by the refusal, the spinner and the load
 * error.
 */
function Centered(props: { children: ReactNode }): ReactElement {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        textAlign: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * A switch with an explanation under it. It keeps no state: the position comes from checked, so
 * the parent must store what onChange reports or the switch will not move.
 */
function SideSwitch(props: {
  label: string;
  subtitle: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}): ReactElement {
  return (
    <Box>
      <FormControlLabel
        control={<Switch checked={props.checked} onChange={(e) => props.onChange(e.target.checked)} />}
        label={props.label}
      />
      <Typography variant="body2" color="text.secondary">
        {props.subtitle}
      </Typography>
    </Box>
  );
}

/**
 * A select of whole days from `from` up to 30. The list has 31 - from entries: 31 for a start of 0
 * (0 to 30) and 30 for a start of 1 (1 to 30). The sending interval starts at 1, since an interval
 * of 0 days has no meaning, while 0 days of notice does.
 */
function DaysRow(props: {
  label: string;
  value: number;
  from: number;
  onChange: (v: number) => void;
}): ReactElement {
  // The select works with strings, so the number is converted on the way in and back on the way
  // out. The value should lie within the listed range: Material UI shows no selection for one that
  // matches no option.
  return (
    <TextField
      select
      label={props.label}
      value={String(props.value)}
      onChange={(e) => props.onChange(Number(e.target.value))}
    >
      {Array.from({ length: 31 - props.from }, (_, i) => i + props.from).map((n) => (
        <MenuItem key={n} value={String(n)}>{`${n} días`}</MenuItem>
      ))}
    </TextField>
  );
}
