import { PageType, SubPage, type PageInfo } from '../../../platform/page-tabs/page-info';
import type { RouteResponse } from '../../../platform/routing/route-table';

/** The page a chat address shows, or none for other addresses. */
export function chatPageOf(route: RouteResponse | undefined, isChat: boolean): PageInfo | undefined {
  if (!route || !isChat || !route.params['id']) return undefined;
  return {
    page: route.params['type'] === 'private' ? PageType.PRIVATE_CHAT : PageType.ROOM,
    subpage: SubPage.CHAT,
    id: route.params['id'],
    fragment: route.fragment ?? {},
  };
}
