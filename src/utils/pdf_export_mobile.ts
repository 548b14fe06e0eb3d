/**
 * PDFs handed to the share sheet (the receipt's roll-paper PDF): written to a
 * temporary file of the given name, replacing an older one, then shared.
 */
import { shareFiles, temporaryFiles, type ShareResult } from '../platform/share';
import { AppException } from './app_exception';

export const PDF_UNSHAREABLE_MESSAGE = 'No se puede compartir ni descargar el PDF en este dispositivo.';

/** Errors reach the caller; a platform that can neither share nor download is one. */
export async function exportPdf(bytes: Uint8Array<ArrayBuffer>, fileName: string): Promise<ShareResult> {
  const file = temporaryFiles.write(fileName, bytes, 'application/pdf');
  const result = await shareFiles([file]);
  if (result.status === 'unavailable') throw new AppException(PDF_UNSHAREABLE_MESSAGE);
  return result;
}
