/**
 * Recording or changing an expense, in two steps: the receipt photos (the first new one is read by
 * the AI in the background) and the form. A reading that ends while the user types fills only what
 * is still empty. The expense id is fixed when the editor opens, so a retried save never makes a
 * second expense, debt or cash movement, and photos already uploaded are not uploaded again.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import CalculateIcon from '@mui/icons-material/Calculate';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { EnvConfig } from '../../config/env_config';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { ExpenseCategory, type Expense } from '../../models/expense';
import type { FiscalProfile } from '../../models/fiscal_profile';
import {
  AuthServiceKey,
  CurrencyServiceKey,
  CurrentUserProviderKey,
  DatabaseServiceKey,
  FirebaseStorageServiceKey,
} from '../../providers/keys';
import { ExpenseReceiptAIService } from '../../services/expense_receipt_ai_service';
import { applyReceiptData } from '../../services/expense_receipt_fill';
import { optimizeExpenseAttachment } from '../../services/image_resize';
import { page, showInstantDialog, useIsWide, useNavigator, useRead, useRoute } from '../../ui';
import { DateField } from '../../ui/date_field';
import { CurrencyInputFormatter, editingValue } from '../../utils/currency_input_formatter';
import { PageBar } from '../../widgets/page_bar';
import { PermissionScreen } from '../../widgets/permission_guard';
import { screens } from '../registry';
import { errorText, snack } from '../sales_history/snacks';
import {
  EXPENSE_PAYMENT_METHODS,
  continueLabel,
  EARLIEST_EXPENSE_DAY,
  detailsSubtitle,
  expenseFormErrors,
  hasFormErrors,
  initialExpenseValues,
  readingResultMessage,
  savedExpense,
  shownPaymentMethod,
  type ExpenseFormErrors,
  type ExpenseFormValues,
} from './expense_editor_model';
import {
  AiFilledCard,
  AttachedReceiptCard,
  AttachmentsCard,
  DeleteExpenseDialog,
  ImageSourceSheet,
  ReadingBanner,
  StepHeader,
  type NewImage,
} from './expense_editor_parts';

export interface ExpenseEditorScreenProps {
  /** The stored expense to change; none for a new one. */
  expense?: Expense | null;
  /** Files shared into the app from another one; only images are taken. */
  sharedFiles?: readonly File[] | null;
}

/**
 * One formatter with two decimals serves the amount and both fiscal figures. It compares the
 * previous text with the typed one, so callers pass the previous text from `valuesRef`, which is
 * current even before the next render.
 */
const cents = new CurrencyInputFormatter(2);
const centsText = (previous: string, typed: string) =>
  cents.formatEditUpdate(editingValue(previous), editingValue(typed)).text;

/**
 * Recording and changing expenses is for who manages them: whoever only views them, or opened the
 * editor by a way that did not ask, gets the access-denied page, not a form whose save is refused.
 */
export function ExpenseEditorScreen(props: ExpenseEditorScreenProps): ReactElement {
  // The editor is a component of its own so that its state, its effects and the taking of shared
  // files begin only once `PermissionScreen` renders its children.
  return (
    <PermissionScreen permission="canManageExpenses">
      <ExpenseEditor {...props} />
    </PermissionScreen>
  );
}

function ExpenseEditor(props: ExpenseEditorScreenProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const currency = useRead(CurrencyServiceKey);
  const storage = useRead(FirebaseStorageServiceKey);
  const auth = useRead(AuthServiceKey);
  const navigator = useNavigator();
  const route = useRoute();
  const wide = useIsWide();
  const stored = props.expense ?? null;
  // One id for the whole session: the stored expense's own, or a new one. Uploads and the record
  // both use it, so making it inside `save` would give each attempt a different expense.
  const expenseId = useMemo(() => stored?.id ?? uuidV4(), [stored]);

  const [values, setValues] = useState<ExpenseFormValues>(() => initialExpenseValues(stored, clock.now()));
  // The reading and the save read the form as it stands right now, not as the last render saw it.
  const valuesRef = useRef(values);
  // Writes the ref first and the state second. Two changes before the next render then build on
  // each other; spreading `values` instead would let the second undo the first. The object is
  // replaced, never mutated, so a snapshot taken by `save` stays as it was.
  const update = (change: Partial<ExpenseFormValues>) => {
    valuesRef.current = { ...valuesRef.current, ...change };
    setValues(valuesRef.current);
  };
  const [existingUrls, setExistingUrls] = useState<readonly string[]>(stored?.attachmentUrls ?? []);
  const [newImages, setNewImages] = useState<readonly NewImage[]>([]);
  const newImagesRef = useRef<readonly NewImage[]>([]);
  // Keeps the ref and the state in step. `addImages` starts a reading right after this call,
  // before a render, and finds the new photo through the ref.
  const setImages = (next: readonly NewImage[]) => {
    newImagesRef.current = next;
    setNewImages(next);
  };
  // A stored expense opens on the form; a new one starts with the receipt.
  const [step, setStep] = useState(stored ? 1 : 0);
  const [manualEntry, setManualEntry] = useState(false);
  const [analyzing, setAnalyzing] = useState(false);
  // The lock against a second reading. It changes at once, while the `analyzing` state, which the
  // view uses, changes only with the next render.
  const analyzingRef = useRef(false);
  const [aiFilled, setAiFilled] = useState<readonly string[]>([]);
  // The rate that came out of the last reading, handed to the next one so that it can be used
  // again while the editor is open.
  const exchangeRate = useRef<number | null>(null);
  const [saving, setSaving] = useState(false);
  const [fiscal, setFiscal] = useState<FiscalProfile | null>(null);
  const [errors, setErrors] = useState<ExpenseFormErrors>({});
  const [sourceOpen, setSourceOpen] = useState(false);
  // Finished uploads by photo. If the second of two uploads fails, the first is already here, and
  // the next attempt sends just the second.
  const uploaded = useRef(new Map<Blob, string>());
  const gallery = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  // False once the editor is gone. Asynchronous work checks it after each wait, before it touches
  // the form or shows a message.
  const alive = useRef(true);

  // Read when used: the organization may finish loading after the editor opened.
  const organizationNow = () => currentUser.organization;
  // Built anew for each reading, so it carries the organization known at that moment. The token is
  // passed as a function, to be asked for when the request needs it.
  const readerFor = (organizationId: string | null) =>
    new ExpenseReceiptAIService({
      baseUrl: EnvConfig.aiBaseUrl,
      tokenProvider: () => auth.getFirebaseToken(),
      organizationId,
    });

  useEffect(() => {
    // Set again here and not just at creation: in React's strict mode effects run, are cleaned up
    // and run again, and the flag would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
      // Goes through the ref because this cleanup belongs to the first render, whose `newImages`
      // was still empty. Object URLs hold their blobs in memory until they are revoked.
      for (const image of newImagesRef.current) URL.revokeObjectURL(image.url);
    };
  }, []);

  // The profile decides only whether the fiscal fields appear. A failure is logged and leaves it
  // null, so the rest of the form works without them.
  useEffect(() => {
    db.getFiscalProfile()
      .then((profile) => {
        if (alive.current) setFiscal(profile);
      })
      .catch((error: unknown) => console.debug('Error loading fiscal profile: ', error));
  }, [db]);

  // Reads the first new photo and fills the form from it. The steps are: take the lock, ask the
  // service, let `applyReceiptData` work out the changes against the current form, merge them,
  // then report. It does nothing when a reading is running or no new photo is left.
  const analyze = async () => {
    const first = newImagesRef.current[0];
    if (analyzingRef.current || first === undefined) return;
    analyzingRef.current = true;
    setAnalyzing(true);
    try {
      const organization = organizationNow();
      // The `||` gives "VE" for an empty country code as well as for a missing organization.
      const data = await readerFor(organization?.id ?? null).analyzeExpense(
        first.file,
        organization?.countryCode || 'VE',
      );
      if (!alive.current) return;
      let labels: string[] = [];
      // With nothing read the labels stay empty, which hides the card of an earlier reading and
      // turns the message into the warning.
      if (!data.isEmpty) {
        const result = await applyReceiptData(data, {
          editing: stored !== null,
          now: clock.now(),
          exchangeRate: exchangeRate.current,
          fetchExchangeRate: () => currency.getExchangeRate(),
          // A function, not a snapshot: the exchange rate may have to be fetched first, and what
          // the user types during that wait must still count as filled.
          current: () => valuesRef.current,
        });
        if (!alive.current) return;
        exchangeRate.current = result.exchangeRate;
        update(result.changes);
        labels = result.labels;
      }
      setAiFilled(labels);
      snack(readingResultMessage(labels), labels.length === 0 ? 'warning' : 'success');
    } catch (error) {
      if (alive.current) snack(`No se pudo leer el comprobante: ${errorText(error)}`, 'error');
    } finally {
      // Released in `finally`, which also runs after the early returns above and after an error.
      // Otherwise one failed reading would block all later ones.
      analyzingRef.current = false;
      if (alive.current) setAnalyzing(false);
    }
  };

  // The one entry for photos from the gallery, the camera and other apps. Files whose type is not
  // an image are dropped, so two photos and a video add two. Each photo gets an object URL, which
  // lives until `removeNew` or the unmount revokes it.
  const addImages = (files: readonly Blob[]) => {
    // Looks at the new photos alone: the first one added to a stored expense is read even if that
    // expense already has attachments. Taken before `setImages`, which changes the ref.
    const wasEmpty = newImagesRef.current.length === 0;
    const images = files.filter((f) => f.type.startsWith('image/'));
    if (images.length === 0) return;
    setImages([...newImagesRef.current, ...images.map((file) => ({ file, url: URL.createObjectURL(file) }))]);
    if (wasEmpty) void analyze();
  };

  // Shared images: taken once, and read right after the first frame.
  const sharedTaken = useRef(false);
  // Has no dependency list, so it runs after each render until the files are taken. A render
  // before the timer fires cancels it and sets another.
  useEffect(() => {
    if (sharedTaken.current || !props.sharedFiles?.length) return;
    const timer = setTimeout(() => {
      // Marked inside the timer, not when it is set: a cancelled timer would otherwise leave the
      // files marked as taken though none were added.
      sharedTaken.current = true;
      addImages(props.sharedFiles ?? []);
    }, 0);
    return () => clearTimeout(timer);
  });

  // Revokes the URL and then drops the photo. A reading already under way goes on, since it works
  // from the file and not from the URL.
  const removeNew = (i: number) => {
    const image = newImagesRef.current[i];
    if (image) URL.revokeObjectURL(image.url);
    setImages(newImagesRef.current.filter((_, j) => j !== i));
  };
  const attachments = existingUrls.length + newImages.length;

  const continueFromReceipt = () => {
    // Fixed on leaving the first step: without attachments the next subtitle speaks of manual
    // entry, otherwise of what the AI reads. Going back and continuing again decides it anew.
    setManualEntry(attachments === 0);
    setStep(1);
  };

  const pickFromTools = async () => {
    const Tools = screens.CalculationToolsScreen;
    const result = await navigator.push<unknown>(page(<Tools initialTab={0} />, { fullscreenDialog: true }));
    // The tools may be closed without a result. Null needs its own test because `typeof null` is
    // also "object".
    if (!alive.current || result === null || typeof result !== 'object') return;
    const cost = (result as Record<string, unknown>)['cost'];
    // A cost of 0 is taken, as only null and undefined are skipped. The text goes in without
    // `centsText`; the commas of "1,234.50" are removed when `savedExpense` reads it as 1234.5.
    if (cost !== undefined && cost !== null) update({ amount: String(cost) });
  };

  // Removes this editor's own route, by name, instead of popping whatever happens to be on top.
  const close = (message: string) => {
    snack(message, 'success');
    navigator.removeRoute(route);
  };

  // Checks the form, uploads the photos that have no URL yet, then writes the expense. The record
  // comes last, so a failed upload leaves nothing half written in the database, and the user can
  // try again from the same form.
  const save = async () => {
    // One snapshot for both the check and the record. A reading that ends during the uploads
    // changes the form but not this expense.
    const v = valuesRef.current;
    const found = expenseFormErrors(v);
    // Errors are worked out at each save attempt and not while typing, so "Requerido" stays until
    // the next attempt.
    setErrors(found);
    if (hasFormErrors(found)) return;
    // Replaces the form with the spinner, which also takes away the buttons that could start a
    // second save. The values survive, as they live in this component and not in the fields.
    setSaving(true);
    try {
      const organization = organizationNow();
      // Thrown inside the `try`, so it takes the same way out as a failed upload: a message, and
      // back to the form.
      if (organization === null) throw new Error('No hay una organización cargada');
      // Stored photos first, then the new ones in the order shown. Photos are uploaded one at a
      // time, which keeps that order.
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
      const expense = savedExpense(v, {
        id: expenseId,
        stored,
        organizationId: organization.id,
        attachmentUrls: urls,
        now: clock.now(),
      });
      if (stored === null) await db.addExpense(expense);
      else await db.updateExpense(expense);
      if (alive.current) close('Gasto guardado correctamente');
    } catch (error) {
      if (!alive.current) return;
      snack(`Error al guardar: ${errorText(error)}`, 'error');
      // Only the failure path resets this. After a success the route is removed, and the spinner
      // stays until then.
      setSaving(false);
    }
  };

  const confirmDelete = async () => {
    if (stored === null) return;
    const yes = await showInstantDialog<boolean>((answer) => <DeleteExpenseDialog close={answer} />);
    // Anything but a clear yes ends here, including a dialog closed without an answer.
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

  // False while the profile is loading or could not be read. The fiscal values are saved even when
  // their fields are hidden: a stored IVA of 12.5 becomes "12.50" in the form and 12.5 again in
  // the record.
  const formal = fiscal?.regime === 'formal';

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
          // The files are copied into an array before the input is cleared, since clearing empties
          // its list.
          addImages(Array.from(e.target.files ?? []));
          // Without this, picking the same file again, for example after removing it, would not
          // count as a change and would add nothing.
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
                <ReadingBanner analyzing={analyzing} />
                <AttachmentsCard
                  existingUrls={existingUrls}
                  newImages={newImages}
                  analyzing={analyzing}
                  saving={saving}
                  onAdd={() => setSourceOpen(true)}
                  onRemoveExisting={(i) => setExistingUrls(existingUrls.filter((_, j) => j !== i))}
                  onRemoveNew={removeNew}
                />
                <AiFilledCard labels={aiFilled} />
                <Button variant="contained" size="large" fullWidth onClick={continueFromReceipt}>
                  {continueLabel(attachments)}
                </Button>
              </>
            ) : (
              <>
                <StepHeader
                  n={2}
                  title="Detalles del gasto"
                  subtitle={detailsSubtitle(manualEntry, analyzing)}
                />
                <AttachedReceiptCard attachments={attachments} onOpen={() => setStep(0)} />
                <AiFilledCard labels={aiFilled} />
                <ReadingBanner analyzing={analyzing} />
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
                <DateField
                  label="Fecha del Gasto"
                  value={values.date}
                  min={EARLIEST_EXPENSE_DAY}
                  max={clock.now()}
                  onChange={(date) => update({ date })}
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
                    value={shownPaymentMethod(values.paymentMethod)}
                    onChange={(e) => update({ paymentMethod: e.target.value })}
                  >
                    {EXPENSE_PAYMENT_METHODS.map((m) => (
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
      <ImageSourceSheet
        open={sourceOpen}
        onClose={() => setSourceOpen(false)}
        onGallery={() => {
          // Clicked directly in the tap's handler: browsers open a file picker only in response to
          // a user's action, so this should not move behind a wait. The inputs sit outside the
          // sheet and stay mounted when it closes.
          gallery.current?.click();
          setSourceOpen(false);
        }}
        onCamera={() => {
          camera.current?.click();
          setSourceOpen(false);
        }}
      />
    </Box>
  );
}
