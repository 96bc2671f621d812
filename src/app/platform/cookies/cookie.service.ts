import { DOCUMENT, inject, Injectable } from '@angular/core';

import { BrowserCookieStore, type CookieOptions } from './browser-cookie-store';
import { PHONE_COOKIE_BRIDGE } from './phone-cookie-bridge';

/**
 * The service's cookies behind one asynchronous interface on every platform: the page's own
 * cookie store in a browser and on Android, the app's native plugin on iOS (chosen once).
 * Failures of either store are not caught here: the caller decides.
 */
@Injectable({ providedIn: 'root' })
export class CookieService {
  private readonly bridge = inject(PHONE_COOKIE_BRIDGE);
  private readonly onIOS = this.bridge.isOnIOS();
  private readonly browserStore = new BrowserCookieStore(inject(DOCUMENT));

  async get(key: string): Promise<string | undefined> {
    if (!this.onIOS) return this.browserStore.get(key);
    const cookies = await this.bridge.getCookie(key);
    const value = cookies?.[key];
    return value === undefined || value === null ? undefined : value;
  }

  async put(key: string, value: string, options: CookieOptions = {}): Promise<void> {
    if (!this.onIOS) return this.browserStore.put(key, value, options);
    // The plugin keeps an expiry alone; SameSite and Secure have no meaning there.
    await this.bridge.setCookie(key, value, options.expires ? new Date(options.expires) : undefined);
  }

  async remove(key: string): Promise<void> {
    if (!this.onIOS) return this.browserStore.remove(key);
    await this.bridge.removeCookie(key);
  }
}
