/**
 * A campaign with an image goes through the phone's share sheet: the image (fetched again each
 * time) and the text, where the user picks WhatsApp and the contact.
 */
import { shareFiles, type ShareStatus } from '../../platform/share';
import { downloadPhoto } from '../../services/photo_download';
import { AppException } from '../../utils/app_exception';
import { showSnackBar } from '../../ui';

const DOWNLOAD_TIMEOUT_MS = 30_000;

/** The image's bytes; a failure names the status of any answer other than 200. */
export async function downloadCampaignImage(url: string): Promise<Uint8Array> {
  const { status, bytes } = await downloadPhoto(url, DOWNLOAD_TIMEOUT_MS);
  if (status !== 200) throw new AppException(`No se pudo descargar la imagen (${status})`);
  return bytes;
}

/**
 * Shares the image with the text. Answers the sheet's result, or null when the image could not be
 * fetched or shared; says why in a snack bar while `stillShown`. Where the browser has no share
 * sheet for files nothing is downloaded in its place: an image on this device reaches no customer,
 * so the answer is `unavailable` and the recipient stays unsent.
 */
export async function shareCampaignImage(
  imageUrl: string,
  text: string,
  stillShown: () => boolean = () => true,
): Promise<ShareStatus | null> {
  try {
    const bytes = await downloadCampaignImage(imageUrl);
    const file = new File([bytes as BlobPart], 'difusion.jpg', { type: 'image/jpeg' });
    const { status } = await shareFiles([file], { text, downloadInstead: false });
    const reached = status === 'shared' || status === 'dismissed';
    if (!reached && stillShown()) void showSnackBar({ message: 'No se pudo abrir la hoja de compartir.' });
    return reached ? status : 'unavailable';
  } catch (error) {
    console.debug('❌ Difusión: no se pudo compartir la imagen', error);
    if (stillShown()) void showSnackBar({ message: 'No se pudo compartir la imagen.' });
    return null;
  }
}
