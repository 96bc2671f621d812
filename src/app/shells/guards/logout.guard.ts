import { inject, Injectable } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../../identity/auth/auth.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { DownloadManagerService } from '../../data/transfers/download-manager.service';

/**
 * The page-less "logout" route: asks, drops the transfers and posts the logout. The session
 * ends when the service then closes the socket; the root component moves on to "/login".
 */
@Injectable({ providedIn: 'root' })
export class LogoutGuard {
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogService);
  private readonly downloads = inject(DownloadManagerService);
  private readonly router = inject(Router);

  readonly confirmTitle = 'Logging out';
  readonly confirmText = 'Are you sure you want to log out?';

  async canActivate(): Promise<boolean | UrlTree> {
    if (this.auth.isAnonym() === true) return this.router.parseUrl('/login');
    const ok = await firstValueFrom(this.dialogs.openConfirmDialog(this.confirmTitle, this.confirmText), { defaultValue: undefined });
    if (!ok) return this.stay();
    this.downloads.clear();
    try {
      await this.auth.logout();
    } catch (e) {
      console.log('logout failed', e);
      return this.stay();
    }
    console.log('logout OK');
    return true;
  }

  /**
   * Refuses the route. When "/logout" was the address the app started on (typed or bookmarked),
   * there is no page to stay on and a bare refusal leaves the content area empty: the home page
   * is shown instead.
   */
  private stay(): boolean | UrlTree {
    return this.router.navigated ? false : this.router.parseUrl('/');
  }
}
