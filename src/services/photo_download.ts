/**
 * The one way the photo screens fetch a photo by its address: embedded download URLs
 * (`local-storage://`) are read from the storage port, which is already on the device; every other
 * address is a GET through the HTTP port with the caller's time-out.
 */
import { http } from '../platform/http';
import { isLocalStorageUrl, readLocalStorageUrl } from '../platform/storage';

export interface DownloadedPhoto {
  /** The HTTP status; a stored object answers 200, a missing one 404. */
  status: number;
  bytes: Uint8Array;
}

/** Throws on a time-out or when the network fails; an answer of any status is returned. */
export async function downloadPhoto(url: string, timeoutMs: number): Promise<DownloadedPhoto> {
  if (isLocalStorageUrl(url)) {
    const bytes = await readLocalStorageUrl(url);
    return bytes === null ? { status: 404, bytes: new Uint8Array() } : { status: 200, bytes };
  }
  const response = await http.get(url, { timeoutMs });
  return { status: response.status, bytes: response.bytes };
}
