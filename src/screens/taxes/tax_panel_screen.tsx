/**
 * "Panel Tributario": the organization's fiscal profile, its pending due dates, the month's
 * deductible expenses, the month's VAT determination (formal regime only) and the archive of its
 * tax declarations. The month's sales and expenses are followed side by side, each stream made once
 * per month, so the figures never drop to 0 while one of them answers again. The figures are in
 * `tax_figures.ts`, the editor's rules in `tax_panel_model.ts`, the cards beside them.
 */
import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import AddIcon from '@mui/icons-material/Add';
import CalculateIcon from '@mui/icons-material/Calculate';
import DescriptionIcon from '@mui/icons-material/Description';
import EventIcon from '@mui/icons-material/Event';
import FolderOffIcon from '@mui/icons-material/FolderOff';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { clock } from '../../platform/clock';
import type { Expense } from '../../models/expense';
import type { FiscalProfile } from '../../models/fiscal_profile';
import type { Sale } from '../../models/sale';
import type { TaxDeclaration, TaxDeclarationStatus } from '../../models/tax_declaration';
import {
  CurrencyServiceKey,
  CurrentUserProviderKey,
  DatabaseServiceKey,
  FirebaseStorageServiceKey,
} from '../../providers/keys';
import { useStoreCurrency } from '../../providers/store_currency';
import { exportCsv } from '../../services/file_export_service';
import { page, showInstantDialog, useAlive, useLegibleColor, useNavigator, useRead, useWatch } from '../../ui';
import { PageBar } from '../../widgets/page_bar';
import { useStreamValue } from '../home/use_stream';
import { errorText, snack } from '../sales_history/snacks';
import { ProfileCard, ProfileDialog } from './fiscal_profile_parts';
import {
  TaxDeclarationEditorScreen,
  type TaxDeclarationEditorScreenProps,
} from './tax_declaration_editor_screen';
import {
  archive,
  archiveYears,
  countedSales,
  deductionsCsv,
  deductionsFileName,
  deleteDeclaration,
  determination,
  determinationCsv,
  determinationFileName,
  monthRange,
  shiftMonth,
  upcoming,
} from './tax_figures';
import {
  CARD_SX,
  DeclarationCard,
  DeductionsCard,
  DeleteDialog,
  GREEN,
  MonthHeader,
  UpcomingCard,
} from './tax_panel_cards';
import {
  emptyArchiveText,
  FALLBACK_IVA_DEFAULT,
  form30Draft,
  savedProfile,
  STATUS_CHIPS,
} from './tax_panel_model';

/**
 * Only the declarations stream gates the body: until it answers, a spinner stands in for all the
 * cards, while a missing profile, rate, sales or expenses list just leaves its own part on empty
 * values. The handlers below check `alive.current` after each wait on a dialog, a pushed page or a
 * write before they touch state or show a snack, because the user can leave the screen in the
 * meantime.
 */
export function TaxPanelScreen(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currency = useRead(CurrencyServiceKey);
  const money = useStoreCurrency();
  const storage = useRead(FirebaseStorageServiceKey);
  const currentUser = useWatch(CurrentUserProviderKey);
  const navigator = useNavigator();
  const canManage = currentUser.hasPermission('canManageTax');
  const alive = useAlive();
  const settled = useLegibleColor(GREEN);

  // The profile is read once, not followed as a stream, so this counter is the way to ask for it
  // again: raising it re-runs the effect below.
  const [profileRead, setProfileRead] = useState(0);
  const [profile, setProfile] = useState<FiscalProfile | null>(null);
  useEffect(() => {
    // Each run of the effect owns its flag. When a newer read starts or the screen goes away, the
    // cleanup lowers it, so an older answer that lands late cannot overwrite a newer profile. A
    // failed read is only logged and leaves the profile as it was, which is null on the first
    // load.
    let current = true;
    db.getFiscalProfile().then(
      (p) => {
        if (current) setProfile(p);
      },
      (error: unknown) => console.debug('Error loading fiscal profile: ', error),
    );
    return () => {
      current = false;
    };
  }, [db, profileRead]);

  // The state holds the start of the chosen month, not the current instant. The initializer is a
  // function, so the clock is read for it once, on the first render.
  const [month, setMonth] = useState(() => monthRange(clock.now()).start);
  const [yearFilter, setYearFilter] = useState<number | null>(null);
  const [statusFilter, setStatusFilter] = useState<TaxDeclarationStatus | null>(null);

  // The memo keeps one stream for the life of `db`; making it in the render body would hand
  // `useStreamValue` a new stream each time. The value is undefined until the first answer, and
  // the body relies on that to tell loading from an empty archive.
  const declarationsStream = useMemo(() => db.getTaxDeclarations(), [db]);
  const declarations = useStreamValue<TaxDeclaration[]>(declarationsStream, []);
  // Both streams are made in one memo keyed on the month, so a month change replaces them together
  // and the card does not keep one stream of the old month beside one of the new.
  const { salesStream, expensesStream } = useMemo(() => {
    const { start, end } = monthRange(month);
    return { salesStream: db.getSalesByDateRange(end, start), expensesStream: db.getExpenses(start, end) };
  }, [db, month]);
  // A profile that is still null counts as not formal, so the determination card stays hidden and
  // the sales stream is not listened to until a formal profile has loaded. Expenses are followed
  // for each regime, since the deductions card needs them.
  const formal = profile?.regime === 'formal';
  // A list that has not answered yet counts as empty.
  const salesValue = useStreamValue<Sale[]>(formal ? salesStream : null, []);
  const expensesValue = useStreamValue<Expense[]>(expensesStream, []);
  // The memo matters for identity, not speed: a bare `?? []` would build a new array on each
  // render while the list is pending, and the rate effect, which depends on this array and on
  // `expenses`, would then run after each of those renders.
  const sales = useMemo(() => salesValue ?? [], [salesValue]);
  const expenses = useMemo(() => expensesValue ?? [], [expensesValue]);

  // Null until the first rate arrives, and `determination` is given that null as it is. A failed
  // read is swallowed and keeps the last known rate.
  const [rate, setRate] = useState<number | null>(null);
  // The rate is asked for again whenever the month or one of the two lists changes, so new figures
  // are worked out with a recent rate. The flag drops the answer of a run that has been replaced,
  // as in the profile effect.
  useEffect(() => {
    let current = true;
    currency.getExchangeRate().then(
      (r) => {
        if (current) setRate(r);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [currency, month, sales, expenses]);

  // The updater form steps from the latest month, not from the one captured at render: two quick
  // steps of -1 go back two months even when no render happens between them.
  const changeMonth = (delta: number) => setMonth((m) => shiftMonth(m, delta));

  // With a profile at hand the constant is passed without a request. Only when there is none is
  // the platform's default VAT asked for, and a failure of that request falls back to the same
  // constant, so the dialog opens in either case.
  const openProfileEditor = async (shown: FiscalProfile | null) => {
    const platformDefault =
      shown !== null
        ? FALLBACK_IVA_DEFAULT
        : await db.getPlatformIvaDefault().catch(() => FALLBACK_IVA_DEFAULT);
    // The request above may outlast the screen; without this check the dialog would open over
    // whatever the user moved on to.
    if (!alive.current) return;
    const edited = await showInstantDialog<FiscalProfile>((close) => (
      <ProfileDialog profile={shown} platformDefault={platformDefault} close={close} />
    ));
    // Undefined means the dialog was closed without an edited profile, so nothing is written.
    if (edited === undefined || !alive.current) return;
    // The dialog returns just the edited values; the time and the user's email are added here, at
    // the moment of saving. The email is undefined when no user is set.
    const saved = savedProfile(edited, clock.now(), currentUser.user?.email);
    try {
      await db.saveFiscalProfile(saved);
      // The profile is read back from the database instead of being set from `saved`, so the card
      // shows what was stored. When the save fails this line is skipped and the card keeps the old
      // profile.
      if (alive.current) setProfileRead((n) => n + 1);
    } catch (error) {
      if (alive.current) snack(`Error al guardar el perfil: ${errorText(error)}`, 'error');
    }
  };

  // Serves three callers: the Form 30 draft passes prefilled props, a card's edit passes its
  // declaration, and the floating button passes an empty object for a new one. Nothing is reloaded
  // afterwards, because the archive is fed by the declarations stream. Leaving the editor without
  // `true` shows no message.
  const openEditor = async (props: TaxDeclarationEditorScreenProps) => {
    const saved = await navigator.push<boolean>(
      page(<TaxDeclarationEditorScreen {...props} />, { name: 'taxDeclarationEditor' }),
    );
    if (saved === true && alive.current) snack('Declaración guardada', 'success');
  };

  // A false answer from `exportCsv` means failure and is the one outcome reported here; a
  // successful export stays silent.
  const share = async (csv: string, fileName: string) => {
    const ok = await exportCsv(csv, fileName);
    if (!ok && alive.current) snack('No se pudo exportar el CSV', 'error');
  };

  // Only an explicit `true` deletes; dismissing the dialog counts as a no. `deleteDeclaration`
  // gets the two removals as functions, so it decides when the document and the image go, and this
  // handler only reports the outcome.
  const confirmDelete = async (d: TaxDeclaration) => {
    const yes = await showInstantDialog<boolean>((close) => <DeleteDialog declaration={d} close={close} />);
    if (yes !== true || !alive.current) return;
    try {
      await deleteDeclaration(d, {
        deleteDoc: (id) => db.deleteTaxDeclaration(id),
        deleteImage: (url) => storage.deleteImage(url),
      });
      if (alive.current) snack('Declaración eliminada', 'success');
    } catch (error) {
      if (alive.current) snack(`No se pudo eliminar la declaración: ${errorText(error)}`, 'error');
    }
  };

  // One reading of the clock per render is shared by the upcoming card and the archive cards, so a
  // due date is not judged against two different instants on the same screen.
  const now = clock.now();
  let body: ReactNode;
  // An answered but empty list does not stop here: it goes on to the full body, where the archive
  // shows its empty text.
  if (declarations === undefined) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  } else {
    // The same counted sales go into the card's figures and into the month's CSV, which keeps the
    // export on the same set of sales as the screen.
    const counted = countedSales(sales);
    const figures = determination(counted, expenses, rate);
    // Only the archive list obeys the two filters. The upcoming card and the year options take the
    // unfiltered declarations, so choosing one year does not remove the others from the menu.
    const kept = archive(declarations, yearFilter, statusFilter);
    // The deductions card passes its own list to the export, so the CSV holds what the card hands
    // over and not necessarily all the month's expenses. The VAT due takes the settled colour only
    // at exactly 0, and an ISLR base of null shows a dash instead of a zero. The empty 72 px box
    // at the end lets the last card scroll clear of the floating button.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Stack spacing={2} sx={{ maxWidth: 760, mx: 'auto' }}>
          <ProfileCard profile={profile} canEdit={canManage} onEdit={() => void openProfileEditor(profile)} />
          <SectionTitle icon={<EventIcon fontSize="small" />} title="Próximos vencimientos" />
          <UpcomingCard declarations={upcoming(declarations)} now={now} />
          <SectionTitle icon={<ReceiptLongIcon fontSize="small" />} title="Gastos deducibles" />
          <DeductionsCard
            month={month}
            expenses={expenses}
            onMonth={changeMonth}
            onExport={(list) => void share(deductionsCsv(list), deductionsFileName(month))}
          />
          {formal && (
            <>
              <SectionTitle icon={<CalculateIcon fontSize="small" />} title="Determinación del mes" />
              <Paper variant="outlined" sx={CARD_SX} data-testid="determination-card">
                <MonthHeader month={month} onMonth={changeMonth} />
                <Row label="IVA Débito" value={money.formatSecondary(figures.ivaDebito)} />
                <Row label="IVA Crédito (gastos)" value={money.formatSecondary(figures.ivaCredito)} />
                <Row
                  label="IVA a pagar"
                  value={money.formatSecondary(figures.ivaAPagar)}
                  bold
                  color={figures.ivaAPagar === 0 ? settled : undefined}
                />
                <Divider sx={{ my: 1 }} />
                <Row label="IGTF" value={money.formatSecondary(figures.igtf)} />
                <Row label="Retenciones por pagar" value={money.formatSecondary(figures.retenciones)} />
                <Divider sx={{ my: 1 }} />
                <Row
                  label="Base ISLR (estimada)"
                  value={figures.baseIslr === null ? '—' : money.formatSecondary(figures.baseIslr)}
                  bold
                />
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                  Estimación con la tasa actual; los gastos se valoran al cambio de hoy, no al histórico.
                </Typography>
                <Stack spacing={1} sx={{ mt: 2 }}>
                  {canManage && (
                    <Button variant="contained" onClick={() => void openEditor(form30Draft(figures, month))}>
                      Generar borrador Form 30
                    </Button>
                  )}
                  <Button
                    variant="outlined"
                    onClick={() =>
                      void share(determinationCsv(month, counted, expenses), determinationFileName(month))
                    }
                  >
                    Exportar CSV del mes
                  </Button>
                </Stack>
              </Paper>
            </>
          )}
          <SectionTitle icon={<DescriptionIcon fontSize="small" />} title="Archivo de declaraciones" />
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Select
              variant="standard"
              disableUnderline
              value={yearFilter === null ? '' : String(yearFilter)}
              displayEmpty
              inputProps={{ 'aria-label': 'Año' }}
              onChange={(e) => setYearFilter(e.target.value === '' ? null : Number(e.target.value))}
            >
              <MenuItem value="">Todos los años</MenuItem>
              {archiveYears(declarations).map((y) => (
                <MenuItem key={y} value={String(y)}>
                  {y}
                </MenuItem>
              ))}
            </Select>
            <Stack direction="row" spacing={1} sx={{ overflowX: 'auto' }}>
              {STATUS_CHIPS.map((c) => (
                <Chip
                  key={c.label}
                  label={c.label}
                  color={statusFilter === c.status ? 'primary' : 'default'}
                  variant={statusFilter === c.status ? 'filled' : 'outlined'}
                  onClick={() => setStatusFilter(c.status)}
                  aria-pressed={statusFilter === c.status}
                />
              ))}
            </Stack>
          </Stack>
          {kept.length === 0 ? (
            <Stack sx={{ alignItems: 'center', py: 3, color: 'text.secondary' }}>
              <FolderOffIcon sx={{ fontSize: 40 }} />
              <Typography>{emptyArchiveText(yearFilter)}</Typography>
            </Stack>
          ) : (
            kept.map((d) => (
              <DeclarationCard
                key={d.id}
                declaration={d}
                now={now}
                formatVES={(n) => money.formatSecondary(n)}
                canManage={canManage}
                onEdit={() => void openEditor({ declaration: d })}
                onDelete={() => void confirmDelete(d)}
              />
            ))
          )}
          <Box sx={{ height: 72 }} />
        </Stack>
      </Box>
    );
  }

  // The bar and the button sit outside `body`, so they are there while the declarations load.
  // `position: relative` anchors the button to this box, and `minHeight: 0` lets the body shrink
  // and scroll inside it instead of stretching it.
  return (
    <Box
      data-testid="tax-panel"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}
    >
      <PageBar title="Panel Tributario" />
      {body}
      {canManage && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void openEditor({})}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <AddIcon sx={{ mr: 1 }} />
          Registrar declaración
        </Fab>
      )}
    </Box>
  );
}

/**
 * The capitals come from CSS alone, so the text in the DOM keeps its written case, and rendering
 * as an `h2` makes each section a real heading.
 */
function SectionTitle(props: { icon: ReactElement; title: string }): ReactElement {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: 'text.secondary', pt: 1 }}>
      {props.icon}
      <Typography
        data-uppercase
        component="h2"
        sx={{ fontWeight: 700, fontSize: 12, letterSpacing: 1.2, textTransform: 'uppercase' }}
      >
        {props.title}
      </Typography>
    </Stack>
  );
}

/**
 * `bold` lifts the label from weight 400 to 700 but the value only from 600 to 700, so amounts
 * stand out even in plain rows. Without a `color` the value inherits its own from around it.
 */
function Row(props: { label: string; value: string; bold?: boolean; color?: string }): ReactElement {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={{ fontSize: 13, fontWeight: props.bold ? 700 : 400 }}>{props.label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: props.bold ? 700 : 600, color: props.color }}>
        {props.value}
      </Typography>
    </Stack>
  );
}
