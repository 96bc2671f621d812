/*
 * Puts the login, registration and recovery handlers on one shared route table, so that a caller
 * needs a single call for all three.
 */
import type { HttpRouteTable } from '../http/api-routes';
import { registerLoginRoutes } from './login-routes';
import { registerRecoveryRoutes } from './recovery-routes';
import { registerRegistrationRoutes } from './registration-routes';

/** Every account handshake under /api/r/. */
export function registerAccountRoutes(routes: HttpRouteTable): void {
  registerLoginRoutes(routes);
  registerRegistrationRoutes(routes);
  registerRecoveryRoutes(routes);
}
