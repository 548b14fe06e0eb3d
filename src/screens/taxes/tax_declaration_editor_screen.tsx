/**
 * Recording or changing one tax declaration: the obligation, its month, the amounts, the form's
 * number, the due date, the status and photos of the filed form or the receipts. The declaration id
 * is fixed when the page opens, so a save tried again lands on the same document and under the same
 * folder, and photos already uploaded by a failed attempt are not uploaded again.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { clock } from '../../platform/clock';
import { pickImage, pickImagesUntilUnreadable } from '../../platform/image_picker';
import { uuidV4 } from '../../platform/uuid';
import {
  TAX_DECLARATION_STATUSES,
  TAX_DECLARATION_TYPES,
  TaxDeclaration,
  TaxDeclarationType,
  type TaxDeclarationStatus,
} from '../../models/tax_declaration';
import { CurrentUserProviderKey, DatabaseServiceKey, FirebaseStorageServiceKey } from '../../providers/keys';
import { useIsWide, useNavigator, useRead, useRoute } from '../../ui';
import { DateField } from '../../ui/date_field';
import { CurrencyInputFormatter, editingValue } from '../../utils/currency_input_formatter';
import { fixedText } from '../../utils/rounding';
import { askImageSource } from '../../widgets/image_source_sheet';
import { PageBar } from '../../widgets/page_bar';
import { RemovableThumb, StoredImage } from '../../widgets/stored_image';
import { errorText, snack } from '../sales_history/snacks';
import { defaultDueDate, yearChoices } from './tax_figures';

/**
 * The initial values prefill a new declaration only. Once `declaration` is given its own values
 * win, even where one is blank, because initialFields returns before it reads them.
 */
export interface TaxDeclarationEditorScreenProps {
  /** The stored declaration to change; none for a new one. */
  declaration?: TaxDeclaration | null;
  initialType?: TaxDeclarationType | null;
  initialBaseAmountVES?: number | null;
  initialAmountVES?: number | null;
  /**
   * Counted from 1 for January, like `periodMonth`, and not from 0 like Date's months.
   */
  initialMonth?: number | null;
  initialYear?: number | null;
}

/**
 * The order matters: the month select stores the index plus 1, so "Marzo" at index 2 is saved as
 * month 3.
 */
export const MONTH_NAMES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

const STATUS_LABELS: Record<TaxDeclarationStatus, string> = {
  pending: 'Pendiente',
  filed: 'Declarada',
  paid: 'Pagada',
};

const cents = new CurrencyInputFormatter(2);
/**
 * Runs one keystroke through the formatter, which takes the text before and after the change. Only
 * the resulting text is kept, as the fields hold plain strings.
 */
const centsText = (previous: string, typed: string) =>
  cents.formatEditUpdate(editingValue(previous), editingValue(typed)).text;

/** A typed figure: null when blank, NaN when it does not read as a number. */
function readFigure(text: string): number | null {
  // The blank check has to come before Number(), which reads an empty string as 0 and would turn
  // "not given" into a real zero.
  const t = text.trim();
  if (t === '') return null;
  const value = Number(t);
  // Infinity is folded into NaN, so callers need a single Number.isNaN test for every unreadable
  // figure. "12.50" gives 12.5, while "12,50" gives NaN.
  return Number.isFinite(value) ? value : Number.NaN;
}

/**
 * Figures stay text while they are edited. They are turned into numbers through readFigure, once
 * to validate and again when save builds the declaration.
 */
interface Fields {
  base: string;
  amount: string;
  usd: string;
  rate: string;
  number: string;
  notes: string;
}

/**
 * A key is present only when its field has an error. Since save counts the keys, one set to
 * undefined would still block it.
 */
type FieldErrors = Partial<Record<'base' | 'amount' | 'usd' | 'rate', string>>;

/** The save's checks, on the texts as typed. */
export function validateDeclarationFields(f: Pick<Fields, 'base' | 'amount' | 'usd' | 'rate'>): FieldErrors {
  const errors: FieldErrors = {};
  // Number.isNaN(null) is false, so a blank base passes here, as do a blank dollar amount and a
  // blank rate below.
  if (Number.isNaN(readFigure(f.base))) errors.base = 'Monto inválido';
  // The amount is the one required figure, so null gets its own message before the NaN test. A
  // typed 0 is accepted.
  const amount = readFigure(f.amount);
  if (amount === null) errors.amount = 'Ingresa el monto';
  else if (Number.isNaN(amount)) errors.amount = 'Monto inválido';
  if (Number.isNaN(readFigure(f.usd))) errors.usd = 'Monto inválido';
  if (Number.isNaN(readFigure(f.rate))) errors.rate = 'Tasa inválida';
  return errors;
}

function initialFields(props: TaxDeclarationEditorScreenProps): Fields {
  const d = props.declaration ?? null;
  // The loose comparison catches null and undefined together, while 0 counts as a figure and is
  // formatted instead of being shown as blank.
  const two = (n: number | null | undefined) => (n == null ? '' : fixedText(n, 2));
  if (d !== null)
    return {
      base: two(d.baseAmountVES),
      amount: two(d.amountVES),
      usd: two(d.amountUSD),
      rate: two(d.exchangeRate),
      number: d.declarationNumber,
      notes: d.notes,
    };
  return {
    base: two(props.initialBaseAmountVES),
    amount: two(props.initialAmountVES),
    usd: '',
    rate: '',
    number: '',
    notes: '',
  };
}

/**
 * A photo picked on this page and not yet part of a stored declaration. `bytes` is also the key of
 * the upload cache, so the same array object must be carried along, not a copy; `url` is a browser
 * object URL that has to be revoked when the preview is dropped.
 */
interface NewImage {
  bytes: Uint8Array;
  url: string;
}

export function TaxDeclarationEditorScreen(props: TaxDeclarationEditorScreenProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const storage = useRead(FirebaseStorageServiceKey);
  const navigator = useNavigator();
  const route = useRoute();
  const wide = useIsWide();
  const stored = props.declaration ?? null;
  // Memoized because a plain uuidV4() call would draw a new id on every render, and a second
  // attempt at saving would then write a different document.
  const declarationId = useMemo(() => stored?.id ?? uuidV4(), [stored]);
  // Read once, so the default period and the list of years agree even if midnight or New Year
  // passes while the page is open.
  const now = useMemo(() => clock.now(), []);

  const [type, setType] = useState<TaxDeclarationType>(stored?.type ?? props.initialType ?? 'iva');
  // getMonth() counts from 0, hence the plus 1: in March it returns 2 and the field starts at 3.
  const [month, setMonth] = useState(stored?.periodMonth ?? props.initialMonth ?? now.getMonth() + 1);
  const [year, setYear] = useState(stored?.periodYear ?? props.initialYear ?? now.getFullYear());
  // Computed on the first render only, from the period chosen just above; later period changes go
  // through setPeriod. For month 3 of 2025 a new declaration starts with 15 April 2025.
  const [dueDate, setDueDate] = useState(() => stored?.dueDate ?? defaultDueDate(month, year));
  const [status, setStatus] = useState<TaxDeclarationStatus>(stored?.status ?? 'pending');
  const [fields, setFields] = useState<Fields>(() => initialFields(props));
  const [errors, setErrors] = useState<FieldErrors>({});
  // Removing a stored thumbnail only shortens this list. The declaration itself changes when save
  // writes the remaining URLs.
  const [existingUrls, setExistingUrls] = useState<readonly string[]>(stored?.attachmentUrls ?? []);
  const [newImages, setNewImages] = useState<readonly NewImage[]>([]);
  const [saving, setSaving] = useState(false);
  // Maps the bytes of each uploaded photo to its URL. Keys are compared by object identity, so
  // picking the same picture twice makes two entries. A ref keeps it across renders and failed
  // saves without causing a render.
  const uploaded = useRef(new Map<Uint8Array, string>());
  // Tells the async handlers whether the page is still mounted once their awaits finish.
  const alive = useRef(true);
  // Mirrors the latest list for the unmount cleanup. That cleanup closes over the first render,
  // where `newImages` is still empty, so without the ref no preview would be released.
  const newImagesRef = useRef(newImages);
  newImagesRef.current = newImages;

  useEffect(() => {
    // Set again on mount because React's strict mode in development runs the cleanup and then the
    // effect once more; the flag would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
      // An object URL keeps its blob in memory until it is revoked or the document goes away, so
      // the previews still listed are released here.
      for (const image of newImagesRef.current) URL.revokeObjectURL(image.url);
    };
  }, []);

  // The stored year is passed along so that the select has an option for it even when it lies
  // outside the usual range.
  const years = useMemo(() => yearChoices(now.getFullYear(), stored?.periodYear ?? null), [now, stored]);
  const set = (change: Partial<Fields>) => setFields((f) => ({ ...f, ...change }));
  // Month and year change together with the due date, which is recomputed each time and replaces
  // one picked by hand. Going from month 11 to 12 of 2025 moves it from 15 December 2025 to 15
  // January 2026.
  const setPeriod = (m: number, y: number) => {
    setMonth(m);
    setYear(y);
    setDueDate(defaultDueDate(m, y));
  };

  // Uses the functional form of the setter because the gallery loop calls this several times in a
  // row; building on `newImages` would keep only the last photo.
  const append = (bytes: Uint8Array) => {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    setNewImages((list) => [...list, { bytes, url }]);
  };

  const addImages = async () => {
    const source = await askImageSource({ camera: 'Cámara', gallery: 'Galería' });
    // Stops when no source was chosen, or when the page was closed while the question was open.
    if (!source || !alive.current) return;
    if (source === 'camera') {
      try {
        const photo = await pickImage({ source, maxSide: 1920, quality: 85 });
        // The mounted check comes before append because an object URL created after the cleanup
        // has run would not be revoked by it.
        if (photo && alive.current) append(photo.bytes);
      } catch (error) {
        if (alive.current) snack(`Error al tomar foto: ${errorText(error)}`, 'error');
      }
      return;
    }
    try {
      // The images read before one that can't be read stay added.
      const { images, error } = await pickImagesUntilUnreadable({ source, multiple: true, maxSide: 1920 });
      for (const image of images) if (alive.current) append(image.bytes);
      // An unreadable image is reported through the returned `error`, after the readable ones have
      // been added. The catch below handles a picker call that fails as a whole.
      if (error !== null && alive.current)
        snack(`Error al seleccionar imágenes: ${errorText(error)}`, 'error');
    } catch (error) {
      if (alive.current) snack(`Error al seleccionar imágenes: ${errorText(error)}`, 'error');
    }
  };

  // The preview URL is revoked before the entry leaves the list, since the unmount cleanup only
  // sees images still in it.
  const removeNew = (i: number) => {
    const image = newImages[i];
    if (image) URL.revokeObjectURL(image.url);
    setNewImages(newImages.filter((_, j) => j !== i));
  };

  // Validates, uploads the new photos, then writes the document, in that order, so the declaration
  // never refers to a photo whose upload failed. An error at any step unlocks the form and leaves
  // its contents in place for another try.
  const save = async () => {
    const found = validateDeclarationFields(fields);
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      // A fresh copy on each attempt, so a retry doesn't add the same URLs twice. Stored
      // attachments come first, then the new photos in the order they were added.
      const urls = [...existingUrls];
      for (const image of newImages) {
        let url = uploaded.current.get(image.bytes);
        if (url === undefined) {
          url = await storage.uploadTaxAttachment(declarationId, image.bytes, db.organizationId);
          // Recorded right after each upload and not at the end: if the third of three photos
          // fails, the next attempt finds the first two here and uploads just the third.
          uploaded.current.set(image.bytes, url);
        }
        urls.push(url);
      }
      // A blank base is passed as 0, while a blank dollar amount or rate is passed as null. The
      // creation time and creator of a stored declaration are carried over, so an edit doesn't
      // replace them.
      const declaration = new TaxDeclaration({
        id: declarationId,
        type,
        periodMonth: month,
        periodYear: year,
        baseAmountVES: readFigure(fields.base) ?? 0,
        amountVES: readFigure(fields.amount) ?? 0,
        amountUSD: readFigure(fields.usd),
        exchangeRate: readFigure(fields.rate),
        declarationNumber: fields.number.trim(),
        dueDate,
        status,
        attachmentUrls: urls,
        notes: fields.notes.trim(),
        organizationId: db.organizationId,
        createdAt: stored?.createdAt ?? clock.now(),
        createdBy: stored?.createdBy ?? currentUser.user?.email ?? '',
      });
      if (stored === null) await db.addTaxDeclaration(declaration);
      else await db.updateTaxDeclaration(declaration);
      // `saving` is left true on success, which keeps the form locked while the page goes away.
      if (alive.current) navigator.removeRoute(route, true);
    } catch (error) {
      if (!alive.current) return;
      setSaving(false);
      snack(`Error al guardar: ${errorText(error)}`, 'error');
    }
  };

  const count = existingUrls.length + newImages.length;
  // Called as a plain function, not rendered as a component: a component type defined in here
  // would be new on every render, and React would remount the input and lose its focus. An error
  // takes the place of the note and stays until the next save.
  const amountField = (key: 'base' | 'amount' | 'usd' | 'rate', label: string, note?: string) => (
    <TextField
      label={label}
      value={fields[key]}
      disabled={saving}
      fullWidth
      onChange={(e) => set({ [key]: centsText(fields[key], e.target.value) })}
      error={errors[key] !== undefined}
      helperText={errors[key] ?? note}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );

  return (
    <Box
      data-testid="tax-declaration-editor"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <PageBar
        title={stored === null ? 'Registrar Declaración' : 'Editar Declaración'}
        leading="close"
        leadingDisabled={saving}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Stack spacing={2} sx={{ maxWidth: wide ? 640 : 'none', mx: 'auto' }}>
          <TextField
            select
            label="Tipo de obligación *"
            value={type}
            disabled={saving}
            onChange={(e) => setType(e.target.value as TaxDeclarationType)}
          >
            {TAX_DECLARATION_TYPES.map((t) => (
              <MenuItem key={t} value={t}>
                {TaxDeclarationType.displayName(t)}
              </MenuItem>
            ))}
          </TextField>
          <Stack direction="row" spacing={1.5}>
            <TextField
              select
              fullWidth
              label="Mes *"
              value={month}
              disabled={saving}
              onChange={(e) => setPeriod(Number(e.target.value), year)}
            >
              {MONTH_NAMES.map((name, i) => (
                <MenuItem key={name} value={i + 1}>
                  {name}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              select
              fullWidth
              label="Año *"
              value={year}
              disabled={saving}
              onChange={(e) => setPeriod(month, Number(e.target.value))}
            >
              {years.map((y) => (
                <MenuItem key={y} value={y}>
                  {y}
                </MenuItem>
              ))}
            </TextField>
          </Stack>
          {amountField('base', 'Base imponible (Bs)', 'Opcional — según tu determinación')}
          {amountField('amount', 'Monto declarado / pagado (Bs) *', 'Usa punto (.) para decimales')}
          {/* Side by side while the longer label fits its field whole; on a narrower phone the
              rate goes under the dollar amount rather than cutting the label. */}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
            <Box sx={{ flex: '1 1 13rem', minWidth: 0 }}>{amountField('usd', 'Monto en divisas (USD)')}</Box>
            <Box sx={{ flex: '1 1 8rem', minWidth: 0 }}>{amountField('rate', 'Tasa aplicada')}</Box>
          </Box>
          <TextField
            label="Nº de declaración / planilla"
            value={fields.number}
            disabled={saving}
            onChange={(e) => set({ number: e.target.value })}
          />
          <Stack direction="row" spacing={1.5}>
            <TextField
              select
              fullWidth
              label="Estado *"
              value={status}
              disabled={saving}
              onChange={(e) => setStatus(e.target.value as TaxDeclarationStatus)}
            >
              {TAX_DECLARATION_STATUSES.map((s) => (
                <MenuItem key={s} value={s}>
                  {STATUS_LABELS[s]}
                </MenuItem>
              ))}
            </TextField>
            <DateField
              label="Vencimiento"
              value={dueDate}
              disabled={saving}
              min={new Date(2000, 0, 1)}
              max={new Date(2101, 0, 1)}
              onChange={(picked) => {
                // Dates are objects, so they are compared by time; picking the same moment again
                // leaves the state untouched.
                if (picked.getTime() !== dueDate.getTime()) setDueDate(picked);
              }}
            />
          </Stack>
          <Paper variant="outlined" sx={{ p: 1.5 }}>
            <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
              <Typography sx={{ fontWeight: 600 }}>{`Comprobantes (${count})`}</Typography>
              <IconButton
                aria-label="Añadir imagen"
                title="Añadir imagen"
                disabled={saving}
                onClick={() => void addImages()}
              >
                <AddPhotoAlternateIcon />
              </IconButton>
            </Stack>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Adjunta la planilla declarada, el comprobante de pago o los certificados de retención (foto o
              escaneo).
            </Typography>
            {count === 0 ? (
              <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary' }}>
                Sin comprobantes adjuntos
              </Typography>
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
          <TextField
            label="Notas"
            multiline
            minRows={3}
            value={fields.notes}
            disabled={saving}
            onChange={(e) => set({ notes: e.target.value })}
          />
          <Button variant="contained" size="large" fullWidth disabled={saving} onClick={() => void save()}>
            {saving ? (
              <CircularProgress size={22} aria-label="Guardando" />
            ) : stored === null ? (
              'REGISTRAR DECLARACIÓN'
            ) : (
              'GUARDAR CAMBIOS'
            )}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
