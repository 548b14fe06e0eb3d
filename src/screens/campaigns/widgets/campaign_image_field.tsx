/**
 * The campaign's optional image: a product's poster or photo, a gallery image, or an AI poster
 * made from the image chosen before. Gallery images and posters go to the campaign's own storage
 * folder; the field deletes only what it uploaded itself while open, when replaced or removed.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CloseIcon from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import InventoryIcon from '@mui/icons-material/Inventory2';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import type { Product } from '../../../models/product';
import { pickImage } from '../../../platform/image_picker';
import { DatabaseServiceKey, FirebaseStorageServiceKey } from '../../../providers/keys';
import { errorText } from '../../../utils/app_exception';
import {
  type CloseOverlay,
  ownSurface,
  ScrollColumn,
  showModalBottomSheet,
  showSnackBar,
  useMaybeRead,
  useRead,
} from '../../../ui';
import { ProductThumb } from '../../../widgets/product_thumb';
import { SearchField } from '../../../widgets/search_field';
import { SheetDragHandle } from '../../../widgets/sheet_drag_handle';
import { StoredImage } from '../../../widgets/stored_image';
import { usePhotoAiService } from '../../../widgets/product_image_picker/use_photo_ai';
import { productSearchTerms } from '../../inventory/catalog_filters';
import { downloadCampaignImage } from '../campaign_share';

/**
 * The field keeps its own state and reports outwards through `onChanged`; it does not follow later
 * changes of the initial URL.
 */
export interface CampaignImageFieldProps {
  organizationId: string;
  /** The editor's campaign id, fixed for its life: uploads land under it. */
  campaignId: string;
  /**
   * Read once, when the field mounts. It counts as the first image and as the first source for a
   * poster, but not as an upload of the field.
   */
  initialImageUrl: string | null;
  /**
   * Called with the new URL after each replacement and with null after removal, not on mounting.
   */
  onChanged: (url: string | null) => void;
}

/** A product's image for a campaign: its poster, else its photo; none when empty. */
export function campaignImageOf(product: Pick<Product, 'posterUrl' | 'imageUrl'>): string | null {
  const url = product.posterUrl ?? product.imageUrl;
  // An empty URL becomes null, so callers need to test for null only.
  return url !== null && url !== '' ? url : null;
}

/**
 * Tracks two things that can differ: the image shown, and the source a poster is made from. After
 * a gallery photo and then a poster, the poster is shown while the photo's bytes remain the
 * source. The refs hold what async work must read fresh after an await; the state holds what is
 * drawn.
 */
export function CampaignImageField(props: CampaignImageFieldProps): ReactElement {
  const db = useMaybeRead(DatabaseServiceKey);
  const storage = useRead(FirebaseStorageServiceKey);
  const ai = usePhotoAiService();
  // The database service may be absent, and with `||` an empty id in it also falls back to the
  // prop.
  const organizationId = db?.organizationId || props.organizationId;
  const [imageUrl, setImageUrl] = useState(props.initialImageUrl);
  // Null means idle. Any string means busy, the empty one included, which the overlay shows as
  // "Procesando…"; so compare with null, not by truthiness.
  const [busy, setBusy] = useState<string | null>(null);
  // Where to download the poster's source when its bytes are not held. Null after a gallery pick,
  // whose bytes are in `sourceBytes`.
  const [sourceUrl, setSourceUrl] = useState(props.initialImageUrl);
  // Takes precedence over `sourceUrl`, so it must be cleared whenever a different image comes in
  // by URL.
  const sourceBytes = useRef<Uint8Array | null>(null);
  // Whether the image shown was uploaded by this field. It starts false, which is what protects
  // the image the campaign opened with from being deleted.
  const own = useRef(false);
  // Repeats `busy` as a ref because state changes only with the next render: a second click
  // arriving before the buttons are disabled is stopped by this.
  const busyRef = useRef(false);
  const shown = useRef(true);
  // The URL shown, as a ref, so that setImage finds the latest one even when called from an older
  // render's closure.
  const current = useRef(props.initialImageUrl);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Puts a new image in place of the old one. `isOwn` says whether this field uploaded it, and so
  // whether the next replacement or removal may delete it.
  const setImage = async (url: string, isOwn: boolean) => {
    // The old file is deleted only if the field uploaded it and the URL really changes; deleting
    // on an equal URL would take away the image about to be shown.
    if (own.current && current.current !== null && current.current !== url)
      await storage.deleteImage(current.current);
    if (!shown.current) return;
    current.current = url;
    own.current = isOwn;
    setImageUrl(url);
    props.onChanged(url);
  };

  // Runs one piece of work at a time behind the progress overlay; a call during another returns
  // without doing anything. Errors do not reach the caller but become the snack bar text that
  // `failure` builds.
  const run = async (message: string, work: () => Promise<void>, failure: (error: unknown) => string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(message);
    try {
      await work();
    } catch (error) {
      console.debug('❌ Imagen de la difusión', error);
      if (shown.current) void showSnackBar({ message: failure(error) });
    } finally {
      // Released in `finally`, so failed work does not leave the field blocked. The ref is reset
      // even after unmounting, the state only while shown.
      busyRef.current = false;
      if (shown.current) setBusy(null);
    }
  };

  // Uses the product's URL directly without uploading a copy, hence the `false` passed to
  // setImage: the file belongs to the product and must outlive the campaign's choice.
  const fromProduct = async () => {
    const product = await showModalBottomSheet<Product>(
      (close) => <ProductPickerSheet organizationId={organizationId} close={close} />,
      { isScrollControlled: true, useSafeArea: true },
    );
    if (!product || !shown.current) return;
    const url = campaignImageOf(product);
    // The sheet already disables products without an image; this check also narrows the type for
    // the lines below.
    if (url === null) {
      void showSnackBar({ message: 'Ese producto no tiene foto ni póster.' });
      return;
    }
    // Bytes left from an earlier image would win over the new URL, and the next poster would show
    // the previous picture.
    sourceBytes.current = null;
    setSourceUrl(url);
    await setImage(url, false);
  };

  // Picking happens before `run`, so the overlay does not cover the field while the user browses.
  // The busy check comes first to keep the picker from opening during other work.
  const fromGallery = async () => {
    if (busyRef.current) return;
    let picked;
    try {
      picked = await pickImage({ source: 'gallery', quality: 90, maxSide: 2200 });
    } catch {
      void showSnackBar({ message: 'No se pudo subir la imagen. Intenta de nuevo.' });
      return;
    }
    // A cancelled pick ends quietly, with the present image untouched.
    if (!picked || !shown.current) return;
    const bytes = picked.bytes;
    await run(
      '',
      async () => {
        const url = await storage.uploadCampaignImage(props.campaignId, bytes, organizationId);
        if (!shown.current) return;
        // The picked bytes stay in memory as the poster's source, so a poster needs no download
        // and works even after the uploaded photo has been replaced and deleted.
        sourceBytes.current = bytes;
        setSourceUrl(null);
        await setImage(url, true);
      },
      () => 'No se pudo subir la imagen. Intenta de nuevo.',
    );
  };

  // Makes a poster in two stages: find the source bytes (held in memory, or downloaded from
  // `sourceUrl`), then generate, upload and show the result through `run`. A failed download has
  // its own message and ends before the AI is asked.
  const poster = async () => {
    if (busyRef.current) return;
    let source = sourceBytes.current;
    if (source === null) {
      if (sourceUrl === null || sourceUrl === '') {
        void showSnackBar({ message: 'Primero elige una imagen de producto o de tu galería.' });
        return;
      }
      try {
        source = await downloadCampaignImage(sourceUrl);
      } catch {
        if (shown.current)
          void showSnackBar({ message: 'No pude descargar la imagen para crear el póster.' });
        return;
      }
      // The next poster comes from the same source, not from this poster.
      sourceBytes.current = source;
    }
    if (!shown.current) return;
    // A const keeps the non-null type inside the closure, which a reassigned `let` may lose.
    const bytes = source;
    await run(
      'La IA está creando el póster…',
      async () => {
        const variants = await ai().generateVariants(bytes, 'poster');
        if (!shown.current) return;
        // An empty answer is not an error: the present image stays and the message differs from
        // the failure text.
        if (variants.length === 0) {
          void showSnackBar({ message: 'La IA no devolvió un póster. Intenta de nuevo.' });
          return;
        }
        // Only the first variant is uploaded; others are dropped.
        const url = await storage.uploadCampaignImage(props.campaignId, variants[0]!.bytes, organizationId);
        // The source is left as it was. With own-1 from the gallery and own-2 as its poster,
        // setImage deletes own-1, yet the next poster is again made from the photo's bytes and
        // then replaces own-2.
        if (shown.current) await setImage(url, true);
      },
      (error) => `No se pudo crear el póster: ${errorText(error)}`,
    );
  };

  // Copies the URL and its ownership before clearing the refs, since the deletion at the end needs
  // both. The parent hears null at once and does not wait for the storage. There is no busy check
  // here: the button is disabled during work.
  const remove = () => {
    const removed = current.current;
    const wasOwn = own.current;
    current.current = null;
    own.current = false;
    sourceBytes.current = null;
    setSourceUrl(null);
    setImageUrl(null);
    props.onChanged(null);
    if (wasOwn && removed !== null) void storage.deleteImage(removed);
  };

  const hasImage = imageUrl !== null && imageUrl !== '';
  // Mirrors the test in `poster`. Reading a ref while rendering works here because the changes to
  // it that could alter this answer come together with a state update that redraws.
  const canPoster = sourceBytes.current !== null || (sourceUrl !== null && sourceUrl !== '');
  // Drawn when there is no image, and also handed to StoredImage as its fallback.
  const placeholder = (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'text.secondary',
      }}
    >
      <ImageIcon />
      <Typography variant="body2">Sin imagen</Typography>
    </Box>
  );
  return (
    <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5, bgcolor: 'action.hover' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ImageIcon fontSize="small" />
        <Typography sx={{ fontWeight: 700, flex: 1 }} variant="body2">
          IMAGEN (OPCIONAL)
        </Typography>
        {hasImage && (
          <Button size="small" startIcon={<CloseIcon />} disabled={busy !== null} onClick={remove}>
            Quitar
          </Button>
        )}
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ my: 1 }}>
        Solo texto, o enriquecida con una imagen. Las campañas con imagen se comparten con la hoja de
        compartir del teléfono.
      </Typography>
      <Box
        sx={{
          position: 'relative',
          aspectRatio: '16 / 9',
          borderRadius: 2,
          overflow: 'hidden',
          bgcolor: 'background.paper',
        }}
      >
        {hasImage ? (
          <StoredImage url={imageUrl} size="100%" alt="Imagen de la difusión" fallback={placeholder} />
        ) : (
          placeholder
        )}
        {busy !== null && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(0,0,0,0.55)',
              // Over the picture, on its own dark scrim whatever the theme.
              color: ownSurface('#ffffff'),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
            }}
          >
            <CircularProgress sx={{ color: 'inherit' }} />
            <Typography>{busy === '' ? 'Procesando…' : busy}</Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        <Button
          variant="outlined"
          startIcon={<InventoryIcon />}
          disabled={busy !== null}
          onClick={() => void fromProduct()}
        >
          Del producto
        </Button>
        <Button
          variant="outlined"
          startIcon={<PhotoLibraryIcon />}
          disabled={busy !== null}
          onClick={() => void fromGallery()}
        >
          Galería
        </Button>
        <Button
          variant="contained"
          color="secondary"
          startIcon={<AutoAwesomeIcon />}
          disabled={busy !== null || !canPoster}
          onClick={() => void poster()}
        >
          Crear póster IA
        </Button>
      </Box>
      {!hasImage && (
        <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 1 }}>
          Elige primero una imagen para poder generar un póster con IA.
        </Typography>
      )}
    </Box>
  );
}

/**
 * Typing "pan" with 100 ms between the keys starts one query, 300 ms after the last letter,
 * instead of three.
 */
const SEARCH_DELAY_MS = 300;
/** Shares of the window's height: where the sheet opens and how far it is dragged. */
const SHEET_HEIGHT = { initial: 0.8, min: 0.5, max: 0.95 } as const;

/**
 * Answers by calling `close` with the chosen product; the close button passes nothing, which the
 * caller treats as no choice. `text` follows each keystroke, while `terms` lags behind it and
 * drives the query.
 */
function ProductPickerSheet(props: { organizationId: string; close: CloseOverlay<Product> }): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const [text, setText] = useState('');
  const [terms, setTerms] = useState<{ searchPrefix?: string; searchKeyword?: string }>({});
  // Null while a query is loading, which shows the spinner; an empty array shows "Sin productos".
  const [products, setProducts] = useState<Product[] | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Clears the former results, so rows of the previous search cannot be tapped while the new one
    // loads.
    setProducts(null);
    // The returned function is the effect's cleanup: new terms end the old subscription before the
    // next begins, so a late answer cannot overwrite newer results. An error yields an empty list,
    // which ends the spinner.
    return db.getProductsLimited(60, terms).subscribe(setProducts, () => setProducts([]));
  }, [db, terms]);
  useEffect(
    () => () => {
      // Closing the sheet within the delay cancels the pending search.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const search = (value: string) => {
    setText(value);
    // Each keystroke restarts the delay; without this, every letter would run its own query.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setTerms(productSearchTerms(value)), SEARCH_DELAY_MS);
  };
  // A share of the window, turned into CSS by multiplying by 100: 0.8 becomes 80vh, or 80dvh where
  // the browser knows that unit.
  const [height, setHeight] = useState<number>(SHEET_HEIGHT.initial);
  return (
    // One scrolling area, the list: the title and the search stay in view over it.
    <Box
      sx={{
        px: 2,
        pb: 2,
        height: `${height * 100}vh`,
        '@supports (height: 100dvh)': { height: `${height * 100}dvh` },
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
      data-testid="campaign-product-sheet"
    >
      <SheetDragHandle
        height={height}
        min={SHEET_HEIGHT.min}
        max={SHEET_HEIGHT.max}
        onHeight={setHeight}
        pageHeight={() => window.innerHeight}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Elegir producto</Typography>
        <IconButton aria-label="Cerrar" onClick={() => props.close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <SearchField value={text} onChange={search} placeholder="Buscar producto..." />
      <ScrollColumn sx={{ mt: 1 }} data-testid="campaign-product-list">
        {products === null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
            <CircularProgress />
          </Box>
        )}
        {products?.length === 0 && (
          <Typography sx={{ textAlign: 'center', mt: 4 }} color="text.secondary">
            Sin productos
          </Typography>
        )}
        {products?.map((p) => {
          // The same rule fromProduct applies, so a row is enabled exactly when choosing it gives
          // an image. A product with a poster and a photo reads "Póster disponible", as the poster
          // is the one used.
          const url = campaignImageOf(p);
          return (
            <ListItemButton
              key={p.id}
              disabled={url === null}
              onClick={() => props.close(p)}
              sx={{ gap: 1.5, flex: 'none' }}
            >
              {/* One column for the pictures, whether a product has one or shows the icon. */}
              <Box sx={{ width: 44, height: 44, flex: 'none', display: 'grid', placeItems: 'center' }}>
                <ProductThumb product={p} size={44} fallback={<InventoryIcon color="disabled" />} />
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography noWrap data-ellipsis>
                  {p.name}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  {url === null ? 'Sin imagen' : p.posterUrl ? 'Póster disponible' : 'Foto disponible'}
                </Typography>
              </Box>
            </ListItemButton>
          );
        })}
      </ScrollColumn>
    </Box>
  );
}
