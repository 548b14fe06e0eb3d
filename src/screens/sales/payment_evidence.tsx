/** Proof of a payment: a photo of the transfer (kept in a temporary place until the sale) and a code. */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { FirebaseStorageService } from '../../services/firebase_storage_service';
import { optimizeEvidenceImage } from '../../services/image_resize';
import { pickImage } from '../../platform/image_picker';
import { showInstantDialog, showSnackBar } from '../../ui';
import { askImageSource } from '../../widgets/image_source_sheet';

/**
 * Asks for a photo, shrinks it and uploads it to the temporary place. The previous temporary photo
 * of the payment is deleted. Null when the cashier gave none or the upload failed (said on screen).
 */
export async function attachEvidence(
  storage: Pick<FirebaseStorageService, 'uploadPaymentEvidenceTemp' | 'deleteImage'>,
  organizationId: string,
  previousUrl: string | null,
): Promise<{ bytes: Uint8Array; url: string } | null> {
  const picked = await pickEvidencePhoto();
  if (picked === null) return null;
  try {
    const bytes = await optimizeEvidenceImage(picked);
    const url = await storage.uploadPaymentEvidenceTemp(bytes, organizationId);
    if (previousUrl !== null && previousUrl.includes('/temp/')) void storage.deleteImage(previousUrl);
    return { bytes, url };
  } catch (error) {
    console.debug('❌ evidencia: ', error);
    void showSnackBar({ message: 'No se pudo subir la evidencia', duration: 4000, floating: true });
    return null;
  }
}

/** The bytes of the photo the user takes or picks ("Tomar Foto" / "Elegir de Galería"), or null. */
export async function pickEvidencePhoto(): Promise<Uint8Array | null> {
  const source = await askImageSource({ camera: 'Tomar Foto', gallery: 'Elegir de Galería' });
  if (!source) return null;
  const file = await pickImage({ source });
  return file === null ? null : file.bytes;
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
