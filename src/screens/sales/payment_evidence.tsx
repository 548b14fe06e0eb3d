/** Proof of a payment: a photo of the transfer (kept in a temporary place until the sale) and a code. */
import { useState, type ReactElement } from 'react';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { FirebaseStorageService } from '../../services/firebase_storage_service';
import { optimizeEvidenceImage } from '../../services/image_resize';
import { showInstantDialog, showModalBottomSheet, showSnackBar } from '../../ui';

type Source = 'camera' | 'gallery';

/** One picture from the camera or the gallery, through the browser's file picker. */
function pickImage(source: Source): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.onchange = () => resolve(input.files?.[0] ?? null);
    input.oncancel = () => resolve(null);
    input.click();
  });
}

export async function readBytes(file: File): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

/**
 * Asks for a photo, shrinks it and uploads it to the temporary place. The previous temporary photo
 * of the payment is deleted. Null when the cashier gave none or the upload failed (said on screen).
 */
export async function attachEvidence(
  storage: Pick<FirebaseStorageService, 'uploadPaymentEvidenceTemp' | 'deleteImage'>,
  organizationId: string,
  previousUrl: string | null,
): Promise<{ bytes: Uint8Array; url: string } | null> {
  const file = await pickEvidenceFile();
  if (file === null) return null;
  try {
    const bytes = await optimizeEvidenceImage(await readBytes(file));
    const url = await storage.uploadPaymentEvidenceTemp(bytes, organizationId);
    if (previousUrl !== null && previousUrl.includes('/temp/')) void storage.deleteImage(previousUrl);
    return { bytes, url };
  } catch (error) {
    console.debug('❌ evidencia: ', error);
    void showSnackBar({ message: 'No se pudo subir la evidencia', duration: 4000, floating: true });
    return null;
  }
}

/** The photo the user takes or picks ("Tomar Foto" / "Elegir de Galería"), or null. */
export async function pickEvidenceFile(): Promise<File | null> {
  const source = await showModalBottomSheet<Source>(
    (close) => (
      <List>
        <ListItemButton onClick={() => close('camera')}>
          <ListItemIcon>
            <CameraAltIcon />
          </ListItemIcon>
          <ListItemText primary="Tomar Foto" />
        </ListItemButton>
        <ListItemButton onClick={() => close('gallery')}>
          <ListItemIcon>
            <PhotoLibraryIcon />
          </ListItemIcon>
          <ListItemText primary="Elegir de Galería" />
        </ListItemButton>
      </List>
    ),
    { showDragHandle: true },
  );
  if (!source) return null;
  return pickImage(source);
}

function EvidenceImage(props: { src: string }): ReactElement {
  const [broken, setBroken] = useState(false);
  return broken ? (
    <Typography sx={{ p: 3 }}>No se pudo cargar la evidencia</Typography>
  ) : (
    <Box
      component="img"
      src={props.src}
      alt="Evidencia del pago"
      onError={() => setBroken(true)}
      sx={{ maxWidth: '100%', maxHeight: '80vh', display: 'block' }}
    />
  );
}

export async function viewEvidence(preview: string | null, url: string | null): Promise<void> {
  const src = preview ?? url;
  if (src === null) return;
  await showInstantDialog(() => <EvidenceImage src={src} />);
}

function CodeDialog(props: { initial: string; close: (value?: string) => void }): ReactElement {
  const [text, setText] = useState(props.initial);
  return (
    <>
      <DialogTitle>Código de confirmación</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Código / referencia (opcional)"
          placeholder="P. ej. 12345678"
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button variant="contained" onClick={() => props.close(text.trim())}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/** The code typed, trimmed ("" clears it), or null when cancelled. */
export async function editCode(initial: string): Promise<string | null> {
  const text = await showInstantDialog<string>((close) => <CodeDialog initial={initial} close={close} />);
  return text ?? null;
}
