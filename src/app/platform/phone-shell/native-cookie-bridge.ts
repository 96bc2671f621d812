import type { PhoneCookieBridge } from '../cookies/phone-cookie-bridge';
import type { NativeAppService } from './native-app.service';

/** The cookie wrapper's bridge over the phone bridge's plugin cookies (iOS keeps cookies there). */
export function nativeCookieBridge(native: NativeAppService): PhoneCookieBridge {
  return {
    isOnIOS: () => native.isOnIOS(),
    getCookie: (key) => native.getCookie(key) as Promise<Record<string, string>>,
    setCookie: async (key, value, expires) => void (await native.setCookie(key, value, expires)),
    removeCookie: async (key) => void (await native.removeCookie(key)),
  };
}
