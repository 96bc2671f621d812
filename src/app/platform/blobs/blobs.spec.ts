/*
 * Covers the blob helpers: the object URL registry, file download, copying to the clipboard, and
 * reading a recovery key back from a file. The download tests look into the same registry that
 * BlobService keeps for all its instances, so they can tell when a URL is revoked. Clipboard tests
 * swap the shell or the global navigator to see which route a copy takes, while the key tests feed
 * small in-memory files to the reader.
 */
import { TestBed } from '@angular/core/testing';
import { base64 } from 'rfc4648';

import { PHONE_SHELL, PhoneShell, ShellPlatform } from '../phone-shell/phone-shell';
import { WebPhoneShell } from '../phone-shell/web-phone-shell';
import { BlobService } from './blob.service';
import { ClipboardService } from './clipboard.service';
import { FileDownloaderService } from './file-downloader.service';
import { readRecoveryKeyFile } from './recovery-key-file';

function shellOn(platform: ShellPlatform): PhoneShell {
  return Object.assign(new WebPhoneShell(), { getPlatform: () => platform });
}

describe('BlobService', () => {
  // Made with its own constructor on purpose, as a second instance beside BlobService.shared, to
  // show that both use one registry.
  const blobs = new BlobService();

  it('makes octet-stream blobs of bytes, texts and blobs', async () => {
    // The parts are joined in order, with the text as UTF-8: 'ab' becomes 97 and 98 between the
    // bytes 1, 2 and 3.
    const blob = blobs.new([new Uint8Array([1, 2]), 'ab', new Blob([new Uint8Array([3])])]);
    expect(blob.type).toBe('application/octet-stream');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 97, 98, 3]);
  });

  it('keeps one registry for every instance and warns on a second revoke', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const url = blobs.createObjectURL(new Blob(['x']));
    expect(BlobService.shared.registeredUrls()).toContain(url);
    BlobService.shared.revokeObjectURL(url);
    expect(blobs.registeredUrls()).not.toContain(url);
    expect(warn).not.toHaveBeenCalled();
    // The first revoke already took the URL off the list, so this one finds nothing and warns,
    // though it came through the other instance.
    blobs.revokeObjectURL(url);
    expect(warn).toHaveBeenCalledWith('could not find the removable blob in the cache', url, expect.any(Array));
    warn.mockRestore();
  });

  it('is the shared instance when injected', () => {
    expect(TestBed.inject(BlobService)).toBe(BlobService.shared);
  });
});

describe('FileDownloaderService', () => {
  // The revoke waits on a timer, so the clock is faked before each download and can be moved by
  // exact milliseconds.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('clicks a hidden link named after the file and revokes its URL 1000 ms later', () => {
    const blobs = TestBed.inject(BlobService);
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, not an arrow, so that this is the clicked link. The check inside runs
    // during the click, the only time the link is expected to be in the document; afterwards it is
    // removed again.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
      expect(this.isConnected).toBe(true);
    });
    TestBed.inject(FileDownloaderService).download(new Blob(['key']), 'TKKOVO-SECRET-RECOVERY-KEY.TXT');
    const [link] = clicked;
    expect(link.download).toBe('TKKOVO-SECRET-RECOVERY-KEY.TXT');
    expect(link.style.display).toBe('none');
    expect(link.isConnected).toBe(false);
    expect(blobs.registeredUrls()).toContain(link.href);
    // Pins the delay from both sides: at 999 ms the URL is still registered, and one more
    // millisecond revokes it.
    vi.advanceTimersByTime(999);
    expect(blobs.registeredUrls()).toContain(link.href);
    vi.advanceTimersByTime(1);
    expect(blobs.registeredUrls()).not.toContain(link.href);
    click.mockRestore();
  });
});

describe('ClipboardService', () => {
  // The numbers are expected call counts. Exactly one route is used per copy: the shell on android
  // and ios, the browser on web.
  it.each([
    ['web', 0, 1],
    ['android', 1, 0],
    ['ios', 1, 0],
  ] as const)('on %s copies through the shell %d and the browser %d time(s)', async (platform, shellCalls, browserCalls) => {
    const shell = shellOn(platform);
    const shellWrite = vi.spyOn(shell.clipboard, 'write').mockResolvedValue();
    const writeText = vi.fn<(text: string) => Promise<void>>().mockResolvedValue();
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    TestBed.configureTestingModule({ providers: [{ provide: PHONE_SHELL, useValue: shell }] });
    await TestBed.inject(ClipboardService).copy('room link');
    expect(shellWrite).toHaveBeenCalledTimes(shellCalls);
    expect(writeText).toHaveBeenCalledTimes(browserCalls);
    if (shellCalls) expect(shellWrite).toHaveBeenCalledWith({ string: 'room link' });
    if (browserCalls) expect(writeText).toHaveBeenCalledWith('room link');
    // Stubbed globals stay until they are undone, so a later test would otherwise get this fake
    // navigator.
    vi.unstubAllGlobals();
  });

  it('fails when the browser refuses', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    await expect(TestBed.inject(ClipboardService).copy('x')).rejects.toThrow('denied');
    vi.unstubAllGlobals();
  });
});

describe('readRecoveryKeyFile', () => {
  // Six bytes fill two base64 groups exactly, giving eight characters with no '=' padding.
  const key = new Uint8Array([7, 1, 2, 250, 0, 9]);
  const file = (text: string) => new File([text], 'TKKOVO-SECRET-RECOVERY-KEY.TXT');

  it.each([
    ['comments, an empty line and the key', `# Recovery key\n# keep it safe\n\n${base64.stringify(key)}\n`],
    ['carriage returns and blanks', `# Recovery key\r\n   ${base64.stringify(key)}  \r\n`],
    ['a line that is no base64 before the key', `not base64!\n${base64.stringify(key)}\n`],
    ['the first of two keys', `${base64.stringify(key)}\n${base64.stringify(new Uint8Array([1]))}\n`],
  ])('finds the key in a file of %s', async (_, text) => {
    expect(await readRecoveryKeyFile(file(text))).toEqual(key);
  });

  // In the last row the replace finds no '=' to strip, so the added 'x' is what spoils the text:
  // nine characters are no multiple of four.
  it.each([
    ['only comments', '# one\n# two\n'],
    ['nothing', ''],
    ['base64 without its padding', base64.stringify(key).replace(/=+$/, '') + 'x'],
  ])('fails on a file of %s', async (_, text) => {
    await expect(readRecoveryKeyFile(file(text))).rejects.toThrow('Can not find recovery key');
  });
});
