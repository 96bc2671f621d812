import { inject, Injectable } from '@angular/core';

import { EnvironmentService } from '../environment/environment';
import type { DeviceFile, IOSChunk, NativeFileWriter } from './device-file';
import { NativeAppFiles } from './native-app-files';
import type { ProgressErrorNotificationRecord, ProgressNotificationRecord } from './phone-notifications';
import { PHONE_SHELL } from './phone-shell';

/** The one place that asks which platform the program runs on and talks to the phone shell. */
@Injectable({ providedIn: 'root' })
export class NativeAppService {
  private readonly shell = inject(PHONE_SHELL);
  private readonly files = new NativeAppFiles(this.shell, inject(EnvironmentService, { optional: true })?.cookie_url ?? '');

  constructor() {
    this.files.publish(document);
  }

  /** Inside the Android or iOS shell (not a browser). */
  isOnApp(): boolean {
    return this.shell.getPlatform() !== 'web';
  }

  isOnAndroid(): boolean {
    return this.shell.getPlatform() === 'android';
  }

  isOnIOS(): boolean {
    return this.shell.getPlatform() === 'ios';
  }

  copyClipboard(text: string): Promise<void> {
    return this.shell.clipboard.write({ string: text });
  }

  /** Takes a photo, asking for the camera permission when needed; resolves with an address the page can fetch. */
  async useCamera(): Promise<string> {
    const camera = this.shell.camera;
    let permission = await camera.checkPermissions();
    if (permission.camera !== 'granted') permission = await camera.requestPermissions();
    if (permission.camera !== 'granted') throw new Error('Permission Error');
    const photo = await camera.getPhoto({ quality: 90, allowEditing: true, resultType: 'uri' });
    if (!photo.webPath) throw new Error('No photo taken');
    return photo.webPath;
  }

  /**
   * The files to upload as a folder or back up: the phone's lists, or in a browser with the
   * directory picker the files below the folder the user picks; null when refused or cancelled.
   */
  getDeviceFiles(): Promise<DeviceFile[] | null> {
    return this.files.getDeviceFiles();
  }

  getFileFetcherForIOS(index: number, wantedSize: number): Promise<IOSChunk> {
    return this.files.getFileFetcherForIOS(index, wantedSize);
  }

  resetFileFetcherForIOS(): Promise<void> {
    return this.files.resetFileFetcherForIOS();
  }

  getFileWriter(fileName: string): Promise<NativeFileWriter> {
    return this.files.getFileWriter(fileName);
  }

  readNativeFile(nativePath: string): Promise<Blob> {
    return this.files.readNativeFile(nativePath);
  }

  getCookie(key: string): Promise<string | undefined> {
    return this.files.getCookie(key);
  }

  setCookie(key: string, value: string, expires?: Date): Promise<unknown> {
    return this.files.setCookie(key, value, expires);
  }

  removeCookie(key: string): Promise<unknown> {
    return this.files.removeCookie(key);
  }

  /** Opens a stored file with the phone's file opener; a failure is only logged. */
  openFile(filePath: string): void {
    const opener = this.shell.fileOpener;
    if (!opener) return;
    opener.open({ filePath }).then(
      () => console.log('opened'),
      (err: unknown) => console.log('err', err),
    );
  }

  // Notification hooks: the phone shell's notifications are not wired yet, so these do nothing.
  callProgressNotification(record: ProgressNotificationRecord): void {
    void record;
  }

  callProgressErrorNotification(record: ProgressErrorNotificationRecord): void {
    void record;
  }

  clearNotification(id: number): void {
    void id;
  }

  playNotificationSound(): void {
    return;
  }
}
