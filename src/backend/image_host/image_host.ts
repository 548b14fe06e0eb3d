/**
 * Embedded stand-in of the image host: answers POST "/1/upload" under the image host's base URL through
 * a local route of the HTTP port, with the reply the upload client reads (`success`, `data.display_url`).
 * The image (Base64 in the `image` field) is kept in the embedded cloud storage, so the display URL is
 * a storage URL that the app shows like any other stored image.
 *
 * The uploaded `name` is kept only as the image's title: the stored path is made here, so no text
 * from a request ever becomes part of a path.
 */
import { EMBEDDED_IMAGE_HOST_BASE_URL, EnvConfig } from '../../config/env_config';
import { jsonReply, multipartTextFields, registerLocalRoute, type LocalHandler } from '../../platform/http';
import { getStorage, type CloudStorage } from '../../platform/storage';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { fromBase64 } from '../../utils/base64';

export interface ImageHostOptions {
  /** Where the images go; the app's storage when not given. */
  storage?: CloudStorage;
}

// The image host's own limit for one image.
const MAX_IMAGE_BYTES = 32 * 1024 * 1024;

function failure(status: number, message: string) {
  return jsonReply(status, { status_code: status, error: { message }, status_txt: 'Bad Request' });
}

function decodeBase64(text: string): Uint8Array | null {
  try {
    return fromBase64(text);
  } catch {
    return null;
  }
}

export function imageHostHandler(options: ImageHostOptions = {}): LocalHandler {
  return async (request) => {
    if (request.path !== '/1/upload')
      return jsonReply(404, { status_code: 404, error: { message: 'Not found' } });
    if (request.method !== 'POST') return failure(405, 'Method not allowed');
    const fields = multipartTextFields(request.body);
    const image = fields['image'];
    if (image === undefined || image === '') return failure(400, 'Empty upload source.');
    const bytes = decodeBase64(image);
    if (bytes === null || bytes.length === 0) return failure(400, 'Invalid base64 image.');
    if (bytes.length > MAX_IMAGE_BYTES) return failure(400, 'Image too large.');

    const id = uuidV4();
    const storage = options.storage ?? getStorage();
    const url = await storage.upload(`image_host/${id}.jpg`, bytes, 'image/jpeg');
    const title = (fields['name'] ?? id).slice(0, 200);
    return jsonReply(200, {
      data: {
        id,
        title,
        url_viewer: url,
        url,
        display_url: url,
        size: bytes.length,
        time: Math.floor(clock.millis() / 1000),
        expiration: 0,
        image: { filename: `${id}.jpg`, name: id, mime: 'image/jpeg', extension: 'jpg', url },
      },
      success: true,
      status: 200,
    });
  };
}

/**
 * Registers the stand-in under the image host's base URL, only when the build names no real host
 * (unless a base URL is given), so it never shadows one. Answers the function that removes it.
 */
export function startEmbeddedImageHost(options: ImageHostOptions & { baseUrl?: string } = {}): () => void {
  if (options.baseUrl == null && EnvConfig.imageHostBaseUrl !== EMBEDDED_IMAGE_HOST_BASE_URL)
    return () => undefined;
  return registerLocalRoute(options.baseUrl ?? EnvConfig.imageHostBaseUrl, imageHostHandler(options));
}
