/*
 * Checks which way cookies travel on each phone platform, by driving the cookie service over a
 * browser shell whose platform answer and native plugin are replaced. On iOS reads, writes and
 * removals have to reach the plugin with the configured cookie host; on Android a written value
 * has to come back without the plugin's read or write being called. Each test calls the setup
 * helper first, because the providers must be in place before the cookie service is injected.
 */
import { TestBed } from '@angular/core/testing';

import { CookieService } from '../cookies/cookie.service';
import { EnvironmentService } from '../environment/environment';
import type { BlobSaverPlugin } from './blob-saver/blob-saver-plugin';
import { PHONE_SHELL, type ShellPlatform } from './phone-shell';
import { WebPhoneShell } from './web-phone-shell';

describe('cookies through the phone bridge', () => {
  function cookiesOn(platform: ShellPlatform) {
    // The answer holds a second entry, so the wrapper has to pick the asked key: for 'k' the
    // plugin gives { k: 'from-plugin', other: 'x' }.
    const plugin = {
      getCookie: vi.fn(async ({ key }: { key: string }) => ({ [key]: 'from-plugin', other: 'x' })),
      setCookie: vi.fn(async () => ({})),
      removeCookie: vi.fn(async () => ({})),
    };
    const shell = Object.assign(new WebPhoneShell(), { getPlatform: () => platform, blobSaver: plugin as unknown as BlobSaverPlugin });
    TestBed.configureTestingModule({
      providers: [
        { provide: PHONE_SHELL, useValue: shell },
        { provide: EnvironmentService, useValue: { cookie_url: 'service.example', site_base: 'https://service.example' } },
      ],
    });
    return { cookies: TestBed.inject(CookieService), plugin };
  }

  it('on iOS the wrapper reads, writes and removes through the plugin with the cookie host', async () => {
    const { cookies, plugin } = cookiesOn('ios');
    expect(await cookies.get('k')).toBe('from-plugin');
    // Months count from 0, so this is 1 January 2027 UTC; an equal Date has to reach the plugin.
    const expires = new Date(Date.UTC(2027, 0, 1));
    await cookies.put('k', 'v', { expires });
    await cookies.remove('k');
    expect(plugin.getCookie).toHaveBeenCalledWith({ url: 'service.example', key: 'k' });
    expect(plugin.setCookie).toHaveBeenCalledWith({ url: 'service.example', key: 'k', value: 'v', expires });
    expect(plugin.removeCookie).toHaveBeenCalledWith({ url: 'service.example', key: 'k' });
  });

  it("on Android the page's own cookies are used and the plugin is never asked", async () => {
    const { cookies, plugin } = cookiesOn('android');
    await cookies.put('bridge-test', 'page');
    expect(await cookies.get('bridge-test')).toBe('page');
    await cookies.remove('bridge-test');
    expect(plugin.getCookie).not.toHaveBeenCalled();
    expect(plugin.setCookie).not.toHaveBeenCalled();
  });
});
