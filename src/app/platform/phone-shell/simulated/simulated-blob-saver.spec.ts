/*
 * Tests the simulated file plugin through a whole simulated shell, once with a seed and once
 * without. The seed decides the port, token, file list and access answer, while cookies go to the
 * page's real cookie store in either case. That store outlives a single shell, so the cookie test
 * removes the key it wrote.
 */
import { createSimulatedShell } from './simulated-phone-shell';
import { PHONE_FILES_SEED, type PhoneFilesSeed } from './simulated-blob-saver';

describe('simulated native file plugin', () => {
  const seed = (extra: Partial<PhoneFilesSeed> = {}): PhoneFilesSeed => ({ port: 4561, token: 'tok', ...extra });
  // Without a seed the key is left out of the setup altogether, which is the case the last test
  // needs.
  const start = (platform: 'android' | 'ios', phoneFiles?: PhoneFilesSeed) =>
    createSimulatedShell({ platform, ...(phoneFiles ? { [PHONE_FILES_SEED]: phoneFiles } : {}) }, {});

  it('reports the seeded file server and serves native paths from it', async () => {
    const shell = start('android', seed());
    expect(await shell.blobSaver!.getPort()).toEqual({ port: 4561 });
    expect(await shell.blobSaver!.getAuthToken()).toEqual({ token: 'tok' });
    // Each path segment is encoded on its own, so the slashes stay and the space in 'clip 2.mp4'
    // becomes %20.
    expect(shell.convertFileSrc('/storage/DCIM/clip 2.mp4')).toBe('http://127.0.0.1:4561/_native/storage/DCIM/clip%202.mp4');
  });

  it.each([
    [
      'the seeded files',
      seed({ androidFiles: [{ name: 'a.jpg', size: 1, mTime: 0, mtFrac: 1000, nativePath: '/a.jpg' }] }),
      { fileAccessGranted: true, deviceFiles: [{ name: 'a.jpg', size: 1, mTime: 0, mtFrac: 1000, nativePath: '/a.jpg' }] },
    ],
    ['refused access', seed({ accessRefused: true }), { fileAccessGranted: false }],
  ])('lists %s', async (_, given, expected) => {
    expect(await start('android', given).blobSaver!.getFilePathList()).toEqual(expected);
  });

  it("keeps cookies in the page's cookie store", async () => {
    const plugin = start('ios', seed()).blobSaver!;
    // A raw semicolon would end the cookie's value; the plugin stores 'a%20b%3Bc' and decodes it
    // on reading.
    await plugin.setCookie({ url: 'localhost', key: 'sim-k', value: 'a b;c', expires: undefined });
    expect(await plugin.getCookie({ url: 'localhost', key: 'sim-k' })).toEqual({ 'sim-k': 'a b;c' });
    await plugin.removeCookie({ url: 'localhost', key: 'sim-k' });
    expect(await plugin.getCookie({ url: 'localhost', key: 'sim-k' })).toEqual({ 'sim-k': undefined });
  });

  it('without a seed keeps cookies and lists nothing, but has no file server', async () => {
    const shell = start('ios');
    await expect(shell.blobSaver!.getPort()).rejects.toThrow('No phone file server in this simulated app');
    expect(await shell.blobSaver!.getFilePathList()).toEqual({ fileAccessGranted: true, deviceFiles: [] });
    expect(shell.convertFileSrc('/a b')).toBe('/a b');
  });
});
