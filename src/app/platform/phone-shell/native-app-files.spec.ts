/*
 * Tests the file side of the phone bridge through its public methods, with a fake plugin and a
 * stubbed global fetch. The shell's platform decides which source answers a listing: the plugin on
 * Android, the local file server on iOS, the directory picker in a browser. The fake plugin's port
 * and token show up again in the expected requests, so the tests also check that these values
 * travel from the plugin to fetch. Writers, direct file reads and cookies are followed the same
 * way, from the bridge call to the outgoing request or plugin call.
 */
import type { BlobSaverPlugin } from './blob-saver/blob-saver-plugin';
import { NativeAppFiles } from './native-app-files';
import type { PhoneShell, ShellPlatform } from './phone-shell';
import { WebPhoneShell } from './web-phone-shell';

function files(platform: ShellPlatform, plugin: Partial<BlobSaverPlugin> = {}) {
  // The caller's plugin methods are spread last, so they override the default port and token.
  // Methods a test does not give are absent in spite of the cast, and calling one fails.
  const blobSaver = { getPort: async () => ({ port: 4999 }), getAuthToken: async () => ({ token: 't0k' }), ...plugin } as BlobSaverPlugin;
  const shell: PhoneShell = Object.assign(new WebPhoneShell(), {
    getPlatform: () => platform,
    blobSaver,
    convertFileSrc: (p: string) => `http://127.0.0.1:4999/_native${p}`,
  });
  return new NativeAppFiles(shell, 'service.example');
}

/**
 * A response body can be read once, so each request needs a fresh Response. The fetch stubs
 * therefore build one per call.
 */
const json = (body: unknown, headers: Record<string, string> = { 'Content-Type': 'application/json' }) =>
  new Response(JSON.stringify(body), { headers });

describe('phone files of the bridge', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The picker is assigned to globalThis directly and not through vi.stubGlobal, so unstubbing
    // does not remove it. Left in place, it would turn the later "without a picker" case into a
    // pick.
    delete (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker;
  });

  it.each([
    ['Android, access refused', 'android', { fileAccessGranted: false }, null],
    ['Android, no list', 'android', { fileAccessGranted: true }, []],
    [
      'Android, the list',
      'android',
      { fileAccessGranted: true, deviceFiles: [{ name: 'a.jpg', size: 1, mTime: 2, mtFrac: 1002, nativePath: '/sdcard/a.jpg' }] },
      [{ name: 'a.jpg', size: 1, mTime: 2, mtFrac: 1002, nativePath: '/sdcard/a.jpg' }],
    ],
  ] as const)('getDeviceFiles on %s', async (_, platform, answer, expected) => {
    expect(await files(platform, { getFilePathList: async () => structuredClone(answer) as never }).getDeviceFiles()).toEqual(expected);
  });

  it("getDeviceFiles on iOS lists the file server's photos with the bare token, null on its error", async () => {
    const fetch = vi.fn(async () => json({ error: false, assets: [{ f_name: 'IMG_1.HEIC', size: 9, m_date: 1000, mt_frac: 1000 }] }));
    vi.stubGlobal('fetch', fetch);
    const ios = files('ios');
    // The server's field names are mapped to those of DeviceFile, and the photo's position in the
    // list becomes the index by which its bytes are fetched later.
    expect(await ios.getDeviceFiles()).toEqual([{ name: 'IMG_1.HEIC', size: 9, mTime: 1000, mtFrac: 1000, fileIndexInIOSAssetList: 0 }]);
    expect(fetch).toHaveBeenCalledWith(
      'http://127.0.0.1:4999/load-photos',
      expect.objectContaining({
        method: 'GET',
        headers: { 'Content-Type': 'application/octet-stream', Authorization: 't0k' },
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
        mode: 'cors',
        credentials: 'same-origin',
      }),
    );
    // Replaces the next answer alone. It arrives with status 200, so the null result comes from
    // the error field and not from the HTTP status.
    fetch.mockResolvedValueOnce(json({ error: true, message: 'denied' }));
    expect(await ios.getDeviceFiles()).toBeNull();
  });

  it('in a browser a cancelled directory picker gives null; without a picker it fails at once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker = () =>
      Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));
    expect(await files('web').getDeviceFiles()).toBeNull();
    // The picker is looked up on each call, so removing it is enough to reach the unsupported
    // branch.
    delete (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker;
    await expect(files('web').getDeviceFiles()).rejects.toThrow(
      'This is not a supported platform for getDeviceFiles, return empty list for now',
    );
  });

  it('a phone writer asks for the conflict pattern and sends each written piece as an octet-stream blob', async () => {
    const fetch = vi.fn(async (url: string, _init: RequestInit) =>
      json(url.includes('name=') ? { id: '7', name: '(1) a.txt', path: '/Download' } : { id: '7' }),
    );
    vi.stubGlobal('fetch', fetch);
    const writer = await files('android').getFileWriter('a.txt');
    await writer.write(new Uint8Array([1, 2, 3]));
    // The unset close parameter is sent as the word "undefined". Form encoding turns the pattern's
    // space into "+" and its braces and brackets into percent codes.
    expect(fetch.mock.calls[0][0]).toBe('http://127.0.0.1:4999/?name=a.txt&close=undefined&overwrite=%28%7Bx%7D%29+%7Bbase%7D%7Bext%7D');
    // Call 0 created the file, so the written bytes are in call 1.
    const body = fetch.mock.calls[1][1].body as Blob;
    expect([body.type, [...new Uint8Array(await body.arrayBuffer())]]).toEqual(['application/octet-stream', [1, 2, 3]]);
    expect(writer.getName()).toBe('(1) a.txt');
  });

  it('reads an Android file at the address the shell makes of its path', async () => {
    const fetch = vi.fn(async () => new Response(new Uint8Array([9, 8])));
    vi.stubGlobal('fetch', fetch);
    const blob = await files('android').readNativeFile('/sdcard/DCIM/a.jpg');
    // This read passes the address alone, with no token or fetch settings, unlike the file server
    // requests above.
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:4999/_native/sdcard/DCIM/a.jpg');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([9, 8]);
  });

  it("cookies go to the plugin with the service's cookie host; the value is read under the key and handed on as the cookie wrapper reads it", async () => {
    const getCookie = vi.fn(async () => ({ k: 'session', other: 'x' }));
    const setCookie = vi.fn(async () => 'set');
    const bridge = files('ios', { getCookie, setCookie });
    // The plugin's answer holds a second entry, which must not reach the caller.
    expect(await bridge.getCookie('k')).toEqual({ k: 'session' });
    const expires = new Date(0);
    expect(await bridge.setCookie('k', 'v', expires)).toBe('set');
    expect(getCookie).toHaveBeenCalledWith({ url: 'service.example', key: 'k' });
    expect(setCookie).toHaveBeenCalledWith({ url: 'service.example', key: 'k', value: 'v', expires });
  });
});
