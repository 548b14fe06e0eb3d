/**
 * The feed's video player: the few calls a page makes on its clip, over a plain muted, looping,
 * inline `<video>`. Tests swap the factory for a fake that records the calls.
 */

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

export interface VideoPlayer {
  /** Resolves once the first frame can be shown; rejects when the clip cannot be loaded. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  play(): Promise<void>;
  pause(): void;
  /** The clip's own size, known once initialised. */
  readonly naturalSize: VideoSize | null;
  dispose(): void;
}

/** Makes the player of `url`, drawing into `element` (the page's `<video>`). */
export type VideoPlayerFactory = (url: string, element: HTMLVideoElement) => VideoPlayer;

class ElementVideoPlayer implements VideoPlayer {
  #disposed = false;

  constructor(
    private readonly url: string,
    private readonly video: HTMLVideoElement,
  ) {}

  initialize(): Promise<void> {
    const video = this.video;
    return new Promise<void>((resolve, reject) => {
      const settle = (ok: boolean) => {
        video.removeEventListener('loadeddata', onLoaded);
        video.removeEventListener('error', onError);
        if (ok) resolve();
        else reject(new Error(`No se pudo cargar el video ${this.url}`));
      };
      const onLoaded = () => settle(true);
      const onError = () => settle(false);
      video.addEventListener('loadeddata', onLoaded);
      video.addEventListener('error', onError);
      // The browser plays a clip on its own only while it is muted.
      video.muted = true;
      video.preload = 'auto';
      video.src = this.url;
      video.load();
    });
  }

  setLooping(looping: boolean): void {
    this.video.loop = looping;
  }

  setVolume(volume: number): void {
    this.video.volume = volume;
    this.video.muted = volume === 0;
  }

  async play(): Promise<void> {
    if (this.#disposed) return;
    await this.video.play();
  }

  pause(): void {
    if (!this.#disposed) this.video.pause();
  }

  get naturalSize(): VideoSize | null {
    const { videoWidth: width, videoHeight: height } = this.video;
    return width > 0 && height > 0 ? { width, height } : null;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.video.pause();
    // Dropping the source frees the decoder and the buffered clip at once.
    this.video.removeAttribute('src');
    this.video.load();
  }
}

const elementPlayer: VideoPlayerFactory = (url, element) => new ElementVideoPlayer(url, element);
let factory: VideoPlayerFactory = elementPlayer;

export function createVideoPlayer(url: string, element: HTMLVideoElement): VideoPlayer {
  return factory(url, element);
}

/** Tests only: the players made from now on (null: the `<video>` player again). */
export function setVideoPlayerFactory(next: VideoPlayerFactory | null): void {
  factory = next ?? elementPlayer;
}
