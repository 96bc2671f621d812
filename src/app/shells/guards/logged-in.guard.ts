import { inject, Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, Router, UrlTree } from '@angular/router';
import { firstValueFrom, map } from 'rxjs';

import { AuthService } from '../../identity/auth/auth.service';

/** Paths for anonymous users only; every other guarded path is for signed-in users only. */
const ANONYMOUS_ONLY = new Set(['login', 'register']);

/** Anonymous-only pages send a signed-in user home; signed-in pages send an anonymous user to "/login". */
@Injectable({ providedIn: 'root' })
export class LoggedInGuard {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  canActivate(route: ActivatedRouteSnapshot): Promise<boolean | UrlTree> {
    const anonymousOnly = route.url.some((segment) => ANONYMOUS_ONLY.has(segment.path));
    // Decided at the keyring-loaded moment, never on a sign-in state that is not known yet.
    const decide = (): boolean | UrlTree => {
      const anonym = this.auth.isAnonym() !== false;
      if (anonymousOnly) return anonym ? true : this.router.parseUrl('/');
      return anonym ? this.router.parseUrl('/login') : true;
    };
    return firstValueFrom(this.auth.events.keyringLoads.pipe(map(decide)));
  }
}
