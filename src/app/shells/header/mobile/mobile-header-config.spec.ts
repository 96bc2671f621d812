// @vitest-environment node
import { makeRouterPath, parseAddress, type RouteResponse } from '../../../platform/routing/route-table';
import { createMobileHeaderConfig, DEFAULT_HEADER_CONFIG, headerKeyOf, type HeaderConfig } from './mobile-header-config';

/**
 * The patterns the test addresses are parsed against; an address added to the table below needs
 * its pattern here too.
 */
const PATHS = [
  '',
  'search',
  'search/:resourceId',
  'room/:id/chat/:type',
  'room/:id/drive',
  'room/:id/chat/:type/details',
  'main-menu',
  'account',
  'contact-list',
  'kovo-metrics',
  'kovo-manager',
  'settings',
  'rejected-rooms',
  'advanced-settings',
  'login',
  'register',
  'register-confirm',
  'account-recovery',
  'account-recovery-confirm',
  'about',
  'session-handler',
].map(makeRouterPath);

/**
 * The patterns have no leading slash, so it is taken off the address before parsing.
 */
const routeOf = (address: string): RouteResponse => parseAddress(address.replace(/^\//, ''), PATHS).routerResponse;

/**
 * Records which loading step ran and for which room id; the table's two callbacks write into this
 * one array.
 */
const loads: string[] = [];
const table = createMobileHeaderConfig({
  setupRoomHeader: async (route) => void loads.push('room ' + route.params['id']),
  setupDialogueHeader: async (route) => void loads.push('dialogue ' + route.params['id']),
});

/**
 * An address without its own row gets the default row and no error, so a missing row shows up as
 * wrong parts or a wrong heading.
 */
function rowOf(address: string): Readonly<HeaderConfig> {
  return table.get(headerKeyOf(routeOf(address).url)) ?? DEFAULT_HEADER_CONFIG;
}

/** What the row shows, as short names, in the order of the table's columns. */
function partsOf(row: Readonly<HeaderConfig>): string[] {
  // The order here fixes the order of the names in the expectations below.
  const names: Array<[keyof HeaderConfig, string]> = [
    ['showMenuButton', 'menu'],
    ['showSearch', 'search'],
    ['showPageTitle', 'heading'],
    ['showRoomTitle', 'title'],
    ['showRoomSettings', 'room menu'],
    ['showDialogueSettings', 'block'],
    ['newsListVisible', 'news'],
  ];
  // Compared with true because a row may leave a flag out, and undefined has to count as not
  // shown.
  return names.filter(([key]) => row[key] === true).map(([, name]) => name);
}

/** Where the arrow leads as an address with its encoded fragment; "none" without an arrow. */
function arrowOf(address: string): string {
  const back = rowOf(address).backNavigation;
  // Keeps a row without an arrow apart from one whose arrow leads home, which reads "/".
  if (!back) return 'none';
  // The target is worked out from the current route, so parameters and fragment count: from
  // "/room/R1/drive#search!plans;path!docs" the arrow leads to "/search#search!plans", keeping the
  // search and dropping the path.
  const target = back(routeOf(address));
  const fragment = target.fragment
    ? '#' +
      Object.entries(target.fragment)
        .map(([k, v]) => k + '!' + String(v))
        .join(';')
    : '';
  // A missing or empty url gives "/", and a url with or without a leading slash gives the same
  // address.
  return '/' + (target.url ?? '').replace(/^\//, '') + fragment;
}

describe('the phone header table', () => {
  it.each([
    ['/', ['menu', 'search', 'news'], undefined, 'none'],
    ['/search', ['search'], undefined, '/'],
    ['/search/R1', ['menu', 'search'], undefined, 'none'],
    ['/room/P1/chat/private', ['title', 'block', 'news'], undefined, '/'],
    ['/room/R1/chat/room', ['title', 'room menu', 'news'], undefined, '/'],
    ['/room/R1/chat/room/details', ['title', 'room menu', 'news'], undefined, '/room/R1/chat/room'],
    ['/room/R1/drive', ['title', 'room menu', 'news'], undefined, '/room/R1/chat/room'],
    ['/room/R1/drive#search!plans;path!docs', ['title', 'room menu', 'news'], undefined, '/search#search!plans'],
    ['/main-menu', ['heading'], 'Main Menu', '/'],
    ['/account', ['heading'], 'Account Settings', '/main-menu'],
    ['/contact-list', ['heading'], 'Contacts', '/main-menu'],
    ['/contact-list#fromHome!', ['heading'], 'Contacts', '/'],
    ['/kovo-metrics', ['heading'], 'Kovo Metrics', '/main-menu'],
    ['/kovo-manager', ['heading'], 'Kovo Manager', '/main-menu'],
    ['/settings', ['heading'], 'Settings', '/main-menu'],
    ['/rejected-rooms', ['heading'], 'Rejected Rooms', '/main-menu'],
    ['/advanced-settings', ['heading'], 'Advanced Settings', '/settings'],
    ['/login', ['menu', 'heading'], 'Login', 'none'],
    ['/register', ['heading'], 'Register', '/login'],
    ['/register-confirm', ['heading'], 'Register Confirm', '/login'],
    ['/account-recovery', ['heading'], 'Account Recovery', '/login'],
    ['/account-recovery-confirm', ['heading'], 'Account Recovery Confirm', '/login'],
    ['/about', ['heading'], 'About', '/settings'],
    ['/session-handler', ['heading'], 'Session Handler', '/account'],
  ])('%s shows %j, heading %s, and the arrow leads to %s', (address, parts, heading, arrow) => {
    const row = rowOf(address);
    expect(partsOf(row)).toEqual(parts);
    // Undefined is expected for rows that show a room title or a search field, as these have no
    // fixed heading.
    expect(row.headerTitle).toBe(heading);
    expect(arrowOf(address)).toBe(arrow);
  });

  it('has a back swipe only at home, and it leads nowhere', () => {
    // Goes through the whole table and not just the addresses above, so a swipe added to any other
    // row is noticed.
    const withSwipe = [...table.entries()].filter(([, row]) => row.customBackSwipe).map(([key]) => key);
    expect(withSwipe).toEqual(['']);
    expect(table.get('')!.customBackSwipe!(routeOf('/'))).toEqual({ url: '' });
  });

  it('waits for the room step on the room rows and for the dialogue step on the dialogue row only', async () => {
    // Emptied in place, because the callbacks given to the table hold on to this very array.
    loads.length = 0;
    for (const address of [
      '/room/R1/chat/room',
      '/room/R2/drive',
      '/room/R3/chat/room/details',
      '/room/P1/chat/private',
      '/settings',
      '/',
    ]) {
      // Rows without a loading step give undefined here and add nothing, as "/settings" and "/"
      // show. Each step is awaited before the next address, so the order of `loads` follows the
      // order of the addresses.
      await rowOf(address).init?.(routeOf(address));
    }
    expect(loads).toEqual(['room R1', 'room R2', 'room R3', 'dialogue P1']);
  });

  it('knows no segment that only an object prototype has', () => {
    // A lookup in a plain object would find inherited members under these names, and such an
    // address would then get something that is no row instead of the default.
    expect(table.has('constructor')).toBe(false);
    expect(table.has('__proto__')).toBe(false);
  });
});
