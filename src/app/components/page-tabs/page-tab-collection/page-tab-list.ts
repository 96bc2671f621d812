/**
 * The tab row's rules without the framework: which pages stand as tabs, which one is selected,
 * what a router navigation, an open request, a click or a close does to them, and when the
 * address bar, the window title and the active-page stream follow.
 */
import { makeUrlFromPageInfo, PageType, SubPage, type PageInfo } from '../../../platform/page-tabs/page-info';
import { fragmentToRaw } from '../../../platform/routing/fragment-codec';
import { segmentsMatch, type RouteResponse } from '../../../platform/routing/route-table';

/** What the rules act on outside the list. */
export interface PageTabListPorts {
  /** Writes the address as a new history entry, without a navigation. */
  writeUrl(url: string): void;
  /** The home page (the last tab closed). */
  navigateHome(): void;
  /** The window title's page part from the page's room or partner name. */
  setPageTitleName(page: PageInfo): void;
  /** The window title's page part as a translation key. */
  setTitle(key: string): void;
  publish(page: PageInfo | undefined): void;
  /** The tab list or the selection changed. */
  changed(): void;
}

/** The route key: path, "#" always, and the fragment as text; fails like the fragment codec. */
export function routeKeyOf(route: RouteResponse): string {
  return route.url + '#' + fragmentToRaw(route.fragment ?? {});
}

/** The page a route shows, or none for a route that is no room page. */
export function pageOfRoute(route: RouteResponse): PageInfo | undefined {
  const id = route.params['id'];
  const fragment = { ...(route.fragment ?? {}) };
  if (segmentsMatch(route.url, 'room/?/drive')) return { page: PageType.ROOM, subpage: SubPage.DRIVE, id, fragment };
  if (segmentsMatch(route.url, 'room/?/chat/?')) {
    return { page: route.params['type'] === 'private' ? PageType.PRIVATE_CHAT : PageType.ROOM, subpage: SubPage.CHAT, id, fragment };
  }
  // The editor has an address of its own here, so a reload or a shared link opens it again.
  if (segmentsMatch(route.url, 'room/?/office')) return { page: PageType.ROOM, subpage: SubPage.OFFICE, id, fragment };
  return undefined;
}

/** The written form of the page an address shows, so two spellings of one page compare equal; none for other addresses. */
export function writtenUrlOfRoute(route: RouteResponse): string | undefined {
  const page = pageOfRoute(route);
  if (!page) return undefined;
  try {
    return makeUrlFromPageInfo(page);
  } catch {
    return undefined;
  }
}

/** The collection owns its records: a caller's object is never shared between tabs. */
function ownCopy(page: PageInfo): PageInfo {
  return { ...page, fragment: { ...(page.fragment ?? {}) } };
}

export class PageTabList {
  pages: PageInfo[] = [];
  selectedTabIndex: number | undefined;
  lastLoadedPage: string | undefined;

  constructor(private readonly ports: PageTabListPorts) {}

  getActivePageInfo(): PageInfo | undefined {
    return this.selectedTabIndex === undefined ? undefined : this.pages[this.selectedTabIndex];
  }

  /** A router navigation: the selected tab takes the page, or the first page is appended. */
  loadPageFromRoute(route: RouteResponse, position: number | undefined = this.selectedTabIndex): void {
    let key: string;
    try {
      key = routeKeyOf(route);
    } catch (e) {
      console.warn('page tabs: route not taken', e);
      return;
    }
    if (key === this.lastLoadedPage) return;
    this.lastLoadedPage = key;
    const page = pageOfRoute(route);
    if (!page) return;
    this.ports.setPageTitleName(page);
    if (position === undefined) this.append(page);
    else this.pages[position] = page;
    this.ports.changed();
    this.ports.publish(page);
  }

  openInNewTab(info: PageInfo): void {
    const page = ownCopy(info);
    this.ports.setPageTitleName(page);
    this.append(page);
    this.ports.changed();
    this.ports.publish(page);
  }

  openInCurrentTab(info: PageInfo): void {
    if (this.selectedTabIndex === undefined) {
      this.openInNewTab(info);
      return;
    }
    const page = ownCopy(info);
    this.ports.setPageTitleName(page);
    this.pages[this.selectedTabIndex] = page;
    this.ports.changed();
    this.ports.publish(page);
    // The editor's address is reloadable here: it is shown as soon as the editor opens.
    if (page.subpage === SubPage.OFFICE) this.write(page);
  }

  /** A click inside tab i (also the click that follows a close control's action). */
  focusTab(i: number): void {
    const page = this.pages[i];
    if (!page || i === this.selectedTabIndex) return;
    this.selectedTabIndex = i;
    this.write(page);
    this.ports.setPageTitleName(page);
    this.ports.changed();
    this.ports.publish(page);
  }

  /** A tab's contents edited its record in place. */
  changedPageInfo(page: PageInfo): void {
    // A late edit of a tab that has closed meanwhile writes nothing.
    if (!this.pages.includes(page)) return;
    this.write(page);
    this.ports.setPageTitleName(page);
  }

  closeTab(i: number): void {
    if (i < 0 || i >= this.pages.length) return;
    this.pages.splice(i, 1);
    if (this.pages.length === 0) {
      this.selectedTabIndex = undefined;
      this.ports.changed();
      this.ports.navigateHome();
      this.ports.setTitle('Welcome');
      this.ports.publish(undefined);
      return;
    }
    this.selectedTabIndex = i === 0 ? 0 : i - 1;
    const page = this.pages[this.selectedTabIndex];
    this.ports.setPageTitleName(page);
    this.ports.changed();
    this.ports.publish(page);
  }

  /** Closes every tab of the room, one after the other, as the close rule does for each. */
  closeTabsOf(id: string): void {
    for (let i = this.pages.findIndex((p) => p.id === id); i >= 0; i = this.pages.findIndex((p) => p.id === id)) this.closeTab(i);
  }

  hasTabOf(id: string): boolean {
    return this.pages.some((p) => p.id === id);
  }

  /** A tab that shows nothing yet (no id, no sub-page); no control offers it. */
  openNewEmptyTab(): void {
    this.openInNewTab({ page: PageType.EMPTY, fragment: {} });
  }

  private append(page: PageInfo): void {
    this.pages.push(page);
    this.selectedTabIndex = this.pages.length - 1;
  }

  private write(page: PageInfo): void {
    let url: string;
    try {
      url = makeUrlFromPageInfo(page);
    } catch (e) {
      console.warn('page tabs: address not written', e);
      return;
    }
    this.lastLoadedPage = url;
    this.ports.writeUrl(url);
  }
}
