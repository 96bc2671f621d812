import { inject, Injectable } from '@angular/core';

import { pickAndWalkFolder, UNSUPPORTED_DEVICE_FILES, type WalkedFolder } from './browser-folder-walk';
import type { DeviceFile } from './device-file';
import type { ProgressErrorNotificationRecord, ProgressNotificationRecord } from './phone-notifications';
import { PHONE_SHELL } from './phone-shell';

/** The one place that asks which platform the program runs on and talks to the phone shell. */
@Injectable({ providedIn: 'root' })
export class NativeAppService {
  private readonly shell = inject(PHONE_SHELL);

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
   * The files to upload as a folder. In a browser with the directory picker: the files below the
   * folder the user picks (null when cancelled). The phone lists are added with the phone shell.
   */
  async getDeviceFiles(): Promise<DeviceFile[] | null> {
    const picker = (globalThis as { showDirectoryPicker?: () => Promise<WalkedFolder> }).showDirectoryPicker;
    if (!this.isOnApp() && typeof picker === 'function') return pickAndWalkFolder(() => picker.call(globalThis));
    throw new Error(UNSUPPORTED_DEVICE_FILES);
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
