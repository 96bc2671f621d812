// Plain code: the stand-in's transfer tests run the web implementation without Angular.
import type { IOSChunk, NativeFileWriter } from './device-file';

/**
 * What transfers ask of the phone shell, kept narrow so the transfer manager runs in a browser
 * and in tests without a shell. In a browser the web implementation below stands in.
 */
export interface PhoneTransfers {
  /** Inside the Android or iOS shell. */
  isOnApp(): boolean;
  /** A phone file for a download; the local file server resolves name conflicts. */
  getFileWriter(fileName: string): Promise<NativeFileWriter>;
  /** Told when a transfer starts, resumes, pauses or ends (for the phone's transfer notification). */
  registerRunningProcess(requestId: number | null): void;
  removeRunningProcess(requestId: number | null): void;
  /** Keeps the device awake while a folder upload runs; false where the shell offers no such thing. */
  keepAwakeSupported(): Promise<boolean>;
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  /** Gathers the next chunk of an iOS photo asset. */
  getFileFetcherForIOS(index: number, wantedSize: number): Promise<IOSChunk>;
  /** Reads an Android file whole (its native path made into an address the page can fetch). */
  readNativeFile(nativePath: string): Promise<Blob>;
}

/** The browser: no phone writer, no keep-awake, no phone assets. */
export class WebPhoneTransfers implements PhoneTransfers {
  isOnApp(): boolean {
    return false;
  }
  getFileWriter(): Promise<NativeFileWriter> {
    return Promise.reject(new Error('No phone file storage in a browser'));
  }
  registerRunningProcess(): void {}
  removeRunningProcess(): void {}
  keepAwakeSupported(): Promise<boolean> {
    return Promise.resolve(false);
  }
  keepAwake(): Promise<void> {
    return Promise.resolve();
  }
  allowSleep(): Promise<void> {
    return Promise.resolve();
  }
  getFileFetcherForIOS(): Promise<IOSChunk> {
    return Promise.reject(new Error('No phone assets in a browser'));
  }
  readNativeFile(): Promise<Blob> {
    return Promise.reject(new Error('No phone files in a browser'));
  }
}
