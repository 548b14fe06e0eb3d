/**
 * The editor's crop page: a frame over the photo that the user moves and zooms, with a fixed ratio
 * or the photo's own ("Libre"), and a quarter turn. The frame is react-easy-crop's; the crop itself
 * is our pixel code on the decoded photo, so what is cut is exactly the pixels framed.
 */
import { useState, type ReactElement } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Rotate90DegreesCwIcon from '@mui/icons-material/Rotate90DegreesCw';
import { decodeToRgba, encodeRgbaJpeg } from '../../platform/image';
import { cropRgba, rotate90 } from '../../services/photo_filters';
import { useNavigator, useRoute } from '../../ui';
import { PageBar } from '../page_bar';
import { messageOf, snack, useObjectUrl } from './photo_images';

export const CROP_RATIOS: readonly { label: string; ratio: number | null }[] = [
  { label: 'Libre', ratio: null },
  { label: '1:1', ratio: 1 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '3:4', ratio: 0.75 },
  { label: '16:9', ratio: 16 / 9 },
  { label: '9:16', ratio: 0.5625 },
];

export function PhotoCropPage(props: { bytes: Uint8Array }): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const [bytes, setBytes] = useState(props.bytes);
  const [ratio, setRatio] = useState<number | null>(null);
  const [rotation, setRotation] = useState(0);
  const [cropping, setCropping] = useState(false);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [natural, setNatural] = useState<number | null>(null);
  const url = useObjectUrl(bytes);

  const restart = () => {
    setCrop({ x: 0, y: 0 });
    setZoom(1);
  };

  const rotate = async () => {
    const image = await decodeToRgba(bytes);
    if (!image) return;
    setBytes(await encodeRgbaJpeg(rotate90(image), 95));
    setNatural(null);
    setRotation((r) => r + 1);
    restart();
  };

  const apply = async () => {
    setCropping(true);
    try {
      const image = await decodeToRgba(bytes);
      if (!image) throw new Error('No se pudo leer la imagen');
      const cut = area === null ? image : cropRgba(image, area);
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
      <Box sx={{ position: 'relative', flex: 1, minHeight: 220, bgcolor: '#000' }}>
        {url && (
          <Cropper
            key={`${rotation}-${ratio ?? 'free'}`}
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={ratio ?? natural ?? 1}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_a, pixels) => setArea(pixels)}
            onMediaLoaded={(size) => setNatural(size.naturalWidth / size.naturalHeight)}
          />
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
              restart();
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
