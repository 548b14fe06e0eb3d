/**
 * "Panel Tributario": the organization's fiscal profile, its pending due dates, the month's
 * deductible expenses, the month's VAT determination (formal regime only) and the archive of its
 * tax declarations. The month's sales and expenses are followed side by side, each stream made once
 * per month, so the figures never drop to 0 while one of them answers again.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AddIcon from '@mui/icons-material/Add';
import BadgeIcon from '@mui/icons-material/Badge';
import BuildIcon from '@mui/icons-material/Build';
import CalculateIcon from '@mui/icons-material/Calculate';
import CampaignIcon from '@mui/icons-material/Campaign';
import CategoryIcon from '@mui/icons-material/Category';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import DescriptionIcon from '@mui/icons-material/Description';
import EditIcon from '@mui/icons-material/Edit';
import EventIcon from '@mui/icons-material/Event';
import FolderOffIcon from '@mui/icons-material/FolderOff';
import GroupsIcon from '@mui/icons-material/Groups';
import HomeIcon from '@mui/icons-material/Home';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import PeopleIcon from '@mui/icons-material/People';
import PercentIcon from '@mui/icons-material/Percent';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { clock } from '../../platform/clock';
import { ExpenseCategory, type Expense } from '../../models/expense';
import { FiscalProfile, type FiscalRegime } from '../../models/fiscal_profile';
import type { Sale } from '../../models/sale';
import {
  TaxDeclarationType,
  type TaxDeclaration,
  type TaxDeclarationStatus,
} from '../../models/tax_declaration';
import {
  CurrencyServiceKey,
  CurrentUserProviderKey,
  DatabaseServiceKey,
  FirebaseStorageServiceKey,
} from '../../providers/keys';
import { exportCsv } from '../../services/file_export_service';
import { page, showInstantDialog, useNavigator, useRead, useWatch, type CloseOverlay } from '../../ui';
import { fixedText } from '../../utils/rounding';
import { PageBar } from '../../widgets/page_bar';
import { PhotoPager } from '../../widgets/photo_viewer';
import { StoredImage } from '../../widgets/stored_image';
import { useStreamValue } from '../home/use_stream';
import { errorText, snack } from '../sales_history/snacks';
import {
  TaxDeclarationEditorScreen,
  type TaxDeclarationEditorScreenProps,
} from './tax_declaration_editor_screen';
import {
  archive,
  archiveYears,
  countedSales,
  dayText,
  daysToDue,
  declarationState,
  deductions,
  deductionsCsv,
  deductionsFileName,
  deleteDeclaration,
  deleteQuestion,
  determination,
  determinationCsv,
  determinationFileName,
  monthLabel,
  monthRange,
  monthTitle,
  periodLabel,
  shiftMonth,
  STATE_COLORS,
  STATE_LABELS,
  upcoming,
} from './tax_figures';

const TYPE_ICONS: Record<TaxDeclarationType, ReactElement> = {
  iva: <PercentIcon />,
  islr: <AccountBalanceIcon />,
  igtf: <CurrencyExchangeIcon />,
  parafiscales: <GroupsIcon />,
  other: <DescriptionIcon />,
};

const CATEGORY_ICONS: Record<ExpenseCategory, ReactElement> = {
  services: <LightbulbIcon fontSize="small" />,
  rent: <HomeIcon fontSize="small" />,
  tools: <BuildIcon fontSize="small" />,
  supplies: <Inventory2Icon fontSize="small" />,
  salaries: <PeopleIcon fontSize="small" />,
  marketing: <CampaignIcon fontSize="small" />,
  maintenance: <SettingsIcon fontSize="small" />,
  others: <CategoryIcon fontSize="small" />,
};

const GREEN = '#2e7d32';
const ORANGE = '#ef6c00';
const usd = (n: number) => `$${fixedText(n, 2)}`;
const card = { p: 2, borderRadius: 3 } as const;

const STATUS_CHIPS: { label: string; status: TaxDeclarationStatus | null }[] = [
  { label: 'Todas', status: null },
  { label: 'Pendientes', status: 'pending' },
  { label: 'Declaradas', status: 'filed' },
  { label: 'Pagadas', status: 'paid' },
];

export function TaxPanelScreen(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currency = useRead(CurrencyServiceKey);
  const storage = useRead(FirebaseStorageServiceKey);
  const currentUser = useWatch(CurrentUserProviderKey);
  const navigator = useNavigator();
  const canManage = currentUser.hasPermission('canManageTax');
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const [profileRead, setProfileRead] = useState(0);
  const [profile, setProfile] = useState<FiscalProfile | null>(null);
  useEffect(() => {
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

  const [month, setMonth] = useState(() => monthRange(clock.now()).start);
  const [yearFilter, setYearFilter] = useState<number | null>(null);
  const [statusFilter, setStatusFilter] = useState<TaxDeclarationStatus | null>(null);

  const declarationsStream = useMemo(() => db.getTaxDeclarations(), [db]);
  const declarations = useStreamValue<TaxDeclaration[]>(declarationsStream, []);
  const { salesStream, expensesStream } = useMemo(() => {
    const { start, end } = monthRange(month);
    return { salesStream: db.getSalesByDateRange(end, start), expensesStream: db.getExpenses(start, end) };
  }, [db, month]);
  const formal = profile?.regime === 'formal';
  // A list that has not answered yet counts as empty.
  const salesValue = useStreamValue<Sale[]>(formal ? salesStream : null, []);
  const expensesValue = useStreamValue<Expense[]>(expensesStream, []);
  const sales = useMemo(() => salesValue ?? [], [salesValue]);
  const expenses = useMemo(() => expensesValue ?? [], [expensesValue]);

  const [rate, setRate] = useState<number | null>(null);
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

  const changeMonth = (delta: number) => setMonth((m) => shiftMonth(m, delta));

  const openProfileEditor = async (shown: FiscalProfile | null) => {
    const platformDefault = shown !== null ? 16 : await db.getPlatformIvaDefault().catch(() => 16);
    if (!alive.current) return;
    const edited = await showInstantDialog<FiscalProfile>((close) => (
      <ProfileDialog profile={shown} platformDefault={platformDefault} close={close} />
    ));
    if (edited === undefined || !alive.current) return;
    const saved = new FiscalProfile({
      rif: edited.rif,
      legalName: edited.legalName,
      regime: edited.regime,
      ivaIncludedInPrices: edited.ivaIncludedInPrices,
      ivaDefaultAliquota: edited.ivaDefaultAliquota,
      updatedAt: clock.now(),
      updatedBy: currentUser.user?.email ?? '',
    });
    try {
      await db.saveFiscalProfile(saved);
      if (alive.current) setProfileRead((n) => n + 1);
    } catch (error) {
      if (alive.current) snack(`Error al guardar el perfil: ${errorText(error)}`, 'error');
    }
  };

  const openEditor = async (props: TaxDeclarationEditorScreenProps) => {
    const saved = await navigator.push<boolean>(
      page(<TaxDeclarationEditorScreen {...props} />, { name: 'taxDeclarationEditor' }),
    );
    if (saved === true && alive.current) snack('Declaración guardada', 'success');
  };

  const share = async (csv: string, fileName: string) => {
    const ok = await exportCsv(csv, fileName);
    if (!ok && alive.current) snack('No se pudo exportar el CSV', 'error');
  };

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

  const now = clock.now();
  let body: ReactNode;
  if (declarations === undefined) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  } else {
    const counted = countedSales(sales);
    const figures = determination(counted, expenses, rate);
    const kept = archive(declarations, yearFilter, statusFilter);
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
              <Paper variant="outlined" sx={card} data-testid="determination-card">
                <MonthHeader month={month} onMonth={changeMonth} />
                <Row label="IVA Débito" value={currency.formatSecondary(figures.ivaDebito)} />
                <Row label="IVA Crédito (gastos)" value={currency.formatSecondary(figures.ivaCredito)} />
                <Row
                  label="IVA a pagar"
                  value={currency.formatSecondary(figures.ivaAPagar)}
                  bold
                  color={figures.ivaAPagar === 0 ? GREEN : undefined}
                />
                <Divider sx={{ my: 1 }} />
                <Row label="IGTF" value={currency.formatSecondary(figures.igtf)} />
                <Row label="Retenciones por pagar" value={currency.formatSecondary(figures.retenciones)} />
                <Divider sx={{ my: 1 }} />
                <Row
                  label="Base ISLR (estimada)"
                  value={figures.baseIslr === null ? '—' : currency.formatSecondary(figures.baseIslr)}
                  bold
                />
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                  Estimación con la tasa actual; los gastos se valoran al cambio de hoy, no al histórico.
                </Typography>
                <Stack spacing={1} sx={{ mt: 2 }}>
                  {canManage && (
                    <Button
                      variant="contained"
                      onClick={() =>
                        void openEditor({
                          initialType: 'iva',
                          initialBaseAmountVES: figures.baseImponible,
                          initialAmountVES: figures.ivaAPagar,
                          initialMonth: month.getMonth() + 1,
                          initialYear: month.getFullYear(),
                        })
                      }
                    >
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
              <Typography>
                {yearFilter === null
                  ? 'Aún no hay declaraciones registradas'
                  : `Sin declaraciones para ${yearFilter}`}
              </Typography>
            </Stack>
          ) : (
            kept.map((d) => (
              <DeclarationCard
                key={d.id}
                declaration={d}
                now={now}
                formatVES={(n) => currency.formatSecondary(n)}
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

function SectionTitle(props: { icon: ReactElement; title: string }): ReactElement {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: 'text.secondary', pt: 1 }}>
      {props.icon}
      <Typography
        component="h2"
        sx={{ fontWeight: 700, fontSize: 12, letterSpacing: 1.2, textTransform: 'uppercase' }}
      >
        {props.title}
      </Typography>
    </Stack>
  );
}

function ProfileCard(props: {
  profile: FiscalProfile | null;
  canEdit: boolean;
  onEdit: () => void;
}): ReactElement {
  const p = props.profile;
  return (
    <Paper elevation={0} sx={{ ...card, bgcolor: 'rgba(25, 118, 210, 0.08)' }} data-testid="profile-card">
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <BadgeIcon color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {p === null || !p.hasRif ? (
            <>
              <Typography sx={{ fontWeight: 700 }}>Sin perfil fiscal configurado</Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                Registra el RIF y el régimen de la organización para llevar el archivo tributario.
              </Typography>
            </>
          ) : (
            <>
              <Typography sx={{ fontWeight: 700 }}>{p.legalName === '' ? '—' : p.legalName}</Typography>
              <Stack direction="row" spacing={1} sx={{ mt: 0.5, flexWrap: 'wrap' }}>
                <Chip size="small" label={`RIF: ${p.rif}`} />
                <Chip
                  size="small"
                  label={`Régimen: ${p.regime === 'formal' ? 'Formal' : 'Informal'}`}
                  sx={{
                    bgcolor: p.regime === 'formal' ? 'rgba(46, 125, 50, 0.2)' : 'rgba(158, 158, 158, 0.2)',
                  }}
                />
              </Stack>
            </>
          )}
        </Box>
        {props.canEdit && (
          <IconButton aria-label="Editar perfil fiscal" title="Editar perfil fiscal" onClick={props.onEdit}>
            <EditIcon />
          </IconButton>
        )}
      </Stack>
    </Paper>
  );
}

/** The rate the editor proposes when the regime changes and none was picked by hand. */
export const rateForRegime = (regime: FiscalRegime, platformDefault: number) =>
  regime === 'formal' ? platformDefault : 0;

function ProfileDialog(props: {
  profile: FiscalProfile | null;
  platformDefault: number;
  close: CloseOverlay<FiscalProfile>;
}): ReactElement {
  const p = props.profile;
  const [rif, setRif] = useState(p?.rif ?? '');
  const [legalName, setLegalName] = useState(p?.legalName ?? '');
  const [regime, setRegime] = useState<FiscalRegime>(p?.regime ?? 'informal');
  const [included, setIncluded] = useState(p?.ivaIncludedInPrices ?? true);
  const [rate, setRate] = useState(
    p !== null ? p.effectiveIvaDefault : rateForRegime('informal', props.platformDefault),
  );
  const [byHand, setByHand] = useState(false);
  return (
    <>
      <DialogTitle>Perfil fiscal de la organización</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="RIF"
            placeholder="J-12345678-9"
            value={rif}
            onChange={(e) => setRif(e.target.value)}
          />
          <TextField
            label="Razón social / contribuyente"
            value={legalName}
            onChange={(e) => setLegalName(e.target.value)}
          />
          <TextField
            select
            label="Régimen"
            value={regime}
            onChange={(e) => {
              const next = (e.target.value || 'informal') as FiscalRegime;
              setRegime(next);
              if (!byHand) setRate(rateForRegime(next, props.platformDefault));
            }}
          >
            <MenuItem value="informal">Informal</MenuItem>
            <MenuItem value="formal">Formal</MenuItem>
          </TextField>
          <TextField
            select
            label="IVA por defecto en productos nuevos"
            helperText="Alícuota sugerida al crear productos (0/8/16)"
            value={rate}
            onChange={(e) => {
              setRate(Number(e.target.value) || 0);
              setByHand(true);
            }}
          >
            <MenuItem value={0}>0% — Sin IVA</MenuItem>
            <MenuItem value={8}>8% — Reducida</MenuItem>
            <MenuItem value={16}>16% — General</MenuItem>
          </TextField>
          <FormControlLabel
            control={<Switch checked={included} onChange={(e) => setIncluded(e.target.checked)} />}
            label={
              <Box>
                <Typography>Precios con IVA incluido</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  Se usará al calcular IVA en ventas (Fase B).
                </Typography>
              </Box>
            }
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() =>
            props.close(
              new FiscalProfile({
                rif: rif.trim(),
                legalName: legalName.trim(),
                regime,
                ivaIncludedInPrices: included,
                ivaDefaultAliquota: rate,
              }),
            )
          }
        >
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

function MonthHeader(props: { month: Date; onMonth: (delta: number) => void }): ReactElement {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', mb: 1 }}>
      <IconButton aria-label="Mes anterior" title="Mes anterior" onClick={() => props.onMonth(-1)}>
        <ChevronLeftIcon />
      </IconButton>
      <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
        {monthTitle(props.month)}
      </Typography>
      <IconButton aria-label="Mes siguiente" title="Mes siguiente" onClick={() => props.onMonth(1)}>
        <ChevronRightIcon />
      </IconButton>
    </Stack>
  );
}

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

function UpcomingCard(props: { declarations: TaxDeclaration[]; now: Date }): ReactElement {
  return (
    <Paper variant="outlined" sx={card} data-testid="upcoming-card">
      {props.declarations.length === 0 ? (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <CheckCircleIcon sx={{ color: GREEN }} />
          <Typography>Sin obligaciones pendientes</Typography>
        </Stack>
      ) : (
        <Stack spacing={1}>
          {props.declarations.map((d) => {
            const state = declarationState(d, props.now);
            const color = STATE_COLORS[state];
            const days = daysToDue(d.dueDate, props.now);
            return (
              <Stack key={d.id} direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                <Box sx={{ color, display: 'flex' }}>{TYPE_ICONS[d.type]}</Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>
                    {`${TaxDeclarationType.displayName(d.type)} — ${periodLabel(d)}`}
                  </Typography>
                  <Typography variant="body2" sx={{ color }}>{`Vence ${dayText(d.dueDate)}`}</Typography>
                </Box>
                {state === 'overdue' ? (
                  <Chip size="small" label="Vencida" sx={{ bgcolor: STATE_COLORS.overdue, color: '#fff' }} />
                ) : (
                  <Typography sx={{ fontWeight: 600, color: days <= 7 ? ORANGE : 'text.secondary' }}>
                    {`${days} días`}
                  </Typography>
                )}
              </Stack>
            );
          })}
        </Stack>
      )}
    </Paper>
  );
}

function DeductionsCard(props: {
  month: Date;
  expenses: readonly Expense[];
  onMonth: (delta: number) => void;
  onExport: (list: Expense[]) => void;
}): ReactElement {
  const d = useMemo(() => deductions(props.expenses), [props.expenses]);
  return (
    <Paper variant="outlined" sx={card} data-testid="deductions-card">
      <MonthHeader month={props.month} onMonth={props.onMonth} />
      {d.expenses.length === 0 ? (
        <Stack sx={{ alignItems: 'center', py: 2, color: 'text.secondary' }}>
          <ReceiptLongIcon sx={{ fontSize: 36 }} />
          <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
            {`Sin gastos deducibles en ${monthLabel(props.month)}.\nLos gastos llegan solos al pagar deudas recurrentes marcadas como deducibles.`}
          </Typography>
        </Stack>
      ) : (
        <Stack spacing={1}>
          <Stack direction="row" spacing={1}>
            <DeductionTotal label="Pagados" color={GREEN} amount={d.paid} />
            <DeductionTotal label="Por pagar" color={ORANGE} amount={d.unpaid} />
          </Stack>
          {d.categories.map((c) => (
            <Stack key={c.category} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              {CATEGORY_ICONS[c.category]}
              <Typography sx={{ flex: 1 }}>{ExpenseCategory.displayName(c.category)}</Typography>
              <Typography variant="body2">
                <Box component="span" sx={{ color: GREEN }}>
                  {usd(c.paid)}
                </Box>
                {' / '}
                <Box component="span" sx={{ color: ORANGE }}>
                  {usd(c.unpaid)}
                </Box>
              </Typography>
            </Stack>
          ))}
          <Divider />
          {d.expenses.map((e) => (
            <Stack key={e.id} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              {CATEGORY_ICONS[e.category]}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap>{e.concept}</Typography>
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                  {[
                    e.entityName?.trim() ? e.entityName : null,
                    dayText(e.date),
                    e.nroComprobante?.trim() ? `Nº ${e.nroComprobante}` : null,
                  ]
                    .filter((x) => x !== null)
                    .join(' • ')}
                </Typography>
              </Box>
              <Stack sx={{ alignItems: 'flex-end' }}>
                <Typography sx={{ fontWeight: 700 }}>{usd(e.amount)}</Typography>
                <Box
                  component="span"
                  sx={{
                    fontSize: 10,
                    fontWeight: 700,
                    px: 0.75,
                    borderRadius: 1,
                    color: e.isPaid ? GREEN : ORANGE,
                    bgcolor: e.isPaid ? 'rgba(46, 125, 50, 0.12)' : 'rgba(239, 108, 0, 0.12)',
                  }}
                >
                  {e.isPaid ? 'PAGADO' : 'POR PAGAR'}
                </Box>
              </Stack>
            </Stack>
          ))}
          <Button variant="outlined" onClick={() => props.onExport(d.expenses)}>
            Exportar CSV del mes
          </Button>
        </Stack>
      )}
    </Paper>
  );
}

function DeductionTotal(props: { label: string; color: string; amount: number }): ReactElement {
  return (
    <Box sx={{ flex: 1, p: 1.5, borderRadius: 2, bgcolor: `${props.color}1f` }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: props.color }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: 700, color: props.color }}>{usd(props.amount)}</Typography>
    </Box>
  );
}

function AmountLabel(props: { label: string; value: string }): ReactElement {
  return (
    <Typography variant="body2" component="span">
      <Box component="span" sx={{ color: 'text.secondary', fontSize: 12 }}>{`${props.label}: `}</Box>
      <Box component="span" sx={{ fontWeight: 600, fontSize: 12 }}>
        {props.value}
      </Box>
    </Typography>
  );
}

function DeclarationCard(props: {
  declaration: TaxDeclaration;
  now: Date;
  formatVES: (n: number) => string;
  canManage: boolean;
  onEdit: () => void;
  onDelete: () => void;
}): ReactElement {
  const d = props.declaration;
  const state = declarationState(d, props.now);
  const color = STATE_COLORS[state];
  return (
    <Paper variant="outlined" sx={card} data-testid="declaration-card">
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Box sx={{ color, display: 'flex' }}>{TYPE_ICONS[d.type]}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {`${TaxDeclarationType.displayName(d.type)} — ${periodLabel(d)}`}
          </Typography>
          {d.declarationNumber !== '' && (
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {`Nº ${d.declarationNumber}`}
            </Typography>
          )}
        </Box>
        <Chip size="small" label={STATE_LABELS[state]} sx={{ bgcolor: color, color: '#fff' }} />
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 1 }}>
        <AmountLabel label="Base" value={props.formatVES(d.baseAmountVES)} />
        <AmountLabel label="Monto" value={props.formatVES(d.amountVES)} />
        {d.amountUSD !== null && d.amountUSD > 0 && <AmountLabel label="Divisas" value={usd(d.amountUSD)} />}
        <AmountLabel label="Vence" value={dayText(d.dueDate)} />
      </Stack>
      {d.notes !== '' && (
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
          {d.notes}
        </Typography>
      )}
      {d.attachmentUrls.length > 0 && (
        <Stack direction="row" spacing={1} sx={{ mt: 1, overflowX: 'auto' }}>
          {d.attachmentUrls.map((url, i) => (
            <Box
              key={url}
              component="button"
              aria-label={`Comprobante ${i + 1}`}
              onClick={() => void showAttachments(d.attachmentUrls, i)}
              sx={{ p: 0, border: 0, borderRadius: 1, overflow: 'hidden', cursor: 'pointer', flexShrink: 0 }}
            >
              <StoredImage url={url} size={56} />
            </Box>
          ))}
        </Stack>
      )}
      {props.canManage && (
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 1 }}>
          <Button size="small" onClick={props.onEdit}>
            Editar
          </Button>
          <Button size="small" color="error" onClick={props.onDelete}>
            Eliminar
          </Button>
        </Stack>
      )}
    </Paper>
  );
}

async function showAttachments(urls: readonly string[], index: number): Promise<void> {
  await showInstantDialog(() => <PhotoPager urls={urls} index={index} />);
}

function DeleteDialog(props: { declaration: TaxDeclaration; close: CloseOverlay<boolean> }): ReactElement {
  return (
    <>
      <DialogTitle>Eliminar declaración</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{deleteQuestion(props.declaration)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>Cancelar</Button>
        <Button color="error" onClick={() => props.close(true)}>
          Eliminar
        </Button>
      </DialogActions>
    </>
  );
}
