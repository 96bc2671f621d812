import { BlobService } from '../blobs/blob.service';
import { BlobSaverAdapter } from './blob-saver/blob-saver-adapter';
import type { BlobSaverPlugin } from './blob-saver/blob-saver-plugin';
import { IOSAssetChunks } from './blob-saver/ios-asset-chunks';
import { UNSUPPORTED_DEVICE_FILES, type WalkedFolder } from './browser-folder-walk';
import type { DeviceFile, IOSChunk, NativeFileWriter } from './device-file';
import type { PhoneShell } from './phone-shell';

/** How the phone's file server resolves a name already taken: "(1) a.txt", "(2) a.txt", ... */
export const NAME_CONFLICT_PATTERN = '({x}) {base}{ext}';

/**
 * The phone bridge's file side: the one `BlobSaverAdapter`, the device file lists, the iOS asset
 * gathering, phone file writers and the plugin's cookies. `NativeAppService` holds one and
 * delegates to it.
 */
export class NativeAppFiles {
  readonly blobSaverAdapter: BlobSaverAdapter;
  private readonly iosChunks: IOSAssetChunks;

  constructor(
    private readonly shell: PhoneShell,
    private readonly cookieUrl: string,
    private readonly blobs: BlobService = BlobService.shared,
  ) {
    this.blobSaverAdapter = new BlobSaverAdapter(() => {
      if (!shell.blobSaver) throw new Error('The phone file plugin is not available');
      return shell.blobSaver as BlobSaverPlugin;
    });
    this.iosChunks = new IOSAssetChunks((index) => this.blobSaverAdapter.fetchChunkForIOSAsset(index));
  }

  /** Puts the adapter on the page's document as `blobSaver`. */
  publish(document: Document): void {
    (document as Document & { blobSaver?: BlobSaverAdapter }).blobSaver = this.blobSaverAdapter;
    console.log('blobsaver');
  }

  /**
   * Android: the plugin's list (null when access is refused); iOS: the file server's photo list
   * (null on its error); a browser with the directory picker: the picked folder (null when cancelled).
   */
  getDeviceFiles(): Promise<DeviceFile[] | null> {
    const platform = this.shell.getPlatform();
    if (platform === 'android') return this.blobSaverAdapter.getAndroidPhotosLibrary();
    if (platform === 'ios') return this.blobSaverAdapter.initIOSPhotosLibraryForFetching();
    const picker = (globalThis as { showDirectoryPicker?: () => Promise<WalkedFolder> }).showDirectoryPicker;
    if (typeof picker === 'function') return this.blobSaverAdapter.listPickedFolder(() => picker.call(globalThis));
    return Promise.reject(new Error(UNSUPPORTED_DEVICE_FILES));
  }

  getFileFetcherForIOS(index: number, wantedSize: number): Promise<IOSChunk> {
    return this.iosChunks.next(index, wantedSize);
  }

  async resetFileFetcherForIOS(): Promise<void> {
    await this.blobSaverAdapter.resetIOSAssetFetch();
    this.iosChunks.reset();
  }

  /** A new phone file; a taken name is stored as "(1) name.ext" and so on. */
  getFileWriter(fileName: string): Promise<NativeFileWriter> {
    return this.blobSaverAdapter.getFileWriter(fileName, NAME_CONFLICT_PATTERN, (data) => this.blobs.new([data]));
  }

  /** An Android file's bytes, fetched at the address the shell makes of its native path. */
  async readNativeFile(nativePath: string): Promise<Blob> {
    const response = await fetch(this.shell.convertFileSrc(nativePath));
    if (!response.ok) throw new Error(`Could not read ${nativePath}: ${response.status}`);
    return response.blob();
  }

  /** The cookie wrapper reads a map of names to values; the plugin's value stands under the key. */
  async getCookie(key: string): Promise<Record<string, string | undefined>> {
    return { [key]: await this.blobSaverAdapter.getCookie({ url: this.cookieUrl, key }) };
  }

  setCookie(key: string, value: string, expires?: Date): Promise<unknown> {
    return this.blobSaverAdapter.setCookie({ url: this.cookieUrl, key, value, expires });
  }

  removeCookie(key: string): Promise<unknown> {
    return this.blobSaverAdapter.removeCookie({ url: this.cookieUrl, key });
  }
}
