import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { PHONE_SHELL } from '../../platform/phone-shell/phone-shell';
import { SIGNED_IN_APP_PRELOAD } from '../../platform/routing/signed-in-preload';
import { entryPageLogo } from '../../shared/ui/entry-page-theme';
import { LOGIN_APP } from './login-app';
import { emailFieldError, requiredFieldError } from './entry-field-errors';
import { loginFailureText } from './login-outcome';
import { storeBadgeValue } from './store-badges';

/**
 * Signing in with e-mail address and password. The page is the first one a newcomer meets, so it
 * is drawn with the browser's own controls in the kit's look and without the signed-in app's
 * code: that code (`LOGIN_APP`) loads once the page is drawn and does the login itself.
 */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, TranslatePipe],
  templateUrl: './login.component.html',
  styleUrl: './login.component.css',
})
export class LoginComponent {
  private readonly session = inject(LOGIN_APP);
  private readonly translate = inject(TranslateService);
  /** Called once the form is being filled in and again at the login: the app downloads meanwhile. */
  protected readonly preloadSignedInApp = inject(SIGNED_IN_APP_PRELOAD);

  readonly isPending = signal(false);
  readonly isLoginSuccess = signal(false);
  readonly isOnApp = inject(PHONE_SHELL).getPlatform() !== 'web';
  readonly logo = entryPageLogo();
  /** The last session ended without a logout: the page says why the user is here. */
  readonly sessionEnded = signal(false);

  readonly email = signal('');
  readonly password = signal('');
  readonly rememberMe = signal(false);
  /** A field's error shows once the user has left it, as the kit's fields do. */
  readonly emailTouched = signal(false);
  readonly passwordTouched = signal(false);
  readonly emailError = computed(() => emailFieldError(this.email()));
  readonly passwordError = computed(() => requiredFieldError(this.password(), 'Please enter your password'));
  readonly invalid = computed(() => !!this.emailError() || !!this.passwordError());
  /** Phones and tablets in a browser are offered the app stores. */
  readonly showStoreBadges = computed(() => !this.isOnApp && !!this.session.parts()?.login.isMobileOrTablet());

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.session.whenLoaded((parts) => {
      parts.login.showTitle();
      this.sessionEnded.set(parts.login.wasSessionEnded());
      parts.login.logouts.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.sessionEnded.set(parts.login.wasSessionEnded()));
    });
    // The rest of the app comes once the form is on the screen, in a task of its own.
    afterNextRender(() => setTimeout(() => void this.session.load().catch((e: unknown) => console.error('loading the app', e))));
  }

  /** A store badge's link or picture in the current language. */
  badge(key: string): string {
    return storeBadgeValue(key, this.translate.instant(key));
  }

  async startLogin(): Promise<void> {
    if (this.isPending()) {
      console.warn('operation is already in progress');
      return;
    }
    this.emailTouched.set(true);
    this.passwordTouched.set(true);
    if (this.invalid()) return;
    const remember = this.isOnApp ? true : this.rememberMe();
    this.isPending.set(true);
    // The signed-in app's code downloads while the password key is derived (if not already).
    this.preloadSignedInApp();
    let parts;
    try {
      parts = await this.session.load();
    } catch (failure) {
      this.isPending.set(false);
      console.error('loading the app', failure);
      window.alert(this.translate.instant(loginFailureText(undefined)));
      return;
    }
    try {
      await parts.login.login(this.email(), this.password(), remember);
    } catch (failure) {
      this.isLoginSuccess.set(false);
      this.isPending.set(false);
      const error = (failure as { err?: unknown } | null)?.err;
      parts.login.alert('Login Error', loginFailureText(failure), (error as { message?: unknown } | null)?.message ?? undefined);
      return;
    }
    this.isPending.set(false);
    this.isLoginSuccess.set(true);
    await parts.login.navigateAfterLogin();
  }
}
