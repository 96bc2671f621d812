import { pickAndWalkFolder, type WalkedFolder } from '../browser-folder-walk';
import type { DeviceFile, IOSChunk, NativeFileWriter } from '../device-file';
import type { BlobSaverPlugin } from './blob-saver-plugin';
import { fileServerFetch, fileServerQuery, readFileServerJson, type FileServerAccess } from './file-server-request';
import { FileServerWriter, type CreatedFile, type WriteTransform } from './file-server-writer';

/** One photo asset as the file server lists it. */
interface ListedAsset {
  f_name: string;
  size: number;
  m_date: number;
  mt_frac: number;
}

/**
 * The program's side of the native plugin and of the device's local file server, and the lister
 * of a folder picked in a browser. The token is asked once and kept; the port before every request.
 */
export class BlobSaverAdapter {
  private token: Promise<string> | null = null;

  private readonly access: FileServerAccess = {
    port: async () => (await this.plugin().getPort()).port,
    token: () => {
      if (!this.token) {
        const asked = this.plugin()
          .getAuthToken()
          .then((answer) => answer.token);
        // A failed ask is not kept: the next request asks again.
        asked.catch(() => {
          if (this.token === asked) this.token = null;
        });
        this.token = asked;
      }
      return this.token;
    },
  };

  /** @param plugin the native plugin; it throws where the shell has none (a browser). */
  constructor(private readonly plugin: () => BlobSaverPlugin) {}

  /** Creates the file (a taken name is resolved by the server through `overwrite`, the pattern) and opens it for writing. */
  async getFileWriter(name: string, overwrite?: string, transform?: WriteTransform): Promise<NativeFileWriter> {
    const query = fileServerQuery([
      ['name', name],
      ['close', undefined],
      ['overwrite', overwrite],
    ]);
    const created = await readFileServerJson<CreatedFile>(await fileServerFetch(this.access, 'PUT', '/', query));
    return new FileServerWriter(this.access, created, transform);
  }

  /** The iOS photo library as device files, in the server's order; null when the server answers an error. */
  async initIOSPhotosLibraryForFetching(): Promise<DeviceFile[] | null> {
    const answer = (await (await fileServerFetch(this.access, 'GET', '/load-photos')).json()) as {
      error?: unknown;
      assets?: ListedAsset[];
    };
    if (answer.error) return null;
    return (answer.assets ?? []).map((asset, index) => ({
      name: asset.f_name,
      size: asset.size,
      mTime: asset.m_date,
      mtFrac: asset.mt_frac,
      fileIndexInIOSAssetList: index,
    }));
  }

  /** The asset's next piece; the answer carrying "X-Done" ends the asset, a JSON answer ends it without bytes. */
  async fetchChunkForIOSAsset(index: number): Promise<IOSChunk> {
    const response = await fileServerFetch(this.access, 'GET', '/fetch-next-asset', fileServerQuery([['index', index]]));
    if (response.headers.get('Content-Type') === 'application/json') {
      await readFileServerJson(response);
      return { chunk: new Uint8Array(0), done: true };
    }
    if (!response.ok) throw new Error(`File server answered ${response.status}`);
    return { chunk: new Uint8Array(await response.arrayBuffer()), done: !!response.headers.get('X-Done') };
  }

  async resetIOSAssetFetch(): Promise<void> {
    await fileServerFetch(this.access, 'GET', '/reset-fetch');
  }

  /** Android: the plugin's photos and videos; null when file access is refused. */
  async getAndroidPhotosLibrary(): Promise<DeviceFile[] | null> {
    const answer = await this.plugin().getFilePathList();
    if (!answer.fileAccessGranted) return null;
    return answer.deviceFiles ?? [];
  }

  /** A browser: every file below the picked folder; null when the pick or the walk fails. */
  listPickedFolder(showDirectoryPicker: () => Promise<WalkedFolder>): Promise<DeviceFile[] | null> {
    return pickAndWalkFolder(showDirectoryPicker);
  }

  async getCookie(options: { url: string; key: string }): Promise<string | undefined> {
    return (await this.plugin().getCookie(options))[options.key];
  }

  setCookie(options: { url: string; key: string; value: string; expires: Date | undefined }): Promise<unknown> {
    return this.plugin().setCookie(options);
  }

  removeCookie(options: { url: string; key: string }): Promise<unknown> {
    return this.plugin().removeCookie(options);
  }
}
