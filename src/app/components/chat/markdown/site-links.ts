/**
 * Links in messages that lead into this app, and the drive links that the composer appends, one
 * per attachment, at the end of a message. Plain functions: the view hands in the site's origin
 * and the route table's parse.
 */
import { decodePreviewSize } from '../../../platform/ids/preview-size';
import type { ProcessedUrl } from '../../../platform/routing/route-table';
import { MarkdownNode, MarkdownToken } from './markdown-token';

/** A drive link taken from the end of a message, shown as a file card. */
export interface AttachedFileUrl {
  /** The fragment key "file". */
  readonly file: string;
  /** The route parameter "id". */
  readonly roomId: string;
  /** The fragment key "path" as written: the folder, empty or absent for the drive root. */
  readonly path?: string;
  /** The card's size in pixels, from the fragment key "s"; both absent without it. */
  readonly width?: number;
  readonly height?: number;
  /** The link as written in the message. */
  readonly raw: string;
}

/** What the link reading needs of the app: its origin and the route table. */
export interface SiteLinkContext {
  readonly siteBase: string;
  isUrlOnPage(url: string, pattern: string): boolean;
  /** Only the parse: reading a link never touches the address bar. */
  processUrl(url: string): ProcessedUrl;
}

export const DRIVE_PAGE_PATTERN = 'room/?/drive';
/** The smallest card edge, and the edge of a card whose size code cannot be read. */
export const MIN_CARD_EDGE = 100;
export const UNREADABLE_CARD_EDGE = 300;

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The address inside the app that a link leads to (no leading "/"), or null for a link that
 * leaves the site. Only a link whose parsed origin is the site's own counts: a text that merely
 * begins with the site's address ("https://site.example.other.example/...") or that carries it
 * further on (in a query, after a user name) leads elsewhere.
 */
export function siteAddress(link: string, siteBase: string): string | null {
  const own = originOf(siteBase);
  if (own === null || originOf(link) !== own) return null;
  const authority = link.indexOf('://') + 3;
  const tail = link.slice(authority).search(/[/?#\\]/);
  let rest = tail < 0 ? '' : link.slice(authority + tail);
  // The site's address written again inside the link starts another link glued to this one.
  const again = rest.indexOf(siteBase);
  if (again >= 0) rest = rest.slice(0, again);
  return rest.startsWith('/') ? rest.slice(1) : rest;
}

function cardSize(code: string | undefined): { width?: number; height?: number } {
  if (code === undefined) return {};
  try {
    const { width, height } = decodePreviewSize(parseInt(code, 10));
    return { width: Math.max(width, MIN_CARD_EDGE), height: Math.max(height, MIN_CARD_EDGE) };
  } catch {
    return { width: UNREADABLE_CARD_EDGE, height: UNREADABLE_CARD_EDGE };
  }
}

/** The card of one link, or null when it is no drive link of a file on this site. */
export function readDriveLink(link: string, context: SiteLinkContext): AttachedFileUrl | null {
  const address = siteAddress(link, context.siteBase);
  if (!address || !context.isUrlOnPage(address, DRIVE_PAGE_PATTERN)) return null;
  const { routerResponse } = context.processUrl(address);
  const roomId = routerResponse.params['id'];
  const file = routerResponse.fragment['file'];
  if (!roomId || !file) return null;
  return { file, roomId, path: routerResponse.fragment['path'], ...cardSize(routerResponse.fragment['s']), raw: link };
}

/**
 * Takes the drive links off the end of the tree, last first, each with the line break before
 * it, and gives their cards in that order. The first trailing link that is not a drive link of a
 * file ends the taking and stays in the body; links inside markup are never taken.
 */
export function extractDriveUrls(root: MarkdownNode, context: SiteLinkContext): AttachedFileUrl[] {
  const cards: AttachedFileUrl[] = [];
  const children = root.children ?? [];
  for (;;) {
    const last = children[children.length - 1];
    if (!last || last.token !== MarkdownToken.LINK || !last.text) return cards;
    const card = readDriveLink(last.text, context);
    if (!card) return cards;
    cards.push(card);
    children.pop();
    if (children[children.length - 1]?.token === MarkdownToken.NEW_LINE) children.pop();
  }
}
