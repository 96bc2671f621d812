import { InjectionToken } from '@angular/core';

import type { PhoneFileKinds } from './phone-file-kinds';
import { WebPhoneShell } from './web-phone-shell';

/**
 * The phone shell's plugins that the program reaches, by kind. In a browser the web
 * implementation stands in; inside the Android or iOS shell the shell's own plugins do.
 */
export type ShellPlatform = 'web' | 'android' | 'ios';

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

export interface CameraPermissions {
  camera: PermissionState;
}

export interface ShellCamera {
  checkPermissions(): Promise<CameraPermissions>;
  requestPermissions(): Promise<CameraPermissions>;
  /** Takes a photo; `webPath` is an address the page can fetch. */
  getPhoto(options: { quality: number; allowEditing: boolean; resultType: 'uri' }): Promise<{ webPath?: string }>;
}

export interface ShellClipboard {
  write(options: { string: string }): Promise<void>;
}

/** A sound registered with the native audio facility. audioType 5 is a notification, 6 a ring. */
export interface NativeAudioAsset {
  assetId: string;
  assetPath: string;
  audioChannelNum: number;
  isUrl: boolean;
  audioType: number;
}

export interface ShellNativeAudio {
  preload(asset: NativeAudioAsset): Promise<void>;
  play(options: { assetId: string }): Promise<void>;
  stop(options: { assetId: string }): Promise<void>;
  /** Volume from 0 to 1. */
  setVolume(options: { assetId: string; volume: number }): Promise<void>;
}

export interface ShellFileOpener {
  open(options: { filePath: string }): Promise<void>;
}

export interface PhoneShell extends PhoneFileKinds {
  getPlatform(): ShellPlatform;
  /** Absent where no file opener exists (the browser). */
  readonly fileOpener?: ShellFileOpener;
  readonly camera: ShellCamera;
  readonly clipboard: ShellClipboard;
  readonly nativeAudio: ShellNativeAudio;
}

/** The shell in use; the browser's stand-in unless a phone shell is provided. */
export const PHONE_SHELL = new InjectionToken<PhoneShell>('PhoneShell', {
  providedIn: 'root',
  factory: () => new WebPhoneShell(),
});
