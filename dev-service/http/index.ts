import { registerAccountRoutes } from '../accounts/account-http-routes';
import { HttpRouteTable } from './api-routes';
import { registerSessionRoutes } from './session-routes';

/** Builds the table of every HTTP handshake the stand-in serves. */
export function buildHttpRoutes(): HttpRouteTable {
  const routes = new HttpRouteTable();
  registerSessionRoutes(routes);
  registerAccountRoutes(routes);
  return routes;
}
