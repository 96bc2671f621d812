/*
 * Routes requests to open a page to whichever tab collection is registered at that moment, and
 * otherwise turns the page into an address and navigates there. The single `collection` field
 * decides between the two on each call, so registering or removing a collection takes effect with
 * the next request.
 */
import { Injectable, inject } from '@angular/core';

import { RouterHandler } from '../routing/router-handler.service';
import { splitAddress } from '../routing/route-table';
import { makeUrlFromPageInfo, PageInfo } from './page-info';
import { PageTabCollection } from './page-tab-collection';

/** Opens pages without knowing the layout: through the registered tab collection, else by navigation. */
@Injectable({ providedIn: 'root' })
export class PageTabService {
  private readonly routerHandler = inject(RouterHandler);
  private collection: PageTabCollection | undefined;

  /** A later registration replaces an earlier one. */
  registerActiveObserverComponent(collection: PageTabCollection): void {
    this.collection = collection;
  }

  removeRegisteredActiveObserverComponent(): void {
    this.collection = undefined;
  }

  getObserverComponent(): PageTabCollection | undefined {
    return this.collection;
  }

  /**
   * Undefined has two meanings here: no collection is registered, or the registered one has no
   * open tab.
   */
  getActivePageInfo(): PageInfo | undefined {
    return this.collection?.getActivePageInfo();
  }

  makeUrlFromPageInfo(info: PageInfo): string {
    return makeUrlFromPageInfo(info);
  }

  openInNewTab(info: PageInfo): void {
    if (this.collection) this.collection.openInNewTab(info);
    else this.navigateTo(info);
  }

  openInCurrentTab(info: PageInfo): void {
    if (this.collection) this.collection.openInCurrentTab(info);
    else this.navigateTo(info);
  }

  private navigateTo(info: PageInfo): void {
    // For example "room/abc/drive#path!a;;b" splits into the base "room/abc/drive" and the
    // fragment "path!a;;b", which the router takes as a separate option.
    const { base, rawFragment } = splitAddress(makeUrlFromPageInfo(info));
    void this.routerHandler.navigate(base, rawFragment ? { fragment: rawFragment } : undefined);
  }
}
