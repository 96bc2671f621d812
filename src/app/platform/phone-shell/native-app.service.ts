import { DestroyRef, inject, Injectable, Injector, NgZone, signal } from '@angular/core';

import { EnvironmentService } from '../environment/environment';
import { RouterHandler } from '../routing/router-handler.service';
import { deepLinkRoute } from './deep-link';
import type { DeviceFile, IOSChunk, NativeFileWriter } from './device-file';
import { NativeAppFiles } from './native-app-files';
import type { ProgressErrorNotificationRecord, ProgressNotificationRecord } from './phone-notifications';
import { PHONE_SHELL, type ShellAppInfo, type ShellAppState } from './phone-shell';

/** The one place that asks which platform the program runs on and talks to the phone shell. */
@Injectable({ providedIn: 'root' })
export class NativeAppService {
  private readonly shell = inject(PHONE_SHELL);
  private readonly files = new NativeAppFiles(this.shell, inject(EnvironmentService, { optional: true })?.cookie_url ?? '');
  private readonly injector = inject(Injector);
  private readonly zone = inject(NgZone);
  private readonly foreground = signal(true);

  constructor() {
    this.files.publish(document);
    this.shell.splashScreen.hide().catch((e: unknown) => console.log('splash screen', e));
    const onPause = () => this.foreground.set(false);
    const onResume = () => {
      this.foreground.set(true);
      this.resetTextZoom();
    };
    document.addEventListener('pause', onPause);
    document.addEventListener('resume', onResume);
    const urlOpen = this.shell.app.addListener('appUrlOpen', (event) => this.openDeepLink(event.url));
    this.resetTextZoom();
    // The program keeps these for its whole life; only a destroyed injector (tests) ends them.
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('pause', onPause);
      document.removeEventListener('resume', onResume);
      urlOpen.remove();
    });
  }

  /** False between the shell's "pause" and "resume". */
  isAppInForeground(): boolean {
    return this.foreground();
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

  getCookie(key: string): Promise<Record<string, string | undefined>> {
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

  /** The shell's app information (the About page shows `build`); only the phone app has it. */
  getInfo(): Promise<ShellAppInfo> {
    return this.shell.app.getInfo();
  }

  getAppState(): Promise<ShellAppState> {
    return this.shell.app.getState();
  }

  setDarkStatusbar(): void {
    this.setStatusbar('DARK');
  }

  setLightStatusbar(): void {
    this.setStatusbar('LIGHT');
  }

  // The hooks below are empty on purpose: the transfer manager and the progress bar call them, the phone shows nothing for them.
  registerRunningProcess(requestId: number | null): void {
    void requestId;
  }

  removeRunningProcess(requestId: number | null): void {
    void requestId;
  }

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

  private setStatusbar(style: 'DARK' | 'LIGHT'): void {
    const bar = this.shell.statusBar;
    bar
      .setOverlaysWebView({ overlay: false })
      .then(() => bar.setStyle({ style }))
      .catch((e: unknown) => console.log('status bar', e));
  }

  /** The system's text size would break the layouts; the app keeps the page at its own size. */
  private resetTextZoom(): void {
    if (this.isOnApp()) this.shell.textZoom.set({ value: 1 }).catch((e: unknown) => console.log('text zoom', e));
  }

  private openDeepLink(url: string): void {
    const route = deepLinkRoute(url, this.injector.get(EnvironmentService).site_base);
    if (!route) return;
    console.log('deeplink navigation', route);
    this.zone.run(
      () =>
        void this.injector.get(RouterHandler).navigate(route.path, route.fragment === undefined ? undefined : { fragment: route.fragment }),
    );
  }
}
