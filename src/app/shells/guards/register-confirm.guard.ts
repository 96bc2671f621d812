import { inject, Injectable } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { firstValueFrom, switchMap, take } from 'rxjs';

import { AuthService } from '../../identity/auth/auth.service';
import { DialogService } from '../../platform/dialogs/dialog.service';

/**
 * The page of the registration link: an anonymous user goes in; a signed-in user is asked and
 * logged out first. The session's end that follows leaves this page in place (root component).
 * A refused logout keeps the user where they were, or at home when the app started on the link.
 */
@Injectable({ providedIn: 'root' })
export class RegisterConfirmGuard {
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogService);
  private readonly router = inject(Router);

  readonly confirmTitle = 'Confirming registration';
  readonly confirmText = 'You will be logged out during the registration confirmation process. Do you want to continue?';

  canActivate(): Promise<boolean | UrlTree> {
    const decide = (): Promise<boolean | UrlTree> => (this.auth.isAnonym() !== false ? Promise.resolve(true) : this.askToLogOut());
    return firstValueFrom(this.auth.events.keyringLoads.pipe(take(1), switchMap(decide)));
  }

  private async askToLogOut(): Promise<boolean | UrlTree> {
    const ok = await firstValueFrom(this.dialogs.openConfirmDialog(this.confirmTitle, this.confirmText), { defaultValue: undefined });
    // The redirect carries no fragment, so the confirmation token leaves the address bar.
    if (!ok) return this.router.parseUrl('/');
    try {
      await this.auth.logout();
      return true;
    } catch (e) {
      console.log('logout failed', e);
      // A refusal keeps the page shown; an app that started on the link has none yet, and the
      // user stays signed in on the home page instead of an empty one.
      return this.router.navigated ? false : this.router.parseUrl('/');
    }
  }
}
