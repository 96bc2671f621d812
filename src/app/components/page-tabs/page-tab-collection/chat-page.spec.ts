// @vitest-environment node
import { PageType, SubPage } from '../../../platform/page-tabs/page-info';
import type { RouteResponse } from '../../../platform/routing/route-table';
import { chatPageOf } from './chat-page';

/**
 * The address and its raw fragment can stay empty because chatPageOf reads only the params and the
 * decoded fragment.
 */
const route = (params: Record<string, string>, fragment: Record<string, string> = {}): RouteResponse => ({ url: '', rawFragment: '', params, fragment, query: {} });

describe('the interim tab host', () => {
  // The last two rows each fail one condition: a route that is not a chat, and a chat flag without
  // a route. The type private alone turns the page into a dialogue.
  it.each([
    ['a room chat', route({ id: 'R', type: 'room' }, { goto: 'M' }), true, { page: PageType.ROOM, subpage: SubPage.CHAT, id: 'R', fragment: { goto: 'M' } }],
    ['a dialogue', route({ id: 'P', type: 'private' }), true, { page: PageType.PRIVATE_CHAT, subpage: SubPage.CHAT, id: 'P', fragment: {} }],
    ['another room page', route({ id: 'R' }), false, undefined],
    ['no route yet', undefined, true, undefined],
  ])('shows the chat of %s', (_name, response, isChat, expected) => {
    expect(chatPageOf(response, isChat)).toEqual(expected);
  });
});
