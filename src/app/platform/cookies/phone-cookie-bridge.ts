import { inject, InjectionToken } from '@angular/core';

import { NativeAppService } from '../phone-shell/native-app.service';
import { nativeCookieBridge } from '../phone-shell/native-cookie-bridge';

/**
 * What the cookie wrapper needs of the phone shell: whether it runs on iOS, and the cookie calls
 * of the app's own native plugin, which keeps the cookies of the service host (`cookie_url`).
 * The browser and the Android app keep cookies in the platform's own store and never make them.
 */
export interface PhoneCookieBridge {
  isOnIOS(): boolean;
  /** The plugin's cookies of the service host: a map of cookie names to values. */
  getCookie(key: string): Promise<Record<string, string> | null | undefined>;
  setCookie(key: string, value: string, expires: Date | undefined): Promise<void>;
  removeCookie(key: string): Promise<void>;
}

/** Outside a phone shell there is no plugin: not iOS, and the cookie calls are never made. */
export const WEB_COOKIE_BRIDGE: PhoneCookieBridge = Object.freeze({
  isOnIOS: () => false,
  getCookie: () => Promise.reject(new Error('No native cookie plugin outside the phone app')),
  setCookie: () => Promise.reject(new Error('No native cookie plugin outside the phone app')),
  removeCookie: () => Promise.reject(new Error('No native cookie plugin outside the phone app')),
});

/** On iOS the phone bridge's plugin keeps the cookies; elsewhere the platform's own store does. */
export const PHONE_COOKIE_BRIDGE = new InjectionToken<PhoneCookieBridge>('PhoneCookieBridge', {
  providedIn: 'root',
  factory: () => {
    const native = inject(NativeAppService);
    return native.isOnIOS() ? nativeCookieBridge(native) : WEB_COOKIE_BRIDGE;
  },
});
