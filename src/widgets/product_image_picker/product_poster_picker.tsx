/**
 * The product forms' poster field: a promotional poster the AI makes from the product's photo. It
 * uploads nothing: a new poster's bytes, or the wish to remove the saved one, go to the form, which
 * stores them on save. It warns when the photo changed after the poster was made from it.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { downloadPhoto } from '../../services/photo_download';
import { useLegibleColor } from '../../ui';
import { messageOf, snack, useObjectUrl, useShownUrl } from './photo_images';
import { usePhotoAiService } from './use_photo_ai';

/**
 * Limits only the download of the source photo, to 30 seconds; the AI call that follows is not
 * covered by it.
 */
export const POSTER_SOURCE_TIMEOUT_MS = 30_000;

/**
 * sourceBytes wins over sourceUrl, so the URL matters only while the bytes are null. posterUrl is
 * the saved poster; null and an empty string both count as having none.
 */
export interface ProductPosterPickerProps {
  sourceBytes: Uint8Array | null;
  sourceUrl: string | null;
  posterUrl: string | null;
  productName: string | null;
  onPosterGenerated: (bytes: Uint8Array) => void;
  onRemove: () => void;
}

/** A poster made here is stale once the photo it was made from is no longer the form's photo. */
export function isPosterStale(
  posterBytes: Uint8Array | null,
  current: { bytes: Uint8Array | null; url: string | null },
  last: { bytes: Uint8Array | null; url: string | null },
): boolean {
  // Only a poster made since this picker was mounted can be stale. For a saved poster nothing
  // records which photo it came from, so it gets no warning.
  if (posterBytes === null) return false;
  if (current.bytes === null) return current.url !== last.url;
  // Arrays are compared by identity, so an equal copy counts as another photo. A poster made from
  // the URL alone has last.bytes null and turns stale as soon as the form holds picked bytes.
  return current.bytes !== last.bytes;
}

/**
 * A poster generated here lives in posterBytes and takes precedence over the saved one until it is
 * removed. generate records the photo it started from in last, and each render compares that with
 * the current props to decide on the warning.
 */
export function ProductPosterPicker(props: ProductPosterPickerProps): ReactElement {
  const ai = usePhotoAiService();
  // Lets generate see, after an await, that the picker has gone, so it neither sets state nor
  // speaks to the user by then.
  const alive = useRef(true);
  const [posterBytes, setPosterBytes] = useState<Uint8Array | null>(null);
  const [generating, setGenerating] = useState(false);
  // The state value changes only with the next render, so two quick clicks could both read false.
  // The ref changes at once and stops the second one.
  const generatingRef = useRef(false);
  // The posterUrl prop can still hold the saved poster after the user removes it, so this flag
  // hides it. Only a newly generated poster clears the flag.
  const [removed, setRemoved] = useState(false);
  const [last, setLast] = useState<{ bytes: Uint8Array | null; url: string | null }>({
    bytes: null,
    url: null,
  });
  const posterObjectUrl = useObjectUrl(posterBytes);
  const shownUrl = removed ? null : props.posterUrl || null;
  // Gets null while a new poster exists, so the saved one is not requested behind it.
  const saved = useShownUrl(posterBytes === null ? shownUrl : null);
  const orange = useLegibleColor('#e65100');

  // Setting true inside the effect matters: React's strict mode runs the cleanup and the effect
  // again on mount, and the initial true alone would leave the ref false.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const hasSource = props.sourceBytes !== null || (props.sourceUrl ?? '') !== '';
  const hasPoster = posterBytes !== null || shownUrl !== null;
  const stale = isPosterStale(posterBytes, { bytes: props.sourceBytes, url: props.sourceUrl }, last);

  // Prefers the bytes in the form and downloads only without them. A failed request, a status
  // other than 200 and an empty body all become null, so generate needs a single message for an
  // unreadable photo.
  const sourceBytes = async (): Promise<Uint8Array | null> => {
    if (props.sourceBytes !== null) return props.sourceBytes;
    if (!props.sourceUrl) return null;
    try {
      const answer = await downloadPhoto(props.sourceUrl, POSTER_SOURCE_TIMEOUT_MS);
      return answer.status === 200 && answer.bytes.length > 0 ? answer.bytes : null;
    } catch {
      return null;
    }
  };

  const generate = async () => {
    if (generatingRef.current) return;
    generatingRef.current = true;
    setGenerating(true);
    // The photo as it was at the click. If the form's photo changes while the AI works, last still
    // names this one and the warning appears with the finished poster.
    const from = { bytes: props.sourceBytes, url: props.sourceUrl };
    try {
      const photo = await sourceBytes();
      if (!alive.current) return;
      if (photo === null) {
        snack('No pude leer la foto del producto. Agrégala e intenta de nuevo.');
        return;
      }
      const answer = await ai().generateVariants(photo, 'poster', { productName: props.productName });
      if (!alive.current) return;
      // Only the first variant is used; an empty answer leaves the previous poster as it was,
      // because state is set only below this check.
      const poster = answer[0];
      if (!poster) {
        snack('La IA no devolvió un póster. Intenta de nuevo.');
        return;
      }
      setPosterBytes(poster.bytes);
      setRemoved(false);
      setLast(from);
      props.onPosterGenerated(poster.bytes);
    } catch (error) {
      if (alive.current) snack(`Error al crear el póster: ${messageOf(error)}`);
    } finally {
      // Runs after the early returns as well, so an unreadable photo or an empty answer does not
      // lock the button.
      generatingRef.current = false;
      if (alive.current) setGenerating(false);
    }
  };

  // Drops the new poster and hides the saved one together: removing a regenerated poster does not
  // bring the saved one back.
  const remove = () => {
    setPosterBytes(null);
    setLast({ bytes: null, url: null });
    setRemoved(true);
    props.onRemove();
  };

  const emptyBox = (
    <Box
      sx={{
        height: 120,
        borderRadius: 2,
        bgcolor: 'action.hover',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        color: 'text.secondary',
      }}
    >
      <AutoAwesomeIcon />
      <Typography variant="body2">Aún no hay póster</Typography>
    </Box>
  );
  // While neither poster has a URL yet, the frame shows a spinner. A saved poster that fails to
  // load gives the empty box instead, but hasPoster stays true, so it can still be regenerated or
  // removed.
  const posterSrc = posterObjectUrl ?? saved.src;

  return (
    <Box sx={{ borderRadius: 2, bgcolor: 'action.hover', p: 1.5 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <AutoAwesomeIcon fontSize="small" color="primary" />
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          PÓSTER (IA)
        </Typography>
        <Chip label="opcional" size="small" variant="outlined" />
      </Stack>
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 0.5, mb: 1.5 }}>
        Imagen promocional para destacar el producto. No reemplaza la foto.
      </Typography>
      {generating ? (
        <Stack spacing={1} sx={{ height: 150, alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Creando póster" />
          <Typography variant="body2">La IA está creando el póster...</Typography>
        </Stack>
      ) : hasPoster && !(posterBytes === null && saved.failed) ? (
        <Box
          sx={{
            width: 165,
            height: 220,
            mx: 'auto',
            borderRadius: 1.5,
            overflow: 'hidden',
            bgcolor: 'background.paper',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {posterSrc ? (
            <Box
              component="img"
              src={posterSrc}
              alt="Póster del producto"
              sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
            />
          ) : (
            <CircularProgress size={24} />
          )}
        </Box>
      ) : (
        emptyBox
      )}
      {!generating && (
        <Stack spacing={1} sx={{ mt: 1.5 }}>
          <Stack direction="row" spacing={1}>
            <Button
              variant="contained"
              startIcon={<AutoAwesomeIcon />}
              disabled={!hasSource}
              onClick={() => void generate()}
            >
              {hasPoster ? 'Regenerar' : 'Generar póster'}
            </Button>
            {hasPoster && (
              <Button variant="text" onClick={remove}>
                Quitar
              </Button>
            )}
          </Stack>
          {!hasSource && (
            <Typography variant="caption" sx={{ color: orange }}>
              Primero agrega la foto del producto.
            </Typography>
          )}
        </Stack>
      )}
      {stale && !generating && (
        <Stack direction="row" spacing={1} sx={{ mt: 1, alignItems: 'center', color: orange }}>
          <InfoOutlinedIcon fontSize="small" />
          <Typography variant="caption">La foto cambió: regenera el póster para actualizarlo.</Typography>
        </Stack>
      )}
    </Box>
  );
}
