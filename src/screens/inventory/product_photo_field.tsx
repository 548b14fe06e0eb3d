/**
 * The product forms' photo: one picture chosen from the device, or a suggested one reused by its
 * address (another shop's product with the same barcode). A plain stand-in until the photo editor
 * with variants and posters takes its place; the save uploads what it holds.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';

export interface ImageSuggestion {
  imageUrl: string;
  thumbUrl: string | null;
  label: string;
}

export interface PhotoChoice {
  /** A new picture to upload. */
  bytes: Uint8Array | null;
  /** A saved or suggested picture taken as the main photo, stored by its address. */
  reusedUrl: string | null;
  reusedThumbUrl: string | null;
}

export const NO_PHOTO: PhotoChoice = Object.freeze({ bytes: null, reusedUrl: null, reusedThumbUrl: null });

export function ProductPhotoField(props: {
  /** The stored photo (edit screen). */
  currentUrl: string | null;
  choice: PhotoChoice;
  onChange: (choice: PhotoChoice) => void;
  suggestions: readonly ImageSuggestion[];
}): ReactElement {
  const input = useRef<HTMLInputElement>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const { bytes } = props.choice;
  useEffect(() => {
    if (bytes === null) {
      setPreview(null);
      return;
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setPreview(url);
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  const shown = preview ?? props.choice.reusedUrl ?? props.currentUrl;
  const pick = async (file: File | undefined) => {
    if (!file || file.size === 0) return;
    props.onChange({
      bytes: new Uint8Array(await file.arrayBuffer()),
      reusedUrl: null,
      reusedThumbUrl: null,
    });
  };
  return (
    <Stack spacing={1}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: 2,
            bgcolor: 'action.hover',
            display: 'grid',
            placeItems: 'center',
            overflow: 'hidden',
            flexShrink: 0,
          }}
        >
          {shown ? (
            <Box
              component="img"
              src={shown}
              alt="Foto del producto"
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <AddPhotoAlternateIcon color="disabled" fontSize="large" />
          )}
        </Box>
        <Stack spacing={1}>
          <Button variant="outlined" onClick={() => input.current?.click()}>
            {shown ? 'Cambiar foto' : 'Agregar foto'}
          </Button>
          {(bytes !== null || props.choice.reusedUrl !== null) && (
            <Button color="inherit" size="small" onClick={() => props.onChange(NO_PHOTO)}>
              Quitar
            </Button>
          )}
        </Stack>
        <input
          ref={input}
          hidden
          type="file"
          accept="image/*"
          aria-label="Foto del producto"
          onChange={(e) => {
            void pick(e.target.files?.[0]);
            e.target.value = '';
          }}
        />
      </Stack>
      {props.suggestions.length > 0 && (
        <Box>
          <Typography variant="caption" color="text.secondary">
            Fotos sugeridas
          </Typography>
          <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
            {props.suggestions.map((s) => (
              <Chip
                key={s.imageUrl}
                label={s.label}
                color={props.choice.reusedUrl === s.imageUrl ? 'primary' : 'default'}
                onClick={() =>
                  props.onChange({ bytes: null, reusedUrl: s.imageUrl, reusedThumbUrl: s.thumbUrl })
                }
              />
            ))}
          </Stack>
        </Box>
      )}
    </Stack>
  );
}
