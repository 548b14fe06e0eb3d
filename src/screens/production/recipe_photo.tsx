/**
 * The recipe's photo: shown from the device's image cache, and the editor's field that takes a
 * new one from the camera or the gallery, or removes it. The field keeps no photo itself: what
 * it shows is its caller's stored address or freshly picked bytes, the bytes first.
 */
import { useEffect, useState, type ReactElement } from 'react';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import EditNoteIcon from '@mui/icons-material/EditNote';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { getImageCache } from '../../platform/image_cache';
import { pickImage, type ImageSource } from '../../platform/image_picker';
import { showModalBottomSheet, showSnackBar, useAlive, useLegibleColor } from '../../ui';
import { errorText } from '../sales_history/snacks';

/** A stored photo at full width: a progress while it loads, a broken image when it can't be shown. */
export function RecipePhoto(props: {
  url: string;
  height: number;
  radius: number;
  brokenSize: number;
  /** A plain box while loading instead of a progress (small thumbnails). */
  quietLoading?: boolean;
}): ReactElement {
  // The state carries the address it was loaded for, so a render can tell whether it still belongs
  // to the current `url`. The initializer peeks into the cache, which lets a photo already known
  // there appear on the first render with no progress.
  const [state, setState] = useState<{ url: string; src: string | null; failed: boolean }>(() => ({
    url: props.url,
    src: getImageCache().peek(props.url),
    failed: false,
  }));
  // When `url` changes, this render still holds the previous photo's state, because the effect
  // runs only afterwards. Going from address A to B, `state.url` is A, so the mismatch reads as
  // "loading" and A's photo or failure is never shown as B's.
  const current = state.url === props.url ? state : { url: props.url, src: null, failed: false };
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the address changed or the
    // component left is dropped instead of overwriting newer state.
    let alive = true;
    const cache = getImageCache();
    const known = cache.peek(props.url);
    // A cached photo needs no request and no cleanup. The peek is repeated here because the
    // initializer ran only for the first address.
    if (known !== null) {
      setState({ url: props.url, src: known, failed: false });
      return;
    }
    // Both outcomes store the address they belong to. A rejection becomes `failed`, which ends the
    // progress and shows the broken image.
    cache.resolve(props.url).then(
      (src) => alive && setState({ url: props.url, src, failed: false }),
      () => alive && setState({ url: props.url, src: null, failed: true }),
    );
    return () => {
      alive = false;
    };
  }, [props.url]);
  const box = {
    width: '100%',
    height: props.height,
    borderRadius: `${props.radius}px`,
    bgcolor: 'action.hover',
    display: 'grid',
    placeItems: 'center',
  };
  // Must come before the `src === null` check: a failed load also has a null `src` and would
  // otherwise show the progress forever.
  if (current.failed)
    return (
      <Box sx={box} data-testid="recipe-photo-broken">
        <BrokenImageIcon
          sx={{ fontSize: props.brokenSize, color: 'text.secondary' }}
          aria-label="Imagen no disponible"
        />
      </Box>
    );
  if (current.src === null)
    return <Box sx={box}>{!props.quietLoading && <CircularProgress size={24} />}</Box>;
  // An address can resolve and still not display as an image. `onError` then sets `failed` and
  // keeps `src`, and the check above switches to the broken image on the next render.
  return (
    <PhotoImg
      src={current.src}
      height={props.height}
      radius={props.radius}
      onError={() => setState({ ...current, failed: true })}
    />
  );
}

/**
 * The image element shared by stored photos and picked bytes. `cover` fills the whole box and
 * crops what doesn't fit, so the height stays fixed whatever the photo's proportions.
 */
function PhotoImg(props: {
  src: string;
  height: number;
  radius: number;
  onError?: () => void;
}): ReactElement {
  return (
    <Box
      component="img"
      src={props.src}
      alt="Foto de la receta"
      data-testid="recipe-photo"
      onError={props.onError}
      sx={{
        width: '100%',
        height: props.height,
        objectFit: 'cover',
        borderRadius: `${props.radius}px`,
        display: 'block',
      }}
    />
  );
}

/** Picked bytes on screen through an address of their own, released when they change or leave. */
function BytesPhoto(props: { bytes: Uint8Array }): ReactElement | null {
  // Null until the effect has made the address, so the first render draws an empty box of the
  // photo's height and the buttons below don't jump.
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([props.bytes as BlobPart], { type: 'image/jpeg' }));
    setSrc(url);
    // An object URL keeps its blob in memory until revoked. The cleanup closes over its own `url`,
    // so a change of bytes releases the old address and not the new one. The effect compares the
    // array by identity: bytes altered in place would not refresh the photo.
    return () => URL.revokeObjectURL(url);
  }, [props.bytes]);
  return src === null ? <Box sx={{ height: 180 }} /> : <PhotoImg src={src} height={180} radius={12} />;
}

/**
 * What the sheet can answer: a source to pick from, or the removal of the current photo, offered
 * only when there is one.
 */
type SourceChoice = ImageSource | 'remove';

function SourceSheet(props: { hasImage: boolean; close: (c: SourceChoice) => void }): ReactElement {
  return (
    <List>
      <ListItemButton onClick={() => props.close('camera')}>
        <ListItemIcon>
          <CameraAltIcon />
        </ListItemIcon>
        <ListItemText primary="Tomar foto" />
      </ListItemButton>
      <ListItemButton onClick={() => props.close('gallery')}>
        <ListItemIcon>
          <PhotoLibraryIcon />
        </ListItemIcon>
        <ListItemText primary="Elegir de galería" />
      </ListItemButton>
      {props.hasImage && (
        <ListItemButton onClick={() => props.close('remove')} sx={{ color: 'error.main' }}>
          <ListItemIcon>
            <DeleteIcon color="error" />
          </ListItemIcon>
          <ListItemText primary="Quitar imagen" />
        </ListItemButton>
      )}
    </List>
  );
}

/**
 * Both photo fields may be set at once; the bytes then win. The caller must store what `onPicked`
 * delivers and clear both fields on `onRemove`, or the field goes on showing the old photo.
 */
export interface RecipeImagePickerProps {
  imageUrl: string | null;
  imageBytes: Uint8Array | null;
  onPicked: (bytes: Uint8Array) => void;
  onRemove: () => void;
}

/**
 * Draws one of three states: the progress while a photo is read, the current photo with its
 * buttons, or the empty field that invites one. Both "Cambiar imagen" and the empty field go
 * through `chooseSource`, which hands a camera or gallery choice to `pick`.
 */
export function RecipeImagePicker(props: RecipeImagePickerProps): ReactElement {
  const shown = useAlive();
  // An empty address counts as no photo, the same as null.
  const hasImage = props.imageBytes !== null || (props.imageUrl !== null && props.imageUrl !== '');
  // A chosen photo is being read (and reduced): the field says so instead of looking stuck.
  const [loading, setLoading] = useState(false);

  const pick = async (source: ImageSource) => {
    try {
      // The port hands back the bytes already reduced to 1920 px at most.
      const picked = await pickImage({ source, maxSide: 1920, quality: 100 }, () => {
        // Runs as a callback from the picker, possibly after the editor has closed, hence the
        // check before touching state.
        if (shown.current) setLoading(true);
      });
      // Null means there is nothing to hand over, so the current photo stays. The `finally` below
      // still runs on this return and clears the progress.
      if (picked === null || !shown.current) return;
      props.onPicked(picked.bytes);
    } catch (e) {
      if (shown.current) void showSnackBar({ message: `No se pudo cargar la imagen: ${errorText(e)}` });
    } finally {
      if (shown.current) setLoading(false);
    }
  };

  const chooseSource = async () => {
    const choice = await showModalBottomSheet<SourceChoice>(
      (close) => <SourceSheet hasImage={hasImage} close={close} />,
      { showDragHandle: true },
    );
    // Undefined means the sheet closed without a choice; nothing changes.
    if (choice === undefined) return;
    if (choice === 'remove') props.onRemove();
    else await pick(choice);
  };

  // Comes before the photo branch, so replacing a photo hides the old one while the new one is
  // read.
  if (loading)
    return (
      <Box sx={{ height: 180, display: 'grid', placeItems: 'center' }} data-testid="recipe-photo-loading">
        <CircularProgress aria-label="Cargando imagen" />
      </Box>
    );
  // With `hasImage` true and no bytes, the address can't be null, which is what makes the `!` on
  // `imageUrl` hold.
  if (hasImage)
    return (
      <Box>
        {props.imageBytes !== null ? (
          <BytesPhoto bytes={props.imageBytes} />
        ) : (
          <RecipePhoto url={props.imageUrl!} height={180} radius={12} brokenSize={36} />
        )}
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Button startIcon={<RefreshIcon />} onClick={() => void chooseSource()}>
            Cambiar imagen
          </Button>
          <Button color="error" startIcon={<DeleteIcon />} onClick={props.onRemove}>
            Quitar
          </Button>
        </Box>
      </Box>
    );
  return (
    <ButtonBase
      onClick={() => void chooseSource()}
      sx={(t) => ({
        height: 140,
        width: '100%',
        borderRadius: 3,
        border: `2px solid ${alpha(t.palette.primary.main, 0.4)}`,
        bgcolor: alpha(t.palette.primary.main, 0.06),
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      })}
    >
      <AddPhotoAlternateIcon sx={{ fontSize: 40, color: 'primary.main' }} />
      <Typography>Añadir imagen de la receta</Typography>
    </ButtonBase>
  );
}

const BADGE = { published: '#2e7d32', draft: '#616161' } as const;

/** "Publicado" when the recipe has a product in the inventory, else "Borrador". */
export function RecipeStatusBadge(props: { isPublished: boolean }): ReactElement {
  // One base color yields the whole badge: 12% opacity for the background, 30% for the border, and
  // a text color worked out from the base and that tint. The icon and the label inherit the text
  // color.
  const base = props.isPublished ? BADGE.published : BADGE.draft;
  const tint = alpha(base, 0.12);
  const color = useLegibleColor(base, { tint });
  const Icon = props.isPublished ? CheckCircleIcon : EditNoteIcon;
  return (
    <Box
      component="span"
      data-testid="recipe-status-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        ml: 1,
        px: '6px',
        py: '2px',
        borderRadius: '4px',
        bgcolor: tint,
        border: `1px solid ${alpha(base, 0.3)}`,
        color,
        verticalAlign: 'middle',
      }}
    >
      <Icon sx={{ fontSize: 12 }} />
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 600, color: 'inherit' }}>
        {props.isPublished ? 'Publicado' : 'Borrador'}
      </Typography>
    </Box>
  );
}
