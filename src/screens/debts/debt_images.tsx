/**
 * A debt's images: the strip of attached images, the full-screen viewer, the page of a payment's
 * receipts, and the download of one image (handed to the system, which saves it or offers where to).
 */
import { useState, type ReactElement } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DownloadIcon from '@mui/icons-material/Download';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { clock } from '../../platform/clock';
import { http } from '../../platform/http';
import { shareFiles } from '../../platform/share';
import { inkOn, legible, ownSurface, page, showDialog, useNavigator, useRoute } from '../../ui';
import { PageBar } from '../../widgets/page_bar';
import { ZoomablePhoto } from '../../widgets/photo_viewer';
import { StoredImage } from '../../widgets/stored_image';
import { errorText, snack } from '../sales_history/snacks';
import { ICON_CONTRAST } from '../../utils/contrast';

export const DOWNLOAD_UNAVAILABLE = 'Este dispositivo no permite guardar la imagen.';

/** How far the viewer zooms out and in, as times the image fitted whole. */
export const VIEWER_ZOOM = { min: 0.5, max: 4 } as const;

/** Downloads the image and hands it to the system; reports the outcome in a snack bar. */
export async function downloadImage(url: string): Promise<void> {
  let closeProgress: (() => void) | null = null;
  void showDialog<void>(
    (close) => {
      closeProgress = () => close();
      return (
        <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CircularProgress size={24} />
          <Typography>Descargando imagen...</Typography>
        </DialogContent>
      );
    },
    { barrierDismissible: false },
  );
  try {
    const response = await http.get(url);
    if (response.status !== 200) throw new Error(`Error al descargar la imagen: ${response.status}`);
    const type = response.headers['content-type'] ?? 'image/jpeg';
    const file = new File([response.bytes.slice()], `debt_attachment_${clock.millis()}.jpg`, { type });
    const { status } = await shareFiles([file]);
    (closeProgress as (() => void) | null)?.();
    // A share sheet closed without a choice saved nothing, and the user knows it: nothing to say.
    if (status === 'dismissed') return;
    if (status === 'unavailable') throw new Error(DOWNLOAD_UNAVAILABLE);
    snack('Imagen guardada en la galería', 'success');
  } catch (error) {
    (closeProgress as (() => void) | null)?.();
    snack(`Error: ${errorText(error)}`, 'error');
  }
}

/** The attached images in a strip of 150-px tiles, each opening the viewer and with its download. */
export function AttachmentStrip(props: { urls: readonly string[] }): ReactElement {
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 150 }} data-testid="debt-attachments">
      {props.urls.map((url, i) => (
        <Box
          key={url}
          sx={{ position: 'relative', flex: '0 0 150px', height: 150, borderRadius: 1, overflow: 'hidden' }}
        >
          <ButtonBase
            aria-label={`Ver imagen adjunta ${i + 1}`}
            onClick={() => void navigator.push(page(<ImageViewer url={url} />))}
            sx={{ display: 'block', width: 150, height: 150 }}
          >
            <StoredImage url={url} size={150} fit="cover" alt={`Imagen adjunta ${i + 1}`} showProgress />
          </ButtonBase>
          <IconButton
            size="small"
            aria-label="Descargar"
            onClick={() => void downloadImage(url)}
            sx={{
              position: 'absolute',
              top: 4,
              right: 4,
              bgcolor: 'rgba(0,0,0,0.5)',
              // Over the photo, on its own dark scrim: the scrim is its surface whatever the theme.
              color: ownSurface('#ffffff'),
              '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' },
            }}
          >
            <DownloadIcon fontSize="small" />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

/** The viewer is black in every theme, its bar too; what is drawn on it takes the ink of black. */
const VIEWER_BLACK = '#000000';
const VIEWER_INK = inkOn(VIEWER_BLACK) ?? undefined;
const BROKEN_RED = '#ef5350';

/**
 * The viewer's own bar, not the app's: the theme's bar colours (dark icons on a light bar) would
 * win over a black bar's and leave the only way out unseen.
 */
function DarkBar(props: { title: string }): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, px: 1, bgcolor: VIEWER_BLACK }}
    >
      <IconButton
        aria-label="Volver"
        onClick={() => void navigator.maybeRemoveRoute(route)}
        sx={{ color: VIEWER_INK, width: 48, height: 48 }}
      >
        <ArrowBackIcon />
      </IconButton>
      <Typography component="h1" variant="h6" sx={{ color: VIEWER_INK, flex: 1, minWidth: 0 }}>
        {props.title}
      </Typography>
    </Box>
  );
}

export function ImageViewer(props: { url: string }): ReactElement {
  return (
    <Box
      data-testid="debt-image-viewer"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: VIEWER_BLACK, minHeight: 0 }}
    >
      <DarkBar title="Imagen Adjunta" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ZoomablePhoto
          url={props.url}
          label="Imagen adjunta"
          minZoom={VIEWER_ZOOM.min}
          maxZoom={VIEWER_ZOOM.max}
          fallback={
            <Box
              sx={{
                width: '100%',
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <BrokenImageIcon
                sx={{
                  color: legible(BROKEN_RED, { minimum: ICON_CONTRAST, on: [VIEWER_BLACK] }),
                  fontSize: 64,
                }}
              />
              <Typography sx={{ color: VIEWER_INK }}>Error al cargar imagen</Typography>
            </Box>
          }
        />
      </Box>
    </Box>
  );
}

/** A receipt at the card's full width, whole; a box 200 high with a progress ring until it loads. */
function ReceiptImage(props: { url: string; label: string; onOpen: () => void }): ReactElement {
  const [loaded, setLoaded] = useState(false);
  return (
    <ButtonBase
      aria-label={`Ver ${props.label}`}
      onClick={props.onOpen}
      sx={{ display: 'block', width: '100%' }}
    >
      <StoredImage
        url={props.url}
        size="100%"
        height={loaded ? 'auto' : 200}
        fit="contain"
        alt={props.label}
        showProgress
        onLoad={() => setLoaded(true)}
      />
    </ButtonBase>
  );
}

export function ReceiptsPage(props: { urls: readonly string[] }): ReactElement {
  const navigator = useNavigator();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PageBar title="Comprobantes de Pago" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 720, mx: 'auto' }}>
          {props.urls.map((url, i) => (
            <Paper key={url} variant="outlined" sx={{ mb: 2, overflow: 'hidden' }}>
              <ReceiptImage
                url={url}
                label={`Comprobante ${i + 1}`}
                onOpen={() => void navigator.push(page(<ImageViewer url={url} />))}
              />
              <Box sx={{ display: 'flex', alignItems: 'center', p: 1 }}>
                <Typography sx={{ flex: 1 }}>{`Imagen ${i + 1} de ${props.urls.length}`}</Typography>
                <Button startIcon={<DownloadIcon />} onClick={() => void downloadImage(url)}>
                  Descargar
                </Button>
              </Box>
            </Paper>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
