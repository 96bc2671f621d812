/*
 * Implements the phone shell for a plain browser, so callers can use one interface inside and
 * outside the phone app. Clipboard, sounds, page visibility and basic device information map to
 * browser APIs. What the browser lacks is answered with a harmless result, a listener handle that
 * does nothing, or a rejected promise, depending on the call. Only the sounds keep state between
 * calls, so an asset must be preloaded before it is played, stopped or given a volume.
 */
import type {
  CameraPermissions,
  NativeAudioAsset,
  PhoneShell,
  ShellApp,
  ShellAppInfo,
  ShellAppState,
  ShellCamera,
  ShellClipboard,
  ShellDevice,
  ShellDeviceInfo,
  ShellKeepAwake,
  ShellListener,
  ShellNativeAudio,
  ShellPlatform,
  ShellPushNotifications,
  ShellStatusBar,
} from './phone-shell';

/**
 * Holds no state, so one object can serve every caller, and calling remove repeatedly does no
 * harm.
 */
const NO_LISTENER: ShellListener = { remove: () => undefined };
const NOT_IN_BROWSER = 'Not available outside the phone app';

/** The camera belongs to the phone shell; a browser offers none (the screens hide the camera there). */
class WebCamera implements ShellCamera {
  private static readonly DENIED: CameraPermissions = { camera: 'denied' };
  async checkPermissions(): Promise<CameraPermissions> {
    return WebCamera.DENIED;
  }
  async requestPermissions(): Promise<CameraPermissions> {
    return WebCamera.DENIED;
  }
  /**
   * Being async, this turns the throw into a rejected promise. A caller that checks permissions
   * first sees 'denied' and need not get here.
   */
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
    // Registered under its id at once, without waiting for the data to load. Preloading the same
    // id again replaces the element that later calls use.
    this.sounds.set(asset.assetId, audio);
  }

  async play(options: { assetId: string }): Promise<void> {
    const audio = this.require(options.assetId);
    // Rewinds first, so a sound that is still playing or was left part-way starts from the
    // beginning. The promise rejects if the browser refuses playback.
    audio.currentTime = 0;
    await audio.play();
  }

  async stop(options: { assetId: string }): Promise<void> {
    const audio = this.require(options.assetId);
    // Pausing alone keeps the position, so the rewind after it is what makes this a stop.
    audio.pause();
    audio.currentTime = 0;
  }

  async setVolume(options: { assetId: string; volume: number }): Promise<void> {
    // A media element throws on a volume outside 0 to 1, so the value is clamped: 1.5 becomes 1
    // and -0.2 becomes 0.
    this.require(options.assetId).volume = Math.min(1, Math.max(0, options.volume));
  }

  /**
   * Throws for an id that was not preloaded; its callers are async, so they pass this on as a
   * rejected promise.
   */
  private require(assetId: string): HTMLAudioElement {
    const audio = this.sounds.get(assetId);
    if (!audio) throw new Error(`Sound not preloaded: ${assetId}`);
    return audio;
  }
}

/** A browser opens no deep links and has no app information of its own. */
class WebApp implements ShellApp {
  addListener(): ShellListener {
    return NO_LISTENER;
  }
  getInfo(): Promise<ShellAppInfo> {
    return Promise.reject(new Error(NOT_IN_BROWSER));
  }
  async getState(): Promise<ShellAppState> {
    // Follows the visibility of the page, not its focus: a visible tab in an unfocused window
    // still counts as active.
    return { isActive: document.visibilityState !== 'hidden' };
  }
}

class WebStatusBar implements ShellStatusBar {
  setOverlaysWebView(): Promise<void> {
    return Promise.reject(new Error(NOT_IN_BROWSER));
  }
  setStyle(): Promise<void> {
    return Promise.reject(new Error(NOT_IN_BROWSER));
  }
}

/** The transfers keep no device awake in a browser. */
class WebKeepAwake implements ShellKeepAwake {
  /**
   * Answers false instead of rejecting, so a caller can ask first and skip the two calls below,
   * which do reject.
   */
  async isSupported(): Promise<{ isSupported: boolean }> {
    return { isSupported: false };
  }
  keepAwake(): Promise<void> {
    return Promise.reject(new Error(NOT_IN_BROWSER));
  }
  allowSleep(): Promise<void> {
    return Promise.reject(new Error(NOT_IN_BROWSER));
  }
}

class WebDevice implements ShellDevice {
  async getInfo(): Promise<ShellDeviceInfo> {
    return { model: navigator.userAgent, platform: 'web', operatingSystem: 'unknown', osVersion: '', manufacturer: navigator.vendor };
  }
  getId(): Promise<{ identifier: string }> {
    return Promise.reject(new Error(NOT_IN_BROWSER));
  }
}

/** Push notices reach only the phone app. */
class WebPushNotifications implements ShellPushNotifications {
  checkPermissions(): Promise<never> {
    return Promise.reject(new Error(NOT_IN_BROWSER));
  }
  requestPermissions(): Promise<never> {
    return Promise.reject(new Error(NOT_IN_BROWSER));
  }
  register(): Promise<void> {
    return Promise.reject(new Error(NOT_IN_BROWSER));
  }
  addListener(): ShellListener {
    return NO_LISTENER;
  }
  removeAllDeliveredNotifications(): Promise<void> {
    return Promise.reject(new Error(NOT_IN_BROWSER));
  }
}

export class WebPhoneShell implements PhoneShell {
  readonly app: ShellApp = new WebApp();
  /**
   * Resolves, as the text zoom call does, so start-up code can await these without checking the
   * platform.
   */
  readonly splashScreen = { hide: (): Promise<void> => Promise.resolve() };
  readonly textZoom = { set: (): Promise<void> => Promise.resolve() };
  readonly statusBar: ShellStatusBar = new WebStatusBar();
  readonly camera: ShellCamera = new WebCamera();
  readonly clipboard: ShellClipboard = new WebClipboard();
  readonly nativeAudio: ShellNativeAudio = new WebNativeAudio();
  readonly keepAwake: ShellKeepAwake = new WebKeepAwake();
  readonly device: ShellDevice = new WebDevice();
  readonly pushNotifications: ShellPushNotifications = new WebPushNotifications();

  getPlatform(): ShellPlatform {
    return 'web';
  }

  convertFileSrc(filePath: string): string {
    return filePath;
  }
}
