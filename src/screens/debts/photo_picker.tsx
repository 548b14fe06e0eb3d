/**
 * "Evidencias / Imágenes": the images taken over from a linked invoice (marked with a link, kept
 * as they are), then the photos picked from the gallery or taken with the camera, shown as tiles
 * that can be removed before they are uploaded with the debt.
 */
import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import CloseIcon from '@mui/icons-material/Close';
import LinkIcon from '@mui/icons-material/Link';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { inkOn, showModalBottomSheet } from '../../ui';
import { StoredImage } from '../../widgets/stored_image';

/** The badges' fills over the thumbnails: their icons take their ink. */
const LINK_BLUE = '#1565c0';
const REMOVE_RED = '#d32f2f';

/**
 * The component keeps no list of its own: it draws from `photos` and reports each addition or
 * removal through `onChange`, so a change shows only once the parent passes the new list back.
 * Adding runs from the sheet to one of two hidden file inputs, and from there through `add`.
 */
export function PhotoPicker(props: {
  /** Stored images of a linked document: shown first, never removed here. */
  linkedUrls?: readonly string[];
  /**
   * The previews are rebuilt whenever this array's identity changes, so the parent should keep
   * passing the same array until its content really changes.
   */
  photos: readonly File[];
  disabled: boolean;
  /**
   * Receives the complete next list in a new array, not just the photos added or removed.
   */
  onChange: (photos: File[]) => void;
}): ReactElement {
  const gallery = useRef<HTMLInputElement | null>(null);
  const camera = useRef<HTMLInputElement | null>(null);
  const linked = props.linkedUrls ?? [];
  // One object URL for each photo at the same index, which is what lets a tile's remove button
  // filter `photos` by its own index.
  const urls = useMemo(() => props.photos.map((f) => URL.createObjectURL(f)), [props.photos]);
  // An object URL holds on to its file until it is revoked. The cleanup closes over the list it
  // was made with, so the old URLs go when a new list replaces them, and the last ones go on
  // unmount.
  useEffect(() => () => urls.forEach((u) => URL.revokeObjectURL(u)), [urls]);
  const add = (list: FileList | null) => {
    // `accept` is only a hint to the browser's file dialog, so the type is checked again here. A
    // file whose type is blank is dropped too.
    const files = [...(list ?? [])].filter((f) => f.type.startsWith('image/'));
    // When nothing is left after the filter the parent isn't called, so a cancelled or unsuitable
    // pick leaves its list untouched.
    if (files.length > 0) props.onChange([...props.photos, ...files]);
  };
  // The sheet resolves with the value given to `close`. Any other outcome matches neither check
  // below and opens nothing.
  const choose = () =>
    void showModalBottomSheet<'gallery' | 'camera'>((close) => (
      <Box sx={{ py: 1 }}>
        <ListItemButton onClick={() => close('gallery')}>
          <ListItemText primary="Galería" />
        </ListItemButton>
        <ListItemButton onClick={() => close('camera')}>
          <ListItemText primary="Cámara" />
        </ListItemButton>
      </Box>
    )).then((source) => {
      // The inputs are hidden, so the browser's chooser is opened by a click from code.
      if (source === 'gallery') gallery.current?.click();
      if (source === 'camera') camera.current?.click();
    });
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1 }}>{`Evidencias / Imágenes (${linked.length + props.photos.length})`}</Typography>
        <IconButton aria-label="Agregar foto" disabled={props.disabled} onClick={choose}>
          <AddAPhotoIcon />
        </IconButton>
      </Box>
      <input
        ref={gallery}
        type="file"
        accept="image/*"
        multiple
        hidden
        data-testid="debt-photo-input"
        onChange={(e) => {
          // `add` copies the files into an array first, because clearing the value on the next
          // line empties the input's selection.
          add(e.target.files);
          // Without the reset, picking the same file again, for example after removing its tile,
          // would fire no change event.
          e.target.value = '';
        }}
      />
      <input
        ref={camera}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        onChange={(e) => {
          // This input has no `multiple`, so each use of the camera adds at most one photo.
          add(e.target.files);
          e.target.value = '';
        }}
      />
      {linked.length + urls.length > 0 && (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, mt: 1 }}>
          {linked.map((url, i) => (
            <Box
              key={`linked-${i}`}
              data-testid="debt-linked-image"
              sx={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: 1, overflow: 'hidden' }}
            >
              <StoredImage url={url} size="100%" alt={`Imagen vinculada ${i + 1}`} />
              <Box
                aria-label="Imagen de la factura vinculada"
                sx={{
                  position: 'absolute',
                  top: 2,
                  right: 2,
                  display: 'flex',
                  p: 0.25,
                  borderRadius: '50%',
                  bgcolor: LINK_BLUE,
                  color: inkOn(LINK_BLUE) ?? undefined,
                }}
              >
                <LinkIcon sx={{ fontSize: 16 }} />
              </Box>
            </Box>
          ))}
          {urls.map((url, i) => (
            <Box key={url} sx={{ position: 'relative', aspectRatio: '1 / 1' }}>
              <Box
                component="img"
                src={url}
                alt={`Foto ${i + 1}`}
                sx={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 1 }}
              />
              <IconButton
                size="small"
                aria-label={`Quitar foto ${i + 1}`}
                disabled={props.disabled}
                onClick={() => props.onChange(props.photos.filter((_, j) => j !== i))}
                sx={{ position: 'absolute', top: 2, right: 2, bgcolor: REMOVE_RED, color: inkOn(REMOVE_RED) ?? undefined }}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </Paper>
  );
}
