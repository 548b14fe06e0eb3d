/**
 * Files handed to the share sheet: the tax panel's CSV exports and the receipt's roll-paper PDF.
 * The bytes are made by pure code in utils (`csvFile`); this is the part that talks to the device.
 */
import { shareFiles, temporaryFiles, type ShareResult } from '../platform/share';
import { AppException } from '../utils/app_exception';
import { csvFile } from '../utils/csv_export_mobile';

/** True when the share sheet (or the download in its place) was shown; false on any error. */
export async function exportCsv(csv: string, fileName: string): Promise<boolean> {
  try {
    const result = await shareFiles([csvFile(csv, fileName)]);
    return result.status !== 'unavailable';
  } catch {
    return false;
  }
}

export const PDF_UNSHAREABLE_MESSAGE = 'No se puede compartir ni descargar el PDF en este dispositivo.';

/**
 * Writes the PDF to a temporary file of the given name (replacing an older one), then shares it.
 * Errors reach the caller; a platform that can neither share nor download is one.
 */
export async function exportPdf(bytes: Uint8Array<ArrayBuffer>, fileName: string): Promise<ShareResult> {
  const file = temporaryFiles.write(fileName, bytes, 'application/pdf');
  const result = await shareFiles([file]);
  if (result.status === 'unavailable') throw new AppException(PDF_UNSHAREABLE_MESSAGE);
  return result;
}
