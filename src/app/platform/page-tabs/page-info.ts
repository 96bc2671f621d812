/** A page to show (a room's or dialogue's chat, drive or office document) and its address. */
import { FragmentMap, fragmentToRaw } from '../routing/fragment-codec';

export enum PageType {
  ROOM = 'room',
  /** A one-to-one dialogue. */
  PRIVATE_CHAT = 'private-chat',
  /** A new tab that shows nothing yet. */
  EMPTY = 'empty',
  /** A conference. */
  LIVE = 'live',
}

export enum SubPage {
  CHAT = 'chat',
  DRIVE = 'drive',
  /** An office document open in the editor. */
  OFFICE = 'office',
}

export interface PageInfo {
  page: PageType;
  /** None for empty and live pages. */
  subpage?: SubPage;
  /** The room id for room pages, the partner's account id for dialogue pages. */
  id?: string;
  /** Drive pages: "path" and "file"; office pages: "file", or "path" and "file". */
  fragment: FragmentMap;
}

function pathOf(info: PageInfo): string {
  switch (info.page) {
    case PageType.ROOM:
      switch (info.subpage) {
        case SubPage.CHAT:
          return `room/${info.id}/chat/room`;
        case SubPage.DRIVE:
          return `room/${info.id}/drive`;
        case SubPage.OFFICE:
          return `room/${info.id}/office`;
        default:
          return '';
      }
    case PageType.PRIVATE_CHAT:
      return `room/${info.id}/chat/private`;
    case PageType.LIVE:
      return 'live';
    case PageType.EMPTY:
      return '';
  }
}

/** The page's address relative to the app root, with "#" and its fragment when it has one. */
export function makeUrlFromPageInfo(info: PageInfo): string {
  const fragment = info.fragment ?? {};
  return Object.keys(fragment).length > 0 ? pathOf(info) + '#' + fragmentToRaw(fragment) : pathOf(info);
}
