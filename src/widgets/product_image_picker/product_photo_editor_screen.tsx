/**
 * The product photo editor: eight filters, six sliders, crop and rotate, replace, and AI backgrounds
 * and scenes, over a decoded base that is never changed by a filter or a slider: every preview and
 * the final photo are rendered from the base and the settings. The preview is drawn from a copy of at
 * most 900 px on the UI thread, slider moves coalesced by 90 ms; "Listo" renders the full size in a
 * worker.
 *
 * "Listo" stays disabled until a photo that decodes is loaded: handing back bytes nobody can decode
 * would let the form upload a photo nobody can see. The warning strip points to "Reemplazar".
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Slider from '@mui/material/Slider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AutoAwesomeMosaicIcon from '@mui/icons-material/AutoAwesomeMosaic';
import CollectionsIcon from '@mui/icons-material/Collections';
import CropIcon from '@mui/icons-material/Crop';
import FilterIcon from '@mui/icons-material/Filter';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import TuneIcon from '@mui/icons-material/Tune';
import WallpaperIcon from '@mui/icons-material/Wallpaper';
import { decodeToRgba, encodeRgbaJpeg, type RgbaImage } from '../../platform/image';
import { pickImage } from '../../platform/image_picker';
import {
  NEUTRAL_ADJUSTMENTS,
  PHOTO_ADJUSTMENTS,
  PHOTO_ADJUSTMENT_DEFS,
  PHOTO_FILTER_LABELS,
  PHOTO_FILTER_PRESETS,
  applyPhotoFilter,
  downscale,
  renderPhoto,
  type PhotoAdjustment,
  type PhotoAdjustments,
  type PhotoFilterPreset,
  type PhotoRecipe,
} from '../../services/photo_filters';
import { renderPhotoJpeg } from '../../services/photo_render';
import type { PhotoEditMode, ProductPhotoVariant } from '../../services/product_photo_ai_service';
import { inkOn, page, useNavigator, useRoute } from '../../ui';
import { PageBar } from '../page_bar';
import { PhotoCropPage } from './photo_crop_page';
import { PhotoTile, RgbaCanvas, askImageSource, messageOf, snack, useObjectUrl } from './photo_images';
import { usePhotoAiService } from './use_photo_ai';

/**
 * imageBytes is read when the editor mounts and again by "Restablecer", so it must stay the photo
 * the editor was opened with. productName is not shown here; it goes along with the AI request and
 * may be null.
 */
export interface ProductPhotoEditorScreenProps {
  imageBytes: Uint8Array;
  productName: string | null;
}

/**
 * Names the panel shown under the preview. Two ids start AI work and their request modes are
 * spelled differently: 'background' asks for mode 'background', 'scenes' asks for mode 'creative'.
 */
export type PhotoEditToolId = 'adjust' | 'filters' | 'crop' | 'replace' | 'background' | 'scenes';

/**
 * The chips are drawn in this order. A new entry also needs its own branch among the panels in the
 * render, or its chip would select an empty area.
 */
export const PHOTO_EDIT_TOOLS: readonly { id: PhotoEditToolId; label: string; icon: ReactElement }[] = [
  { id: 'adjust', label: 'Ajustes', icon: <TuneIcon /> },
  { id: 'filters', label: 'Filtros', icon: <FilterIcon /> },
  { id: 'crop', label: 'Recortar', icon: <CropIcon /> },
  { id: 'replace', label: 'Reemplazar', icon: <PhotoLibraryIcon /> },
  { id: 'background', label: 'Fondo', icon: <WallpaperIcon /> },
  { id: 'scenes', label: 'Escenas', icon: <CollectionsIcon /> },
];

/**
 * Bounds the pixels a slider move has to process on the UI thread. It has no effect on the photo
 * handed back, which is rendered from the full base.
 */
export const PREVIEW_SIDE = 900;
/** Fitted whole inside the black frame, 12 px from its edges, whatever its own size. */
/** The preview stands on black in every theme; what is written there takes the ink of black. */
const PREVIEW_BLACK = '#000000';
/**
 * When inkOn gives no colour, undefined leaves the property out of the style, and the text
 * inherits the colour around it.
 */
const PREVIEW_INK = inkOn(PREVIEW_BLACK) ?? undefined;

/**
 * An image or a canvas does not stretch to its inset the way a box does, so the size is spelled
 * out: 12 px on both sides makes the 24 px taken off. With 'contain' a small photo grows and a
 * large one shrinks, neither losing its proportions. The frame must stay position: relative for
 * the inset to refer to it.
 */
const FITTED = {
  position: 'absolute',
  inset: 12,
  width: 'calc(100% - 24px)',
  height: 'calc(100% - 24px)',
  objectFit: 'contain',
} as const;
/**
 * Thumbnails are drawn in 64 px boxes, so this leaves spare pixels for dense screens while keeping
 * one pass per filter cheap.
 */
export const THUMB_SIDE = 120;
/**
 * Counted from the last slider move, not from the first: a longer value makes the preview lag
 * behind the thumb, a shorter one renders more often during a drag.
 */
export const PREVIEW_DELAY_MS = 90;

/** Opens the editor; resolves with the final JPEG, or undefined when the user left without it. */
export function openPhotoEditor(
  navigator: ReturnType<typeof useNavigator>,
  imageBytes: Uint8Array,
  productName: string | null,
): Promise<Uint8Array | undefined> {
  // The promise settles when the editor removes its own route: finish passes the JPEG along, while
  // "Cancelar" passes nothing and so gives undefined.
  return navigator.push<Uint8Array>(
    page(<ProductPhotoEditorScreen imageBytes={imageBytes} productName={productName} />, {
      fullscreenDialog: true,
    }),
  );
}

/**
 * The two images are built together in setFullBase, so the preview copy belongs to the full photo
 * beside it. Replacing one without the other would show the user something different from what
 * finish renders.
 */
interface Base {
  full: RgbaImage;
  preview: RgbaImage;
}

/**
 * Bytes come in, are decoded into a base, and drawn through the recipe. Crop, replacement, AI
 * variants and "Restablecer" all end in setFullBase with a new base; sliders and filters touch
 * only the recipe. Base and recipe are each held twice: as state, which redraws the controls, and
 * as a ref, which timers and code resuming after an await read to get the current value rather
 * than the one of an old render.
 */
export function ProductPhotoEditorScreen(props: ProductPhotoEditorScreenProps): ReactElement {
  const navigator = useNavigator();
  // Kept so that the editor closes itself by its own route, not whatever happens to be on top when
  // a slow render ends.
  const route = useRoute();
  const aiService = usePhotoAiService();
  // Asked after each long wait, so that a photo, an AI answer or an error arriving after the
  // editor closed changes nothing and shows no message.
  const alive = useRef(true);
  // Separates "not decoded yet" from "cannot be decoded": base is null in both cases, but the
  // warning strip belongs to the second.
  const [opening, setOpening] = useState(true);
  const [base, setBase] = useState<Base | null>(null);
  const [preview, setPreview] = useState<RgbaImage | null>(null);
  const [filter, setFilter] = useState<PhotoFilterPreset>('original');
  const [adjustments, setAdjustments] = useState<PhotoAdjustments>(NEUTRAL_ADJUSTMENTS);
  // The source of truth for rendering. Change it through setRecipe, or the sliders and the
  // selected filter will no longer match the picture.
  const recipe = useRef<PhotoRecipe>({ filter: 'original', adjustments: NEUTRAL_ADJUSTMENTS });
  // Mirrors base and is written together with it in setFullBase. The handlers start from this ref,
  // and the buttons are enabled from the state.
  const baseRef = useRef<Base | null>(null);
  const [tool, setTool] = useState<PhotoEditToolId>('adjust');
  const [aiBusy, setAiBusy] = useState(false);
  const [aiBusyText, setAiBusyText] = useState('');
  // Shared by the background and the scenes panels. Null means there is no answer to show; any
  // array, even an empty one, turns the button into "Regenerar".
  const [aiVariants, setAiVariants] = useState<ProductPhotoVariant[] | null>(null);
  // An empty object means the thumbnails are still to be made for the current base.
  const [thumbs, setThumbs] = useState<Partial<Record<PhotoFilterPreset, RgbaImage>>>({});
  const [finishing, setFinishing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // When the bytes did not decode here, the browser is given them directly, since it may still
  // manage to draw them. In all other states null is passed and no address is needed.
  const originalUrl = useObjectUrl(base === null && !opening ? props.imageBytes : null);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // The flag is raised in the effect as well as in useRef because React's strict mode runs
  // effects, cleans them up and runs them again in development; without that line the editor would
  // count as closed from then on. The cleanup also drops a pending preview.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      cancelTimer();
    };
  }, []);

  // The single entry for a new base. It renders with the recipe as it stands, so a caller that
  // wants neutral settings must reset them first, while a crop keeps them by not resetting. Null
  // empties the editor: "Listo" is disabled and, once opening is over, the warning appears. The
  // thumbnails are dropped because they show the former base.
  const setFullBase = (image: RgbaImage | null) => {
    setThumbs({});
    if (image === null) {
      baseRef.current = null;
      setBase(null);
      setPreview(null);
      return;
    }
    const next = { full: image, preview: downscale(image, PREVIEW_SIDE) };
    baseRef.current = next;
    setBase(next);
    setPreview(renderPhoto(next.preview, recipe.current));
  };

  // Renders from the preview copy of the base, not from the picture on screen; otherwise each
  // slider move would pile its effect on the previous one. Without a base it does nothing.
  const rebuildPreview = () => {
    const current = baseRef.current;
    if (current) setPreview(renderPhoto(current.preview, recipe.current));
  };

  // The ref is written at once, so a render in the same handler already uses the new values, while
  // the state follows with the next draw. It does not redraw the preview: the caller chooses
  // whether to do that now or after the delay.
  const setRecipe = (next: PhotoRecipe) => {
    recipe.current = next;
    setFilter(next.filter);
    setAdjustments(next.adjustments);
  };

  // Leaves the preview as it is and relies on a following setFullBase to redraw it. Dropping the
  // variants takes the tiles away, and the tool goes back to the sliders.
  const resetSettings = () => {
    setRecipe({ filter: 'original', adjustments: NEUTRAL_ADJUSTMENTS });
    setAiVariants(null);
    setTool('adjust');
  };

  // The base is set before opening ends, so the warning cannot flash for a good photo. A null
  // image passes through too, and that is what brings the warning up. The local flag belongs to
  // this run of the effect, so a run already cleaned up cannot set a base.
  useEffect(() => {
    let live = true;
    void decodeToRgba(props.imageBytes).then((image) => {
      if (!live) return;
      setFullBase(image);
      setOpening(false);
    });
    return () => {
      live = false;
    };
    // The bytes are fixed for the editor's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The slider moves at once and the picture waits for a pause. With moves at 0, 50 and 120 ms,
  // the timers due at 90 and 140 are cancelled, and a single render happens at 210 ms with the
  // last value.
  const onAdjust = (adjustment: PhotoAdjustment, value: number) => {
    setRecipe({ ...recipe.current, adjustments: { ...recipe.current.adjustments, [adjustment]: value } });
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      if (alive.current) rebuildPreview();
    }, PREVIEW_DELAY_MS);
  };

  // A click is a single event, so it renders without the delay. The sliders keep their values and
  // are applied together with the new filter.
  const selectFilter = (preset: PhotoFilterPreset) => {
    setRecipe({ ...recipe.current, filter: preset });
    rebuildPreview();
  };

  // Made on the first visit to the filters and kept until the base changes. They show the filter
  // alone, without the slider values, so moving a slider does not make them stale. Starting from
  // the preview copy avoids scaling the full photo again.
  const ensureFilterThumbs = () => {
    const current = baseRef.current;
    if (!current || Object.keys(thumbs).length > 0) return;
    const small = downscale(current.preview, THUMB_SIDE);
    const made: Partial<Record<PhotoFilterPreset, RgbaImage>> = {};
    for (const preset of PHOTO_FILTER_PRESETS) made[preset] = applyPhotoFilter(small, preset);
    setThumbs(made);
  };

  const chooseTool = (id: PhotoEditToolId) => {
    if (id === 'filters') ensureFilterThumbs();
    setTool(id);
  };

  // The crop page receives the base without filter or sliders. Sending the rendered picture
  // instead would apply them twice, once in the cropped pixels and again in setFullBase.
  const openCrop = async () => {
    const current = baseRef.current;
    if (!current) return;
    const bytes = await encodeRgbaJpeg(current.full, 95);
    const result = await navigator.push<Uint8Array>(
      page(<PhotoCropPage bytes={bytes} />, { fullscreenDialog: true }),
    );
    // Leaving the crop page without a result keeps the current base. The editor may also have
    // closed meanwhile.
    if (!result || !alive.current) return;
    const image = await decodeToRgba(result);
    // The filter and the sliders stay: they apply to the cropped base.
    if (image && alive.current) setFullBase(image);
  };

  // Works without a base, unlike the other tools, because it is the way out when the opened photo
  // does not decode.
  const replaceImage = async () => {
    const source = await askImageSource({ camera: 'Tomar foto', gallery: 'Elegir de galería' });
    if (!source || !alive.current) return;
    let bytes: Uint8Array;
    try {
      const picked = await pickImage({ source, maxSide: 1920, quality: 100 });
      if (!picked || !alive.current) return;
      bytes = picked.bytes;
    } catch (error) {
      if (alive.current) snack(`Error al elegir la foto: ${messageOf(error)}`);
      return;
    }
    // Decoded before anything is reset, so an unreadable file costs the user neither the current
    // photo nor the settings.
    const image = await decodeToRgba(bytes);
    if (!alive.current) return;
    if (!image) {
      snack('No se pudo leer la nueva foto.');
      return;
    }
    // Must come before setFullBase, which would otherwise draw the new photo with the old filter
    // and sliders.
    resetSettings();
    setFullBase(image);
  };

  // Sends the full base, so the filter and the sliders are not part of what the AI sees. While it
  // runs, the spinner takes the place of the preview and "Listo" is disabled; the base itself is
  // not touched until a variant is chosen.
  const runAi = async (mode: PhotoEditMode) => {
    const current = baseRef.current;
    if (!current || aiBusy) return;
    setAiBusy(true);
    setAiVariants(null);
    setAiBusyText(
      mode === 'background' ? 'Recortando el producto y preparando los fondos…' : 'Preparando las escenas…',
    );
    try {
      const bytes = await encodeRgbaJpeg(current.full, 92);
      const answer = await aiService().generateVariants(bytes, mode, { productName: props.productName });
      if (!alive.current) return;
      // The unchanged photo is left out when there is something else to offer: "Original" and
      // "Fondo blanco" give one tile, "Original" alone stays. An empty answer is stored as an
      // empty list, which shows no tiles.
      const generated = answer.filter((v) => v.label !== 'Original');
      setAiVariants(generated.length > 0 ? generated : answer);
      setAiBusy(false);
    } catch (error) {
      if (!alive.current) return;
      setAiBusy(false);
      snack(`Error al procesar imagen: ${messageOf(error)}`);
    }
  };

  // The variant becomes the new base, with neutral settings, so further edits build on it. If it
  // does not decode, the photo, the settings and the tiles stay.
  const applyVariant = async (variant: ProductPhotoVariant) => {
    const image = await decodeToRgba(variant.bytes);
    if (!image || !alive.current) return;
    resetSettings();
    setFullBase(image);
  };

  // The opened bytes are decoded again because a crop, a replacement or a variant may have taken
  // the place of the first base. The pending timer is cancelled so that it does not redraw the old
  // base with neutral settings in the meantime. If the opened bytes do not decode, the editor
  // returns to its warning state.
  const reset = async () => {
    cancelTimer();
    resetSettings();
    const image = await decodeToRgba(props.imageBytes);
    if (alive.current) setFullBase(image);
  };

  // Reads the recipe from the ref, so a slider move still waiting for its preview is included in
  // the result. A failure leaves the editor open with all settings, and clearing the flag lets the
  // user press "Listo" again.
  const finish = async () => {
    const current = baseRef.current;
    if (!current || finishing) return;
    setFinishing(true);
    try {
      const bytes = await renderPhotoJpeg(current.full, recipe.current, 90);
      if (alive.current) navigator.removeRoute(route, bytes);
    } catch (error) {
      if (alive.current) snack(`Error al procesar imagen: ${messageOf(error)}`);
    } finally {
      if (alive.current) setFinishing(false);
    }
  };

  const hasFull = base !== null;
  // A plain function that returns elements, not a component, so both AI panels use the state of
  // this screen. The index is part of the tile key because two variants could carry the same
  // label.
  const aiPanel = (title: string, text: string, button: string, mode: PhotoEditMode) => (
    <Stack spacing={1}>
      <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {text}
      </Typography>
      <Box>
        <Button
          variant="contained"
          startIcon={<AutoAwesomeMosaicIcon />}
          disabled={aiBusy || !hasFull}
          onClick={() => void runAi(mode)}
        >
          {aiVariants !== null ? 'Regenerar' : button}
        </Button>
      </Box>
      {aiVariants !== null && aiVariants.length > 0 && (
        <Stack direction="row" spacing={1} sx={{ height: 120, overflowX: 'auto', pb: 0.5 }}>
          {aiVariants.map((v, i) => (
            <VariantTile key={`${v.label}-${i}`} variant={v} onTap={() => void applyVariant(v)} />
          ))}
        </Stack>
      )}
    </Stack>
  );

  // The frame shows the first that applies: the spinner, the rendered preview, the original drawn
  // by the browser, or a text. The spinner comes first, so the former preview is hidden during an
  // AI request even though it still exists.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <PageBar
        title="Editar foto"
        leading="close"
        actions={
          <Button color="inherit" disabled={!hasFull} onClick={() => void reset()}>
            Restablecer
          </Button>
        }
      />
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 160,
          bgcolor: PREVIEW_BLACK,
          display: 'grid',
          placeItems: 'center',
          overflow: 'hidden',
        }}
      >
        {aiBusy || opening ? (
          <Stack spacing={1.5} sx={{ alignItems: 'center', color: PREVIEW_INK }}>
            <CircularProgress size={44} aria-label="Procesando" sx={{ color: 'inherit' }} />
            {aiBusy && <Typography variant="body2">{aiBusyText}</Typography>}
          </Stack>
        ) : preview !== null ? (
          <RgbaCanvas image={preview} label="Vista previa" sx={FITTED} />
        ) : originalUrl !== null ? (
          <Box component="img" src={originalUrl} alt="Vista previa" sx={FITTED} />
        ) : (
          <Typography sx={{ color: PREVIEW_INK }}>Sin imagen</Typography>
        )}
      </Box>
      {!hasFull && !opening && (
        <Box role="alert" sx={{ bgcolor: 'rgba(255, 152, 0, 0.18)', px: 2, py: 1 }}>
          <Typography variant="body2">No se pudo procesar esta imagen. Puedes reemplazarla.</Typography>
        </Box>
      )}
      <Stack direction="row" spacing={1} sx={{ px: 1.5, py: 1, overflowX: 'auto', flexShrink: 0 }}>
        {PHOTO_EDIT_TOOLS.map((t) => (
          <Chip
            key={t.id}
            icon={t.icon}
            label={t.label}
            color={tool === t.id ? 'primary' : 'default'}
            variant={tool === t.id ? 'filled' : 'outlined'}
            aria-pressed={tool === t.id}
            onClick={() => chooseTool(t.id)}
          />
        ))}
      </Stack>
      <Box sx={{ maxHeight: 280, overflowY: 'auto', px: 2, pb: 1, flexShrink: 0 }}>
        {tool === 'adjust' && (
          <Stack spacing={0.5}>
            {PHOTO_ADJUSTMENTS.map((a) => {
              // The limits come from the definition of each adjustment, so the sliders need not
              // share a range.
              const def = PHOTO_ADJUSTMENT_DEFS[a];
              // MUI types the value as a number or a list, the list being for range sliders; a
              // slider given a single value reports a number, which the cast relies on.
              return (
                <Stack key={a} direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                  <Typography variant="body2" sx={{ width: 92, flexShrink: 0 }}>
                    {def.label}
                  </Typography>
                  <Slider
                    size="small"
                    min={def.min}
                    max={def.max}
                    value={adjustments[a]}
                    disabled={!hasFull}
                    aria-label={def.label}
                    onChange={(_e, value) => onAdjust(a, value as number)}
                  />
                  <Typography variant="body2" sx={{ width: 36, textAlign: 'right', flexShrink: 0 }}>
                    {Math.round(adjustments[a])}
                  </Typography>
                </Stack>
              );
            })}
          </Stack>
        )}
        {tool === 'filters' && (
          <Stack direction="row" spacing={1} sx={{ height: 96, overflowX: 'auto', alignItems: 'flex-start' }}>
            {PHOTO_FILTER_PRESETS.map((preset) => {
              const selected = filter === preset;
              // Undefined until the thumbnails are made, and then the tile shows its empty box;
              // the filter can be chosen all the same.
              const thumb = thumbs[preset];
              return (
                <Stack
                  key={preset}
                  component="button"
                  type="button"
                  aria-pressed={selected}
                  aria-label={PHOTO_FILTER_LABELS[preset]}
                  onClick={() => selectFilter(preset)}
                  spacing={0.5}
                  sx={{
                    alignItems: 'center',
                    border: 0,
                    bgcolor: 'transparent',
                    p: 0,
                    cursor: 'pointer',
                    color: selected ? 'primary.main' : 'text.primary',
                    font: 'inherit',
                  }}
                >
                  <Box
                    sx={{
                      width: 64,
                      height: 64,
                      borderRadius: 1,
                      overflow: 'hidden',
                      bgcolor: 'action.hover',
                      border: 2,
                      borderColor: selected ? 'primary.main' : 'transparent',
                      boxSizing: 'border-box',
                    }}
                  >
                    {thumb && (
                      <RgbaCanvas
                        image={thumb}
                        label={PHOTO_FILTER_LABELS[preset]}
                        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                      />
                    )}
                  </Box>
                  <Typography variant="caption" sx={{ fontWeight: selected ? 700 : 400 }}>
                    {PHOTO_FILTER_LABELS[preset]}
                  </Typography>
                </Stack>
              );
            })}
          </Stack>
        )}
        {tool === 'crop' && (
          <Stack spacing={1}>
            <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
              Recortar y rotar
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Ajusta el encuadre de la foto.
            </Typography>
            <Box>
              <Button
                variant="contained"
                startIcon={<CropIcon />}
                disabled={!hasFull}
                onClick={() => void openCrop()}
              >
                Abrir recorte
              </Button>
            </Box>
          </Stack>
        )}
        {tool === 'replace' && (
          <Stack spacing={1}>
            <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
              Reemplazar foto
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Elige otra imagen desde la cámara o la galería.
            </Typography>
            <Box>
              <Button
                variant="contained"
                startIcon={<PhotoLibraryIcon />}
                onClick={() => void replaceImage()}
              >
                Elegir nueva foto
              </Button>
            </Box>
          </Stack>
        )}
        {tool === 'background' &&
          aiPanel(
            'Cambiar fondo',
            '4 fondos de estudio (recorte real del producto).',
            'Generar fondos',
            'background',
          )}
        {tool === 'scenes' &&
          aiPanel('Escenas', 'Lifestyle, hero, flat lay y color.', 'Generar escenas', 'creative')}
      </Box>
      <Stack
        direction="row"
        spacing={1.5}
        sx={{ p: 1.5, borderTop: 1, borderColor: 'divider', justifyContent: 'flex-end', flexShrink: 0 }}
      >
        <Button onClick={() => navigator.removeRoute(route)}>Cancelar</Button>
        <Button variant="contained" disabled={aiBusy || !hasFull || finishing} onClick={() => void finish()}>
          Listo
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * A component of its own because each tile needs its own object URL, and a hook cannot be called
 * inside the loop that draws the tiles.
 */
function VariantTile(props: { variant: ProductPhotoVariant; onTap: () => void }): ReactElement {
  const url = useObjectUrl(props.variant.bytes);
  return (
    <PhotoTile
      src={url}
      label={props.variant.label}
      ariaLabel={props.variant.label}
      width={96}
      imageHeight={92}
      onTap={props.onTap}
    />
  );
}
