import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

import { PageInfo } from './page-info';

/**
 * What the desktop container of pages as tabs offers to the rest of the app. The phone layout
 * has none; screens reach it only through `PageTabService`.
 */
export interface PageTabCollection {
  /** The open pages in tab order. */
  readonly pages: readonly PageInfo[];
  /** The selected tab's page; none when no tab is open. */
  getActivePageInfo(): PageInfo | undefined;
  /** Adds the page as a new tab and selects it. */
  openInNewTab(info: PageInfo): void;
  /** Shows the page in the selected tab. */
  openInCurrentTab(info: PageInfo): void;
  /** A tab's contents edited this record in place: the address and the title follow it. */
  changedPageInfo(info: PageInfo): void;
}

/**
 * The page in front, as the tab collection announces it (none when the last tab closed).
 * No replay: a late subscriber reads `getActivePageInfo` for the present state.
 */
@Injectable({ providedIn: 'root' })
export class ActivePageInfoChanges extends Subject<PageInfo | undefined> {}
