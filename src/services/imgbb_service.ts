/**
 * Uploads of the photos attached to stock entries ("ingress"), debts ("debt"), purchase invoices
 * ("invoice") and debt payments ("payment") to the outside image host; answers the hosted images'
 * display URLs in the order of the input.
 *
 * The host's links are public to whoever has them, and the image name carries the organization id.
 * A build that sets `VITE_IMAGE_UPLOAD_TARGET=storage` keeps these photos in the organization's cloud
 * storage instead (`EnvConfig.imageUploadTarget`), where the storage rules guard them.
 */
import { EnvConfig } from '../config/env_config';
import { clock } from '../platform/clock';
import { http } from '../platform/http';
import { getStorage, type CloudStorage } from '../platform/storage';
import { AppException } from '../utils/app_exception';
import { toBase64 } from '../utils/base64';
import { checkPathId, type ImageSource } from './firebase_storage_service';

export class ImgBBService {
  readonly #storage: () => CloudStorage;

  constructor(storage: () => CloudStorage = getStorage) {
    this.#storage = storage;
  }

  async uploadMultipleImages(
    images: readonly ImageSource[],
    organizationId: string,
    prefix: string,
  ): Promise<string[]> {
    if (images.length === 0) return [];
    try {
      // All at once; the first failure fails the whole call.
      return await Promise.all(
        images.map((image) => this.#uploadOne(image, organizationId, prefix, images.indexOf(image))),
      );
    } catch (error) {
      console.debug(`Error uploading multiple images: ${String(error)}`);
      throw new AppException(`Error al subir imágenes: ${String(error)}`);
    }
  }

  async #uploadOne(
    image: ImageSource,
    organizationId: string,
    prefix: string,
    index: number,
  ): Promise<string> {
    const bytes = await compressImage(image);
    if (EnvConfig.imageUploadTarget === 'storage') {
      const path = [
        checkPathId(organizationId, 'organización'),
        'image_uploads',
        checkPathId(prefix, 'carpeta'),
      ]
        .join('/')
        .concat(`/${clock.millis()}_${index}.jpg`);
      return this.#storage().upload(path, bytes, 'image/jpeg');
    }
    const response = await http.postMultipart(
      `${EnvConfig.imageHostBaseUrl}/1/upload`,
      [
        { name: 'image', value: toBase64(bytes) },
        { name: 'name', value: `${prefix}_${organizationId}_${clock.millis()}_${index}` },
      ],
      { query: { key: EnvConfig.imgbbApiKey } },
    );
    if (response.status !== 200) throw new AppException(`Upload failed: ${response.status}`);
    const body = response.json() as { success?: unknown; data?: { display_url?: unknown } } | null;
    const url = body?.data?.display_url;
    if (body?.success !== true || typeof url !== 'string') throw new AppException('Upload failed');
    return url;
  }
}

/**
 * The image host's compression: 800 px on the longer side, nearest-neighbour, JPEG quality 85. On any
 * failure the original bytes are sent, without their metadata.
 */
export async function compressImage(image: ImageSource): Promise<Uint8Array> {
  // Checked as a Blob first: bytes made in another realm (a test's, a worker's) fail `instanceof Uint8Array`.
  const original = image instanceof Blob ? new Uint8Array(await image.arrayBuffer()) : image;
  // Fetched with the first upload, as the storage service does: the first screen uploads nothing.
  const [{ stripImageMetadata, transcodeJpeg }, { IMAGE_HOST_OUTPUT }] = await Promise.all([
    import('../platform/image'),
    import('./image_resize'),
  ]);
  try {
    const [out] = await transcodeJpeg(original, [IMAGE_HOST_OUTPUT]);
    if (!out) return stripImageMetadata(original);
    console.debug(`Image compressed: Original ${original.length} bytes -> ${out.bytes.length} bytes`);
    return out.bytes;
  } catch (error) {
    console.debug(`Error compressing image: ${String(error)}`);
    return stripImageMetadata(original);
  }
}

