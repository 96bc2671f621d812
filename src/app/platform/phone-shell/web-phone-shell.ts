import type { CameraPermissions, NativeAudioAsset, PhoneShell, ShellCamera, ShellClipboard, ShellNativeAudio, ShellPlatform } from './phone-shell';

/** The camera belongs to the phone shell; a browser offers none (the screens hide the camera there). */
class WebCamera implements ShellCamera {
  private static readonly DENIED: CameraPermissions = { camera: 'denied' };
  async checkPermissions(): Promise<CameraPermissions> {
    return WebCamera.DENIED;
  }
  async requestPermissions(): Promise<CameraPermissions> {
    return WebCamera.DENIED;
  }
  async getPhoto(): Promise<{ webPath?: string }> {
    throw new Error('No camera outside the phone app');
  }
}

class WebClipboard implements ShellClipboard {
  write(options: { string: string }): Promise<void> {
    return navigator.clipboard.writeText(options.string);
  }
}

/** Sounds as audio elements, one per asset. */
export class WebNativeAudio implements ShellNativeAudio {
  private readonly sounds = new Map<string, HTMLAudioElement>();

  async preload(asset: NativeAudioAsset): Promise<void> {
    const audio = new Audio(asset.assetPath);
    audio.preload = 'auto';
    this.sounds.set(asset.assetId, audio);
  }

  async play(options: { assetId: string }): Promise<void> {
    const audio = this.require(options.assetId);
    audio.currentTime = 0;
    await audio.play();
  }

  async stop(options: { assetId: string }): Promise<void> {
    const audio = this.require(options.assetId);
    audio.pause();
    audio.currentTime = 0;
  }

  async setVolume(options: { assetId: string; volume: number }): Promise<void> {
    this.require(options.assetId).volume = Math.min(1, Math.max(0, options.volume));
  }

  private require(assetId: string): HTMLAudioElement {
    const audio = this.sounds.get(assetId);
    if (!audio) throw new Error(`Sound not preloaded: ${assetId}`);
    return audio;
  }
}

export class WebPhoneShell implements PhoneShell {
  readonly camera = new WebCamera();
  readonly clipboard = new WebClipboard();
  readonly nativeAudio = new WebNativeAudio();

  getPlatform(): ShellPlatform {
    return 'web';
  }

  convertFileSrc(nativePath: string): string {
    return nativePath;
  }
}
