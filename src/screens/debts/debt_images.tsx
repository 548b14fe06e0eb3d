/**
 * A debt's images: the full-screen viewer, the page of a payment's receipts, and the download of one
 * image (handed to the system, which saves it or offers where to).
 */
import { useState, type ReactElement } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DownloadIcon from '@mui/icons-material/Download';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Slider from '@mui/material/Slider';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { clock } from '../../platform/clock';
import { http } from '../../platform/http';
import { shareFiles } from '../../platform/share';
import { page, showDialog, useNavigator, useRoute } from '../../ui';
import { errorText, snack } from '../sales_history/snacks';
import { PageBar } from '../../widgets/page_bar';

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
    await shareFiles([file]);
    (closeProgress as (() => void) | null)?.();
    snack('Imagen guardada en la galería', 'success');
  } catch (error) {
    (closeProgress as (() => void) | null)?.();
    snack(`Error: ${errorText(error)}`, 'error');
  }
}

function DarkBar(props: { title: string }): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <AppBar position="static" sx={{ bgcolor: '#000', color: '#fff' }}>
      <Toolbar>
        <IconButton
          color="inherit"
          edge="start"
          aria-label="Volver"
          onClick={() => navigator.removeRoute(route)}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" variant="h6">
          {props.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

export function ImageViewer(props: { url: string }): ReactElement {
  const [zoom, setZoom] = useState(1);
  const [failed, setFailed] = useState(false);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#000', minHeight: 0 }}>
      <DarkBar title="Imagen Adjunta" />
      <Box
        sx={{ flex: 1, overflow: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {failed ? (
          <Box sx={{ textAlign: 'center', color: '#fff' }}>
            <BrokenImageIcon sx={{ color: '#e53935', fontSize: 64 }} />
            <Typography>Error al cargar imagen</Typography>
          </Box>
        ) : (
          <Box
            component="img"
            src={props.url}
            alt="Imagen adjunta"
            onError={() => setFailed(true)}
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', transform: `scale(${zoom})` }}
          />
        )}
      </Box>
      <Box sx={{ px: 4, pb: 2 }}>
        <Slider
          min={0.5}
          max={4}
          step={0.1}
          value={zoom}
          onChange={(_e, v) => setZoom(v as number)}
          aria-label="Zoom"
          sx={{ color: '#fff' }}
        />
      </Box>
    </Box>
  );
}

export function ReceiptsPage(props: { urls: readonly string[] }): ReactElement {
  const navigator = useNavigator();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PageBar title="Comprobantes de Pago" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {props.urls.map((url, i) => (
          <Paper key={url} variant="outlined" sx={{ mb: 2, overflow: 'hidden' }}>
            <Box
              component="img"
              src={url}
              alt={`Comprobante ${i + 1}`}
              onClick={() => void navigator.push(page(<ImageViewer url={url} />))}
              sx={{ width: '100%', display: 'block', objectFit: 'contain', cursor: 'pointer' }}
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
  );
}
