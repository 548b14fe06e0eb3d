/**
 * The camera barcode scanner: opens the camera, hands its picture to a preview, grabs about ten
 * frames a second (none while one is being decoded) and reports each frame's codes. The camera is
 * let go on release and while the page is in the background, and taken again when it returns.
 */
import { ChangeNotifier } from '../../utils/change_notifier';
import type { CameraFacing, CameraFailure, CameraStatus, DetectedBarcode } from './types';
import { grabFrame } from './frame_grab';
import type { DecodeFrame } from './worker_decoder';

export const FRAME_INTERVAL_MS = 100;

interface TorchCapabilities {
  torch?: boolean;
}

function failureOf(error: unknown): CameraFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'missing';
  if (name === 'NotReadableError' || name === 'AbortError') return 'busy';
  return 'unsupported';
}

export class CameraScanner extends ChangeNotifier {
  status: CameraStatus = 'idle';
  failure: CameraFailure | null = null;
  facing: CameraFacing = 'environment';
  torchOn = false;
  /** The picture for the preview while the camera runs. */
  stream: MediaStream | null = null;

  readonly onDetect: (barcodes: readonly DetectedBarcode[]) => void;
  readonly #decode: DecodeFrame;
  #video: HTMLVideoElement | null = null;
  /** Whether the scanner should be running (kept while the page is hidden). */
  #wanted = false;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #decoding = false;
  /** Bumped by every start and stop, so a slow camera grant for an older start is dropped. */
  #generation = 0;
  #disposed = false;

  constructor(onDetect: (barcodes: readonly DetectedBarcode[]) => void, decode: DecodeFrame) {
    super();
    this.onDetect = onDetect;
    this.#decode = decode;
  }

  /** The preview's video element (null when it goes). */
  attach(video: HTMLVideoElement | null): void {
    this.#video = video;
    if (video && video.srcObject !== this.stream) video.srcObject = this.stream;
  }

  /**
   * Does nothing once disposed: a late caller (the continuous scanner restarting after a creation
   * form that outlived its page) would otherwise keep the camera on with no page to show it.
   */
  async start(): Promise<void> {
    if (this.#disposed) return;
    if (!this.#wanted) document.addEventListener('visibilitychange', this.#onVisibility);
    this.#wanted = true;
    if (this.stream || document.visibilityState === 'hidden') return;
    await this.#open();
  }

  async stop(): Promise<void> {
    this.#wanted = false;
    document.removeEventListener('visibilitychange', this.#onVisibility);
    this.#close('idle');
  }

  /** No effect (and no report) without a torch or while the camera is not running. */
  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    if (!track || caps.torch !== true) return;
    const next = !this.torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      this.torchOn = next;
      this.notifyListeners();
    } catch {
      // A torch that refuses the change simply stays as it was.
    }
  }

  async switchCamera(): Promise<void> {
    this.facing = this.facing === 'environment' ? 'user' : 'environment';
    if (!this.#wanted) return;
    this.#close('idle');
    await this.#open();
  }

  /** Lets the camera go; `start` may take it again (a page shown again). */
  release(): void {
    void this.stop();
  }

  override dispose(): void {
    this.#disposed = true;
    this.release();
    super.dispose();
  }

  readonly #onVisibility = () => {
    if (document.visibilityState === 'hidden') this.#close('idle');
    else if (this.#wanted && !this.stream) void this.#open();
  };

  async #open(): Promise<void> {
    const generation = ++this.#generation;
    this.status = 'starting';
    this.failure = null;
    this.notifyListeners();
    let stream: MediaStream;
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new DOMException('no camera API', 'NotSupportedError');
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: this.facing }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (error) {
      if (generation !== this.#generation) return;
      this.status = 'failed';
      this.failure = failureOf(error);
      this.notifyListeners();
      return;
    }
    if (generation !== this.#generation || !this.#wanted) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    this.torchOn = false;
    this.status = 'running';
    if (this.#video) this.#video.srcObject = stream;
    this.notifyListeners();
    this.#schedule();
  }

  #close(status: CameraStatus): void {
    this.#generation++;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    const had = this.stream !== null || this.status !== status;
    if (this.stream) for (const t of this.stream.getTracks()) t.stop();
    this.stream = null;
    this.torchOn = false;
    if (this.#video) this.#video.srcObject = null;
    if (this.status !== 'failed' || status !== 'idle') this.status = status;
    if (had) this.notifyListeners();
  }

  #schedule(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => void this.#grab(), FRAME_INTERVAL_MS);
  }

  async #grab(): Promise<void> {
    this.#timer = null;
    const video = this.#video;
    const generation = this.#generation;
    if (!this.stream) return;
    if (this.#decoding || !video || video.readyState < 2 || video.videoWidth === 0) return this.#schedule();
    this.#decoding = true;
    try {
      const frame = await grabFrame(video);
      const codes = await this.#decode(frame);
      if (generation === this.#generation && codes.length > 0) this.onDetect(codes);
    } catch (error) {
      console.warn('⚠️ camera frame', error);
    } finally {
      this.#decoding = false;
    }
    if (generation === this.#generation && this.stream) this.#schedule();
  }
}
