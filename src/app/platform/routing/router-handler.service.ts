import { Location } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationBehaviorOptions, NavigationEnd, Router, UrlCreationOptions } from '@angular/router';
import { filter, type Observable } from 'rxjs';

import { removeFirst } from '../lists/remove-first';
import { fromHandlerPair } from '../streams/handler-pair';
import * as codec from './fragment-codec';
import { FragmentInput, FragmentMap } from './fragment-codec';
import {
  flattenRoutes,
  parseAddress,
  patternFits,
  ProcessedUrl,
  RouteCallback,
  RouteResponse,
  RouterPath,
  segmentsMatch,
  splitAddress,
} from './route-table';

export type NavigationExtras = UrlCreationOptions & NavigationBehaviorOptions;

/**
 * The one place through which screens read and follow the current address: a flat table of the
 * route paths, the decoded current address, callbacks by path pattern and the fragment codec.
 */
@Injectable({ providedIn: 'root' })
export class RouterHandler {
  private readonly router = inject(Router);
  private readonly location = inject(Location);

  /** Built once from the route list in force. */
  readonly routes: readonly RouterPath[];
  private routerResponse: RouteResponse | undefined;
  private currentRouterPath: RouterPath | null = null;

  constructor() {
    console.log('router constructor');
    this.routes = flattenRoutes(this.router.config);
    this.afterNavigation(this.router.url);
    const sub = this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => this.afterNavigation(e.urlAfterRedirects));
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  navigate(commands: string | readonly unknown[], extras?: NavigationExtras): Promise<boolean> {
    return this.router.navigate(typeof commands === 'string' ? [commands] : [...commands], extras);
  }

  getRoute(): RouteResponse | undefined {
    return this.routerResponse;
  }

  getCurrentRouterPath(): RouterPath | null {
    return this.currentRouterPath;
  }

  /**
   * Decodes an address (relative to the app root, no leading "/") against the route table.
   * Only the parse: screens read links with it, so it never touches history or the address bar.
   */
  processUrl(url: string): ProcessedUrl {
    return parseAddress(url, this.routes);
  }

  isOnPage(pattern: string): boolean {
    if (!this.currentRouterPath) {
      console.warn('Could not initalize router currentPath');
      return false;
    }
    return patternFits(pattern, this.currentRouterPath.wildcard);
  }

  isUrlOnPage(url: string, pattern: string): boolean {
    return segmentsMatch(splitAddress(url).base, pattern);
  }

  subscribe(pattern: string, callback: RouteCallback): void {
    for (const entry of this.routes) if (patternFits(pattern, entry.wildcard)) entry.subscriptions.push(callback);
  }

  unsubscribe(pattern: string, callback: RouteCallback): void {
    for (const entry of this.routes) if (patternFits(pattern, entry.wildcard)) removeFirst(entry.subscriptions, callback);
  }

  /** Every navigation reported for the pattern; the empty pattern is every route. */
  changes(pattern = ''): Observable<RouteResponse> {
    return fromHandlerPair<[RouteResponse]>(
      (handler) => this.subscribe(pattern, handler),
      (handler) => this.unsubscribe(pattern, handler),
    );
  }

  subscribeAll(callback: RouteCallback): void {
    this.subscribe('', callback);
  }

  unsubscribeAll(callback: RouteCallback): void {
    this.unsubscribe('', callback);
  }

  fragmentToRaw(map: FragmentInput): string {
    return codec.fragmentToRaw(map);
  }

  parseFragment(raw: string): FragmentMap {
    return codec.parseFragment(raw);
  }

  encodeFragmentValue(text: string): string {
    return codec.encodeFragmentValue(text);
  }

  decodeFragmentValue(text: string): string {
    return codec.decodeFragmentValue(text);
  }

  /** The router's own address after a navigation: decode it, drop a query from the bar, tell subscribers. */
  private afterNavigation(routerUrl: string): void {
    const address = routerUrl.replace(/^\//, '');
    const processed = this.processUrl(address);
    this.cutQuery(address, processed.routerResponse);
    this.routerResponse = processed.routerResponse;
    this.currentRouterPath = processed.routerPath;
    // A copy: callbacks that (un)subscribe while these run change only the next round.
    for (const callback of [...(processed.routerPath?.subscriptions ?? [])]) callback(processed.routerResponse);
  }

  /**
   * Queries are not part of the app's addresses: show the address without it. The entry is
   * replaced, not pushed, so that a back step does not land on the query address and come
   * straight forward again.
   */
  private cutQuery(address: string, response: RouteResponse): void {
    if (!response.rawQuery) return;
    const { base } = splitAddress(address);
    const target = '/' + base + (response.rawFragment ? '#' + response.rawFragment : '');
    this.location.replaceState(target, '', this.location.getState());
    console.log('cut unnecessary query url parts');
  }
}
