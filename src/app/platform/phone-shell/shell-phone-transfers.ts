/*
 * Serves transfers inside the phone shell by passing each request on. File access and the process
 * hooks go through the app service, while keep-awake goes straight to the shell's plugin, as the
 * service has no method for it. The class keeps no state of its own, and a rejection from either
 * side reaches the caller unchanged.
 */
import type { IOSChunk, NativeFileWriter } from './device-file';
import type { NativeAppService } from './native-app.service';
import type { PhoneShell } from './phone-shell';
import type { PhoneTransfers } from './phone-transfers';

/** What transfers ask of the phone, inside the Android or iOS shell, through the phone bridge. */
export class ShellPhoneTransfers implements PhoneTransfers {
  constructor(
    private readonly native: NativeAppService,
    private readonly shell: PhoneShell,
  ) {}

  isOnApp(): boolean {
    return this.native.isOnApp();
  }

  getFileWriter(fileName: string): Promise<NativeFileWriter> {
    return this.native.getFileWriter(fileName);
  }

  registerRunningProcess(requestId: number | null): void {
    this.native.registerRunningProcess(requestId);
  }
  removeRunningProcess(requestId: number | null): void {
    this.native.removeRunningProcess(requestId);
  }

  async keepAwakeSupported(): Promise<boolean> {
    // The plugin answers with an object, which is always truthy, so the flag inside has to be
    // taken out.
    return (await this.shell.keepAwake.isSupported()).isSupported;
  }
  keepAwake(): Promise<void> {
    return this.shell.keepAwake.keepAwake();
  }
  allowSleep(): Promise<void> {
    return this.shell.keepAwake.allowSleep();
  }

  getFileFetcherForIOS(index: number, wantedSize: number): Promise<IOSChunk> {
    return this.native.getFileFetcherForIOS(index, wantedSize);
  }

  readNativeFile(nativePath: string): Promise<Blob> {
    return this.native.readNativeFile(nativePath);
  }
}
