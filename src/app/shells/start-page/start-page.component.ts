/*
 * Draws the link's subjects through async pipes and the current route as text. Injecting the link
 * service is what creates it, and with it the socket starts. The route comes from RouterHandler
 * instead, by one read at creation and a handler held until the component is destroyed.
 */
import { AsyncPipe, DatePipe } from '@angular/common';
import { Component, inject, OnDestroy } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { map } from 'rxjs';

import { RouterHandler } from '../../platform/routing/router-handler.service';
import { RouteResponse } from '../../platform/routing/route-table';
import { WebSocketClientState } from '../../server-link/socket/websocket-client';
import { StartPageLinkService } from './start-page-link.service';

/** Temporary start page: the connection state, the server time from "ping" and the decoded route. */
@Component({
  selector: 'app-root',
  imports: [AsyncPipe, DatePipe, RouterOutlet],
  template: `
    <main class="start-page">
      <h1>Teskaro Kovo</h1>
      <p>Connection: <strong data-testid="connection-state">{{ stateName | async }}</strong></p>
      <p>
        Server time:
        <strong data-testid="server-time">{{ (serverTimeMs | async) ?? '-' | date: 'yyyy-MM-dd HH:mm:ss' : 'UTC' }}</strong>
      </p>
      <p>Last operation id: <span data-testid="operation-id">{{ link.lastOperationId | async }}</span></p>
      <p>Route: <code data-testid="route-response">{{ routeText }}</code></p>
      <router-outlet />
    </main>
  `,
  styles: `.start-page { padding: 24px; }`,
})
export class StartPageComponent implements OnDestroy {
  protected readonly link = inject(StartPageLinkService);
  private readonly routerHandler = inject(RouterHandler);
  /**
   * Read once here, so that a route already known is shown without waiting for the next one.
   */
  protected routeText = describeRoute(this.routerHandler.getRoute());
  /**
   * Held in a field because unsubscribeAll must get the same function that subscribeAll was given.
   */
  private readonly onRoute = (route: RouteResponse) => (this.routeText = describeRoute(route));
  /**
   * Indexing the enum by its value gives the member's name.
   */
  protected readonly stateName = this.link.state.pipe(map((s) => WebSocketClientState[s]));
  /**
   * Seconds become the milliseconds DatePipe expects: 1700000000 gives 1700000000000. Null is
   * passed on, since multiplying it would give 0, a date in 1970.
   */
  protected readonly serverTimeMs = this.link.serverTime.pipe(map((t) => (t === null ? null : t * 1000)));

  constructor() {
    this.routerHandler.subscribeAll(this.onRoute);
  }

  ngOnDestroy(): void {
    this.routerHandler.unsubscribeAll(this.onRoute);
  }
}

function describeRoute(route: RouteResponse | undefined): string {
  // Only the parameters and the fragment are shown; "-" means there is no route yet.
  return route ? JSON.stringify({ params: route.params, fragment: route.fragment }) : '-';
}
