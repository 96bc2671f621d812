import type { BlobSaverPlugin } from './blob-saver/blob-saver-plugin';

/** The shell's plugin kinds that phone files need. */
export interface PhoneFileKinds {
  /** The app's own native plugin; absent outside the phone app. */
  readonly blobSaver?: BlobSaverPlugin;
  /** The address under which the page can fetch a native file path. */
  convertFileSrc(nativePath: string): string;
}
