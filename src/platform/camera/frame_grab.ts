/**
 * How a camera frame leaves the page for the decoding thread, and how that thread reads it.
 * Where the browser has `VideoFrame`, the page only wraps the video's current frame (well under a
 * millisecond) and the worker copies its pixels out; a bitmap taken on the page costs about 5 ms
 * of the page's thread at 1280×720, more than the preview can spare.
 */

/** One camera frame, handed over to the worker (and closed there). */
export type CameraFrame = ImageBitmap | VideoFrame;

/** The video's current frame, as cheaply for the page's thread as the browser allows. */
export async function grabFrame(video: HTMLVideoElement): Promise<CameraFrame> {
  if (typeof VideoFrame === 'function') {
    try {
      return new VideoFrame(video);
    } catch {
      // A video between frames refuses; the bitmap below waits for one.
    }
  }
  return createImageBitmap(video);
}

/**
 * The frame's pixels, read in the worker: a video frame's copied out as RGBA where the browser
 * converts it, else the frame itself (the detectors take both).
 */
export async function framePixels(frame: CameraFrame): Promise<ImageBitmap | ImageData | VideoFrame> {
  if (typeof VideoFrame !== 'function' || !(frame instanceof VideoFrame)) return frame;
  const width = frame.displayWidth;
  const height = frame.displayHeight;
  try {
    const pixels = new Uint8ClampedArray(width * height * 4);
    await frame.copyTo(pixels, { format: 'RGBA' } as VideoFrameCopyToOptions);
    return new ImageData(pixels, width, height);
  } catch {
    return frame;
  }
}
