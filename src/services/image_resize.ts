/**
 * Shrinking photos before they leave the device: one function per kind of image, each with its size
 * limit and JPEG quality. Each call runs on a background worker of its own (the image port) and never
 * fails: whatever goes wrong, the caller gets the original bytes to upload.
 *
 * Every kind comes out upright: the EXIF orientation is applied to the pixels, and no EXIF block (GPS
 * position included) is written into the output. What is handed back without re-encoding (evidence
 * under the limit, bytes the decoder could not read) has its metadata taken out byte-wise.
 */
import { stripImageMetadata, transcodeJpeg, type JpegOutput } from '../platform/image';

export interface OptimizedProductImages {
  full: Uint8Array;
  thumb: Uint8Array;
}

/** Payment evidence up to this size is sent as it is, without decoding. */
export const EVIDENCE_PASS_THROUGH_BYTES = 307_200;

const AI_IMAGE: JpegOutput = { maxSide: 1600, quality: 85, sampling: 'bilinear' };
const EXPENSE_ATTACHMENT: JpegOutput = { maxSide: 1920, quality: 85, sampling: 'bilinear' };
const EVIDENCE: JpegOutput = { maxSide: 1280, quality: 65, sampling: 'bilinear' };
const POSTER: JpegOutput = { maxSide: 1280, quality: 85, sampling: 'bilinear' };
const PRODUCT_FULL: JpegOutput = { maxSide: 1280, quality: 85, sampling: 'bilinear' };
const PRODUCT_THUMB: JpegOutput = { maxSide: 320, quality: 78, sampling: 'bilinear' };
/** The image host's compression. */
export const IMAGE_HOST_OUTPUT: JpegOutput = { maxSide: 800, quality: 85, sampling: 'nearest' };

async function single(bytes: Uint8Array, output: JpegOutput): Promise<Uint8Array> {
  try {
    const [image] = await transcodeJpeg(bytes, [output]);
    return image ? image.bytes : stripImageMetadata(bytes);
  } catch {
    return stripImageMetadata(bytes);
  }
}

/** Photos for the AI readers (invoices, payment and expense receipts): 1600 px, quality 85. */
export function optimizeAiImage(bytes: Uint8Array): Promise<Uint8Array> {
  return single(bytes, AI_IMAGE);
}

/** Receipts kept with an expense: 1920 px, quality 85 (a camera photo would be several MB). */
export function optimizeExpenseAttachment(bytes: Uint8Array): Promise<Uint8Array> {
  return single(bytes, EXPENSE_ATTACHMENT);
}

/** Payment evidence: 1280 px, quality 65; 300 KB or less passes untouched. */
export async function optimizeEvidenceImage(bytes: Uint8Array): Promise<Uint8Array> {
  if (bytes.length <= EVIDENCE_PASS_THROUGH_BYTES) return stripImageMetadata(bytes);
  return single(bytes, EVIDENCE);
}

/** Product posters: 1280 px, quality 85. */
export function optimizePosterImage(bytes: Uint8Array): Promise<Uint8Array> {
  return single(bytes, POSTER);
}

/** Product and recipe photos from one decode: full 1280 px at 85, thumbnail 320 px at 78. */
export async function optimizeProductImages(bytes: Uint8Array): Promise<OptimizedProductImages> {
  try {
    const [full, thumb] = await transcodeJpeg(bytes, [PRODUCT_FULL, PRODUCT_THUMB]);
    if (full && thumb) return { full: full.bytes, thumb: thumb.bytes };
  } catch {
    // The original goes up instead, without its metadata.
  }
  const original = stripImageMetadata(bytes);
  return { full: original, thumb: original };
}
