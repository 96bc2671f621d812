/*
 * Turns back gestures into router calls: a swipe first asks the row for its own swipe target,
 * otherwise it takes the arrow's action, which in turn falls back to the browser history. The row
 * is read at the moment of the gesture, so while a page is still loading, the previous row
 * decides.
 */
import { inject, Injectable } from '@angular/core';

import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { headerKeyOf, type HeaderTarget } from './mobile-header-config';
import { MobileHeaderPage } from './mobile-header-page';

/** Where the phone header's back arrow, a back swipe and a tap on the room's picture lead, by the row in force. */
@Injectable()
export class MobileHeaderNavigation {
  private readonly page = inject(MobileHeaderPage);
  private readonly routerHandler = inject(RouterHandler);

  back(): void {
    const route = this.routerHandler.getRoute();
    const backNavigation = this.page.actualHeaderConfig().backNavigation;
    if (!backNavigation || !route) {
      console.warn('Missing backNavigation property on actualHeaderConfig. Calling histry.back() instead');
      history.back();
      return;
    }
    this.navigateTo(backNavigation(route));
  }

  swipeBack(): void {
    const route = this.routerHandler.getRoute();
    const custom = this.page.actualHeaderConfig().customBackSwipe;
    if (!custom || !route) {
      this.back();
      return;
    }
    const target = custom(route);
    // An empty url means stay: the home row answers a swipe with '', while the same value from the
    // arrow would open the home page.
    if (target.url) this.navigateTo(target);
  }

  handleRoomClick(event: Event): void {
    event.preventDefault();
    const last = headerKeyOf(this.routerHandler.getRoute()?.url ?? '');
    if (last === 'details' || last === 'drive') void this.routerHandler.navigate(['room', this.page.resourceId(), 'chat', 'room']);
  }

  private navigateTo(target: HeaderTarget): void {
    // Both 'search' and '/search' become '/search'; an absent url becomes '/'.
    const url = '/' + (target.url ?? '').replace(/^\//, '');
    void this.routerHandler.navigate([url], target.fragment ? { fragment: this.routerHandler.fragmentToRaw(target.fragment) } : undefined);
  }
}
