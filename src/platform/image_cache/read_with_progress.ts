/** A picture's download, told as its bytes arrive. */

/** Bytes arrived so far, and how many the server said it would send. */
export type DownloadProgress = (loaded: number, total: number) => void;

/**
 * The response's body as a picture's bytes. With a listener and a stated length the body is read
 * piece by piece and each piece told; without a length there is nothing to measure against, and it
 * is read whole.
 */
export async function readWithProgress(response: Response, onProgress?: DownloadProgress): Promise<Blob> {
  const total = Number(response.headers.get('content-length'));
  if (onProgress === undefined || response.body === null || !(total > 0)) return response.blob();
  const type = response.headers.get('content-type') ?? '';
  const reader = response.body.getReader();
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value as Uint8Array<ArrayBuffer>);
    loaded += value.byteLength;
    onProgress(loaded, total);
  }
  return new Blob(pieces, { type });
}
