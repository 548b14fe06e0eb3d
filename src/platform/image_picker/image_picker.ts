/**
 * Camera and gallery picks through a file input: `capture="environment"` asks phones for the back
 * camera, the gallery lets several images be chosen at once. Each pick comes back as the file and
 * its bytes, reduced through the image port to the largest side asked for; bytes the image port
 * can't read are handed back as they are, so the caller decides what an unreadable photo means.
 */
import { transcodeJpeg } from '../image';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  multiple?: boolean;
  /** Largest width and height of the bytes handed back. */
  maxSide?: number;
  /** JPEG quality of the reduced bytes, 1 to 100. */
  quality?: number;
}

export interface PickedImage {
  file: File;
  bytes: Uint8Array;
}

/** What a platform offers: the files the user chose, none when they cancelled. */
export type ImagePickerDriver = (options: PickImageOptions) => Promise<File[]>;

export const browserImagePicker: ImagePickerDriver = (options) =>
  new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple === true;
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });

let driver: ImagePickerDriver = browserImagePicker;

/** Test hook: a driver that answers chosen files; null restores the browser's. */
export function setImagePickerDriver(next: ImagePickerDriver | null): void {
  driver = next ?? browserImagePicker;
}

async function reduced(file: File, options: PickImageOptions): Promise<PickedImage> {
  const original = new Uint8Array(await file.arrayBuffer());
  if (options.maxSide === undefined) return { file, bytes: original };
  try {
    const [out] = await transcodeJpeg(original, [
      { maxSide: options.maxSide, quality: options.quality ?? 100, sampling: 'bilinear' },
    ]);
    return { file, bytes: out ? out.bytes : original };
  } catch {
    return { file, bytes: original };
  }
}

/**
 * The images picked (empty when cancelled); throws when a picked file cannot be read. `onChosen`
 * is told once files were chosen, before they are read (reading a large photo takes a moment).
 */
export async function pickImages(options: PickImageOptions, onChosen?: () => void): Promise<PickedImage[]> {
  const files = await driver(options);
  const chosen = (options.multiple === true ? files : files.slice(0, 1)).filter((f) => f.size > 0);
  if (chosen.length > 0) onChosen?.();
  return Promise.all(chosen.map((f) => reduced(f, options)));
}

/**
 * The images picked, read one after another: those read before a file that cannot be read are kept,
 * and the error of that file is answered beside them.
 */
export async function pickImagesUntilUnreadable(
  options: PickImageOptions,
): Promise<{ images: PickedImage[]; error: unknown }> {
  const files = await driver(options);
  const chosen = options.multiple === true ? files : files.slice(0, 1);
  const images: PickedImage[] = [];
  for (const file of chosen.filter((f) => f.size > 0)) {
    try {
      images.push(await reduced(file, options));
    } catch (error) {
      return { images, error };
    }
  }
  return { images, error: null };
}

/** One image, or null when the user picked none. */
export async function pickImage(
  options: Omit<PickImageOptions, 'multiple'>,
  onChosen?: () => void,
): Promise<PickedImage | null> {
  return (await pickImages({ ...options, multiple: false }, onChosen))[0] ?? null;
}
