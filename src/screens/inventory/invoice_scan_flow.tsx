/**
 * The stock entry's first page: a photo of the supplier's invoice, read by the AI backend, then
 * reviewed (supplier, number, date, the lines to take). Applying hands the ticked lines to the
 * wizard, which matches and writes them; costs are never read from the invoice.
 *
 * Browsers have no document scanner, so the camera button opens the camera picker directly.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import EditNoteIcon from '@mui/icons-material/EditNote';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { EnvConfig } from '../../config/env_config';
import type { InvoiceMetadata } from '../../models/invoice_item';
import { pickImage, type ImageSource } from '../../platform/image_picker';
import { AuthServiceKey, DatabaseServiceKey } from '../../providers/keys';
import { InvoiceAIService } from '../../services/invoice_ai_service';
import { inkOn, legible, showSnackBar, useRead } from '../../ui';
import {
  applyButtonText,
  buildScanResult,
  scanQuantityText,
  supplierLabel,
  type InvoiceScanResult,
} from './invoice_scan_result';

/**
 * At least two different texts are needed here: startMessages draws until the text changes, and
 * with a single one it would never stop.
 */
export const ANALYZING_MESSAGES = [
  'Leyendo factura con IA...',
  'Contando las estrellas...',
  'Cortando el césped, espera...',
  'Descifrando jeroglíficos...',
  'Interrogando a los números...',
  'Afilando el lápiz...',
  'Haciendo magia con los píxeles...',
  'Buscando el producto escondido...',
  'Sacudiendo la bola de cristal...',
  'Ordenando las letras...',
  'Pidiendo ayuda a los robots...',
  'Ajustando la vista del lector...',
] as const;

/**
 * The initial file and bytes count only as a pair; with either one null the page acts as if no
 * image was given. openCameraOnStart matters only in that case.
 */
export interface InvoiceScanFlowProps {
  openCameraOnStart: boolean;
  initialImageFile: Blob | null;
  initialImageBytes: Uint8Array | null;
  onApply: (result: InvoiceScanResult) => void;
  onManualEntry: () => void;
}

/**
 * One photo in two forms: the file is what gets sent to be read, the bytes feed the preview, and
 * both go out with the applied result. They are set together so that the preview cannot show
 * another photo than the one read.
 */
interface Held {
  file: Blob;
  bytes: Uint8Array;
}

/**
 * True when a document scanner handled the photo (taken, came back empty, or cancelled). Browsers
 * have none, so the camera picker always takes it.
 */
// The error box's pale red and the badges' fills keep their colour in every theme; their ink is measured on them.
const ERROR_WASH = '#fdecea';
const ERROR_RED = '#b71c1c';
const NEW_GREEN = '#1b5e20';
const KNOWN_BLUE = '#0d47a1';

/**
 * A false answer sends openCamera on to the image picker. An implementation that answers true must
 * hand over the photo itself, because openCamera then does nothing more.
 */
export function scanWithDocumentScanner(): Promise<boolean> {
  return Promise.resolve(false);
}

/**
 * The message of an Error goes behind "Exception: ", as in "Exception: Error del servidor (502)";
 * any other thrown value is shown as its plain text.
 */
const errorText = (error: unknown) =>
  error instanceof Error ? `Exception: ${error.message}` : String(error);

/** The current image's address, released when the image changes or the page goes. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  // Keyed on the identity of the byte array, so the address stays the same while the waiting
  // messages re-render the page. Passing a fresh copy of the bytes on each render would create an
  // address each time.
  const url = useMemo(
    () =>
      bytes === null ? null : URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })),
    [bytes],
  );
  // The cleanup keeps the address of its own render, so a change of photo releases the old one and
  // not the new. Without it the browser would hold each blob until the document closes.
  useEffect(() => () => (url !== null ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/**
 * State picks the view, tested in this order: no photo held, reading, error, no result, review.
 * holdImage stores a photo and starts analyze, which ends in either a result or an error; reset
 * leads back to the picker. Answers can arrive late, so analyze checks alive and run before it
 * touches any state.
 */
export function InvoiceScanFlow(props: InvoiceScanFlowProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const auth = useRead(AuthServiceKey);
  // Built again only when the auth or db object changes. organizationId is read at that moment, so
  // another organization has to come with another db object. Trailing slashes are cut off the base
  // address so that a path can be joined to it with a single one.
  const service = useMemo(
    () =>
      new InvoiceAIService({
        baseUrl: EnvConfig.aiBaseUrl.replace(/\/+$/, ''),
        organizationId: db.organizationId,
        // A function and not a token, so the service can ask for a current one whenever it needs
        // it.
        tokenProvider: () => auth.getFirebaseToken(),
      }),
    [auth, db],
  );
  const [held, setHeld] = useState<Held | null>(null);
  const [analyzing, setAnalyzing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<InvoiceMetadata | null>(null);
  // Runs parallel to result.items: ticked[i] belongs to items[i]. Whoever sets a new result must
  // set this list too, or the ticks would fall on the wrong lines.
  const [ticked, setTicked] = useState<boolean[]>([]);
  const [message, setMessage] = useState<string>(ANALYZING_MESSAGES[0]);
  // A ref, as are timer and run: code that resumes after an await needs the present value, while a
  // state variable would still hold that of the render it started in.
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The number of the latest reading. Say reading 1 is pending, reset raises this to 2 and a new
  // photo starts reading 3: when the answer to 1 arrives, 1 differs from 3 and it is dropped.
  const run = useRef(0);
  const imageUrl = useObjectUrl(held?.bytes ?? null);

  const stopMessages = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  // The old timer is stopped before a new one starts, since the ref holds a single id and an
  // overwritten one could no longer be cleared.
  const startMessages = () => {
    setMessage(ANALYZING_MESSAGES[0]);
    stopMessages();
    timer.current = setInterval(() => {
      setMessage((current) => {
        let next: string = current;
        // Draws again while the text is the one on screen, which happens one time in twelve, so
        // each tick gives a visible change and a new key for the fade.
        while (next === current)
          next = ANALYZING_MESSAGES[Math.floor(Math.random() * ANALYZING_MESSAGES.length)]!;
        return next;
      });
    }, 3000);
  };

  // Takes the photo as an argument because the held state has not changed yet when holdImage calls
  // this. A retry passes the held photo again. Failures of the reading end up in the error state,
  // so callers can let go of the promise.
  const analyze = async (image: Held) => {
    const mine = ++run.current;
    setAnalyzing(true);
    setError(null);
    startMessages();
    try {
      const read = await service.parseInvoiceImage(image.file);
      // This comes before stopMessages on purpose: the one timer may by now belong to a newer
      // reading, and an outdated answer must not stop it or overwrite its result.
      if (!alive.current || mine !== run.current) return;
      stopMessages();
      setResult(read);
      // The starting ticks come from the reading, one for each item, so the two lists begin with
      // equal length.
      setTicked(read.items.map((i) => i.selected));
      setAnalyzing(false);
    } catch (e) {
      if (!alive.current || mine !== run.current) return;
      stopMessages();
      setAnalyzing(false);
      setError(errorText(e));
    }
  };

  // The former error and result are cleared together with the change of photo, so lines read from
  // one invoice are not shown under the picture of another.
  const holdImage = (image: Held) => {
    if (!alive.current) return;
    setHeld(image);
    setError(null);
    setResult(null);
    void analyze(image);
  };

  // A null pick leaves everything as it was, including a photo already held. The alive check
  // follows the await because the page may have closed while the picker was open.
  const pick = async (source: ImageSource) => {
    try {
      const picked = await pickImage({ source, maxSide: 1920, quality: 85 });
      if (picked === null || !alive.current) return;
      holdImage({ file: picked.file, bytes: picked.bytes });
    } catch (e) {
      const text = `Error al seleccionar imagen: ${e instanceof Error ? e.message : String(e)}`;
      if (!alive.current) return;
      // With an image held the error view shows it; without one the picker stays, so say it here.
      if (held !== null) setError(text);
      else showSnackBar({ message: text, floating: true });
    }
  };

  const openCamera = async () => {
    if (!(await scanWithDocumentScanner())) await pick('camera');
  };

  // A pending request is not cancelled, only made outdated by the higher number. Its answer then
  // returns before its own stopMessages, so the timer has to be stopped here, as does the
  // analyzing flag.
  const reset = () => {
    run.current++;
    stopMessages();
    setAnalyzing(false);
    setHeld(null);
    setResult(null);
    setError(null);
  };

  useEffect(() => {
    // Set again on each mount because the ref outlives a cleanup when React re-runs effects, as
    // StrictMode does in development. Left at false, it would make the page ignore every photo and
    // answer.
    alive.current = true;
    return () => {
      alive.current = false;
      stopMessages();
    };
  }, []);

  // The wizard's image (one shared from another app), or the camera once at the start.
  const started = useRef(false);
  const initialFile = props.initialImageFile;
  const initialBytes = props.initialImageBytes;
  useEffect(() => {
    // An image from the wizard does not replace a photo already held. started is set in either
    // case, so the camera will not open by itself if the pair later turns null.
    if (initialFile !== null && initialBytes !== null) {
      if (held === null) holdImage({ file: initialFile, bytes: initialBytes });
      started.current = true;
      return;
    }
    if (started.current) return;
    // started is set inside the frame and not before it: if the effect is cleaned up first, the
    // frame is cancelled and the next run can still schedule the camera. Setting it outside would
    // lose that opening.
    const id = requestAnimationFrame(() => {
      started.current = true;
      if (props.openCameraOnStart && held === null && alive.current) void openCamera();
    });
    return () => cancelAnimationFrame(id);
    // Only a new image from the wizard starts a reading; the rest is read as it stands.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initialFile, initialBytes]);

  // buildScanResult gives null when no line is ticked, so onApply is not called with an empty
  // entry even if the disabled button were bypassed.
  const apply = () => {
    if (result === null || held === null) return;
    const built = buildScanResult(result, ticked, { file: held.file, bytes: held.bytes });
    if (built !== null) props.onApply(built);
  };

  // Past this return held is known to be a photo, which the retry button below relies on.
  if (held === null) {
    return (
      <Box
        data-testid="invoice-scan-picker"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          py: 4,
          textAlign: 'center',
        }}
      >
        <DocumentScannerIcon sx={{ fontSize: 72, color: 'primary.main' }} />
        <Typography variant="h6">Escanea la factura</Typography>
        <Typography color="text.secondary" sx={{ maxWidth: 460 }}>
          Encuadra la factura completa. La IA extrae proveedor, fecha y productos; luego tú completas los
          costos en el ingreso.
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%', maxWidth: 360 }}>
          <Button
            variant="contained"
            size="large"
            startIcon={<CameraAltIcon />}
            onClick={() => void openCamera()}
          >
            Cámara
          </Button>
          <Button
            variant="outlined"
            size="large"
            startIcon={<PhotoLibraryIcon />}
            onClick={() => void pick('gallery')}
          >
            Cargar desde la galería
          </Button>
          <Button size="large" startIcon={<EditNoteIcon />} onClick={props.onManualEntry}>
            Ingreso manual
          </Button>
        </Box>
      </Box>
    );
  }

  // A strip of the photo, shared by the error view and the review; it is cropped to the height
  // given, not squeezed.
  const photo = (height: number) =>
    imageUrl === null ? null : (
      <Box
        component="img"
        src={imageUrl}
        alt="Factura"
        sx={{ width: '100%', height, objectFit: 'cover', borderRadius: 2, display: 'block' }}
      />
    );

  // Must come before the check for a missing result: that is null during a reading too, and the
  // bare "Cambiar foto" button would take the place of the waiting view.
  if (analyzing) {
    return (
      <Box
        data-testid="invoice-scan-analyzing"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 8 }}
      >
        <CircularProgress />
        <Fade in key={message} timeout={300}>
          <Typography>{message}</Typography>
        </Fade>
      </Box>
    );
  }

  // "CAMBIAR FOTO" drops the photo and returns to the picker, while "REINTENTAR" keeps it and
  // starts a new reading of the same one.
  if (error !== null) {
    return (
      <Box data-testid="invoice-scan-error" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {photo(160)}
        <Box sx={{ p: 2, border: 1, borderColor: 'error.main', bgcolor: ERROR_WASH, borderRadius: 1 }}>
          <Typography sx={{ color: legible(ERROR_RED, { on: [ERROR_WASH] }) }}>{error}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button fullWidth variant="outlined" onClick={reset}>
            CAMBIAR FOTO
          </Button>
          <Button fullWidth variant="contained" onClick={() => void analyze(held)}>
            REINTENTAR
          </Button>
        </Box>
      </Box>
    );
  }

  // With a photo held but no reading, no error and nothing running, this leaves a way back to the
  // picker.
  if (result === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <Button onClick={reset}>Cambiar foto</Button>
      </Box>
    );
  }

  const count = ticked.filter(Boolean).length;
  // The length test is needed because every() is true for an empty list. With two of three lines
  // ticked this is false and the button ticks all three; with three of three it is true and the
  // button clears them.
  const allSelected =
    result.items.length > 0 && ticked.length === result.items.length && ticked.every(Boolean);
  return (
    <Box data-testid="invoice-scan-review" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        {photo(140)}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={reset}>Cambiar foto</Button>
        </Box>
      </Box>
      <Paper variant="outlined" sx={{ p: 2 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 700, mb: 1 }}>
          Factura detectada
        </Typography>
        <Typography>{`Proveedor: ${supplierLabel(result)}`}</Typography>
        {result.invoiceNumber !== null && result.invoiceNumber !== '' && (
          <Typography>{`Nº Factura: ${result.invoiceNumber}`}</Typography>
        )}
        {result.date !== null && result.date !== '' && <Typography>{`Fecha: ${result.date}`}</Typography>}
        <Typography>{`Productos: ${result.items.length} detectados`}</Typography>
        <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 1 }}>
          Se aplica directo al ingreso. El proveedor y los productos se matchean en el wizard; los costos los
          completas en el paso de productos.
        </Typography>
      </Paper>
      <Paper variant="outlined" sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
            Productos detectados
          </Typography>
          <Button size="small" onClick={() => setTicked(result.items.map(() => !allSelected))}>
            {allSelected ? 'Quitar todo' : 'Seleccionar todo'}
          </Button>
        </Box>
        {result.items.map((item, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}>
            <Checkbox
              size="small"
              checked={ticked[i] === true}
              onChange={(e) => setTicked((t) => t.map((v, j) => (j === i ? e.target.checked : v)))}
              slotProps={{ input: { 'aria-label': item.name } }}
            />
            <Box sx={{ minWidth: 0, pt: 0.75 }}>
              <Typography
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {item.matchedProductName ?? item.name}
              </Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
                <Typography
                  variant="body2"
                  color="text.secondary"
                >{`Cant: ${scanQuantityText(item.quantity)}`}</Typography>
                <Chip
                  size="small"
                  label={item.isNew ? 'NUEVO' : 'EXISTENTE'}
                  sx={{
                    bgcolor: item.isNew ? NEW_GREEN : KNOWN_BLUE,
                    color: inkOn(item.isNew ? NEW_GREEN : KNOWN_BLUE) ?? undefined,
                    height: 20,
                  }}
                />
                {item.isPack && <Typography variant="body2">{`Pack x${item.packFactor}`}</Typography>}
              </Box>
            </Box>
          </Box>
        ))}
        <Typography variant="body2" sx={{ fontStyle: 'italic', my: 1 }}>
          Los costos no se extraen de la factura: los ingresarás por producto en el siguiente paso.
        </Typography>
        <Button fullWidth variant="contained" size="large" disabled={count === 0} onClick={apply}>
          {applyButtonText(count)}
        </Button>
      </Paper>
    </Box>
  );
}
