import { Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, BaseRouteReuseStrategy } from '@angular/router';

/** Route data key: routes that carry the same value keep one screen between them. */
export const SHARED_SCREEN = 'sharedScreen';

/**
 * The router's own rule (the same route keeps its screen), widened to routes that name the same
 * shared screen: moving from a room's chat address to its drive or editor address keeps the one
 * tab collection with its tabs instead of building a new one from the new address.
 */
@Injectable()
export class SharedScreenReuseStrategy extends BaseRouteReuseStrategy {
  override shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    if (future.routeConfig === curr.routeConfig) return true;
    const shared = future.routeConfig?.data?.[SHARED_SCREEN];
    return shared !== undefined && shared === curr.routeConfig?.data?.[SHARED_SCREEN];
  }
}
