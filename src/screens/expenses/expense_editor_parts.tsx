/** The parts of the expense editor's two steps: headers, the receipt's card and banners, the sheets. */
import type { ReactElement } from 'react';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { CloseOverlay } from '../../ui';
import { RemovableThumb, StoredImage } from '../../widgets/stored_image';
import { filledFieldsLine } from './expense_editor_model';
import { inkOn, legible } from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';

/**
 * Draws a step's number in a circle beside its title and subtitle. The circle has `flexShrink: 0`,
 * because otherwise a long subtitle on a narrow screen would squeeze it out of round. The title is
 * a real `h2`, so that each step can be reached as a heading.
 */
export function StepHeader(props: { n: number; title: string; subtitle: string }): ReactElement {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          flexShrink: 0,
        }}
      >
        {props.n}
      </Box>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {props.title}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {props.subtitle}
        </Typography>
      </Box>
    </Stack>
  );
}

/** The green card of what the last reading filled; nothing when it filled nothing. */
/** The AI card is pale green in every theme; what is written on it is measured on it. */
const AI_GREEN = '#e8f5e9';
/**
 * This green and the title's are wishes, not the final colours: the card passes both through
 * `legible` with `AI_GREEN` as the background, the icon with `ICON_CONTRAST` as its minimum. A
 * change of the background therefore needs no second set of colours.
 */
const AI_ICON = '#2e7d32';
const AI_TITLE = '#1b5e20';

/**
 * Turns the labels into one sentence with `filledFieldsLine`: "monto" and "categoría" become "Se
 * completó: monto, categoría." The screen passes the labels of its last completed reading on both
 * steps, so the card stays when the user moves on.
 */
export function AiFilledCard(props: { labels: readonly string[] }): ReactElement | null {
  // Without this return an empty list would still draw a card, reading "Se completó: ."
  if (props.labels.length === 0) return null;
  return (
    <Paper
      variant="outlined"
      // Pale green in every theme: its texts in its ink, not the (light) body colour of dark themes.
      sx={{ p: 1.5, bgcolor: AI_GREEN, borderColor: '#a5d6a7', color: inkOn(AI_GREEN) ?? undefined }}
      data-testid="ai-card"
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <AutoAwesomeIcon
          sx={{ color: legible(AI_ICON, { minimum: ICON_CONTRAST, on: [AI_GREEN] }) }}
          fontSize="small"
        />
        <Typography sx={{ fontWeight: 700, color: legible(AI_TITLE, { on: [AI_GREEN] }) }}>
          Leído por IA
        </Typography>
      </Stack>
      <Typography variant="body2">{filledFieldsLine(props.labels)}</Typography>
    </Paper>
  );
}

/** Shown on both steps while a reading runs. */
export function ReadingBanner(props: { analyzing: boolean }): ReactElement | null {
  // Follows the `analyzing` flag alone, so the banner goes away after a failed reading as well as
  // after a successful one. Its `status` role lets assistive technology announce the reading
  // without moving the focus.
  if (!props.analyzing) return null;
  return (
    <Paper variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }} role="status">
      <CircularProgress size={18} />
      <Typography variant="body2">
        Leyendo el comprobante con IA… Puedes continuar y completar los datos manualmente.
      </Typography>
    </Paper>
  );
}

/**
 * A photo picked in this session and not yet part of a stored expense.
 */
export interface NewImage {
  /**
   * Also the key under which the screen remembers a finished upload. Keep the same object while
   * the photo is listed: a copy would count as a new photo and be uploaded again on a retried
   * save.
   */
  file: Blob;
  /**
   * An object URL for the thumbnail. The screen that created it owns it and revokes it; the card
   * only displays it.
   */
  url: string;
}

/** Step 1's card: the stored and the new photos, each removable, or the large "add" area. */
export function AttachmentsCard(props: {
  /**
   * Each URL is also the React key of its thumbnail, so the same URL must not appear twice in the
   * list.
   */
  existingUrls: readonly string[];
  newImages: readonly NewImage[];
  /**
   * Disables both ways of adding a photo while a reading runs. Removing stays possible then, as
   * the thumbnails look at `saving` alone.
   */
  analyzing: boolean;
  saving: boolean;
  onAdd: () => void;
  /**
   * The index counts within the stored photos, and the one for `onRemoveNew` within the new
   * photos, not across both. With two stored photos and one new, the third thumbnail calls
   * `onRemoveNew(0)`.
   */
  onRemoveExisting: (index: number) => void;
  onRemoveNew: (index: number) => void;
}): ReactElement {
  // Two stored photos and one new give "Comprobante (3)". At zero the large area takes the place
  // of the thumbnails, while the small add button in the header is there in both cases.
  const attachments = props.existingUrls.length + props.newImages.length;
  return (
    <Paper variant="outlined" sx={{ p: 1.5 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 600 }}>{`Comprobante (${attachments})`}</Typography>
        <IconButton
          aria-label="Añadir imagen"
          title="Añadir imagen"
          disabled={props.analyzing}
          onClick={props.onAdd}
        >
          <AddPhotoAlternateIcon />
        </IconButton>
      </Stack>
      {attachments === 0 ? (
        <ButtonBase
          disabled={props.analyzing}
          onClick={props.onAdd}
          sx={{
            width: '100%',
            py: 4,
            mt: 1,
            flexDirection: 'column',
            border: '2px dashed',
            borderColor: 'divider',
            borderRadius: 2,
          }}
        >
          <AddPhotoAlternateIcon sx={{ fontSize: 40, color: 'text.secondary' }} />
          <Typography sx={{ fontWeight: 600 }}>Añadir comprobante</Typography>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            Foto o galería (también desde otra app)
          </Typography>
        </ButtonBase>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {props.existingUrls.map((url, i) => (
            <RemovableThumb key={url} disabled={props.saving} onRemove={() => props.onRemoveExisting(i)}>
              <StoredImage url={url} size={80} />
            </RemovableThumb>
          ))}
          {props.newImages.map((image, i) => (
            <RemovableThumb key={image.url} disabled={props.saving} onRemove={() => props.onRemoveNew(i)}>
              <img src={image.url} alt="Comprobante" width={80} height={80} style={{ objectFit: 'cover' }} />
            </RemovableThumb>
          ))}
        </Box>
      )}
    </Paper>
  );
}

/** Step 2's reminder of the attached receipt; a tap goes back to step 1. */
export function AttachedReceiptCard(props: { attachments: number; onOpen: () => void }): ReactElement | null {
  // `onOpen` must bear being called twice: a click on "Ver" runs the button's handler and then
  // bubbles to the Paper, which has the same one. Going to a fixed step does; a toggle would
  // cancel itself out.
  if (props.attachments === 0) return null;
  return (
    <Paper
      variant="outlined"
      sx={{
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: 'action.hover',
        cursor: 'pointer',
      }}
      onClick={props.onOpen}
    >
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{`Comprobante adjunto (${props.attachments})`}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Toca para ver o cambiar la evidencia.
        </Typography>
      </Box>
      <Button onClick={props.onOpen}>Ver</Button>
    </Paper>
  );
}

/** The bottom sheet that asks where the photo comes from. */
export function ImageSourceSheet(props: {
  /**
   * The caller holds this state. The two rows only report the choice and do not close the sheet,
   * so the caller's handlers have to set it to false themselves.
   */
  open: boolean;
  onClose: () => void;
  onGallery: () => void;
  onCamera: () => void;
}): ReactElement {
  return (
    <Drawer anchor="bottom" open={props.open} onClose={props.onClose}>
      <List>
        <ListItemButton onClick={props.onGallery}>
          <ListItemIcon>
            <PhotoLibraryIcon />
          </ListItemIcon>
          <ListItemText primary="Galería" />
        </ListItemButton>
        <ListItemButton onClick={props.onCamera}>
          <ListItemIcon>
            <PhotoCameraIcon />
          </ListItemIcon>
          <ListItemText primary="Cámara" />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

/**
 * Answers through `close`: true for the deletion, false for "CANCELAR". It returns a title,
 * content and actions without a dialog around them, so it has to be shown by something that
 * supplies the overlay, as `showInstantDialog` does in the screen.
 */
export function DeleteExpenseDialog(props: { close: CloseOverlay<boolean> }): ReactElement {
  return (
    <>
      <DialogTitle>Eliminar Gasto</DialogTitle>
      <DialogContent>
        <Typography>
          ¿Estás seguro de que deseas eliminar este gasto? Esta acción no se puede deshacer.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>CANCELAR</Button>
        <Button color="error" onClick={() => props.close(true)}>
          ELIMINAR
        </Button>
      </DialogActions>
    </>
  );
}
