/*
 * Decides, when the home route is entered, whether the page opens, the navigation is cancelled or
 * another route takes over, from the fragment of the target address. The registration and recovery
 * tokens are answered at once with a redirect, before any loading. The other cases first wait for
 * a load, of the workspace for a contact link and of the keyring otherwise, and then run one
 * decision. The navigation stays pending until that decision settles.
 */
import { inject, Injectable } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { Router, RouterStateSnapshot, UrlTree } from '@angular/router';
import { firstValueFrom, map, switchMap, take, type Observable } from 'rxjs';

import { SubscriptionService } from '../../data/workspace/subscription.service';
import { AccountService } from '../../identity/accounts/account.service';
import { AuthService } from '../../identity/auth/auth.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { SnackbarService } from '../../platform/toasts/snackbar.service';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';

/**
 * The home route, where the mailed links and contact links arrive: the first fragment key with
 * a value decides ("register-confirm", "recover-account", "email-change", "contact"); without
 * one the plain signed-in check applies.
 */
@Injectable({ providedIn: 'root' })
export class MainPageGuard {
  private readonly auth = inject(AuthService);
  private readonly accounts = inject(AccountService);
  private readonly api = inject(ServerRestApiService);
  private readonly workspace = inject(SubscriptionService);
  private readonly routerHandler = inject(RouterHandler);
  private readonly router = inject(Router);
  private readonly dialogs = inject(DialogService);
  private readonly dialog = inject(MatDialog);
  private readonly snackbar = inject(SnackbarService);

  canActivate(_route: unknown, state: RouterStateSnapshot): UrlTree | Promise<boolean | UrlTree> {
    const fragment = this.routerHandler.processUrl(state.url.replace(/^\//, '')).routerResponse.fragment;
    // An empty value counts as a missing key, so the check moves on to the next key.
    const value = (key: string): string | undefined => (fragment[key] ? fragment[key] : undefined);

    const registerToken = value('register-confirm');
    if (registerToken !== undefined) return this.redirectWithToken('/register-confirm', 'register-confirm', registerToken);
    const recoveryToken = value('recover-account');
    if (recoveryToken !== undefined) return this.redirectWithToken('/account-recovery-confirm', 'recover-account', recoveryToken);
    const emailToken = value('email-change');
    if (emailToken !== undefined) return this.afterKeyringLoaded(() => this.changeEmail(emailToken));
    const contactId = value('contact');
    if (contactId !== undefined) return this.afterWorkspaceLoaded(() => this.openContact(contactId));
    // Only an explicit `false` from `isAnonym()` counts as signed in; any other answer leads to
    // the login page.
    return this.afterKeyringLoaded(async () => (this.auth.isAnonym() !== false ? this.router.parseUrl('/login') : true));
  }

  /** The token goes on in the app's own fragment form, encoded as the codec writes it. */
  private redirectWithToken(path: string, key: string, token: string): UrlTree {
    return this.router.parseUrl(path + '#' + this.routerHandler.fragmentToRaw({ [key]: token }));
  }

  private async changeEmail(token: string): Promise<boolean | UrlTree> {
    try {
      await this.accounts.editEmail(token);
    } catch (e) {
      console.error('editEmail', e);
      // The optional chaining covers a thrown null or undefined, which would otherwise raise a
      // second error here and reject the guard instead of returning false.
      this.dialogs.openAlertDialog('Error', 'Error occured during the process', (e as { message?: unknown } | null)?.message);
      return false;
    }
    this.dialogs.openAlertDialog('Email change', 'Email changed successfully! Please log in with your new email.');
    // The service ends the session after an e-mail change; the check stays pending until then.
    return firstValueFrom(this.api.events.sessionEnds.pipe(map(() => this.router.parseUrl('/login'))));
  }

  private async openContact(accountId: string): Promise<boolean | UrlTree> {
    console.log('MainPageGuard', 'isAnonym', this.auth.isAnonym());
    if (this.auth.isAnonym() !== false) return this.router.parseUrl('/login');
    try {
      const account = await this.accounts.getAccount(accountId);
      // Throwing inside the `try` sends a missing account down the same path as a failed read or a
      // failed load of the dialog: a toast, and a cancelled navigation.
      if (!account) throw new Error('No such account: ' + accountId);
      const { ContactDialogComponent } = await import('../../components/contact-dialog/contact-dialog.component');
      ContactDialogComponent.open(this.dialog, account);
      return true;
    } catch (e) {
      this.snackbar.showSnackbar('Could not found the user');
      console.error('contact error', e);
      return false;
    }
  }

  private afterKeyringLoaded(decide: () => Promise<boolean | UrlTree>): Promise<boolean | UrlTree> {
    return afterFirst(this.auth.events.keyringLoads, decide);
  }

  private afterWorkspaceLoaded(decide: () => Promise<boolean | UrlTree>): Promise<boolean | UrlTree> {
    return afterFirst(this.workspace.events.loads, decide);
  }
}

/** Decides once, at the first moment of `moments`; the registration ends with that moment. */
function afterFirst(moments: Observable<unknown>, decide: () => Promise<boolean | UrlTree>): Promise<boolean | UrlTree> {
  // `take(1)` comes before `switchMap` for a reason: a second moment while `decide` is still
  // running would start it again, which for an e-mail token would mean a second `editEmail`. When
  // `moments` completes without a value, `firstValueFrom` rejects, and so does the guard.
  return firstValueFrom(moments.pipe(take(1), switchMap(decide)));
}
