import type { HttpRouteTable } from './api-routes';

/** "r/logout": ends the caller's session; its sockets are then closed with 4001. */
export function registerSessionRoutes(routes: HttpRouteTable): void {
  routes.register('r/logout', (ctx) => {
    if (ctx.session) ctx.store.sessions.end(ctx.session.key);
    return {};
  });
}
