// @vitest-environment node
import { encodePreviewSize } from '../../../platform/ids/preview-size';
import { flattenRoutes, parseAddress, segmentsMatch, splitAddress } from '../../../platform/routing/route-table';
import { refreshContent } from './markdown-view/markdown-view';
import { SiteLinkContext, siteAddress } from './site-links';

/**
 * No port is given here, and the rows below rely on that: URL parsing lowercases the host and
 * drops 443 as the https default, so the KOVO.example:443 row has this same origin, while port
 * 8443 or plain http does not.
 */
const SITE = 'https://kovo.example';
const routes = flattenRoutes([{ path: 'room/:id/chat/:type' }, { path: 'room/:id/drive' }]);
const context: SiteLinkContext = {
  siteBase: SITE,
  isUrlOnPage: (url, pattern) => segmentsMatch(splitAddress(url).base, pattern),
  processUrl: (url) => parseAddress(url, routes),
};

const drive = (fragment: string, room = 'R1') => `${SITE}/room/${room}/drive#${fragment}`;

describe('links of this site', () => {
  it.each<[string, string | null]>([
    [`${SITE}/room/R1/chat/room`, 'room/R1/chat/room'],
    [`${SITE}/room/R1/drive?x=1#path!a`, 'room/R1/drive?x=1#path!a'],
    ['https://KOVO.example:443/settings', 'settings'],
    [`${SITE}`, ''],
    [`${SITE}/`, ''],
    // Look-alikes: the text begins with the site's address but the host is another one.
    [`${SITE}.other.example/room/R1/drive#file!a`, null],
    [`${SITE}@evil.example/room/R1/drive#file!a`, null],
    ['https://kovo.example:8443/room', null],
    ['http://kovo.example/room', null],
    // Carriers: a foreign link holding a drive link of this site.
    [`https://evil.example/?next=${drive('file!a')}`, null],
    [`https://evil.example/#${drive('file!a')}`, null],
    ['ftp://kovo.example/x', null],
  ])('%s leads to %s', (link, address) => {
    // toBe keeps two answers apart: an empty string is the root of this site, null a link that
    // leaves it. The carrier rows get null from the origin comparison alone, before the text is
    // sliced.
    expect(siteAddress(link, SITE)).toBe(address);
  });
});

describe('the body and file cards of a message', () => {
  const cards = (text: string) => refreshContent(text, context).attachedFileUrl;
  const body = (text: string) => refreshContent(text, context).syntaxTree.children ?? [];

  // A single blank after the emoji is enough to undo the big size. The last row stays false
  // although its body shrinks to the lone emoji once the link has become a card, so the remaining
  // tree alone cannot decide the size.
  it.each<[string, string, boolean]>([
    ['one emoji', '\u{1F600}', true],
    ['one keycap', '1\uFE0F\u20E3', true],
    ['one shortcode', ':smile:', true],
    ['one shortcode unknown to the map', ':no_such_code:', true],
    ['two emoji', '\u{1F600}\u{1F600}', false],
    ['an emoji and a blank', '\u{1F600} ', false],
    ['an emoji, a line break and text', '\u{1F600}\nhi', false],
    ['an emoji, then a drive link on the next line', '\u{1F600}\n' + drive('file!a.txt'), false],
  ])('%s: big emoji %s', (_name, text, big) => {
    expect(refreshContent(text, context).bigEmoji).toBe(big);
  });

  it('takes a trailing drive link as a card with the line break before it', () => {
    const content = refreshContent('\u{1F600}\n' + drive('path!docs/x;file!a.txt'), context);
    expect(content.attachedFileUrl).toEqual([{ file: 'a.txt', roomId: 'R1', path: 'docs/x', raw: drive('path!docs/x;file!a.txt') }]);
    expect(content.syntaxTree.children).toEqual([{ token: 'emoji', children: [], text: '\u{1F600}' }]);
  });

  // The loop pops "two", then the line break, then "one", and ends on the empty child list, which
  // gives the reversed order and leaves no stray line break.
  it('shows only cards, last link first, for a message of drive links', () => {
    const content = refreshContent(drive('file!one') + '\n' + drive('file!two', 'R2'), context);
    expect(content.syntaxTree.children).toEqual([]);
    expect(content.attachedFileUrl.map((c) => [c.file, c.roomId, c.path])).toEqual([
      ['two', 'R2', undefined],
      ['one', 'R1', undefined],
    ]);
  });

  // The row with text after the link fails because the last child is no link, the bold row because
  // its link sits below the top level that extractDriveUrls looks at; the rest are links that
  // readDriveLink answers with null.
  it.each<[string, string]>([
    ['a drive link followed by text', drive('file!a') + '\nthanks'],
    ['a drive link without a file', drive('path!docs')],
    ['a drive link with an empty file', drive('file!')],
    ['a drive link inside bold', '**' + drive('file!a') + '**'],
    ['a chat link of this site', `${SITE}/room/R1/chat/room`],
    ['a look-alike host', `${SITE}.other.example/room/R1/drive#file!a`],
    ['a foreign link carrying a drive link', `https://evil.example/?u=${drive('file!a')}`],
  ])('makes no card of %s and keeps it in the body', (_name, text) => {
    expect(cards(text)).toEqual([]);
    expect(body(text).length).toBeGreaterThan(0);
  });

  // Working from the end, "last" becomes a card and the folder link, having no file, ends the
  // loop. So "first" stays in the body too, although it would make a card by itself.
  it('stops at the first trailing link that is not a file', () => {
    const text = drive('file!first') + '\n' + drive('path!only-a-folder') + '\n' + drive('file!last');
    expect(cards(text).map((c) => c.file)).toEqual(['last']);
    expect(body(text).filter((n) => n.token === 'link')).toHaveLength(2);
  });

  // Two kinds of bad code end differently: "abc" parses to NaN, which decodes without throwing and
  // has its edges raised to 100, while -5 makes the decode throw and takes the fallback of 300.
  it.each<[string, string, { width?: number; height?: number }]>([
    ['a small size', String(encodePreviewSize(20, 30)), { width: 100, height: 100 }],
    ['a large size', String(encodePreviewSize(640, 480)), { width: 640, height: 480 }],
    ['a size that is no number', 'abc', { width: 100, height: 100 }],
    ['a negative size', '-5', { width: 300, height: 300 }],
  ])('sizes a card with %s', (_name, s, size) => {
    const [card] = cards(drive(`file!a.png;s!${s}`));
    expect({ width: card.width, height: card.height }).toEqual(size);
  });

  it('leaves the size out without "s"', () => {
    const [card] = cards(drive('file!a.png'));
    // The in operator is needed because toEqual treats a key holding undefined like a missing one;
    // without a size code the card must not have the keys at all.
    expect('width' in card || 'height' in card).toBe(false);
  });
});
