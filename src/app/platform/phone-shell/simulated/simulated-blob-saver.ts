import type { BlobSaverPlugin } from '../blob-saver/blob-saver-plugin';
import { FILE_SERVER_HOST } from '../blob-saver/file-server-request';
import type { DeviceFile } from '../device-file';
import type { SimulatedKind } from './simulated-kind';

/** The seed of the phone's files, under "phoneFiles" in the setup. */
export interface PhoneFilesSeed {
  /** Where the test's fake file server listens, and its token. */
  port: number;
  token: string;
  /** Android: the photos and videos the plugin lists (with native paths the file server serves). */
  androidFiles?: DeviceFile[];
  /** Android: file access refused. */
  accessRefused?: boolean;
}

export const PHONE_FILES_SEED = 'phoneFiles';
/** Where the fake file server serves native paths (the shell's own file addresses). */
export const NATIVE_FILE_PREFIX = '/_native';

export function nativeFileAddress(port: number, filePath: string): string {
  return `http://${FILE_SERVER_HOST}:${port}${NATIVE_FILE_PREFIX}${filePath.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * The app's own native plugin against the test's fake file server. The plugin keeps the cookies
 * of the web view, so its cookie calls read and write the page's cookies.
 */
export const simulatedBlobSaver: SimulatedKind = ({ setup, recorder }) => {
  const seed = setup[PHONE_FILES_SEED] as PhoneFilesSeed | undefined;
  // Without a seed there is no file server to point at; the cookies work all the same.
  const server = () => {
    if (!seed) throw new Error('No phone file server in this simulated app');
    return seed;
  };
  const blobSaver: BlobSaverPlugin = {
    async getPort() {
      recorder.record('blobSaver', 'getPort');
      return { port: server().port };
    },
    async getAuthToken() {
      recorder.record('blobSaver', 'getAuthToken');
      return { token: server().token };
    },
    async getFilePathList() {
      recorder.record('blobSaver', 'getFilePathList');
      return seed?.accessRefused
        ? { fileAccessGranted: false }
        : { fileAccessGranted: true, deviceFiles: structuredClone(seed?.androidFiles ?? []) };
    },
    async getCookie(options) {
      recorder.record('blobSaver', 'getCookie', options);
      const found = document.cookie.split('; ').find((pair) => pair.startsWith(options.key + '='));
      return { [options.key]: found === undefined ? undefined : decodeURIComponent(found.slice(options.key.length + 1)) };
    },
    async setCookie(options) {
      recorder.record('blobSaver', 'setCookie', options);
      const expires = options.expires ? `; expires=${options.expires.toUTCString()}` : '';
      // Secure, as the plugin keeps the service's cookies; "__Secure-" names need it.
      document.cookie = `${options.key}=${encodeURIComponent(options.value)}; path=/; secure${expires}`;
      return {};
    },
    async removeCookie(options) {
      recorder.record('blobSaver', 'removeCookie', options);
      document.cookie = `${options.key}=; path=/; secure; expires=${new Date(0).toUTCString()}`;
      return {};
    },
  };
  return seed ? { blobSaver, convertFileSrc: (filePath: string) => nativeFileAddress(seed.port, filePath) } : { blobSaver };
};
