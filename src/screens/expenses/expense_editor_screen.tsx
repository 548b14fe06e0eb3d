/**
 * Recording or changing an expense, in two steps: the receipt photos (the first new one is read by
 * the AI in the background) and the form. A reading that ends while the user types fills only what
 * is still empty. The expense id is fixed when the editor opens, so a retried save never makes a
 * second expense, debt or cash movement, and photos already uploaded are not uploaded again.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CalculateIcon from '@mui/icons-material/Calculate';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { EnvConfig } from '../../config/env_config';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { Expense, ExpenseCategory } from '../../models/expense';
import type { FiscalProfile } from '../../models/fiscal_profile';
import {
  AuthServiceKey,
  CurrencyServiceKey,
  CurrentUserProviderKey,
  DatabaseServiceKey,
  FirebaseStorageServiceKey,
} from '../../providers/keys';
import { ExpenseReceiptAIService } from '../../services/expense_receipt_ai_service';
import {
  applyReceiptData,
  EARLIEST_RECEIPT_DATE,
  type ExpenseFormFill,
} from '../../services/expense_receipt_fill';
import { optimizeExpenseAttachment } from '../../services/image_resize';
import {
  page,
  showInstantDialog,
  useIsWide,
  useNavigator,
  useRead,
  useRoute,
  type CloseOverlay,
} from '../../ui';
import { CurrencyInputFormatter, editingValue } from '../../utils/currency_input_formatter';
import { fixedText } from '../../utils/rounding';
import { PageBar } from '../../widgets/page_bar';
import { RemovableThumb, StoredImage } from '../../widgets/stored_image';
import { screens } from '../registry';
import { errorText, snack } from '../sales_history/snacks';

export interface ExpenseEditorScreenProps {
  /** The stored expense to change; none for a new one. */
  expense?: Expense | null;
  /** Files shared into the app from another one; only images are taken. */
  sharedFiles?: readonly File[] | null;
}

export const EXPENSE_PAYMENT_METHODS = [
  'Efectivo',
  'Transferencia',
  'Pago Móvil',
  'Tarjeta',
  'Otro',
] as const;

interface FormValues extends ExpenseFormFill {
  isPaid: boolean;
  paymentMethod: string;
  iva: string;
  islr: string;
}

const cents = new CurrencyInputFormatter(2);
const centsText = (previous: string, typed: string) =>
  cents.formatEditUpdate(editingValue(previous), editingValue(typed)).text;

/** A typed amount ("1,234.50" from the tools) as a number; anything unreadable is 0. */
export function readAmountText(text: string): number {
  const value = Number(text.replace(/,/g, '').trim());
  return text.trim() === '' || !Number.isFinite(value) ? 0 : value;
}

/** An optional figure: none when the text does not read as a number. */
function readOptional(text: string): number | null {
  const t = text.replace(/,/g, '').trim();
  if (t === '') return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

function initialValues(expense: Expense | null): FormValues {
  return {
    concept: expense?.concept ?? '',
    entityName: expense?.entityName ?? null,
    amount: expense ? fixedText(expense.amount, 2) : '',
    category: expense?.category ?? 'others',
    date: expense?.date ?? clock.now(),
    receiptNumber: expense?.nroComprobante ?? '',
    isPaid: expense?.isPaid ?? true,
    paymentMethod: expense?.paymentMethod ?? 'Efectivo',
    iva: expense?.ivaSoportado != null ? fixedText(expense.ivaSoportado, 2) : '',
    islr: expense?.retencionIslr != null ? fixedText(expense.retencionIslr, 2) : '',
  };
}

interface NewImage {
  file: Blob;
  url: string;
}

export function ExpenseEditorScreen(props: ExpenseEditorScreenProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const currency = useRead(CurrencyServiceKey);
  const storage = useRead(FirebaseStorageServiceKey);
  const auth = useRead(AuthServiceKey);
  const navigator = useNavigator();
  const route = useRoute();
  const wide = useIsWide();
  const stored = props.expense ?? null;
  const expenseId = useMemo(() => stored?.id ?? uuidV4(), [stored]);

  const [values, setValues] = useState<FormValues>(() => initialValues(stored));
  // The reading and the save read the form as it stands right now, not as the last render saw it.
  const valuesRef = useRef(values);
  const update = (change: Partial<FormValues>) => {
    valuesRef.current = { ...valuesRef.current, ...change };
    setValues(valuesRef.current);
  };
  const [existingUrls, setExistingUrls] = useState<readonly string[]>(stored?.attachmentUrls ?? []);
  const [newImages, setNewImages] = useState<readonly NewImage[]>([]);
  const newImagesRef = useRef<readonly NewImage[]>([]);
  const setImages = (next: readonly NewImage[]) => {
    newImagesRef.current = next;
    setNewImages(next);
  };
  const [step, setStep] = useState(stored ? 1 : 0);
  const [manualEntry, setManualEntry] = useState(false);
  const [analyzing, setAnalyzing] = useState(false);
  const analyzingRef = useRef(false);
  const [aiFilled, setAiFilled] = useState<readonly string[]>([]);
  const exchangeRate = useRef<number | null>(null);
  const [saving, setSaving] = useState(false);
  const [fiscal, setFiscal] = useState<FiscalProfile | null>(null);
  const [errors, setErrors] = useState<{ concept?: string; amount?: string }>({});
  const [sourceOpen, setSourceOpen] = useState(false);
  const uploaded = useRef(new Map<Blob, string>());
  const gallery = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  const alive = useRef(true);

  // Read when used: the organization may finish loading after the editor opened.
  const organizationNow = () => currentUser.organization;
  const readerFor = (organizationId: string | null) =>
    new ExpenseReceiptAIService({
      baseUrl: EnvConfig.aiBaseUrl,
      tokenProvider: () => auth.getFirebaseToken(),
      organizationId,
    });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      for (const image of newImagesRef.current) URL.revokeObjectURL(image.url);
    };
  }, []);

  useEffect(() => {
    db.getFiscalProfile()
      .then((profile) => {
        if (alive.current) setFiscal(profile);
      })
      .catch((error: unknown) => console.debug('Error loading fiscal profile: ', error));
  }, [db]);

  const analyze = async () => {
    const first = newImagesRef.current[0];
    if (analyzingRef.current || first === undefined) return;
    analyzingRef.current = true;
    setAnalyzing(true);
    try {
      const organization = organizationNow();
      const data = await readerFor(organization?.id ?? null).analyzeExpense(
        first.file,
        organization?.countryCode || 'VE',
      );
      if (!alive.current) return;
      let labels: string[] = [];
      if (!data.isEmpty) {
        const result = await applyReceiptData(data, {
          editing: stored !== null,
          now: clock.now(),
          exchangeRate: exchangeRate.current,
          fetchExchangeRate: () => currency.getExchangeRate(),
          current: () => valuesRef.current,
        });
        if (!alive.current) return;
        exchangeRate.current = result.exchangeRate;
        update(result.changes);
        labels = result.labels;
      }
      setAiFilled(labels);
      snack(
        labels.length === 0
          ? 'No se pudieron leer datos nuevos del comprobante.'
          : `Comprobante leído: se completó ${labels.join(', ')}.`,
        labels.length === 0 ? 'warning' : 'success',
      );
    } catch (error) {
      if (alive.current) snack(`No se pudo leer el comprobante: ${errorText(error)}`, 'error');
    } finally {
      analyzingRef.current = false;
      if (alive.current) setAnalyzing(false);
    }
  };

  const addImages = (files: readonly Blob[]) => {
    const wasEmpty = newImagesRef.current.length === 0;
    const images = files.filter((f) => f.type.startsWith('image/'));
    if (images.length === 0) return;
    setImages([...newImagesRef.current, ...images.map((file) => ({ file, url: URL.createObjectURL(file) }))]);
    if (wasEmpty) void analyze();
  };

  // Shared images: taken once, and read right after the first frame.
  const sharedTaken = useRef(false);
  useEffect(() => {
    if (sharedTaken.current || !props.sharedFiles?.length) return;
    const timer = setTimeout(() => {
      sharedTaken.current = true;
      addImages(props.sharedFiles ?? []);
    }, 0);
    return () => clearTimeout(timer);
  });

  const removeNew = (i: number) => {
    const image = newImagesRef.current[i];
    if (image) URL.revokeObjectURL(image.url);
    setImages(newImagesRef.current.filter((_, j) => j !== i));
  };
  const attachments = existingUrls.length + newImages.length;

  const continueFromReceipt = () => {
    setManualEntry(attachments === 0);
    setStep(1);
  };

  const pickFromTools = async () => {
    const Tools = screens.CalculationToolsScreen;
    const result = await navigator.push<unknown>(page(<Tools initialTab={0} />, { fullscreenDialog: true }));
    if (!alive.current || result === null || typeof result !== 'object') return;
    const cost = (result as Record<string, unknown>)['cost'];
    if (cost !== undefined && cost !== null) update({ amount: String(cost) });
  };

  const close = (message: string) => {
    snack(message, 'success');
    navigator.removeRoute(route);
  };

  const save = async () => {
    const v = valuesRef.current;
    const amount = readAmountText(v.amount);
    const found: { concept?: string; amount?: string } = {};
    if (v.concept === '') found.concept = 'Requerido';
    if (v.amount.trim() === '') found.amount = 'Requerido';
    else if (!(amount > 0)) found.amount = 'El monto debe ser mayor que cero';
    setErrors(found);
    if (found.concept || found.amount) return;
    setSaving(true);
    try {
      const organization = organizationNow();
      if (organization === null) throw new Error('No hay una organización cargada');
      const urls = [...existingUrls];
      for (const image of newImagesRef.current) {
        let url = uploaded.current.get(image.file);
        if (url === undefined) {
          const bytes = await optimizeExpenseAttachment(new Uint8Array(await image.file.arrayBuffer()));
          url = await storage.uploadExpenseAttachment(expenseId, bytes, organization.id);
          uploaded.current.set(image.file, url);
        }
        urls.push(url);
      }
      const blankToNull = (s: string | null) => (s === null || s.trim() === '' ? null : s.trim());
      const expense = new Expense({
        id: expenseId,
        concept: v.concept.trim(),
        amount,
        category: v.category,
        date: v.date,
        isPaid: v.isPaid,
        paymentMethod: v.paymentMethod,
        debtId: stored?.debtId ?? null,
        organizationId: organization.id,
        createdAt: stored?.createdAt ?? clock.now(),
        parentRecurringId: stored?.parentRecurringId ?? null,
        entityId: stored?.entityId ?? null,
        entityName: blankToNull(v.entityName),
        nroComprobante: blankToNull(v.receiptNumber),
        ivaSoportado: readOptional(v.iva),
        retencionIslr: readOptional(v.islr),
        deductible: stored?.deductible ?? true,
        paidAt: stored?.paidAt ?? null,
        attachmentUrls: urls,
      });
      if (stored === null) await db.addExpense(expense);
      else await db.updateExpense(expense);
      if (alive.current) close('Gasto guardado correctamente');
    } catch (error) {
      if (!alive.current) return;
      snack(`Error al guardar: ${errorText(error)}`, 'error');
      setSaving(false);
    }
  };

  const confirmDelete = async () => {
    if (stored === null) return;
    const yes = await showInstantDialog<boolean>((answer) => <DeleteDialog close={answer} />);
    if (!yes || !alive.current) return;
    setSaving(true);
    try {
      await db.deleteExpense(stored.id);
      if (alive.current) close('Gasto eliminado');
    } catch (error) {
      // The deletion refused or failed: back to the form, with why.
      if (!alive.current) return;
      snack(`Error al eliminar: ${errorText(error)}`, 'error');
      setSaving(false);
    }
  };

  const methods: readonly string[] = (EXPENSE_PAYMENT_METHODS as readonly string[]).includes(
    values.paymentMethod,
  )
    ? EXPENSE_PAYMENT_METHODS
    : [...EXPENSE_PAYMENT_METHODS, values.paymentMethod];
  const formal = fiscal?.regime === 'formal';
  const filledCard = aiFilled.length > 0 && (
    <Paper
      variant="outlined"
      sx={{ p: 1.5, bgcolor: '#e8f5e9', borderColor: '#a5d6a7' }}
      data-testid="ai-card"
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <AutoAwesomeIcon sx={{ color: '#2e7d32' }} fontSize="small" />
        <Typography sx={{ fontWeight: 700, color: '#1b5e20' }}>Leído por IA</Typography>
      </Stack>
      <Typography variant="body2">{`Se completó: ${aiFilled.join(', ')}.`}</Typography>
    </Paper>
  );
  const banner = analyzing && (
    <Paper variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }} role="status">
      <CircularProgress size={18} />
      <Typography variant="body2">
        Leyendo el comprobante con IA… Puedes continuar y completar los datos manualmente.
      </Typography>
    </Paper>
  );

  return (
    <Box
      data-testid="expense-editor"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <PageBar title={stored === null ? 'Nuevo Gasto' : 'Editar Gasto'} />
      <LinearProgress variant="determinate" value={step === 0 ? 50 : 100} sx={{ height: 3 }} />
      <input
        ref={gallery}
        type="file"
        accept="image/*"
        multiple
        hidden
        data-testid="expense-gallery-input"
        onChange={(e) => {
          addImages(Array.from(e.target.files ?? []));
          e.target.value = '';
        }}
      />
      <input
        ref={camera}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        onChange={(e) => {
          addImages(Array.from(e.target.files ?? []));
          e.target.value = '';
        }}
      />
      {saving ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Guardando" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          <Stack spacing={2} sx={{ maxWidth: wide ? 640 : 'none', mx: 'auto' }}>
            {step === 0 ? (
              <>
                <StepHeader
                  n={1}
                  title="Comprobante"
                  subtitle="Adjunta la factura o toma una foto. La IA lo lee y completa el resto del formulario por ti."
                />
                {banner}
                <Paper variant="outlined" sx={{ p: 1.5 }}>
                  <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
                    <Typography sx={{ fontWeight: 600 }}>{`Comprobante (${attachments})`}</Typography>
                    <IconButton
                      aria-label="Añadir imagen"
                      title="Añadir imagen"
                      disabled={analyzing}
                      onClick={() => setSourceOpen(true)}
                    >
                      <AddPhotoAlternateIcon />
                    </IconButton>
                  </Stack>
                  {attachments === 0 ? (
                    <ButtonBase
                      disabled={analyzing}
                      onClick={() => setSourceOpen(true)}
                      sx={{
                        width: '100%',
                        py: 4,
                        mt: 1,
                        flexDirection: 'column',
                        border: '2px dashed',
                        borderColor: 'divider',
                        borderRadius: 2,
                      }}
                    >
                      <AddPhotoAlternateIcon sx={{ fontSize: 40, color: 'text.secondary' }} />
                      <Typography sx={{ fontWeight: 600 }}>Añadir comprobante</Typography>
                      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                        Foto o galería (también desde otra app)
                      </Typography>
                    </ButtonBase>
                  ) : (
                    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
                      {existingUrls.map((url, i) => (
                        <RemovableThumb
                          key={url}
                          disabled={saving}
                          onRemove={() => setExistingUrls(existingUrls.filter((_, j) => j !== i))}
                        >
                          <StoredImage url={url} size={80} />
                        </RemovableThumb>
                      ))}
                      {newImages.map((image, i) => (
                        <RemovableThumb key={image.url} disabled={saving} onRemove={() => removeNew(i)}>
                          <img
                            src={image.url}
                            alt="Comprobante"
                            width={80}
                            height={80}
                            style={{ objectFit: 'cover' }}
                          />
                        </RemovableThumb>
                      ))}
                    </Box>
                  )}
                </Paper>
                {filledCard}
                <Button variant="contained" size="large" fullWidth onClick={continueFromReceipt}>
                  {attachments > 0 ? 'CONTINUAR' : 'CONTINUAR MANUALMENTE'}
                </Button>
              </>
            ) : (
              <>
                <StepHeader
                  n={2}
                  title="Detalles del gasto"
                  subtitle={
                    manualEntry
                      ? 'Ingreso manual: completa los datos del gasto.'
                      : analyzing
                        ? 'La IA aún analiza el comprobante; completa lo que falte.'
                        : 'Revisa y ajusta lo que la IA completó. Todo es editable.'
                  }
                />
                {attachments > 0 && (
                  <Paper
                    variant="outlined"
                    sx={{
                      p: 1.5,
                      display: 'flex',
                      alignItems: 'center',
                      gap: 1,
                      bgcolor: 'action.hover',
                      cursor: 'pointer',
                    }}
                    onClick={() => setStep(0)}
                  >
                    <Box sx={{ flex: 1 }}>
                      <Typography
                        sx={{ fontWeight: 600 }}
                      >{`Comprobante adjunto (${attachments})`}</Typography>
                      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                        Toca para ver o cambiar la evidencia.
                      </Typography>
                    </Box>
                    <Button onClick={() => setStep(0)}>Ver</Button>
                  </Paper>
                )}
                {filledCard}
                {banner}
                <TextField
                  label="Concepto"
                  placeholder="Ej. Pago de luz, Alquiler de local"
                  value={values.concept}
                  onChange={(e) => update({ concept: e.target.value })}
                  error={errors.concept !== undefined}
                  helperText={errors.concept}
                />
                {values.entityName !== null && values.entityName.trim() !== '' && (
                  <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: 'text.secondary' }}>
                    <StorefrontIcon fontSize="small" />
                    <Typography variant="body2">{`Proveedor: ${values.entityName.trim()}`}</Typography>
                  </Stack>
                )}
                <TextField
                  label="Monto (USD)"
                  value={values.amount}
                  onChange={(e) => update({ amount: centsText(valuesRef.current.amount, e.target.value) })}
                  error={errors.amount !== undefined}
                  helperText={errors.amount}
                  slotProps={{
                    htmlInput: { inputMode: 'decimal' },
                    input: {
                      endAdornment: (
                        <InputAdornment position="end">
                          <IconButton
                            aria-label="Herramientas de cálculo"
                            title="Herramientas de cálculo"
                            onClick={() => void pickFromTools()}
                          >
                            <CalculateIcon />
                          </IconButton>
                        </InputAdornment>
                      ),
                    },
                  }}
                />
                <TextField
                  select
                  label="Categoría"
                  value={values.category}
                  onChange={(e) => update({ category: e.target.value as ExpenseCategory })}
                >
                  {ExpenseCategory.values.map((c) => (
                    <MenuItem key={c} value={c}>
                      {ExpenseCategory.displayName(c)}
                    </MenuItem>
                  ))}
                </TextField>
                <TextField
                  type="date"
                  label="Fecha del Gasto"
                  value={isoDay(values.date)}
                  onChange={(e) => {
                    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
                    if (!m) return;
                    const picked = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
                    // A typed day outside the picker's bounds is not taken.
                    if (picked >= EARLIEST_RECEIPT_DATE && isoDay(picked) <= isoDay(clock.now()))
                      update({ date: picked });
                  }}
                  slotProps={{
                    inputLabel: { shrink: true },
                    htmlInput: { min: isoDay(EARLIEST_RECEIPT_DATE), max: isoDay(clock.now()) },
                  }}
                />
                <Divider />
                <FormControlLabel
                  control={
                    <Switch checked={values.isPaid} onChange={(e) => update({ isPaid: e.target.checked })} />
                  }
                  label={
                    <Box>
                      <Typography>¿Ya fue pagado?</Typography>
                      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                        {values.isPaid
                          ? 'Se registrará como gasto liquidado'
                          : 'Se creará una deuda por pagar automáticamente'}
                      </Typography>
                    </Box>
                  }
                />
                {values.isPaid && (
                  <TextField
                    select
                    label="Método de Pago"
                    value={values.paymentMethod}
                    onChange={(e) => update({ paymentMethod: e.target.value })}
                  >
                    {methods.map((m) => (
                      <MenuItem key={m} value={m}>
                        {m}
                      </MenuItem>
                    ))}
                  </TextField>
                )}
                {formal && (
                  <>
                    <Divider />
                    <Typography sx={{ fontWeight: 700 }}>Fiscal</Typography>
                    <TextField
                      label="Nº Comprobante"
                      value={values.receiptNumber}
                      onChange={(e) => update({ receiptNumber: e.target.value })}
                    />
                    <TextField
                      label="IVA soportado (Bs)"
                      value={values.iva}
                      onChange={(e) => update({ iva: centsText(valuesRef.current.iva, e.target.value) })}
                      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                    />
                    <TextField
                      label="Retención ISLR (Bs)"
                      value={values.islr}
                      onChange={(e) => update({ islr: centsText(valuesRef.current.islr, e.target.value) })}
                      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                    />
                  </>
                )}
                {stored === null ? (
                  <Stack direction="row" spacing={1}>
                    <Button variant="outlined" sx={{ flex: 1 }} onClick={() => setStep(0)}>
                      ATRÁS
                    </Button>
                    <Button variant="contained" sx={{ flex: 2 }} onClick={() => void save()}>
                      REGISTRAR GASTO
                    </Button>
                  </Stack>
                ) : (
                  <>
                    <Button variant="contained" size="large" onClick={() => void save()}>
                      GUARDAR CAMBIOS
                    </Button>
                    <Button color="error" fullWidth onClick={() => void confirmDelete()}>
                      ELIMINAR GASTO
                    </Button>
                  </>
                )}
              </>
            )}
          </Stack>
        </Box>
      )}
      <Drawer anchor="bottom" open={sourceOpen} onClose={() => setSourceOpen(false)}>
        <List>
          <ListItemButton
            onClick={() => {
              gallery.current?.click();
              setSourceOpen(false);
            }}
          >
            <ListItemIcon>
              <PhotoLibraryIcon />
            </ListItemIcon>
            <ListItemText primary="Galería" />
          </ListItemButton>
          <ListItemButton
            onClick={() => {
              camera.current?.click();
              setSourceOpen(false);
            }}
          >
            <ListItemIcon>
              <PhotoCameraIcon />
            </ListItemIcon>
            <ListItemText primary="Cámara" />
          </ListItemButton>
        </List>
      </Drawer>
    </Box>
  );
}

function StepHeader(props: { n: number; title: string; subtitle: string }): ReactElement {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          flexShrink: 0,
        }}
      >
        {props.n}
      </Box>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {props.title}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {props.subtitle}
        </Typography>
      </Box>
    </Stack>
  );
}

function DeleteDialog(props: { close: CloseOverlay<boolean> }): ReactElement {
  return (
    <>
      <DialogTitle>Eliminar Gasto</DialogTitle>
      <DialogContent>
        <Typography>
          ¿Estás seguro de que deseas eliminar este gasto? Esta acción no se puede deshacer.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>CANCELAR</Button>
        <Button color="error" onClick={() => props.close(true)}>
          ELIMINAR
        </Button>
      </DialogActions>
    </>
  );
}
