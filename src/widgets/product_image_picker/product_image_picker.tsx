/**
 * The product forms' photo field: a photo from the camera or the gallery (always through the photo
 * editor), the saved photo edited, or a suggested photo reused. It uploads nothing: it hands the
 * bytes and the accepted variants to the form, which uploads them on save.
 *
 * A suggestion's download must be a photo that decodes: an empty or broken answer would otherwise
 * become the product's photo and be uploaded as an empty file.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import EditIcon from '@mui/icons-material/Edit';
import ReplayIcon from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { isDecodableImage } from '../../platform/image';
import { pickImage } from '../../platform/image_picker';
import { downloadPhoto } from '../../services/photo_download';
import type { ProductPhotoVariant } from '../../services/product_photo_ai_service';
import { ownSurface, useNavigator } from '../../ui';
import { PhotoTile, askImageSource, messageOf, snack, useObjectUrl, useShownUrl } from './photo_images';

/**
 * `imageUrl` is also the card's React key, so it must be unique in the list. `label` is shown
 * under the card and becomes the variant's label when the photo is reused.
 */
export interface ProductImageSuggestion {
  imageUrl: string;
  thumbUrl: string | null;
  label: string;
}

/**
 * One minute, for opening the saved photo as well as for a suggestion.
 */
export const PHOTO_DOWNLOAD_TIMEOUT_MS = 60_000;

/**
 * An accepted photo calls both callbacks, `onImageSelected` first. The field passes a single
 * variant with `mainIndex` 0. The two reused addresses are null for an edited photo and come from
 * the suggestion for a reused one, whose thumbnail address may itself be null.
 */
export interface ProductImagePickerProps {
  productName: string | null;
  currentImageUrl: string | null;
  suggestions: readonly ProductImageSuggestion[];
  onImageSelected: (bytes: Uint8Array) => void;
  onVariantsSelected: (
    variants: ProductPhotoVariant[],
    mainIndex: number,
    reusedUrl: string | null,
    reusedThumbUrl: string | null,
  ) => void;
}

/**
 * Shows one of four views: a spinner while the saved photo is fetched, the photo chosen in this
 * session, the saved photo, or the empty frame. A chosen photo wins over the saved one and hides
 * the suggestions, and nothing in here clears it again.
 */
export function ProductImagePicker(props: ProductImagePickerProps): ReactElement {
  const navigator = useNavigator();
  // A ref rather than state, so an async step that resumes after an await reads the present value
  // and not the one of its own render.
  const alive = useRef(true);
  const [loading, setLoading] = useState(false);
  const [selectedBytes, setSelectedBytes] = useState<Uint8Array | null>(null);
  const selectedUrl = useObjectUrl(selectedBytes);
  const saved = useShownUrl(props.currentImageUrl || null);

  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; the initial value alone would leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Both ways to a new photo, the editor and a suggestion, end here. It sets the preview and then
  // tells the form, so the two hold the same bytes.
  const accept = (
    bytes: Uint8Array,
    label: string,
    reusedUrl: string | null,
    reusedThumbUrl: string | null,
  ) => {
    setSelectedBytes(bytes);
    props.onImageSelected(bytes);
    props.onVariantsSelected([{ bytes, label }], 0, reusedUrl, reusedThumbUrl);
  };

  // Camera, gallery, chosen and saved photos all pass through here. Closing the editor without a
  // result keeps the photo there was.
  const edit = async (bytes: Uint8Array) => {
    // The editor (and its crop frame) is fetched when first opened, not with the forms.
    const { openPhotoEditor } = await import('./product_photo_editor_screen');
    // The form may have closed while the editor's code was loading, and then no editor should
    // open.
    if (!alive.current) return;
    const result = await openPhotoEditor(navigator, bytes, props.productName);
    if (result && alive.current) accept(result, 'Editada', null, null);
  };

  // The editor runs outside the `try`, so a failure in it is not reported as a capture error.
  // Picking nothing ends quietly.
  const captureImage = async (source: 'camera' | 'gallery') => {
    let bytes: Uint8Array;
    try {
      const picked = await pickImage({ source, maxSide: 1920, quality: 100 });
      if (!picked || !alive.current) return;
      bytes = picked.bytes;
    } catch (error) {
      if (alive.current) snack(`Error al capturar imagen: ${messageOf(error)}`);
      return;
    }
    await edit(bytes);
  };

  const showSourcePicker = async () => {
    const source = await askImageSource({ camera: 'Tomar Foto', gallery: 'Elegir de Galeria' });
    if (source && alive.current) await captureImage(source);
  };

  // Edits the best photo at hand: the chosen bytes without any download, else the saved photo
  // fetched by its address, else none, in which case it asks for a source.
  const editCurrent = async () => {
    if (selectedBytes !== null) return edit(selectedBytes);
    const url = props.currentImageUrl;
    if (!url) return showSourcePicker();
    // The spinner replaces the whole field, so its buttons cannot start a second download
    // meanwhile.
    setLoading(true);
    // Stays null unless a 200 answer with some bytes arrives, and the editor opens only when it is
    // set.
    let body: Uint8Array | null = null;
    try {
      const answer = await downloadPhoto(url, PHOTO_DOWNLOAD_TIMEOUT_MS);
      if (answer.status === 200 && answer.bytes.length > 0) body = answer.bytes;
    } catch {
      if (alive.current) snack('No se pudo abrir la foto actual', 4000);
    } finally {
      // Runs before the editor is opened below, so the field is back in place behind it.
      if (alive.current) setLoading(false);
    }
    if (body !== null && alive.current) await edit(body);
  };

  // Skips the editor: the downloaded bytes are accepted unchanged, along with the addresses they
  // came from.
  const reuseSuggestion = async (suggestion: ProductImageSuggestion) => {
    try {
      const answer = await downloadPhoto(suggestion.imageUrl, PHOTO_DOWNLOAD_TIMEOUT_MS);
      if (answer.status !== 200 || !alive.current) return;
      // Thrown only to reach the `catch` below, so a broken photo gives the same message as a
      // failed download. The check is itself awaited, which is why `alive` is read again after it.
      if (!(await isDecodableImage(answer.bytes))) throw new Error('empty or undecodable photo');
      if (alive.current) accept(answer.bytes, suggestion.label, suggestion.imageUrl, suggestion.thumbUrl);
    } catch {
      if (alive.current) snack('No se pudo cargar la foto sugerida', 4000);
    }
  };

  // This early return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (loading) {
    return (
      <Box sx={{ height: 180, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Abriendo la foto" />
      </Box>
    );
  }

  const buttons = (
    <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
      <Button
        variant="outlined"
        startIcon={<EditIcon />}
        disabled={loading}
        onClick={() => void editCurrent()}
      >
        Editar
      </Button>
      <Button variant="text" startIcon={<AddAPhotoIcon />} onClick={() => void showSourcePicker()}>
        Cambiar foto
      </Button>
    </Stack>
  );

  if (selectedBytes !== null) {
    return (
      <Box>
        <PhotoFrame src={selectedUrl} onTap={() => void editCurrent()} />
        {buttons}
      </Box>
    );
  }

  // Stands in when there is no saved address and also when the saved photo fails to load. It leads
  // to the source sheet, not to the editor.
  const emptyFrame = (
    <Box
      component="button"
      type="button"
      onClick={() => void showSourcePicker()}
      sx={{
        width: '100%',
        height: 180,
        border: 2,
        borderStyle: 'dashed',
        borderColor: 'divider',
        borderRadius: 2,
        bgcolor: 'transparent',
        color: 'text.secondary',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <AddAPhotoIcon fontSize="large" />
      <Typography variant="body2" color="text.primary">
        Toca para agregar foto del producto
      </Typography>
      <Typography variant="caption">Edita, cambia el fondo o crea escenas</Typography>
    </Box>
  );

  return (
    <Box>
      {props.suggestions.length > 0 && (
        <Box sx={{ mb: 1.5 }}>
          <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', mb: 0.5 }}>
            <ReplayIcon fontSize="small" color="action" />
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              Fotos sugeridas (reutilizar sin IA)
            </Typography>
          </Stack>
          <Stack direction="row" spacing={1} sx={{ height: 120, overflowX: 'auto' }}>
            {props.suggestions.map((s) => (
              <SuggestionCard key={s.imageUrl} suggestion={s} onTap={() => void reuseSuggestion(s)} />
            ))}
          </Stack>
        </Box>
      )}
      {props.currentImageUrl && !saved.failed ? (
        <>
          <PhotoFrame src={saved.src} loading={saved.src === null} onTap={() => void editCurrent()} />
          {buttons}
        </>
      ) : (
        emptyFrame
      )}
    </Box>
  );
}

/**
 * Without a `src` and without `loading` it shows just the scrim and the pencil. That happens
 * briefly after a photo is accepted, as `useObjectUrl` makes its address in an effect after the
 * first render.
 */
function PhotoFrame(props: { src: string | null; loading?: boolean; onTap: () => void }): ReactElement {
  return (
    <Box
      component="button"
      type="button"
      aria-label="Editar foto del producto"
      onClick={props.onTap}
      sx={{
        position: 'relative',
        width: '100%',
        height: 200,
        p: 0,
        border: 0,
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: 'action.hover',
        cursor: 'pointer',
        display: 'block',
      }}
    >
      {props.src && (
        <Box
          component="img"
          src={props.src}
          alt="Foto del producto"
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'rgba(0, 0, 0, 0.28)',
          // Over the photo, on its own dark scrim whatever the theme.
          color: ownSurface('#ffffff'),
        }}
      >
        {props.loading ? <CircularProgress size={28} sx={{ color: 'inherit' }} /> : <EditIcon />}
      </Box>
    </Box>
  );
}

/**
 * A component of its own because `useShownUrl` is a hook, and hooks cannot be called in the loop
 * over a list of changing length. A thumbnail that fails shows the broken image icon, but the card
 * can still be tapped.
 */
function SuggestionCard(props: { suggestion: ProductImageSuggestion; onTap: () => void }): ReactElement {
  const shown = useShownUrl(props.suggestion.imageUrl);
  return (
    <PhotoTile
      src={shown.src}
      failed={shown.failed}
      label={props.suggestion.label}
      ariaLabel={`Reutilizar ${props.suggestion.label}`}
      width={140}
      imageHeight={96}
      onTap={props.onTap}
    />
  );
}
