/** The stock entry's origin, photos-and-payment and review steps. */
import { useEffect, useMemo, type ReactElement } from 'react';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BusinessIcon from '@mui/icons-material/Business';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CancelIcon from '@mui/icons-material/Cancel';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import PaymentIcon from '@mui/icons-material/Payment';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { clock } from '../../platform/clock';
import { pickImagesUntilUnreadable, type ImageSource } from '../../platform/image_picker';
import { photosToKeep } from '../../models/draft_photos';
import { showModalBottomSheet } from '../../ui';
import { DateField } from '../../ui/date_field';
import { addDays } from '../../utils/date_utils';
import { editingValue, RightToLeftDecimalFormatter } from '../../utils/currency_input_formatter';
import { itemQtyLabel } from './stock_ingress_rules';
import { dayText, SummaryRow } from './stock_ingress_sheets';
import { debtAmountOf, totalOf, type WizardState } from './stock_ingress_state';
import { usePrimaryMoney } from '../../providers/store_currency';

/**
 * A change is a partial state, or a function that derives one from the current state. Use the
 * function form whenever the new value depends on the old one and time may have passed since the
 * render, as when photos come back from the picker.
 */
export type Update = (change: Partial<WizardState> | ((s: WizardState) => Partial<WizardState>)) => void;

/**
 * What the editable steps share. They keep no form values of their own: they draw s and send every
 * edit through update, so the wizard's one state stays the single source.
 */
export interface StepProps {
  s: WizardState;
  update: Update;
}

/** A day of the entry, keeping the hour it had (the entry's moment stays the one it was opened at). */
export function DayField(props: {
  label: string;
  value: Date;
  min: Date;
  max: Date;
  onChange: (d: Date) => void;
}) {
  // The field's day is joined to this value's hour and minute. Seconds are not passed on and
  // become zero: with 10 March 09:30:45, choosing the 12th gives 12 March 09:30:00.
  const keep = props.value;
  return (
    <DateField
      label={props.label}
      value={props.value}
      min={props.min}
      max={props.max}
      onChange={(d) =>
        props.onChange(
          new Date(d.getFullYear(), d.getMonth(), d.getDate(), keep.getHours(), keep.getMinutes()),
        )
      }
    />
  );
}

export interface OriginStepProps extends StepProps {
  /**
   * Returns nothing: the chosen supplier comes back through the state, as supplierName in the next
   * s.
   */
  pickSupplier: () => void;
  /** Opens the invoice picker; true when an invoice was linked. */
  pickInvoice: () => Promise<boolean>;
}

/**
 * Draws either the form for supplier, date and reference or a card for the linked invoice, and
 * handles the switch between the two origins. Linking itself is done by pickInvoice; this step
 * only clears a link.
 */
export function OriginStep(props: OriginStepProps): ReactElement {
  const { s, update } = props;
  // Bounds the issue date: from 365 days back up to the present moment, so a future invoice date
  // is out of range.
  const now = clock.now();
  // The card needs both the existing-invoice choice and a linked id. After unlinking, isNewInvoice
  // is still false but the id is null, so the form returns instead of an empty card.
  const showForm = s.isNewInvoice || s.linkedInvoiceId === null;
  // The supplier field is read-only and opens the picker on click, so its text can't drift from
  // the chosen supplierId. Unlinking clears the id, the linked photos and the paid flag together;
  // the supplier and reference copied from the invoice stay and reappear in the form.
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="caption" sx={{ fontWeight: 700 }}>
        ORIGEN DE COMPRA
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={s.isNewInvoice}
        onChange={async (_e, value: boolean | null) => {
          // An exclusive toggle group reports null when the active button is pressed again.
          // Without this guard null would pass as "not new" in the next line and could open the
          // invoice picker.
          if (value === null || value === s.isNewInvoice) return;
          // The order of the tests matters: the picker opens only when moving to an existing
          // invoice with none linked. The switch waits for its answer, so leaving the picker
          // without an invoice keeps the toggle where it was.
          if (!value && s.linkedInvoiceId === null && !(await props.pickInvoice())) return;
          // Going back to a new invoice drops the link with its photos and paid flag, since a paid
          // flag left behind would describe an invoice no longer attached. Going the other way
          // changes the choice alone, because the link is already in the state by then.
          update(
            value
              ? {
                  isNewInvoice: true,
                  linkedInvoiceId: null,
                  linkedAttachmentUrls: [],
                  linkedInvoicePaid: false,
                }
              : { isNewInvoice: false },
          );
        }}
      >
        <ToggleButton value={true}>
          <ShoppingCartIcon sx={{ mr: 1 }} /> Nueva Factura
        </ToggleButton>
        <ToggleButton value={false}>
          <LinkIcon sx={{ mr: 1 }} /> Vincular Existente
        </ToggleButton>
      </ToggleButtonGroup>
      {showForm ? (
        <>
          <TextField
            label="Proveedor *"
            value={s.supplierName}
            placeholder="Seleccionar Proveedor..."
            onClick={props.pickSupplier}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { readOnly: true, 'data-testid': 'supplier-field', style: { cursor: 'pointer' } },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <BusinessIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <DayField
            label="Emisión Factura"
            value={s.invoiceDate}
            min={addDays(now, -365)}
            max={now}
            onChange={(d) => update({ invoiceDate: d })}
          />
          <TextField
            label="Referencia / Nº Factura"
            value={s.reference}
            onChange={(e) => update({ reference: e.target.value })}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <ReceiptIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
        </>
      ) : (
        <Box
          sx={{
            p: 2,
            display: 'flex',
            gap: 2,
            alignItems: 'center',
            border: 1,
            borderColor: 'primary.main',
            borderRadius: 1,
            bgcolor: 'action.hover',
          }}
        >
          <ReceiptIcon color="primary" />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{s.reference || 'Factura Vinculada'}</Typography>
            <Typography variant="body2">{s.supplierName}</Typography>
          </Box>
          <IconButton
            aria-label="Desvincular"
            title="Desvincular"
            color="error"
            onClick={() =>
              update({ linkedInvoiceId: null, linkedAttachmentUrls: [], linkedInvoicePaid: false })
            }
          >
            <LinkOffIcon />
          </IconButton>
        </Box>
      )}
    </Card>
  );
}

/**
 * Two decimals, the same as the amount withDebtAmount writes from the total, so typed and computed
 * amounts share one shape.
 */
const debtFormatter = new RightToLeftDecimalFormatter(2);

/** Photos come back no larger than a readable invoice needs, which keeps several within the draft. */
const PHOTO_MAX_SIDE = 1600;
/**
 * Goes to the picker with the side limit above, for gallery and camera alike.
 */
const PHOTO_QUALITY = 85;

/**
 * One photo has its own sentence because the verbs and pronouns change with the number, not just
 * the noun. The caller shows this only for a count above zero.
 */
function outOfDraftText(count: number): string {
  return count === 1
    ? '1 foto no cabe en el borrador guardado: se subirá al registrar, pero no se recuperará si sales antes.'
    : `${count} fotos no caben en el borrador guardado: se subirán al registrar, pero no se recuperarán si sales antes.`;
}

/**
 * Shows a photo that exists only as bytes, by giving the image a temporary object URL, and owns
 * that URL from creation to release.
 */
function Thumb(props: { bytes: Uint8Array; onRemove: () => void }): ReactElement {
  // Memoised on the array itself, so a redraw keeps the same URL and the image isn't loaded again.
  // The bytes must therefore be replaced, not altered in place, for a new picture to appear.
  const url = useMemo(() => URL.createObjectURL(new Blob([props.bytes as BlobPart])), [props.bytes]);
  // An object URL holds its blob in memory until revoked. The cleanup closes over the URL of its
  // own render, so the old one is released on a change and the last one on unmount. Changes do
  // happen: thumbnails are keyed by index, so removing the first of three photos hands the second
  // photo's bytes to the first thumbnail.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <Box sx={{ position: 'relative', flex: '0 0 100px' }}>
      <Box
        component="img"
        src={url}
        alt=""
        sx={{ width: 100, height: 100, objectFit: 'cover', borderRadius: 1 }}
      />
      <IconButton
        size="small"
        aria-label="Quitar foto"
        onClick={props.onRemove}
        sx={{ position: 'absolute', top: 0, right: 0, color: 'error.main' }}
      >
        <CancelIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

export interface PaymentStepProps extends StepProps {
  /**
   * Fills the select shown when no debt is chosen, in the order given.
   */
  paymentMethods: readonly string[];
  /**
   * Hides the debt switch only. Which payment fields appear depends on s.createDebt, which
   * restoreDraft turns off without this permission and stockEntryOf also checks against it.
   */
  canCreateDebt: boolean;
}

/**
 * Collects the entry's photos and how it is paid. The photo tile leads to chooseSource, then
 * addPhotos, then the state; below it, s.createDebt selects between the debt's amount and due date
 * and the cash payment method.
 */
export function PaymentStep(props: PaymentStepProps): ReactElement {
  const { s, update } = props;
  // Calls addPhotos, which is declared further down. That works because this runs on a click,
  // after the render has set both constants.
  const chooseSource = async () => {
    // The value handed to close is what the awaited sheet resolves to, so each list row simply
    // closes with its source.
    const source = await showModalBottomSheet<ImageSource>((close) => (
      <List>
        <ListItemButton onClick={() => close('gallery')}>
          <ListItemIcon>
            <PhotoLibraryIcon />
          </ListItemIcon>
          <ListItemText primary="Galería" />
        </ListItemButton>
        <ListItemButton onClick={() => close('camera')}>
          <ListItemIcon>
            <CameraAltIcon />
          </ListItemIcon>
          <ListItemText primary="Cámara" />
        </ListItemButton>
      </List>
    ));
    // Closing the sheet without a choice leaves no source, and nothing is picked.
    if (source !== null && source !== undefined) await addPhotos(source);
  };
  // The result carries images and an error side by side. The images are added first and the error
  // is only logged afterwards, so a failure doesn't discard photos that were read.
  const addPhotos = async (source: ImageSource) => {
    // Several photos at once are asked for from the gallery only; the camera gives a single shot.
    const { images, error } = await pickImagesUntilUnreadable({
      source,
      multiple: source === 'gallery',
      maxSide: PHOTO_MAX_SIDE,
      quality: PHOTO_QUALITY,
    });
    // Each photo is added to the current list, not to the s captured at the click. Starting from
    // [a] and picking b and c, this gives [a, b] and then [a, b, c]; building on s.newImages would
    // make the second change [a, c] and lose b.
    for (const image of images) update((st) => ({ newImages: [...st.newImages, image.bytes] }));
    if (error !== null) {
      const what = source === 'camera' ? 'taking photo' : 'picking images';
      console.debug(`❌ Error ${what}: ${String(error)}`);
    }
  };
  // The earliest due day for the debt; the latest is 365 days after it.
  const now = clock.now();
  // The draft keeps the newest photos that fit its limit; the rest are still uploaded at registration.
  const outOfDraft = s.newImages.length - photosToKeep(s.newImages).length;
  // The heading counts both kinds of photo: 2 linked and 1 new show (3). Linked ones carry a link
  // mark and no remove button; a new one is removed by its position in the current list. Editing
  // the debt passes the old and new text through the formatter and sets debtAmountEdited in the
  // same change. Without that flag withDebtAmount would overwrite the typed amount with the total
  // the next time it ran.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>
        {`EVIDENCIAS / FOTOS (${s.linkedAttachmentUrls.length + s.newImages.length})`}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 100 }}>
        <Box
          component="button"
          type="button"
          aria-label="Agregar foto"
          onClick={() => void chooseSource()}
          sx={{
            flex: '0 0 100px',
            border: 1,
            borderColor: 'divider',
            borderRadius: 1,
            bgcolor: 'transparent',
            // A native button keeps the browser's black ink unless it is given the theme's.
            color: 'text.secondary',
            cursor: 'pointer',
          }}
        >
          <AddAPhotoIcon />
        </Box>
        {s.linkedAttachmentUrls.map((url) => (
          <Box key={url} sx={{ position: 'relative', flex: '0 0 100px' }}>
            <Box
              component="img"
              src={url}
              alt=""
              sx={{ width: 100, height: 100, objectFit: 'cover', borderRadius: 1 }}
            />
            <LinkIcon
              fontSize="small"
              sx={{ position: 'absolute', top: 4, left: 4, color: 'primary.main' }}
            />
          </Box>
        ))}
        {s.newImages.map((bytes, i) => (
          <Thumb
            key={i}
            bytes={bytes}
            onRemove={() => update((st) => ({ newImages: st.newImages.filter((_, j) => j !== i) }))}
          />
        ))}
      </Box>
      {outOfDraft > 0 && (
        <Typography variant="body2" role="status" sx={{ color: 'error.main' }}>
          {outOfDraftText(outOfDraft)}
        </Typography>
      )}
      <Divider />
      {props.canCreateDebt && (
        <FormControlLabel
          control={
            <Switch
              checked={s.createDebt}
              onChange={(e) => update({ createDebt: e.target.checked })}
              slotProps={{ input: { 'aria-label': 'Generar deuda única' } }}
            />
          }
          label={
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <PaymentIcon />
              <Box>
                <Typography>Generar deuda única</Typography>
                <Typography variant="body2" color="text.secondary">
                  Crea una sola cuenta por pagar por el total
                </Typography>
              </Box>
            </Box>
          }
        />
      )}
      {s.createDebt ? (
        <>
          <TextField
            label="Monto de la deuda (USD) *"
            value={s.debtAmount}
            onChange={(e) =>
              update({
                debtAmount: debtFormatter.formatEditUpdate(
                  editingValue(s.debtAmount),
                  editingValue(e.target.value),
                ).text,
                debtAmountEdited: true,
              })
            }
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <DayField
            label="Vencimiento Deuda"
            value={s.debtDueDate}
            min={now}
            max={addDays(now, 365)}
            onChange={(d) => update({ debtDueDate: d })}
          />
        </>
      ) : (
        <TextField
          select
          label="Método de Pago (Contado)"
          value={s.paymentMethod ?? ''}
          onChange={(e) => update({ paymentMethod: e.target.value })}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AccountBalanceWalletIcon />
                </InputAdornment>
              ),
            },
          }}
        >
          {props.paymentMethods.map((m) => (
            <MenuItem key={m} value={m}>
              {m}
            </MenuItem>
          ))}
        </TextField>
      )}
    </Box>
  );
}

/**
 * A read-only summary of what registering will write; it takes no update, so corrections are made
 * in the earlier steps. secondaryTotal arrives as finished text, and null leaves its line out.
 */
export function ReviewStep(props: { s: WizardState; secondaryTotal: string | null }): ReactElement {
  // Formats the debt, the line amounts and the total, so they all read in the same currency.
  const money = usePrimaryMoney();
  const { s } = props;
  // The payment row tests the debt first, then a linked invoice already paid, then cash, so a
  // chosen debt is shown even over a paid invoice. Its amount comes from debtAmountOf, not the raw
  // text, and so matches what the write records, including the fall back to the total. Each item
  // shows quantity times unit cost: 2 at 6 reads as 12.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>REVISIÓN</Typography>
      <Card variant="outlined" sx={{ p: 2 }}>
        <SummaryRow label="Proveedor" value={s.supplierName || '—'} />
        <SummaryRow label="Origen" value={s.isNewInvoice ? 'Nueva factura' : 'Factura vinculada'} />
        {s.isNewInvoice && <SummaryRow label="Emisión factura" value={dayText(s.invoiceDate)} />}
        <SummaryRow label="Referencia" value={s.reference || '—'} />
        <SummaryRow label="Productos" value={String(s.items.length)} />
        <SummaryRow label="Fotos" value={String(s.linkedAttachmentUrls.length + s.newImages.length)} />
        <SummaryRow
          label="Pago"
          value={
            s.createDebt
              ? `Deuda única — vence ${dayText(s.debtDueDate)}`
              : s.linkedInvoiceId !== null && s.linkedInvoicePaid
                ? 'factura ya pagada'
                : `Contado (${s.paymentMethod ?? '—'})`
          }
        />
        {s.createDebt && <SummaryRow label="Monto deuda" value={money(debtAmountOf(s))} />}
      </Card>
      <Typography variant="caption" sx={{ fontWeight: 700 }}>
        DETALLE DE ÍTEMS
      </Typography>
      {s.items.map((item, i) => (
        <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <Typography sx={{ minWidth: 0 }}>{item.product.name}</Typography>
          <Box sx={{ display: 'flex', gap: 2 }}>
            <Typography>{itemQtyLabel(item)}</Typography>
            <Typography>{money(item.quantity * item.unitCost)}</Typography>
          </Box>
        </Box>
      ))}
      <Divider />
      <Box sx={{ textAlign: 'center' }}>
        <Typography variant="caption">TOTAL COMPRA</Typography>
        <Typography variant="h4" color="primary" data-testid="review-total">
          {money(totalOf(s))}
        </Typography>
        {props.secondaryTotal !== null && (
          <Typography
            variant="body2"
            sx={{ fontStyle: 'italic' }}
          >{`Equiv. a ${props.secondaryTotal}`}</Typography>
        )}
        <Typography variant="body2" color="text.secondary">
          Pulsa REGISTRAR para guardar el ingreso
        </Typography>
      </Box>
    </Box>
  );
}
