/**
 * The payment wizard's evidence: the receipt photos strip with its reading state, the summary of
 * what the AI read with its "Usar" actions, and the sheet of received SMS notices.
 */
import { useEffect, useMemo, type ReactElement } from 'react';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CloseIcon from '@mui/icons-material/Close';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import SmsIcon from '@mui/icons-material/Sms';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { PaymentReceiptData } from '../../models/payment_receipt_data';
import type { SmsPayment } from '../../models/sms_payment';
import { inkOn, ownSurface, showModalBottomSheet, Tooltip } from '../../ui';
import { methodOfAiWord, readNumberText, smsRowSubtitle, smsRowTitle } from './payment_evidence_model';

/** Addresses an <img> can show for picked files, revoked when the files change or the part goes. */
/** The AI button's light scrim over the photo, and the remove button's red: their icons take their ink. */
const LIGHT_SCRIM = 'rgba(255,255,255,0.85)';
/**
 * The same value serves as the button's background and as the argument of inkOn, so changing it
 * here moves the icon's colour along with it. A null ink becomes undefined where it is used, which
 * leaves the colour unset in sx.
 */
const REMOVE_RED = '#c62828';

/**
 * Gives one object URL per file in the same order, so urls[i] shows files[i]. The caller should
 * keep the same array between renders while the files are unchanged, because the array's identity,
 * not its contents, decides when new addresses are made.
 */
export function useFileUrls(files: readonly File[]): string[] {
  // Memoised because createObjectURL makes a fresh address on every call. Without it each render
  // would hand the images new sources. The same File listed twice still gets two different
  // addresses, which lets the card use them as React keys.
  const urls = useMemo(() => files.map((f) => URL.createObjectURL(f)), [files]);
  // The effect does nothing on mount and returns just a cleanup, which closes over the addresses
  // of its own render. When the array is replaced, the old set is revoked and the new one stays
  // valid. Without this the browser would hold the picked files until the page is unloaded.
  useEffect(() => () => urls.forEach((u) => URL.revokeObjectURL(u)), [urls]);
  return urls;
}

/**
 * Holds no state of its own: the parent owns the files and the reading, and is told of each action
 * by position. analyzingIndex counts from zero and is null when nothing is being read. The indexes
 * passed to onRemove and onRead are positions in the files array of the current render, so the
 * parent must apply them to that same order.
 */
export function EvidenceCard(props: {
  files: readonly File[];
  analyzingIndex: number | null;
  submitting: boolean;
  onAdd: () => void;
  onRemove: (index: number) => void;
  onRead: (index: number) => void;
}): ReactElement {
  const urls = useFileUrls(props.files);
  // Compared with null, not tested for truth, because 0 is a valid index: reading the first photo
  // must count as reading.
  const analyzing = props.analyzingIndex !== null;
  // Blocks reading and removing while a photo is being read or the payment is being sent. Removing
  // a photo mid-reading would shift the positions after it, and analyzingIndex would point at
  // another photo. Adding is held back by submitting alone, so photos can still be attached during
  // a reading.
  const locked = props.submitting || analyzing;
  // With no files there is a single wide button; with files, a strip that scrolls sideways and
  // ends in an add tile. Positions are shown from one: index 0 of 3 files reads "comprobante 1 de
  // 3". The read button sits in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does.
  return (
    <Paper variant="outlined" sx={{ p: 2 }} data-testid="payment-evidence">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ReceiptLongIcon />
        <Typography sx={{ flex: 1, fontWeight: 600 }}>Evidencias de Pago (Opcional)</Typography>
        {props.files.length > 0 && <Chip size="small" color="success" label={props.files.length} />}
      </Box>
      {analyzing && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <CircularProgress size={14} />
          <AutoAwesomeIcon fontSize="small" color="primary" />
          <Typography variant="body2">
            {`Analizando con IA… (comprobante ${props.analyzingIndex! + 1} de ${props.files.length})`}
          </Typography>
        </Box>
      )}
      {props.files.length === 0 ? (
        <Button
          variant="outlined"
          fullWidth
          sx={{ mt: 1 }}
          disabled={props.submitting}
          startIcon={<AddAPhotoIcon />}
          onClick={props.onAdd}
        >
          Adjuntar Evidencias
        </Button>
      ) : (
        <Box sx={{ display: 'flex', gap: 1, mt: 1, height: 100, overflowX: 'auto' }}>
          {urls.map((url, i) => (
            <Box key={url} sx={{ position: 'relative', width: 100, height: 100, flex: '0 0 auto' }}>
              <Box
                component="img"
                src={url}
                alt={`Comprobante ${i + 1}`}
                sx={{ width: 100, height: 100, objectFit: 'cover', borderRadius: 1 }}
              />
              {props.analyzingIndex === i && (
                <Box
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    bgcolor: 'rgba(0,0,0,0.6)',
                    // Over the photo, on its own dark scrim whatever the theme.
                    color: ownSurface('#ffffff'),
                    borderRadius: 1,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'center',
                    gap: 0.5,
                  }}
                >
                  <CircularProgress size={20} sx={{ color: 'inherit' }} />
                  <Typography variant="caption">Analizando con IA…</Typography>
                </Box>
              )}
              <Tooltip title="Leer este comprobante con IA">
                <span style={{ position: 'absolute', left: 2, bottom: 2 }}>
                  <IconButton
                    size="small"
                    aria-label={`Leer este comprobante con IA (${i + 1})`}
                    disabled={locked}
                    onClick={() => props.onRead(i)}
                    sx={{ bgcolor: LIGHT_SCRIM, color: inkOn(LIGHT_SCRIM) ?? undefined }}
                  >
                    <AutoAwesomeIcon fontSize="small" />
                  </IconButton>
                </span>
              </Tooltip>
              <IconButton
                size="small"
                aria-label={`Quitar comprobante ${i + 1}`}
                disabled={locked}
                onClick={() => props.onRemove(i)}
                sx={{
                  position: 'absolute',
                  top: 2,
                  right: 2,
                  bgcolor: REMOVE_RED,
                  color: inkOn(REMOVE_RED) ?? undefined,
                }}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            </Box>
          ))}
          <ButtonBase
            aria-label="Agregar comprobante"
            disabled={props.submitting}
            onClick={props.onAdd}
            sx={{
              width: 100,
              height: 100,
              flex: '0 0 auto',
              border: 1,
              borderColor: 'divider',
              borderRadius: 1,
            }}
          >
            <AddAPhotoIcon />
          </ButtonBase>
        </Box>
      )}
    </Paper>
  );
}

/**
 * One line of the summary. Without onUse no button is drawn, which is how the purely informative
 * rows are made. canUse disables the button just when it is exactly false, so rows that leave it
 * out stay usable.
 */
function ReadRow(props: {
  label: string;
  value: string;
  onUse?: () => void;
  canUse?: boolean;
}): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
      <Typography variant="body2" sx={{ flex: 1, wordBreak: 'break-word' }}>
        <b>{`${props.label}:`}</b> {props.value}
      </Typography>
      {props.onUse && (
        <Button
          size="small"
          disabled={props.canUse === false}
          onClick={props.onUse}
          aria-label={`Usar ${props.label}`}
        >
          Usar
        </Button>
      )}
    </Box>
  );
}

/**
 * Shows what was read and passes each "Usar" to the parent, which does the writing; the form is
 * not touched here. The caller decides amountFits and canReread, since the limit and the rate are
 * not known to this card. Whether the method can be used is worked out here from the word itself.
 */
export function AiSummaryCard(props: {
  data: PaymentReceiptData;
  amountFits: boolean;
  canReread: boolean;
  onUseAmount: () => void;
  onUseCode: () => void;
  onUseMethod: () => void;
  onUseNotes: () => void;
  onReread: () => void;
}): ReactElement {
  const d = props.data;
  // Rows are tested against null, so an amount of 0 or an empty text still gets its row. An amount
  // of 150 with currency USD reads "150.0 USD", and without a currency "150.0". A method word that
  // methodOfAiWord cannot place, such as "Cheque", is shown with its button disabled. Origin,
  // destination and date have no button.
  return (
    <Paper variant="outlined" sx={{ p: 2, bgcolor: 'rgba(25,118,210,0.06)' }} data-testid="ai-summary">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <AutoAwesomeIcon color="primary" fontSize="small" />
        <Typography sx={{ fontWeight: 600 }}>Datos leídos del comprobante (IA)</Typography>
      </Box>
      {d.amount != null && (
        <ReadRow
          label="Monto"
          value={d.currency ? `${readNumberText(d.amount)} ${d.currency}` : readNumberText(d.amount)}
          onUse={props.onUseAmount}
          canUse={props.amountFits}
        />
      )}
      {d.confirmationCode != null && (
        <ReadRow label="Referencia" value={d.confirmationCode} onUse={props.onUseCode} />
      )}
      {d.paymentMethod != null && (
        <ReadRow
          label="Método"
          value={d.paymentMethod}
          onUse={props.onUseMethod}
          canUse={methodOfAiWord(d.paymentMethod) !== null}
        />
      )}
      {d.notes != null && <ReadRow label="Notas" value={d.notes} onUse={props.onUseNotes} />}
      {d.origin != null && <ReadRow label="Origen" value={d.origin} />}
      {d.destination != null && <ReadRow label="Destino" value={d.destination} />}
      {d.receiptDate != null && <ReadRow label="Fecha del comprobante" value={d.receiptDate} />}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button size="small" startIcon={<RefreshIcon />} disabled={!props.canReread} onClick={props.onReread}>
          Leer otra vez
        </Button>
      </Box>
    </Paper>
  );
}

/** The notices still new, to choose one; undefined when the sheet is closed without a choice. */
export function chooseSmsNotice(notices: readonly SmsPayment[]): Promise<SmsPayment | undefined> {
  // Tapping a row closes the sheet with that notice, and the promise carries it back to the
  // caller; nothing is written to the form here. Rows keep the order of the given list and are
  // keyed by id, so ids must be unique. An empty list gives a sheet with its title and no rows.
  return showModalBottomSheet<SmsPayment>(
    (close) => (
      <Box sx={{ py: 1 }}>
        <Typography variant="h6" sx={{ px: 2 }}>
          Comprobantes recibidos
        </Typography>
        <List>
          {notices.map((n) => (
            <ListItemButton key={n.id} onClick={() => close(n)}>
              <ListItemIcon>
                <SmsIcon />
              </ListItemIcon>
              <ListItemText primary={smsRowTitle(n)} secondary={smsRowSubtitle(n)} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
    { showDragHandle: true },
  );
}
