/**
 * The product forms' photo and poster block, and what it leaves for the save: the chosen photo's
 * bytes (or a reused photo's addresses), its variants, and a new poster or the saved one's removal.
 * The fields upload nothing; the save does (`useProductFormServices().uploadPhoto/uploadPoster`).
 */
import { useRef, type ReactElement } from 'react';
import type { ProductPhotoVariant } from '../../services/product_photo_ai_service';
import {
  PhotoPosterSection,
  ProductImagePicker,
  ProductPosterPicker,
  type ProductImageSuggestion,
} from '../../widgets/product_image_picker';

export type ImageSuggestion = ProductImageSuggestion;

export interface PhotoChoice {
  /** The photo chosen while the form is open (edited, or a reused download). */
  bytes: Uint8Array | null;
  /** A suggested photo taken as the main photo, stored by its address: nothing is uploaded. */
  reusedUrl: string | null;
  reusedThumbUrl: string | null;
  variants: readonly ProductPhotoVariant[];
  mainIndex: number;
  /** A poster generated while the form is open. */
  posterBytes: Uint8Array | null;
  /** The saved poster is to be removed. */
  posterRemoved: boolean;
}

export const NO_PHOTO: PhotoChoice = Object.freeze({
  bytes: null,
  reusedUrl: null,
  reusedThumbUrl: null,
  variants: [],
  mainIndex: 0,
  posterBytes: null,
  posterRemoved: false,
});

export function ProductPhotoField(props: {
  /** The stored photo (edit screen). */
  currentUrl: string | null;
  /** The stored poster (edit screen). */
  posterUrl: string | null;
  productName: string;
  choice: PhotoChoice;
  onChange: (choice: PhotoChoice) => void;
  suggestions: readonly ImageSuggestion[];
}): ReactElement {
  // The fields report twice in a row (bytes, then variants): each change builds on the last one.
  const latest = useRef(props.choice);
  latest.current = props.choice;
  const change = (patch: Partial<PhotoChoice>) => {
    latest.current = { ...latest.current, ...patch };
    props.onChange(latest.current);
  };
  const name = props.productName.trim() === '' ? null : props.productName;
  const { choice } = props;
  return (
    <PhotoPosterSection
      photoField={
        <ProductImagePicker
          productName={name}
          currentImageUrl={props.currentUrl}
          suggestions={props.suggestions}
          onImageSelected={(bytes) => change({ bytes })}
          onVariantsSelected={(variants, mainIndex, reusedUrl, reusedThumbUrl) =>
            change({ variants, mainIndex, reusedUrl, reusedThumbUrl })
          }
        />
      }
      posterField={
        <ProductPosterPicker
          sourceBytes={choice.bytes}
          sourceUrl={choice.reusedUrl ?? props.currentUrl}
          posterUrl={props.posterUrl}
          productName={name}
          onPosterGenerated={(posterBytes) => change({ posterBytes, posterRemoved: false })}
          onRemove={() => change({ posterBytes: null, posterRemoved: true })}
        />
      }
    />
  );
}
