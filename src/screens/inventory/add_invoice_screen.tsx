/**
 * `AddInvoiceScreen` ("Nueva Factura"): one supplier purchase invoice on its own, without
 * products, stock or debts. It is always stored pending; paying it (and its cash expense) is the
 * invoice details' job. The id is fixed when the form opens, so a save retried after a failed
 * write lands on the same invoice.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import BusinessIcon from '@mui/icons-material/Business';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { clock } from '../../platform/clock';
import { pickImages } from '../../platform/image_picker';
import { uuidV4 } from '../../platform/uuid';
import type { FiscalProfile } from '../../models/fiscal_profile';
import { Invoice } from '../../models/invoice';
import type { Supplier } from '../../models/supplier';
import { CurrentUserProviderKey, DatabaseServiceKey, ImgBBServiceKey } from '../../providers/keys';
import { page, showSnackBar, Tooltip, useNavigator, useRead, useRoute, useWatch } from '../../ui';
import { addDays } from '../../utils/date_utils';
import { formatTyped, RightToLeftDecimalFormatter } from '../../utils/currency_input_formatter';
import { askImageSource } from '../../widgets/image_source_sheet';
import { PageScaffold } from '../../widgets/page_scaffold';
import { PermissionScreen } from '../../widgets/permission_guard';
import { RemovableThumb } from '../../widgets/stored_image';
import type { PickedEntity } from '../debts/entity_search_model';
import { screens } from '../registry';
import { DayField } from './stock_ingress_steps';

/**
 * Amounts carry four decimals and the fiscal fields two. Digits enter from the right: a 5 typed
 * after "0.0000" makes "0.0005".
 */
const amountFormatter = new RightToLeftDecimalFormatter(4);
const fiscalFormatter = new RightToLeftDecimalFormatter(2);
const GREEN = '#2e7d32';
const RED = '#d32f2f';

const errorText = (error: unknown) =>
  error instanceof Error ? `Exception: ${error.message}` : String(error);
/**
 * Shows a message without waiting for it to close, so the caller goes straight on.
 */
const snack = (message: string, color?: string) =>
  void showSnackBar({ message, floating: true, backgroundColor: color });

/** A number read from a field; null when it is none. */
export function invoiceNumber(text: string): number | null {
  // Only the first comma becomes a point: "12,5" reads as 12.5, while "1,234.5" turns into
  // "1.234.5" and is refused.
  const t = text.trim().replace(',', '.');
  // Checked before `Number`, which would read an empty text as 0 and also take "1e3" or
  // "Infinity". A sign, "12." and ".5" are accepted.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  // A run of digits too long for a double becomes Infinity, which is refused here.
  return Number.isFinite(n) ? n : null;
}

/** The amount's message under the field, or null when it is a number. */
export function amountError(text: string): string | null {
  // Tells an empty field from an unreadable one. It checks the form of the number, not its size,
  // so "0.0000" passes.
  if (text.trim() === '') return 'Ingresa el monto';
  return invoiceNumber(text) === null ? 'Monto inválido' : null;
}

/** Who keeps stock or payables registers invoices. */
export function AddInvoiceScreen(): ReactElement {
  // Either permission is enough. The form is a component of its own, so its state, its invoice id
  // and the profile load start only for a user who is let in.
  const currentUser = useWatch(CurrentUserProviderKey);
  const allowed =
    currentUser.hasPermission('canManageStock') || currentUser.hasPermission('canManageDebtsPayable');
  if (!allowed) return <PermissionScreen denied />;
  return <InvoiceForm />;
}

/**
 * `bytes` is what gets uploaded; `url` is an object URL for the preview, which holds its memory
 * until it is revoked.
 */
interface Photo {
  file: File;
  bytes: Uint8Array;
  url: string;
}

/**
 * Holds the whole draft in local state and writes nothing until `save`, which checks the fields,
 * uploads the photos and stores the invoice, in that order. Refs carry what must outlive a render
 * or be read after an await: the id, the uploaded addresses and whether the form is still mounted.
 */
function InvoiceForm(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const imageHost = useRead(ImgBBServiceKey);
  const navigator = useNavigator();
  const route = useRoute();
  // Starts in the formatter's own four-decimal shape, so the first digit typed moves in from the
  // right.
  const [amount, setAmount] = useState('0.0000');
  const [amountMessage, setAmountMessage] = useState<string | null>(null);
  const [concept, setConcept] = useState('');
  // May stay null while `supplierName` is filled: a name alone is enough to save.
  const [supplierId, setSupplierId] = useState<string | null>(null);
  const [supplierName, setSupplierName] = useState('');
  const [voucher, setVoucher] = useState('');
  const [iva, setIva] = useState('');
  const [islr, setIslr] = useState('');
  // Null while loading and after a failed load; in both cases the form behaves as for an informal
  // regime.
  const [fiscal, setFiscal] = useState<FiscalProfile | null>(null);
  const [startDate, setStartDate] = useState(() => clock.now());
  // Without a setting in the organization the invoice falls due after 7 days: opened on March 1,
  // it proposes March 8.
  const [dueDate, setDueDate] = useState(() =>
    addDays(clock.now(), currentUser.organization?.defaultDueDays ?? 7),
  );
  const [saving, setSaving] = useState(false);
  const [photos, setPhotos] = useState<Photo[]>([]);
  const invoiceId = useRef(uuidV4());
  // Addresses of the photos already uploaded, or null when an upload is still due. They belong to
  // the exact list of photos, so each change to that list must reset them.
  const uploaded = useRef<string[] | null>(null);
  // Read after each await, because the form may have been closed in the meantime.
  const alive = useRef(true);
  // The effect's cleanup would otherwise see the photos of the render that started it, usually an
  // empty list. Through the ref it reaches the current ones.
  const photosRef = useRef(photos);
  photosRef.current = photos;

  useEffect(() => {
    // Set here as well as at creation: when the effect runs again, its cleanup has already turned
    // the flag off.
    alive.current = true;
    db.getFiscalProfile()
      .then((profile) => {
        if (alive.current) setFiscal(profile);
      })
      .catch((error: unknown) => console.debug(`Error loading fiscal profile: ${String(error)}`));
    return () => {
      alive.current = false;
      for (const p of photosRef.current) URL.revokeObjectURL(p.url);
    };
  }, [db]);

  const formal = fiscal?.regime === 'formal';

  const pickSupplier = async () => {
    // Tells "create a new supplier" from a plain cancel, since in both cases the picker closes
    // without a supplier. It is set before the pop, so it is ready when the awaited push resolves.
    let createNew = false;
    const Picker = screens.EntitySearchPicker;
    const picked = await navigator.push<PickedEntity>(
      page(
        <Picker
          isSupplier
          databaseService={db}
          onCreateNew={() => {
            createNew = true;
            navigator.pop();
          }}
        />,
        { fullscreenDialog: true },
      ),
    );
    if (!alive.current) return;
    if (createNew) {
      const Editor = screens.SupplierEditorScreen;
      const saved = await navigator.push<Supplier>(
        page(<Editor supplier={null} focusPaymentMethods={false} />),
      );
      // Leaving the editor without saving returns nothing and keeps the supplier chosen before.
      if (saved != null && alive.current) {
        setSupplierId(saved.id);
        setSupplierName(saved.name);
      }
      return;
    }
    // A cancelled picker also leaves the earlier choice alone.
    if (picked == null) return;
    // An empty id means a supplier known by name only. It is held as null here, and `save` writes
    // it back as an empty string.
    setSupplierId(picked.id === '' ? null : picked.id);
    setSupplierName(picked.name ?? '');
  };

  const addPhotos = async () => {
    const source = await askImageSource({ camera: 'Cámara', gallery: 'Galería' });
    // The sheet was closed without choosing a source.
    if (source === undefined) return;
    try {
      const picked = await pickImages({ source, multiple: source === 'gallery', maxSide: 1920, quality: 85 });
      // Checked before the previews are made: object URLs created after the cleanup would have
      // nobody left to revoke them.
      if (!alive.current) return;
      // The remembered addresses don't cover the new photos, so the next save uploads the full
      // list again.
      uploaded.current = null;
      setPhotos((list) => [
        ...list,
        ...picked.map((p) => ({
          ...p,
          url: URL.createObjectURL(new Blob([p.bytes as BlobPart], { type: 'image/jpeg' })),
        })),
      ]);
    } catch (error) {
      const prefix = source === 'camera' ? 'Error al tomar foto: ' : 'Error al seleccionar imágenes: ';
      snack(`${prefix}${error instanceof Error ? error.message : String(error)}`, RED);
    }
  };

  const removePhoto = (i: number) => {
    // Without this reset, a retried save would still attach the address of the removed photo.
    uploaded.current = null;
    setPhotos((list) => {
      const gone = list[i];
      if (gone) URL.revokeObjectURL(gone.url);
      return list.filter((_, j) => j !== i);
    });
  };

  // Both checks come before the first upload, so a form that is turned down leaves no photos on
  // the image host. The amount goes first and shows its message under the field; a missing
  // supplier is announced in a snack bar.
  const save = async () => {
    const message = amountError(amount);
    setAmountMessage(message);
    if (message !== null) return;
    // Complains only when there is neither an id nor a name.
    if (supplierId === null && supplierName.trim() === '') {
      snack('Por favor selecciona un proveedor');
      return;
    }
    // Disables the button and the photo controls, which keeps a second press from starting another
    // save.
    setSaving(true);
    try {
      // Photos go up once: a save retried after a failed write keeps their addresses.
      const urls =
        uploaded.current ??
        (await imageHost.uploadMultipleImages(
          photos.map((p) => p.bytes),
          db.organizationId,
          'invoice',
        ));
      // Stored before the database write, so the addresses are there if that write throws. A
      // failed upload never gets here, and the next attempt uploads again.
      uploaded.current = urls;
      // Fiscal values count only under the formal regime; a field left empty reads as null, not as
      // zero.
      const ivaValue = formal ? invoiceNumber(iva) : null;
      const islrValue = formal ? invoiceNumber(islr) : null;
      // The amount has already passed `amountError`, so its fallback to 0 only satisfies the type.
      // The creation time is taken at each attempt, unlike the id, which stays the same.
      const invoice = new Invoice({
        id: invoiceId.current,
        supplierId: supplierId ?? '',
        supplierName: supplierName.trim(),
        amount: invoiceNumber(amount) ?? 0,
        startDate,
        dueDate,
        concept: concept.trim(),
        ...(formal && voucher.trim() !== '' ? { nroComprobante: voucher.trim() } : {}),
        ivaSoportado: ivaValue,
        retencionIslr: islrValue,
        attachmentUrls: urls,
        status: 'pending',
        createdAt: clock.now(),
        organizationId: db.organizationId,
      });
      await db.addInvoice(invoice);
      // If the form was closed during the write, the invoice is stored all the same; only the
      // message and the closing are skipped.
      if (!alive.current) return;
      snack('Factura registrada exitosamente', GREEN);
      // Removes this form's own route and hands the invoice to whoever opened it. `saving` stays
      // on, so the button can't be pressed again while the form goes away.
      navigator.removeRoute(route, invoice);
    } catch (error) {
      if (!alive.current) return;
      // Only a failure unlocks the form: the fields keep their values and the user can press save
      // again.
      setSaving(false);
      snack(`Error: ${errorText(error)}`, RED);
    }
  };

  // Closing is blocked while saving. The form's native submit is cancelled, since pressing Enter
  // in a field could otherwise reload the page; saving happens through the button's click. The
  // supplier field is read-only and opens the picker when clicked.
  return (
    <PageScaffold testId="add-invoice-screen" title="Nueva Factura" leading="close" leadingDisabled={saving}>
      <Box component="form" onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            label="Proveedor *"
            value={supplierName}
            placeholder="Buscar Proveedor..."
            disabled={saving}
            onClick={() => !saving && void pickSupplier()}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { readOnly: true },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <BusinessIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="Monto Total *"
            value={amount}
            disabled={saving}
            error={amountMessage !== null}
            helperText={amountMessage ?? 'Usa punto (.) para decimales'}
            onChange={(e) => setAmount(formatTyped(amountFormatter, amount, e.target.value))}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <AttachMoneyIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="Concepto / Descripción"
            value={concept}
            disabled={saving}
            multiline
            minRows={2}
            onChange={(e) => setConcept(e.target.value)}
          />
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
            <DayField
              label="Fecha Factura"
              value={startDate}
              min={new Date(2000, 0, 1)}
              max={new Date(2101, 0, 1)}
              onChange={(d) => d.getTime() !== startDate.getTime() && setStartDate(d)}
            />
            <DayField
              label="Vencimiento"
              value={dueDate}
              min={clock.now()}
              max={new Date(2101, 0, 1)}
              onChange={(d) => d.getTime() !== dueDate.getTime() && setDueDate(d)}
            />
          </Box>
          {formal && (
            <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Typography sx={{ fontWeight: 700 }}>Fiscal</Typography>
              <TextField
                label="Nº Comprobante"
                value={voucher}
                disabled={saving}
                onChange={(e) => setVoucher(e.target.value)}
              />
              <TextField
                label="IVA soportado (Bs)"
                value={iva}
                disabled={saving}
                onChange={(e) => setIva(formatTyped(fiscalFormatter, iva, e.target.value))}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              />
              <TextField
                label="Retención ISLR (Bs)"
                value={islr}
                disabled={saving}
                onChange={(e) => setIslr(formatTyped(fiscalFormatter, islr, e.target.value))}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              />
            </Paper>
          )}
          <Paper variant="outlined" sx={{ p: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <Typography sx={{ fontWeight: 700 }}>{`Imágenes de Factura (${photos.length})`}</Typography>
              <Tooltip title="Añadir imagen">
                <span>
                  <IconButton aria-label="Añadir imagen" disabled={saving} onClick={() => void addPhotos()}>
                    <AddPhotoAlternateIcon />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
            {photos.length === 0 ? (
              <Typography color="text.secondary">No hay imágenes seleccionadas</Typography>
            ) : (
              <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 80px)', gap: 1, mt: 1 }}>
                {photos.map((p, i) => (
                  <RemovableThumb key={p.url} disabled={saving} onRemove={() => removePhoto(i)}>
                    <Box
                      component="img"
                      src={p.url}
                      alt={`Imagen ${i + 1}`}
                      sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
                    />
                  </RemovableThumb>
                ))}
              </Box>
            )}
          </Paper>
          <Button variant="contained" size="large" disabled={saving} onClick={() => void save()}>
            {saving ? <CircularProgress size={24} color="inherit" /> : 'REGISTRAR FACTURA'}
          </Button>
        </Box>
      </Box>
    </PageScaffold>
  );
}
