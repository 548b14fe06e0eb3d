/**
 * The draft's photo helpers the app-wide draft holder needs on every save: kept apart from the
 * draft's model so the first screen carries them without the model, fetched with the wizard.
 */

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** The most photo bytes a stored draft keeps. */
export const DRAFT_PHOTO_LIMIT = 2 * 1024 * 1024;

/**
 * The photos a stored draft keeps: newest first while they fit the limit (a large one is skipped
 * and older, smaller ones still count), answered as indexes in the draft's order.
 */
export function photosToKeep(photos: readonly Uint8Array[], limit = DRAFT_PHOTO_LIMIT): number[] {
  const kept: number[] = [];
  let total = 0;
  for (let i = photos.length - 1; i >= 0; i--) {
    const size = photos[i]!.length;
    if (total + size <= limit) {
      total += size;
      kept.push(i);
    }
  }
  return kept.reverse();
}
