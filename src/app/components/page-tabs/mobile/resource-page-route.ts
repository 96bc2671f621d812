import type { RouteResponse } from '../../../platform/routing/route-table';

/** The route data `outlet` of the room page's chat and drive children. */
export const RESOURCE_OUTLET_NAME = 'resource';
export const ROOM_CHAT_PATTERN = 'room/?/chat/?';
export const ROOM_DRIVE_PATTERN = 'room/?/drive';

export const CHAT_ANIMATION = 'resourcePage-chat';
export const DRIVE_ANIMATION = 'resourcePage-chat-drive';
export const DETAILS_ANIMATION = 'resourcePage-chat-details';

/** The outlet's first animation state, from the address the page is built for. */
export function initialAnimation(url: string): string | undefined {
  const path = url.split(/[?#]/)[0];
  if (path.includes('drive')) return DRIVE_ANIMATION;
  if (path.includes('details')) return DETAILS_ANIMATION;
  if (path.includes('chat')) return CHAT_ANIMATION;
  return undefined;
}

/** A chat of type "private" shows a dialogue; every other chat, and every drive, a room. */
export function pageKindOf(route: Pick<RouteResponse, 'url' | 'params'>): 'room' | 'dialogue' {
  const isChat = route.url.split('/')[2] === 'chat';
  return isChat && route.params['type'] === 'private' ? 'dialogue' : 'room';
}
