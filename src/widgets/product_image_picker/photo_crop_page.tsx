/**
 * The editor's crop page: a frame over the photo that the user moves and resizes by its corners
 * and edges, free ("Libre") or held to a ratio, and a quarter turn. The frame is react-image-crop's;
 * the crop itself is our pixel code on the decoded photo, so what is cut is exactly the pixels
 * framed.
 */
import { useState, type ReactElement } from 'react';
import ReactCrop from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Rotate90DegreesCwIcon from '@mui/icons-material/Rotate90DegreesCw';
import { decodeToRgba, encodeRgbaJpeg } from '../../platform/image';
import { cropRgba, rotate90 } from '../../services/photo_filters';
import { useNavigator, useRoute } from '../../ui';
import { PageBar } from '../page_bar';
import { CROP_RATIOS, framedPixels, initialFrame, type PercentFrame } from './photo_crop_model';
import { messageOf, snack, useObjectUrl } from './photo_images';

/**
 * Spoken names of the frame and its eight handles, under the keys ReactCrop's `ariaLabels`
 * expects. The page's tests find the handles by these texts, so both change together.
 */
const HANDLE_LABELS = {
  cropArea: 'Marco de recorte',
  nwDragHandle: 'Esquina superior izquierda',
  nDragHandle: 'Borde superior',
  neDragHandle: 'Esquina superior derecha',
  eDragHandle: 'Borde derecho',
  seDragHandle: 'Esquina inferior derecha',
  sDragHandle: 'Borde inferior',
  swDragHandle: 'Esquina inferior izquierda',
  wDragHandle: 'Borde izquierdo',
};

/**
 * Closes its route with the cropped JPEG, or with no result on "Cancelar". The photo is shown from
 * `bytes`, its load event gives the size, and the size and ratio give the frame, which stays in
 * percent until `apply` turns it into pixels.
 */
export function PhotoCropPage(props: { bytes: Uint8Array }): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  // Taken from the props once; each turn replaces it, so `apply` cuts the turned photo.
  const [bytes, setBytes] = useState(props.bytes);
  const [ratio, setRatio] = useState<number | null>(null);
  // A count of turns, not an angle. It serves as ReactCrop's key, so a turn mounts a fresh crop
  // component.
  const [rotation, setRotation] = useState(0);
  const [cropping, setCropping] = useState(false);
  // The photo's own size once shown; the frame starts afresh on a turn and on another ratio.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // With no size known yet, `initialFrame` answers with the whole photo.
  const [frame, setFrame] = useState<PercentFrame>(() => initialFrame(null, 0, 0));
  const url = useObjectUrl(bytes);

  // The ratio and size come as arguments because a state value set in the same handler is not
  // readable until the next render. Leaving `photo` out uses the stored size, while an explicit
  // null means unknown and frames the whole photo.
  const restart = (nextRatio: number | null, photo = size) => {
    setFrame(initialFrame(nextRatio, photo?.width ?? 0, photo?.height ?? 0));
  };

  // Turns the pixels themselves and encodes them again, so several turns mean several JPEG
  // encodings. A photo that does not decode leaves the page as it was.
  const rotate = async () => {
    const image = await decodeToRgba(bytes);
    if (!image) return;
    setBytes(await encodeRgbaJpeg(rotate90(image), 95));
    // The old width and height no longer fit the turned photo; its load event sets the new ones.
    // With 1:1, a 400 by 300 photo becomes 300 by 400 and its frame goes to y 12.5, width 100,
    // height 75.
    setSize(null);
    setRotation((r) => r + 1);
    restart(ratio, null);
  };

  // The button stays disabled after a success, since the page closes; only a failure enables it
  // again for another try.
  const apply = async () => {
    setCropping(true);
    try {
      const image = await decodeToRgba(bytes);
      if (!image) throw new Error('No se pudo leer la imagen');
      // The percent frame is applied to the decoded size, so how small the photo is shown does not
      // matter. A frame at 25 and 10, 50 wide and 30 high, cuts 200 by 90 pixels from 400 by 300.
      const cut = cropRgba(image, framedPixels(frame, image.width, image.height));
      navigator.removeRoute(route, await encodeRgbaJpeg(cut, 95));
    } catch (error) {
      setCropping(false);
      snack(`No se pudo recortar: ${messageOf(error)}`);
    }
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <PageBar
        title="Recortar"
        actions={
          <Button color="inherit" startIcon={<Rotate90DegreesCwIcon />} onClick={() => void rotate()}>
            Rotar 90°
          </Button>
        }
      />
      <Box
        data-testid="crop-area"
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 220,
          bgcolor: '#000',
          display: 'grid',
          placeItems: 'center',
          overflow: 'hidden',
          p: 1,
        }}
      >
        {url && (
          <ReactCrop
            key={rotation}
            crop={frame}
            aspect={ratio ?? undefined}
            keepSelection
            ruleOfThirds
            ariaLabels={HANDLE_LABELS}
            onChange={(_pixels, percent) => setFrame(percent)}
            style={{ maxHeight: '100%' }}
          >
            <img
              src={url}
              alt="Foto a recortar"
              style={{ display: 'block', maxWidth: '100%', maxHeight: 'calc(100vh - 220px)' }}
              onLoad={(e) => {
                // The natural size is the file's own, not the one the styles shrink it to.
                const photo = { width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight };
                setSize(photo);
                restart(ratio, photo);
              }}
            />
          </ReactCrop>
        )}
      </Box>
      <Stack direction="row" spacing={1} sx={{ px: 1.5, py: 1, overflowX: 'auto', flexShrink: 0 }}>
        {CROP_RATIOS.map((r) => (
          <Chip
            key={r.label}
            label={r.label}
            color={ratio === r.ratio ? 'primary' : 'default'}
            variant={ratio === r.ratio ? 'filled' : 'outlined'}
            aria-pressed={ratio === r.ratio}
            onClick={() => {
              setRatio(r.ratio);
              restart(r.ratio);
            }}
          />
        ))}
      </Stack>
      <Stack direction="row" spacing={1.5} sx={{ p: 1.5, justifyContent: 'flex-end', flexShrink: 0 }}>
        <Button onClick={() => navigator.removeRoute(route)}>Cancelar</Button>
        <Button variant="contained" disabled={cropping} onClick={() => void apply()}>
          {cropping ? 'Recortando…' : 'Aplicar'}
        </Button>
      </Stack>
    </Box>
  );
}
