import type { FragmentInput } from '../../../platform/routing/fragment-codec';
import type { RouteResponse } from '../../../platform/routing/route-table';

/** Where a back step leads: an absent `url` is the home page, an absent `fragment` none. */
export interface HeaderTarget {
  url?: string;
  fragment?: FragmentInput;
}

/** One row of the phone header's table; every field may be absent. */
export interface HeaderConfig {
  showMenuButton?: boolean;
  showSearch?: boolean;
  newsListVisible?: boolean;
  /** What a back swipe does instead of the back arrow's action. */
  customBackSwipe?: (route: RouteResponse) => HeaderTarget;
  /** The back arrow's target; its presence shows the arrow. */
  backNavigation?: (route: RouteResponse) => HeaderTarget;
  /** The row takes effect when this ends. */
  init?: (route: RouteResponse) => Promise<void>;
  showRoomTitle?: boolean;
  showDialogueSettings?: boolean;
  showRoomSettings?: boolean;
  showPageTitle?: boolean;
  /** A translation key. */
  headerTitle?: string;
}

/** The keys of the table: each the last URL segment of a page. */
export enum MobileHeaderRoute {
  HOME = '',
  SEARCH = 'search',
  DIALOGUE = 'private',
  ROOM = 'room',
  ROOM_DETAILS = 'details',
  DRIVE = 'drive',
  MAIN_MENU = 'main-menu',
  ACCOUNT_SETTINGS = 'account',
  CONTACTS = 'contact-list',
  KOVO_METRICS = 'kovo-metrics',
  KOVO_MANAGER = 'kovo-manager',
  SETTINGS = 'settings',
  REJECTED_ROOMS = 'rejected-rooms',
  ADVANCED_SETTINGS = 'advanced-settings',
  LOGIN = 'login',
  REGISTER = 'register',
  REGISTER_CONFIRM = 'register-confirm',
  ACCOUNT_RECOVERY = 'account-recovery',
  ACCOUNT_RECOVERY_CONFIRM = 'account-recovery-confirm',
  ABOUT = 'about',
  SESSION_HANDLER = 'session-handler',
}

/** The loading steps that the room and dialogue rows wait for. */
export interface HeaderLoadingSteps {
  setupRoomHeader(route: RouteResponse): Promise<void>;
  setupDialogueHeader(route: RouteResponse): Promise<void>;
}

/** A row for the last segments that the table does not know: the menu button and the search box. */
export const DEFAULT_HEADER_CONFIG: Readonly<HeaderConfig> = { showMenuButton: true, showSearch: true };

const HOME: HeaderTarget = {};

/** A page with its heading whose back arrow always leads to one address. */
function pageRow(headerTitle: string, url: string, extra: HeaderConfig = {}): HeaderConfig {
  return { showPageTitle: true, headerTitle, backNavigation: () => ({ url }), ...extra };
}

const roomChat = (route: RouteResponse): HeaderTarget => ({ url: '/room/' + route.params['id'] + '/chat/room' });

/**
 * `mobileHeaderConfig`: what the phone header shows on each page, where its back arrow leads and
 * which loading step must end first. A Map, so that a segment such as "constructor" is no key.
 */
export function createMobileHeaderConfig(steps: HeaderLoadingSteps): ReadonlyMap<string, Readonly<HeaderConfig>> {
  const roomRow = (backNavigation: (route: RouteResponse) => HeaderTarget): HeaderConfig => ({
    showRoomTitle: true,
    showRoomSettings: true,
    newsListVisible: true,
    backNavigation,
    init: (route) => steps.setupRoomHeader(route),
  });
  return new Map<string, HeaderConfig>([
    [MobileHeaderRoute.HOME, { showMenuButton: true, showSearch: true, newsListVisible: true, customBackSwipe: () => ({ url: '' }) }],
    [MobileHeaderRoute.SEARCH, { showSearch: true, backNavigation: () => HOME }],
    [
      MobileHeaderRoute.DIALOGUE,
      {
        showRoomTitle: true,
        showDialogueSettings: true,
        newsListVisible: true,
        backNavigation: () => HOME,
        init: (route) => steps.setupDialogueHeader(route),
      },
    ],
    [MobileHeaderRoute.ROOM, roomRow(() => HOME)],
    [MobileHeaderRoute.ROOM_DETAILS, roomRow(roomChat)],
    [
      MobileHeaderRoute.DRIVE,
      roomRow((route) => {
        const search = route.fragment['search'];
        return search ? { url: 'search', fragment: { search } } : roomChat(route);
      }),
    ],
    [MobileHeaderRoute.MAIN_MENU, pageRow('Main Menu', '')],
    [MobileHeaderRoute.ACCOUNT_SETTINGS, pageRow('Account Settings', '/main-menu')],
    [
      MobileHeaderRoute.CONTACTS,
      pageRow('Contacts', '/main-menu', {
        backNavigation: (route) => (Object.hasOwn(route.fragment, 'fromHome') ? HOME : { url: '/main-menu' }),
      }),
    ],
    [MobileHeaderRoute.KOVO_METRICS, pageRow('Kovo Metrics', '/main-menu')],
    [MobileHeaderRoute.KOVO_MANAGER, pageRow('Kovo Manager', '/main-menu')],
    [MobileHeaderRoute.SETTINGS, pageRow('Settings', '/main-menu')],
    [MobileHeaderRoute.REJECTED_ROOMS, pageRow('Rejected Rooms', '/main-menu')],
    [MobileHeaderRoute.ADVANCED_SETTINGS, pageRow('Advanced Settings', '/settings')],
    [MobileHeaderRoute.LOGIN, { showPageTitle: true, headerTitle: 'Login', showMenuButton: true }],
    [MobileHeaderRoute.REGISTER, pageRow('Register', '/login')],
    [MobileHeaderRoute.REGISTER_CONFIRM, pageRow('Register Confirm', '/login')],
    [MobileHeaderRoute.ACCOUNT_RECOVERY, pageRow('Account Recovery', '/login')],
    [MobileHeaderRoute.ACCOUNT_RECOVERY_CONFIRM, pageRow('Account Recovery Confirm', '/login')],
    [MobileHeaderRoute.ABOUT, pageRow('About', '/settings')],
    [MobileHeaderRoute.SESSION_HANDLER, pageRow('Session Handler', '/account')],
  ]);
}

/** The table's key of an address: its last segment ("" for the home page). */
export function headerKeyOf(url: string): string {
  const segments = url.split('/');
  return segments[segments.length - 1];
}
