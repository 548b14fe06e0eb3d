/** Share sheet and temporary files port (see share.ts). */
export {
  FakeShare,
  TEMPORARY_DIRECTORY,
  browserShareDriver,
  resetShareDriver,
  setShareDriver,
  shareFiles,
  shareText,
  temporaryFiles,
} from './share';
export type { ShareDriver, ShareOptions, ShareResult, ShareStatus } from './share';
