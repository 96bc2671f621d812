import { InjectionToken } from '@angular/core';

import type { PhoneFileKinds } from './phone-file-kinds';
import { WebPhoneShell } from './web-phone-shell';

/**
 * The phone shell's plugins that the program reaches, by kind. In a browser the web
 * implementation stands in; inside the Android or iOS shell the shell's own plugins do.
 * The shell announces pause and resume as "pause" and "resume" events on the document.
 */
export type ShellPlatform = 'web' | 'android' | 'ios';

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/** Ends one listener registration. */
export interface ShellListener {
  remove(): void;
}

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

/** The installed app as the shell describes it; the About page shows `build`. */
export interface ShellAppInfo {
  name: string;
  id: string;
  build: string;
  version: string;
}

export interface ShellAppState {
  isActive: boolean;
}

export interface ShellApp {
  /** A link that opened the app (deep link). */
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): ShellListener;
  getInfo(): Promise<ShellAppInfo>;
  getState(): Promise<ShellAppState>;
}

export interface ShellSplashScreen {
  hide(): Promise<void>;
}

/** The system's text scaling of the web view; the app keeps it at 1. */
export interface ShellTextZoom {
  set(options: { value: number }): Promise<void>;
}

export interface ShellStatusBar {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  setStyle(options: { style: 'DARK' | 'LIGHT' }): Promise<void>;
}

export interface ShellKeepAwake {
  isSupported(): Promise<{ isSupported: boolean }>;
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** The device, for naming a phone's backup folder. */
export interface ShellDeviceInfo {
  /** The name the user gave the device; absent where the system does not tell it. */
  name?: string;
  model: string;
  platform: ShellPlatform;
  operatingSystem: string;
  osVersion: string;
  manufacturer: string;
}

export interface ShellDevice {
  getInfo(): Promise<ShellDeviceInfo>;
  getId(): Promise<{ identifier: string }>;
}

export interface PushPermissions {
  receive: PermissionState;
}

export interface PushToken {
  value: string;
}

export interface PushNotificationSchema {
  id: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface PushActionPerformed {
  actionId: string;
  inputValue?: string;
  notification: PushNotificationSchema;
}

export interface ShellPushNotifications {
  checkPermissions(): Promise<PushPermissions>;
  requestPermissions(): Promise<PushPermissions>;
  /** Registers with the push service; the answer comes as a "registration" or "registrationError" event. */
  register(): Promise<void>;
  addListener(event: 'registration', listener: (token: PushToken) => void): ShellListener;
  addListener(event: 'registrationError', listener: (error: { error: string }) => void): ShellListener;
  addListener(event: 'pushNotificationReceived', listener: (notification: PushNotificationSchema) => void): ShellListener;
  addListener(event: 'pushNotificationActionPerformed', listener: (action: PushActionPerformed) => void): ShellListener;
  removeAllDeliveredNotifications(): Promise<void>;
}

export interface PhoneShell extends PhoneFileKinds {
  getPlatform(): ShellPlatform;
  /** A native file path as an address the page can fetch. */
  convertFileSrc(filePath: string): string;
  readonly app: ShellApp;
  readonly splashScreen: ShellSplashScreen;
  readonly textZoom: ShellTextZoom;
  readonly statusBar: ShellStatusBar;
  readonly camera: ShellCamera;
  readonly clipboard: ShellClipboard;
  readonly nativeAudio: ShellNativeAudio;
  readonly keepAwake: ShellKeepAwake;
  readonly device: ShellDevice;
  readonly pushNotifications: ShellPushNotifications;
  /** Absent where no file opener exists (the browser). */
  readonly fileOpener?: ShellFileOpener;
}

let startShell: PhoneShell | null = null;

/** Start-up names the shell it chose before the root module starts; later calls are refused. */
export function setStartShell(shell: PhoneShell): void {
  if (startShell) throw new Error('The phone shell is chosen once, at start');
  startShell = shell;
}

/** The shell in use: the one start-up chose, else the browser's stand-in. */
export const PHONE_SHELL = new InjectionToken<PhoneShell>('PhoneShell', {
  providedIn: 'root',
  factory: () => startShell ?? new WebPhoneShell(),
});
