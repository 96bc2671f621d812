/*
 * Checks the cookie service against both of its stores. In the browser half the real service works
 * on the test document's cookie text, which outlives a single test and is therefore emptied before
 * each. In the iOS half a mocked bridge is provided before the service is created, and the tests
 * look at what reaches the plugin and what comes back from it.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CookieService } from './cookie.service';
import { PHONE_COOKIE_BRIDGE, type PhoneCookieBridge } from './phone-cookie-bridge';

describe('CookieService in the browser', () => {
  let cookies: CookieService;
  beforeEach(() => {
    cookies = TestBed.inject(CookieService);
    const doc = TestBed.inject(DOCUMENT);
    for (const part of doc.cookie.split(';')) {
      const name = part.split('=')[0].trim();
      // A cookie is deleted by writing it again with a past expiry, and the path has to match the
      // one it was stored under, here "/". The name is used as it appears in the cookie text,
      // without decoding.
      if (name) doc.cookie = `${name}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
    }
  });

  it('reads a cookie that does not exist as no value, not an empty text', async () => {
    await expect(cookies.get('k')).resolves.toBeUndefined();
  });

  it('keeps an RFC 4648 value unchanged when stored unencoded, and removes it', async () => {
    // The value holds the characters that encoding would change: "+" would become %2B, "/" %2F and
    // "=" %3D. The trailing "==" also proves that reading splits at the first "=" alone.
    const value = 'ab+/cd==';
    await cookies.put('k', value, { storeUnencoded: true, sameSite: 'strict', expires: new Date(Date.now() + 3600_000) });
    // Looks at the raw cookie text, since reading through the service decodes and would hide an
    // encoded value.
    expect(TestBed.inject(DOCUMENT).cookie).toContain(`k=${value}`);
    await expect(cookies.get('k')).resolves.toBe(value);
    await cookies.remove('k');
    await expect(cookies.get('k')).resolves.toBeUndefined();
  });

  it('URL-encodes a value unless told otherwise, and reads it back', async () => {
    // Stored as a%20b%3Bc; a bare ";" would end the value after "a b".
    await cookies.put('note', 'a b;c');
    await expect(cookies.get('note')).resolves.toBe('a b;c');
  });
});

describe('CookieService on iOS', () => {
  function setUp() {
    const bridge: PhoneCookieBridge = {
      isOnIOS: () => true,
      getCookie: vi.fn().mockResolvedValue({ k: 'session', other: 'x' }),
      setCookie: vi.fn().mockResolvedValue(undefined),
      removeCookie: vi.fn().mockResolvedValue(undefined),
    };
    // Has to precede the inject below: the service asks isOnIOS() once, while it is constructed,
    // and keeps the answer.
    TestBed.configureTestingModule({ providers: [{ provide: PHONE_COOKIE_BRIDGE, useValue: bridge }] });
    return { cookies: TestBed.inject(CookieService), bridge };
  }

  it('stores a cookie in the native plugin with its expiry alone', async () => {
    const { cookies, bridge } = setUp();
    const expires = new Date('2031-01-02T03:04:05Z');
    await cookies.put('k', 'v', { storeUnencoded: true, sameSite: 'strict', secure: true, expires });
    // The service passes on a copy of the date; the matcher compares dates by value, so the copy
    // counts as equal.
    expect(bridge.setCookie).toHaveBeenCalledExactlyOnceWith('k', 'v', expires);
    await cookies.put('k', 'v', { secure: true });
    expect(bridge.setCookie).toHaveBeenLastCalledWith('k', 'v', undefined);
  });

  it('reads the value under the key from the plugin map, and none for a missing key', async () => {
    const { cookies, bridge } = setUp();
    await expect(cookies.get('k')).resolves.toBe('session');
    // The mock returns the same map whatever key is asked for, so the service itself must pick the
    // entry and give undefined when the map has none.
    await expect(cookies.get('__Secure-csrf')).resolves.toBeUndefined();
    expect(bridge.getCookie).toHaveBeenCalledWith('k');
    await cookies.remove('k');
    expect(bridge.removeCookie).toHaveBeenCalledExactlyOnceWith('k');
  });

  it('passes failures of the plugin on to the caller', async () => {
    const { cookies, bridge } = setUp();
    // Rejects one call only; the error must arrive unchanged, as the service neither catches it
    // nor turns it into a missing cookie.
    vi.mocked(bridge.getCookie).mockRejectedValueOnce(new Error('plugin down'));
    await expect(cookies.get('k')).rejects.toThrow('plugin down');
  });
});
