/**
 * Uploads of the organization's images to cloud storage, under paths that begin with the organization
 * id and an area, and deletion by download URL. Every upload answers the download URL of what it
 * stored; every object is stored as "image/jpeg".
 *
 * Ids that go into a path are checked to be plain ids first: an id with "/" or ".." (from a damaged
 * document, a link or another device) would otherwise write into another organization's folder.
 *
 * Every image loses its metadata (the GPS position of a camera photo above all) on the way up, also
 * the ones stored as they are: logos, banners, payment evidence and attachments.
 */
import { clock } from '../platform/clock';
import { getStorage, type CloudStorage } from '../platform/storage';
import { uuidV4 } from '../platform/uuid';
import { AppException } from '../utils/app_exception';

// The image code (decoders, the metadata stripper, the resizer) is fetched with the first upload: the
// first screen uploads nothing.
const imageCode = () => import('../platform/image');
const resizeCode = () => import('./image_resize');

/** Bytes, or a local file (a `File` from a picker is a Blob). */
export type ImageSource = Uint8Array | Blob;

export interface UploadedImagePair {
  url: string;
  thumbUrl: string;
}

const CONTENT_TYPE = 'image/jpeg';

/**
 * A path segment taken from an id: non-empty, no "/" or "\", not "." or "..", no control characters.
 * Refused with a Spanish message naming what the id was for.
 */
export function checkPathId(value: string, what: string): string {
  // eslint-disable-next-line no-control-regex
  if (value === '' || value === '.' || value === '..' || /[/\\\u0000-\u001f\u007f]/.test(value)) {
    throw new AppException(`Identificador no válido para guardar la imagen (${what}).`);
  }
  return value;
}

/** A storefront image name: every character outside A-Z, a-z, 0-9, "_" and "-" becomes "_". */
export function storefrontImageName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9_-]/g, '_');
  // An empty name would leave only ".jpg"; it still gets a file of its own.
  return safe === '' ? '_' : safe;
}

export class FirebaseStorageService {
  readonly storage: CloudStorage;

  constructor(storage: CloudStorage = getStorage()) {
    this.storage = storage;
  }

  async uploadProductImage(bytes: Uint8Array, orgId: string, productId: string): Promise<UploadedImagePair> {
    const base = `${checkPathId(orgId, 'organización')}/products/${checkPathId(productId, 'producto')}`;
    return this.#uploadPair(bytes, base);
  }

  async uploadProductVariants(
    orgId: string,
    productId: string,
    images: readonly Uint8Array[],
  ): Promise<string[]> {
    const base = `${checkPathId(orgId, 'organización')}/products/${checkPathId(productId, 'producto')}`;
    const urls: string[] = [];
    // One after the other, in list order; a failure stops here and the earlier uploads stay.
    for (const [i, image] of images.entries())
      urls.push(await this.#uploadBytes(`${base}_variant_${i}.jpg`, image));
    return urls;
  }

  async uploadProductPoster(orgId: string, bytes: Uint8Array, productId: string): Promise<string> {
    const path = `${checkPathId(orgId, 'organización')}/products/${checkPathId(productId, 'producto')}_poster.jpg`;
    return await this.#uploadBytes(path, await (await resizeCode()).optimizePosterImage(bytes));
  }

  async uploadRecipeImage(bytes: Uint8Array, orgId: string, recipeId: string): Promise<UploadedImagePair> {
    const base = `${checkPathId(orgId, 'organización')}/recipes/${checkPathId(recipeId, 'receta')}`;
    return this.#uploadPair(bytes, base);
  }

  async uploadCampaignImage(campaignId: string, image: ImageSource, orgId: string): Promise<string> {
    return await this.#timestamped(orgId, 'campaigns', campaignId, 'campaña', image);
  }

  async uploadStorefrontImage(name: string, bytes: Uint8Array, orgId: string): Promise<string> {
    return await this.#uploadBytes(
      `${checkPathId(orgId, 'organización')}/storefront/${storefrontImageName(name)}.jpg`,
      bytes,
    );
  }

  async uploadTaxAttachment(declarationId: string, image: ImageSource, orgId: string): Promise<string> {
    return await this.#timestamped(orgId, 'tax_declarations', declarationId, 'declaración', image);
  }

  async uploadExpenseAttachment(expenseId: string, image: ImageSource, orgId: string): Promise<string> {
    return await this.#timestamped(orgId, 'expenses', expenseId, 'gasto', image);
  }

  /** The caller passes `optimizeEvidenceImage` output. */
  async uploadPaymentEvidenceTemp(bytes: Uint8Array, orgId: string): Promise<string> {
    return await this.#uploadBytes(
      `${checkPathId(orgId, 'organización')}/payments/temp/${uuidV4()}.jpg`,
      bytes,
    );
  }

  async uploadPaymentEvidence(bytes: Uint8Array, orgId: string, saleId: string, i: number): Promise<string> {
    if (!Number.isInteger(i) || i < 0)
      throw new AppException('Posición de pago no válida para guardar la imagen.');
    const path = `${checkPathId(orgId, 'organización')}/payments/${checkPathId(saleId, 'venta')}/${i}.jpg`;
    return await this.#uploadBytes(path, bytes);
  }

  /**
   * The caller passes `optimizeEvidenceImage` output. Each upload gets its own name: a photo attached
   * in a sheet that is then closed must not replace the evidence of the payment already stored.
   */
  async uploadOrderPaymentEvidence(bytes: Uint8Array, orderId: string, orgId: string): Promise<string> {
    const path = `${checkPathId(orgId, 'organización')}/order_payments/${checkPathId(orderId, 'pedido')}/${uuidV4()}.jpg`;
    return await this.#uploadBytes(path, bytes);
  }

  /**
   * root + "/" + folder + "/" + ms + "_" + i + ".jpg" for each image, one after the other. The folder
   * may have several segments ("support_tickets/" + a UUID); each is checked.
   */
  async uploadMultiple(images: readonly ImageSource[], root: string, folder: string): Promise<string[]> {
    const base = [root, ...folder.split('/')].map((s) => checkPathId(s, 'carpeta')).join('/');
    const urls: string[] = [];
    for (const [i, image] of images.entries()) {
      urls.push(await this.#uploadFile(`${base}/${clock.millis()}_${i}.jpg`, image));
    }
    return urls;
  }

  /** Never fails: a URL that is not ours, an object already gone, no permission or no network are printed. */
  async deleteImage(downloadUrl: string): Promise<void> {
    try {
      await this.storage.deleteByUrl(downloadUrl);
    } catch (error) {
      console.debug(`Error deleting image from Storage: ${String(error)}`);
    }
  }

  async #uploadPair(bytes: Uint8Array, base: string): Promise<UploadedImagePair> {
    const optimized = await (await resizeCode()).optimizeProductImages(bytes);
    const url = await this.#uploadBytes(`${base}.jpg`, optimized.full);
    const thumbUrl = await this.#uploadBytes(`${base}_thumb.jpg`, optimized.thumb);
    return { url, thumbUrl };
  }

  #timestamped(orgId: string, area: string, id: string, what: string, image: ImageSource): Promise<string> {
    const path = `${checkPathId(orgId, 'organización')}/${area}/${checkPathId(id, what)}/${clock.millis()}.jpg`;
    return this.#uploadFile(path, image);
  }

  async #uploadBytes(path: string, bytes: Uint8Array): Promise<string> {
    const { stripImageMetadata } = await imageCode();
    return this.storage.upload(path, stripImageMetadata(bytes), CONTENT_TYPE);
  }

  async #uploadFile(path: string, image: ImageSource): Promise<string> {
    const { stripBlobMetadata, stripImageMetadata } = await imageCode();
    // Checked as a Blob first: bytes made in another realm fail `instanceof Uint8Array`.
    const clean = image instanceof Blob ? await stripBlobMetadata(image) : stripImageMetadata(image);
    return this.storage.upload(path, clean, CONTENT_TYPE);
  }
}
