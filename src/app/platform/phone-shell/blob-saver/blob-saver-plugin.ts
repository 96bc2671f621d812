import type { DeviceFile } from '../device-file';

/**
 * The app's own native plugin, reached through the phone shell's plugin registry under the name
 * "BlobSaver". It runs the device's local file server and reports where it listens.
 */
export interface BlobSaverPlugin {
  getPort(): Promise<{ port: number }>;
  getAuthToken(): Promise<{ token: string }>;
  /** The answer holds the value under the key's own name. */
  getCookie(options: { url: string; key: string }): Promise<Record<string, string | undefined>>;
  setCookie(options: { url: string; key: string; value: string; expires: Date | undefined }): Promise<unknown>;
  removeCookie(options: { url: string; key: string }): Promise<unknown>;
  /** Android: the phone's photos and videos, with native paths; fileAccessGranted false when access is refused. */
  getFilePathList(): Promise<{ fileAccessGranted: boolean; deviceFiles?: DeviceFile[] }>;
}

export const BLOB_SAVER_PLUGIN_NAME = 'BlobSaver';
