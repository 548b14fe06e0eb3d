/** The camera barcode scanner as the app sees it: one frame's codes, the camera's state. */

/** One code read in a frame. `rawValue` is null when the symbol was seen but not read. */
export interface DetectedBarcode {
  readonly rawValue: string | null;
  readonly format: string;
}

/** Why the camera is not showing: refused by the user, no camera, or held by another app. */
export type CameraFailure = 'refused' | 'missing' | 'busy' | 'unsupported';

export type CameraStatus = 'idle' | 'starting' | 'running' | 'failed';

export type CameraFacing = 'environment' | 'user';

/** Every symbology the scanners read: shop labels, shipping labels and the 2D codes. */
export const SCANNER_FORMATS = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'code_93',
  'itf',
  'codabar',
  'qr_code',
  'data_matrix',
] as const;

export type ScannerFormat = (typeof SCANNER_FORMATS)[number];
