/** The messages between the page and the decoding thread. */
import type { CameraFrame } from './frame_grab';
import type { DetectedBarcode } from './types';

export interface DecodeRequest {
  readonly id: number;
  readonly frame: CameraFrame;
}

export interface DecodeReply {
  readonly id: number;
  readonly codes: readonly DetectedBarcode[];
  readonly error?: string;
  /** Time spent decoding in the worker. */
  readonly ms: number;
}
