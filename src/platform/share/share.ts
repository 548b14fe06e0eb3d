/**
 * The system share sheet (Web Share API) and the app's temporary files.
 *
 * Files go to the share sheet where the browser can share files; elsewhere
 * (most desktops, or when the browser refuses because the tap that started the
 * share was too long ago) they are downloaded instead, so the user always gets
 * the file, unless the caller says a download is no use to it (a file meant for a
 * chat). The result tells apart a share that happened, one the user dismissed, a
 * download, and a platform that offers none of them: a download reached no one,
 * so it is never reported as shared.
 */
import { AppException } from '../../utils/app_exception';

export type ShareStatus = 'shared' | 'dismissed' | 'downloaded' | 'unavailable';

export interface ShareResult {
  status: ShareStatus;
  /** How it reached the user: the share sheet, a download, or not at all. */
  via: 'share-sheet' | 'download' | 'none';
}

export interface ShareOptions {
  /** Text sent beside files (or the message itself for `shareText`). */
  text?: string;
  /** Title / e-mail subject where the target app uses one. */
  subject?: string;
  /**
   * Where the sheet can't take the files, download them (the default). False answers
   * `unavailable` instead: for a caller whose files must reach another app, not the device.
   */
  downloadInstead?: boolean;
}

export interface ShareDriver {
  shareText(text: string, options: ShareOptions): Promise<ShareResult>;
  shareFiles(files: File[], options: ShareOptions): Promise<ShareResult>;
}

const SHARED: ShareResult = { status: 'shared', via: 'share-sheet' };
const DISMISSED: ShareResult = { status: 'dismissed', via: 'share-sheet' };
const DOWNLOADED: ShareResult = { status: 'downloaded', via: 'download' };
const UNAVAILABLE: ShareResult = { status: 'unavailable', via: 'none' };

/** Keeps object URLs alive long enough for slow browsers to start the download. */
const REVOKE_AFTER_MS = 10_000;

interface WebShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

function webShare(): WebShareNavigator | null {
  return typeof navigator === 'undefined' ? null : (navigator as WebShareNavigator);
}

function errorName(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : '';
}

function shareFailed(error: unknown): AppException {
  const detail = error instanceof Error ? error.message : String(error);
  return new AppException(`No se pudo compartir: ${detail}`);
}

function canDownload(): boolean {
  return (
    typeof document !== 'undefined' && typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function'
  );
}

function download(files: File[], options: ShareOptions): ShareResult {
  if (options.downloadInstead === false || !canDownload()) return UNAVAILABLE;
  for (const file of files) {
    const url = URL.createObjectURL(file);
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = file.name;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
  return DOWNLOADED;
}

function shareData(options: ShareOptions, extra: ShareData): ShareData {
  const data: ShareData = { ...extra };
  if (options.subject) data.title = options.subject;
  if (options.text != null && data.text == null) data.text = options.text;
  return data;
}

/** The browser's share sheet, with a download where files can't be shared. */
export const browserShareDriver: ShareDriver = {
  async shareText(text, options) {
    const nav = webShare();
    if (!nav?.share) return UNAVAILABLE;
    try {
      await nav.share(shareData(options, { text }));
      return SHARED;
    } catch (error) {
      if (errorName(error) === 'AbortError') return DISMISSED;
      if (errorName(error) === 'NotAllowedError') return UNAVAILABLE;
      throw shareFailed(error);
    }
  },

  async shareFiles(files, options) {
    const nav = webShare();
    const data = shareData(options, { files });
    let canShareFiles: boolean;
    try {
      canShareFiles = !!nav?.share && !!nav.canShare?.(data);
    } catch {
      canShareFiles = false;
    }
    if (!canShareFiles) return download(files, options);
    try {
      await nav!.share!(data);
      return SHARED;
    } catch (error) {
      if (errorName(error) === 'AbortError') return DISMISSED;
      // Refused for lack of a recent tap (the file took a while to build): hand it over as a download.
      if (errorName(error) === 'NotAllowedError') return download(files, options);
      throw shareFailed(error);
    }
  },
};

let driver: ShareDriver = browserShareDriver;

export function setShareDriver(next: ShareDriver): void {
  driver = next;
}

export function resetShareDriver(): void {
  driver = browserShareDriver;
}

export function shareText(text: string, options: ShareOptions = {}): Promise<ShareResult> {
  return driver.shareText(text, options);
}

export function shareFiles(files: File[], options: ShareOptions = {}): Promise<ShareResult> {
  if (files.length === 0) return Promise.reject(new AppException('No hay archivos para compartir.'));
  return driver.shareFiles(files, options);
}

/**
 * The app's temporary directory. A web app has no file system to write to, so a
 * temporary file is an in-memory `File` kept under its path until replaced or
 * cleared; sharing it hands the same `File` to the share sheet.
 */
export const TEMPORARY_DIRECTORY = '/tmp';

const temporary = new Map<string, File>();

function checkedName(name: string): string {
  // A name, not a path: a caller's text can't reach outside the directory.
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new AppException(`Nombre de archivo no válido: ${name}`);
  }
  return name;
}

export const temporaryFiles = {
  directory(): string {
    return TEMPORARY_DIRECTORY;
  },

  /** Writes (or replaces) `directory/name` and returns the file. */
  write(name: string, data: BlobPart | BlobPart[], type: string): File {
    const file = new File(Array.isArray(data) ? data : [data], checkedName(name), { type });
    temporary.set(`${TEMPORARY_DIRECTORY}/${file.name}`, file);
    return file;
  },

  /** The file at a path from `write`, or null. */
  read(path: string): File | null {
    return temporary.get(path) ?? null;
  },

  delete(path: string): void {
    temporary.delete(path);
  },

  clear(): void {
    temporary.clear();
  },
};

/** Test double: records what would be shared and answers a scripted result. */
export class FakeShare implements ShareDriver {
  readonly calls: Array<{ kind: 'text' | 'files'; text?: string; files?: File[]; options: ShareOptions }> =
    [];
  result: ShareResult = SHARED;
  error: unknown = null;

  async shareText(text: string, options: ShareOptions): Promise<ShareResult> {
    this.calls.push({ kind: 'text', text, options });
    return this.#answer();
  }

  async shareFiles(files: File[], options: ShareOptions): Promise<ShareResult> {
    this.calls.push({ kind: 'files', files: [...files], options });
    return this.#answer();
  }

  answer(status: ShareStatus): this {
    this.result = { shared: SHARED, dismissed: DISMISSED, downloaded: DOWNLOADED, unavailable: UNAVAILABLE }[
      status
    ];
    return this;
  }

  install(): this {
    setShareDriver(this);
    return this;
  }

  uninstall(): void {
    resetShareDriver();
  }

  #answer(): ShareResult {
    if (this.error != null) throw this.error;
    return this.result;
  }
}
