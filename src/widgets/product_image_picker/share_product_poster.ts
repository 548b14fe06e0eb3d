/**
 * Hands a product's saved poster to the share sheet with its name, price and the storefront link.
 * A download is no share (the poster would stay on this device and its text be lost): where the
 * browser has no sheet for files the user is told it could not be shared.
 */
import type { Product } from '../../models/product';
import { shareFiles } from '../../platform/share';
import { downloadPhoto } from '../../services/photo_download';
import { AppException } from '../../utils/app_exception';
import { posterFileName, posterShareText } from '../../utils/poster_share';
import { noteSharedStoreLink } from '../store_link_notice';
import { snack } from './photo_images';

export const POSTER_DOWNLOAD_TIMEOUT_MS = 30_000;

/**
 * Does nothing for a product without a poster. `isOpen` tells whether the calling screen is still
 * shown, so a late failure does not speak over another screen.
 */
export async function shareProductPoster(
  product: Pick<Product, 'id' | 'name' | 'priceUSD' | 'posterUrl'>,
  link: string | null,
  isOpen: () => boolean = () => true,
): Promise<void> {
  if (!product.posterUrl) return;
  try {
    const answer = await downloadPhoto(product.posterUrl, POSTER_DOWNLOAD_TIMEOUT_MS);
    if (answer.status !== 200) throw new AppException(`No se pudo descargar el póster (${answer.status})`);
    // An empty answer would be shared as an empty picture.
    if (answer.bytes.length === 0) throw new AppException('El póster descargado está vacío');
    const file = new File([answer.bytes as BlobPart], posterFileName(product.id), { type: 'image/jpeg' });
    const result = await shareFiles([file], { text: posterShareText(product, link), downloadInstead: false });
    if (result.status === 'unavailable') throw new AppException('Compartir no está disponible.');
    // Whoever gets the link opens it elsewhere: say so while the store lives on this device only.
    if (link !== null && result.status !== 'dismissed' && isOpen()) noteSharedStoreLink();
  } catch (error) {
    console.debug('❌ Error sharing poster: ', error);
    if (isOpen()) snack('No se pudo compartir el póster.');
  }
}
