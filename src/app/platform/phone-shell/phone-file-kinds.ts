import type { BlobSaverPlugin } from './blob-saver/blob-saver-plugin';

/** The shell's plugin kinds that phone files need beyond the shell's own. */
export interface PhoneFileKinds {
  /** The app's own native plugin; absent outside the phone app. */
  readonly blobSaver?: BlobSaverPlugin;
}
